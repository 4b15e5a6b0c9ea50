import { ShimmerBox } from './shimmer/shimmer_box';

export const placeholderBaseColor = '#EEEEEE';
export const placeholderHighlightColor = '#D6D6D6';
/** Corner radius of every placeholder box, the same as the covers they stand in for. */
export const placeholderRadius = 18;

export interface ImageLoadingShimmerProps {
  /** Width in pixels. */
  readonly width: number;
  /** Height in pixels. */
  readonly height: number;
}

/** A shimmering rounded box that stands in for a cover picture while it loads. */
export function ImageLoadingShimmer({ width, height }: ImageLoadingShimmerProps) {
  return (
    <ShimmerBox
      className="image-loading-shimmer"
      baseColor={placeholderBaseColor}
      highlightColor={placeholderHighlightColor}
      width={width}
      height={height}
      radius={placeholderRadius}
    />
  );
}
