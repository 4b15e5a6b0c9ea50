import {
  capRadius,
  keyTarget,
  proportionOfTotal,
  thumbDuration,
  thumbValueAt,
  wholeMilliseconds,
} from './progress_bar_math';
import {
  drawnSettings,
  redrawOnChange,
  type ProgressBarSettings,
  type ProgressBarTimes,
} from './progress_bar_settings';
import { ProgressBarView } from './progress_bar_view';

function copySetting<K extends keyof ProgressBarSettings>(
  to: ProgressBarSettings,
  from: ProgressBarSettings,
  key: K,
): void {
  to[key] = from[key];
}

/**
 * The seek bar's long-lived render node: it keeps the settings and the thumb and drag state,
 * and has its view draw them. A changed setting marks paint or layout work (unchanged
 * ones mark nothing), which `flush` does in one go; a drag moves the thumb with no React
 * render at all.
 */
export class RenderProgressBar {
  private readonly root: HTMLElement;
  private readonly view: ProgressBarView;

  private readonly s: ProgressBarSettings;
  private thumbValueField: number;
  private dragging = false;
  private dragPointer: number | null = null;

  private needsPaint = true;
  /** Ticks wait for the end of their task (`setTimes`). */
  private tickQueued = false;
  private disposed = false;
  private needsLayout = true;
  /** The paint marked is a position tick's only. */
  private tickOnly = false;
  /**
   * The strip's width. With a ResizeObserver it comes from the observer alone (which
   * reports every size once it starts watching, before the first paint), so the bar never
   * forces a layout; without one it is measured at the first paint and after a relayout.
   */
  private width: number | null = null;
  private readonly resizeObserver: ResizeObserver | null;

  constructor(root: HTMLElement, settings: ProgressBarSettings) {
    this.root = root;
    this.s = { ...settings };
    this.thumbValueField = proportionOfTotal(settings.progress, settings.total);
    this.view = new ProgressBarView(root);

    root.addEventListener('pointerdown', this.onPointerDown);
    root.addEventListener('pointermove', this.onPointerMove);
    root.addEventListener('pointerup', this.onPointerUp);
    root.addEventListener('pointercancel', this.onPointerCancel);
    root.addEventListener('lostpointercapture', this.onPointerCancel);
    root.addEventListener('keydown', this.onKeyDown);

    // The strip is measured only when its size changes. The observer reports after layout,
    // so reading the box there forces none.
    const strip = this.view.strip;
    this.resizeObserver =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            const width = strip.getBoundingClientRect().width;
            if (width === this.width) return;
            this.width = width;
            this.needsPaint = true;
            this.flush();
          });
    this.resizeObserver?.observe(strip);
    this.flush();
  }

  dispose(): void {
    this.disposed = true;
    this.resizeObserver?.disconnect();
    this.view.dispose();
    const root = this.root;
    root.removeEventListener('pointerdown', this.onPointerDown);
    root.removeEventListener('pointermove', this.onPointerMove);
    root.removeEventListener('pointerup', this.onPointerUp);
    root.removeEventListener('pointercancel', this.onPointerCancel);
    root.removeEventListener('lostpointercapture', this.onPointerCancel);
    root.removeEventListener('keydown', this.onKeyDown);
    root.replaceChildren();
  }

  /** The thumb as a fraction of the usable length (past 1 when the progress is past the total). */
  get thumbValue(): number {
    return this.thumbValueField;
  }

  get isDragging(): boolean {
    return this.dragging;
  }

  /**
   * Takes every property, then does the work the changed ones marked. Without `withTimes`
   * the three durations are left as they are (they come from `setTimes`).
   */
  update(next: ProgressBarSettings, withTimes = true): void {
    const paintBefore = this.needsPaint || this.needsLayout;
    if (withTimes) this.takeTimes(next);
    this.tickOnly = !paintBefore;
    // Callbacks are only read when a drag or key press reports; changing them draws nothing.
    const { onSeek, onDragStart, onDragUpdate, onDragEnd } = next;
    Object.assign(this.s, { onSeek, onDragStart, onDragUpdate, onDragEnd });
    for (const key of drawnSettings) {
      if (next[key] === this.s[key]) continue;
      this.tickOnly = false;
      copySetting(this.s, next, key);
      if (redrawOnChange[key] === 'layout') this.needsLayout = true;
      else this.needsPaint = true;
    }
    this.flush();
  }

  /**
   * A position tick: the three durations at once, drawn before the task ends. A player
   * says the position and the buffered end one after the other for one media event: the
   * ticks of one task are drawn together, once.
   */
  setTimes(times: ProgressBarTimes): void {
    this.takeTimes(times);
    if (this.tickQueued) return;
    this.tickQueued = true;
    queueMicrotask(() => {
      this.tickQueued = false;
      if (this.disposed) return;
      this.tickOnly = !this.needsLayout;
      this.flush();
    });
  }

  /**
   * Takes the durations that changed by a whole millisecond. Outside a drag the thumb
   * follows the progress; during one it stays under the pointer.
   */
  private takeTimes(times: ProgressBarTimes): void {
    const s = this.s;
    let moved = false;
    for (const key of ['progress', 'total', 'buffered'] as const) {
      if (wholeMilliseconds(times[key]) === wholeMilliseconds(s[key])) continue;
      s[key] = times[key];
      this.needsPaint = true;
      if (key !== 'buffered') moved = true;
    }
    if (moved && !this.dragging) this.thumbValueField = proportionOfTotal(s.progress, s.total);
  }

  /** Does the layout and paint work that the settings and events have marked. */
  flush(): void {
    if (this.needsLayout) this.tickOnly = false;
    if (this.needsLayout) {
      this.view.layout(this.s);
      // Without an observer to report it, the strip may have a new width now: the next
      // paint measures it once.
      if (!this.resizeObserver) this.width = null;
      this.needsLayout = false;
      this.needsPaint = true;
    }
    if (this.needsPaint) {
      const width = this.measureWidth();
      const thumb = { width, thumbValue: this.thumbValueField, dragging: this.dragging };
      this.view.paint(this.s, { ...thumb, tick: this.tickOnly });
      this.needsPaint = false;
    }
    this.tickOnly = false;
  }

  /** The strip's width: as the observer last reported it, or measured once without one. */
  private measureWidth(): number {
    if (this.width === null) {
      if (this.resizeObserver) return 0;
      this.width = this.view.strip.getBoundingClientRect().width;
    }
    return this.width;
  }

  private moveThumbTo(clientX: number): void {
    const rect = this.view.strip.getBoundingClientRect();
    const r = capRadius(this.s.barHeight);
    this.thumbValueField = thumbValueAt(clientX - rect.left, rect.width, r);
    this.needsPaint = true;
  }

  private readonly onPointerDown = (event: PointerEvent): void => {
    if (this.dragging) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.preventDefault();
    this.dragPointer = event.pointerId;
    try {
      this.root.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its moves still reach the bar.
    }
    this.dragging = true;
    this.s.onDragStart?.();
    this.moveThumbTo(event.clientX);
    this.flush();
  };

  private readonly onPointerMove = (event: PointerEvent): void => {
    if (!this.dragging || event.pointerId !== this.dragPointer) return;
    this.moveThumbTo(event.clientX);
    this.s.onDragUpdate?.(thumbDuration(this.thumbValueField, this.s.total));
    this.flush();
  };

  private readonly onPointerUp = (event: PointerEvent): void => {
    if (!this.dragging || event.pointerId !== this.dragPointer) return;
    this.moveThumbTo(event.clientX);
    this.s.onSeek?.(thumbDuration(this.thumbValueField, this.s.total));
    this.s.onDragEnd?.();
    this.finishDrag();
  };

  /** A drag taken over by another gesture ends without a seek. */
  private readonly onPointerCancel = (event: PointerEvent): void => {
    if (!this.dragging || event.pointerId !== this.dragPointer) return;
    this.finishDrag();
  };

  private finishDrag(): void {
    this.dragging = false;
    this.dragPointer = null;
    this.needsPaint = true;
    this.flush();
  }

  // Keys (and a screen reader's increase and decrease, which arrive as arrow keys) move
  // the thumb by a time step and seek there at once.
  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (this.dragging || event.altKey || event.ctrlKey || event.metaKey) return;
    const target = keyTarget(event.key, this.thumbValueField, this.s.total);
    if (target === null) return;
    event.preventDefault();
    this.thumbValueField = target;
    this.needsPaint = true;
    this.flush();
    this.s.onSeek?.(thumbDuration(target, this.s.total));
  };
}
