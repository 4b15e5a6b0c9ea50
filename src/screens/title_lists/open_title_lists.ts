import type { NavigatorController } from '../../ui/navigator';
import { lazyScreen } from '../../ui/lazy_screen';

// The full lists behind the feed's headings. Their code is fetched when one is first
// opened, so the feed (the first screen) does not carry it; the page is busy until it is
// here, and says so with "Try again" when it cannot be fetched.

const none = () => ({});
const featured = lazyScreen(
  () => import('./featured_uploads_screen').then((m) => m.FeaturedUploadsScreen),
  none,
);
const explore = lazyScreen(
  () => import('./explore_uploads_screen').then((m) => m.ExploreUploadsScreen),
  none,
);

/** Opens every featured title on top. */
export function openFeaturedUploads(navigator: NavigatorController): Promise<unknown> {
  return navigator.push(featured.build(undefined));
}

/** Opens every public title on top. */
export function openExploreUploads(navigator: NavigatorController): Promise<unknown> {
  return navigator.push(explore.build(undefined));
}
