import {
  barEnd,
  capRadius,
  clamp,
  percent,
  proportionOfTotal,
  stripHeight,
  thumbCentre,
  timeText,
  valueText,
} from './progress_bar_math';
import type { ProgressBarSettings } from './progress_bar_settings';

const SVG = 'http://www.w3.org/2000/svg';
/** The gap between a side label and the strip, before the label padding. */
const SIDE_GAP = 15;

function svg<K extends keyof SVGElementTagNameMap>(name: K): SVGElementTagNameMap[K] {
  return document.createElementNS(SVG, name);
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

/**
 * The seek bar's DOM inside its root element: the strip (the base, buffered and played
 * bars, the drag glow and the thumb) and the two time labels. It remembers every value it
 * wrote, so drawing the same value again writes nothing.
 */
export class ProgressBarView {
  /** The SVG strip; its box is what a pointer position is measured against. */
  readonly strip: SVGSVGElement;
  private readonly root: HTMLElement;
  private readonly baseBar: SVGLineElement;
  private readonly bufferedBar: SVGLineElement;
  private readonly playedBar: SVGLineElement;
  private readonly glow: SVGCircleElement;
  private readonly thumb: SVGCircleElement;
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
  }

  /** Sizes the strip and puts the labels where the settings say. */
  layout(s: ProgressBarSettings): void {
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
  }

  /**
   * Draws the bar. Every value goes through `attr` or `style`, so a position tick writes
   * only what moved: the played bar's end, the thumb, a label once a second and the
   * spoken value. Positions are kept to a quarter of a device pixel, finer than the eye
   * or anti-aliasing can tell, so a tick that moves nothing on screen writes nothing.
   */
  paint(s: ProgressBarSettings, { width, thumbValue, dragging, tick = false }: ThumbState): void {
    const r = capRadius(s.barHeight);
    const y = String(stripHeight(s.barHeight, s.thumbRadius) / 2);
    const grid = 4 * (globalThis.devicePixelRatio || 1);
    const px = (x: number) => String(Math.round(x * grid) / grid);
    const drawBar = (bar: SVGLineElement, p: number, color: string) => {
      this.attr(bar, 'x1', px(r));
      this.attr(bar, 'x2', px(barEnd(p, width, r)));
      this.attr(bar, 'y1', y);
      this.attr(bar, 'y2', y);
      this.attr(bar, 'stroke-width', String(s.barHeight));
      this.style(bar, 'stroke', color);
    };
    drawBar(this.baseBar, 1, s.baseBarColor);
    drawBar(this.bufferedBar, proportionOfTotal(s.buffered, s.total), s.bufferedBarColor);
    drawBar(this.playedBar, proportionOfTotal(s.progress, s.total), s.progressBarColor);

    const cx = px(thumbCentre(thumbValue, width, r));
    // The glow is drawn only during a drag; while hidden its geometry is left alone.
    this.style(this.glow, 'display', dragging ? '' : 'none');
    if (dragging) {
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
   * most once a second, the latest value following when the second is over. A screen
   * reader rereads it at every change, and each write costs a style recalculation.
   */
  private speak(text: string, now: boolean): void {
    this.spoken = text;
    if (this.writtenTo(this.root).get('aria-valuetext') === text) return;
    const since = performance.now() - this.spokenAt;
    if (now || since >= SPOKEN_EVERY_MS) {
      this.writeSpoken();
      return;
    }
    this.spokenTimer ??= setTimeout(() => this.writeSpoken(), SPOKEN_EVERY_MS - since);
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
  private style(element: SVGElement, name: string, value: string): void {
    const values = this.writtenTo(element);
    const key = `style:${name}`;
    if (values.get(key) === value) return;
    values.set(key, value);
    element.style.setProperty(name, value);
  }
}
