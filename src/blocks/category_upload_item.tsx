import type { UploadCardProps } from './featured_item';
import { ZoomTap } from '../ui/zoom_tap/zoom_tap';
import { ImageLoadingShimmer } from '../ui/image_loading_shimmer';
import { NetworkImage } from '../ui/network_image';
import { untitledLabelFor } from './title_name';
import './category_upload_item.css';

/**
 * A title of a category grid: a square cover as wide as the cell over up to two lines of
 * title.
 */
export function CategoryUploadItem({ upload, onTap }: UploadCardProps) {
  const { title, image } = upload.record;
  return (
    <ZoomTap className="category-upload-item" {...untitledLabelFor(title)} onTap={onTap}>
      <span className="category-upload-item-cover">
        <NetworkImage
          src={image}
          width={150}
          height={150}
          radius={18}
          loadingView={<ImageLoadingShimmer width={150} height={150} />}
        />
      </span>
      <span className="category-upload-item-title">{title}</span>
    </ZoomTap>
  );
}
