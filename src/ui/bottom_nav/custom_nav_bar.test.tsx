/*
 * Drives the bar through a small owner component and reads each tab's selection value back from
 * its `--nav-t` style property, so the tap handler, the owner's re-render and the easing over time
 * are checked together. Each test runs on fake timers: a tap starts a run, and the run moves on
 * when the test advances the clock inside `act`, which also flushes React's updates. The order is
 * therefore tap, advance, read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { CustomNavBar } from './custom_nav_bar';
import { edgeInsets, type CustomNavBarItem } from './custom_nav_bar_item';

const items: readonly CustomNavBarItem[] = ['Feed', 'Search', 'Library', 'Profile'].map(
  (label) => ({ icon: '<svg></svg>', label }),
);
const insets = edgeInsets(0, 0, 0, 0);
/**
 * At half the time this curve gives 1 - 0.5^5, about 0.969, so a run is nearly done by 250 ms; the
 * bounds in the tests below follow from that.
 */
const animation = { durationMs: 500, curve: (t: number) => 1 - Math.pow(1 - t, 5) };

/**
 * The bar holds no selection itself, so this owner feeds the tapped index back as `currentIndex`.
 * Without `setIndex` a tap would be reported but no item would move.
 */
function Bar({ onTap }: { onTap?: (index: number) => void }) {
  const [index, setIndex] = useState(0);
  return (
    <CustomNavBar
      items={items}
      currentIndex={index}
      onItemTap={(i) => {
        onTap?.(i);
        setIndex(i);
      }}
      activeColor="gold"
      dotColor="gold"
      iconColor="black"
      itemPadding={edgeInsets(16, 10, 16, 10)}
      barMargin={insets}
      barPadding={insets}
      borderRadius={30}
      backgroundColor="white"
      boxShadow="none"
      animation={animation}
      idPrefix="t"
    />
  );
}

/**
 * `getByRole` throws unless exactly one tab has this name, so a missing tab fails the test here.
 */
const t = (label: string) =>
  Number(screen.getByRole('tab', { name: label }).style.getPropertyValue('--nav-t'));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Spies go first: a spy on `requestAnimationFrame` wraps the fake one, and restoring it after
  // the real timers are back would put the fake on `window` again.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('CustomNavBar', () => {
  it('shows the first item selected at once, without starting an animation', () => {
    // The spy must be in place before the render, or a frame requested on mount would go
    // uncounted.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    render(<Bar />);
    expect(screen.getByRole('navigation')).toContainElement(screen.getByRole('tablist'));
    expect(items.map((item) => t(item.label))).toEqual([1, 0, 0, 0]);
    expect(screen.getByRole('tab', { selected: true })).toHaveAccessibleName('Feed');
    expect(frames).not.toHaveBeenCalled();
  });

  it('animates a tapped item in and the old one out over 500 ms', () => {
    render(<Bar />);
    fireEvent.click(screen.getByRole('tab', { name: 'Library' }));
    expect(screen.getByRole('tab', { selected: true })).toHaveAccessibleName('Library');
    // No time has passed since the tap, so the item is already selected but its value still stands
    // at its start.
    expect(t('Library')).toBe(0);

    act(() => vi.advanceTimersByTime(250));
    // Halfway through, Library is near 0.969 and Feed near 0.031. Ranges are used because the
    // value shown is that of the last frame, which may lag the clock slightly.
    expect(t('Library')).toBeGreaterThan(0.9);
    expect(t('Library')).toBeLessThan(1);
    expect(t('Feed')).toBeLessThan(0.1);
    expect(t('Feed')).toBeGreaterThan(0);

    // 550 ms in total, past the 500 ms run with room for a closing frame, so the values must be
    // exact.
    act(() => vi.advanceTimersByTime(300));
    expect(items.map((item) => t(item.label))).toEqual([0, 0, 1, 0]);
  });

  it('with reduced motion a tapped item is selected at once, without a frame loop', () => {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-reduced-motion: reduce)',
    }));
    try {
      const frames = vi.spyOn(window, 'requestAnimationFrame');
      render(<Bar />);
      fireEvent.click(screen.getByRole('tab', { name: 'Library' }));
      expect(items.map((item) => t(item.label))).toEqual([0, 0, 1, 0]);
      expect(frames).not.toHaveBeenCalled();
    } finally {
      // `restoreAllMocks` does not undo `stubGlobal`, so the stub is removed here even when an
      // expectation throws; otherwise later tests would run with reduced motion.
      vi.unstubAllGlobals();
    }
  });

  it('a second tap during the animation turns the first item around from where it is', () => {
    render(<Bar />);
    fireEvent.click(screen.getByRole('tab', { name: 'Search' }));
    act(() => vi.advanceTimersByTime(100));
    // Despite the name this is about 1 - 0.8^5 = 0.67, the eased value at 100 of 500 ms.
    const halfWay = t('Search');
    expect(halfWay).toBeGreaterThan(0);

    fireEvent.click(screen.getByRole('tab', { name: 'Profile' }));
    // Long enough for a frame, far too short to finish: Search falls from about 0.67 to roughly
    // 0.55. A jump to 0 or 1 would break one of the two bounds.
    act(() => vi.advanceTimersByTime(20));
    expect(t('Search')).toBeLessThan(halfWay);
    expect(t('Search')).toBeGreaterThan(0);
    act(() => vi.advanceTimersByTime(600));
    expect(items.map((item) => t(item.label))).toEqual([0, 0, 0, 1]);
  });

  it('reports taps with the item index and moves by arrow keys', () => {
    const onTap = vi.fn();
    render(<Bar onTap={onTap} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Profile' }));
    expect(onTap).toHaveBeenLastCalledWith(3);

    const profile = screen.getByRole('tab', { name: 'Profile' });
    // The arrow key both reports the neighbour, 3 - 1 = 2, and moves the focus to it, so the next
    // key press goes to Library.
    fireEvent.keyDown(profile, { key: 'ArrowLeft' });
    expect(onTap).toHaveBeenLastCalledWith(2);
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: 'Library' }));
    fireEvent.keyDown(screen.getByRole('tab', { name: 'Library' }), { key: 'Home' });
    expect(onTap).toHaveBeenLastCalledWith(0);
    // Just the selected tab stays in the page's tab order; the others are reached by arrow keys.
    expect(screen.getAllByRole('tab').map((tab) => tab.tabIndex)).toEqual([0, -1, -1, -1]);
  });
});
