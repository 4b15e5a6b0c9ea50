import { ZoomTap } from '../../packages/zoom_tap/zoom_tap';
import { unawaited } from '../../platform/debug_log';
import { useAppNavigator } from '../../routes';
import './ad_item.css';

export const adItemText = 'Subscribe to Premium & Get Access to 1000+ Audiobooks, Podcasts.';

/** The premium promotion card at the top of the feed; a tap opens the premium plan. */
export function AdItem() {
  const navigator = useAppNavigator();
  return (
    <ZoomTap className="ad-item" onTap={() => unawaited(navigator.pushNamed('/subscribe'))}>
      <span className="ad-item-box" style={{ backgroundImage: 'url("assets/blur_bg.jpeg")' }}>
        <span className="ad-item-text">{adItemText}</span>
      </span>
    </ZoomTap>
  );
}
