import { ShimmerBox } from '../../ui/shimmer/shimmer_box';
import {
  placeholderBaseColor,
  placeholderHighlightColor,
  placeholderRadius,
} from '../../ui/image_loading_shimmer';
import './loading_shimmer_item.css';

// The card's outline: a 150 by 150 rounded cover, a 5-pixel gap and a 100 by 10 title bar,
// cut out of one 150 by 165 shimmering box.
export const outlineWidth = 150;
export const outlineHeight = 165;
export const outlineShapes =
  `<rect width="150" height="150" rx="${placeholderRadius}"/>` +
  '<rect y="155" width="100" height="10"/>';
const outlineMask = `url("data:image/svg+xml,${encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg" width="${outlineWidth}" height="${outlineHeight}">${outlineShapes}</svg>`,
)}")`;

/** The outline of a title card (cover over a title bar) while a page of titles loads. */
export function LoadingShimmerUploadItem() {
  return (
    <div className="loading-shimmer-item" aria-hidden="true">
      <ShimmerBox
        baseColor={placeholderBaseColor}
        highlightColor={placeholderHighlightColor}
        width={outlineWidth}
        height={outlineHeight}
        mask={outlineMask}
      />
    </div>
  );
}
