/*
 * Runs one suite over three list screens, then checks failures, empty lists and the back arrow on
 * the first of them. The catalogue queries are mocked, and a fake layout supplies the sizes that
 * the test DOM does not compute, so that scrolling can reach the grid's end. A test sets the
 * answers first, opens the screen, moves the scroller and flushes before it reads the grid. Only
 * rows near the view are in the DOM, so a growing list is checked by the place and length its
 * cells announce, not by counting cells.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { decodeUpload, type Upload } from '../../model/records';
import type { ReactElement } from 'react';
import { Navigator, NavigatorController } from '../../ui/navigator';
import { CategoryUploadsScreen } from './category_uploads';
import { ExploreUploadsScreen } from './explore_uploads_screen';
import { FeaturedUploadsScreen } from './featured_uploads_screen';
import { deferred } from '../../../test/support/deferred';
import { fakeListLayout, type ListLayout } from '../../../test/support/list_layout';
import * as feedModule from '../../api/catalogue';

vi.mock('../../api/catalogue');
const feed = vi.mocked(feedModule);
vi.mock('../details/upload_details_screen');
// Fetched once up front, so a card's opening needs no more than a flush.
beforeAll(async () => {
  await import('../details/upload_details_screen');
});

type Page = Upload[] | null;

/**
 * The number appears in both the id and the title, so a card's name tells its place in the list.
 * Cursor checks build the expected title anew and compare it by content.
 */
const upload = (n: number): Upload =>
  decodeUpload({
    id: `u${n}`,
    path: `uploads/u${n}`,
    exists: true,
    data: { title: `Title ${n}`, image: '' },
  });
/** Titles first..last as one page. */
const titles = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, i) => upload(first + i));

// A page's arrival, its commit and the end marker's report each take a turn of the queue.
const flush = async () => {
  for (let i = 0; i < 6; i++) await act(async () => {});
};

interface Case {
  readonly name: string;
  readonly element: ReactElement;
  readonly title: string;
  readonly first: ReturnType<typeof vi.fn>;
  readonly more: ReturnType<typeof vi.fn>;
  /** The arguments a next-page query gets besides the cursor. */
  readonly before: readonly unknown[];
  /** Whether a title opened from the list offers the library button. */
  readonly library: boolean;
}

/**
 * The values in `before` are spread ahead of the cursor: the category's next page is asked for
 * with 'sci-fi' and then the last title, the other two with the last title alone. The category's
 * heading is its id in capitals.
 */
const cases: readonly Case[] = [
  {
    name: 'FeaturedUploadsScreen',
    element: <FeaturedUploadsScreen />,
    title: 'Featured',
    first: feed.getFeaturedUploads,
    more: feed.getFeaturedUploadsMore,
    before: [],
    library: true,
  },
  {
    name: 'ExploreUploadsScreen',
    element: <ExploreUploadsScreen />,
    title: 'Explore',
    first: feed.getUploads,
    more: feed.getUploadsMore,
    before: [],
    library: true,
  },
  {
    name: 'CategoryUploadsScreen',
    element: <CategoryUploadsScreen categoryId="sci-fi" />,
    title: 'SCI-FI',
    first: feed.getCategoryUploads,
    more: feed.getCategoryUploadsMore,
    before: ['sci-fi'],
    library: false,
  },
];

/**
 * The list is the only page on the stack, so the depth starts at 1 and becomes 2 when a title's
 * details open.
 */
async function open(element: ReactElement) {
  const controller = new NavigatorController({ '/': () => element }, null);
  render(<Navigator controller={controller} initialRoute="/" />);
  await flush();
  return controller;
}

// The cards' texts, read from the DOM: role queries over every card of a long grid take
// seconds in this test environment.
const names = (list: HTMLElement) =>
  Array.from(list.querySelectorAll('button, [role="button"]'), (button) => button.textContent);

/** The element that scrolls the grid named `title`. */
function scroller(title: string): HTMLElement {
  // Relies on the grid placing its list directly inside the scrolling element; a wrapper between
  // them would make this return the wrong one.
  const grid = screen.getByRole('list', { name: title }).parentElement;
  if (!grid) throw new Error('the grid has no scroller');
  return grid;
}

/**
 * The cells in the DOM (only the rows near the view are): each one's place in the grid,
 * the length the grid announces, and its card's name.
 */
const listedCells = (list: HTMLElement) =>
  Array.from(list.querySelectorAll('li[data-row]'), (cell) => ({
    at: Number(cell.getAttribute('aria-posinset')),
    of: Number(cell.getAttribute('aria-setsize')),
    name: cell.querySelector('button, [role="button"]')?.textContent,
  }));

/** The cells in the DOM follow one another from where they start, each at its own place. */
function expectListed(list: HTMLElement, count: number) {
  const cells = listedCells(list);
  // After a scroll the first cell in the DOM may stand far down the list, so places are counted
  // from it: if it is at 7, the next must be at 8 and named "Title 8". The fallback matters only
  // for an empty list, which the next check rejects.
  const first = cells[0]?.at ?? 1;
  expect(cells.length).toBeGreaterThan(0);
  expect(cells).toEqual(
    cells.map((_, i) => ({ at: first + i, of: count, name: `Title ${first + i}` })),
  );
}

// Rows of two cells of 200 px in a 600 px view: ten titles make 1000 px of content.
let layout: ListLayout;
const scrollTo = (element: HTMLElement, top: number) => act(() => layout.scrollTo(element, top));
/** The end of the first page's 1000 px. */
const end = 400;
/** Leaves the grid's end and comes back to it. */
function arriveAtEnd(element: HTMLElement) {
  // Going to the top first makes every call a fresh arrival, even when the view already stands at
  // the end.
  act(() => {
    layout.scrollTo(element, 0);
    layout.scrollToEnd(element);
  });
}

beforeEach(() => {
  // Only timeouts and intervals are faked. Promise callbacks still run by themselves, and flush
  // depends on that.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // The mocked queries are shared by all the tests, so earlier calls and unused one-time answers
  // have to go, or they would upset the next test's counts and pages.
  for (const query of Object.values(feed)) query.mockReset();
  layout = fakeListLayout({ itemHeight: 200, viewHeight: 600 });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Also restores the console when a test fails before it reaches its own mockRestore.
  vi.restoreAllMocks();
});

describe.each(cases)('$name', ({ element, title, first, more, before, library }) => {
  it(`a card opens the title's details ${library ? 'with' : 'without'} the library button`, async () => {
    first.mockResolvedValue(titles(1, 2));
    const controller = await open(element);
    fireEvent.click(screen.getByRole('button', { name: 'Title 2' }));
    await flush();
    expect(controller.depth).toBe(2);
    expect(screen.getByRole('heading', { name: 'Details of Title 2' })).toBeInTheDocument();
    expect(
      screen.getByText(library ? 'library button offered' : 'no library button'),
    ).toBeInTheDocument();
  });

  it('a second tap while the details screen is still on its way opens it once', async () => {
    first.mockResolvedValue(titles(1, 2));
    const controller = await open(element);
    const card = screen.getByRole('button', { name: 'Title 1' });
    fireEvent.click(card);
    // Both taps come before the flush, while the first opening is unfinished; a second opening
    // would make the depth 3.
    fireEvent.click(card);
    await flush();
    expect(controller.depth).toBe(2);
  });

  it('shows its title and the first page in order, one card named by each title', async () => {
    first.mockResolvedValue(titles(1, 10));
    await open(element);
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeInTheDocument();
    expect(first).toHaveBeenCalledTimes(1);
    // With an empty `before` this demands a call without any arguments, so nothing the grid passes
    // may leak into the query.
    expect(first).toHaveBeenCalledWith(...before);
    expect(names(screen.getByRole('list', { name: title }))).toEqual(
      titles(1, 10).map((u) => u.record.title),
    );
  });

  it('grows 10, 20, 25 at each arrival at the end, then asks again from the last cursor', async () => {
    // The answers to four arrivals: ten titles make 20, a short page of five makes 25, and two
    // nulls leave it at 25. Neither the short page nor a null stops the next arrival from asking.
    const pages: Page[] = [titles(11, 20), titles(21, 25), null, null];
    first.mockResolvedValue(titles(1, 10));
    for (const page of pages) more.mockResolvedValueOnce(page);
    await open(element);
    const list = screen.getByRole('list', { name: title });

    for (const shown of [20, 25, 25, 25]) {
      arriveAtEnd(scroller(title));
      await flush();
      expectListed(list, shown);
    }
    // The cursor moves only when titles came: 10, 20, 25, and 25 again after the first null.
    expect(more.mock.calls).toEqual([
      [...before, upload(10)],
      [...before, upload(20)],
      [...before, upload(25)],
      [...before, upload(25)],
    ]);
  });

  // Ten titles fill five rows, 1000 px, in a 600 px view, so the farthest offset is 1000 - 600 =
  // 400. The three cases stop at 0, 399.4 and 200 px; the middle one shows that almost reaching
  // the end does not count.
  it.each([
    ['at the start', 0],
    ['a fraction of a pixel short of the end', end - 0.6],
    ['half way', end / 2],
  ])('does not load more %s', async (_, top) => {
    first.mockResolvedValue(titles(1, 10));
    await open(element);
    scrollTo(scroller(title), top);
    await flush();
    expect(more).not.toHaveBeenCalled();
  });

  it('starts one next-page load per cursor however often the end is reached meanwhile', async () => {
    // Keeps the second page pending, so the three arrivals below all share the cursor of title 10.
    const next = deferred<Page>();
    first.mockResolvedValue(titles(1, 10));
    more.mockReturnValueOnce(next.promise).mockResolvedValueOnce(titles(21, 22));
    await open(element);

    for (let i = 0; i < 3; i++) arriveAtEnd(scroller(title));
    expect(more).toHaveBeenCalledTimes(1);

    next.resolve(titles(11, 20));
    await flush();
    // The cursor is now title 20, so this arrival may load again; its two titles bring the list to
    // 22.
    arriveAtEnd(scroller(title));
    await flush();
    expect(more).toHaveBeenCalledTimes(2);
    expect(more).toHaveBeenLastCalledWith(...before, upload(20));
    expectListed(screen.getByRole('list', { name: title }), 22);
  });
});

describe('paged grid failures and empty lists', () => {
  // The featured screen stands for all three here. Its queries take nothing besides the cursor, so
  // the expected calls hold just the title.
  const { element, title, first, more } = cases[0] as Case;

  it('a failed next page changes nothing, goes to the error log, and is retried from the same cursor', async () => {
    // Keeps the expected error out of the test output while recording it for the check below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    first.mockResolvedValue(titles(1, 10));
    more.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(titles(11, 12));
    await open(element);

    arriveAtEnd(scroller(title));
    await flush();
    expect(names(screen.getByRole('list', { name: title }))).toHaveLength(10);
    expect(log).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ message: 'offline' }),
    );

    // The failure must leave the cursor at title 10 and allow another load, or this arrival would
    // ask nothing.
    arriveAtEnd(scroller(title));
    await flush();
    expect(more.mock.calls).toEqual([[upload(10)], [upload(10)]]);
    // Twelve titles make six rows, few enough for every card to be in the DOM, so a plain count
    // works here.
    expect(names(screen.getByRole('list', { name: title }))).toHaveLength(12);
    log.mockRestore();
  });

  it.each([
    ['no titles', () => first.mockResolvedValue(null)],
    ['a failed first page', () => first.mockRejectedValue(new Error('offline'))],
  ])('%s: an empty grid under the title bar, and scrolling loads nothing', async (_, setUp) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The table holds functions because beforeEach resets the mocks; an answer set while the table
    // was built would be gone by now.
    setUp();
    await open(element);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(names(screen.getByRole('list', { name: title }))).toEqual([]);
    // Without a title there is no cursor to ask from, so even a real arrival at the end must stay
    // silent.
    arriveAtEnd(scroller(title));
    await flush();
    expect(more).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('the back arrow closes the screen and returns to the page below', async () => {
    first.mockResolvedValue(titles(1, 10));
    // Builds its own navigator because the back arrow needs a page beneath the list, which `open`
    // does not provide.
    const controller = new NavigatorController(
      { '/': () => <p>Home</p>, '/list': () => element },
      null,
    );
    render(<Navigator controller={controller} initialRoute="/" />);
    await act(async () => {
      // Not awaited, since this promise settles only when the list page closes.
      void controller.pushNamed('/list');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(controller.depth).toBe(1);
    expect(screen.getByText('Home')).toBeVisible();
    expect(screen.queryByRole('list', { name: title })).not.toBeInTheDocument();
  });
});
