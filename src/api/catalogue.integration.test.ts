// The catalogue queries against the test backend, through the app's own backend module
// and the real SDK, signed in as the demo listener. Each fixture lives in its own
// category so the cases do not see each other's records.

import { setLogLevel } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { SeedDocument } from '../../local-backend/store/database';
import { seedAsOwner } from '../../local-backend/test_support';
import type { Upload } from '../model/records';
import { authService } from '../platform/backend';
import {
  getCategories,
  getCategoryUploads,
  getCategoryUploadsMore,
  getFeaturedUploads,
  getFeaturedUploadsMore,
  getUploads,
  getUploadsMore,
} from './catalogue';
import { connectAppToTestBackend } from '../../test/support/app_backend';

/**
 * Seeding and the app connection take the same project id; with two different ids the queries
 * would miss these fixtures.
 */
const PROJECT = 'demo-feed-queries';
/**
 * Midnight UTC on the given day of January 2026; JavaScript months count from 0. The series below
 * are dated 2025, so they sort behind whatever uses this helper.
 */
const day = (d: number): Date => new Date(Date.UTC(2026, 0, d));

/**
 * The title defaults to the id, and because `fields` is spread last a fixture can still override
 * it.
 */
function upload(id: string, fields: SeedDocument['fields']): SeedDocument {
  return { path: `uploads/${id}`, fields: { title: id, ...fields } };
}

/** `count` public uploads of one category, ids c-00.., with distinct dates (c-00 oldest). */
function series(category: string, count: number): SeedDocument[] {
  // Dates lie one minute apart. The two-digit padding makes id order agree with number order:
  // `many-09` sorts before `many-10`, which unpadded numbers would not do.
  return Array.from({ length: count }, (_, i) =>
    upload(`${category}-${String(i).padStart(2, '0')}`, {
      category,
      visibility: 'public',
      date: new Date(Date.UTC(2025, 0, 1, 0, i)),
    }),
  );
}

/** Twelve categories whose ids run against their names (more than one upload page). */
const categoryNames =
  'Adventure Biography Comedy Drama Essays Fantasy Guides History Ideas Jazz Kids Language'.split(
    ' ',
  );
/**
 * With twelve names, Adventure (i = 0) gets `c-12` and Language (i = 11) gets `c-01`, so a list
 * sorted by id would come out exactly reversed.
 */
const categories: SeedDocument[] = categoryNames.map((name, i) => ({
  path: `categories/c-${String(categoryNames.length - i).padStart(2, '0')}`,
  fields: { category: name, image: `https://img.test/${name}.png` },
}));

/**
 * Null stays null instead of becoming an empty list, so an assertion can tell the two apart.
 */
const ids = (page: Upload[] | null) => page?.map((d) => d.snapshot.id) ?? null;

/** Follows a family of queries page by page until it yields nothing; the page ids. */
async function allPages(
  first: () => Promise<Upload[] | null>,
  more: (cursor: Upload) => Promise<Upload[] | null>,
): Promise<string[][]> {
  const pages: string[][] = [];
  let page = await first();
  while (page) {
    pages.push(page.map((d) => d.snapshot.id));
    // A cursor that does not advance would loop forever; the eleventh page turns that into a clear
    // failure. The longest walk here, 51 uploads, takes 6 pages.
    if (pages.length > 10) throw new Error('paging does not end');
    // The last record of a page is the cursor for the next. An empty array is truthy, so it is
    // recorded as a page before the break and makes the comparisons of page contents fail.
    const cursor = page[page.length - 1];
    if (!cursor) break;
    page = await more(cursor);
  }
  return pages;
}

beforeAll(async () => {
  // The SDK logs every refused call; one case expects a refusal.
  setLogLevel('silent');
  // The three hidden fixtures miss the equality filter on visibility in different ways: another
  // value, another letter case, no field. All are featured and newer than the shown ones, so one
  // that slipped through would stand at the front of a list.
  await seedAsOwner(PROJECT, [
    // Visibility and featured shapes, all newer than every other fixture.
    upload('shown-featured', {
      category: 'shapes',
      featured: true,
      visibility: 'public',
      date: day(20),
    }),
    upload('shown-plain', {
      category: 'shapes',
      featured: false,
      visibility: 'public',
      date: day(21),
    }),
    upload('hidden-featured', {
      category: 'shapes',
      featured: true,
      visibility: 'draft',
      date: day(22),
    }),
    upload('hidden-capital', {
      category: 'shapes',
      featured: true,
      visibility: 'Public',
      date: day(23),
    }),
    upload('hidden-missing', { category: 'shapes', featured: true, date: day(24) }),
    upload('other-category', {
      category: 'elsewhere',
      featured: false,
      visibility: 'public',
      date: day(19),
    }),
    ...categories,
    ...series('ten', 10),
    ...series('many', 25),
    // Equal dates in threes, so page boundaries fall inside groups of equal dates.
    ...Array.from({ length: 13 }, (_, i) =>
      upload(`tie-${String(i).padStart(2, '0')}`, {
        category: 'ties',
        visibility: 'public',
        date: day(1 + Math.floor(i / 3)),
      }),
    ),
  ]);
  // Connecting comes before the sign-in, so that the demo account is signed in at the test
  // backend.
  await connectAppToTestBackend(PROJECT);
  await authService().signInWithEmail('listener@quendra.test', 'listen-demo-1');
});

afterAll(async () => {
  await authService().signOut();
});

describe('filters', () => {
  it('keeps only public uploads of the category, newest first', async () => {
    // Five fixtures share this category; the two public ones are dated day 21 and day 20, which
    // gives this order.
    expect(ids(await getCategoryUploads('shapes'))).toEqual(['shown-plain', 'shown-featured']);
  });

  it('lists featured public uploads only', async () => {
    const featured = await getFeaturedUploads();
    expect(ids(featured)).toEqual(['shown-featured']);
    // The single match serves as its own cursor, so nothing follows it. The cast is covered by the
    // assertion above, which fails first if the list is empty.
    expect(await getFeaturedUploadsMore(featured?.[0] as Upload)).toBeNull();
  });

  it('lists every public upload newest first, none hidden', async () => {
    const pages = await allPages(getUploads, getUploadsMore);
    const all = pages.flat();
    // Days 21, 20 and 19 lead; the ties (days 1 to 5) and then the 2025 series come after them.
    expect(all.slice(0, 3)).toEqual(['shown-plain', 'shown-featured', 'other-category']);
    expect(all).toHaveLength(3 + 10 + 25 + 13);
    expect(all.filter((id) => id.startsWith('hidden'))).toEqual([]);
    // A repeated record would make the set smaller than the list. The two series share their
    // dates, so `ten-05` and `many-05` stand at places 40 and 41, and the fourth page boundary
    // falls between equal dates here too.
    expect(new Set(all).size).toBe(all.length);
  });

  it('hands out each upload decoded, beside its snapshot', async () => {
    // The fallback turns a null page into an undefined `first`, so the assertions report the
    // failure rather than the destructuring throwing.
    const [first] = (await getCategoryUploads('elsewhere')) ?? [];
    expect(first?.snapshot.data).toMatchObject({ title: 'other-category' });
    expect(first?.record).toMatchObject({
      title: 'other-category',
      category: 'elsewhere',
      featured: false,
    });
  });

  it('yields nothing, not an empty list, for a category without public uploads', async () => {
    await expect(getCategoryUploads('no-such-category')).resolves.toBeNull();
  });
});

describe('paging', () => {
  it('gives exactly 10 on the first page and then nothing', async () => {
    const first = await getCategoryUploads('ten');
    expect(first).toHaveLength(10);
    expect(first?.[0]?.snapshot.id).toBe('ten-09');
    // A full page does not reveal that it is the last one; it takes this further query, with the
    // tenth record as cursor, to find out.
    await expect(getCategoryUploadsMore('ten', first?.[9] as Upload)).resolves.toBeNull();
  });

  it('gives 25 as 10, 10 and 5, then nothing, also when asked again', async () => {
    const pages = await allPages(
      () => getCategoryUploads('many'),
      (cursor) => getCategoryUploadsMore('many', cursor),
    );
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5]);
    // Newest first means counting down: `many-24` to `many-15`, `many-14` to `many-05`, then
    // `many-04` to `many-00`.
    expect(pages.flat()).toEqual(
      Array.from({ length: 25 }, (_, i) => `many-${String(24 - i).padStart(2, '0')}`),
    );

    // The pages are walked again by hand because `allPages` returns ids, while a cursor needs the
    // whole upload with its snapshot. The cursors are `many-15`, `many-05` and finally `many-00`.
    const first = await getCategoryUploads('many');
    const second = await getCategoryUploadsMore('many', first?.[9] as Upload);
    const third = await getCategoryUploadsMore('many', second?.[9] as Upload);
    const last = third?.[4] as Upload;
    await expect(getCategoryUploadsMore('many', last)).resolves.toBeNull();
    // Repeating the call with the same cursor shows that reaching the end leaves no state behind
    // that changes the answer.
    await expect(getCategoryUploadsMore('many', last)).resolves.toBeNull();
  });

  it('orders equal dates by descending id and neither skips nor repeats across pages', async () => {
    const pages = await allPages(
      () => getCategoryUploads('ties'),
      (cursor) => getCategoryUploadsMore('ties', cursor),
    );
    // Newest date first (tie-12 alone on day 5), then each group of three by id descending;
    // the boundary after 10 falls between tie-02 and tie-01, which share day 1.
    expect(pages).toEqual([
      [
        'tie-12',
        'tie-11',
        'tie-10',
        'tie-09',
        'tie-08',
        'tie-07',
        'tie-06',
        'tie-05',
        'tie-04',
        'tie-03',
      ],
      ['tie-02', 'tie-01', 'tie-00'],
    ]);
  });
});

describe('categories', () => {
  it('lists every category by ascending name, whatever the order of the ids, without a limit', async () => {
    const all = await getCategories();
    // Twelve names exceed the upload page size of 10, so a page limit applied to this query by
    // mistake would cut the list and fail here.
    expect(all.map((d) => d.record.category)).toEqual(categoryNames);
    expect(all[0]).toMatchObject({
      snapshot: { id: 'c-12' },
      record: { image: 'https://img.test/Adventure.png' },
    });
  });
});

describe('failures', () => {
  it('lets the refusal of the store through when signed out', async () => {
    // The cases share one session, so the sign-in is restored in `finally`, even when the
    // assertion fails.
    await authService().signOut();
    try {
      await expect(getUploads()).rejects.toMatchObject({ code: 'permission-denied' });
    } finally {
      await authService().signInWithEmail('listener@quendra.test', 'listen-demo-1');
    }
  });
});
