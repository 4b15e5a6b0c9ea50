import { isNative } from '../env';
import { debugLog } from '../debug_log';
import { nativeAdClient, initializeNativeAds } from './native';
import { bannerUnitId } from './unit_ids';
import {
  AdError,
  NO_FILL,
  type AdClient,
  type AdSize,
  type BannerAd,
  type BannerAdOptions,
  type InterstitialLoadCallback,
} from './types';

// Which client serves the ads:
// - Android / iOS: the AdMob plugin;
// - a browser build that talks to the local backend: the local test-ad client;
// - any other browser: none; banner boxes stay blank and interstitials never load.
//
// The build-time flag is read directly from `import.meta.env` so that Vite replaces it with
// a constant; in a build without the local backend the test-ad client's import is then dead
// code and the client, with its creatives' strings, is not bundled at all.

/** The local test-ad client, fetched on first use; null when this build has none. */
function testAdClient(): Promise<AdClient> | null {
  if (import.meta.env.VITE_USE_EMULATORS !== 'true') return null;
  const origin = `http://${import.meta.env.VITE_FIRESTORE_EMULATOR_HOST}:${import.meta.env.VITE_FIRESTORE_EMULATOR_PORT}`;
  return import('./test_ads').then(({ createTestAdClient }) => createTestAdClient(origin));
}

/**
 * Starts the advertising client. Start-up does not wait for it; a failure only affects
 * the advertisements, so it is logged and nothing else.
 */
export async function initializeAds(): Promise<void> {
  try {
    if (isNative()) await initializeNativeAds();
  } catch (error) {
    debugLog(error);
  }
}

/** Creates the banner of the running platform (a default request, no targeting). */
export function createBannerAd(options: BannerAdOptions): BannerAd {
  const unitId = options.unitId ?? bannerUnitId();
  if (isNative()) return nativeAdClient.createBanner(unitId, options.size);
  const client = testAdClient();
  if (client) return new DeferredBanner(client, unitId, options.size);
  return new BlankBanner(unitId, options.size);
}

/**
 * Loads an interstitial for a unit id with a default request. Exactly one of the two
 * callbacks runs, later, never during this call.
 */
export function loadInterstitialAd(unitId: string, callback: InterstitialLoadCallback): void {
  if (isNative()) {
    nativeAdClient.loadInterstitial(unitId, callback);
    return;
  }
  const client = testAdClient();
  if (!client) {
    queueMicrotask(() =>
      callback.onAdFailedToLoad(new AdError(NO_FILL, 'No ad client in this browser.')),
    );
    return;
  }
  client.then(
    (c) => c.loadInterstitial(unitId, callback),
    (error: unknown) => callback.onAdFailedToLoad(new AdError(NO_FILL, String(error))),
  );
}

class BlankBanner implements BannerAd {
  constructor(
    readonly unitId: string,
    readonly size: AdSize,
  ) {}
  attach(): void {}
  load(): Promise<void> {
    return Promise.resolve();
  }
  release(): void {}
}

/** A banner whose client's code is still being fetched; it hands over once it is there. */
class DeferredBanner implements BannerAd {
  private inner: BannerAd | null = null;
  private box: HTMLElement | null = null;
  private released = false;

  constructor(
    private readonly client: Promise<AdClient>,
    readonly unitId: string,
    readonly size: AdSize,
  ) {}

  attach(box: HTMLElement): void {
    this.box = box;
    this.inner?.attach(box);
  }

  async load(): Promise<void> {
    let client: AdClient;
    try {
      client = await this.client;
    } catch (error) {
      // The client's code could not be fetched: the box stays blank.
      debugLog(error);
      return;
    }
    if (this.released || this.inner) return;
    this.inner = client.createBanner(this.unitId, this.size);
    if (this.box) this.inner.attach(this.box);
    await this.inner.load();
  }

  release(): void {
    this.released = true;
    this.inner?.release();
    this.inner = null;
    this.box = null;
  }
}
