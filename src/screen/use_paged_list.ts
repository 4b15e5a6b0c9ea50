import { useEffect, useRef, useState, type UIEvent } from 'react';
import { isAtVeryEnd, nextPageGuard } from '../controllers/paging';
import { unawaited } from '../platform/debug_log';

// The pattern of every paged list: a first page when the screen opens, then one more page
// each time the list comes to rest at its very end, appended in order.

export type PageQuery<T> = () => Promise<T[] | null>;
export type NextPageQuery<T> = (cursor: T) => Promise<T[] | null>;

/** The time of the frame being made (the same for every event of one frame), if known. */
function frameTime(): number | null {
  const now = typeof document === 'undefined' ? null : document.timeline?.currentTime;
  return typeof now === 'number' ? now : null;
}

export interface PagedList<T> {
  /** Every item loaded so far, in load order. */
  readonly items: readonly T[];
  /** The list's scroll handler. */
  readonly _scrollListener: (event: UIEvent<HTMLElement>) => void;
}

/**
 * The loaded list and its page cursor (`lastVisibleDocument`). Only one next-page load
 * runs from a given cursor, so a burst of scroll events at the end cannot load a page
 * twice (which would list records twice). A page that arrives after the screen has closed
 * is dropped.
 */
export function usePagedList<T>(firstPage: PageQuery<T>, nextPage: NextPageQuery<T>): PagedList<T> {
  const [items, setItems] = useState<readonly T[]>([]);
  const lastVisibleDocument = useRef<T | null>(null);
  const [guard] = useState(() => nextPageGuard<T>());
  const alive = useRef(true);
  const started = useRef(false);
  // A screen's queries are fixed for its life (a category screen keeps its category).
  const [queries] = useState({ firstPage, nextPage });

  useEffect(() => {
    alive.current = true;
    if (!started.current) {
      started.current = true;
      unawaited(
        (async () => {
          const page = await queries.firstPage();
          const last = page?.at(-1);
          if (!alive.current || !page || !last) return;
          lastVisibleDocument.current = last;
          setItems(page);
        })(),
      );
    }
    return () => {
      alive.current = false;
    };
  }, [queries]);

  const loadMore = async (cursor: T) => {
    const page = await queries.nextPage(cursor);
    const last = page?.at(-1);
    if (!alive.current || !page || !last) return;
    lastVisibleDocument.current = last;
    setItems((loaded) => [...loaded, ...page]);
  };

  const checkEnd = (list: HTMLElement) => {
    if (!isAtVeryEnd(list.scrollTop, list.scrollHeight, list.clientHeight, window.devicePixelRatio))
      return;
    const cursor = lastVisibleDocument.current;
    if (!cursor) return;
    const load = guard.start(cursor, loadMore);
    if (load) unawaited(load);
  };

  // The end check reads the list's layout once per frame at most: the first scroll event
  // of a frame reads at once; later ones in the same frame leave one more read for the
  // next frame, so the position the list comes to rest at is always checked.
  const lastReadFrame = useRef<number | null>(null);
  const trailingRead = useRef(0);
  useEffect(() => () => cancelAnimationFrame(trailingRead.current), []);
  const _scrollListener = (event: UIEvent<HTMLElement>) => {
    const list = event.currentTarget;
    const frame = frameTime();
    if (frame === null || frame !== lastReadFrame.current) {
      lastReadFrame.current = frame;
      checkEnd(list);
      return;
    }
    if (trailingRead.current) return;
    trailingRead.current = requestAnimationFrame(() => {
      trailingRead.current = 0;
      lastReadFrame.current = frameTime();
      if (alive.current) checkEnd(list);
    });
  };

  return { items, _scrollListener };
}
