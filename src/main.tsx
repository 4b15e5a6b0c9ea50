import '@fontsource/outfit/400.css';
import '@fontsource/outfit/500.css';
import '@fontsource/outfit/600.css';
import '@fontsource/outfit/700.css';
import './app.css';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { DefaultFirebaseOptions } from './firebase_options';
import { initializeBackend } from './platform/backend';
import { lockPortrait } from './platform/orientation';
import { styleStatusBar } from './platform/status_bar';
import { appStore } from './providers/providers';
import { rememberFirstFrame } from './screen/loading_screen';
import { FailureView } from './toolkit/failure_view';

/**
 * Start-up: ads (not awaited), the backend (awaited), portrait and the status bar style
 * (neither awaited), the root view.
 */
export async function main(): Promise<void> {
  // The ads module is fetched on its own, so the first screen does not wait for its code.
  void import('./platform/ads').then((ads) => ads.initializeAds());
  await initializeBackend(DefaultFirebaseOptions.currentPlatform);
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
}

// A failed start-up says so and offers a fresh start; the error goes to the developers' log.
main().catch((error: unknown) => {
  console.error('[quendra] start-up failed:', error);
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <main className="screen">
      <FailureView
        title="Quendra could not start"
        message="Check your connection and try again."
        onRetry={() => window.location.reload()}
      />
    </main>,
  );
});
