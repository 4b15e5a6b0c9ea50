import {
  barEnd,
  capRadius,
  clamp,
  keyTarget,
  percent,
  proportionOfTotal,
  stripHeight,
  thumbCentre,
  thumbDuration,
  thumbValueAt,
  timeText,
  valueText,
  wholeMilliseconds,
  type BarCapShape,
  type TimeLabelLocation,
  type TimeLabelType,
} from './progress_bar_math';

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

const SVG = 'http://www.w3.org/2000/svg';
/** The gap between a side label and the strip, before the label padding. */
const SIDE_GAP = 15;

function svg<K extends keyof SVGElementTagNameMap>(name: K): SVGElementTagNameMap[K] {
  return document.createElementNS(SVG, name);
}

/**
 * The long-lived part of the seek bar: it owns the DOM inside the root element, keeps the
 * thumb and drag state, and draws by setting attributes. Each setter returns at once for an
 * unchanged value and otherwise marks paint or layout work, which `flush` does in one go; a
 * drag moves the thumb with no React render at all.
 */
export class RenderProgressBar {
  private readonly root: HTMLElement;
  private readonly strip: SVGSVGElement;
  private readonly baseBar: SVGLineElement;
  private readonly bufferedBar: SVGLineElement;
  private readonly playedBar: SVGLineElement;
  private readonly glow: SVGCircleElement;
  private readonly thumb: SVGCircleElement;
  private readonly labels: HTMLDivElement;
  private readonly leftLabel: HTMLSpanElement;
  private readonly rightLabel: HTMLSpanElement;

  private s: ProgressBarSettings;
  private thumbValueField: number;
  private dragging = false;
  private dragPointer: number | null = null;
  private readonly leftText: Text;
  private readonly rightText: Text;

  private needsPaint = true;
  private needsLayout = true;
  /**
   * The strip's width. With a ResizeObserver it comes from the observer alone (which
   * reports every size once it starts watching, before the first paint), so the bar never
   * forces a layout; without one it is measured at the first paint and after a relayout.
   */
  private width: number | null = null;
  private readonly resizeObserver: ResizeObserver | null;
  /** The attribute and style values last written, by element, so that only changes are written. */
  private readonly written = new WeakMap<Element, Map<string, string>>();

  constructor(root: HTMLElement, settings: ProgressBarSettings) {
    this.root = root;
    this.s = { ...settings };
    this.thumbValueField = proportionOfTotal(settings.progress, settings.total);

    this.strip = svg('svg');
    this.strip.classList.add('progress-bar-strip');
    this.strip.setAttribute('aria-hidden', 'true');
    this.baseBar = svg('line');
    this.bufferedBar = svg('line');
    this.playedBar = svg('line');
    this.glow = svg('circle');
    this.thumb = svg('circle');
    this.baseBar.dataset['part'] = 'base';
    this.bufferedBar.dataset['part'] = 'buffered';
    this.playedBar.dataset['part'] = 'played';
    this.glow.dataset['part'] = 'glow';
    this.thumb.dataset['part'] = 'thumb';
    for (const bar of [this.baseBar, this.bufferedBar, this.playedBar]) {
      bar.setAttribute('stroke-linecap', 'round');
    }
    this.strip.append(this.baseBar, this.bufferedBar, this.playedBar, this.glow, this.thumb);

    this.labels = document.createElement('div');
    this.labels.className = 'progress-bar-labels';
    this.labels.setAttribute('aria-hidden', 'true');
    this.leftLabel = document.createElement('span');
    this.rightLabel = document.createElement('span');
    this.leftLabel.className = 'progress-bar-label';
    this.rightLabel.className = 'progress-bar-label';
    // One text node per label, whose data a tick changes in place.
    this.leftText = document.createTextNode('');
    this.rightText = document.createTextNode('');
    this.leftLabel.append(this.leftText);
    this.rightLabel.append(this.rightText);

    root.setAttribute('role', 'slider');
    root.setAttribute('aria-label', 'Progress bar');
    root.setAttribute('aria-valuemin', '0');
    root.setAttribute('aria-valuemax', '100');
    root.setAttribute('aria-orientation', 'horizontal');
    if (!root.hasAttribute('tabindex')) root.tabIndex = 0;

    root.addEventListener('pointerdown', this.onPointerDown);
    root.addEventListener('pointermove', this.onPointerMove);
    root.addEventListener('pointerup', this.onPointerUp);
    root.addEventListener('pointercancel', this.onPointerCancel);
    root.addEventListener('lostpointercapture', this.onPointerCancel);
    root.addEventListener('keydown', this.onKeyDown);

    // The strip is measured only when its size changes. The observer reports after layout,
    // so reading the box there forces none.
    this.resizeObserver =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            const width = this.strip.getBoundingClientRect().width;
            if (width === this.width) return;
            this.width = width;
            this.needsPaint = true;
            this.flush();
          });
    this.resizeObserver?.observe(this.strip);
    this.flush();
  }

  dispose(): void {
    this.resizeObserver?.disconnect();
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
   * Sets every property in declared order, then does the work they marked. Without
   * `withTimes` the three durations are left as they are (they come from `setTimes`).
   */
  update(next: ProgressBarSettings, withTimes = true): void {
    if (withTimes) {
      this.progress = next.progress;
      this.total = next.total;
      this.buffered = next.buffered;
    }
    this.onSeek = next.onSeek;
    this.onDragStart = next.onDragStart;
    this.onDragUpdate = next.onDragUpdate;
    this.onDragEnd = next.onDragEnd;
    this.barHeight = next.barHeight;
    this.baseBarColor = next.baseBarColor;
    this.progressBarColor = next.progressBarColor;
    this.bufferedBarColor = next.bufferedBarColor;
    this.barCapShape = next.barCapShape;
    this.thumbRadius = next.thumbRadius;
    this.thumbColor = next.thumbColor;
    this.thumbGlowColor = next.thumbGlowColor;
    this.thumbGlowRadius = next.thumbGlowRadius;
    this.thumbCanPaintOutsideBar = next.thumbCanPaintOutsideBar;
    this.timeLabelLocation = next.timeLabelLocation;
    this.timeLabelType = next.timeLabelType;
    this.timeLabelTextStyle = next.timeLabelTextStyle;
    this.timeLabelPadding = next.timeLabelPadding;
    this.flush();
  }

  /** A position tick: the three durations at once, drawn at once. */
  setTimes(times: { progress: number; total: number; buffered: number }): void {
    this.progress = times.progress;
    this.total = times.total;
    this.buffered = times.buffered;
    this.flush();
  }

  set progress(value: number) {
    if (wholeMilliseconds(value) === wholeMilliseconds(this.s.progress)) return;
    this.s.progress = value;
    if (!this.dragging) this.thumbValueField = proportionOfTotal(value, this.s.total);
    this.needsPaint = true;
  }

  set total(value: number) {
    if (wholeMilliseconds(value) === wholeMilliseconds(this.s.total)) return;
    this.s.total = value;
    if (!this.dragging) this.thumbValueField = proportionOfTotal(this.s.progress, value);
    this.needsPaint = true;
  }

  set buffered(value: number) {
    if (wholeMilliseconds(value) === wholeMilliseconds(this.s.buffered)) return;
    this.s.buffered = value;
    this.needsPaint = true;
  }

  // Callbacks are only read when a drag or key press reports; changing them draws nothing.
  set onSeek(value: ProgressBarSettings['onSeek']) {
    this.s.onSeek = value;
  }
  set onDragStart(value: ProgressBarSettings['onDragStart']) {
    this.s.onDragStart = value;
  }
  set onDragUpdate(value: ProgressBarSettings['onDragUpdate']) {
    this.s.onDragUpdate = value;
  }
  set onDragEnd(value: ProgressBarSettings['onDragEnd']) {
    this.s.onDragEnd = value;
  }

  set barHeight(value: number) {
    if (value === this.s.barHeight) return;
    this.s.barHeight = value;
    this.needsPaint = true;
    this.needsLayout = true;
  }
  set baseBarColor(value: string) {
    this.setPaintProperty('baseBarColor', value);
  }
  set progressBarColor(value: string) {
    this.setPaintProperty('progressBarColor', value);
  }
  set bufferedBarColor(value: string) {
    this.setPaintProperty('bufferedBarColor', value);
  }
  set thumbColor(value: string) {
    this.setPaintProperty('thumbColor', value);
  }
  set barCapShape(value: BarCapShape) {
    this.setPaintProperty('barCapShape', value);
  }
  set thumbGlowColor(value: string) {
    if (value === this.s.thumbGlowColor) return;
    this.s.thumbGlowColor = value;
    if (this.dragging) this.needsPaint = true;
  }
  set thumbRadius(value: number) {
    this.setLayoutProperty('thumbRadius', value);
  }
  set thumbGlowRadius(value: number) {
    this.setLayoutProperty('thumbGlowRadius', value);
  }
  set thumbCanPaintOutsideBar(value: boolean) {
    this.setLayoutProperty('thumbCanPaintOutsideBar', value);
  }
  set timeLabelLocation(value: TimeLabelLocation) {
    this.setLayoutProperty('timeLabelLocation', value);
  }
  set timeLabelType(value: TimeLabelType) {
    this.setLayoutProperty('timeLabelType', value);
  }
  set timeLabelTextStyle(value: string) {
    if (value === this.s.timeLabelTextStyle) return;
    this.s.timeLabelTextStyle = value;
    this.needsLayout = true;
  }
  set timeLabelPadding(value: number) {
    this.setLayoutProperty('timeLabelPadding', value);
  }

  private setPaintProperty<K extends keyof ProgressBarSettings>(
    key: K,
    value: ProgressBarSettings[K],
  ): void {
    if (value === this.s[key]) return;
    this.s[key] = value;
    this.needsPaint = true;
  }

  private setLayoutProperty<K extends keyof ProgressBarSettings>(
    key: K,
    value: ProgressBarSettings[K],
  ): void {
    if (value === this.s[key]) return;
    this.s[key] = value;
    this.needsLayout = true;
  }

  /** Writes an attribute only when its value differs from the one last written. */
  private attr(element: Element, name: string, value: string): void {
    let values = this.written.get(element);
    if (!values) this.written.set(element, (values = new Map()));
    if (values.get(name) === value) return;
    values.set(name, value);
    element.setAttribute(name, value);
  }

  /** Sets an inline style property only when its value differs from the one last written. */
  private style(element: SVGElement, name: string, value: string): void {
    let values = this.written.get(element);
    if (!values) this.written.set(element, (values = new Map()));
    const key = `style:${name}`;
    if (values.get(key) === value) return;
    values.set(key, value);
    element.style.setProperty(name, value);
  }

  /** Does the layout and paint work that the setters and events have marked. */
  flush(): void {
    if (this.needsLayout) {
      this.layout();
      this.needsLayout = false;
      this.needsPaint = true;
    }
    if (this.needsPaint) {
      this.paint();
      this.needsPaint = false;
    }
  }

  private layout(): void {
    const s = this.s;
    const height = stripHeight(s.barHeight, s.thumbRadius);
    const root = this.root;
    root.dataset['labels'] = s.timeLabelLocation;
    root.style.setProperty('--progress-bar-strip-height', `${height}px`);
    root.style.setProperty('--progress-bar-label-padding', `${s.timeLabelPadding}px`);
    root.style.setProperty('--progress-bar-side-gap', `${SIDE_GAP + s.timeLabelPadding}px`);
    this.strip.style.overflow = s.thumbCanPaintOutsideBar ? 'visible' : 'hidden';
    this.labels.setAttribute('style', s.timeLabelTextStyle);

    // Labels come before the strip in the DOM for every location that shows them, so the
    // strip and its thumb paint over the labels where they meet.
    this.labels.replaceChildren();
    switch (s.timeLabelLocation) {
      case 'none':
        root.replaceChildren(this.strip);
        break;
      case 'sides':
        root.replaceChildren(this.leftLabel, this.strip, this.rightLabel);
        break;
      case 'above':
      case 'below':
        this.labels.append(this.leftLabel, this.rightLabel);
        root.replaceChildren(this.labels, this.strip);
        break;
    }
    for (const label of [this.leftLabel, this.rightLabel]) {
      label.setAttribute('style', s.timeLabelLocation === 'sides' ? s.timeLabelTextStyle : '');
    }
    // Without an observer to report it, the strip may have a new width now: the next paint
    // measures it once.
    if (!this.resizeObserver) this.width = null;
  }

  /** The strip's width: as the observer last reported it, or measured once without one. */
  private measureWidth(): number {
    if (this.width === null) {
      if (this.resizeObserver) return 0;
      this.width = this.strip.getBoundingClientRect().width;
    }
    return this.width;
  }

  /**
   * Draws the bar. Every value goes through `attr` or `style`, so a position tick writes
   * only what moved: the played bar's end, the thumb, a label once a second and the
   * spoken value. Positions are kept to a quarter of a device pixel, finer than the eye
   * or anti-aliasing can tell, so a tick that moves nothing on screen writes nothing.
   */
  private paint(): void {
    const s = this.s;
    const w = this.measureWidth();
    const r = capRadius(s.barHeight);
    const y = String(stripHeight(s.barHeight, s.thumbRadius) / 2);
    const grid = 4 * (globalThis.devicePixelRatio || 1);
    const px = (x: number) => String(Math.round(x * grid) / grid);
    const drawBar = (bar: SVGLineElement, p: number, color: string) => {
      this.attr(bar, 'x1', px(r));
      this.attr(bar, 'x2', px(barEnd(p, w, r)));
      this.attr(bar, 'y1', y);
      this.attr(bar, 'y2', y);
      this.attr(bar, 'stroke-width', String(s.barHeight));
      this.style(bar, 'stroke', color);
    };
    drawBar(this.baseBar, 1, s.baseBarColor);
    drawBar(this.bufferedBar, proportionOfTotal(s.buffered, s.total), s.bufferedBarColor);
    drawBar(this.playedBar, proportionOfTotal(s.progress, s.total), s.progressBarColor);

    const cx = px(thumbCentre(this.thumbValueField, w, r));
    // The glow is drawn only during a drag; while hidden its geometry is left alone.
    this.style(this.glow, 'display', this.dragging ? '' : 'none');
    if (this.dragging) {
      this.attr(this.glow, 'cx', cx);
      this.attr(this.glow, 'cy', y);
      this.attr(this.glow, 'r', String(s.thumbGlowRadius));
      this.style(this.glow, 'fill', s.thumbGlowColor);
    }
    this.attr(this.thumb, 'cx', cx);
    this.attr(this.thumb, 'cy', y);
    this.attr(this.thumb, 'r', String(s.thumbRadius));
    this.style(this.thumb, 'fill', s.thumbColor);

    if (s.timeLabelLocation !== 'none') {
      const left = timeText(s.progress);
      const right = timeText(s.total);
      if (this.leftText.data !== left) this.leftText.data = left;
      if (this.rightText.data !== right) this.rightText.data = right;
    }

    const root = this.root;
    this.attr(root, 'aria-valuenow', String(clamp(percent(this.thumbValueField), 0, 100)));
    this.attr(root, 'aria-valuetext', valueText(this.thumbValueField, s.total));
    if (root.hasAttribute('data-dragging') !== this.dragging) {
      root.toggleAttribute('data-dragging', this.dragging);
    }
  }

  private moveThumbTo(clientX: number): void {
    const rect = this.strip.getBoundingClientRect();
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
