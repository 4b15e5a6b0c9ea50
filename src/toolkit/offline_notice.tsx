import { offlineTitle } from './failure_view';
import { useOnline } from './use_online';

// Fetched after start-up: a listener who starts offline gets it from the app's offline copy.

/** A line across the top of the app while the device has no connection. */
export function OfflineNotice() {
  const online = useOnline();
  return (
    <div role="status" aria-live="polite">
      {!online && (
        <p className="offline-notice">
          {offlineTitle}. Titles and episodes load again when you're back online.
        </p>
      )}
    </div>
  );
}
