// What the app sets up around its first screen, fetched after the page has loaded so that
// the first screen's script does not carry it: the offline line, and the offline copy
// (with its notice of a new release), whose worker fetches every file of the app and so
// starts only once the first screen is up and the main thread is idle. The offline copy's
// code is fetched then too, and the notice's only when a new release waits.
import { showOfflineNotice } from '../ui/offline_notice';

/** The line across the top while the device is offline. */
export function watchConnection(): void {
  showOfflineNotice();
}

/** Registers the offline copy, which tells of a new release when one waits. */
export async function keepOfflineCopy(): Promise<void> {
  const { registerServiceWorker } = await import('../platform/service_worker');
  registerServiceWorker({
    onUpdateReady: (activate) =>
      void import('../ui/update_notice').then(
        (notice) => notice.showUpdateNotice(activate),
        (error: unknown) => console.error('[quendra] the update notice could not load:', error),
      ),
  });
}
