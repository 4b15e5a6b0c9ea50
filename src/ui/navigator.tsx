import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type FocusEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { fastOutSlowInCss } from './curves_css';
import { prefersReducedMotion } from './reduced_motion';

// A stack of pages. Every page below the top stays mounted (state and scroll position
// kept), hidden and inert. Dialogs and sheets are overlay entries on the same stack: the
// page under them stays visible, and the system back action closes them first.

/**
 * Where the system back action comes from. The app hands one in (the platform's: the
 * browser history, or the hardware button); the navigator tells it the depth of its
 * stack after every change and is called on each back action.
 */
export interface SystemBackSource {
  /** Told after every change of the stack, with its new depth. */
  sync(depth: number): void;
  /** Registers the back handler, which answers false when there was nothing to close. */
  listen(onBack: () => boolean): () => void;
}

// The navigator knows no route of its own: the app supplies a route map (route name →
// the type of the argument its screen takes, `undefined` for none) and a table of
// builders of that shape, and the verbs check each name and argument against the map.

/** Route name → the argument its screen takes (`undefined` when it takes none). */
export type RouteMap = Readonly<Record<string, unknown>>;

export type RouteBuilder<A = unknown> = (args: A) => ReactElement;
/** A builder, or a builder with a way to fetch the screen's code before it is opened. */
export type RouteEntry<A = unknown> =
  RouteBuilder<A> | { readonly build: RouteBuilder<A>; readonly preload: () => void };
/** One entry per route of the map, each building its screen from the route's argument. */
export type RouteTable<M extends RouteMap = RouteMap> = {
  readonly [N in keyof M]: RouteEntry<M[N]>;
};

export type RouteName<M extends RouteMap> = keyof M & string;
/** The routes that can be opened without an argument (the first page is one). */
export type InitialRoute<M extends RouteMap> = {
  [N in RouteName<M>]: undefined extends M[N] ? N : never;
}[RouteName<M>];
/** A verb's argument list: optional for a route that may go without, else required. */
export type RouteArgs<M extends RouteMap, N extends keyof M> = undefined extends M[N]
  ? [args?: M[N]]
  : [args: M[N]];

export interface PushOptions {
  /** An overlay (dialog, sheet) leaves the page below it visible. */
  readonly overlay?: boolean;
  /** Whether the system back action may close it (default true). */
  readonly dismissible?: boolean;
  /** Skip the entrance animation. */
  readonly instant?: boolean;
}

export interface NavEntry {
  readonly key: number;
  readonly name: string | null;
  readonly element: ReactElement;
  readonly overlay: boolean;
  readonly dismissible: boolean;
  readonly animate: boolean;
  readonly settle: (result: unknown) => void;
}

export class NavigatorController<M extends RouteMap = RouteMap> {
  private entries: readonly NavEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly willPop = new Map<number, () => void>();
  /** Per page: what its own system back closes first (results shown, a tab), newest last. */
  private readonly backHandlers = new Map<number, (() => boolean)[]>();
  private nextKey = 1;
  /** The page built ahead under the top one (see `stage`). */
  private staged: { readonly entry: NavEntry; readonly done: Promise<unknown> } | null = null;

  // Held without the map's types: each builder is only ever called by the typed verbs
  // with an argument of its own route.
  private readonly routes: Readonly<Record<string, RouteEntry<never> | undefined>>;

  constructor(
    routes: RouteTable<M>,
    private readonly back: SystemBackSource | null,
  ) {
    this.routes = routes;
  }

  // ---- observing ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getEntries = (): readonly NavEntry[] => this.entries;

  /** Whether `entry` is the page built ahead under the top one (see `stage`). */
  isStaged(entry: NavEntry): boolean {
    return this.staged?.entry === entry;
  }

  /** The pages and overlays on the stack (a staged page not counted). */
  get depth(): number {
    return this.entries.length - (this.staged ? 1 : 0);
  }

  isTop(key: number): boolean {
    return this.entries[this.entries.length - 1]?.key === key;
  }

  canPop(): boolean {
    return this.depth > 1;
  }

  // ---- verbs ----

  /** Opens the named route on top; resolves with the page's result when it closes. */
  pushNamed<N extends RouteName<M>, T = unknown>(
    name: N,
    ...args: RouteArgs<M, N>
  ): Promise<T | undefined> {
    return this.push<T>(this.build(name, args), {}, name);
  }

  /**
   * The named route takes the place of the top page. A page staged for that route (see
   * `stage`) is shown as it is, already rendered; one staged for another is dropped.
   */
  replaceNamed<N extends RouteName<M>, T = unknown>(
    name: N,
    ...args: RouteArgs<M, N>
  ): Promise<T | undefined> {
    const staged = this.staged;
    this.staged = null;
    const removed = this.entries[this.entries.length - 1];
    const below = this.entries.slice(0, -1).filter((entry) => entry !== staged?.entry);
    if (staged && staged.entry.name === name && args.length === 0) {
      // The same entry (its key kept), so its page stays mounted as it is, and shows whole
      // in one frame: no entrance animation, which would hold its first paint back.
      this.entries = [...below, staged.entry];
      removed?.settle(undefined);
      this.emit();
      return staged.done as Promise<T | undefined>;
    }
    const element = this.build(name, args);
    const { entry, done } = this.makeEntry<T>(name, element, {});
    this.entries = [...below, entry];
    removed?.settle(undefined);
    staged?.entry.settle(undefined);
    this.emit();
    return done;
  }

  /**
   * Builds a route that takes no argument under the top page, hidden and inert, so that
   * it loads and renders while the top page still shows; `replaceNamed` with that route
   * then shows it in one frame. One page at a time may be staged.
   */
  stage(name: InitialRoute<M>): void {
    const top = this.entries[this.entries.length - 1];
    if (!top || this.staged) return;
    const made = this.makeEntry(name, this.build(name, []), { instant: true });
    this.staged = made;
    this.entries = [...this.entries.slice(0, -1), made.entry, top];
    this.emit();
  }

  /** Removes every page from the stack, then opens the named route. */
  clearAndOpen<N extends RouteName<M>, T = unknown>(
    name: N,
    ...args: RouteArgs<M, N>
  ): Promise<T | undefined> {
    const element = this.build(name, args);
    const removed = this.entries;
    this.staged = null;
    const { entry, done } = this.makeEntry<T>(name, element, {});
    this.entries = [entry];
    for (const old of [...removed].reverse()) old.settle(undefined);
    this.emit();
    return done;
  }

  /** Opens a page that is not in the route table. */
  push<T = unknown>(
    element: ReactElement,
    options: PushOptions = {},
    name: string | null = null,
  ): Promise<T | undefined> {
    const { entry, done } = this.makeEntry<T>(name, element, options);
    this.entries = [...this.entries, entry];
    this.emit();
    return done;
  }

  /** Closes the top entry with a result; false when it is the only page. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.removeTop(result);
    return true;
  }

  /** Closes the entry with the given key if it is on top (a dialog closing itself). */
  popEntry(key: number, result?: unknown): boolean {
    if (!this.isTop(key)) return false;
    return this.pop(result);
  }

  /**
   * Runs `callback` when the entry is about to be closed by a pop (its back arrow, the
   * system back action), not when it is replaced or the stack is cleared. It cannot stop
   * the pop. Returns the removal.
   */
  onWillPop(key: number, callback: () => void): () => void {
    this.willPop.set(key, callback);
    return () => {
      if (this.willPop.get(key) === callback) this.willPop.delete(key);
    };
  }

  /**
   * While registered, and while the entry is on top, `handler` is asked first at each
   * system back action (the newest first); it answers whether it closed something of the
   * page, which then stays. Returns the removal.
   */
  onSystemBack(key: number, handler: () => boolean): () => void {
    this.backHandlers.set(key, [...(this.backHandlers.get(key) ?? []), handler]);
    this.syncBack();
    return () => {
      const left = (this.backHandlers.get(key) ?? []).filter((h) => h !== handler);
      if (left.length > 0) this.backHandlers.set(key, left);
      else this.backHandlers.delete(key);
      this.syncBack();
    };
  }

  /** Connects the system back action; returns the disconnection. */
  listenToSystemBack(): () => void {
    return this.back?.listen(this.handleSystemBack) ?? (() => {});
  }

  /** The system back action; false when there is nothing to close (leave the app). */
  handleSystemBack = (): boolean => {
    const top = this.entries[this.entries.length - 1];
    const handlers = top ? (this.backHandlers.get(top.key) ?? []) : [];
    for (const handler of [...handlers].reverse()) {
      if (handler()) {
        this.syncBack();
        return true;
      }
    }
    if (!this.canPop() || !top) return false;
    if (!top.dismissible) {
      this.syncBack();
      return true;
    }
    this.removeTop(undefined);
    return true;
  };

  // ---- inner ----

  /** Starts fetching a route's screen so that opening it later shows no blank frame. */
  preload(name: RouteName<M>): void {
    const route = this.routes[name];
    if (route && typeof route !== 'function') route.preload();
  }

  /** Opens the first page: a route that takes no argument. */
  openInitial(name: InitialRoute<M>): void {
    void this.push(this.build(name, []), {}, name);
  }

  private build(name: string, args: readonly unknown[]): ReactElement {
    // Looked up by name at run time too: an untyped caller's unknown name fails loudly.
    const route = this.routes[name];
    if (!route) throw new Error(`No route named ${JSON.stringify(name)}.`);
    // The verbs' types tie the argument to its route; a left-out one is `undefined`,
    // which the map allows for that route.
    const arg = args[0] as never;
    return typeof route === 'function' ? route(arg) : route.build(arg);
  }

  private makeEntry<T>(name: string | null, element: ReactElement, options: PushOptions) {
    let settle: (result: unknown) => void = () => {};
    const done = new Promise<T | undefined>((resolve) => {
      settle = (result) => resolve(result as T | undefined);
    });
    const entry: NavEntry = {
      key: this.nextKey++,
      name,
      element,
      overlay: options.overlay ?? false,
      dismissible: options.dismissible ?? true,
      animate: !options.instant && this.entries.length > 0,
      settle,
    };
    return { entry, done };
  }

  private removeTop(result: unknown) {
    const top = this.entries[this.entries.length - 1];
    if (top) {
      const callback = this.willPop.get(top.key);
      this.willPop.delete(top.key);
      try {
        callback?.();
      } catch (error) {
        // Leaving is never refused: a failing callback is reported, the pop goes on.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
    this.entries = this.entries.slice(0, -1);
    top?.settle(result);
    // A staged page is never shown by a pop: it goes with the page it was staged under.
    const staged = this.staged;
    if (staged && this.entries[this.entries.length - 1] === staged.entry) {
      this.staged = null;
      this.entries = this.entries.slice(0, -1);
      staged.entry.settle(undefined);
    }
    this.emit();
  }

  /**
   * Tells the back source how many back actions the app can take: one per page but the
   * last, and one more while the top page closes something of its own first.
   */
  private syncBack() {
    const top = this.entries[this.entries.length - 1];
    const own = top && this.backHandlers.has(top.key) ? 1 : 0;
    this.back?.sync(this.depth + own);
  }

  private emit() {
    this.syncBack();
    for (const listener of this.listeners) listener();
  }
}

const NavigatorContext = createContext<NavigatorController | null>(null);
const EntryContext = createContext<number>(0);
const ShownContext = createContext(true);

/**
 * The navigator of the calling page. Typed by the route map the app gave its controller
 * (the app wraps this in its own hook, so that a page cannot name another map).
 */
export function useNavigator<M extends RouteMap = RouteMap>(): NavigatorController<M> {
  const controller = useContext(NavigatorContext);
  if (!controller) throw new Error('useNavigator outside a navigator.');
  return controller as NavigatorController<M>;
}

/** Whether the calling page is the top of the stack, asked at the moment of the call. */
export function useIsCurrentRoute(): () => boolean {
  const controller = useNavigator();
  const key = useContext(EntryContext);
  return () => controller.isTop(key);
}

/** Runs `callback` when the calling page is about to be popped (see `onWillPop`). */
export function useWillPop(callback: () => void): void {
  const controller = useNavigator();
  const key = useContext(EntryContext);
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => controller.onWillPop(key, () => latest.current()), [controller, key]);
}

/**
 * While `active`, the system back action on the calling page asks `handler` first (see
 * `onSystemBack`): it closes something of the page and answers true, or answers false.
 */
export function useSystemBack(active: boolean, handler: () => boolean): void {
  const controller = useNavigator();
  const key = useContext(EntryContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return;
    return controller.onSystemBack(key, () => latest.current());
  }, [active, controller, key]);
}

/**
 * Whether the calling page is in sight: false while another page covers it. What a page
 * watches for the listener's eyes (pictures coming into sight, a list's end) rests then,
 * so that the browser tracks nothing of it in the frames of the page above. A page staged
 * under the top one (`stage`) counts as shown: it is about to be.
 */
export function usePageShown(): boolean {
  return useContext(ShownContext);
}

/** The key of the calling entry, for overlays that close themselves. */
export function useEntryKey(): number {
  return useContext(EntryContext);
}

export function Navigator<M extends RouteMap>({
  controller,
  initialRoute,
}: {
  controller: NavigatorController<M>;
  initialRoute: InitialRoute<M>;
}) {
  const entries = useSyncExternalStore(controller.subscribe, controller.getEntries);

  useLayoutEffect(() => {
    if (controller.depth === 0) controller.openInitial(initialRoute);
  }, [controller, initialRoute]);

  useEffect(() => controller.listenToSystemBack(), [controller]);

  return (
    <NavigatorContext.Provider value={controller}>
      <div className="navigator">
        {entries.map((entry, index) => {
          const top = index === entries.length - 1;
          // Visible: the top, and everything under a run of overlays reaching the top.
          const visible = entries.slice(index + 1).every((above) => above.overlay);
          return (
            <Layer
              key={entry.key}
              entry={entry}
              top={top}
              visible={visible}
              staged={controller.isStaged(entry)}
            >
              {entry.element}
            </Layer>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

/** Focus may not rest in a staged page (see `Layer`). */
const letFocusGo = (event: FocusEvent) => {
  if (event.target instanceof HTMLElement) event.target.blur();
};

/** A page out of sight under another: hidden, and skipped by the renderer. */
const coveredStyle: CSSProperties = { visibility: 'hidden', contentVisibility: 'hidden' };

function Layer({
  entry,
  top,
  visible,
  staged,
  children,
}: {
  entry: NavEntry;
  top: boolean;
  visible: boolean;
  /** Built ahead under the top page: laid out and painted beneath it, so it shows at once. */
  staged: boolean;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // A staged page counts as shown: it is laid out and painted as if it were, so that the
  // frame that reveals it renders nothing of it again (every picture of the page would
  // follow a change of `usePageShown`) and restyles none of it.
  const shown = visible || staged;

  useEffect(() => {
    const element = ref.current;
    if (
      !element ||
      !entry.animate ||
      entry.overlay ||
      typeof element.animate !== 'function' ||
      prefersReducedMotion()
    )
      return;
    element.animate(
      [
        { opacity: 0, transform: 'translateY(24px)' },
        { opacity: 1, transform: 'none' },
      ],
      { duration: 250, easing: fastOutSlowInCss },
    );
  }, [entry]);

  useEffect(() => {
    // A page that becomes the top takes the focus, so keyboard and screen-reader users
    // continue on it rather than on the page that closed. It does so once its first frame
    // is out: focusing at once would make the browser work out the style and layout of
    // the page just committed before it could draw that frame. Whatever took the focus
    // inside the page meanwhile (a sheet's first button, a field) keeps it.
    if (!top) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const element = ref.current;
        if (element && !element.contains(document.activeElement)) {
          element.focus({ preventScroll: true });
        }
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [top]);

  return (
    <EntryContext.Provider value={entry.key}>
      <div
        ref={ref}
        className={[
          'navigator-layer',
          entry.overlay ? 'overlay' : '',
          // Out of sight under another page: effects inside may rest (see `offstage`).
          shown ? '' : 'offstage',
        ]
          .filter(Boolean)
          .join(' ')}
        tabIndex={-1}
        // A staged page is kept out of reach without `inert`: taking `inert` off a whole
        // page makes the browser restyle and repaint all of it, in the very frame that
        // shows it. The opaque page above takes the pointer, `aria-hidden` keeps it from
        // screen readers, and focus that reaches it by the keyboard is let go at once.
        inert={!top && !staged}
        aria-hidden={!top || undefined}
        onFocusCapture={staged ? letFocusGo : undefined}
        // A covered page is not rendered at all (its layout kept): nothing in it is laid
        // out or painted while the page above it plays; what it watches for intersections
        // rests (`usePageShown`). A staged page is: it is laid out, its pictures decoded
        // and painted under the opaque page above, so that showing it is one cheap frame
        // rather than the whole page's first layout and paint.
        style={shown ? undefined : coveredStyle}
      >
        <ShownContext.Provider value={shown}>{children}</ShownContext.Provider>
      </div>
    </EntryContext.Provider>
  );
}
