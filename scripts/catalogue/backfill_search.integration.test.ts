import { localBackend, seedAsOwner, storeRequest } from '../../local-backend/test_support';
import { backfillSearch, localCatalogueStore, PAGE_SIZE } from './backfill_search';
import { localStoreRest } from './writers';
import { searchWordsOf } from '../../src/model/search_words';

// The backfill against the test backend, through the same REST calls as `--local`.

const root = (project: string) => `projects/${project}/databases/(default)/documents`;

async function fields(project: string, path: string) {
  const res = await storeRequest(
    project,
    'batchGet',
    { documents: [`${root(project)}/${path}`] },
    { token: 'owner' },
  );
  const [entry] = (await res.json()) as { found?: { fields: Record<string, unknown> } }[];
  return entry?.found?.fields;
}

/** Writes documents given in the wire form, as the store's administrator. */
async function putWire(project: string, docs: { path: string; fields: object }[]) {
  const writes = docs.map((d) => ({
    update: { name: `${root(project)}/${d.path}`, fields: d.fields },
  }));
  const res = await storeRequest(project, 'commit', { writes }, { token: 'owner' });
  expect(res.ok).toBe(true);
}

const words = (...list: string[]) => ({
  arrayValue: { values: list.map((w) => ({ stringValue: w })) },
});

const storeOf = (project: string) =>
  localCatalogueStore(localStoreRest(localBackend().storeUrl, project), 'test');

describe('npm run catalogue:backfill-search against the local backend', () => {
  const project = `demo-backfill-${process.pid}`;
  // Every kind of value a title may hold, in the wire form: the search record must hold
  // the same values, of the same kinds (a double that is a whole number stays a double,
  // a timestamp keeps its microseconds, an integer past 2^53 every digit).
  const everyKind = {
    title: { stringValue: 'Moby-Dick' },
    free: { booleanValue: true },
    visibility: { stringValue: 'public' },
    date: { timestampValue: '2026-01-02T03:04:05.123456Z' },
    plays: { integerValue: '9007199254740993' },
    rating: { doubleValue: 4.5 },
    weight: { doubleValue: 3 },
    missing: { nullValue: null },
    tags: { arrayValue: { values: [{ stringValue: 'sea' }, { integerValue: '2' }] } },
    credits: {
      mapValue: {
        fields: {
          narrator: { stringValue: 'Ishmael' },
          at: { timestampValue: '2025-05-05T00:00:00.000000Z' },
          parts: { mapValue: { fields: { one: { booleanValue: false } } } },
        },
      },
    },
    // Written before the search records: the title's own words, prefixes only.
    searchWords: words('mo', 'mob', 'moby', 'di', 'dic', 'dick'),
  };

  const { searchWords: oldWords, ...titleFields } = everyKind;

  it('writes every missing or different search record whole, deletes the orphans, and updates the episodes', async () => {
    // More titles than one page, so that the paging is crossed.
    const titles = Array.from({ length: PAGE_SIZE + 2 }, (_, i) => ({
      path: `uploads/t${String(i).padStart(4, '0')}`,
      fields: { title: `Title ${i}`, free: false, visibility: 'public' },
    }));
    await putWire(project, [{ path: 'uploads/moby', fields: everyKind }]);
    await seedAsOwner(project, [
      ...titles,
      // Up to date already: written by the importer.
      {
        path: 'uploadSearch/t0000',
        fields: {
          title: 'Title 0',
          free: false,
          visibility: 'public',
          searchWords: searchWordsOf('Title 0'),
        },
      },
      // Of a title renamed since: the old name's words, and a field the title no longer has.
      {
        path: 'uploadSearch/t0001',
        fields: {
          title: 'Old name',
          free: false,
          visibility: 'public',
          featured: true,
          searchWords: searchWordsOf('Old name'),
        },
      },
      // Of a title that is gone.
      { path: 'uploadSearch/gone', fields: { title: 'Gone', searchWords: searchWordsOf('Gone') } },
      {
        path: 'uploads/moby/episodes/e1',
        fields: { title: 'Loomings', audio: 'https://x/a.wav', visibility: 'public' },
      },
      // Written before names stored their pair keys: its prefixes only.
      {
        path: 'uploads/moby/episodes/e3',
        fields: {
          title: 'Carpet Bag',
          searchWords: ['ca', 'car', 'carp', 'carpe', 'carpet', 'ba', 'bag'],
          free: true,
          uploadTitle: 'Moby-Dick',
          uploadImage: '',
          uploadVisibility: 'public',
          visibility: 'public',
        },
      },
      // Already searchable, with an outdated copy of "free".
      {
        path: 'uploads/moby/episodes/e2',
        fields: {
          title: 'Ab',
          searchWords: ['ab'],
          free: false,
          uploadTitle: 'Moby-Dick',
          uploadImage: '',
          uploadVisibility: 'public',
          visibility: 'public',
        },
      },
    ]);

    const first = await backfillSearch(storeOf(project));
    expect(first).toEqual({
      titles: PAGE_SIZE + 3,
      episodes: 3,
      searchRecords: PAGE_SIZE + 2,
      orphans: 1,
      updated: 3,
    });
    expect(await fields(project, 'uploadSearch/moby')).toEqual({
      ...titleFields,
      searchWords: words(...searchWordsOf('Moby-Dick')),
    });
    // The title itself is left as it was, its words too: released apps search them.
    expect(await fields(project, 'uploads/moby')).toEqual(everyKind);
    expect(oldWords).not.toEqual(words(...searchWordsOf('Moby-Dick')));
    expect(await fields(project, 'uploadSearch/t0001')).toEqual({
      title: { stringValue: 'Title 1' },
      free: { booleanValue: false },
      visibility: { stringValue: 'public' },
      searchWords: words(...searchWordsOf('Title 1')),
    });
    expect(await fields(project, 'uploadSearch/gone')).toBeUndefined();
    expect(await fields(project, 'uploads/moby/episodes/e3')).toMatchObject({
      searchWords: words(...searchWordsOf('Carpet Bag')),
    });
    expect(searchWordsOf('Carpet Bag')).toContain('bag carp');
    expect(await fields(project, 'uploads/moby/episodes/e1')).toMatchObject({
      audio: { stringValue: 'https://x/a.wav' },
      searchWords: words('lo', 'loo', 'loom', 'loomi', 'loomin', 'looming', 'loomings'),
      free: { booleanValue: true },
      uploadTitle: { stringValue: 'Moby-Dick' },
      uploadVisibility: { stringValue: 'public' },
    });
    expect(await fields(project, 'uploads/moby/episodes/e2')).toMatchObject({
      searchWords: words('ab'),
      free: { booleanValue: true },
    });

    const again = await backfillSearch(storeOf(project));
    expect(again).toMatchObject({ searchRecords: 0, orphans: 0, updated: 0 });
  });

  it("with dropTitleWords removes the titles' own words and nothing else, once", async () => {
    const dropping = `demo-backfill-drop-${process.pid}`;
    await putWire(dropping, [
      { path: 'uploads/moby', fields: everyKind },
      { path: 'uploads/new', fields: { title: { stringValue: 'Written without words' } } },
    ]);
    const dropped = await backfillSearch(storeOf(dropping), { dropTitleWords: true });
    expect(dropped).toMatchObject({ searchRecords: 2, orphans: 0, updated: 1 });
    expect(await fields(dropping, 'uploads/moby')).toEqual(titleFields);
    expect(await fields(dropping, 'uploadSearch/moby')).toEqual({
      ...titleFields,
      searchWords: words(...searchWordsOf('Moby-Dick')),
    });
    const again = await backfillSearch(storeOf(dropping), { dropTitleWords: true });
    expect(again).toMatchObject({ searchRecords: 0, orphans: 0, updated: 0 });
  });

  it('writes in commits the store takes, however many words the names have', async () => {
    // 300 chapters of six long words: a few kilobytes of search words each, over 1 MiB.
    const long = `demo-backfill-long-${process.pid}`;
    await seedAsOwner(long, [
      { path: 'uploads/t', fields: { title: 'Lighthouse', free: true, visibility: 'public' } },
      ...Array.from({ length: 300 }, (_, i) => ({
        path: `uploads/t/episodes/e${i}`,
        fields: { title: `Chapter ${i}: Wandering Northern Lighthouse Inheritance` },
      })),
    ]);
    expect(await backfillSearch(storeOf(long))).toEqual({
      titles: 1,
      episodes: 300,
      searchRecords: 1,
      orphans: 0,
      updated: 300,
    });
    expect((await backfillSearch(storeOf(long))).updated).toBe(0);
  });
});
