import { registerSW } from 'virtual:pwa-register';
import { debugLog } from './debug_log';
import { isNative } from './env';

// The browser app's offline copy: the service worker that the build generates keeps the
// app's shell and its files (never the store's or the media's answers), so the installed
// app opens without a network. The phones' shells carry the files themselves and get none.
//
// A new release's worker waits until every window of the old one has closed, so a page
// never mixes the files of two releases; the next start runs the new one.

export function registerServiceWorker(): void {
  if (isNative() || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  void registerSW({
    immediate: true,
    onRegisterError: (error: unknown) =>
      debugLog(`service worker not registered: ${String(error)}`),
  });
}
