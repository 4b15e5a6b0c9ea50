import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { HomeScreen } from './home_screen';

// The code of the tabs behind the feed comes in a file of its own: when that fetch fails
// (the network gone before it came), the tab says so and tries again, on a tap or when
// the network is back.
const fetchTabs = vi.hoisted(() => ({ fails: 2 }));
vi.mock('./later_tabs', () => {
  if (fetchTabs.fails > 0) {
    fetchTabs.fails -= 1;
    throw new Error('Failed to fetch dynamically imported module');
  }
  return {
    SearchScreen: () => <h1>Search</h1>,
    LibraryScreen: () => <h1>Library</h1>,
    ProfileScreen: () => <h1>Profile</h1>,
  };
});
vi.mock('../../api/library', () => ({ getMyLibraryUploads: () => Promise.resolve(null) }));
vi.mock('../../state/downloads', () => ({ openDownloads: () => Promise.resolve() }));
vi.mock('../feed/feed_screen', () => ({ FeedScreen: () => <h1>Feed</h1> }));

const panel = () => screen.getByRole('tabpanel', { name: 'Library', hidden: true });

it('a tab whose code failed to load says so, tries again on a tap, and loads when the network is back', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  render(<HomeScreen />);
  await act(async () => {});
  fireEvent.click(screen.getByRole('tab', { name: 'Library' }));
  const alert = await within(panel()).findByRole('alert');
  expect(alert).toHaveTextContent('This tab did not load');
  expect(panel()).not.toHaveAttribute('aria-busy');

  // "Try again" fetches again; it fails again, and the tab still says so.
  fireEvent.click(within(panel()).getByRole('button', { name: 'Try again' }));
  await act(async () => {});
  expect(fetchTabs.fails).toBe(0);
  expect(within(panel()).getByRole('alert')).toBeVisible();

  act(() => void window.dispatchEvent(new Event('online')));
  expect(await within(panel()).findByRole('heading', { name: 'Library' })).toBeVisible();
  expect(within(panel()).queryByRole('alert')).toBeNull();
});
