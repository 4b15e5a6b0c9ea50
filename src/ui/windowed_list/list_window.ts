import {
  emptyRange,
  RowSizes,
  scrollTopFor,
  windowAround,
  windowServes,
  type PixelWindow,
  type RowRange,
} from './row_sizes';
import { watchFocusedRow } from './focused_row';
import { WindowEdges } from './window_edges';

// The DOM side of a windowed list, apart from React: it measures the rows as they mount
// (one ResizeObserver for the list, which watches the scroller's size too), places each
// row at its offset (a transform, written only when it changed), gives the list the
// height of all its rows, keeps the listener's place when rows above it change height,
// and says when another stretch of rows should be rendered. Nothing listens to the
// scroll: the list's edges (`window_edges.ts`) report when the view nears the rendered
// stretch's ends, and the scroller's offset is read only in the observers' callbacks,
// after layout, where reading it costs nothing.

/** The stretch of the list to render, and the row that holds the keyboard focus. */
export interface WindowView extends PixelWindow {
  readonly focused: number | null;
  /** Bumped when the same stretch now holds other rows (rows measured smaller, say). */
  readonly version: number;
}

/** Where the listener's place is: a row's start some pixels above the view, or a row centred. */
type Anchor =
  | { readonly row: number; readonly align: 'start'; readonly delta: number }
  | { readonly row: number; readonly align: 'center' };

/** Viewports rendered beyond the view on either side. */
const overscan = 1;
/** How close, in viewports, the view may come to the rendered stretch's edge before it moves. */
const margin = 0.5;

function rowOf(element: Element): number {
  return Number((element as HTMLElement).dataset['row']);
}

function transformOf(element: HTMLElement, offset: number): string {
  const lane = Number(element.dataset['lane'] ?? 0) || 0;
  return lane === 0 ? `translateY(${offset}px)` : `translate(${lane * 100}%, ${offset}px)`;
}

/** Runs `then` once the next frame has been drawn (at once where there are no frames). */
/** `row` and its neighbours (those of the list's `count` rows) lie in every one of `ranges`. */
function renderedAnyway(row: number | null, ranges: readonly RowRange[], count: number): boolean {
  if (row === null) return true;
  for (let r = Math.max(0, row - 1); r <= Math.min(row + 1, count - 1); r++) {
    if (ranges.some((range) => r < range.from || r >= range.to)) return false;
  }
  return true;
}

function afterFirstFrame(then: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    then();
    return;
  }
  requestAnimationFrame(() => setTimeout(then, 0));
}

export class ListWindow {
  readonly sizes: RowSizes;
  view: WindowView;
  private scroller: HTMLElement | null = null;
  private body: HTMLElement | null = null;
  private edges: WindowEdges | null = null;
  private watching = true;
  private readonly rows = new Map<HTMLElement, string>();
  private observer: ResizeObserver | null = null;
  private viewport: number;
  private width = 0;
  private listStart = 0;
  private top = 0;
  private written: number | null = null;
  private anchor: Anchor;
  private height = '';
  private rendered: RowRange = emptyRange;
  private hadRows = false;
  private onView: ((view: WindowView, urgent: boolean) => void) | null = null;
  private unheard = false;
  /** False while a list opened at a row shows its first frame: its stretch waits for it. */
  private settled = true;

  /**
   * `viewport` is the view's height until the scroller is laid out (the window's by
   * default). A list opened at a row renders at first only the rows in view, and the rest
   * of its stretch once it is on the screen.
   */
  constructor(
    estimate: number,
    count: number,
    initialRow: number | undefined,
    viewport: number | undefined,
  ) {
    this.sizes = new RowSizes(estimate);
    this.sizes.setCount(count);
    this.viewport = viewport ?? (typeof window === 'undefined' ? 800 : window.innerHeight || 800);
    let firstOverscan = overscan;
    if (initialRow !== undefined && initialRow > 0 && initialRow < count) {
      this.anchor = { row: initialRow, align: 'center' };
      this.top = scrollTopFor(this.sizes, initialRow, this.anchor, this.viewport, 0);
      firstOverscan = 0;
      this.settled = false;
    } else {
      this.anchor = { row: 0, align: 'start', delta: 0 };
    }
    this.view = {
      ...windowAround(this.top, this.viewport, firstOverscan),
      focused: null,
      version: 0,
    };
  }

  /** Where views go once they are decided (a render for urgent ones, a transition else). */
  listen(onView: (view: WindowView, urgent: boolean) => void): () => void {
    this.onView = onView;
    // A view decided before anyone listened (as the list mounted) is passed on now.
    if (this.unheard) onView(this.view, false);
    this.unheard = false;
    return () => {
      if (this.onView === onView) this.onView = null;
    };
  }

  /** The element that holds the rows; its parent is the scroller. Returns the detach. */
  attachBody(body: HTMLElement): () => void {
    const scroller = body.parentElement;
    if (!scroller) return () => {};
    this.body = body;
    this.scroller = scroller;
    // The list keeps the listener's place itself; the browser's own anchoring would add
    // its correction to ours (and WebKit has none).
    scroller.style.overflowAnchor = 'none';
    const unwatchFocus = watchFocusedRow(body, (row) => this.focusMoved(row));
    if (typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver((entries) => this.resized(entries));
      for (const row of this.rows.keys()) observer.observe(row);
      observer.observe(scroller);
      this.observer = observer;
    }
    if (typeof IntersectionObserver !== 'undefined') {
      this.edges = new WindowEdges(body, scroller, () => this.reached());
      this.edges.watch(this.watching);
    }
    // One read as the list mounts: the view's height and where the rows start in it.
    const height = scroller.clientHeight;
    if (height > 0) this.viewport = height;
    this.width = scroller.clientWidth;
    this.top = scroller.scrollTop;
    this.listStart = this.measureListStart();
    if (this.anchor.align === 'start') this.anchor = this.anchorAt(this.top);
    this.place();
    this.keepAnchor();
    if (this.settled) this.check(false);
    else
      afterFirstFrame(() => {
        this.settled = true;
        this.check(false);
      });
    return () => {
      unwatchFocus();
      this.observer?.disconnect();
      this.observer = null;
      this.edges?.remove();
      this.edges = null;
      this.body = null;
      this.scroller = null;
    };
  }

  /** Whether the list follows its view: not while another page covers it. */
  watch(on: boolean): void {
    this.watching = on;
    this.edges?.watch(on);
  }

  /** A row element as it mounts (`data-row`, and `data-lane` in a grid). Returns the detach. */
  attachRow(element: HTMLElement): () => void {
    this.rows.set(element, '');
    this.position(element);
    this.observer?.observe(element);
    return () => {
      this.rows.delete(element);
      this.observer?.unobserve(element);
    };
  }

  /** After each render: rows placed, the list's height, and whether the stretch still serves. */
  afterRender(rendered: RowRange): void {
    this.rendered = rendered;
    const hasRows = this.sizes.rowCount > 0;
    if (hasRows && !this.hadRows) this.listStart = this.measureListStart();
    this.hadRows = hasRows;
    this.place();
    this.check(false);
  }

  /** The element of a rendered row (in a grid, its first cell). */
  readonly elementOf = (row: number): HTMLElement | undefined => {
    for (const element of this.rows.keys()) if (rowOf(element) === row) return element;
    return undefined;
  };

  /** Scrolls so that `row` is in the middle of the view (or at its top), and keeps it there. */
  readonly scrollToRow = (row: number, align: 'center' | 'start' = 'center'): void => {
    if (row < 0 || row >= this.sizes.rowCount) return;
    this.anchor = align === 'center' ? { row, align } : { row, align, delta: 0 };
    this.keepAnchor();
    this.check(false);
  };

  /** The view came near an end of the rendered stretch (told after layout). */
  private reached(): void {
    this.readTop();
    this.check(false);
  }

  /**
   * Reads where the view is, in an observer's callback (after layout). Unless the
   * scroller stands where the list put it, the listener scrolled: their place is the
   * row at the view's top, by the heights known so far.
   */
  private readTop(): void {
    const scroller = this.scroller;
    if (!scroller) return;
    const top = scroller.scrollTop;
    this.top = top;
    if (this.written !== null && Math.abs(top - this.written) <= 1) return;
    this.written = null;
    this.anchor = this.anchorAt(top);
  }

  private resized(entries: readonly ResizeObserverEntry[]): void {
    const scroller = this.scroller;
    // The place to keep, by the heights known before these.
    this.readTop();
    let changed = false;
    for (const entry of entries) {
      if (entry.target === scroller) {
        // Read after layout, inside the observer: nothing is laid out again for it.
        const width = scroller.clientWidth;
        if (this.width !== 0 && width !== this.width) {
          this.sizes.clear();
          changed = true;
        }
        this.width = width;
        const height = scroller.clientHeight;
        if (height > 0) this.viewport = height;
        this.listStart = this.measureListStart();
        continue;
      }
      const box = entry.borderBoxSize?.[0];
      const size = box ? box.blockSize : entry.contentRect.height;
      if (this.sizes.set(rowOf(entry.target), size)) changed = true;
    }
    if (changed) {
      this.place();
      this.keepAnchor();
    } else {
      this.placeEdges();
    }
    this.check(changed);
  }

  private focusMoved(focused: number | null): void {
    if (focused === this.view.focused) return;
    const view = { ...this.view, focused };
    // A row that takes or leaves the focus among the rows rendered anyway (a tapped row)
    // changes nothing on the screen: the next view carries it, and the tap renders nothing.
    const ranges = [this.rendered, this.sizes.rangeFor(this.view.start, this.view.end)];
    const quiet = [this.view.focused, focused].every((row) =>
      renderedAnyway(row, ranges, this.sizes.rowCount),
    );
    if (quiet) this.view = view;
    else this.publish(view, true);
  }

  /** The place of the view's top: the row there and how far into it. */
  private anchorAt(top: number): Anchor {
    const local = top - this.listStart;
    if (local <= 0) return { row: 0, align: 'start', delta: local };
    const row = this.sizes.rowAt(local);
    return { row, align: 'start', delta: local - this.sizes.offsetOf(row) };
  }

  /** Scrolls to where the anchor's row now is, when that moved. */
  private keepAnchor(): void {
    const scroller = this.scroller;
    if (!scroller || this.sizes.rowCount === 0) return;
    const row = Math.min(this.anchor.row, this.sizes.rowCount - 1);
    const target = scrollTopFor(this.sizes, row, this.anchor, this.viewport, this.listStart);
    if (Math.abs(target - this.top) <= 0.5) return;
    scroller.scrollTop = target;
    this.written = target;
    this.top = target;
  }

  /** Moves the rendered stretch when the view nears its edge, or renders again when asked. */
  private check(sizesChanged: boolean): void {
    if (!this.settled) return;
    const local = this.top - this.listStart;
    if (!windowServes(this.view, local, this.viewport, margin)) {
      this.publish(
        { ...windowAround(local, this.viewport, overscan), focused: this.view.focused, version: 0 },
        false,
      );
      return;
    }
    if (!sizesChanged) return;
    const range = this.sizes.rangeFor(this.view.start, this.view.end);
    if (range.from !== this.rendered.from || range.to !== this.rendered.to) {
      this.publish({ ...this.view, version: this.view.version + 1 }, false);
    }
  }

  private publish(view: WindowView, urgent: boolean): void {
    this.view = view;
    this.placeEdges();
    if (this.onView) this.onView(view, urgent);
    else this.unheard = true;
  }

  private place(): void {
    for (const element of this.rows.keys()) this.position(element);
    // A whole number of pixels: the scroller can then come to rest exactly at the end of
    // its content, which a list's end marker relies on (Chromium stops a scroller short
    // of a content height in fractions of a pixel).
    const height = `${Math.ceil(this.sizes.total() - 0.01)}px`;
    if (this.body && height !== this.height) {
      this.body.style.height = height;
      this.height = height;
    }
    this.placeEdges();
  }

  /** The edges: the view may come within `margin` viewports of the stretch's ends. */
  private placeEdges(): void {
    const near = this.viewport * margin;
    this.edges?.place(this.view.start + near, this.view.end - near, this.sizes.total());
  }

  private position(element: HTMLElement): void {
    const transform = transformOf(element, this.sizes.offsetOf(rowOf(element)));
    if (this.rows.get(element) === transform) return;
    element.style.transform = transform;
    this.rows.set(element, transform);
  }

  /** Where the rows start in the scroller's content (below whatever comes before them). */
  private measureListStart(): number {
    const { scroller, body } = this;
    if (!scroller || !body) return 0;
    const frame = scroller.getBoundingClientRect();
    // A scroller that is not laid out (no height) has nothing before its rows.
    if (!(frame.height > 0)) return 0;
    const start = body.getBoundingClientRect().top - frame.top + scroller.scrollTop;
    return Number.isFinite(start) ? Math.max(0, start) : 0;
  }
}
