import type { DocumentSnapshot } from '../../platform/backend';
import { unawaited } from '../../platform/debug_log';
import { readUploadRecord } from '../../platform/records';
import { ZoomTap } from '../../packages/zoom_tap/zoom_tap';
import { openUploadDetails } from '../../screen/open_upload_details';
import { ImageLoadingShimmerWidget } from './image_loading_shimmer';
import { NetworkImage } from '../../toolkit/network_image';
import { untitledLabelFor } from '../title_name';
import { useAppNavigator } from '../../routes';
import './featured_item.css';

export interface UploadCardProps {
  /** The upload record the card draws and opens. */
  readonly upload: DocumentSnapshot;
}

/**
 * A 150-wide title card: the cover over one line of title. The feed strips and the
 * featured and explore grids use it; a tap opens the title's details with the library
 * button offered.
 */
export function TitleCard({ upload }: UploadCardProps) {
  const navigator = useAppNavigator();
  const { title, image } = readUploadRecord(upload.data);
  return (
    <ZoomTap
      className="title-card"
      {...untitledLabelFor(title)}
      onTap={() => unawaited(openUploadDetails(navigator, upload, true))}
    >
      <NetworkImage
        src={image}
        width={150}
        height={150}
        radius={18}
        loadingView={<ImageLoadingShimmerWidget width={150} height={150} />}
      />
      <span className="title-card-title">{title}</span>
    </ZoomTap>
  );
}

/** A featured title, in the feed's featured strip and the featured grid. */
export function FeaturedItem({ upload }: UploadCardProps) {
  return <TitleCard upload={upload} />;
}
