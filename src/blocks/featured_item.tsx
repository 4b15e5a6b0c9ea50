import type { Upload } from '../model/records';
import { ZoomTap } from '../ui/zoom_tap/zoom_tap';
import { ImageLoadingShimmer } from '../ui/image_loading_shimmer';
import { NetworkImage, type ImageLoading } from '../ui/network_image';
import { untitledLabelFor } from './title_name';
import './featured_item.css';

export interface UploadCardProps {
  /** The upload record the card draws and opens. */
  readonly upload: Upload;
  /** What a tap does: the screen that shows the card decides (it opens the details). */
  readonly onTap: () => void;
  /** When the cover is fetched (see NetworkImage); lazily by default. */
  readonly loading?: ImageLoading;
}

/**
 * A 150-wide title card: the cover over one line of title. The feed strips and the
 * featured and explore grids use it.
 */
export function TitleCard({ upload, onTap, loading = 'lazy' }: UploadCardProps) {
  const { title, image } = upload.record;
  return (
    <ZoomTap className="title-card" {...untitledLabelFor(title)} onTap={onTap}>
      <NetworkImage
        src={image}
        width={150}
        height={150}
        radius={18}
        loading={loading}
        loadingView={<ImageLoadingShimmer width={150} height={150} />}
      />
      <span className="title-card-title">{title}</span>
    </ZoomTap>
  );
}

/** A featured title, in the feed's featured strip and the featured grid. */
export function FeaturedItem(props: UploadCardProps) {
  return <TitleCard {...props} />;
}
