// The episode pages against the test backend, through the app's own backend module and
// the real SDK, signed in as the demo listener (not premium).

import { setLogLevel } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { SeedDocument } from '../../local-backend/store/database';
import { seedAsOwner } from '../../local-backend/test_support';
import type { Episode } from '../model/records';
import { authService } from '../platform/backend';
import { getEpisodes, getMoreEpisodes } from './episodes';
import { connectAppToTestBackend } from '../../test/support/app_backend';

const PROJECT = 'demo-episode-pages';

/** Episodes e00..e{count-1} of `uploadId`, e00 oldest, one minute apart. */
function episodes(uploadId: string, count: number, visibility = 'public'): SeedDocument[] {
  // The id begins with the visibility, so several runs seeded under one upload do not overwrite
  // each other. They do share dates: `draft-00` and `public-00` are both from minute 0.
  return Array.from({ length: count }, (_, i) => ({
    path: `uploads/${uploadId}/episodes/${visibility}-${String(i).padStart(2, '0')}`,
    fields: {
      title: `Episode ${i}`,
      visibility,
      date: new Date(Date.UTC(2025, 0, 1, 0, i)),
    },
  }));
}

/**
 * `free` is what sets `locked` apart from `book`; both uploads are public and have public
 * episodes.
 */
const upload = (id: string, free: boolean): SeedDocument => ({
  path: `uploads/${id}`,
  fields: { title: id, free, visibility: 'public', date: new Date(Date.UTC(2025, 0, 1)) },
});

/** Follows the pages until one is empty; the ids per page. */
async function allPages(isAudiobook: boolean, uploadId: string): Promise<string[][]> {
  const pages: string[][] = [];
  let page = await getEpisodes(isAudiobook, uploadId);
  while (page) {
    pages.push(page.map((d) => d.snapshot.id));
    // Stops a cursor that does not advance; 25 episodes need just three pages.
    if (pages.length > 10) throw new Error('paging does not end');
    // The cast holds because an empty page arrives as null, which has already ended the loop.
    page = await getMoreEpisodes(isAudiobook, uploadId, page[page.length - 1] as Episode);
  }
  return pages;
}

const publicIds = (order: number[]) => order.map((i) => `public-${String(i).padStart(2, '0')}`);
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

beforeAll(async () => {
  setLogLevel('silent');
  // `book` holds 30 episodes, 25 of them with the exact value `public`. The drafts and the
  // capitalised `Public` ones share the earliest dates, so without the filter they would mix into
  // the pages.
  await seedAsOwner(PROJECT, [
    upload('book', true),
    ...episodes('book', 25),
    ...episodes('book', 3, 'draft'),
    ...episodes('book', 2, 'Public'),
    upload('empty', true),
    ...episodes('empty', 2, 'draft'),
    upload('locked', false),
    ...episodes('locked', 3),
  ]);
  await connectAppToTestBackend(PROJECT);
  await authService().signInWithEmail('listener@quendra.test', 'listen-demo-1');
});

afterAll(async () => {
  await authService().signOut();
});

describe('episode pages', () => {
  // The first column only fills the test name; the last is the expected order of episode numbers,
  // 24 down to 0 or 0 up to 24.
  it.each([
    ['an audiobook newest first', true, range(25).reverse()],
    ['a podcast oldest first', false, range(25)],
  ])('lists %s, 10, 10 and 5, public ones only', async (_, isAudiobook, order) => {
    const pages = await allPages(isAudiobook, 'book');
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5]);
    expect(pages.flat()).toEqual(publicIds(order));
  });

  it('yields nothing after the last page, also when asked again', async () => {
    // Whole episodes are kept here, not ids, because the cursor needs the snapshot.
    const pages: Episode[][] = [];
    let page = await getEpisodes(true, 'book');
    while (page) {
      pages.push(page);
      page = await getMoreEpisodes(true, 'book', page[page.length - 1] as Episode);
    }
    // The fifth record of the third page is the end of the list: `public-00`, the oldest, as an
    // audiobook runs newest first.
    const last = pages[2]?.[4] as Episode;
    await expect(getMoreEpisodes(true, 'book', last)).resolves.toBeNull();
    await expect(getMoreEpisodes(true, 'book', last)).resolves.toBeNull();
  });

  it('hands out each episode decoded, beside its snapshot', async () => {
    // Oldest first puts episode 0 at the front.
    const [first] = (await getEpisodes(false, 'book')) ?? [];
    expect(first?.record).toMatchObject({ title: 'Episode 0', visibility: 'public' });
    expect(first?.snapshot.data).toMatchObject({ title: 'Episode 0' });
  });

  it('yields nothing, not an empty list, for an upload without public episodes', async () => {
    // This upload exists and has two drafts, so the null comes from the filter and not from a
    // missing parent.
    await expect(getEpisodes(true, 'empty')).resolves.toBeNull();
  });

  it("lets the store's refusal through for a premium title's episodes without premium", async () => {
    // Three public episodes are stored here, so an answer of null would mean the refusal had been
    // mistaken for an empty page.
    await expect(getEpisodes(true, 'locked')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
