import { isNative } from './env';
import { debugLog } from './debug_log';

/**
 * Allows portrait-up and portrait-down only. Not awaited by callers; failures are logged.
 *
 * On the phones the native projects hold exactly that lock (Android `sensorPortrait`, iOS
 * portrait and portrait upside down). The orientation plugin's "portrait" lock would
 * narrow it to portrait-up alone, so it is not asked there.
 */
export async function lockPortrait(): Promise<void> {
  if (isNative()) return;
  try {
    // Browsers allow a lock only in some states (installed app, full screen); elsewhere it
    // is refused, which is fine: the layout is the portrait one anyway. "portrait" takes
    // both portrait orientations.
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (kind: string) => Promise<void>;
    };
    await orientation.lock?.('portrait');
  } catch (error) {
    debugLog(error);
  }
}
