import { localBackend, seedAsOwner, storeRequest } from '../../local-backend/test_support';
import { backfillSearch, localCatalogueStore, PAGE_SIZE } from './backfill_search';
import { localStoreRest } from './writers';
import { searchWordsOf } from '../../src/model/search_words';

// The backfill against the test backend, through the same REST calls as `--local`.

const project = `demo-backfill-${process.pid}`;

async function fields(path: string) {
  const root = `projects/${project}/databases/(default)/documents`;
  const res = await storeRequest(
    project,
    'batchGet',
    { documents: [`${root}/${path}`] },
    { token: 'owner' },
  );
  const [entry] = (await res.json()) as { found?: { fields: Record<string, unknown> } }[];
  return entry?.found?.fields;
}

const words = (...list: string[]) => ({
  arrayValue: { values: list.map((w) => ({ stringValue: w })) },
});

describe('npm run catalogue:backfill-search against the local backend', () => {
  it('adds the search fields where they lack, changes nothing else, and writes nothing the second time', async () => {
    // More titles than one page, so that the paging is crossed.
    const titles = Array.from({ length: PAGE_SIZE + 2 }, (_, i) => ({
      path: `uploads/t${String(i).padStart(4, '0')}`,
      fields: { title: `Title ${i}`, free: false, visibility: 'public' },
    }));
    await seedAsOwner(project, [
      ...titles,
      { path: 'uploads/moby', fields: { title: 'Moby-Dick', free: true, visibility: 'public' } },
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
    const backend = localBackend();
    const store = () => localCatalogueStore(localStoreRest(backend.storeUrl, project), 'test');

    const first = await backfillSearch(store());
    expect(first).toEqual({ titles: PAGE_SIZE + 3, episodes: 3, updated: PAGE_SIZE + 6 });
    expect(await fields('uploads/moby')).toEqual({
      title: { stringValue: 'Moby-Dick' },
      free: { booleanValue: true },
      visibility: { stringValue: 'public' },
      searchWords: words(...searchWordsOf('Moby-Dick')),
    });
    expect(searchWordsOf('Moby-Dick')).toEqual(
      expect.arrayContaining(['mo', 'mob', 'moby', 'di', 'dic', 'dick', 'dic mob']),
    );
    expect(await fields('uploads/moby/episodes/e3')).toMatchObject({
      searchWords: words(...searchWordsOf('Carpet Bag')),
    });
    expect(searchWordsOf('Carpet Bag')).toContain('bag carp');
    expect(await fields('uploads/moby/episodes/e1')).toMatchObject({
      audio: { stringValue: 'https://x/a.wav' },
      searchWords: words('lo', 'loo', 'loom', 'loomi', 'loomin', 'looming', 'loomings'),
      free: { booleanValue: true },
      uploadTitle: { stringValue: 'Moby-Dick' },
      uploadVisibility: { stringValue: 'public' },
    });
    expect(await fields('uploads/moby/episodes/e2')).toMatchObject({
      searchWords: words('ab'),
      free: { booleanValue: true },
    });

    const again = await backfillSearch(store());
    expect(again.updated).toBe(0);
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
    const backend = localBackend();
    const store = () => localCatalogueStore(localStoreRest(backend.storeUrl, long), 'test');
    expect(await backfillSearch(store())).toEqual({ titles: 1, episodes: 300, updated: 301 });
    expect((await backfillSearch(store())).updated).toBe(0);
  });
});
