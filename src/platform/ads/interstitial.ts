import { debugLog, describe } from '../debug_log';
import { loadInterstitialAd } from './client';
import { interstitialUnitId, type InterstitialSlotName } from './unit_ids';
import type { AdError, FullScreenContentCallback, InterstitialAd } from './types';

/**
 * A screen's interstitial slot: at most one loaded ad, with its own unit ids.
 *
 *   const ad = createInterstitial('player'); // when the screen starts: the first load
 *   ad.show();                               // at each trigger; nothing when empty or on screen
 *   ad.dispose();                            // when the screen ends
 *
 * - `createInterstitial` starts loading at once. A failed load is logged and leaves the
 *   slot empty for the rest of the screen's visit (no new attempt).
 * - `show()` shows the slot's ad and returns true; with an empty slot, or while the ad is
 *   already on screen, it does nothing and returns false. It never waits.
 * - Dismissal or a failure to show releases the ad, empties the slot and loads the next.
 * - `dispose()` releases the slot's ad; an ad that is on screen at that moment (the episode
 *   list's, shown as the list closes) stays until dismissed and is released then. Nothing
 *   is loaded after dispose.
 * - Every event is written to the debug log; `events` lets the screen follow them too.
 */
export interface InterstitialSlot {
  readonly name: InterstitialSlotName;
  /** An ad is in the slot (loaded, or on screen). */
  readonly hasAd: boolean;
  /** The slot's ad is on screen. */
  readonly isShowing: boolean;
  show(): boolean;
  dispose(): void;
}

/** Optional hooks for the owning screen; the slot does its own logging either way. */
export interface InterstitialEvents {
  onLoaded?(): void;
  onFailedToLoad?(error: AdError): void;
  onShown?(): void;
  onImpression?(): void;
  onDismissed?(): void;
  onFailedToShow?(error: AdError): void;
}

export function createInterstitial(
  name: InterstitialSlotName,
  events: InterstitialEvents = {},
): InterstitialSlot {
  let ad: InterstitialAd | null = null;
  let showing = false;
  let loading = false;
  let disposed = false;

  // Hooks reach the screen only while it is there.
  const notify = (hook: (e: InterstitialEvents) => void) => {
    if (disposed) return;
    try {
      hook(events);
    } catch (error) {
      debugLog(error);
    }
  };

  const finish = (done: InterstitialAd) => {
    done.release();
    if (ad === done) {
      ad = null;
      showing = false;
    }
    load();
  };

  const fullScreen: FullScreenContentCallback = {
    onAdShowedFullScreenContent: (shown) => {
      debugLog(`${String(shown)} onAdShowedFullScreenContent.`);
      notify((e) => e.onShown?.());
    },
    onAdImpression: (shown) => {
      debugLog(`${String(shown)} impression occurred.`);
      notify((e) => e.onImpression?.());
    },
    onAdDismissedFullScreenContent: (dismissed) => {
      debugLog(`${String(dismissed)} onAdDismissedFullScreenContent.`);
      notify((e) => e.onDismissed?.());
      finish(dismissed);
    },
    onAdFailedToShowFullScreenContent: (failed, error) => {
      debugLog(`${String(failed)} onAdFailedToShowFullScreenContent: ${String(error)}`);
      notify((e) => e.onFailedToShow?.(error));
      finish(failed);
    },
  };

  function load(): void {
    if (disposed || ad || loading) return;
    loading = true;
    try {
      loadInterstitialAd(interstitialUnitId(name), {
        onAdLoaded: (loaded) => {
          loading = false;
          if (disposed) {
            // The screen ended while the ad was loading.
            loaded.release();
            return;
          }
          ad = loaded;
          loaded.fullScreenContentCallback = fullScreen;
          notify((e) => e.onLoaded?.());
        },
        onAdFailedToLoad: (error) => {
          loading = false;
          debugLog(`InterstitialAd failed to load: ${String(error)}`);
          notify((e) => e.onFailedToLoad?.(error));
        },
      });
    } catch (error) {
      loading = false;
      debugLog(describe(error));
    }
  }

  load();

  return {
    name,
    get hasAd() {
      return ad !== null;
    },
    get isShowing() {
      return showing;
    },
    show() {
      const current = ad;
      if (disposed || !current || showing) return false;
      showing = true;
      current.show().catch((error: unknown) => {
        debugLog(`${String(current)} show: ${describe(error)}`);
        finish(current);
      });
      return true;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      if (ad && !showing) {
        ad.release();
        ad = null;
      }
    },
  };
}
