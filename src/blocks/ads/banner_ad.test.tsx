/*
 * Follows the ad that a `BannerAd` view owns from creation to release, and checks the box it keeps
 * on the page meanwhile. The ads module is mocked: each ad the component asks for becomes a fake
 * whose methods only record their calls, and is added to `created`. The tests render, re-render or
 * unmount the view, then read the box from the page and the ad's calls from that list.
 */
import { render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Ads from '../../platform/ads';
import type { AdSize, BannerAdOptions, BannerAd as PlacedBanner } from '../../platform/ads';
import { BannerAd, type BannerAdSize } from './banner_ad';

interface FakeBanner extends PlacedBanner {
  attach: ReturnType<typeof vi.fn<(box: HTMLElement) => void>>;
  load: ReturnType<typeof vi.fn<() => Promise<void>>>;
  release: ReturnType<typeof vi.fn<() => void>>;
}

/**
 * The mock factory is hoisted above this line, which works because it touches the list only inside
 * `createBannerAd`, called once a view renders.
 */
const created: FakeBanner[] = [];

vi.mock('../../platform/ads', async (importOriginal) => {
  // The rest of the module stays real, since the component takes the measures of its named sizes
  // from it.
  const actual = await importOriginal<typeof Ads>();
  return {
    ...actual,
    createBannerAd: (options: BannerAdOptions): PlacedBanner => {
      const banner: FakeBanner = {
        unitId: 'test-unit',
        size: options.size,
        attach: vi.fn(),
        // Loading never finishes: the box must keep its size without an ad.
        load: vi.fn(() => new Promise<void>(() => undefined)),
        release: vi.fn(),
      };
      created.push(banner);
      return banner;
    },
  };
});

beforeEach(() => {
  // Emptied in place, because the mock keeps adding to this same array.
  created.length = 0;
});

/**
 * Throws unless exactly one banner has this name, so tests that show two query the list instead.
 */
const box = () => screen.getByRole('complementary', { name: 'Advertisement' });

describe('BannerAd', () => {
  it.each<[BannerAdSize, AdSize]>([
    ['320x50', { width: 320, height: 50 }],
    ['300x250', { width: 300, height: 250 }],
    [
      { width: 468, height: 60 },
      { width: 468, height: 60 },
    ],
  ])('keeps a blank box of exactly %j while no ad has arrived', (size, expected) => {
    render(<BannerAd size={size} />);
    const element = box();
    expect(element.style.width).toBe(`${expected.width}px`);
    expect(element.style.height).toBe(`${expected.height}px`);
    expect(element.style.minHeight).toBe(`${expected.height}px`);
    expect(element).toBeEmptyDOMElement();
    expect(created).toHaveLength(1);
    expect(created[0]?.size).toEqual(expected);
  });

  it('creates its ad at the start, gives it the box and starts loading without waiting', () => {
    render(<BannerAd size="320x50" />);
    const [banner] = created;
    expect(banner?.attach).toHaveBeenCalledWith(box());
    expect(banner?.load).toHaveBeenCalledTimes(1);
    expect(banner?.release).not.toHaveBeenCalled();
  });

  it('releases its ad when the view is removed', () => {
    const view = render(<BannerAd size="300x250" />);
    view.unmount();
    expect(created).toHaveLength(1);
    expect(created[0]?.release).toHaveBeenCalledTimes(1);
  });

  it('gives each banner on a screen its own ad and releases every one', () => {
    const view = render(
      <>
        <BannerAd size="320x50" />
        <BannerAd size="320x50" />
      </>,
    );
    expect(screen.getAllByRole('complementary', { name: 'Advertisement' })).toHaveLength(2);
    expect(created).toHaveLength(2);
    view.unmount();
    expect(created.every((b) => b.release.mock.calls.length === 1)).toBe(true);
  });

  it('names its landmark "Advertisement", or where it stands when told', () => {
    render(
      <>
        <BannerAd size="320x50" />
        <BannerAd size="320x50" label="Advertisement after Featured" />
      </>,
    );
    expect(
      screen.getAllByRole('complementary').map((banner) => banner.getAttribute('aria-label')),
    ).toEqual(['Advertisement', 'Advertisement after Featured']);
  });

  it('leaves no live ad behind when strict mode starts the view twice', () => {
    const view = render(
      <StrictMode>
        <BannerAd size="320x50" />
      </StrictMode>,
    );
    // Strict mode runs the effect, its cleanup and the effect again, so the first ad is already
    // released and one is live. After the unmount each count must be exactly 1: a cleanup that
    // released the first ad again would fail here.
    const live = created.filter((b) => b.release.mock.calls.length === 0);
    expect(live).toHaveLength(1);
    view.unmount();
    expect(created.every((b) => b.release.mock.calls.length === 1)).toBe(true);
  });

  it('replaces its ad when the size changes', () => {
    const view = render(<BannerAd size="320x50" />);
    view.rerender(<BannerAd size="300x250" />);
    // The effect depends on width and height, so the new size runs the cleanup of the 320x50 ad
    // and then creates the 300x250 one.
    expect(created.map((b) => b.size)).toEqual([
      { width: 320, height: 50 },
      { width: 300, height: 250 },
    ]);
    expect(created[0]?.release).toHaveBeenCalledTimes(1);
    expect(created[1]?.release).not.toHaveBeenCalled();
  });
});
