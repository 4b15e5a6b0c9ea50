import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { SystemBack } from '../platform/system_back';
import { fastOutSlowInCss } from './curves';

// A stack of pages. Every page below the top stays mounted (state and scroll position
// kept), hidden and inert. Dialogs and sheets are overlay entries on the same stack: the
// page under them stays visible, and the system back action closes them first.

export type RouteBuilder = (args: unknown) => ReactElement;
/** A builder, or a builder with a way to fetch the screen's code before it is opened. */
export type RouteEntry =
  RouteBuilder | { readonly build: RouteBuilder; readonly preload: () => void };
export type RouteTable = Readonly<Record<string, RouteEntry>>;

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

export class NavigatorController {
  private entries: readonly NavEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly willPop = new Map<number, () => void>();
  private nextKey = 1;

  constructor(
    private readonly routes: RouteTable,
    private readonly back: SystemBack | null,
  ) {}

  // ---- observing ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getEntries = (): readonly NavEntry[] => this.entries;

  get depth(): number {
    return this.entries.length;
  }

  isTop(key: number): boolean {
    return this.entries[this.entries.length - 1]?.key === key;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  // ---- verbs ----

  /** Opens the named route on top; resolves with the page's result when it closes. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this.build(name, args), {}, name);
  }

  /** The named route takes the place of the top page. */
  replaceNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const element = this.build(name, args);
    const removed = this.entries[this.entries.length - 1];
    const { entry, done } = this.makeEntry<T>(name, element, {});
    this.entries = [...this.entries.slice(0, -1), entry];
    removed?.settle(undefined);
    this.emit();
    return done;
  }

  /** Removes every page from the stack, then opens the named route. */
  clearAndOpen<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const element = this.build(name, args);
    const removed = this.entries;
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

  /** Connects the platform's back action; returns the disconnection. */
  listenToSystemBack(): () => void {
    return this.back?.listen(this.handleSystemBack) ?? (() => {});
  }

  /** The system back action; false when there is nothing to close (leave the app). */
  handleSystemBack = (): boolean => {
    const top = this.entries[this.entries.length - 1];
    if (!this.canPop() || !top) return false;
    if (!top.dismissible) {
      this.back?.sync(this.entries.length);
      return true;
    }
    this.removeTop(undefined);
    return true;
  };

  // ---- inner ----

  /** Starts fetching a route's screen so that opening it later shows no blank frame. */
  preload(name: string): void {
    const route = this.routes[name];
    if (route && typeof route !== 'function') route.preload();
  }

  private build(name: string, args: unknown): ReactElement {
    const route = this.routes[name];
    if (!route) throw new Error(`No route named ${JSON.stringify(name)}.`);
    return typeof route === 'function' ? route(args) : route.build(args);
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
    this.emit();
  }

  private emit() {
    this.back?.sync(this.entries.length);
    for (const listener of this.listeners) listener();
  }
}

const NavigatorContext = createContext<NavigatorController | null>(null);
const EntryContext = createContext<number>(0);

export function useNavigator(): NavigatorController {
  const controller = useContext(NavigatorContext);
  if (!controller) throw new Error('useNavigator outside a navigator.');
  return controller;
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

/** The key of the calling entry, for overlays that close themselves. */
export function useEntryKey(): number {
  return useContext(EntryContext);
}

export function Navigator({
  controller,
  initialRoute,
}: {
  controller: NavigatorController;
  initialRoute: string;
}) {
  const entries = useSyncExternalStore(controller.subscribe, controller.getEntries);

  useLayoutEffect(() => {
    if (controller.depth === 0) void controller.pushNamed(initialRoute);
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
            <Layer key={entry.key} entry={entry} top={top} visible={visible}>
              {entry.element}
            </Layer>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

function Layer({
  entry,
  top,
  visible,
  children,
}: {
  entry: NavEntry;
  top: boolean;
  visible: boolean;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = ref.current;
    if (!element || !entry.animate || entry.overlay || typeof element.animate !== 'function')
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
    // continue on it rather than on the page that closed.
    const element = ref.current;
    if (top && element && !element.contains(document.activeElement)) {
      element.focus({ preventScroll: true });
    }
  }, [top]);

  return (
    <EntryContext.Provider value={entry.key}>
      <div
        ref={ref}
        className={entry.overlay ? 'navigator-layer overlay' : 'navigator-layer'}
        tabIndex={-1}
        inert={!top}
        aria-hidden={!top || undefined}
        style={visible ? undefined : { visibility: 'hidden' }}
      >
        {children}
      </div>
    </EntryContext.Provider>
  );
}
