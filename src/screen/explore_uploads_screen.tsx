import { ExploreItem } from '../components/feed_screen/explore_item';
import { getUploads, getUploadsMore } from '../controllers/feed_controller';
import type { Upload } from '../model/records';
import { useOpenUploadDetails } from './open_upload_details';
import { PagedUploadsGrid } from './paged_uploads_grid';

const _getUploads = () => getUploads();
const _getMoreUploads = (lastVisibleDocument: Upload) => getUploadsMore(lastVisibleDocument);

/** Every public title, newest first, ten more at each arrival at the end. */
export function ExploreUploadsScreen() {
  const openDetails = useOpenUploadDetails(true);
  return (
    <PagedUploadsGrid
      title="Explore"
      firstPage={_getUploads}
      nextPage={_getMoreUploads}
      card={(upload) => <ExploreItem upload={upload} onTap={() => openDetails(upload)} />}
      cellHeightRatio={1}
    />
  );
}
