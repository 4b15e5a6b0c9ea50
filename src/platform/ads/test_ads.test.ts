import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A browser: the client of the local backend or none, by the build's settings.
vi.mock('../env', () => ({ isNative: () => false, isAndroid: () => false }));

import { AdError, type InterstitialAd } from './types';
import { createBannerAd, loadInterstitialAd } from './client';

// jsdom loads no images: this one "loads" every creative the local backend has and fails
// for every other address, a little later, as a browser would.
const servable = new Set([
  'http://127.0.0.1:8080/ads/banner/320x50.svg',
  'http://127.0.0.1:8080/ads/banner/300x250.svg',
  'http://127.0.0.1:8080/ads/interstitial.svg',
]);
function FakeImage(): HTMLImageElement {
  const img = document.createElement('img');
  Object.defineProperty(img, 'src', {
    get: () => img.getAttribute('src') ?? '',
    set: (value: string) => {
      img.setAttribute('src', value);
      setTimeout(
        () => (servable.has(value) ? img.onload : img.onerror)?.call(img, new Event('x')),
        0,
      );
    },
  });
  return img;
}

beforeEach(() => {
  vi.stubGlobal('Image', FakeImage);
  vi.stubEnv('VITE_USE_EMULATORS', 'true');
  vi.stubEnv('VITE_FIRESTORE_EMULATOR_HOST', '127.0.0.1');
  vi.stubEnv('VITE_FIRESTORE_EMULATOR_PORT', '8080');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  document.body.replaceChildren();
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('test banners in the browser', () => {
  it.each([
    [320, 50],
    [300, 250],
  ])('show the %ix%i creative in the box, marked as a test ad', async (width, height) => {
    const box = document.createElement('aside');
    const banner = createBannerAd({ size: { width, height } });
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
    banner.release();
    await loading;
    expect(box).toBeEmptyDOMElement();
  });

  it('has no ad client without the local backend', async () => {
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
    expect(failure).toBeNull();
    await flush();
    expect(failure).toBeInstanceOf(AdError);
  });
});
