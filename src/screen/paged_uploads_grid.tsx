import { useEffect, useRef, useState, type ReactElement, type UIEvent } from 'react';
import { isAtVeryEnd, nextPageGuard } from '../controllers/paging';
import type { DocumentSnapshot } from '../platform/backend';
import { unawaited } from '../platform/debug_log';
import { AppBarBackButton } from '../toolkit/app_bar_back_button';
import './paged_uploads_grid.css';

// The pattern of the three full title lists: a first page when the screen opens, then
// one more page each time the grid comes to rest at its very end, appended in order.

export type PageQuery = () => Promise<DocumentSnapshot[] | null>;
export type NextPageQuery = (cursor: DocumentSnapshot) => Promise<DocumentSnapshot[] | null>;

export interface PagedUploads {
  /** Every title loaded so far, in load order. */
  readonly uploads: readonly DocumentSnapshot[];
  /** The grid's scroll handler. */
  readonly _scrollListener: (event: UIEvent<HTMLElement>) => void;
}

/**
 * The loaded list and its page cursor (`lastVisibleDocument`). Only one next-page load
 * runs from a given cursor, so a burst of scroll events at the end cannot load a page
 * twice. A page that arrives after the screen has closed is dropped.
 */
export function usePagedUploads(firstPage: PageQuery, nextPage: NextPageQuery): PagedUploads {
  const [uploads, setUploads] = useState<readonly DocumentSnapshot[]>([]);
  const lastVisibleDocument = useRef<DocumentSnapshot | null>(null);
  const [guard] = useState(() => nextPageGuard<DocumentSnapshot>());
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
          setUploads(page);
        })(),
      );
    }
    return () => {
      alive.current = false;
    };
  }, [queries]);

  const loadMore = async (cursor: DocumentSnapshot) => {
    const page = await queries.nextPage(cursor);
    const last = page?.at(-1);
    if (!alive.current || !page || !last) return;
    lastVisibleDocument.current = last;
    setUploads((loaded) => [...loaded, ...page]);
  };

  const _scrollListener = (event: UIEvent<HTMLElement>) => {
    const grid = event.currentTarget;
    if (!isAtVeryEnd(grid.scrollTop, grid.scrollHeight, grid.clientHeight, window.devicePixelRatio))
      return;
    const cursor = lastVisibleDocument.current;
    if (!cursor) return;
    const load = guard.start(cursor, loadMore);
    if (load) unawaited(load);
  };

  return { uploads, _scrollListener };
}

export interface PagedUploadsGridProps {
  /** The title bar's text. */
  readonly title: string;
  readonly firstPage: PageQuery;
  readonly nextPage: NextPageQuery;
  /** The card of one title. */
  readonly card: (upload: DocumentSnapshot) => ReactElement;
  /** Cell height over cell width: 1 for square cells. */
  readonly cellHeightRatio: number;
}

/** A page with a title bar and a two-column grid of titles that grows at its end. */
export function PagedUploadsGrid({
  title,
  firstPage,
  nextPage,
  card,
  cellHeightRatio,
}: PagedUploadsGridProps) {
  const { uploads, _scrollListener } = usePagedUploads(firstPage, nextPage);

  return (
    <main className="screen paged-uploads">
      <header className="app-bar">
        <AppBarBackButton />
        <h1 className="app-bar-title">{title}</h1>
      </header>
      <div className="paged-uploads-scroller" data-testid="paged-grid" onScroll={_scrollListener}>
        <ul className="paged-uploads-grid" aria-label={title}>
          {uploads.map((upload) => (
            <li
              key={upload.id}
              className="paged-uploads-cell"
              style={{ aspectRatio: 1 / cellHeightRatio }}
            >
              {card(upload)}
            </li>
          ))}
        </ul>
      </div>
    </main>
  );
}
