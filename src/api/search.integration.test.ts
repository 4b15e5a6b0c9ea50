// The search calls against the test backend, through the app's own backend module and
// the real SDK: the store's array-contains and collection-group queries, their declared
// indexes and the rules, for a listener and for a premium listener.

import { setLogLevel } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { SeedDocument } from '../../local-backend/store/database';
import { seedAsOwner } from '../../local-backend/test_support';
import {
  episodeSearchFields,
  titleSearchPath,
  titleSearchRecord,
} from '../../scripts/catalogue/search_fields';
import { searchQuery, type SearchQuery } from '../model/search_words';
import { authService } from '../platform/backend';
import { connectAppToTestBackend } from '../../test/support/app_backend';
import { getUpload } from './catalogue';
import { searchChapters, searchTitles } from './search';

/**
 * The process id gives each test process a project of its own, so runs side by side do not see
 * each other's documents.
 */
const PROJECT = `demo-search-${process.pid}`;
/**
 * Days count from 1 January 2026 and may run past the month's end, since Date.UTC carries over:
 * day(104), the newest title's date, is 14 April.
 */
const day = (d: number): Date => new Date(Date.UTC(2026, 0, d));

function title(id: string, name: string, free: boolean, visibility: string, date: number) {
  const fields = { title: name, free, visibility, date: day(date), image: `https://img/${id}` };
  return { path: `uploads/${id}`, fields };
}
/**
 * The chapter's own visibility is fixed at "public", so a hidden title's chapter can be kept out
 * of the results by nothing but the visibility copied from `upload.fields`.
 */
function chapter(upload: SeedDocument, id: string, name: string, date: number) {
  const fields = { title: name, visibility: 'public', audio: 'https://a/x.wav', date: day(date) };
  return {
    path: `${upload.path}/episodes/${id}`,
    fields: episodeSearchFields(fields, upload.fields),
  };
}
const moby = title('moby', 'Moby-Dick', true, 'public', 1);
const paid = title('paid', 'The Time Machine', false, 'public', 3);
/**
 * Free, newer than "moby" and holding both "moby" and "dick", so it would head the results of
 * those queries if the visibility condition were dropped.
 */
const hidden = title('hidden', 'Moby Dick Drafts', true, 'draft', 4);

const titles: SeedDocument[] = [
  moby,
  title('mobile', 'Mobile Homes', true, 'public', 2),
  paid,
  hidden,
  // A common word, and names that share the pair key of "harbour lights" (their words
  // begin alike): the one title that holds both words is behind two full pages of them.
  ...Array.from({ length: 45 }, (_, i) =>
    title(`tale-${i}`, `Harbour Tale ${i}`, true, 'public', 10 + i),
  ),
  ...Array.from({ length: 45 }, (_, i) =>
    title(`harbinger-${i}`, `Harbinger Lights ${i}`, true, 'public', 60 + i),
  ),
  title('lights', 'Harbour Lights', true, 'public', 9),
  // Words past the ones a name pairs: found by their loose keys.
  title(
    'long',
    'Episode 142: How the Roman Empire Really Fell, with Mary Beard',
    true,
    'public',
    9,
  ),
];
/**
 * Title searches read the search records, while getUpload reads the title documents, so each title
 * is seeded in both places.
 */
const fixture: SeedDocument[] = [
  ...titles,
  // Each title's search record, as the catalogue's writers add it.
  ...titles.map((t) => ({
    path: titleSearchPath(t.path.split('/')[1] ?? ''),
    fields: titleSearchRecord(t.fields),
  })),
  chapter(moby, 'e1', 'Chapter 1: Loomings', 5),
  chapter(moby, 'e2', 'Chapter 2: The Carpet-Bag', 6),
  chapter(paid, 'e1', 'Chapter 1: Loomings of Time', 7),
  chapter(hidden, 'e1', 'Loomings, a draft', 8),
];

/**
 * Stops a test whose text yields no query with that text in the message, rather than letting a
 * null reach the search call.
 */
const query = (text: string): SearchQuery => {
  const q = searchQuery(text);
  if (!q) throw new Error(`no query in ${text}`);
  return q;
};
const titleIds = async (text: string) =>
  (await searchTitles(query(text))).items.map((u) => u.snapshot.id);

// The order matters: the app is connected before its first sign-in, and the premium account signs
// in once just to learn its uid, which is the path of the record that carries "isPremium".
beforeAll(async () => {
  setLogLevel('silent');
  await connectAppToTestBackend(PROJECT);
  const premium = await authService().signInWithEmail('premium@quendra.test', 'premium-demo-1');
  await authService().signOut();
  await seedAsOwner(PROJECT, [
    ...fixture,
    { path: `users/${premium?.uid ?? 'none'}`, fields: { isPremium: true } },
  ]);
  // The tests run in this session; the premium test leaves it and has to come back to it.
  await authService().signInWithEmail('listener@quendra.test', 'listen-demo-1');
});

afterAll(async () => {
  await authService().signOut();
});

describe('searchTitles', () => {
  // The rows cover word order, case, accents, the hyphen and beginnings of words. "mob" fits two
  // names, and "mobile" (day 2) comes before "moby" (day 1). "time" finds a premium title: title
  // search sets no condition on the plan.
  it.each<[string, string[]]>([
    ['mob dic', ['moby']],
    ['dic mob', ['moby']],
    ['MOBY', ['moby']],
    ['möby', ['moby']],
    ['moby-dick', ['moby']],
    ['mob', ['mobile', 'moby']],
    ['time', ['paid']],
    ['zebra', []],
  ])('%j finds %j, newest first, no hidden title', async (text, expected) => {
    expect(await titleIds(text)).toEqual(expected);
  });

  // The third value is the count of billed reads. "harbour 7" reads two records and keeps one,
  // while "harbour zebra" finds nothing and still costs one read.
  it.each<[string, string[], number]>([
    // "Harbinger Lights 7" holds the same key ("7 harb"); it is read, and left out.
    ['harbour 7', ['tale-7'], 2],
    ['mary beard', ['long'], 1],
    ['roman beard', ['long'], 1],
    ['harbour zebra', [], 1],
  ])('%j: the store answers the names holding two of its words', async (text, expected, read) => {
    const found = await searchTitles(query(text));
    expect(found.items.map((u) => u.snapshot.id)).toEqual(expected);
    expect(found.documentsRead).toBe(read);
  });

  it('reads on past pages while the names the store gives lack the words', async () => {
    const found = await searchTitles(query('harbour lights'));
    expect(found.items.map((u) => u.snapshot.id)).toEqual(['lights']);
    // The key is held by 45 "Harbinger Lights" names (days 60 to 104) and by "Harbour Lights" (day
    // 9), 46 records in all. Newest first, two pages of 20 give no match; the third holds the last
    // 5 and the wanted one, and being short of 20 it ends the loop.
    expect(found.documentsRead).toBe(20 + 20 + 6);
  });

  it('hands out each title found as the title itself, whole and without its search words', async () => {
    const [found] = (await searchTitles(query('moby dick'))).items;
    const title = await getUpload('moby');
    expect(found?.snapshot.path).toBe('uploads/moby');
    expect(found?.snapshot.data).not.toHaveProperty('searchWords');
    // One side is rebuilt from the search record, with its path rewritten and the words removed,
    // the other is read from the title document; equality shows that the search record lacks none
    // of the title's fields.
    expect(found?.snapshot).toEqual(title?.snapshot);
    expect(found?.record).toEqual(title?.record);
  });

  it('reads as many documents as the store returned, and one for an empty answer', async () => {
    expect((await searchTitles(query('mob'))).documentsRead).toBe(2);
    expect((await searchTitles(query('zebra'))).documentsRead).toBe(1);
  });
});

describe('searchChapters', () => {
  // `premium` changes what the query asks for, not who is signed in, so it has to suit the current
  // session unless a refusal is what the test wants.
  const found = async (text: string, premium: boolean) =>
    (await searchChapters(query(text), premium)).items.map(
      (hit) => `${hit.uploadTitle} / ${hit.episode.record.title}`,
    );

  // Three seeded chapters hold "loomings": the free condition drops the one of "paid", and the
  // copied visibility drops the one of "hidden", whose title is free.
  it("finds a listener the free titles' chapters by their name, each with its title", async () => {
    expect(await found('loomings', false)).toEqual(['Moby-Dick / Chapter 1: Loomings']);
    expect(await found('carpet bag', false)).toEqual(['Moby-Dick / Chapter 2: The Carpet-Bag']);
  });

  it("reads the chapters only, each with its title's copied cover and free flag", async () => {
    const found = await searchChapters(query('chapter'), false);
    // Two reads for two chapters: the title's name, cover and flag come from the chapter
    // documents, without a read of the title.
    expect(found.documentsRead).toBe(2);
    expect(found.items.map((hit) => [hit.uploadId, hit.uploadImage, hit.free])).toEqual([
      ['moby', 'https://img/moby', true],
      ['moby', 'https://img/moby', true],
    ]);
  });

  // With `true` the query loses its free condition and so covers premium chapters. The store
  // refuses such a query whole instead of leaving those chapters out, and searchChapters passes
  // the failure on.
  it("is refused to a listener who asks for every title's chapters", async () => {
    await expect(searchChapters(query('loomings'), true)).rejects.toThrow();
  });

  it("finds a premium listener the premium titles' chapters too, never a hidden title's", async () => {
    await authService().signOut();
    await authService().signInWithEmail('premium@quendra.test', 'premium-demo-1');
    try {
      // Day 7 comes before day 5. The hidden title's chapter, of day 8, would be first if it were
      // let through.
      expect(await found('loomings', true)).toEqual([
        'The Time Machine / Chapter 1: Loomings of Time',
        'Moby-Dick / Chapter 1: Loomings',
      ]);
    } finally {
      // Runs after a failed expectation too, so the listener's session from beforeAll is back
      // whatever happens here.
      await authService().signOut();
      await authService().signInWithEmail('listener@quendra.test', 'listen-demo-1');
    }
  });
});
