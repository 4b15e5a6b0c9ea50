import type { UploadCardProps } from '../feed_screen/featured_item';
import { CategoryUploadItem } from '../search_screen/category_upload_item';

/**
 * A title of the library grid. It is the category grid's card (square cover, two lines
 * of title; a tap opens the details without the library button), so the two grids
 * cannot drift apart.
 */
export function LibraryUploadItem({ upload }: UploadCardProps) {
  return <CategoryUploadItem upload={upload} />;
}
