import { memo, useLayoutEffect, useRef } from 'react';
import type { BarCapShape, TimeLabelLocation, TimeLabelType } from './progress_bar_math';
import type { ProgressBarSettings } from './progress_bar_settings';
import { RenderProgressBar } from './render_progress_bar';
import './progress_bar.css';

export type { BarCapShape, TimeLabelLocation, TimeLabelType } from './progress_bar_math';

/** One position of the bar, in milliseconds. */
export interface ProgressTimes {
  readonly progress: number;
  readonly total: number;
  readonly buffered: number;
}

/**
 * Position ticks pushed straight to the bar, with no React render: anything with a
 * `subscribe(listener)` that returns an unsubscribe function or an `{ unsubscribe }`
 * (an RxJS observable of `ProgressTimes` fits as it is).
 */
export interface ProgressSource {
  subscribe(listener: (times: ProgressTimes) => void): (() => void) | { unsubscribe(): void };
}

/** The three durations as props: each new position re-renders the bar. */
interface TimesProps {
  /** The elapsed time, in milliseconds. */
  readonly progress: number;
  /** The total length, in milliseconds. */
  readonly total: number;
  /** The time buffered so far, in milliseconds. */
  readonly buffered: number;
  readonly source?: never;
}

/** The durations from a source: all three are 0 until its first value. */
interface SourceProps {
  readonly source: ProgressSource;
  readonly progress?: never;
  readonly total?: never;
  readonly buffered?: never;
}

export type ProgressBarProps = ProgressBarOptions & (TimesProps | SourceProps);

export interface ProgressBarOptions {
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
    progress: props.progress ?? 0,
    total: props.total ?? 0,
    buffered: props.buffered ?? 0,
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
 * step 10 s, Page Up and Page Down a minute or a tenth of the item, Home goes to the start
 * and End to 5 s before the end, each seeking at once).
 *
 * Two ways to give it the position:
 * - `progress`, `total` and `buffered` props: each change re-renders the bar, whose render
 *   only hands the values to the long-lived `RenderProgressBar`;
 * - a `source` (`ProgressSource`): its ticks go to the render node directly and no React
 *   render happens per tick. The bar subscribes while it is mounted and again when it is
 *   given another source.
 * Either way a tick writes only the attributes whose values changed, and a drag draws with
 * no React render.
 */
export const ProgressBar = memo(function ProgressBar(props: ProgressBarProps) {
  const ref = useRef<HTMLDivElement>(null);
  const node = useRef<RenderProgressBar | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const { source } = props;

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
    node.current?.update(progressBarSettings(props), !props.source);
  });

  useLayoutEffect(() => {
    if (!source) return;
    const subscription = source.subscribe((times) => node.current?.setTimes(times));
    return () => {
      if (typeof subscription === 'function') subscription();
      else subscription.unsubscribe();
    };
  }, [source]);

  return (
    <div
      ref={ref}
      className={props.className ? `progress-bar ${props.className}` : 'progress-bar'}
    />
  );
});
