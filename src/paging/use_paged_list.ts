import {
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type RefCallback,
} from 'react';
import type { DocumentSnapshot } from '../platform/backend';

/** What a paged list holds: documents, each with its snapshot (its id, the page cursor). */
export interface Listed {
  readonly snapshot: DocumentSnapshot;
}
import { unawaited } from '../platform/debug_log';
import { endThreshold, markerRestsAtEnd, nextPageGuard } from './paging';

// The pattern of every paged list: a first page when the screen opens, then one more page
// each time the list comes to rest at its very end, appended in order. A list that does
// not fill its view rests at its end too, so pages keep coming until it overflows or a
// page comes back empty.

export type PageQuery<T extends Listed> = () => Promise<T[] | null>;
export type NextPageQuery<T extends Listed> = (cursor: T) => Promise<T[] | null>;

/**
 * `page` appended to `listed` with every document listed once: a document that is listed
 * already (an episode re-dated while the list is open comes back on a later page) keeps
 * its place and takes the page's newer snapshot. Returns `listed` itself when nothing
 * changed.
 */
export function appendPage<T extends Listed>(
  listed: readonly T[],
  page: readonly T[],
): readonly T[] {
  const at = new Map(listed.map((item, index) => [item.snapshot.id, index]));
  const merged = [...listed];
  let changed = false;
  for (const item of page) {
    const index = at.get(item.snapshot.id);
    if (index === undefined) {
      at.set(item.snapshot.id, merged.length);
      merged.push(item);
      changed = true;
    } else if (merged[index] !== item) {
      merged[index] = item;
      changed = true;
    }
  }
  return changed ? merged : listed;
}

// The end marker covers the last pixels of the list. Its observer has one threshold: the
// share of the marker in view when the list stops less than half a device pixel short of
// its end (`endThreshold`), so it reports only as the list arrives at its very end or
// leaves it, and the report alone says which: nothing is read from the layout, and nothing
// at all happens while the list scrolls anywhere else.
const markerHeight = 2;
const markerStyle: CSSProperties = {
  height: markerHeight,
  marginTop: -markerHeight,
  overflowAnchor: 'none',
  pointerEvents: 'none',
};

export interface EndMarkerProps {
  readonly ref: RefCallback<HTMLElement>;
  readonly style: CSSProperties;
  readonly 'aria-hidden': true;
}

/** How the first page failed. */
export interface FirstPageFailure {
  readonly error: unknown;
}

export interface PagedList<T extends Listed> {
  /** Every document loaded so far, once each, in load order. */
  readonly items: readonly T[];
  /**
   * The props of an empty element to place last in the list's scroller, as its direct
   * child: the list watches it to know when it rests at its very end.
   */
  readonly endMarker: EndMarkerProps;
  /** The first page's failure (it also goes to the log of unhandled errors); null if none. */
  readonly firstPageFailure: FirstPageFailure | null;
  /** The first page came back with nothing: there is nothing to list (yet). */
  readonly empty: boolean;
  /** Asks for the first page again after it failed; does nothing otherwise. */
  readonly retryFirstPage: () => void;
}

/**
 * The loaded list and its page cursor (`lastVisibleDocument`). Only one next-page load
 * runs from a given cursor, so arriving at the end again while a page is on its way
 * cannot load it twice. A page that arrives after the screen has closed is dropped. An
 * empty or failed next page changes nothing; the next arrival at the end asks again.
 */
export function usePagedList<T extends Listed>(
  firstPage: PageQuery<T>,
  nextPage: NextPageQuery<T>,
  watching = true,
): PagedList<T> {
  const [items, setItems] = useState<readonly T[]>([]);
  const [firstPageFailure, setFirstPageFailure] = useState<FirstPageFailure | null>(null);
  const [empty, setEmpty] = useState(false);
  // Counts the pages with documents that arrived: after each, the list looks again at
  // where its end stands, since a page that still leaves the end in view wants the next.
  const [arrivals, setArrivals] = useState(0);
  const lastVisibleDocument = useRef<T | null>(null);
  const [guard] = useState(() => nextPageGuard<T>());
  const alive = useRef(true);
  const started = useRef(false);
  const marker = useRef<HTMLElement | null>(null);
  const observer = useRef<IntersectionObserver | null>(null);
  const restsAtEnd = useRef(false);
  // A screen's queries are fixed for its life (a category screen keeps its category).
  const [queries] = useState({ firstPage, nextPage });

  const receive = useCallback((page: T[] | null) => {
    const last = page?.at(-1);
    if (!alive.current || !page || !last) return;
    lastVisibleDocument.current = last;
    // Rendered as a transition: a page's rows are built in slices between frames, so a
    // list being scrolled as the page arrives keeps its frames.
    startTransition(() => {
      setItems((listed) => appendPage(listed, page));
      setArrivals((count) => count + 1);
    });
  }, []);

  const loadFirst = useCallback(async () => {
    let page: T[] | null;
    try {
      page = await queries.firstPage();
    } catch (error) {
      if (alive.current) setFirstPageFailure({ error });
      throw error;
    }
    if (alive.current && !page?.length) setEmpty(true);
    receive(page);
  }, [queries, receive]);

  useEffect(() => {
    alive.current = true;
    if (!started.current) {
      started.current = true;
      unawaited(loadFirst());
    }
    return () => {
      alive.current = false;
    };
  }, [loadFirst]);

  // Told by the marker's observer as the list arrives at its very end or leaves it;
  // starts a load at each new arrival.
  const checkEnd = useCallback(
    (entries: readonly IntersectionObserverEntry[]) => {
      const entry = entries.at(-1);
      if (!alive.current || !entry) return;
      const atEnd = markerRestsAtEnd(
        entry.intersectionRatio,
        markerHeight,
        window.devicePixelRatio,
      );
      const arrived = atEnd && !restsAtEnd.current;
      restsAtEnd.current = atEnd;
      const cursor = lastVisibleDocument.current;
      if (!arrived || !cursor) return;
      const load = guard.start(cursor, async (from) => receive(await queries.nextPage(from)));
      if (load) unawaited(load);
    },
    [guard, queries, receive],
  );

  const markerRef = useCallback(
    (element: HTMLElement | null) => {
      marker.current = element;
      const root = element?.parentElement;
      if (!element || !root || typeof IntersectionObserver === 'undefined') return;
      const threshold = endThreshold(markerHeight, window.devicePixelRatio);
      const watcher = new IntersectionObserver(checkEnd, { root, threshold });
      watcher.observe(element);
      observer.current = watcher;
      return () => {
        watcher.disconnect();
        if (observer.current === watcher) observer.current = null;
        marker.current = null;
      };
    },
    [checkEnd],
  );

  // A list out of sight (its page covered by another) does not watch its end, which the
  // browser would otherwise work out in every frame of the page above; back in sight, the
  // observer reports where the end stands.
  const watchingNow = useRef(watching);
  useEffect(() => {
    watchingNow.current = watching;
    const element = marker.current;
    const watcher = observer.current;
    if (!element || !watcher) return;
    if (watching) watcher.observe(element);
    else watcher.unobserve(element);
  }, [watching]);

  // After each page, the marker is observed anew: the observer then reports where it
  // stands even when its visibility did not change (a short list that still ends in view).
  useEffect(() => {
    const element = marker.current;
    const watcher = observer.current;
    if (arrivals === 0 || !element || !watcher || !watchingNow.current) return;
    restsAtEnd.current = false;
    watcher.unobserve(element);
    watcher.observe(element);
  }, [arrivals]);

  const retryFirstPage = useCallback(() => {
    if (!firstPageFailure) return;
    setFirstPageFailure(null);
    unawaited(loadFirst());
  }, [firstPageFailure, loadFirst]);

  const endMarker = useMemo<EndMarkerProps>(
    () => ({ ref: markerRef, style: markerStyle, 'aria-hidden': true }),
    [markerRef],
  );

  return { items, endMarker, firstPageFailure, empty, retryFirstPage };
}
