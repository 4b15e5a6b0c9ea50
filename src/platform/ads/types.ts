// The advertising types the app uses, whatever client serves the ads.

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export const BANNER_SIZE: AdSize = { width: 320, height: 50 };
export const MEDIUM_RECTANGLE_SIZE: AdSize = { width: 300, height: 250 };

/** A failure reported by the ad client; its text form is what the log lines use. */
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

/** The request failed inside the client or the plugin. */
export const INTERNAL_ERROR = 0;
/** No ad client on this platform, or no creative for the request. */
export const NO_FILL = 3;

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

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(ad: InterstitialAd): void;
  onAdImpression?(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent?(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent?(ad: InterstitialAd, error: AdError): void;
}

/** One loaded interstitial, as a client hands it out. */
export interface InterstitialAd {
  readonly unitId: string;
  /** The full-screen callbacks; set them once the ad has loaded. */
  fullScreenContentCallback: FullScreenContentCallback | null;
  /** Shows the ad full screen. Never fails: a failure arrives as "failed to show". */
  show(): Promise<void>;
  /** Frees the ad; it cannot be shown afterwards. An ad on screen stays until dismissed. */
  release(): void;
  /** The ad's text form, used in log lines. */
  toString(): string;
}

export interface InterstitialLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

/** What every ad client provides: banners for a box, interstitials by unit id. */
export interface AdClient {
  createBanner(unitId: string, size: AdSize): BannerAd;
  /** Exactly one of the two callbacks runs, later, never during this call. */
  loadInterstitial(unitId: string, callback: InterstitialLoadCallback): void;
}
