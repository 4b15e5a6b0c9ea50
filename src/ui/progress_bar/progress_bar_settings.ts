import type { BarCapShape, TimeLabelLocation, TimeLabelType } from './progress_bar_math';

/** Every property of the bar, filled in (durations in milliseconds, colours as CSS colours). */
export interface ProgressBarSettings {
  progress: number;
  total: number;
  buffered: number;
  onSeek: ((ms: number) => void) | undefined;
  onDragStart: (() => void) | undefined;
  onDragUpdate: ((ms: number) => void) | undefined;
  onDragEnd: (() => void) | undefined;
  barHeight: number;
  baseBarColor: string;
  progressBarColor: string;
  bufferedBarColor: string;
  barCapShape: BarCapShape;
  thumbRadius: number;
  thumbColor: string;
  thumbGlowColor: string;
  thumbGlowRadius: number;
  thumbCanPaintOutsideBar: boolean;
  timeLabelLocation: TimeLabelLocation;
  timeLabelType: TimeLabelType;
  timeLabelTextStyle: string;
  timeLabelPadding: number;
}

/** The three durations, which a position tick brings together. */
export type ProgressBarTimes = Pick<ProgressBarSettings, 'progress' | 'total' | 'buffered'>;

type Callback = 'onSeek' | 'onDragStart' | 'onDragUpdate' | 'onDragEnd';

/** The properties that are drawn as they are: all but the durations and the callbacks. */
export type DrawnSetting = Exclude<keyof ProgressBarSettings, keyof ProgressBarTimes | Callback>;

/**
 * The work a changed drawn property marks: `paint` rewrites the strip's attributes;
 * `layout` also places the labels and sizes the strip again, and then paints.
 */
export const redrawOnChange: Readonly<Record<DrawnSetting, 'paint' | 'layout'>> = {
  barHeight: 'layout',
  baseBarColor: 'paint',
  progressBarColor: 'paint',
  bufferedBarColor: 'paint',
  barCapShape: 'paint',
  thumbRadius: 'layout',
  thumbColor: 'paint',
  // The glow is drawn only during a drag; a paint without one writes nothing for it.
  thumbGlowColor: 'paint',
  thumbGlowRadius: 'layout',
  thumbCanPaintOutsideBar: 'layout',
  timeLabelLocation: 'layout',
  timeLabelType: 'layout',
  timeLabelTextStyle: 'layout',
  timeLabelPadding: 'layout',
};

/** The drawn properties, in declared order. */
export const drawnSettings = Object.keys(redrawOnChange) as readonly DrawnSetting[];
