import { useAtomValue } from 'jotai';
import { LibraryUploadItem } from '../components/library_screen/library_upload_item';
import { getMyLibraryUploads } from '../controllers/my_library_controller';
import { unawaited } from '../platform/debug_log';
import { appStore, libraryItemsProvider } from '../providers/providers';
import { useAppNavigator } from '../routes';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { openUploadDetails } from './open_upload_details';
import './library_screen.css';

/** Cell width over cell height. */
const cellAspectRatio = 1 / 1.3;

/** Reloads the library; only a load with titles replaces what the grid shows. */
async function _refreshLibrary(): Promise<void> {
  const uploads = await getMyLibraryUploads();
  if (uploads && uploads.length > 0) appStore.set(libraryItemsProvider, uploads);
}

/**
 * The library tab: the listener's titles as a two-column grid, in the order of
 * `libraryItemsProvider`, whoever changed it last. A pull (or the "Refresh" action)
 * reloads it; a failed load leaves the grid as it was and goes to the error log.
 */
export function LibraryScreen() {
  const uploads = useAtomValue(libraryItemsProvider);
  const navigator = useAppNavigator();

  const onRefresh = () => {
    const load = _refreshLibrary();
    unawaited(load);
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
        <ul className="library-screen-grid" aria-label="Library titles">
          {uploads.map((upload, index) => (
            <li
              key={`${upload.id}-${index}`}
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
