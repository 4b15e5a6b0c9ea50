import { render } from '@testing-library/react';
import { ImageLoadingShimmerWidget } from './image_loading_shimmer';

const floodColours = (container: HTMLElement) =>
  [...container.querySelectorAll('feFlood')].map((flood) => flood.getAttribute('flood-color'));

describe('ImageLoadingShimmerWidget', () => {
  it.each([
    [150, 150],
    [250, 250],
    [280, 280],
    [50, 50],
  ])('is a %d by %d shimmering box in the placeholder greys', (width, height) => {
    const { container } = render(<ImageLoadingShimmerWidget width={width} height={height} />);
    expect(container.querySelector('.shimmer')).toHaveStyle({
      width: `${width}px`,
      height: `${height}px`,
    });
    expect(container.querySelector('.image-loading-shimmer-box')).toBeInTheDocument();
    expect(floodColours(container)).toEqual(['#EEEEEE', '#D6D6D6']);
  });
});
