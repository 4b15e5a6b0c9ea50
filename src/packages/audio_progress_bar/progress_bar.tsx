import { memo, useLayoutEffect, useRef } from 'react';
import type { BarCapShape, TimeLabelLocation, TimeLabelType } from './progress_bar_math';
import { RenderProgressBar, type ProgressBarSettings } from './render_progress_bar';
import './progress_bar.css';

export type { BarCapShape, TimeLabelLocation, TimeLabelType } from './progress_bar_math';

export interface ProgressBarProps {
  /** The elapsed time, in milliseconds. */
  readonly progress: number;
  /** The total length, in milliseconds. */
  readonly total: number;
  /** The time buffered so far, in milliseconds. */
  readonly buffered: number;
  /** Called with the position to seek to when a drag ends or a key moves the thumb. */
  readonly onSeek?: (ms: number) => void;
  readonly onDragStart?: () => void;
  /** Called on every pointer move of a drag with the time under the thumb. */
  readonly onDragUpdate?: (ms: number) => void;
  readonly onDragEnd?: () => void;
  readonly barHeight?: number;
  readonly baseBarColor?: string;
  readonly progressBarColor?: string;
  readonly bufferedBarColor?: string;
  readonly barCapShape?: BarCapShape;
  readonly thumbRadius?: number;
  readonly thumbColor?: string;
  readonly thumbGlowColor?: string;
  readonly thumbGlowRadius?: number;
  readonly thumbCanPaintOutsideBar?: boolean;
  readonly timeLabelLocation?: TimeLabelLocation;
  readonly timeLabelType?: TimeLabelType;
  /** Inline CSS for the time labels (the theme's large body text when empty). */
  readonly timeLabelTextStyle?: string;
  readonly timeLabelPadding?: number;
  readonly className?: string;
}

const PRIMARY = 'var(--color-primary, #ffc226)';

/** Fills in the defaults; the colours follow the theme's primary colour. */
export function progressBarSettings(props: ProgressBarProps): ProgressBarSettings {
  return {
    progress: props.progress,
    total: props.total,
    buffered: props.buffered,
    onSeek: props.onSeek,
    onDragStart: props.onDragStart,
    onDragUpdate: props.onDragUpdate,
    onDragEnd: props.onDragEnd,
    barHeight: props.barHeight ?? 5,
    baseBarColor: props.baseBarColor ?? `color-mix(in srgb, ${PRIMARY} 24%, transparent)`,
    progressBarColor: props.progressBarColor ?? PRIMARY,
    bufferedBarColor: props.bufferedBarColor ?? `color-mix(in srgb, ${PRIMARY} 24%, transparent)`,
    barCapShape: props.barCapShape ?? 'round',
    thumbRadius: props.thumbRadius ?? 10,
    thumbColor: props.thumbColor ?? PRIMARY,
    // Alpha 80 of 255.
    thumbGlowColor: props.thumbGlowColor ?? `color-mix(in srgb, ${PRIMARY} 31.37%, transparent)`,
    thumbGlowRadius: props.thumbGlowRadius ?? 30,
    thumbCanPaintOutsideBar: props.thumbCanPaintOutsideBar ?? true,
    timeLabelLocation: props.timeLabelLocation ?? 'below',
    timeLabelType: props.timeLabelType ?? 'totalTime',
    timeLabelTextStyle: props.timeLabelTextStyle ?? '',
    timeLabelPadding: props.timeLabelPadding ?? 0,
  };
}

/**
 * The audio seek bar: a base, a buffered and a played bar, a thumb to drag, and the
 * elapsed and total time under it. A slider for screen readers and the keyboard (arrows
 * step 5 %, Page Up and Page Down 10 %, Home and End go to the ends, each seeking at once).
 *
 * Re-rendering it with a new position is cheap: the render only hands the properties to
 * the long-lived `RenderProgressBar`, which updates a few attributes; a drag draws with no
 * React render.
 */
export const ProgressBar = memo(function ProgressBar(props: ProgressBarProps) {
  const ref = useRef<HTMLDivElement>(null);
  const node = useRef<RenderProgressBar | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useLayoutEffect(() => {
    const root = ref.current;
    if (!root) return;
    const created = new RenderProgressBar(root, progressBarSettings(latest.current));
    node.current = created;
    return () => {
      created.dispose();
      node.current = null;
    };
  }, []);

  useLayoutEffect(() => {
    node.current?.update(progressBarSettings(props));
  });

  return (
    <div
      ref={ref}
      className={props.className ? `progress-bar ${props.className}` : 'progress-bar'}
    />
  );
});
