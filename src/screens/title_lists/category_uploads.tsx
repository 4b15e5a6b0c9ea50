import { CategoryUploadItem } from '../../blocks/category_upload_item';
import { getCategoryUploads, getCategoryUploadsMore } from '../../api/catalogue';
import type { Upload } from '../../model/records';
import { useOpenUploadDetails } from '../details/open_upload_details';
import { PagedUploadsGrid } from './paged_uploads_grid';

export interface CategoryUploadsScreenProps {
  /** The document id of the category record. */
  readonly categoryId: string;
}

/** The public titles of one category, newest first, ten more at each arrival at the end. */
export function CategoryUploadsScreen({ categoryId }: CategoryUploadsScreenProps) {
  // A category's titles open without the library button.
  const openDetails = useOpenUploadDetails(false);
  const firstCategoryPage = () => getCategoryUploads(categoryId);
  const categoryPageAfter = (lastVisibleDocument: Upload) =>
    getCategoryUploadsMore(categoryId, lastVisibleDocument);
  return (
    <PagedUploadsGrid
      title={categoryId.toUpperCase()}
      firstPage={firstCategoryPage}
      nextPage={categoryPageAfter}
      card={(upload) => <CategoryUploadItem upload={upload} onTap={() => openDetails(upload)} />}
      cellHeightRatio={1.3}
    />
  );
}
