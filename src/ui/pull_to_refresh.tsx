import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { Icon } from './icon';
import './pull_to_refresh.css';

// Pull-to-refresh around a scrolling area: a touch drag down from the very top of the
// area pulls a circular indicator after the finger; let go past the threshold and the
// refresh runs, the indicator spinning until it ends. Keyboard and screen-reader users
// get the same refresh from a "Refresh" button that shows when it takes the focus.

/** How far the finger must drag, in CSS pixels, before letting go refreshes. */
export const pullThreshold = 80;
/** Where the indicator rests while the refresh runs, below the area's top edge. */
const restingOffset = 40;
/** The indicator follows the finger at half its speed, and never further than this. */
const maxOffset = 120;
const indicatorSize = 40;

/** The indicator's offset for a drag of `dy` pixels (nothing for a drag upwards). */
export function pullOffset(dy: number): number {
  return Math.max(0, Math.min(maxOffset, dy / 2));
}

/** Whether letting go after a drag of `dy` pixels refreshes. */
export function pullTriggers(dy: number): boolean {
  return pullOffset(dy) >= pullThreshold / 2;
}

export interface PullToRefreshProps {
  /** Runs the refresh; the indicator spins until the promise settles. */
  readonly onRefresh: () => Promise<unknown>;
  /** The class of the scrolling area, which holds the children. */
  readonly scrollClassName: string;
  /** The indicator's colour (any CSS colour). */
  readonly color?: string;
  readonly strokeWidth?: number;
  /** The accessible name of the keyboard and screen-reader action. */
  readonly refreshLabel?: string;
  readonly children: ReactNode;
}

export function PullToRefresh({
  onRefresh,
  scrollClassName,
  color = 'var(--color-primary)',
  strokeWidth = 2.5,
  refreshLabel = 'Refresh',
  children,
}: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const drag = useRef<{ startY: number; dy: number } | null>(null);
  const running = useRef(false);
  const alive = useRef(true);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The indicator is moved by the compositor, not by a render per touch move.
  const place = (offset: number, animate: boolean) => {
    const element = indicator.current;
    if (!element) return;
    const progress = Math.min(1, offset / (pullThreshold / 2));
    element.style.transition = animate ? 'transform 200ms ease-out, opacity 200ms' : 'none';
    element.style.transform = `translate(-50%, ${offset - indicatorSize}px) rotate(${progress * 270}deg)`;
    element.style.opacity = offset > 0 ? String(Math.max(0.3, progress)) : '0';
    element.style.setProperty('--pull-progress', String(progress));
  };

  const refresh = async () => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    place(restingOffset, true);
    try {
      await onRefresh();
    } finally {
      running.current = false;
      if (alive.current) {
        setRefreshing(false);
        place(0, true);
      }
    }
  };

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (running.current || !touch || event.touches.length > 1) return;
    if ((scroller.current?.scrollTop ?? 0) > 0) return;
    drag.current = { startY: touch.clientY, dy: 0 };
  };

  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    const current = drag.current;
    if (!current || !touch) return;
    // A drag that started as a scroll of the content is not a pull.
    if ((scroller.current?.scrollTop ?? 0) > 0) {
      drag.current = null;
      place(0, true);
      return;
    }
    current.dy = touch.clientY - current.startY;
    place(pullOffset(current.dy), false);
  };

  const onTouchEnd = () => {
    const current = drag.current;
    drag.current = null;
    if (!current) return;
    if (pullTriggers(current.dy)) void refresh().catch(() => undefined);
    else place(0, true);
  };

  const onTouchCancel = () => {
    drag.current = null;
    if (!running.current) place(0, true);
  };

  return (
    <div className="pull-to-refresh">
      <button
        type="button"
        className="pull-to-refresh-action"
        aria-disabled={refreshing || undefined}
        onClick={() => void refresh().catch(() => undefined)}
      >
        <Icon svg={refreshIcon} size={20} />
        {refreshLabel}
      </button>
      <div
        ref={indicator}
        className={refreshing ? 'pull-to-refresh-indicator spinning' : 'pull-to-refresh-indicator'}
        style={{ opacity: 0, transform: `translate(-50%, ${-indicatorSize}px)` }}
        {...(refreshing
          ? { role: 'progressbar', 'aria-label': 'Refreshing' }
          : { 'aria-hidden': true })}
      >
        <svg viewBox="0 0 40 40" width="40" height="40" aria-hidden="true">
          <circle
            className="pull-to-refresh-arc"
            cx="20"
            cy="20"
            r="9"
            fill="none"
            stroke={color}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            pathLength={100}
          />
        </svg>
      </div>
      <div
        ref={scroller}
        className={scrollClassName}
        aria-busy={refreshing || undefined}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchCancel}
      >
        {children}
      </div>
    </div>
  );
}
