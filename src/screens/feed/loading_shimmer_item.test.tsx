/*
 * Renders one loading outline and checks its size, its colours and the shapes cut out of it. The
 * shapes exist only inside the CSS mask, as an encoded SVG, so the test decodes and parses that
 * mask instead of looking for elements.
 */
import { render } from '@testing-library/react';
import { bandLayerCss } from '../../ui/shimmer/shimmer_geometry';
import { LoadingShimmerUploadItem, outlineShapes } from './loading_shimmer_item';

describe('LoadingShimmerUploadItem', () => {
  it('is a cover over a title bar in the placeholder greys, hidden from screen readers', () => {
    const { container } = render(<LoadingShimmerUploadItem />);
    const item = container.querySelector('.loading-shimmer-item');
    expect(item).toHaveAttribute('aria-hidden', 'true');
    // One shimmering element for the whole outline: its band runs across both shapes.
    const boxes = item?.querySelectorAll('*');
    expect(boxes).toHaveLength(1);
    const box = item?.firstElementChild as HTMLElement;
    expect(box).toHaveStyle({ width: '150px', height: '165px' });
    expect(box.style.getPropertyValue('--shimmer-base')).toBe('#EEEEEE');
    // The expected band is computed for the whole 150 by 165 box, not for either shape alone.
    expect(box.style.getPropertyValue('--shimmer-band')).toBe(bandLayerCss(150, 165, '#D6D6D6'));
    // The shapes: a 150 by 150 cover rounded 18, 5 pixels of gap, a 100 by 10 bar.
    const mask = decodeURIComponent(box.style.getPropertyValue('mask-image'));
    // Cuts the svg element out of the url(...) wrapper; without a match the parsed document has no
    // rects and the comparison below fails.
    const shapes = new DOMParser().parseFromString(
      /<svg[\s\S]*<\/svg>/.exec(mask)?.[0] ?? '',
      'image/svg+xml',
    );
    const rects = [...shapes.querySelectorAll('rect')].map((r) =>
      ['y', 'width', 'height', 'rx'].map((name) => r.getAttribute(name)),
    );
    // Null stands for an attribute left out: the cover has no y and the bar no rx. The bar starts
    // at 150 + 5 = 155 and ends at 155 + 10 = 165, the box's height.
    expect(rects).toEqual([
      [null, '150', '150', '18'],
      ['155', '100', '10', null],
    ]);
    expect(shapes.documentElement.getAttribute('width')).toBe('150');
    expect(shapes.documentElement.getAttribute('height')).toBe('165');
    expect(outlineShapes).toContain('rx="18"');
  });
});
