/*
 * Renders `ZoomTap` and fires the DOM events a browser would send, then reads the scale back from
 * the button's inline transform. Time moves only when a test advances the fake timers, which run
 * the component's animation frames. The zoom and the action are checked apart: pointer events
 * drive the scale, and only a click calls `onTap`.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { ZoomTap } from './zoom_tap';

describe('ZoomTap', () => {
  beforeEach(() => {
    // A press is stamped with `performance.now()` and each frame brings its own time, so both must
    // come from the same fake clock.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });
  afterEach(() => vi.useRealTimers());

  // The component clears the transform at full size, so no match reads as 1.
  const scale = (element: HTMLElement) => {
    const match = /scale\(([\d.]+)\)/.exec(element.style.transform);
    return match ? Number(match[1]) : 1;
  };

  it.each([
    ['on the item', (button: HTMLElement) => button],
    // A mouse dragged off the item before it lets go.
    ['outside the item', () => document.body],
  ])('shrinks while pressed and grows back after a release %s', (_where, releasedOn) => {
    const onTap = vi.fn();
    render(<ZoomTap onTap={onTap}>Card</ZoomTap>);
    const button = screen.getByRole('button', { name: 'Card' });

    fireEvent.pointerDown(button);
    // Two 16 ms frames; the second comes after the 20 ms press has run out, so the scale is at its
    // lowest.
    vi.advanceTimersByTime(32);
    expect(scale(button)).toBeCloseTo(0.93, 3);

    // The event bubbles to the window, where the component listens for the lift, so either target
    // ends the press.
    fireEvent.pointerUp(releasedOn(button));
    // 64 of the 120 ms have passed: the value is about 0.53 and the scale about 0.985.
    vi.advanceTimersByTime(64);
    expect(scale(button)).toBeGreaterThan(0.93);
    expect(scale(button)).toBeLessThan(1);
    vi.advanceTimersByTime(96);
    expect(button.style.transform).toBe('');
    expect(onTap).not.toHaveBeenCalled();
  });

  it('runs the action on the tap at once, while the content is still shrinking', () => {
    const onTap = vi.fn();
    render(<ZoomTap onTap={onTap}>Card</ZoomTap>);
    const button = screen.getByRole('button', { name: 'Card' });
    fireEvent.pointerDown(button);
    // No time has been advanced since the press, so the action cannot depend on a frame.
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('with reduced motion does not zoom, and the tap still runs', () => {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-reduced-motion: reduce)',
    }));
    try {
      const onTap = vi.fn();
      render(<ZoomTap onTap={onTap}>Card</ZoomTap>);
      const button = screen.getByRole('button', { name: 'Card' });
      fireEvent.pointerDown(button);
      vi.advanceTimersByTime(32);
      expect(button.style.transform).toBe('');
      fireEvent.pointerUp(button);
      fireEvent.click(button);
      expect(onTap).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave the stub to the tests after it.
      vi.unstubAllGlobals();
    }
  });

  it('a press that turns into a scroll runs nothing and restores the scale when the finger lifts', () => {
    const onTap = vi.fn();
    render(<ZoomTap onTap={onTap}>Card</ZoomTap>);
    const button = screen.getByRole('button', { name: 'Card' });
    fireEvent.pointerDown(button);
    vi.advanceTimersByTime(32);
    fireEvent.pointerCancel(button); // the browser took the touch for scrolling
    vi.advanceTimersByTime(200);
    // The cancel starts no grow-back, however long the wait; only `pointerup` or `touchend` on the
    // window does.
    expect(scale(button)).toBeCloseTo(0.93, 3); // the finger is still down
    fireEvent.touchEnd(window);
    vi.advanceTimersByTime(200);
    expect(button.style.transform).toBe('');
    expect(onTap).not.toHaveBeenCalled();
  });

  it('an item that closes while pressed stops waiting for the lift', () => {
    const removed = vi.spyOn(window, 'removeEventListener');
    const { unmount } = render(<ZoomTap onTap={() => {}}>Card</ZoomTap>);
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Card' }));
    unmount();
    // Other code may remove window listeners too, so the list need only contain these two.
    expect(removed.mock.calls.map(([type]) => type)).toEqual(
      expect.arrayContaining(['pointerup', 'touchend']),
    );
    removed.mockRestore();
  });
});
