/*
 * Runs the public functions of `./client` on a simulated phone, with the AdMob plugin replaced by
 * a recorder of its calls. Banner tests report how much of a box is visible through a fake
 * `IntersectionObserver`; interstitial tests fire the plugin's events through the registered
 * listeners. The native client keeps its call queue, visible banners and latest interstitial at
 * module level, and these are not reset between tests, so each banner test releases what it
 * created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({ native: false, android: false }));
vi.mock('../env', () => ({ isNative: () => platform.native, isAndroid: () => platform.android }));

/**
 * `listeners` holds one listener per event name, so a second registration for the same event
 * replaces the first. `prepare` lets a test decide how a load ends; null means success.
 */
const plugin = vi.hoisted(() => ({
  calls: [] as string[],
  prepare: null as null | (() => Promise<unknown>),
  listeners: new Map<string, (info?: unknown) => void>(),
}));
vi.mock('@capacitor-community/admob', () => ({
  AdMob: {
    showBanner: (o: { adId: string; adSize: string; position: string; margin: number }) => {
      plugin.calls.push(`show ${o.adId} ${o.adSize} ${o.position} ${o.margin}`);
      return Promise.resolve();
    },
    removeBanner: () => {
      plugin.calls.push('remove');
      return Promise.resolve();
    },
    prepareInterstitial: (o: { adId: string }) => {
      plugin.calls.push(`prepare ${o.adId}`);
      return plugin.prepare?.() ?? Promise.resolve({});
    },
    showInterstitial: () => {
      plugin.calls.push('showInterstitial');
      return Promise.resolve();
    },
    addListener: (event: string, listener: (info?: unknown) => void) => {
      plugin.listeners.set(event, listener);
      // Resolves to a handle, as the native code needs one to unregister. Removal takes effect at
      // once, so an empty map shows that every listener was given back.
      return Promise.resolve({
        remove: () => {
          plugin.listeners.delete(event);
          return Promise.resolve();
        },
      });
    },
  },
  BannerAdPosition: { BOTTOM_CENTER: 'BOTTOM_CENTER' },
  BannerAdSize: { BANNER: 'BANNER', MEDIUM_RECTANGLE: 'MEDIUM_RECTANGLE' },
  InterstitialAdPluginEvents: {
    Showed: 'interstitialAdShowed',
    Dismissed: 'interstitialAdDismissed',
    FailedToShow: 'interstitialAdFailedToShow',
  },
}));

import type { AdError, InterstitialAd } from './types';
import { createBannerAd, loadInterstitialAd } from './client';
import { bannerUnitId } from './unit_ids';

beforeEach(() => {
  platform.native = true;
  platform.android = false;
  plugin.calls = [];
  plugin.prepare = null;
  // A test may end with its ad still on screen and its listeners registered; they must not leak
  // into the next test.
  plugin.listeners.clear();
  // The phones use the plugin even in a build made for the local backend.
  vi.stubEnv('VITE_USE_EMULATORS', 'true');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

/**
 * Banner plugin calls run in a promise queue that `load()` and `release()` do not wait for. A
 * short timer lets the queue drain before the calls are compared.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('native banners', () => {
  const observers: { box: Element; report(ratio: number): void }[] = [];

  beforeEach(() => {
    // Restarts the indexes, so `observers[0]` belongs to the first box attached in the current
    // test.
    observers.length = 0;
    class FakeObserver {
      constructor(private readonly callback: IntersectionObserverCallback) {}
      observe(box: Element) {
        observers.push({
          box,
          report: (ratio) =>
            this.callback(
              [
                {
                  intersectionRatio: ratio,
                  isIntersecting: ratio > 0,
                } as IntersectionObserverEntry,
              ],
              this as unknown as IntersectionObserver,
            ),
        });
      }
      /**
       * Does nothing on purpose: reports still arrive after a release, so the banner's own
       * released flag has to ignore them.
       */
      disconnect() {}
    }
    vi.stubGlobal('IntersectionObserver', FakeObserver);
  });

  it('shows the banner whose box came on screen last, one at a time, and removes it at the end', async () => {
    const unit = bannerUnitId();
    const [a, b] = [
      createBannerAd({ size: { width: 320, height: 50 } }),
      createBannerAd({ size: { width: 300, height: 250 } }),
    ];
    // Attaching in this order makes the first observer belong to `a` and the second to `b`.
    for (const banner of [a, b]) {
      banner.attach(document.createElement('aside'));
      await banner.load();
    }
    const [first, second] = observers;
    first?.report(1);
    await flush();
    second?.report(1);
    await flush();
    second?.report(0);
    await flush();
    a.release();
    b.release();
    await flush();
    // `a` appears and is shown; `b` appears later and replaces it; `b` leaves and `a` returns;
    // releasing `a` removes it, and releasing `b`, already out of view, adds no call. Height 250
    // selects the rectangle, 50 the plain banner. The margin is 0 because the boxes have no
    // scrolling ancestor.
    expect(plugin.calls).toEqual([
      `show ${unit} BANNER BOTTOM_CENTER 0`,
      'remove',
      `show ${unit} MEDIUM_RECTANGLE BOTTOM_CENTER 0`,
      'remove',
      `show ${unit} BANNER BOTTOM_CENTER 0`,
      'remove',
    ]);
  });

  it('shows nothing for a box off screen or a banner released before it was seen', async () => {
    const banner = createBannerAd({ size: { width: 320, height: 50 } });
    banner.attach(document.createElement('aside'));
    await banner.load();
    // 0.2 is below the 0.5 of the box that must be visible, so the banner does not ask to be
    // shown.
    observers[0]?.report(0.2);
    banner.release();
    observers[0]?.report(1);
    await flush();
    expect(plugin.calls).toEqual([]);
  });
});

function loadNative(unitId: string): Promise<InterstitialAd> {
  return new Promise((resolve, reject) =>
    loadInterstitialAd(unitId, { onAdLoaded: resolve, onAdFailedToLoad: reject }),
  );
}

/**
 * Replaces the ad's callbacks, so call it before `show()`; the returned array keeps filling as
 * events arrive.
 */
function follow(ad: InterstitialAd): string[] {
  const seen: string[] = [];
  ad.fullScreenContentCallback = {
    onAdShowedFullScreenContent: () => seen.push('shown'),
    onAdImpression: () => seen.push('impression'),
    onAdDismissedFullScreenContent: () => seen.push('dismissed'),
    onAdFailedToShowFullScreenContent: (_ad, error) => seen.push(`failed: ${error.message}`),
  };
  return seen;
}

describe('native interstitials', () => {
  it('reports a refused interstitial load as failed to load', async () => {
    // A numeric `code` and a string `message` are carried over into the `AdError`, so both must
    // come out unchanged.
    plugin.prepare = () => Promise.reject(Object.assign(new Error('No fill.'), { code: 3 }));
    const failure = await new Promise<AdError>((resolve) =>
      loadInterstitialAd('unit', { onAdLoaded: () => undefined, onAdFailedToLoad: resolve }),
    );
    expect([failure.code, failure.message]).toEqual([3, 'No fill.']);
  });

  it('prepares the unit, shows it and reports the plugin events', async () => {
    const ad = await loadNative('unit-a');
    const seen = follow(ad);
    // Waiting matters: the listeners are registered during `show()`. Before that the lookups below
    // would find nothing and the optional calls would pass silently.
    await ad.show();
    plugin.listeners.get('interstitialAdShowed')?.();
    plugin.listeners.get('interstitialAdDismissed')?.();
    expect(plugin.calls).toEqual(['prepare unit-a', 'showInterstitial']);
    // The plugin sent only two events; the impression is derived from the shown one.
    expect(seen).toEqual(['shown', 'impression', 'dismissed']);
    // Its listeners are gone: a later ad's events do not reach it.
    await flush();
    expect(plugin.listeners.size).toBe(0);
  });

  it('reports a failure to show from the plugin', async () => {
    const ad = await loadNative('unit-a');
    const seen = follow(ad);
    await ad.show();
    // The plugin's error is a plain object, not an `Error`; its message must still reach the
    // callback.
    plugin.listeners.get('interstitialAdFailedToShow')?.({ code: 1, message: 'Not ready.' });
    expect(seen).toEqual(['failed: Not ready.']);
  });

  it('fails to show an ad that a later load replaced in the plugin', async () => {
    const first = await loadNative('unit-a');
    const second = await loadNative('unit-b');
    const seenFirst = follow(first);
    const seenSecond = follow(second);
    // Loading `second` made it the plugin's current ad, so `first` fails before any plugin call
    // and only one `showInterstitial` is recorded. `second` sees no event because this test fires
    // none.
    await first.show();
    await second.show();
    expect(seenFirst).toEqual(['failed: Another interstitial was loaded after this one.']);
    expect(seenSecond).toEqual([]);
    expect(plugin.calls).toEqual(['prepare unit-a', 'prepare unit-b', 'showInterstitial']);
  });
});
