/*
 * Exercises the public functions of ./ads under jsdom in three settings: a browser with the local
 * backend, a browser without it, and a native app. The environment checks and the AdMob plugin are
 * replaced by mocks that read two mutable objects, so a test picks its platform by assignment and
 * reads the plugin calls back as text. Those objects, the stubs and the page are reset around each
 * test. The ads module is imported once, so its list of visible native banners and its plugin
 * queue carry over between tests; a native test therefore has to release the banners it brought on
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so state used by the mock factories is created with
 * vi.hoisted. The mocked functions read it on each call, which lets a test switch platform after
 * ./ads has been imported.
 */
const platform = vi.hoisted(() => ({ native: false, android: false }));
vi.mock('./env', () => ({ isNative: () => platform.native, isAndroid: () => platform.android }));

const plugin = vi.hoisted(() => ({
  calls: [] as string[],
  prepare: null as null | (() => Promise<unknown>),
}));
// With no addListener in this mock, showing a native interstitial would end in the failed-to-show
// callback; only banners and interstitial loading can be tested through it.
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
    // While prepare is null the optional call gives undefined and the load succeeds with an empty
    // result; a test assigns prepare to make it fail.
    prepareInterstitial: () => plugin.prepare?.() ?? Promise.resolve({}),
  },
  BannerAdPosition: { BOTTOM_CENTER: 'BOTTOM_CENTER' },
  BannerAdSize: { BANNER: 'BANNER', MEDIUM_RECTANGLE: 'MEDIUM_RECTANGLE' },
  InterstitialAdPluginEvents: {},
}));

import {
  AdError,
  bannerUnitId,
  createBannerAd,
  interstitialUnitId,
  loadInterstitialAd,
  type InterstitialAd,
} from './ads';

// jsdom loads no images: this one "loads" every creative the local backend has and fails
// for every other address, a little later, as a browser would.
const servable = new Set([
  'http://127.0.0.1:8080/ads/banner/320x50.svg',
  'http://127.0.0.1:8080/ads/banner/300x250.svg',
  'http://127.0.0.1:8080/ads/interstitial.svg',
]);
/**
 * A function that returns an object can be called with new, so new Image() yields a real img
 * element that can be appended to the page. Its own src property hides the built-in one and still
 * writes the attribute, which the assertions read.
 */
function FakeImage(): HTMLImageElement {
  const img = document.createElement('img');
  Object.defineProperty(img, 'src', {
    get: () => img.getAttribute('src') ?? '',
    set: (value: string) => {
      img.setAttribute('src', value);
      // The handler is looked up when the timer fires, not when src is set. The delay also leaves
      // a gap in which a test can release a banner whose image is still loading.
      setTimeout(
        () => (servable.has(value) ? img.onload : img.onerror)?.call(img, new Event('x')),
        0,
      );
    },
  });
  return img;
}

beforeEach(() => {
  platform.native = false;
  platform.android = false;
  plugin.calls = [];
  plugin.prepare = null;
  vi.stubGlobal('Image', FakeImage);
  vi.stubEnv('VITE_USE_EMULATORS', 'true');
  vi.stubEnv('VITE_FIRESTORE_EMULATOR_HOST', '127.0.0.1');
  vi.stubEnv('VITE_FIRESTORE_EMULATOR_PORT', '8080');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  // Emptying the body does not remove the keydown listener that an open interstitial puts on
  // document, so a test that shows one must also close it.
  document.body.replaceChildren();
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('unit ids', () => {
  it.each([
    ['android', true, 'ca-app-pub-3940256099942544/6300978111', '1033173712', '8691691433'],
    [
      'ios and every other platform',
      false,
      'ca-app-pub-3940256099942544/2934735716',
      '4411468910',
      '5135589807',
    ],
  ])('%s', (_platform, android, banner, player, episodeList) => {
    platform.android = android;
    expect(bannerUnitId()).toBe(banner);
    expect(interstitialUnitId('player')).toBe(`ca-app-pub-3940256099942544/${player}`);
    expect(interstitialUnitId('episodeList')).toBe(`ca-app-pub-3940256099942544/${episodeList}`);
  });
});

describe('test banners in the browser', () => {
  it.each([
    [320, 50],
    [300, 250],
  ])('show the %ix%i creative in the box, marked as a test ad', async (width, height) => {
    const box = document.createElement('aside');
    const banner = createBannerAd({ size: { width, height } });
    // Attaching first places nothing, as there is no creative yet; load() puts the image in the
    // box once it arrives.
    banner.attach(box);
    await banner.load();
    const img = box.querySelector('img');
    expect(img?.getAttribute('src')).toBe(
      `http://127.0.0.1:8080/ads/banner/${width}x${height}.svg`,
    );
    expect(img?.alt).toMatch(/^Test ad/);
    expect([img?.width, img?.height]).toEqual([width, height]);
    banner.release();
    expect(box).toBeEmptyDOMElement();
  });

  it('leaves the box blank for a size without a creative, without logging', async () => {
    const log = vi.spyOn(console, 'debug');
    const box = document.createElement('aside');
    const banner = createBannerAd({ size: { width: 468, height: 60 } });
    banner.attach(box);
    await expect(banner.load()).resolves.toBeUndefined();
    expect(box).toBeEmptyDOMElement();
    expect(log).not.toHaveBeenCalled();
  });

  it('shows nothing when released before the ad arrived', async () => {
    const box = document.createElement('aside');
    const banner = createBannerAd({ size: { width: 320, height: 50 } });
    banner.attach(box);
    const loading = banner.load();
    // The image is still pending here. When it arrives, load() finishes normally, but the released
    // flag keeps it out of the box.
    banner.release();
    await loading;
    expect(box).toBeEmptyDOMElement();
  });

  it('has no ad client without the local backend', async () => {
    // Must come before createBannerAd, which chooses the kind of banner from the environment at
    // creation.
    vi.stubEnv('VITE_USE_EMULATORS', 'false');
    const box = document.createElement('aside');
    const banner = createBannerAd({ size: { width: 320, height: 50 } });
    banner.attach(box);
    await banner.load();
    await flush();
    expect(box).toBeEmptyDOMElement();
  });
});

function loadTestInterstitial(): Promise<InterstitialAd> {
  return new Promise((resolve, reject) =>
    loadInterstitialAd('unit', { onAdLoaded: resolve, onAdFailedToLoad: reject }),
  );
}

function events(ad: InterstitialAd): string[] {
  const seen: string[] = [];
  // Set this before show(): the browser ad reports shown and impression during that call, and
  // later callbacks would miss them.
  ad.fullScreenContentCallback = {
    onAdShowedFullScreenContent: () => seen.push('shown'),
    onAdImpression: () => seen.push('impression'),
    onAdDismissedFullScreenContent: () => seen.push('dismissed'),
    onAdFailedToShowFullScreenContent: (_ad, error) => seen.push(`failed: ${error.message}`),
  };
  return seen;
}

const press = (key: string, shiftKey = false) =>
  document.dispatchEvent(
    new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
  );

describe('test interstitials in the browser', () => {
  it('show a full-screen dialog with a focused close button, closed by the button', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const ad = await loadTestInterstitial();
    const seen = events(ad);
    await ad.show();
    const dialog = document.querySelector('[role="dialog"]');
    expect(dialog?.getAttribute('aria-label')).toBe('Advertisement');
    expect(dialog?.textContent).toContain('Test ad');
    expect(dialog?.querySelector('img')?.getAttribute('src')).toBe(
      'http://127.0.0.1:8080/ads/interstitial.svg',
    );
    const close = [...document.querySelectorAll('button')].find(
      (b) => b.textContent === 'Close ad',
    );
    expect(document.activeElement).toBe(close);
    expect(seen).toEqual(['shown', 'impression']);

    close?.click();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(document.activeElement).toBe(opener);
    expect(seen).toEqual(['shown', 'impression', 'dismissed']);
  });

  it('closes on Escape and keeps Tab inside', async () => {
    const ad = await loadTestInterstitial();
    const seen = events(ad);
    await ad.show();
    // The close button is the only focusable element, so it is both first and last, and Tab and
    // Shift+Tab each wrap back to it.
    const close = document.querySelector('button');
    press('Tab');
    expect(document.activeElement).toBe(close);
    press('Tab', true);
    expect(document.activeElement).toBe(close);
    press('Escape');
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(seen).toEqual(['shown', 'impression', 'dismissed']);
  });

  it('ignores a second show while on screen and fails to show once used or released', async () => {
    const ad = await loadTestInterstitial();
    const seen = events(ad);
    await ad.show();
    // The ad is still showing, so this call returns without any callback; the one after Escape
    // finds it used and reports a failure.
    await ad.show();
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    press('Escape');
    await ad.show();
    const other = await loadTestInterstitial();
    const otherSeen = events(other);
    other.release();
    await other.show();
    expect(seen).toEqual([
      'shown',
      'impression',
      'dismissed',
      'failed: The ad has already been shown.',
    ]);
    expect(otherSeen).toEqual(['failed: The ad was released.']);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('fails to load, later, in a browser without an ad client', async () => {
    vi.stubEnv('VITE_USE_EMULATORS', 'false');
    let failure: AdError | null = null;
    loadInterstitialAd('unit', {
      onAdLoaded: () => undefined,
      onAdFailedToLoad: (error) => (failure = error),
    });
    // Checked before any await, which proves the callback does not run inside loadInterstitialAd
    // itself.
    expect(failure).toBeNull();
    await flush();
    expect(failure).toBeInstanceOf(AdError);
  });
});

describe('native banners', () => {
  const observers: { box: Element; report(ratio: number): void }[] = [];

  beforeEach(() => {
    platform.native = true;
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
       * Doing nothing here lets a test deliver a report after release, so the banner's own
       * released flag is what gets tested.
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
    for (const banner of [a, b]) {
      banner.attach(document.createElement('aside'));
      await banner.load();
    }
    // Observers are in attach order. Reporting a shows BANNER, since height 50 is under 250; b
    // then replaces it with MEDIUM_RECTANGLE. When b leaves, a is shown again, and releasing a
    // removes it. Releasing b adds no call, as nothing is shown by then. The margin is 0 because
    // the boxes have no scrolling ancestor.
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
    // A banner counts as on screen from a ratio of 0.5, so 0.2 requests nothing.
    observers[0]?.report(0.2);
    banner.release();
    observers[0]?.report(1);
    await flush();
    expect(plugin.calls).toEqual([]);
  });

  it('reports a refused interstitial load as failed to load', async () => {
    // A plain Error with a numeric code is converted to an AdError that keeps both code and
    // message.
    plugin.prepare = () => Promise.reject(Object.assign(new Error('No fill.'), { code: 3 }));
    const failure = await new Promise<AdError>((resolve) =>
      loadInterstitialAd('unit', { onAdLoaded: () => undefined, onAdFailedToLoad: resolve }),
    );
    expect([failure.code, failure.message]).toEqual([3, 'No fill.']);
  });
});
