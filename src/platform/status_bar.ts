import { isAndroid, isNative } from './env';
import { debugLog } from './debug_log';

/**
 * A transparent status bar with dark icons, drawn over the app's content. The status bar
 * plugin has no web implementation, so this runs on Android and iOS only.
 */
export async function styleStatusBar(): Promise<void> {
  if (!isNative()) return;
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Light });
    if (isAndroid()) {
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setBackgroundColor({ color: '#00000000' });
    }
  } catch (error) {
    debugLog(error);
  }
}
