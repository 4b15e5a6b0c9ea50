/*
 * Runs the feed tab inside a navigator and the app's store, with the catalogue queries, the
 * first-screen signal and the banners replaced by mocks. A test stubs both queries, calls
 * openFeed, and then reads strips by their accessible names: a status while loading, a list once
 * titles are in. Deferred promises let a test settle one query, or the first-screen signal, at a
 * chosen moment and look at the states between. The profile lives in the shared store, so it is
 * put back before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { decodeUpload, type Upload } from '../../model/records';
import { Provider } from 'jotai';
import { appStore } from '../../state/store';
import { currentProfile, replaceProfile } from '../../state/profile';
import { Navigator, NavigatorController } from '../../ui/navigator';
import { FeedScreen, noDataText } from './feed_screen';
import { deferred } from '../../../test/support/deferred';
import * as feedModule from '../../api/catalogue';

// FeedScreen calls then on both query results as it mounts, so each test must give both mocks a
// promise before it calls openFeed.
vi.mock('../../api/catalogue');
const feed = vi.mocked(feedModule);
vi.mock('../details/upload_details_screen');
// When the first screen is up: the test says.
let firstScreen = deferred();
// The factory reads firstScreen only when afterFirstScreen is called, so the new deferred made
// before each test is the one the feed waits for. With isPastFirstScreen false, covers out of
// sight start held back.
vi.mock('../loading/loading_screen', () => ({
  afterFirstScreen: () => firstScreen.promise,
  isPastFirstScreen: () => false,
}));
// Fetched once up front, so a card's or a heading's opening needs no more than a flush.
beforeAll(async () => {
  await import('../details/upload_details_screen');
  await import('../title_lists/featured_uploads_screen');
  await import('../title_lists/explore_uploads_screen');
});
// Puts the size in a data attribute and the label in the landmark's name, which is all these tests
// need to tell the banners apart.
vi.mock('../../blocks/ads/banner_ad', () => ({
  BannerAd: ({ size, label = 'Advertisement' }: { size: string; label?: string }) => (
    <aside aria-label={label} data-size={size} />
  ),
}));

type Page = Upload[] | null;

const upload = (id: string): Upload =>
  decodeUpload({
    id,
    path: `uploads/${id}`,
    exists: true,
    data: { title: `Title ${id}`, image: '' },
  });

/**
 * Not premium, so the promotion card is shown unless a test replaces this profile.
 */
const listener = { name: 'Lee', email: 'lee@example.test', role: 'user', isPremium: false };
/**
 * An empty async act lets promises that have already settled run their handlers and React apply
 * the resulting state. It does not advance the fake timers.
 */
const flush = () => act(async () => {});
/**
 * A query, not a get: it gives null when the card is absent, which the tests for premium listeners
 * rely on.
 */
const promotion = () => screen.queryByRole('button', { name: /Subscribe to Premium/ });
/**
 * getByRole throws when no such status exists, so counting outlines also proves that the strip is
 * still in its loading state.
 */
const outlines = (label: string) =>
  screen
    .getByRole('status', { name: `${label}, loading` })
    .querySelectorAll('.loading-shimmer-item');
/**
 * Card titles in document order; it throws while the strip still shows outlines, since the list is
 * rendered only for an answer with titles.
 */
const cards = (label: string) =>
  within(screen.getByRole('list', { name: label }))
    .getAllByRole('button')
    .map((button) => button.textContent);

/**
 * Stub the queries and set the profile before calling this. On return, answers that were already
 * resolved are on the screen, while deferred ones still show as outlines.
 */
async function openFeed() {
  const controller = new NavigatorController(
    { '/': () => <FeedScreen />, '/subscribe': () => <h1>Premium plan</h1> },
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

// A new deferred for each test keeps one test's resolved first screen from releasing the covers of
// the next. The query mocks are reset so that no stubbed answer carries over.
beforeEach(() => {
  vi.useFakeTimers();
  firstScreen = deferred();
  for (const query of Object.values(feed)) query.mockReset();
  replaceProfile(listener);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('FeedScreen', () => {
  it.each([
    [false, true],
    [true, false],
  ])(
    'isPremium %s: promotion card shown %s; headings and both banners always',
    async (isPremium, shown) => {
      replaceProfile({ ...listener, isPremium });
      feed.getFeaturedUploads.mockResolvedValue([upload('f1')]);
      feed.getUploads.mockResolvedValue([upload('e1')]);
      await openFeed();
      expect(promotion() !== null).toBe(shown);
      expect(screen.getByRole('heading', { level: 1, name: 'Feed' })).toBeInTheDocument();
      expect(screen.getByRole('heading', { name: 'Featured' })).toBeInTheDocument();
      expect(screen.getByRole('heading', { name: 'Explore' })).toBeInTheDocument();
      // Two landmarks, each named for where it stands, so a screen reader tells them apart.
      const banners = screen.getAllByRole('complementary', { name: /^Advertisement/ });
      // The list is compared whole, so a third banner or a changed order fails too.
      expect(banners.map((banner) => banner.dataset['size'])).toEqual(['320x50', '320x50']);
      expect(banners.map((banner) => banner.getAttribute('aria-label'))).toEqual([
        'Advertisement after Featured',
        'Advertisement after Explore',
      ]);
    },
  );

  it('the promotion card opens the premium plan', async () => {
    feed.getFeaturedUploads.mockResolvedValue(null);
    feed.getUploads.mockResolvedValue(null);
    const controller = await openFeed();
    const card = promotion();
    // Fails with a clear message and narrows the type from null for the click below.
    if (!card) throw new Error('no promotion card');
    fireEvent.click(card);
    await flush();
    expect(controller.getEntries().map((entry) => entry.name)).toEqual(['/', '/subscribe']);
  });

  it('shows ten outlines per strip while loading, then the cards in result order', async () => {
    const featured = deferred<Page>();
    const explore = deferred<Page>();
    feed.getFeaturedUploads.mockReturnValue(featured.promise);
    feed.getUploads.mockReturnValue(explore.promise);
    await openFeed();
    expect(outlines('Featured titles')).toHaveLength(10);
    expect(outlines('Newest titles')).toHaveLength(10);

    // The ids are deliberately out of sorted order: f2, f1, f3 must come out as given, so a strip
    // that sorted its titles would fail.
    featured.resolve([upload('f2'), upload('f1'), upload('f3')]);
    await flush();
    expect(cards('Featured titles')).toEqual(['Title f2', 'Title f1', 'Title f3']);
    expect(outlines('Newest titles')).toHaveLength(10);

    explore.resolve([upload('e1')]);
    await flush();
    expect(cards('Newest titles')).toEqual(['Title e1']);
  });

  it.each([
    ['Featured titles', 'Title f1'],
    ['Newest titles', 'Title e1'],
  ])("a card of %s opens the title's details with the library button", async (label, title) => {
    feed.getFeaturedUploads.mockResolvedValue([upload('f1')]);
    feed.getUploads.mockResolvedValue([upload('e1')]);
    const controller = await openFeed();
    fireEvent.click(within(screen.getByRole('list', { name: label })).getByRole('button'));
    await flush();
    // Two entries: the feed and the details page on top of it.
    expect(controller.depth).toBe(2);
    expect(screen.getByRole('heading', { name: `Details of ${title}` })).toBeInTheDocument();
    expect(screen.getByText('library button offered')).toBeInTheDocument();
  });

  it('fetches the covers in sight at once, the first featured one first; later ones lazily once the first screen is up', async () => {
    const withCover = (id: string) =>
      decodeUpload({
        id,
        path: `uploads/${id}`,
        exists: true,
        data: { title: `Title ${id}`, image: `https://media.example/${id}.webp` },
      });
    // Five covers per strip: indexes 0 to 2 are in sight, 3 and 4 are beyond the limit of three
    // that coverLoading uses.
    const strip = (prefix: string) => [1, 2, 3, 4, 5].map((n) => withCover(`${prefix}${n}`));
    feed.getFeaturedUploads.mockResolvedValue(strip('f'));
    feed.getUploads.mockResolvedValue(strip('e'));
    await openFeed();
    // One pair per img element, so a held cover, which draws none, shortens the list; an absent
    // attribute reads as null.
    const covers = (label: string) =>
      [...screen.getByRole('list', { name: label }).querySelectorAll('img')].map((img) => [
        img.getAttribute('loading'),
        img.getAttribute('fetchpriority'),
      ]);
    const eager = ['eager', null];
    const lazy = ['lazy', null];
    // Out of sight, held back while the first screen loads: no picture, so no request.
    expect(covers('Featured titles')).toEqual([['eager', 'high'], eager, eager]);
    expect(covers('Newest titles')).toEqual([eager, eager, eager]);
    // Resolving this makes the feed render again with pastFirstScreen true, and coverLoading turns
    // from 'held' to 'lazy' for indexes 3 and 4.
    firstScreen.resolve();
    await flush();
    expect(covers('Featured titles')).toEqual([['eager', 'high'], eager, eager, lazy, lazy]);
    expect(covers('Newest titles')).toEqual([eager, eager, eager, lazy, lazy]);
  });

  it('a failed query keeps its ten outlines and leaves the other strip alone', async () => {
    // Keeps the expected error out of the test output and records it, so the test can check that
    // the rejection was logged and not swallowed.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    feed.getFeaturedUploads.mockRejectedValue(new Error('offline'));
    feed.getUploads.mockResolvedValue([upload('e1'), upload('e2')]);
    await openFeed();
    expect(outlines('Featured titles')).toHaveLength(10);
    expect(cards('Newest titles')).toEqual(['Title e1', 'Title e2']);
    expect(log).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ message: 'offline' }),
    );
    log.mockRestore();
  });

  // A null page means no titles, which is different from no answer yet: the strip shows the text,
  // not outlines. With featured null and one explore title, one strip says so; with both null, two
  // do.
  it.each([
    { name: 'no featured titles', featured: null, explore: [upload('e1')], strips: 1 },
    { name: 'an empty catalogue', featured: null, explore: null, strips: 2 },
  ])('$name: "No Data Found." in $strips strip(s)', async ({ featured, explore, strips }) => {
    feed.getFeaturedUploads.mockResolvedValue(featured);
    feed.getUploads.mockResolvedValue(explore);
    await openFeed();
    expect(screen.getAllByText(noDataText)).toHaveLength(strips);
    expect(screen.queryByRole('status', { name: 'Featured titles, loading' })).toBeNull();
    if (explore) expect(cards('Newest titles')).toEqual(['Title e1']);
  });

  it('a new profile removes the promotion and asks both strips anew; late answers to the old one are dropped', async () => {
    // The first featured query stays open across the profile change, so its answer can be
    // delivered after the newer one.
    const oldFeatured = deferred<Page>();
    feed.getFeaturedUploads
      .mockReturnValueOnce(oldFeatured.promise)
      .mockResolvedValueOnce([upload('f-new')]);
    // The second newest query never settles, which holds that strip in its loading state to the
    // end of the test.
    feed.getUploads
      .mockResolvedValueOnce([upload('e-old')])
      .mockReturnValueOnce(new Promise<Page>(() => {}));
    await openFeed();
    expect(cards('Newest titles')).toEqual(['Title e-old']);
    expect(promotion()).not.toBeNull();

    await act(async () => {
      // The spread makes a new object. The feed's effect depends on the profile object and answers
      // are matched to it by identity, so this both starts new queries and retires the old
      // answers.
      replaceProfile({ ...currentProfile(), isPremium: true });
    });
    await flush();
    expect(promotion()).toBeNull();
    expect(feed.getFeaturedUploads).toHaveBeenCalledTimes(2);
    expect(feed.getUploads).toHaveBeenCalledTimes(2);
    expect(cards('Featured titles')).toEqual(['Title f-new']);
    // The newest strip's new query is still running: outlines, not the old titles.
    expect(outlines('Newest titles')).toHaveLength(10);

    // The effect's cleanup has already set asking to false for this query, so its answer is
    // ignored and f-new stays.
    oldFeatured.resolve([upload('f-old')]);
    await flush();
    expect(cards('Featured titles')).toEqual(['Title f-new']);
  });

  // The const assertion keeps the query names as literal types, so feed[query] below is a known
  // mock and not an index by any string.
  it.each([
    ['Featured', 'getFeaturedUploads'],
    ['Explore', 'getUploads'],
  ] as const)('tapping the %s heading opens its full list', async (heading, query) => {
    feed.getFeaturedUploads.mockResolvedValue(null);
    feed.getUploads.mockResolvedValue(null);
    const controller = await openFeed();
    fireEvent.click(screen.getByRole('button', { name: heading }));
    await flush();
    expect(controller.depth).toBe(2);
    expect(screen.getByRole('heading', { level: 1, name: heading })).toBeInTheDocument();
    expect(screen.getByRole('list', { name: heading })).toBeInTheDocument();
    // The first call filled the feed's strip; the second comes with opening the full list, which
    // asks for its titles itself.
    expect(feed[query]).toHaveBeenCalledTimes(2);
  });
});
