import { ZoomTap } from '../../ui/zoom_tap/zoom_tap';
import './ad_item.css';

export const adItemText = 'Subscribe to Premium & Get Access to 1000+ Audiobooks, Podcasts.';

/** The premium promotion card at the top of the feed; its screen decides what a tap does. */
export function AdItem({ onTap }: { readonly onTap: () => void }) {
  return (
    <ZoomTap className="ad-item" onTap={onTap}>
      <span className="ad-item-box" style={{ backgroundImage: 'url("assets/blur_bg.webp")' }}>
        <span className="ad-item-text">{adItemText}</span>
      </span>
    </ZoomTap>
  );
}
