import { vi } from 'vitest';

// A stand-in for the browser's layout of scrolling lists, for IntersectionObserver and for
// ResizeObserver. Every element is `viewHeight` high. A scroller's content is, for each of
// its children, the height its style gives it (a windowed list's body, an end marker with
// its negative margin) or else `itemHeight` per list item (`li`) in it; every `li` measures
// `itemHeight` (or what `measure` says). A scroll offset is kept per element and clamped to its content; a scroll
// tells the element's `scroll` listeners. An intersection observer reports its targets
// when they start to be observed (as the browser does, a moment later) and then each time
// a target's share in view crosses one of its thresholds; a resize observer reports its
// targets when observed and after a resize.

export interface ListLayout {
  /** Puts `scroller` at `top`, as the listener would: a scroll event, then the observers. */
  scrollTo(scroller: Element, top: number): void;
  /** Scrolls `scroller` to the largest offset its content allows. */
  scrollToEnd(scroller: Element): void;
  /** Gives every element a new view height and reports to every observer. */
  resize(viewHeight: number): void;
  /** How many elements the intersection observers watch now. */
  observedCount(): number;
  /** The thresholds the intersection observers were given. */
  thresholds(): readonly (readonly number[])[];
  /** How many times the app has read `scrollTop`, `scrollHeight` or `clientHeight`. */
  layoutReads(): number;
  /** Reports `elements` to the resize observers again (their measure changed). */
  remeasure(elements: Iterable<Element>): void;
}

export interface ListLayoutOptions {
  /** Each list item's height. */
  readonly itemHeight?: number;
  /** Every element's height, as its view. */
  readonly viewHeight?: number;
  /** The height a resize observer reports for a list item (`itemHeight` by default). */
  readonly measure?: (item: Element) => number;
}

const pixels = (value: string) => (value.endsWith('px') ? parseFloat(value) : Number.NaN);

export function fakeListLayout({
  itemHeight = 100,
  viewHeight = 600,
  measure = () => itemHeight,
}: ListLayoutOptions = {}): ListLayout {
  let view = viewHeight;
  const tops = new WeakMap<Element, number>();
  const childHeight = (child: Element): number => {
    const style = (child as HTMLElement).style;
    const height = pixels(style?.height ?? '');
    if (Number.isFinite(height)) return height + (pixels(style.marginTop) || 0);
    return (child.tagName === 'LI' ? 1 : child.querySelectorAll('li').length) * itemHeight;
  };
  const content = (element: Element) =>
    [...element.children].reduce((sum, child) => sum + childHeight(child), 0);
  const maxTop = (element: Element) => Math.max(0, content(element) - view);
  const topOf = (element: Element) =>
    Math.min(Math.max(0, tops.get(element) ?? 0), maxTop(element));
  /**
   * The share of `target` that `root` shows: a target placed by a transform (a windowed
   * list's edge, in a list that starts at the top of `root`) where it is, any other the
   * last pixels of `root`'s content (an end marker).
   */
  const shareInView = (target: Element, root: Element | null) => {
    if (!root) return 1;
    const style = (target as HTMLElement).style;
    const height = pixels(style?.height ?? '') || itemHeight;
    const placed = /translateY\((.+)px\)/.exec(style?.transform ?? '');
    if (placed) {
      if (style.display === 'none') return 0;
      const from = Number(placed[1]);
      const top = topOf(root);
      const overlap = Math.min(from + height, top + view) - Math.max(from, top);
      return overlap > 0 ? overlap / height : 0;
    }
    const short = maxTop(root) - topOf(root);
    return Math.min(1, Math.max(0, (height - short) / height));
  };

  let reads = 0;
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(() => {
    reads++;
    return view;
  });
  vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockImplementation(function (this: Element) {
    reads++;
    return Math.max(content(this), view);
  });
  vi.spyOn(Element.prototype, 'scrollTop', 'get').mockImplementation(function (this: Element) {
    reads++;
    return topOf(this);
  });
  // A scroll from the app's code is told to the element's listeners a moment later.
  vi.spyOn(Element.prototype, 'scrollTop', 'set').mockImplementation(function (
    this: Element,
    top: number,
  ) {
    tops.set(this, top);
    queueMicrotask(() => scrolled(this));
  });

  const observers = new Set<FakeIntersectionObserver>();

  class FakeIntersectionObserver {
    readonly root: Element | null;
    readonly rootMargin = '0px';
    readonly thresholds: readonly number[];
    readonly targets = new Map<Element, number>();

    constructor(
      private readonly callback: IntersectionObserverCallback,
      options: IntersectionObserverInit = {},
    ) {
      this.root = options.root instanceof Element ? options.root : null;
      const threshold = options.threshold ?? 0;
      this.thresholds = Array.isArray(threshold) ? threshold : [threshold];
      observers.add(this);
    }

    observe(target: Element) {
      this.targets.set(target, -1);
      queueMicrotask(() => this.report([target]));
    }

    unobserve(target: Element) {
      this.targets.delete(target);
    }

    disconnect() {
      this.targets.clear();
      observers.delete(this);
    }

    takeRecords(): IntersectionObserverEntry[] {
      return [];
    }

    /** Reports the targets whose share crossed a threshold (every target just observed). */
    report(targets: Iterable<Element> = this.targets.keys()) {
      const entries: IntersectionObserverEntry[] = [];
      for (const target of targets) {
        const before = this.targets.get(target);
        if (before === undefined) continue;
        const intersectionRatio = shareInView(target, this.root);
        const isIntersecting = intersectionRatio > 0;
        // A threshold of 0 is crossed by any part coming into view.
        const crossed = this.thresholds.filter((t) =>
          t === 0 ? isIntersecting : intersectionRatio >= t,
        ).length;
        if (before !== -1 && crossed === before) continue;
        this.targets.set(target, crossed);
        entries.push({ target, intersectionRatio, isIntersecting } as IntersectionObserverEntry);
      }
      if (entries.length > 0) this.callback(entries, this as unknown as IntersectionObserver);
    }
  }

  const sizeObservers = new Set<FakeResizeObserver>();

  class FakeResizeObserver {
    readonly targets = new Set<Element>();

    constructor(private readonly callback: ResizeObserverCallback) {
      sizeObservers.add(this);
    }

    observe(target: Element) {
      this.targets.add(target);
      queueMicrotask(() => this.report([target]));
    }

    unobserve(target: Element) {
      this.targets.delete(target);
    }

    disconnect() {
      this.targets.clear();
      sizeObservers.delete(this);
    }

    report(targets: Iterable<Element> = this.targets) {
      const entries = [...targets]
        .filter((target) => this.targets.has(target))
        .map((target) => {
          const blockSize = target.tagName === 'LI' ? measure(target) : view;
          return {
            target,
            borderBoxSize: [{ blockSize, inlineSize: 0 }],
            contentBoxSize: [{ blockSize, inlineSize: 0 }],
            contentRect: { height: blockSize, width: 0 },
          } as unknown as ResizeObserverEntry;
        });
      if (entries.length > 0) this.callback(entries, this as unknown as ResizeObserver);
    }
  }

  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);

  function scrolled(scroller: Element) {
    scroller.dispatchEvent(new Event('scroll'));
    for (const observer of observers) if (observer.root === scroller) observer.report();
  }

  const scrollTo = (scroller: Element, top: number) => {
    tops.set(scroller, top);
    scrolled(scroller);
  };

  return {
    scrollTo,
    scrollToEnd: (scroller) => scrollTo(scroller, maxTop(scroller)),
    resize(height) {
      view = height;
      for (const observer of sizeObservers) observer.report();
      for (const observer of observers) observer.report();
    },
    observedCount: () => [...observers].reduce((sum, o) => sum + o.targets.size, 0),
    thresholds: () => [...observers].map((o) => o.thresholds),
    layoutReads: () => reads,
    remeasure(elements) {
      const targets = [...elements];
      for (const observer of sizeObservers) observer.report(targets);
    },
  };
}
