import { FeaturedItem } from '../components/feed_screen/featured_item';
import { getFeaturedUploads, getFeaturedUploadsMore } from '../controllers/feed_controller';
import type { Upload } from '../model/records';
import { useOpenUploadDetails } from './open_upload_details';
import { PagedUploadsGrid } from './paged_uploads_grid';

const _getFUploads = () => getFeaturedUploads();
const _getMoreFUploads = (lastVisibleDocument: Upload) =>
  getFeaturedUploadsMore(lastVisibleDocument);

/** Every featured public title, newest first, ten more at each arrival at the end. */
export function FeaturedUploadsScreen() {
  const openDetails = useOpenUploadDetails(true);
  return (
    <PagedUploadsGrid
      title="Featured"
      firstPage={_getFUploads}
      nextPage={_getMoreFUploads}
      card={(upload) => <FeaturedItem upload={upload} onTap={() => openDetails(upload)} />}
      cellHeightRatio={1}
    />
  );
}
