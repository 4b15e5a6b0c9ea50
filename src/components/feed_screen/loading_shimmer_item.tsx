import { Shimmer } from '../../packages/shimmer/shimmer';
import { placeholderBaseColor, placeholderHighlightColor } from './image_loading_shimmer';
import './loading_shimmer_item.css';

/** The outline of a title card (cover over a title bar) while a page of titles loads. */
export function LoadingShimmerUploadItem() {
  return (
    <div className="loading-shimmer-item" aria-hidden="true">
      <Shimmer baseColor={placeholderBaseColor} highlightColor={placeholderHighlightColor}>
        <div className="loading-shimmer-item-column">
          <div className="loading-shimmer-item-cover" />
          <div className="loading-shimmer-item-title" />
        </div>
      </Shimmer>
    </div>
  );
}
