import { isNative } from './env';
import { debugLog } from './debug_log';

/** Allows portrait-up and portrait-down only. Not awaited by callers; failures are logged. */
export async function lockPortrait(): Promise<void> {
  try {
    if (isNative()) {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      await ScreenOrientation.lock({ orientation: 'portrait' });
      return;
    }
    // Browsers allow a lock only in some states (installed app, full screen); elsewhere it
    // is refused, which is fine: the layout is the portrait one anyway.
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (kind: string) => Promise<void>;
    };
    await orientation.lock?.('portrait');
  } catch (error) {
    debugLog(error);
  }
}
