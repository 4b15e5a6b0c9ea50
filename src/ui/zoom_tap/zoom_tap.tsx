import { useEffect, useRef, type ReactNode } from 'react';
import { prefersReducedMotion } from '../reduced_motion';
import { ZoomClock } from './zoom_clock';
import './zoom_tap.css';

export interface ZoomTapProps {
  readonly children: ReactNode;
  readonly onTap: () => void;
  /** The accessible name, when the content's own text does not say what the tap does. */
  readonly label?: string;
  readonly className?: string;
  readonly disabled?: boolean;
}

/**
 * A tappable item that shrinks to 0.93 while pressed and grows back on release. The
 * scale is written straight to the element on each frame, so an animation costs no
 * React render; with reduced motion it does not zoom at all. Whether the action runs is decided by the browser's click (a press that
 * became a scroll is not a click); it does not wait for the grow-back.
 */
export function ZoomTap({ children, onTap, label, className, disabled }: ZoomTapProps) {
  const ref = useRef<HTMLButtonElement>(null);
  const clock = useRef<ZoomClock>(null);
  const frame = useRef<number | null>(null);

  const stopWaitingForLift = useRef<(() => void) | null>(null);

  useEffect(
    () => () => {
      stopWaitingForLift.current?.();
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
      clock.current = null;
    },
    [],
  );

  const run = () => {
    if (frame.current !== null) return;
    const tick = (now: number) => {
      const element = ref.current;
      const current = clock.current;
      if (!element || !current) {
        frame.current = null;
        return;
      }
      const scale = current.scaleAt(now);
      element.style.transform = scale === 1 ? '' : `scale(${scale})`;
      frame.current = current.settledAt(now) ? null : requestAnimationFrame(tick);
    };
    frame.current = requestAnimationFrame(tick);
  };

  const release = () => {
    if (!clock.current) return;
    clock.current.forward(performance.now());
    run();
  };

  // The release is the lift of the pointer that pressed, wherever it happens: a mouse let
  // go outside the item, or a touch the browser took over for scrolling (it cancels the
  // pointer, so only the touch's own end tells that the finger lifted).
  const waitForLift = () => {
    stopWaitingForLift.current?.();
    const lifted = () => {
      stopWaitingForLift.current?.();
      release();
    };
    window.addEventListener('pointerup', lifted);
    window.addEventListener('touchend', lifted);
    stopWaitingForLift.current = () => {
      window.removeEventListener('pointerup', lifted);
      window.removeEventListener('touchend', lifted);
      stopWaitingForLift.current = null;
    };
  };

  // With reduced motion the item does not zoom; the tap itself is the browser's click.
  const press = () => {
    if (prefersReducedMotion()) return;
    (clock.current ??= new ZoomClock()).reverse(performance.now());
    run();
    waitForLift();
  };

  return (
    <button
      ref={ref}
      type="button"
      className={className ? `zoom-tap ${className}` : 'zoom-tap'}
      aria-label={label}
      disabled={disabled}
      onPointerDown={press}
      onClick={onTap}
    >
      {children}
    </button>
  );
}
