import { render, screen } from '@testing-library/react';
import { act, useState, type ReactNode } from 'react';
import { Shimmer } from './shimmer';
import { bandMaskCss } from './shimmer_geometry';

interface FakeAnimation {
  readonly element: Element;
  readonly keyframes: Keyframe[];
  readonly options: KeyframeAnimationOptions;
  startTime: number | null;
  cancelled: boolean;
  cancel(): void;
}

/**
 * In order of creation, cancelled ones included; its length therefore counts every `animate` call
 * since the test began.
 */
let animations: FakeAnimation[] = [];
let now = 1000;

beforeEach(() => {
  animations = [];
  now = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  // `configurable` lets `afterEach` delete the property again; without it the definition for the
  // next test would throw.
  Object.defineProperty(Element.prototype, 'animate', {
    configurable: true,
    value(this: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      const animation: FakeAnimation = {
        element: this,
        keyframes,
        options,
        startTime: null,
        cancelled: false,
        cancel() {
          this.cancelled = true;
        },
      };
      animations.push(animation);
      return animation;
    },
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // `restoreAllMocks` undoes spies only, so the property defined by hand has to be removed by
  // hand.
  Reflect.deleteProperty(Element.prototype, 'animate');
});

/**
 * Filters anew at each call, so a result held from before a re-render can be compared with a later
 * one.
 */
const live = () => animations.filter((a) => !a.cancelled);
const box = <div style={{ width: 150, height: 150 }} />;

describe('Shimmer', () => {
  it('sweeps the band two child-widths per 1500 ms pass, without end', () => {
    const { container } = render(
      <Shimmer baseColor="#EEEEEE" highlightColor="#D6D6D6">
        {box}
      </Shimmer>,
    );
    const band = container.querySelector('.shimmer-band');
    const copy = container.querySelector('.shimmer-band-copy');
    // The band comes first because the component animates it before the copy; the keyframe checks
    // below index by that order.
    expect(live().map((a) => a.element)).toEqual([band, copy]);
    for (const animation of live()) {
      expect(animation.options).toMatchObject({
        duration: 1500,
        iterations: Infinity,
        easing: 'linear',
      });
      expect(animation.startTime).toBe(1000);
    }
    // The band layer is three child-widths wide: -2/3 of it is two child-widths. The copy
    // moves back by the same distance so that it stays over the child.
    expect(live()[0]?.keyframes).toEqual([
      { transform: 'translateX(calc(-200% / 3))' },
      { transform: 'translateX(0)' },
    ]);
    expect(live()[1]?.keyframes).toEqual([
      { transform: 'translateX(200%)' },
      { transform: 'translateX(0)' },
    ]);
  });

  it('keeps its sweep going when the parent re-renders it', () => {
    function Parent() {
      const [label, setLabel] = useState('first');
      return (
        <>
          <button onClick={() => setLabel('second')}>change</button>
          <Shimmer baseColor="#EEEEEE" highlightColor="#D6D6D6">
            <span>{label}</span>
          </Shimmer>
        </>
      );
    }
    render(<Parent />);
    const started = live();
    // A sweep restarted by the re-render would carry 1700 instead of 1000.
    now = 1700;
    act(() => screen.getByRole('button', { name: 'change' }).click());
    expect(screen.getAllByText('second')).toHaveLength(2);
    expect(live()).toEqual(started);
    // The full count also rules out a cancel followed by a new pair.
    expect(animations).toHaveLength(2);
    expect(started.every((a) => a.startTime === 1000)).toBe(true);
  });

  it('keeps its clock when its child goes and comes back', () => {
    const shimmer = (child: ReactNode) => (
      <Shimmer baseColor="#EEEEEE" highlightColor="#D6D6D6">
        {child}
      </Shimmer>
    );
    const { rerender } = render(shimmer(box));
    // Losing the child cancels both animations, but the instance stays mounted and its ref keeps
    // the start time.
    now = 1500;
    rerender(shimmer(null));
    expect(live()).toHaveLength(0);
    now = 2200;
    rerender(shimmer(box));
    expect(live()).toHaveLength(2);
    // With the start still at 1000, the new pair at 2200 is 1200 ms into the 1500 ms pass, where
    // the old one would have been.
    expect(live().map((a) => a.startTime)).toEqual([1000, 1000]);
  });

  it('gives shimmers made at different times their own clocks', () => {
    render(
      <Shimmer baseColor="#EEEEEE" highlightColor="#D6D6D6">
        {box}
      </Shimmer>,
    );
    now = 1600;
    render(
      <Shimmer baseColor="#EEEEEE" highlightColor="#D6D6D6">
        {box}
      </Shimmer>,
    );
    expect(live().map((a) => a.startTime)).toEqual([1000, 1000, 1600, 1600]);
  });

  it('stops its clock when it leaves the screen', () => {
    const { unmount } = render(
      <Shimmer baseColor="#EEEEEE" highlightColor="#D6D6D6">
        {box}
      </Shimmer>,
    );
    unmount();
    // Two made and none live means they were cancelled, not that they never ran.
    expect(animations).toHaveLength(2);
    expect(live()).toHaveLength(0);
  });

  it('with reduced motion rests: no clock runs, the band stays off the child', () => {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-reduced-motion: reduce)',
    }));
    try {
      render(
        <Shimmer baseColor="#EEEEEE" highlightColor="#D6D6D6">
          {box}
        </Shimmer>,
      );
      expect(animations).toEqual([]);
    } finally {
      // `restoreAllMocks` leaves stubbed globals in place, so the stub is removed even when the
      // assertion fails.
      vi.unstubAllGlobals();
    }
  });

  it('without a child paints nothing and runs no clock', () => {
    const { container } = render(
      <Shimmer baseColor="#EEEEEE" highlightColor="#D6D6D6">
        {null}
      </Shimmer>,
    );
    expect(container.querySelector('.shimmer')).toBeEmptyDOMElement();
    expect(animations).toHaveLength(0);
  });

  it('tints the child in the base colour and its band copy in the highlight colour', () => {
    const { container } = render(
      <Shimmer baseColor="#FF9800" highlightColor="#FFEB3B">
        <img alt="star" src="star.svg" />
      </Shimmer>,
    );
    // Follows the `url(#id)` in an element's style to the filter it names and returns that
    // filter's flood colour; a missing element or filter gives undefined, which fails the
    // comparison.
    const floodOf = (element: Element | null) => {
      const id = /url\(#(.+)\)/.exec(element?.getAttribute('style') ?? '')?.[1];
      return container.querySelector(`[id="${id}"] feFlood`)?.getAttribute('flood-color');
    };
    expect(floodOf(container.querySelector('.shimmer > .shimmer-tint'))).toBe('#FF9800');
    expect(floodOf(container.querySelector('.shimmer-band-copy > .shimmer-tint'))).toBe('#FFEB3B');
    // Only the base copy is seen by screen readers.
    expect(screen.getAllByRole('img', { name: 'star' })).toHaveLength(1);
    expect(container.querySelector('.shimmer-band')).toHaveAttribute('inert');
  });

  it.each([
    { width: 150, height: 165, visible: true },
    { width: 0, height: 0, visible: false },
  ])('masks the band for a $width by $height child', ({ width, height, visible }) => {
    // The mask effect reads these two getters on mount, so the spies decide the child's size.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(width);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(height);
    const { container } = render(
      <Shimmer baseColor="#EEEEEE" highlightColor="#D6D6D6">
        {box}
      </Shimmer>,
    );
    const band = container.querySelector<HTMLElement>('.shimmer-band');
    expect(band?.style.visibility).toBe(visible ? 'visible' : 'hidden');
    // For an empty child the component hides the band before it sets a mask, so there is nothing
    // to compare.
    if (visible)
      expect(band?.style.getPropertyValue('mask-image')).toBe(bandMaskCss(width, height));
  });
});
