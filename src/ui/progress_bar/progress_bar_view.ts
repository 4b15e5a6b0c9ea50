import {
  capRadius,
  clamp,
  percent,
  proportionOfTotal,
  stripHeight,
  timeText,
  valueText,
} from './progress_bar_math';
import type { ProgressBarSettings } from './progress_bar_settings';

/** The gap between a side label and the strip, before the label padding. */
const SIDE_GAP = 15;

function part(name: string): HTMLSpanElement {
  const element = document.createElement('span');
  element.className = `progress-bar-${name}`;
  element.dataset['part'] = name;
  return element;
}

/** What a paint needs besides the settings. */
export interface ThumbState {
  /** The strip's width in pixels. */
  readonly width: number;
  /** The thumb as a fraction of the usable length. */
  readonly thumbValue: number;
  readonly dragging: boolean;
  /** A position tick: the spoken value then changes at most once a second. */
  readonly tick?: boolean;
}

/** While playing, the spoken value is rewritten at most this often (ms). */
export const SPOKEN_EVERY_MS = 1000;
/** How long past that second a value waits for a tick to write it before a timer does (ms). */
export const SPOKEN_GRACE_MS = 500;

/**
 * The seek bar's DOM inside its root element: the strip (the base track, the buffered and
 * played bars inside it, the thumb with its drag glow) and the two time labels.
 *
 * Everything is sized once, at layout; a position tick only moves layers. The buffered and
 * played bars are pills as long as the track, slid left by the part not yet reached, and
 * the track's rounded clip hides what is outside it; the thumb slides to its centre. Each
 * is its own compositor layer, so a tick writes one `transform` each and costs no layout
 * or paint. Every value written is remembered, so drawing the same value writes nothing.
 */
export class ProgressBarView {
  /** The strip; its box is what a pointer position is measured against. */
  readonly strip: HTMLDivElement;
  private readonly root: HTMLElement;
  private readonly track: HTMLSpanElement;
  private readonly bufferedBar: HTMLSpanElement;
  private readonly playedBar: HTMLSpanElement;
  private readonly thumbLayer: HTMLSpanElement;
  private readonly glow: HTMLSpanElement;
  private readonly thumb: HTMLSpanElement;
  private readonly labels: HTMLDivElement;
  private readonly leftLabel: HTMLSpanElement;
  private readonly rightLabel: HTMLSpanElement;
  private readonly leftText: Text;
  private readonly rightText: Text;
  /** The attribute and style values last written, by element, so that only changes are written. */
  private readonly written = new WeakMap<Element, Map<string, string>>();
  /** The spoken value to write, when it was last written, and the wait for the next write. */
  private spoken = '';
  private spokenAt = -Infinity;
  private spokenTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(root: HTMLElement) {
    this.root = root;
    this.strip = document.createElement('div');
    this.strip.className = 'progress-bar-strip';
    this.strip.setAttribute('aria-hidden', 'true');
    this.track = part('base');
    this.bufferedBar = part('buffered');
    this.playedBar = part('played');
    this.track.append(this.bufferedBar, this.playedBar);
    // The glow and the thumb slide together: one layer, its origin the thumb's centre.
    this.thumbLayer = part('thumb-layer');
    this.glow = part('glow');
    this.thumb = part('thumb');
    this.thumbLayer.append(this.glow, this.thumb);
    this.strip.append(this.track, this.thumbLayer);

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
  }

  /** Sizes the strip and its parts and puts the labels where the settings say. */
  layout(s: ProgressBarSettings): void {
    const height = stripHeight(s.barHeight, s.thumbRadius);
    const root = this.root;
    root.dataset['labels'] = s.timeLabelLocation;
    root.style.setProperty('--progress-bar-strip-height', `${height}px`);
    root.style.setProperty('--progress-bar-label-padding', `${s.timeLabelPadding}px`);
    root.style.setProperty('--progress-bar-side-gap', `${SIDE_GAP + s.timeLabelPadding}px`);
    root.style.setProperty('--progress-bar-height', `${s.barHeight}px`);
    root.style.setProperty('--progress-bar-cap', `${capRadius(s.barHeight)}px`);
    root.style.setProperty('--progress-bar-thumb', `${s.thumbRadius}px`);
    root.style.setProperty('--progress-bar-glow', `${s.thumbGlowRadius}px`);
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
  }

  /**
   * Draws the bar. Every value goes through `attr` or `style`, so a position tick writes
   * only what moved: the played bar's and the thumb's transforms, a label once a second
   * and the spoken value. Offsets are kept to whole device pixels, as a native slider
   * moves: a tick that moves nothing on screen writes nothing, and on a long chapter the
   * bar moves only every few seconds (each move is a frame to draw).
   */
  paint(s: ProgressBarSettings, { width, thumbValue, dragging, tick = false }: ThumbState): void {
    const r = capRadius(s.barHeight);
    const usable = width - 2 * r;
    const grid = globalThis.devicePixelRatio || 1;
    // How far along the usable length a fraction is, in whole device pixels.
    const travel = (fraction: number) => Math.round(fraction * usable * grid) / grid;
    // A bar as long as the track, slid left by the part not reached.
    const slide = (bar: HTMLElement, p: number) =>
      this.style(bar, 'transform', `translateX(${travel(p) - usable}px)`);
    slide(this.bufferedBar, proportionOfTotal(s.buffered, s.total));
    slide(this.playedBar, proportionOfTotal(s.progress, s.total));
    // The thumb's centre: the left cap, then its travel.
    this.style(this.thumbLayer, 'transform', `translateX(${r + travel(thumbValue)}px)`);
    // A position tick changes no colour and starts or ends no drag.
    if (!tick) {
      this.style(this.track, 'background-color', s.baseBarColor);
      this.style(this.bufferedBar, 'background-color', s.bufferedBarColor);
      this.style(this.playedBar, 'background-color', s.progressBarColor);
      // The glow is drawn only during a drag; while hidden its colour is left alone.
      this.style(this.glow, 'display', dragging ? '' : 'none');
      if (dragging) this.style(this.glow, 'background-color', s.thumbGlowColor);
      this.style(this.thumb, 'background-color', s.thumbColor);
    }

    if (s.timeLabelLocation !== 'none') {
      const left = timeText(s.progress);
      const right = timeText(s.total);
      if (this.leftText.data !== left) this.leftText.data = left;
      if (this.rightText.data !== right) this.rightText.data = right;
    }

    const root = this.root;
    this.attr(root, 'aria-valuenow', String(clamp(percent(thumbValue), 0, 100)));
    this.speak(valueText(thumbValue, s.total), !tick || dragging);
    if (root.hasAttribute('data-dragging') !== dragging) {
      root.toggleAttribute('data-dragging', dragging);
    }
  }

  /** Stops the wait for a spoken value. */
  dispose(): void {
    if (this.spokenTimer !== null) clearTimeout(this.spokenTimer);
    this.spokenTimer = null;
  }

  /**
   * The slider's spoken value: at once when `now` (a key, a drag, a new setting), else at
   * most once a second. A screen reader rereads it at every change, and each write costs a
   * style recalculation, so the first tick after the second writes it, in the frame its
   * move takes anyway; a timer writes the latest value only where no tick follows (a pause).
   */
  private speak(text: string, now: boolean): void {
    this.spoken = text;
    if (this.writtenTo(this.root).get('aria-valuetext') === text) return;
    const since = performance.now() - this.spokenAt;
    if (now || since >= SPOKEN_EVERY_MS) {
      this.writeSpoken();
      return;
    }
    this.spokenTimer ??= setTimeout(
      () => this.writeSpoken(),
      SPOKEN_EVERY_MS - since + SPOKEN_GRACE_MS,
    );
  }

  private writeSpoken(): void {
    this.dispose();
    this.spokenAt = performance.now();
    this.attr(this.root, 'aria-valuetext', this.spoken);
  }

  /** The values last written to an element, by attribute name or `style:` property. */
  private writtenTo(element: Element): Map<string, string> {
    let values = this.written.get(element);
    if (!values) this.written.set(element, (values = new Map()));
    return values;
  }

  /** Writes an attribute only when its value differs from the one last written. */
  private attr(element: Element, name: string, value: string): void {
    const values = this.writtenTo(element);
    if (values.get(name) === value) return;
    values.set(name, value);
    element.setAttribute(name, value);
  }

  /** Sets an inline style property only when its value differs from the one last written. */
  private style(element: HTMLElement, name: string, value: string): void {
    const values = this.writtenTo(element);
    const key = `style:${name}`;
    if (values.get(key) === value) return;
    values.set(key, value);
    element.style.setProperty(name, value);
  }
}
