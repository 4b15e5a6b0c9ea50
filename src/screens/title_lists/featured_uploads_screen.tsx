/*
 * Shows the featured titles as two columns of square cards. The grid takes the first page, then
 * passes the last title it holds as the cursor for the next one; a tapped card opens its details,
 * with the library button offered there.
 */
import { FeaturedItem } from '../../blocks/featured_item';
import { getFeaturedUploads, getFeaturedUploadsMore } from '../../api/catalogue';
import type { Upload } from '../../model/records';
import { useOpenUploadDetails } from '../details/open_upload_details';
import { PagedUploadsGrid } from './paged_uploads_grid';

const firstFeaturedPage = () => getFeaturedUploads();
const featuredPageAfter = (lastVisibleDocument: Upload) =>
  getFeaturedUploadsMore(lastVisibleDocument);

/** Every featured public title, newest first, ten more at each arrival at the end. */
export function FeaturedUploadsScreen() {
  const openDetails = useOpenUploadDetails(true);
  return (
    <PagedUploadsGrid
      title="Featured"
      firstPage={firstFeaturedPage}
      nextPage={featuredPageAfter}
      card={(upload) => <FeaturedItem upload={upload} onTap={() => openDetails(upload)} />}
      cellHeightRatio={1}
    />
  );
}
