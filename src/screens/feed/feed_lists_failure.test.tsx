import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { appStore } from '../../state/store';
import { replaceProfile } from '../../state/profile';
import { Navigator, NavigatorController } from '../../ui/navigator';
import { FeedScreen } from './feed_screen';

// The full lists behind the feed's headings come in files of their own: when that fetch
// fails (the network gone before it came), the opened page says so and tries again on a
// tap, and the list opens once its code is here.
const fetchList = vi.hoisted(() => ({ fails: 1 }));
vi.mock('../title_lists/featured_uploads_screen', () => {
  if (fetchList.fails > 0) {
    fetchList.fails -= 1;
    throw new Error('Failed to fetch dynamically imported module');
  }
  return { FeaturedUploadsScreen: () => <h1>Every featured title</h1> };
});
vi.mock('../../api/catalogue', () => ({
  getFeaturedUploads: () => Promise.resolve(null),
  getUploads: () => Promise.resolve(null),
}));
vi.mock('../loading/loading_screen', () => ({
  afterFirstScreen: () => new Promise(() => {}),
  isPastFirstScreen: () => false,
}));
vi.mock('../../blocks/ads/banner_ad', () => ({ BannerAd: () => null }));

it('a full list whose code failed to load says so, and opens on "Try again"', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  replaceProfile({ name: 'Lee', email: 'lee@example.test', role: 'user', isPremium: false });
  const controller = new NavigatorController({ '/': () => <FeedScreen /> }, null);
  render(
    <Provider store={appStore}>
      <Navigator controller={controller} initialRoute="/" />
    </Provider>,
  );
  await act(async () => {});
  fireEvent.click(screen.getByRole('button', { name: 'Featured' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('This page did not load');
  expect(controller.depth).toBe(2);

  fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByRole('heading', { name: 'Every featured title' })).toBeVisible();
  expect(screen.queryByRole('alert')).toBeNull();
});
