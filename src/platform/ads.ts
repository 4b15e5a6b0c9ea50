import { isNative } from './env';
import { debugLog } from './debug_log';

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
