import {
  AdError,
  INTERNAL_ERROR,
  type FullScreenContentCallback,
  type InterstitialAd,
} from './types';

let interstitialCount = 0;

/**
 * What every client's interstitial shares: one show per ad, a second request while it is
 * on screen ignored, "failed to show" once it has been used or released, and a text form
 * for the log lines.
 */
export abstract class BaseInterstitial implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  protected released = false;
  protected shown = false;
  protected showing = false;
  private readonly serial = ++interstitialCount;

  constructor(readonly unitId: string) {}

  async show(): Promise<void> {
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
