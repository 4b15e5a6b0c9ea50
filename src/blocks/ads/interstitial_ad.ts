import { useEffect, useMemo, useRef } from 'react';
import {
  createInterstitial,
  type InterstitialEvents,
  type InterstitialSlot,
  type InterstitialSlotName,
} from '../../platform/ads';

export interface InterstitialAdHandle {
  /** Shows the slot's ad; false (and nothing shown) when the slot is empty or its ad is on screen. */
  show(): boolean;
}

/**
 * A screen's interstitial slot for the screen's lifetime: the first ad starts loading when
 * the screen starts and the slot is disposed when it ends (an ad on screen at that moment
 * stays until dismissed). The handle is stable across renders; `events` may change freely.
 *
 *   const interstitial = useInterstitialAd('player');
 *   ...
 *   interstitial.show();
 */
export function useInterstitialAd(
  slot: InterstitialSlotName,
  events?: InterstitialEvents,
): InterstitialAdHandle {
  const interstitialAd = useRef<InterstitialSlot | null>(null);
  const latestEvents = useRef(events);
  useEffect(() => {
    latestEvents.current = events;
  });

  useEffect(() => {
    interstitialAd.current = createInterstitial(slot, {
      onLoaded: () => latestEvents.current?.onLoaded?.(),
      onFailedToLoad: (error) => latestEvents.current?.onFailedToLoad?.(error),
      onShown: () => latestEvents.current?.onShown?.(),
      onImpression: () => latestEvents.current?.onImpression?.(),
      onDismissed: () => latestEvents.current?.onDismissed?.(),
      onFailedToShow: (error) => latestEvents.current?.onFailedToShow?.(error),
    });
    return () => {
      interstitialAd.current?.dispose();
      interstitialAd.current = null;
    };
  }, [slot]);

  return useMemo(() => ({ show: () => interstitialAd.current?.show() ?? false }), []);
}
