import { useEffect, useRef, type CSSProperties } from 'react';
import { unawaited } from '../../platform/debug_log';
import {
  BANNER_SIZE,
  createBannerAd,
  MEDIUM_RECTANGLE_SIZE,
  type AdSize,
  type BannerAd as PlacedBanner,
} from '../../platform/ads';
import './banner_ad.css';

export type BannerAdSize = '320x50' | '300x250' | AdSize;

const NAMED_SIZES: Record<'320x50' | '300x250', AdSize> = {
  '320x50': BANNER_SIZE,
  '300x250': MEDIUM_RECTANGLE_SIZE,
};

export interface BannerAdProps {
  readonly size: BannerAdSize;
  /**
   * The name of its landmark, "Advertisement" by default. Where a screen shows two, each
   * says where it stands, so that a screen reader's list of landmarks tells them apart.
   */
  readonly label?: string;
}

/**
 * A banner advertisement in a box of exactly its size. The box is blank until an ad
 * arrives (and stays blank when none comes); the ad is created and starts loading when
 * the view starts and is released when the view is removed.
 */
export function BannerAd({ size, label = 'Advertisement' }: BannerAdProps) {
  const { width, height } = typeof size === 'string' ? NAMED_SIZES[size] : size;
  const box = useRef<HTMLElement>(null);
  const myBanner = useRef<PlacedBanner | null>(null);

  useEffect(() => {
    const banner = createBannerAd({ size: { width, height } });
    myBanner.current = banner;
    if (box.current) banner.attach(box.current);
    unawaited(banner.load());
    return () => {
      // The cleanup of one start always runs before the next start, so this is its ad.
      myBanner.current?.release();
      myBanner.current = null;
    };
  }, [width, height]);

  const style: CSSProperties = { width, height, minWidth: width, minHeight: height };
  return <aside ref={box} className="banner-ad" aria-label={label} style={style} />;
}
