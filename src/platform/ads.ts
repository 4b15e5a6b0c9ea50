import type * as AdMobPlugin from '@capacitor-community/admob';
import { isAndroid, isNative } from './env';
import { debugLog, describe } from './debug_log';

// Advertising: banners and interstitials behind one small interface.
// - Android / iOS: the AdMob plugin. Its banners are native views laid over the web view,
//   so the page keeps an empty box of the banner's size, and the native banner is shown
//   at the bottom of that box's scrolling area while the box is on screen.
// - Browser with the local backend: a local test-ad client whose creatives come from the
//   local backend (/ads/...), marked "Test ad".
// - Any other browser: no ad client; banner boxes stay blank and interstitials never load.

// ---- Unit ids (AdMob's published sample units) ----------------------------------------

const BANNER_UNITS = {
  android: 'ca-app-pub-3940256099942544/6300978111',
  ios: 'ca-app-pub-3940256099942544/2934735716',
} as const;

const INTERSTITIAL_UNITS = {
  player: {
    android: 'ca-app-pub-3940256099942544/1033173712',
    ios: 'ca-app-pub-3940256099942544/4411468910',
  },
  episodeList: {
    android: 'ca-app-pub-3940256099942544/8691691433',
    ios: 'ca-app-pub-3940256099942544/5135589807',
  },
} as const;

export type InterstitialPlacement = keyof typeof INTERSTITIAL_UNITS;

/** The banner unit id of the running platform: Android's on Android, iOS's otherwise. */
export function bannerUnitId(): string {
  return isAndroid() ? BANNER_UNITS.android : BANNER_UNITS.ios;
}

/** The interstitial unit id of a placement for the running platform. */
export function interstitialUnitId(placement: InterstitialPlacement): string {
  const units = INTERSTITIAL_UNITS[placement];
  return isAndroid() ? units.android : units.ios;
}

// ---- Shared types ---------------------------------------------------------------------

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export const BANNER_SIZE: AdSize = { width: 320, height: 50 };
export const MEDIUM_RECTANGLE_SIZE: AdSize = { width: 300, height: 250 };

/** A failure reported by the ad client; its message is the text the log lines use. */
export class AdError extends Error {
  override name = 'AdError';
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
  override toString(): string {
    return `AdError(code: ${this.code}, message: ${this.message})`;
  }
}

/** No ad client on this platform, or no creative for the request. */
const NO_FILL = 3;
const INTERNAL_ERROR = 0;

// ---- Start-up -------------------------------------------------------------------------

/**
 * Starts the advertising client. Start-up does not wait for it; a failure only affects
 * the advertisements, so it is logged and nothing else.
 */
export async function initializeAds(): Promise<void> {
  try {
    if (!isNative()) return;
    const { AdMob } = await import('@capacitor-community/admob');
    await AdMob.initialize();
  } catch (error) {
    debugLog(error);
  }
}

type AdMobModule = typeof AdMobPlugin;
let admobModule: Promise<AdMobModule> | undefined;
const admob = () => (admobModule ??= import('@capacitor-community/admob'));

/** The origin of the local backend, or null when the app does not use it. */
function testAdOrigin(env: ImportMetaEnv = import.meta.env): string | null {
  if (isNative() || env.VITE_USE_EMULATORS !== 'true') return null;
  return `http://${env.VITE_FIRESTORE_EMULATOR_HOST}:${env.VITE_FIRESTORE_EMULATOR_PORT}`;
}

/** Loads an image; resolves with it once decoded, rejects when it cannot be loaded. */
function loadImage(src: string, alt: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.alt = alt;
    img.decoding = 'async';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new AdError(NO_FILL, 'No fill.'));
    img.src = src;
  });
}

// ---- Banners --------------------------------------------------------------------------

export interface BannerAd {
  readonly unitId: string;
  readonly size: AdSize;
  /** The page box the banner belongs to; call before or after load(). */
  attach(box: HTMLElement): void;
  /** Starts loading. Never fails: with no fill or no network the box simply stays blank. */
  load(): Promise<void>;
  /** Takes the banner off the screen for good. */
  release(): void;
}

export interface BannerAdOptions {
  readonly unitId?: string;
  readonly size: AdSize;
}

/** Creates the banner of the running platform (a default request, no targeting). */
export function createBannerAd(options: BannerAdOptions): BannerAd {
  const unitId = options.unitId ?? bannerUnitId();
  if (isNative()) return new NativeBanner(unitId, options.size);
  const origin = testAdOrigin();
  if (origin) return new TestBanner(unitId, options.size, origin);
  return new BlankBanner(unitId, options.size);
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

/** The local test-ad client's banner: a creative of the exact size, as an <img> in the box. */
class TestBanner implements BannerAd {
  private box: HTMLElement | null = null;
  private creative: HTMLImageElement | null = null;
  private released = false;

  constructor(
    readonly unitId: string,
    readonly size: AdSize,
    private readonly origin: string,
  ) {}

  attach(box: HTMLElement): void {
    this.box = box;
    this.place();
  }

  async load(): Promise<void> {
    const { width, height } = this.size;
    // The local ad server only has creatives of the standard sizes: others are no fill.
    const src = `${this.origin}/ads/banner/${width}x${height}.svg`;
    try {
      const img = await loadImage(src, 'Test ad: Brightleaf tea');
      img.width = width;
      img.height = height;
      img.draggable = false;
      img.style.display = 'block';
      this.creative = img;
      this.place();
    } catch {
      // No fill or no network: the box stays blank.
    }
  }

  private place(): void {
    if (this.released || !this.box || !this.creative) return;
    if (this.creative.parentNode !== this.box) this.box.replaceChildren(this.creative);
  }

  release(): void {
    this.released = true;
    this.creative?.remove();
    this.creative = null;
    this.box = null;
  }
}

// The AdMob plugin shows one banner at a time. Every native banner whose box is on screen
// asks to be shown; the one that came into view last gets the native view, the others
// wait for their turn. Plugin calls run one after the other.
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

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(ad: InterstitialAd): void;
  onAdImpression?(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent?(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent?(ad: InterstitialAd, error: AdError): void;
}

export interface InterstitialAd {
  readonly unitId: string;
  /** The full-screen callbacks; set them once the ad has loaded. */
  fullScreenContentCallback: FullScreenContentCallback | null;
  /** Shows the ad full screen. Never fails: a failure arrives as "failed to show". */
  show(): Promise<void>;
  /** Frees the ad; it cannot be shown afterwards. */
  release(): void;
  /** The ad's text form, used in log lines. */
  toString(): string;
}

export interface InterstitialLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

/**
 * Loads an interstitial for a unit id with a default request. Exactly one of the two
 * callbacks runs, later, never during this call.
 */
export function loadInterstitialAd(unitId: string, callback: InterstitialLoadCallback): void {
  if (isNative()) {
    loadNativeInterstitial(unitId, callback);
    return;
  }
  const origin = testAdOrigin();
  if (!origin) {
    queueMicrotask(() =>
      callback.onAdFailedToLoad(new AdError(NO_FILL, 'No ad client in this browser.')),
    );
    return;
  }
  loadImage(`${origin}/ads/interstitial.svg`, 'Test ad: Brightleaf tea').then(
    (img) => callback.onAdLoaded(new TestInterstitial(unitId, img)),
    (error: unknown) =>
      callback.onAdFailedToLoad(
        error instanceof AdError ? error : new AdError(NO_FILL, describe(error)),
      ),
  );
}

let interstitialCount = 0;

abstract class BaseInterstitial implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  protected released = false;
  protected shown = false;
  protected showing = false;
  private readonly serial = ++interstitialCount;

  constructor(readonly unitId: string) {}

  async show(): Promise<void> {
    // A second request while the ad is on screen is ignored.
    if (this.showing) return;
    if (this.released || this.shown) {
      const reason = this.released ? 'The ad was released.' : 'The ad has already been shown.';
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(
        this,
        new AdError(INTERNAL_ERROR, reason),
      );
      return;
    }
    this.shown = true;
    this.showing = true;
    await this.present();
  }

  protected abstract present(): Promise<void>;

  protected dismissed(): void {
    this.showing = false;
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  protected failedToShow(error: AdError): void {
    this.showing = false;
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error);
  }

  release(): void {
    this.released = true;
  }

  toString(): string {
    return `InterstitialAd#${this.serial}(${this.unitId})`;
  }
}

const FOCUSABLE = 'button, [href], [tabindex]:not([tabindex="-1"])';

/** The local test-ad client's interstitial: a full-screen overlay of its own. */
class TestInterstitial extends BaseInterstitial {
  private overlay: HTMLElement | null = null;

  constructor(
    unitId: string,
    private readonly creative: HTMLImageElement,
  ) {
    super(unitId);
  }

  protected present(): Promise<void> {
    const previousFocus =
      document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Advertisement');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '12px',
      background: 'rgba(0, 0, 0, 0.92)',
      padding: 'max(16px, env(safe-area-inset-top)) 16px max(16px, env(safe-area-inset-bottom))',
      boxSizing: 'border-box',
    });

    const label = document.createElement('span');
    label.textContent = 'Test ad';
    Object.assign(label.style, {
      alignSelf: 'flex-start',
      color: '#fff',
      font: '600 13px/1.2 Outfit, sans-serif',
      background: 'rgba(255, 255, 255, 0.16)',
      borderRadius: '4px',
      padding: '4px 8px',
    });

    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = 'Close ad';
    Object.assign(close.style, {
      position: 'absolute',
      top: 'max(12px, env(safe-area-inset-top))',
      right: '12px',
      minWidth: '48px',
      minHeight: '48px',
      padding: '0 16px',
      border: '0',
      borderRadius: '24px',
      background: '#fff',
      color: '#111',
      font: '600 15px/1 Outfit, sans-serif',
      cursor: 'pointer',
    });

    const img = this.creative;
    Object.assign(img.style, {
      display: 'block',
      maxWidth: '100%',
      maxHeight: 'calc(100% - 96px)',
      width: 'auto',
      height: 'auto',
      objectFit: 'contain',
      borderRadius: '8px',
    });

    const finish = () => {
      document.removeEventListener('keydown', onKey, true);
      overlay.remove();
      this.overlay = null;
      previousFocus?.focus();
      this.dismissed();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        finish();
      } else if (event.key === 'Tab') {
        // Keep focus inside the overlay.
        const focusable = Array.from(overlay.querySelectorAll<HTMLElement>(FOCUSABLE));
        const first = focusable[0];
        const last = focusable[focusable.length - 1];
        if (!first || !last) return;
        const active = document.activeElement;
        if (event.shiftKey && (active === first || !overlay.contains(active))) {
          event.preventDefault();
          last.focus();
        } else if (!event.shiftKey && (active === last || !overlay.contains(active))) {
          event.preventDefault();
          first.focus();
        }
      }
    };
    close.addEventListener('click', finish);
    document.addEventListener('keydown', onKey, true);

    overlay.append(label, img, close);
    document.body.append(overlay);
    this.overlay = overlay;
    close.focus();
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
    this.fullScreenContentCallback?.onAdImpression?.(this);
    return Promise.resolve();
  }

  override release(): void {
    // Releasing never pulls an ad off the screen: the listener dismisses it.
    super.release();
    if (!this.overlay) this.creative.removeAttribute('src');
  }
}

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
