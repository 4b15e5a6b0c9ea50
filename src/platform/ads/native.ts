import type * as AdMobPlugin from '@capacitor-community/admob';
import { debugLog, describe } from '../debug_log';
import { BaseInterstitial } from './base_interstitial';
import {
  AdError,
  INTERNAL_ERROR,
  type AdClient,
  type AdSize,
  type BannerAd,
  type InterstitialLoadCallback,
} from './types';

// The AdMob plugin on Android and iOS. Its banners are native views laid over the web view,
// so the page keeps an empty box of the banner's size, and the native banner is shown at
// the bottom of that box's scrolling area while the box is on screen.

type AdMobModule = typeof AdMobPlugin;
let admobModule: Promise<AdMobModule> | undefined;
const admob = () => (admobModule ??= import('@capacitor-community/admob'));

/** Starts the plugin. */
export async function initializeNativeAds(): Promise<void> {
  const { AdMob } = await admob();
  await AdMob.initialize();
}

// ---- Banners --------------------------------------------------------------------------

// The plugin shows one banner at a time. Every native banner whose box is on screen asks
// to be shown; the one that came into view last gets the native view, the others wait for
// their turn. Plugin calls run one after the other.
const visibleNative: NativeBanner[] = [];
let shownNative: NativeBanner | null = null;
let pluginQueue: Promise<void> = Promise.resolve();

function enqueue(step: (plugin: AdMobModule) => Promise<void>): void {
  pluginQueue = pluginQueue.then(async () => {
    try {
      await step(await admob());
    } catch (error) {
      // No fill arrives as an event, not here; this is a fault of the plugin call itself.
      debugLog(`Banner: ${describe(error)}`);
    }
  });
}

function updateNativeBanner(): void {
  const next = visibleNative[visibleNative.length - 1] ?? null;
  if (next === shownNative) return;
  const previous = shownNative;
  shownNative = next;
  if (previous) enqueue(({ AdMob }) => AdMob.removeBanner());
  if (next) {
    const margin = next.bottomMargin();
    enqueue(({ AdMob, BannerAdPosition, BannerAdSize }) =>
      AdMob.showBanner({
        adId: next.unitId,
        adSize: next.size.height >= 250 ? BannerAdSize.MEDIUM_RECTANGLE : BannerAdSize.BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin,
      }),
    );
  }
}

/** The nearest ancestor that scrolls, or null. */
function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

class NativeBanner implements BannerAd {
  private box: HTMLElement | null = null;
  private observer: IntersectionObserver | null = null;
  private loading = false;
  private onScreen = false;
  private released = false;

  constructor(
    readonly unitId: string,
    readonly size: AdSize,
  ) {}

  attach(box: HTMLElement): void {
    if (this.released) return;
    this.box = box;
    this.observer?.disconnect();
    this.observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (entry) this.setOnScreen(entry.intersectionRatio >= 0.5);
      },
      { threshold: [0, 0.5, 1] },
    );
    this.observer.observe(box);
  }

  load(): Promise<void> {
    // The plugin loads and shows in one call, made once the box is on screen.
    this.loading = true;
    this.update();
    return Promise.resolve();
  }

  /** Distance from the bottom of the screen to the bottom of the box's scrolling area. */
  bottomMargin(): number {
    const area = this.box ? scrollingAncestor(this.box) : null;
    if (!area) return 0;
    return Math.max(0, Math.round(window.innerHeight - area.getBoundingClientRect().bottom));
  }

  private setOnScreen(onScreen: boolean): void {
    this.onScreen = onScreen;
    this.update();
  }

  private update(): void {
    const wanted = !this.released && this.loading && this.onScreen;
    const index = visibleNative.indexOf(this);
    if (wanted && index < 0) visibleNative.push(this);
    if (!wanted && index >= 0) visibleNative.splice(index, 1);
    updateNativeBanner();
  }

  release(): void {
    this.released = true;
    this.observer?.disconnect();
    this.observer = null;
    this.box = null;
    this.update();
  }
}

// ---- Interstitials --------------------------------------------------------------------

// The plugin keeps one prepared interstitial at a time: a later load replaces it, and an
// ad replaced that way reports "failed to show" when asked to show.
let latestNative: NativeInterstitial | null = null;

function loadNativeInterstitial(unitId: string, callback: InterstitialLoadCallback): void {
  admob()
    .then(({ AdMob }) => AdMob.prepareInterstitial({ adId: unitId }))
    .then(
      () => {
        const ad = new NativeInterstitial(unitId);
        latestNative = ad;
        callback.onAdLoaded(ad);
      },
      (error: unknown) => callback.onAdFailedToLoad(toAdError(error)),
    );
}

function toAdError(error: unknown): AdError {
  if (error instanceof AdError) return error;
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return new AdError(
      typeof code === 'number' ? code : INTERNAL_ERROR,
      typeof message === 'string' ? message : describe(error),
    );
  }
  return new AdError(INTERNAL_ERROR, describe(error));
}

class NativeInterstitial extends BaseInterstitial {
  protected async present(): Promise<void> {
    if (latestNative !== this) {
      this.failedToShow(
        new AdError(INTERNAL_ERROR, 'Another interstitial was loaded after this one.'),
      );
      return;
    }
    try {
      const { AdMob, InterstitialAdPluginEvents } = await admob();
      const handles: { remove(): Promise<void> }[] = [];
      const removeAll = () => {
        for (const handle of handles.splice(0)) handle.remove().catch(() => undefined);
      };
      handles.push(
        ...(await Promise.all([
          AdMob.addListener(InterstitialAdPluginEvents.Showed, () => {
            this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
            // The plugin reports no separate impression; a shown interstitial is one.
            this.fullScreenContentCallback?.onAdImpression?.(this);
          }),
          AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => {
            removeAll();
            this.dismissed();
          }),
          AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) => {
            removeAll();
            this.failedToShow(toAdError(error));
          }),
        ])),
      );
      latestNative = null;
      await AdMob.showInterstitial();
    } catch (error) {
      this.failedToShow(toAdError(error));
    }
  }

  override release(): void {
    super.release();
    if (latestNative === this) latestNative = null;
  }
}

/** The AdMob plugin as the app's ad client. */
export const nativeAdClient: AdClient = {
  createBanner: (unitId, size) => new NativeBanner(unitId, size),
  loadInterstitial: loadNativeInterstitial,
};
