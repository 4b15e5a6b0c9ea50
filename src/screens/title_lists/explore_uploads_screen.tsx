/*
 * Shows the catalogue's public titles as two columns of square cards. The grid asks for a first
 * page, then hands its last title back as the cursor of the next; tapping a card opens that
 * title's details, library button included.
 */
import { ExploreItem } from '../../blocks/explore_item';
import { getUploads, getUploadsMore } from '../../api/catalogue';
import type { Upload } from '../../model/records';
import { useOpenUploadDetails } from '../details/open_upload_details';
import { PagedUploadsGrid } from './paged_uploads_grid';

const firstPublicPage = () => getUploads();
const publicPageAfter = (lastVisibleDocument: Upload) => getUploadsMore(lastVisibleDocument);

/** Every public title, newest first, ten more at each arrival at the end. */
export function ExploreUploadsScreen() {
  const openDetails = useOpenUploadDetails(true);
  return (
    <PagedUploadsGrid
      title="Explore"
      firstPage={firstPublicPage}
      nextPage={publicPageAfter}
      card={(upload) => <ExploreItem upload={upload} onTap={() => openDetails(upload)} />}
      cellHeightRatio={1}
    />
  );
}
