/*
 * Checks that a cover's placeholder is a single element of the requested size, with the fixed
 * radius and greys handed on to the shimmer.
 */
import { render } from '@testing-library/react';
import { bandLayerCss } from './shimmer/shimmer_geometry';
import { ImageLoadingShimmer } from './image_loading_shimmer';

describe('ImageLoadingShimmer', () => {
  it.each([
    [150, 150],
    [250, 250],
    [280, 280],
    [50, 50],
  ])('is one %d by %d shimmering box, rounded 18, in the placeholder greys', (width, height) => {
    const { container } = render(<ImageLoadingShimmer width={width} height={height} />);
    expect(container.querySelectorAll('*')).toHaveLength(1);
    const box = container.querySelector('.shimmer-box.image-loading-shimmer') as HTMLElement;
    expect(box).toHaveStyle({ width: `${width}px`, height: `${height}px`, borderRadius: '18px' });
    expect(box.style.getPropertyValue('--shimmer-base')).toBe('#EEEEEE');
    // The expected band comes from `bandLayerCss` itself, so this pins the size and colour passed
    // in, not the wording of the CSS.
    expect(box.style.getPropertyValue('--shimmer-band')).toBe(
      bandLayerCss(width, height, '#D6D6D6'),
    );
  });
});
