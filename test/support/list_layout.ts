import { vi } from 'vitest';

// A stand-in for the browser's layout of scrolling lists and for IntersectionObserver.
// Every element is `viewHeight` high and holds `itemHeight` of content per list item
// (`li`) inside it; its scroll offset is kept per element and clamped to its content.
// An observer reports its targets when they start to be observed (as the browser does,
// a moment later) and each time their root scrolls or the view is resized.

export interface ListLayout {
  /** Puts `scroller` at `top` and reports to the observers rooted in it. */
  scrollTo(scroller: Element, top: number): void;
  /** Scrolls `scroller` to the largest offset its content allows. */
  scrollToEnd(scroller: Element): void;
  /** Gives every element a new view height and reports to every observer. */
  resize(viewHeight: number): void;
  /** How many elements are being observed now. */
  observedCount(): number;
}

export function fakeListLayout({ itemHeight = 100, viewHeight = 600 } = {}): ListLayout {
  let view = viewHeight;
  const tops = new WeakMap<Element, number>();
  const content = (element: Element) => element.querySelectorAll('li').length * itemHeight;
  const maxTop = (element: Element) => Math.max(0, content(element) - view);

  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(() => view);
  vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockImplementation(function (this: Element) {
    return Math.max(content(this), view);
  });
  vi.spyOn(Element.prototype, 'scrollTop', 'get').mockImplementation(function (this: Element) {
    return Math.min(tops.get(this) ?? 0, maxTop(this));
  });
  vi.spyOn(Element.prototype, 'scrollTop', 'set').mockImplementation(function (
    this: Element,
    top: number,
  ) {
    tops.set(this, top);
  });

  const observers = new Set<FakeIntersectionObserver>();

  class FakeIntersectionObserver {
    readonly root: Element | null;
    readonly rootMargin = '0px';
    readonly thresholds: readonly number[];
    readonly targets = new Set<Element>();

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
      this.targets.add(target);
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

    report(targets: Iterable<Element> = this.targets) {
      const live = [...targets].filter((target) => this.targets.has(target));
      if (live.length === 0) return;
      const entries = live.map((target) => ({ target }) as IntersectionObserverEntry);
      this.callback(entries, this as unknown as IntersectionObserver);
    }
  }

  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);

  const scrollTo = (scroller: Element, top: number) => {
    tops.set(scroller, top);
    for (const observer of observers) if (observer.root === scroller) observer.report();
  };

  return {
    scrollTo,
    scrollToEnd: (scroller) => scrollTo(scroller, maxTop(scroller)),
    resize(height) {
      view = height;
      for (const observer of observers) observer.report();
    },
    observedCount: () => [...observers].reduce((sum, o) => sum + o.targets.size, 0),
  };
}
