/*
 * Mounts the real HomeScreen with the library API and the four tab screens mocked, then checks two
 * things: what a library load leaves in the shared holder, and how tabs are built, hidden and
 * kept. The holder behind `currentLibrary` is real and outlives a test, so each test starts by
 * having `before` put back and the API mock cleared. A test sets the API's answer first and then
 * calls `renderHome`, because the load starts on mount.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { decodeUpload, type Upload } from '../../model/records';
import { currentLibrary, replaceLibrary } from '../../state/library';
import { HomeScreen } from './home_screen';
import * as libraryModule from '../../api/library';

vi.mock('../../api/library');
const library = vi.mocked(libraryModule);
// The tabs' own screens have their own tests; here they only need to be told apart.
vi.mock('../../state/downloads', () => ({ openDownloads: () => Promise.resolve() }));
vi.mock('../feed/feed_screen', () => ({ FeedScreen: () => <h1>Feed</h1> }));
// These mocks also reach the screens that home fetches later, since `later_tabs` re-exports them
// from the same modules.
vi.mock('../search/search_screen', () => ({ SearchScreen: () => <h1>Search</h1> }));
vi.mock('../library/library_screen', () => ({ LibraryScreen: () => <h1>Library</h1> }));
vi.mock('../profile/profile_screen', () => ({ ProfileScreen: () => <h1>Profile</h1> }));

const upload = (id: string): Upload =>
  decodeUpload({
    id,
    path: `uploads/${id}`,
    exists: true,
    data: { title: `Title ${id}` },
  });

// What the holder held before the home screen opened, to see whether it was touched.
const before: readonly Upload[] = [upload('earlier')];

beforeEach(() => {
  replaceLibrary(before);
  // Clears the call count as well, so `toHaveBeenCalledTimes(1)` counts the current test's load
  // alone.
  library.getMyLibraryUploads.mockReset();
});

async function renderHome() {
  render(<HomeScreen />);
  // The empty async `act` lets promises already resolved at mount run their callbacks, and flushes
  // the resulting state updates before a test asserts.
  await act(async () => {});
}

describe('HomeScreen library load', () => {
  it.each([
    ['no library entries', null],
    ['an empty list', []],
  ])('%s leaves the library untouched', async (_, result) => {
    library.getMyLibraryUploads.mockResolvedValue(result);
    await renderHome();
    expect(library.getMyLibraryUploads).toHaveBeenCalledTimes(1);
    // `toBe` compares identity: even an equal copy of `before` written to the holder would fail
    // here.
    expect(currentLibrary()).toBe(before);
  });

  it('puts a non-empty library into the library', async () => {
    const uploads = [upload('a'), upload('b')];
    library.getMyLibraryUploads.mockResolvedValue(uploads);
    await renderHome();
    expect(currentLibrary()).toEqual(uploads);
  });

  it('a failed load changes nothing and goes to the error log', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    library.getMyLibraryUploads.mockRejectedValue(new Error('offline'));
    await renderHome();
    expect(currentLibrary()).toBe(before);
    expect(log).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ message: 'offline' }),
    );
    log.mockRestore();
  });
});

describe('HomeScreen tabs', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, whose reset would otherwise wipe this answer. With null
    // the load leaves the library alone.
    library.getMyLibraryUploads.mockResolvedValue(null);
  });

  // Role queries skip inaccessible elements by default, so this finds a panel only while it is
  // shown and throws for a hidden one.
  const panelOf = (name: string) => screen.getByRole('tabpanel', { name });

  it('builds the feed at once and shows it first; a hidden tab is not built', async () => {
    await renderHome();
    const tabs = within(screen.getByRole('navigation')).getAllByRole('tab');
    expect(tabs.map((tab) => tab.getAttribute('aria-label'))).toEqual([
      'Feed',
      'Search',
      'Library',
      'Profile',
    ]);
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual([
      'true',
      'false',
      'false',
      'false',
    ]);
    expect(screen.getAllByRole('tabpanel')).toHaveLength(1);
    expect(within(panelOf('Feed')).getByRole('heading', { name: 'Feed' })).toBeTruthy();
    // `hidden: true` brings in the three panels behind the feed. They exist from the start but
    // stay empty, hence the '' entries.
    const panels = screen.getAllByRole('tabpanel', { hidden: true });
    expect(panels.map((panel) => panel.textContent)).toEqual(['Feed', '', '', '']);
    expect(panels.map((panel) => panel.hasAttribute('inert'))).toEqual([false, true, true, true]);
    // Out of sight, so the effects inside rest.
    expect(panels.map((panel) => panel.classList.contains('offstage'))).toEqual([
      false,
      true,
      true,
      true,
    ]);
  });

  it('builds a tab when it is first shown and keeps it when the listener moves on', async () => {
    await renderHome();
    // The busy check needs the later tabs not to have been fetched yet. `home_screen` keeps them
    // in a module variable, so a test that loads them earlier in this file would make Search
    // appear at once.
    fireEvent.click(screen.getByRole('tab', { name: 'Search' }));
    // The tabs behind the feed come in their own file: busy until it is here.
    expect(panelOf('Search')).toHaveAttribute('aria-busy', 'true');
    const searchHeading = await within(panelOf('Search')).findByRole('heading', {
      name: 'Search',
    });
    expect(panelOf('Search')).not.toHaveAttribute('aria-busy');
    fireEvent.click(screen.getByRole('tab', { name: 'Profile' }));
    // Profile is filled without waiting because one fetch brought all three later tabs. Library
    // stays '' as it was never opened.
    const panels = screen.getAllByRole('tabpanel', { hidden: true });
    expect(panels.map((panel) => panel.textContent)).toEqual(['Feed', 'Search', '', 'Profile']);
    fireEvent.click(screen.getByRole('tab', { name: 'Search' }));
    // The same DOM node proves the tab stayed mounted; a rebuilt tab would have a new heading.
    expect(screen.getByRole('heading', { name: 'Search' })).toBe(searchHeading);
  });

  it('switching tabs keeps every tab mounted, and switching back shows the same feed', async () => {
    await renderHome();
    const feedHeading = screen.getByRole('heading', { name: 'Feed' });

    fireEvent.click(screen.getByRole('tab', { name: 'Library' }));
    expect(
      await within(panelOf('Library')).findByRole('heading', { name: 'Library' }),
    ).toBeTruthy();
    // Still in the document, yet not found by role: the feed is hidden rather than unmounted.
    expect(feedHeading.isConnected).toBe(true);
    expect(screen.queryByRole('heading', { name: 'Feed' })).toBeNull();

    fireEvent.click(screen.getByRole('tab', { name: 'Feed' }));
    expect(screen.getByRole('heading', { name: 'Feed' })).toBe(feedHeading);
  });

  it('tapping the selected tab changes nothing', async () => {
    await renderHome();
    const feed = screen.getByRole('tab', { name: 'Feed' });
    // Spied on after the render, so frames requested while mounting do not count. The spy still
    // calls through.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    fireEvent.click(feed);
    expect(feed).toHaveAttribute('aria-selected', 'true');
    expect(feed.style.getPropertyValue('--nav-t')).toBe('1');
    expect(frames).not.toHaveBeenCalled();
    frames.mockRestore();
  });
});
