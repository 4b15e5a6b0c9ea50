/*
 * Drives the search screen inside a real navigator, with the catalogue, search, user and banner
 * modules mocked, and checks what shows by role and label. Time is fake: the debounce after typing
 * runs out only when a test moves the clock, and a mocked answer reaches the screen once its
 * promise is flushed inside `act`. A test therefore sets its answers first, opens the screen,
 * types, waits, then asserts. The tests share the app's one store, so state kept there can outlast
 * a test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import {
  decodeCategory,
  decodeEpisode,
  decodeUpload,
  type Category,
  type Upload,
} from '../../model/records';
import { Navigator, NavigatorController } from '../../ui/navigator';
import { TabPanelContext } from '../../ui/tab_panel';
import { Provider } from 'jotai';
import { appStore } from '../../state/store';
import { SearchScreen } from './search_screen';
import * as feedModule from '../../api/catalogue';
import * as searchModule from '../../api/search';
import type { SearchQuery } from '../../model/search_words';

// Without a factory, Vitest turns the module's functions into mocks that return undefined;
// `beforeEach` gives the two used here a promise to return.
vi.mock('../../api/catalogue');
const feed = vi.mocked(feedModule);
vi.mock('../../api/search', () => ({ searchTitles: vi.fn(), searchChapters: vi.fn() }));
const api = vi.mocked(searchModule);
vi.mock('../../api/users', () => ({
  getUser: () => ({ uid: 'ada', email: null, displayName: null }),
}));
// Ignores the `label` the screen passes, so one query by the name "Advertisement" finds both
// banners; the size stays readable as `data-size`.
vi.mock('../../blocks/ads/banner_ad', () => ({
  BannerAd: ({ size }: { size: string }) => <aside aria-label="Advertisement" data-size={size} />,
}));

const category = (id: string, name: string): Category =>
  decodeCategory({
    id,
    path: `categories/${id}`,
    exists: true,
    data: { category: name, image: `https://img.test/${id}.png` },
  });

/**
 * An empty async `act` lets settled promises run their callbacks and React apply the updates,
 * without moving the fake clock.
 */
const flush = () => act(async () => {});

/**
 * `shown: true` switches on the screen's system back handler, and `leave` is what that handler
 * calls once the field is empty. The controller is returned so that a test can press back or read
 * the depth.
 */
async function openSearch(leave: () => void = () => {}) {
  const controller = new NavigatorController(
    {
      '/': () => (
        <TabPanelContext.Provider value={{ shown: true, leave }}>
          <SearchScreen />
        </TabPanelContext.Provider>
      ),
    },
    null,
  );
  render(
    <Provider store={appStore}>
      <Navigator controller={controller} initialRoute="/" />
    </Provider>,
  );
  await flush();
  return controller;
}

/**
 * `getByRole` throws when the grid is missing or hidden, while `queryAllByRole` gives an empty
 * array for a grid without cells.
 */
const cells = () =>
  within(screen.getByRole('list', { name: 'Categories' }))
    .queryAllByRole('button')
    .map((button) => button.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  // The reset also drops unused one-time answers of the test before. Titles get no default, so a
  // test that reaches a search must set one: the hook calls `then` on the result at once.
  api.searchTitles.mockReset();
  api.searchChapters.mockReset().mockResolvedValue({ items: [], documentsRead: 1 });
  feed.getCategories.mockReset().mockResolvedValue([]);
  feed.getCategoryUploads.mockReset().mockResolvedValue(null);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SearchScreen', () => {
  it('asks once for the categories and lists them in the order returned', async () => {
    // The ids are out of alphabetical order on purpose: sorted by id, the list would start with
    // Comedy.
    feed.getCategories.mockResolvedValue([
      category('zz-1', 'Adventure'),
      category('aa-2', 'Comedy'),
      category('mm-3', 'Drama'),
    ]);
    await openSearch();
    expect(feed.getCategories).toHaveBeenCalledTimes(1);
    expect(cells()).toEqual(['Adventure', 'Comedy', 'Drama']);
    const banners = screen.getAllByRole('complementary', { name: 'Advertisement' });
    expect(banners.map((banner) => banner.dataset['size'])).toEqual(['320x50', '320x50']);
  });

  // The answers are set inside functions because `beforeEach` resets the mocks after this table is
  // built.
  it.each([
    ['no categories', () => feed.getCategories.mockResolvedValue([])],
    ['a failed query', () => feed.getCategories.mockRejectedValue(new Error('offline'))],
  ])('%s: an empty grid between the two banners', async (_, setUp) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    setUp();
    await openSearch();
    expect(cells()).toEqual([]);
    expect(screen.getAllByRole('complementary', { name: 'Advertisement' })).toHaveLength(2);
    log.mockRestore();
  });

  it('shows the packaged placeholder while a picture loads', async () => {
    feed.getCategories.mockResolvedValue([category('drama', 'Drama')]);
    await openSearch();
    const cell = screen.getByRole('button', { name: 'Drama' });
    const pictures = Array.from(cell.querySelectorAll('img'), (img) => img.getAttribute('src'));
    // No load event is fired here, so the cell still holds both images, the picture before its
    // placeholder.
    expect(pictures).toEqual(['https://img.test/drama.png', 'assets/placeholder.png']);
  });

  it('a tap opens the category list, titled with the id in capitals and filtered by the id', async () => {
    feed.getCategories.mockResolvedValue([category('sci-fi', 'Science Fiction')]);
    const controller = await openSearch();
    fireEvent.click(screen.getByRole('button', { name: 'Science Fiction' }));
    await flush();
    expect(controller.depth).toBe(2);
    // The name is "Science Fiction", so this heading can come only from the id.
    expect(screen.getByRole('heading', { level: 1, name: 'SCI-FI' })).toBeInTheDocument();
    expect(feed.getCategoryUploads).toHaveBeenCalledWith('sci-fi');
  });
});

const title = (id: string, name: string, free = true): Upload =>
  decodeUpload({
    id,
    path: `uploads/${id}`,
    exists: true,
    data: { title: name, free, visibility: 'public', uploadType: 'audiobook' },
  });
/**
 * Copies title, image and `free` from the upload, so a chapter of a premium title is premium too.
 */
const chapter = (upload: Upload, id: string, name: string) => ({
  uploadId: upload.snapshot.id,
  uploadTitle: upload.record.title,
  uploadImage: upload.record.image,
  free: upload.record.free,
  episode: decodeEpisode({
    id,
    path: `uploads/${upload.snapshot.id}/episodes/${id}`,
    exists: true,
    data: { title: name, visibility: 'public' },
  }),
});

/** A search answer the test hands over when it likes. */
function deferred<T>() {
  // The promise executor runs at once, so these empty functions are replaced before the return;
  // they are there so that both variables count as assigned.
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const field = () => screen.getByRole('searchbox', { name: 'Search titles and chapters' });
/**
 * Sets the whole value in one change event, so a call counts as one keystroke however long the
 * text. The debounce has started but not run out when this returns.
 */
const type = async (text: string) => {
  fireEvent.change(field(), { target: { value: text } });
  await flush();
};
const wait = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));
/**
 * Reads the spoken labels: name, detail, then ", chapter" for a chapter and ", premium" for a paid
 * row.
 */
const results = () =>
  within(screen.getByRole('list', { name: 'Search results' }))
    .queryAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));
const moby = title('moby-dick', 'Moby-Dick');

describe('SearchScreen: the search field', () => {
  it('searches from two letters once typing pauses for 150 ms: titles, then chapters', async () => {
    api.searchTitles.mockResolvedValue({ items: [moby], documentsRead: 1 });
    api.searchChapters.mockResolvedValue({
      items: [chapter(moby, 'e01', 'Chapter 1: Loomings')],
      documentsRead: 2,
    });
    await openSearch();
    // One letter gives no query, so no timer starts, and even 500 ms brings no search.
    await type('m');
    await wait(500);
    expect(api.searchTitles).not.toHaveBeenCalled();
    await type('mo');
    // Cancels the timer that "mo" started, which is why a single call is expected below.
    await type('mob dic');
    await wait(149);
    expect(api.searchTitles).not.toHaveBeenCalled();
    await wait(1);
    expect(api.searchTitles).toHaveBeenCalledTimes(1);
    const query = api.searchTitles.mock.calls[0]?.[0] as SearchQuery;
    expect(query.words).toEqual(['mob', 'dic']);
    expect(results()).toEqual(['Moby-Dick, Audiobook', 'Chapter 1: Loomings, Moby-Dick, chapter']);
    expect(screen.getByRole('status')).toHaveTextContent('2 results');
    // The grid is hidden, not unmounted; queries by role skip hidden elements.
    expect(screen.queryByRole('list', { name: 'Categories' })).toBeNull();
  });

  it('draws a long answer a few rows a frame, to its last row, in order', async () => {
    const titles = Array.from({ length: 15 }, (_, i) => title(`t${i}`, `Harbour ${i}`));
    api.searchTitles.mockResolvedValue({ items: titles, documentsRead: 15 });
    api.searchChapters.mockResolvedValue({
      items: [chapter(moby, 'e01', 'Chapter 1: Harbour')],
      documentsRead: 1,
    });
    await openSearch();
    await type('harbour');
    await wait(150);
    // The count comes from the answer, 15 titles and 1 chapter, not from the rows drawn so far.
    expect(screen.getByRole('status')).toHaveTextContent('16 results');
    const first = results().length;
    expect(first).toBeLessThan(16);
    // Drawing starts at 2 rows and adds 2 a frame, so 16 rows need 7 more frames; the eighth step
    // is spare. The chapter comes with the last of them, at 16 - 15 = 1.
    for (let frame = 0; frame < 8; frame++) await wait(20);
    expect(results()).toEqual([
      ...titles.map((t) => `${t.record.title}, Audiobook`),
      'Chapter 1: Harbour, Moby-Dick, chapter',
    ]);
  });

  it('drops a late answer for a text the listener has changed since', async () => {
    const first = deferred<searchModule.Found<Upload>>();
    api.searchTitles
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce({ items: [title('pride', 'Pride and Prejudice')], documentsRead: 1 });
    await openSearch();
    await type('moby');
    await wait(150);
    await type('pride');
    await wait(150);
    // "moby" ran as generation 1 and "pride" as 2, so this answer no longer matches the latest one
    // and is ignored.
    first.resolve({ items: [moby], documentsRead: 1 });
    await flush();
    expect(results()).toEqual(['Pride and Prejudice, Audiobook']);
  });

  it('says so when nothing is found, and offers "Try again" when the search failed', async () => {
    // Used up in order: "zzz" finds nothing, "moby" fails, and "Try again" succeeds.
    api.searchTitles
      .mockResolvedValueOnce({ items: [], documentsRead: 1 })
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ items: [moby], documentsRead: 1 });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await openSearch();
    await type('zzz');
    await wait(150);
    // The hidden status line holds the same text, so without the selector two elements would
    // match.
    expect(screen.getByText("No results for 'zzz'", { selector: '.search-line' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    await type('moby');
    await wait(150);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // "Try again" skips the debounce, so a flush is enough and the clock stays put.
    await flush();
    expect(results()).toEqual(['Moby-Dick, Audiobook']);
    debug.mockRestore();
  });

  it('shows the premium badge on premium titles and their chapters', async () => {
    const paid = title('time-machine', 'The Time Machine', false);
    api.searchTitles.mockResolvedValue({ items: [paid], documentsRead: 1 });
    api.searchChapters.mockResolvedValue({
      items: [chapter(paid, 'e01', 'Chapter 1: The Inventor')],
      documentsRead: 2,
    });
    await openSearch();
    await type('time');
    await wait(150);
    expect(results()).toEqual([
      'The Time Machine, Audiobook, premium',
      'Chapter 1: The Inventor, The Time Machine, chapter, premium',
    ]);
  });

  it('clears with one tap; system back clears first, then leaves the tab', async () => {
    api.searchTitles.mockResolvedValue({ items: [moby], documentsRead: 1 });
    const leave = vi.fn();
    const controller = await openSearch(leave);
    await type('moby');
    await wait(150);
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    await flush();
    expect(field()).toHaveValue('');
    expect(screen.queryByRole('list', { name: 'Search results' })).toBeNull();

    await type('moby');
    await wait(150);
    // The first back finds text in the field and clears it; the second finds it empty and leaves
    // the tab.
    act(() => void controller.handleSystemBack());
    await flush();
    expect(field()).toHaveValue('');
    expect(leave).not.toHaveBeenCalled();
    act(() => void controller.handleSystemBack());
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('keeps what was searched as a recent search, which searches again and can be removed', async () => {
    api.searchTitles.mockResolvedValue({ items: [moby], documentsRead: 1 });
    await openSearch();
    await type('moby');
    // Submitting stores the text, stops the running timer and searches at once, so "moby" is
    // searched once here and not again 150 ms later.
    fireEvent.submit(screen.getByRole('search'));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    await flush();
    const recent = screen.getByRole('list', { name: 'Recent searches' });
    fireEvent.click(within(recent).getByRole('button', { name: 'moby' }));
    await flush();
    expect(field()).toHaveValue('moby');
    // One call from the submit and one from the pick.
    expect(api.searchTitles).toHaveBeenCalledTimes(2);
    // The recent searches are hidden while results show, so the field is cleared before the remove
    // button can be found.
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Remove moby from recent searches' }));
    await flush();
    // No other test here submits or opens a result, so "moby" was the one entry, and without it
    // the whole section is gone.
    expect(screen.queryByRole('list', { name: 'Recent searches' })).toBeNull();
  });
});
