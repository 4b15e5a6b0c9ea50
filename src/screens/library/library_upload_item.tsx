import type { UploadCardProps } from '../../blocks/featured_item';
import { CategoryUploadItem } from '../../blocks/category_upload_item';

/**
 * A title of the library grid. It is the category grid's card (square cover, two lines
 * of title), so the two grids cannot drift apart; the library screen opens the details
 * without the library button.
 */
export function LibraryUploadItem(props: UploadCardProps) {
  return <CategoryUploadItem {...props} />;
}
