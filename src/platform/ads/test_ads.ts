import { describe } from '../debug_log';
import { interceptSystemBack } from '../system_back';
import { BaseInterstitial } from './base_interstitial';
import {
  AdError,
  NO_FILL,
  type AdClient,
  type AdSize,
  type BannerAd,
  type InterstitialLoadCallback,
} from './types';

// The local test-ad client: banners and interstitials whose creatives the local backend
// serves under /ads/, clearly marked "Test ad". Only a build that talks to the local
// backend contains this module (it is fetched on demand behind a build-time flag).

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

const CREATIVE_ALT = 'Test ad: Brightleaf tea';

/** A banner: a creative of the exact size, as an <img> in the box. */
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
      const img = await loadImage(src, CREATIVE_ALT);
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

const FOCUSABLE = 'button, [href], [tabindex]:not([tabindex="-1"])';

/** An interstitial: a full-screen overlay of its own, closed by its button or Escape. */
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
      font: "600 13px/1.2 'Outfit Variable', sans-serif",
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
      font: "600 15px/1 'Outfit Variable', sans-serif",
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

    // The system back action closes the ad, not the page under it.
    const stopBack = interceptSystemBack(() => {
      finish();
      return true;
    });
    const finish = () => {
      stopBack();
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

function loadTestInterstitial(
  origin: string,
  unitId: string,
  callback: InterstitialLoadCallback,
): void {
  loadImage(`${origin}/ads/interstitial.svg`, CREATIVE_ALT).then(
    (img) => callback.onAdLoaded(new TestInterstitial(unitId, img)),
    (error: unknown) =>
      callback.onAdFailedToLoad(
        error instanceof AdError ? error : new AdError(NO_FILL, describe(error)),
      ),
  );
}

/** The test-ad client of the local backend at this origin. */
export function createTestAdClient(origin: string): AdClient {
  return {
    createBanner: (unitId, size) => new TestBanner(unitId, size, origin),
    loadInterstitial: (unitId, callback) => loadTestInterstitial(origin, unitId, callback),
  };
}
