// What the app sets up around its first screen, fetched after the page has loaded so that
// the first screen's script does not carry it: the offline line, and the offline copy
// (with its notice of a new release), whose worker fetches every file of the app and so
// starts only once the first screen is up and the main thread is idle.
import { registerServiceWorker } from '../platform/service_worker';
import { showOfflineNotice } from '../ui/offline_notice';
import { showUpdateNotice } from '../ui/update_notice';

/** The line across the top while the device is offline. */
export function watchConnection(): void {
  showOfflineNotice();
}

/** Registers the offline copy, which tells of a new release when one waits. */
export function keepOfflineCopy(): void {
  registerServiceWorker({ onUpdateReady: (activate) => void showUpdateNotice(activate) });
}
