import { render } from '@testing-library/react';
import { LoadingShimmerUploadItem } from './loading_shimmer_item';

describe('LoadingShimmerUploadItem', () => {
  it('is a cover over a title bar in the placeholder greys, hidden from screen readers', () => {
    const { container } = render(<LoadingShimmerUploadItem />);
    const item = container.querySelector('.loading-shimmer-item');
    expect(item).toHaveAttribute('aria-hidden', 'true');
    const column = item?.querySelector('.shimmer > .shimmer-tint > .loading-shimmer-item-column');
    expect([...(column?.children ?? [])].map((shape) => shape.className)).toEqual([
      'loading-shimmer-item-cover',
      'loading-shimmer-item-title',
    ]);
    expect(
      [...container.querySelectorAll('feFlood')].map((flood) => flood.getAttribute('flood-color')),
    ).toEqual(['#EEEEEE', '#D6D6D6']);
  });
});
