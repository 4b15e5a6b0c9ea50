import { ContinueListeningRow } from './continue_listening_row';
import { LibraryEmpty } from './library_empty';
import { DownloadsSection } from './downloads_section';
import { LibraryUploadItem } from './library_upload_item';
import { unawaited } from '../../platform/debug_log';
import { loadLibrary, useLibrary, useLibraryKnown } from '../../state/library';
import { useAppNavigator } from '../../routes/app_routes';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { continueItem, useContinueListening } from './continue_listening';
import { openUploadDetails } from '../details/open_upload_details';
import './library_screen.css';

/** Cell width over cell height. */
const cellAspectRatio = 1 / 1.3;

/**
 * The library tab: the listener's titles as a two-column grid, in the order of
 * the shared library list, whoever changed it last. A pull (or the "Refresh" action)
 * reloads it; a failed load leaves the grid as it was and goes to the error log.
 */
export function LibraryScreen() {
  const uploads = useLibrary();
  const known = useLibraryKnown();
  const navigator = useAppNavigator();
  const continuing = useContinueListening();

  const onRefresh = () => {
    // Only a load with titles replaces what the grid shows.
    const load = loadLibrary();
    unawaited(load);
    unawaited(continuing.reload());
    return load;
  };

  return (
    <main className="screen library-screen">
      <header className="app-bar">
        <h1 className="app-bar-title library-screen-title">Library</h1>
      </header>
      <PullToRefresh
        onRefresh={onRefresh}
        scrollClassName="library-screen-scroller"
        color="var(--brand)"
        strokeWidth={2.5}
      >
        <ContinueListeningRow
          items={continuing.items}
          onOpen={(item) => unawaited(continueItem(navigator, item))}
        />
        {known && uploads.length === 0 && <LibraryEmpty />}
        <DownloadsSection />
        <ul className="library-screen-grid" aria-label="Library titles">
          {uploads.map((upload, index) => (
            <li
              key={`${upload.snapshot.id}-${index}`}
              className="library-screen-cell"
              style={{ aspectRatio: cellAspectRatio }}
            >
              <LibraryUploadItem
                upload={upload}
                onTap={() => unawaited(openUploadDetails(navigator, upload, false))}
              />
            </li>
          ))}
        </ul>
      </PullToRefresh>
    </main>
  );
}
