// One variable font file serves every weight the app uses.
import '@fontsource-variable/outfit/wght.css';
import './app.css';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { localMediaSizes } from '../config/local_media_sizes';
import { DefaultFirebaseOptions } from './firebase_options';
import { initializeBackend } from '../platform/backend';
import { lockPortrait } from '../platform/orientation';
import { styleStatusBar } from '../platform/status_bar';
import { appStore } from '../state/store';
import { afterFirstScreen, rememberFirstFrame } from '../screens/loading/loading_screen';
import { unawaited } from '../platform/debug_log';
import { ErrorBoundary } from '../ui/failure_view';
import { setImageVariants } from '../ui/image_variants';

/**
 * Start-up: ads (not awaited), the backend (awaited), portrait and the status bar style
 * (neither awaited), the root view.
 */
export async function main(): Promise<void> {
  // The ads module is fetched on its own, so the first screen does not wait for its code.
  void import('../platform/ads').then((ads) => ads.initializeAds());
  // The local media server draws its pictures at several widths: covers come at the size
  // they are shown.
  if (import.meta.env.VITE_USE_EMULATORS === 'true') {
    const { VITE_FIRESTORE_EMULATOR_HOST: host, VITE_FIRESTORE_EMULATOR_PORT: port } = import.meta
      .env;
    setImageVariants(localMediaSizes(`http://${host}:${port}`));
  }
  await initializeBackend(DefaultFirebaseOptions);
  void lockPortrait();
  void styleStatusBar();
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element.');
  rememberFirstFrame();
  createRoot(root).render(
    <StrictMode>
      <Provider store={appStore}>
        <MyApp />
      </Provider>
    </StrictMode>,
  );
  afterPageLoad(() => {
    const later = import('./after_start');
    void later.then((m) => m.watchConnection());
    // The offline copy downloads every file of the app: not while the first screen loads.
    unawaited(
      afterFirstScreen()
        .then(() => later)
        .then((m) => m.keepOfflineCopy()),
    );
  });
}

/** Runs `task` once the page has loaded, so that it never competes with the first screen. */
function afterPageLoad(task: () => void): void {
  if (document.readyState === 'complete') task();
  else window.addEventListener('load', task, { once: true });
}

// A failed start-up shows the error page, whose "Try again" starts afresh; the error goes
// to the developers' log.
main().catch((error: unknown) => {
  console.error('[quendra] start-up failed:', error);
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(<ErrorBoundary failed />);
});
