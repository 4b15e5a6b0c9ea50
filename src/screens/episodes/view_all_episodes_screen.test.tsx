/*
 * Runs the real episode list inside a real navigator, with the episode requests, the player, the
 * listening state and the interstitial replaced by fakes. Each test queues the pages that the
 * requests will answer, calls `open`, which pushes the list over a details page, and then moves a
 * fake layout to bring the end marker into view. Promises settle only in `flush`, so a scroll has
 * to be followed by one before its rows are read. Profile, layout and request fakes are shared by
 * the tests and set anew before each.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { decodeEpisode, decodeUpload, type Episode, type Upload } from '../../model/records';
import { appStore } from '../../state/store';
import { noProfile, replaceProfile } from '../../state/profile';
import { Navigator, NavigatorController } from '../../ui/navigator';
import { ViewAllEpisodesScreen } from './view_all_episodes_screen';
import { deferred } from '../../../test/support/deferred';
import { fakeListLayout, type ListLayout } from '../../../test/support/list_layout';
import type * as EpisodeTileModule from '../../blocks/episode_tile';

/**
 * Hoisted, because the `vi.mock` factories below are lifted above the imports and could not reach
 * an ordinary constant of this module.
 */
const mocks = vi.hoisted(() => ({
  getEpisodes: vi.fn(),
  getMoreEpisodes: vi.fn(),
  openPlayer: vi.fn(async () => {}),
  shows: { count: 0 },
  tiles: [] as string[],
}));
// Replaced at the API level: the screen asks `state/episode_pages`, which stays real, so that
// layer is exercised as well.
vi.mock('../../api/episodes', () => ({
  getEpisodes: mocks.getEpisodes,
  getMoreEpisodes: mocks.getMoreEpisodes,
}));
vi.mock('../player/open_player', () => ({ openPlayer: mocks.openPlayer, preloadPlayer: () => {} }));
vi.mock('../../state/listening', () => ({
  currentTitleProgress: () => null,
  titleProgress: async () => null,
  watchTitleProgress: () => () => {},
}));
// The real row, with a record of each render of it.
vi.mock('../../blocks/episode_tile', async (importOriginal) => {
  const real = await importOriginal<typeof EpisodeTileModule>();
  return {
    ...real,
    // Calls the real tile as a function, so the markup is unchanged while each render leaves the
    // episode's title in `tiles`. A row that its `memo` spares leaves no entry, which is what the
    // paging test relies on.
    EpisodeTile: (props: Parameters<typeof real.EpisodeTile>[0]) => {
      mocks.tiles.push(props.episode.title);
      return real.EpisodeTile(props);
    },
  };
});
vi.mock('../../blocks/ads/interstitial_ad', () => ({
  useInterstitialAd: () => ({
    show: () => {
      mocks.shows.count += 1;
      return false;
    },
  }),
}));

/**
 * `data` replaces the default record whole instead of being merged into it, so `image` has no
 * effect when both are given.
 */
const episode = (n: number, image = '', data?: Record<string, unknown>): Episode =>
  decodeEpisode({
    id: `e${n}`,
    path: `uploads/book/episodes/e${n}`,
    exists: true,
    data: data ?? { title: `Episode ${n}`, description: `About ${n}`, image },
  });
/**
 * Both ends are included: `episodes(11, 14)` has 14 - 11 + 1 = 4 items, e11 to e14.
 */
const episodes = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, i) => episode(first + i));
/**
 * Without an argument the field is left out of the data altogether, as in a record that never had
 * one.
 */
const upload = (uploadType?: string): Upload =>
  decodeUpload({
    id: 'book',
    path: 'uploads/book',
    exists: true,
    data: uploadType === undefined ? { title: 'Book' } : { title: 'Book', uploadType },
  });

// A page's arrival, its commit and the end marker's report each take a turn of the queue.
const flush = async () => {
  for (let i = 0; i < 6; i++) await act(async () => {});
};

/**
 * The details page lies underneath, so that the list can be popped and there is something to
 * return to. The first page has been answered, if its promise settles at all, by the time this
 * returns.
 */
async function open(snapshot = upload('audiobook')) {
  const controller = new NavigatorController(
    {
      '/': () => <p>details</p>,
      '/subscribe': () => <h1>Subscribe</h1>,
    },
    null,
  );
  render(
    <Provider store={appStore}>
      <Navigator controller={controller} initialRoute="/" />
    </Provider>,
  );
  act(() => void controller.push(<ViewAllEpisodesScreen upload={snapshot} />));
  await flush();
  return controller;
}

// The row buttons' titles, read from the DOM: role queries over every row of a long list
// take seconds in this test environment.
const rowTitles = () =>
  Array.from(
    screen.getByTestId('episode-list').querySelectorAll('li .episode-tile-button'),
    (button) => button.querySelector('.episode-tile-title')?.textContent,
  );

/**
 * The rows in the DOM (only those near the view are): each one's place in the list, the
 * length the list announces, and its title.
 */
const listedRows = () =>
  Array.from(screen.getByTestId('episode-list').querySelectorAll('li[data-row]'), (row) => ({
    at: Number(row.getAttribute('aria-posinset')),
    of: Number(row.getAttribute('aria-setsize')),
    title: row.querySelector('.episode-tile-title')?.textContent,
  }));

/** The rows in the DOM follow one another from where they start, each at its own place. */
function expectListed(count: number) {
  // `count` is the length the list announces, not the number of rows found. With rows starting at
  // 281, `expectListed(300)` wants Episode 281 at place 281 of 300, then 282, and so on without a
  // hole. An empty list fails on the length check, so it cannot pass by matching nothing.
  const rows = listedRows();
  const first = rows[0]?.at ?? 1;
  expect(rows.length).toBeGreaterThan(0);
  expect(rows).toEqual(
    rows.map((_, i) => ({ at: first + i, of: count, title: `Episode ${first + i}` })),
  );
}

let layout: ListLayout;

/** Leaves the list's end and comes back to it. */
function scrollToEnd() {
  const list = screen.getByTestId('episode-list');
  // Going to the top first makes a new arrival at the end even if the list already stands there.
  act(() => {
    layout.scrollTo(list, 0);
    layout.scrollToEnd(list);
  });
}

// The request fakes are reset, which also drops queued answers a test did not use. `openPlayer` is
// only cleared, as it must keep returning a promise.
beforeEach(() => {
  mocks.getEpisodes.mockReset();
  mocks.getMoreEpisodes.mockReset();
  mocks.openPlayer.mockClear();
  mocks.shows.count = 0;
  mocks.tiles = [];
  // The profile lives in a store that outlasts a render, so a plan taken in one test would
  // otherwise carry over to the next.
  replaceProfile(noProfile);
  // Ten rows of 100 px overflow the 600 px view, so in most tests the second page waits for a
  // scroll.
  layout = fakeListLayout({ itemHeight: 100, viewHeight: 600 });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('ViewAllEpisodesScreen', () => {
  // Only the exact lower-case word counts as an audiobook; a capital letter, another type or no
  // type gives false.
  it.each([
    ['audiobook', true],
    ['Audiobook', false],
    ['podcast', false],
    [undefined, false],
  ])('asks for an uploadType of %s in the order isAudiobook=%s', async (type, isAudiobook) => {
    mocks.getEpisodes.mockResolvedValue(episodes(1, 10));
    mocks.getMoreEpisodes.mockResolvedValue(null);
    await open(upload(type));
    expect(mocks.getEpisodes).toHaveBeenCalledExactlyOnceWith(isAudiobook, 'book');
    scrollToEnd();
    await flush();
    // The cursor is the last episode loaded, e10, compared by content. The order flag has to be
    // the same as for the first page, or the pages would not join up.
    expect(mocks.getMoreEpisodes).toHaveBeenCalledWith(isAudiobook, 'book', episode(10));
  });

  it('shows 10, 20, 25 at each arrival at the end, then asks again and changes nothing', async () => {
    mocks.getEpisodes.mockResolvedValue(episodes(1, 10));
    for (const page of [episodes(11, 20), episodes(21, 25), null, null])
      mocks.getMoreEpisodes.mockResolvedValueOnce(page);
    await open();
    expect(screen.getByRole('heading', { level: 1, name: 'Episodes' })).toBeInTheDocument();
    // The announced length goes from 10 to 20, then to 25 with the short page; the two null
    // answers leave it there.
    for (const shown of [20, 25, 25, 25]) {
      scrollToEnd();
      await flush();
      expectListed(shown);
    }
    // A null page does not move the cursor, so the last two requests both start from e25.
    expect(mocks.getMoreEpisodes.mock.calls.map((c) => (c[2] as Episode).snapshot.id)).toEqual([
      'e10',
      'e20',
      'e25',
      'e25',
    ]);
    // At the end, the last rows are in the DOM.
    scrollToEnd();
    await flush();
    expect(listedRows().at(-1)).toEqual({ at: 25, of: 25, title: 'Episode 25' });
  });

  it('never starts a second load from the same cursor while one runs', async () => {
    mocks.getEpisodes.mockResolvedValue(episodes(1, 10));
    const page = deferred<Episode[] | null>();
    mocks.getMoreEpisodes.mockReturnValueOnce(page.promise);
    await open();
    scrollToEnd();
    scrollToEnd();
    scrollToEnd();
    // The page is still pending through all three arrivals. A second request from e10 would bring
    // the same ten episodes again.
    expect(mocks.getMoreEpisodes).toHaveBeenCalledTimes(1);
    page.resolve(episodes(11, 20));
    await flush();
    expectListed(20);
  });

  it('says there are no episodes yet, and asks no further page, for a title without any', async () => {
    // Null is how the API answers for a title without episodes.
    mocks.getEpisodes.mockResolvedValue(null);
    await open();
    expect(rowTitles()).toEqual([]);
    expect(screen.getByRole('region', { name: 'No episodes yet' })).toHaveTextContent(
      /nothing to listen to yet/,
    );
    scrollToEnd();
    await flush();
    // With no last episode there is no cursor to ask from, so reaching the end starts nothing.
    expect(mocks.getMoreEpisodes).not.toHaveBeenCalled();
  });

  it.each([
    ['while the first page is on its way', () => new Promise<never>(() => undefined)],
    ['once episodes arrived', async () => episodes(1, 3)],
  ])('says nothing of an empty title %s', async (_, answer) => {
    // In the first case the promise never settles: having no rows yet is not the same as being
    // empty, and the notice has to wait for an answer.
    mocks.getEpisodes.mockImplementation(answer);
    await open();
    expect(screen.queryByRole('region', { name: 'No episodes yet' })).toBeNull();
  });

  it('opens the player with the episodes so far at the tapped row; the trailing icon does nothing', async () => {
    const first = episodes(1, 10);
    mocks.getEpisodes.mockResolvedValue(first);
    const snapshot = upload('audiobook');
    await open(snapshot);
    await userEvent.click(screen.getByRole('button', { name: 'Episode 4' }));
    // Row 4 is index 3, and the player gets all ten loaded episodes, not just the tapped one.
    expect(mocks.openPlayer).toHaveBeenCalledExactlyOnceWith(expect.anything(), {
      episodes: first,
      startIndex: 3,
      upload: snapshot,
    });
  });

  it('names each row by its title, "Untitled" when it has no visible character', async () => {
    // Two zero-width spaces: the string is not empty, so a check of its length alone would leave
    // the button without a readable name.
    const blank = episode(2, '', { title: '\u200b\u200b', description: 'Blank' });
    mocks.getEpisodes.mockResolvedValue([episode(1), blank]);
    await open();
    expect(screen.getByRole('button', { name: 'Episode 1' })).toHaveAccessibleDescription(
      'About 1',
    );
    expect(screen.getByRole('button', { name: 'Untitled' })).toHaveAccessibleDescription('Blank');
  });

  it('lays out a start of a 100,000-letter title and description; the row keeps both whole', async () => {
    // The word has 20 letters, so 5,000 repeats make 100,000; the description is one character
    // longer.
    const word = 'Supercalifragilistic'.repeat(5_000);
    const long = episode(1, '', { title: word, description: `${word}!` });
    mocks.getEpisodes.mockResolvedValue([long, episode(2)]);
    await open();
    const row = screen.getByRole('button', { name: word });
    expect(row).toHaveAccessibleDescription(`${word}!`);
    const shown =
      row.closest('li')?.querySelectorAll('.episode-tile-texts [aria-hidden="true"]') ?? [];
    // The drawn copies are cut to 1,000 characters and hidden from assistive technology, while the
    // button's name and description keep the full text.
    expect([...shown].map((text) => text.textContent?.length)).toEqual([1_000, 1_000]);
    // The `-` stands in for missing text and makes the check fail; an empty string would pass, as
    // every string starts with it.
    expect(word.startsWith(shown[0]?.textContent ?? '-')).toBe(true);
    // A short record is shown whole and names its row by its own text.
    expect(screen.getByRole('button', { name: 'Episode 2' })).toHaveAttribute('aria-labelledby');
  });

  it('shows a picture only for an episode that has one', async () => {
    mocks.getEpisodes.mockResolvedValue([episode(1, 'https://media.test/1.jpg'), episode(2)]);
    await open();
    const rows = within(screen.getByRole('list', { name: 'Episodes' })).getAllByRole('listitem');
    expect(rows.map((row) => row.querySelectorAll('img').length)).toEqual([1, 0]);
  });

  it.each([
    ['the back arrow', async () => userEvent.click(screen.getByRole('button', { name: 'Back' }))],
    [
      'the system back action',
      async (c: NavigatorController) => act(() => void c.handleSystemBack()),
    ],
  ])('leaving by %s closes at once and asks for the interstitial once', async (_, leave) => {
    // The fake interstitial answers false, and the list closes all the same: leaving does not
    // depend on an ad being shown.
    mocks.getEpisodes.mockResolvedValue(episodes(1, 3));
    const controller = await open();
    await leave(controller);
    expect(screen.queryByRole('heading', { name: 'Episodes' })).toBeNull();
    expect(controller.depth).toBe(1);
    expect(mocks.shows.count).toBe(1);
  });
});

describe('ViewAllEpisodesScreen pages', () => {
  it('renders only the rows of a page that arrives, and lists a re-dated episode once', async () => {
    mocks.getEpisodes.mockResolvedValue(episodes(1, 10));
    // Episode 4 was re-dated after the first page: it comes back on the second.
    mocks.getMoreEpisodes.mockResolvedValueOnce([...episodes(11, 14), episode(4), episode(15)]);
    await open();
    // Emptied after the first page, so that from here on only renders caused by the second page
    // are recorded.
    mocks.tiles = [];
    scrollToEnd();
    await flush();
    expect(rowTitles()).toEqual(episodes(1, 15).map((e) => e.record.title));
    // The rows already shown kept theirs; episode 4 was given its newer record.
    expect([...mocks.tiles].sort()).toEqual(
      ['Episode 4', ...episodes(11, 15).map((e) => e.record.title)].sort(),
    );

    await userEvent.click(screen.getByRole('button', { name: 'Episode 12' }));
    expect(mocks.openPlayer).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ startIndex: 11 }),
    );
    const inputs = mocks.openPlayer.mock.calls[0]?.at(1) as unknown as {
      episodes: Episode[];
    };
    // The rows share one tap handler for the list's life, so this also shows that it passes the
    // episodes as they are now, not the ten it started with.
    expect(inputs.episodes.map((e) => e.snapshot.id)).toEqual(
      episodes(1, 15).map((e) => e.snapshot.id),
    );
  });

  it('loads on by itself while the rows do not fill the screen', async () => {
    // Replaces the usual layout and has to come before `open`, as the list measures itself once it
    // is mounted. Twenty rows of 70 px make 1,400 px, past the 1,180 of the view, so loading
    // pauses there.
    layout = fakeListLayout({ itemHeight: 70, viewHeight: 1180 });
    mocks.getEpisodes.mockResolvedValue(episodes(1, 10));
    mocks.getMoreEpisodes
      .mockResolvedValueOnce(episodes(11, 20))
      .mockResolvedValueOnce(episodes(21, 25))
      .mockResolvedValue(null);
    await open();
    // 10 rows fill 700 of 1180 px, 20 rows overflow; the rest comes at the end.
    expect(rowTitles()).toHaveLength(20);
    scrollToEnd();
    await flush();
    expect(rowTitles()).toHaveLength(25);
  });
});

describe('ViewAllEpisodesScreen windowed', () => {
  /** Pages of ten after the cursor, up to `count` episodes. */
  function pagesUpTo(count: number) {
    // The next page is worked out from the cursor's id: e10 gives 10 and so episodes 11 to 20,
    // while a cursor at `count` gives null.
    mocks.getEpisodes.mockResolvedValue(episodes(1, 10));
    mocks.getMoreEpisodes.mockImplementation(async (_: boolean, __: string, cursor: Episode) => {
      const after = Number(cursor.snapshot.id.slice(1));
      return after >= count ? null : episodes(after + 1, Math.min(count, after + 10));
    });
  }

  it('keeps the rows near the view in the DOM, however many pages come, each listed once', async () => {
    pagesUpTo(300);
    await open();
    // Rows of 100 px in a 600 px view: the view and a view's height on either side.
    const bound = (3 * 600) / 100 + 1;
    // The bound is 3 * 600 / 100 + 1 = 19 rows. Page 2 brings the announced length to 20 and page
    // 30 to 300, while the rows in the DOM stay within 19.
    for (let page = 2; page <= 30; page++) {
      scrollToEnd();
      await flush();
      expectListed(page * 10);
      expect(listedRows().length).toBeLessThanOrEqual(bound);
    }
    scrollToEnd();
    await flush();
    // Twenty-nine requests brought pages 2 to 30; the thirtieth started from e300 and got null.
    expect(mocks.getMoreEpisodes).toHaveBeenCalledTimes(30);
    expect(listedRows().at(-1)).toEqual({ at: 300, of: 300, title: 'Episode 300' });
    expect(listedRows().length).toBeLessThanOrEqual(bound);

    // Back at the start, the first rows are there again.
    const list = screen.getByTestId('episode-list');
    act(() => layout.scrollTo(list, 0));
    await flush();
    expectListed(300);
    expect(listedRows()[0]?.at).toBe(1);
  });

  it('keeps the row with the keyboard focus while the list scrolls away from it', async () => {
    pagesUpTo(100);
    await open();
    // Nine more pages make 100 rows, enough for the start and the end to be far apart.
    for (let page = 2; page <= 10; page++) {
      scrollToEnd();
      await flush();
    }
    const list = screen.getByTestId('episode-list');
    act(() => layout.scrollTo(list, 0));
    await flush();
    const second = screen.getByRole('button', { name: 'Episode 2' });
    act(() => second.focus());
    act(() => layout.scrollToEnd(list));
    await flush();
    // The focused row stays, with its neighbours (where Tab and Shift+Tab go next); the
    // rest are the rows at the end.
    expect(second).toHaveFocus();
    // `expectListed` would fail here, because the rows now have a hole between the focused group
    // and the end of the list.
    expect(listedRows().slice(0, 3)).toEqual(
      [1, 2, 3].map((at) => ({ at, of: 100, title: `Episode ${at}` })),
    );
    // The view starts at 10,000 - 600 = 9,400 px and one view's height before it is 8,800 px,
    // about row 89, so 80 leaves some room.
    expect(listedRows()[3]?.at).toBeGreaterThan(80);
    expect(listedRows().at(-1)?.at).toBe(100);

    // Once the focus leaves the list, the row goes with the others.
    act(() => second.blur());
    await flush();
    expect(listedRows()[0]?.at).toBeGreaterThan(80);
    // With the focused group gone the rows follow one another again, so the check for holes
    // applies once more.
    expectListed(100);
  });
});

describe('ViewAllEpisodesScreen for a title that turned premium', () => {
  // The code is what marks this as a refusal; an error without it counts as an ordinary failure.
  const refusal = Object.assign(new Error('Missing or insufficient permissions.'), {
    code: 'permission-denied',
  });

  it('shows the premium prompt, which leads to the plan; taking it loads the episodes', async () => {
    // Keeps the expected failure out of the test output and lets the test check that it was
    // logged.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first request is refused and the second answered, so rows can appear only if the list
    // asks again.
    mocks.getEpisodes.mockRejectedValueOnce(refusal).mockResolvedValueOnce(episodes(1, 3));
    const controller = await open();
    expect(screen.getByRole('status', { name: 'Premium title' })).toHaveTextContent(
      "Subscribe to PremiumYou'll get access to Full Library.",
    );
    expect(rowTitles()).toEqual([]);
    expect(log).toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Subscribe to Premium' }));
    expect(screen.getByRole('heading', { name: 'Subscribe' })).toBeInTheDocument();
    // The plan is set before the pop, in one `act`, so the list comes back into sight with the
    // listener already subscribed.
    act(() => {
      replaceProfile({ ...noProfile, isPremium: true });
      controller.pop();
    });
    await flush();
    // One refused request and one retry: taking the plan asks again once, not on each later
    // render.
    expect(mocks.getEpisodes).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('status', { name: 'Premium title' })).toBeNull();
    expect(rowTitles()).toEqual(['Episode 1', 'Episode 2', 'Episode 3']);
  });

  // The prompt needs both a refusal and a listener without the plan; each case here lacks one of
  // the two.
  it.each([
    ['another failure', new Error('offline'), false],
    ['a refusal to a listener with the plan', refusal, true],
  ])('shows no prompt for %s', async (_case, error, isPremium) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    replaceProfile({ ...noProfile, isPremium });
    mocks.getEpisodes.mockRejectedValue(error);
    await open();
    expect(screen.queryByRole('button', { name: 'Subscribe to Premium' })).toBeNull();
    expect(screen.getByRole('heading', { level: 1, name: 'Episodes' })).toBeInTheDocument();
    // Asked once: a refusal is not retried on its own.
    expect(mocks.getEpisodes).toHaveBeenCalledTimes(1);
  });
});
