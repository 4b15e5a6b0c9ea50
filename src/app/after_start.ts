// What the app sets up once its first screen is up, fetched after the page has loaded so
// that the first screen's script does not carry it: the offline copy (with its notice of a
// new release) and the offline line.
import { registerServiceWorker } from '../platform/service_worker';
import { showOfflineNotice } from '../ui/offline_notice';
import { showUpdateNotice } from '../ui/update_notice';

registerServiceWorker({ onUpdateReady: (activate) => void showUpdateNotice(activate) });
showOfflineNotice();
