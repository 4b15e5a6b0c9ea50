import { Shimmer } from '../../packages/shimmer/shimmer';
import './image_loading_shimmer.css';

export const placeholderBaseColor = '#EEEEEE';
export const placeholderHighlightColor = '#D6D6D6';

export interface ImageLoadingShimmerWidgetProps {
  /** Width in pixels. */
  readonly width: number;
  /** Height in pixels. */
  readonly height: number;
}

/** A shimmering rounded box that stands in for a cover picture while it loads. */
export function ImageLoadingShimmerWidget({ width, height }: ImageLoadingShimmerWidgetProps) {
  return (
    <Shimmer
      baseColor={placeholderBaseColor}
      highlightColor={placeholderHighlightColor}
      className="image-loading-shimmer"
      style={{ width, height }}
    >
      <div className="image-loading-shimmer-box" />
    </Shimmer>
  );
}
