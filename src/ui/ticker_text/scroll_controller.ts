import { easeOut, linear, maxScrollExtentOf, RETURN_EASING, FORWARD_EASING } from './ticker_clock';

export type ScrollAxis = 'horizontal' | 'vertical';
export type ScrollCurve = 'linear' | 'easeOut';

const CURVES: Record<ScrollCurve, { css: string; at: (t: number) => number }> = {
  linear: { css: FORWARD_EASING, at: linear },
  easeOut: { css: RETURN_EASING, at: easeOut },
};

interface Running {
  readonly from: number;
  readonly to: number;
  readonly duration: number;
  readonly curve: ScrollCurve;
  readonly startedAt: number;
  readonly animation: Animation | null;
  readonly timer: ReturnType<typeof setTimeout> | null;
  readonly done: () => void;
}

/**
 * The scroll position of one view that only the program moves. The content is moved with
 * a CSS transform, animated by the Web Animations API, so a scroll runs on the compositor
 * and costs no script per frame. The offset it reports is the logical one: after a scroll
 * it is exactly the target it was given, whatever the browser rounded on screen.
 */
export class ScrollController {
  private viewport: HTMLElement | null = null;
  private content: HTMLElement | null = null;
  private axis: ScrollAxis = 'vertical';
  private offsetValue = 0;
  private running: Running | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly metricsListeners = new Set<() => void>();
  private resizeObserver: ResizeObserver | null = null;
  /** The view's and the content's lengths along the axis, as the observer last said. */
  private viewportSize: number | null = null;
  private contentSize: number | null = null;

  /** True while a view is attached: only then are the offset's bounds known. */
  get hasClients(): boolean {
    return this.viewport !== null;
  }

  get isAnimating(): boolean {
    return this.running !== null;
  }

  /** The current offset; during a scroll, the point the curve has reached. */
  get offset(): number {
    const run = this.running;
    if (!run) return this.offsetValue;
    const elapsed = Number(run.animation?.currentTime ?? performance.now() - run.startedAt);
    const t = run.duration > 0 ? elapsed / run.duration : 1;
    return run.from + (run.to - run.from) * CURVES[run.curve].at(t);
  }

  get minScrollExtent(): number {
    return 0;
  }

  /**
   * The content's length past the viewport's, 0 when it fits or nothing is attached. With
   * a ResizeObserver it comes from the sizes the observer reported (so reading it forces
   * no layout, and it is 0 until the first report); without one it is measured here.
   */
  get maxScrollExtent(): number {
    const viewport = this.viewport;
    const content = this.content;
    if (!viewport || !content) return 0;
    const ratio = window.devicePixelRatio || 1;
    if (this.resizeObserver) {
      if (this.viewportSize === null || this.contentSize === null) return 0;
      return maxScrollExtentOf(this.contentSize, this.viewportSize, ratio);
    }
    const size = (element: HTMLElement) => {
      const rect = element.getBoundingClientRect();
      return this.axis === 'horizontal' ? rect.width : rect.height;
    };
    return maxScrollExtentOf(size(content), size(viewport), ratio);
  }

  /** Whether the extent is known: the observer has reported both sizes, or there is none. */
  get measured(): boolean {
    if (!this.viewport) return false;
    return !this.resizeObserver || (this.viewportSize !== null && this.contentSize !== null);
  }

  attach(viewport: HTMLElement, content: HTMLElement, axis: ScrollAxis): void {
    this.detach();
    this.viewport = viewport;
    this.content = content;
    this.axis = axis;
    this.paint(this.offsetValue);
    if (typeof ResizeObserver !== 'undefined') {
      // The observer reports after layout, with the sizes: nothing is measured by hand.
      this.resizeObserver = new ResizeObserver((entries) => {
        for (const entry of entries) this.takeSize(entry);
        this.onResize();
      });
      this.resizeObserver.observe(viewport);
      this.resizeObserver.observe(content);
    }
  }

  detach(): void {
    this.stop();
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    this.viewportSize = null;
    this.contentSize = null;
    this.viewport = null;
    this.content = null;
  }

  /** Hears every change of the offset (the start and the end of a scroll, and jumps). */
  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Hears changes of the view's or the content's size. */
  addMetricsListener(listener: () => void): void {
    this.metricsListeners.add(listener);
  }
  removeMetricsListener(listener: () => void): void {
    this.metricsListeners.delete(listener);
  }

  /**
   * Resolves at the observer's next report of a size, or when `signal` aborts; null
   * without a ResizeObserver, where nothing reports a change (sizes are measured at each
   * read then).
   */
  whenResized(signal: AbortSignal): Promise<void> | null {
    if (!this.resizeObserver) return null;
    return new Promise((resolve) => {
      const done = () => {
        this.removeMetricsListener(done);
        signal.removeEventListener('abort', done);
        resolve();
      };
      if (signal.aborted) {
        resolve();
        return;
      }
      this.addMetricsListener(done);
      signal.addEventListener('abort', done);
    });
  }

  /** Scrolls to `target` over `duration` ms; resolves when it arrives or is stopped. */
  animateTo(target: number, duration: number, curve: ScrollCurve): Promise<void> {
    this.stop();
    const content = this.content;
    if (!content) return Promise.resolve();
    const from = this.offsetValue;
    if (target === from) return Promise.resolve();
    if (duration <= 0) {
      this.jumpTo(target);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const finish = () => {
        if (this.running !== run) return;
        this.running = null;
        this.offsetValue = target;
        this.paint(target);
        run.animation?.cancel();
        this.notify();
        resolve();
      };
      const animation =
        typeof content.animate === 'function'
          ? content.animate(
              [{ transform: this.translate(from) }, { transform: this.translate(target) }],
              { duration, easing: CURVES[curve].css, fill: 'forwards' },
            )
          : null;
      if (animation) animation.onfinish = finish;
      const run: Running = {
        from,
        to: target,
        duration,
        curve,
        startedAt: performance.now(),
        animation,
        timer: animation ? null : setTimeout(finish, duration),
        done: resolve,
      };
      this.running = run;
      this.notify();
    });
  }

  jumpTo(target: number): void {
    this.stop();
    if (target === this.offsetValue) return;
    this.offsetValue = target;
    this.paint(target);
    this.notify();
  }

  /** Stops a running scroll where it is; its promise resolves. */
  stop(): void {
    const run = this.running;
    if (!run) return;
    const reached = this.offset;
    this.running = null;
    if (run.timer !== null) clearTimeout(run.timer);
    run.animation?.cancel();
    this.offsetValue = reached;
    this.paint(reached);
    run.done();
  }

  /** Stops and detaches; the owner calls it when the view goes away. */
  dispose(): void {
    this.detach();
    this.listeners.clear();
    this.metricsListeners.clear();
  }

  private takeSize(entry: ResizeObserverEntry): void {
    const box = entry.borderBoxSize?.[0];
    const size =
      this.axis === 'horizontal'
        ? (box?.inlineSize ?? entry.contentRect.width)
        : (box?.blockSize ?? entry.contentRect.height);
    if (entry.target === this.viewport) this.viewportSize = size;
    else if (entry.target === this.content) this.contentSize = size;
  }

  private onResize(): void {
    // A shorter line or a wider box can leave the offset past the new end: pull it back.
    if (!this.running) {
      const max = this.maxScrollExtent;
      if (this.offsetValue > max) {
        this.offsetValue = max;
        this.paint(max);
        this.notify();
      }
    }
    for (const listener of [...this.metricsListeners]) listener();
  }

  private translate(offset: number): string {
    return this.axis === 'horizontal' ? `translateX(${-offset}px)` : `translateY(${-offset}px)`;
  }

  private paint(offset: number): void {
    if (this.content) this.content.style.transform = offset === 0 ? '' : this.translate(offset);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
