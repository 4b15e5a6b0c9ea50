import { memo, type CSSProperties, type ReactElement, type RefCallback } from 'react';
import type { Upload } from '../../model/records';
import { AppBarBackButton } from '../../ui/app_bar_back_button';
import { usePageShown } from '../../ui/navigator';
import { useWindowedList } from '../../ui/windowed_list/use_windowed_list';
import { WindowedItem } from '../../ui/windowed_list/windowed_item';
import { usePagedList, type NextPageQuery, type PageQuery } from '../../paging/use_paged_list';
import './paged_uploads_grid.css';

export interface PagedUploadsGridProps {
  /** The title bar's text. */
  readonly title: string;
  readonly firstPage: PageQuery<Upload>;
  readonly nextPage: NextPageQuery<Upload>;
  /** The card of one title. */
  readonly card: (upload: Upload) => ReactElement;
  /** Cell height over cell width: 1 for square cells. */
  readonly cellHeightRatio: number;
}

/** Cells a row. */
const lanes = 2;
const gridStyle = { '--windowed-lanes': lanes } as CSSProperties;

/**
 * A page with a title bar and a two-column grid of titles that grows at its end. Only the
 * rows of cells near the screen are in the DOM, however many pages have come.
 */
export function PagedUploadsGrid({
  title,
  firstPage,
  nextPage,
  card,
  cellHeightRatio,
}: PagedUploadsGridProps) {
  const shown = usePageShown();
  const { items: uploads, endMarker } = usePagedList(firstPage, nextPage, shown);
  const { rows, attachBody, attachRow } = useWindowedList({
    rowCount: Math.ceil(uploads.length / lanes),
    // Half the window's width, until a row is measured.
    estimatedRowSize: (window.innerWidth / lanes) * cellHeightRatio,
    watching: shown,
  });

  return (
    <main className="screen paged-uploads">
      <header className="app-bar">
        <AppBarBackButton />
        <h1 className="app-bar-title">{title}</h1>
      </header>
      <div className="paged-uploads-scroller" data-testid="paged-grid">
        <ul
          ref={attachBody}
          className="paged-uploads-grid windowed-list"
          style={gridStyle}
          aria-label={title}
        >
          {rows.flatMap((row) =>
            Array.from({ length: lanes }, (_, lane) => {
              const index = row * lanes + lane;
              const upload = uploads[index];
              if (!upload) return null;
              return (
                <GridCell
                  key={upload.snapshot.id}
                  attach={attachRow}
                  row={row}
                  lane={lane}
                  count={uploads.length}
                  cellHeightRatio={cellHeightRatio}
                  upload={upload}
                  card={card}
                />
              );
            }),
          )}
        </ul>
        <div {...endMarker} />
      </div>
    </main>
  );
}

/** One cell's card, built once: a screen's card builder stays the same for its life. */
const Cell = memo(
  function Cell({ upload, card }: { upload: Upload; card: (upload: Upload) => ReactElement }) {
    return card(upload);
  },
  (before, after) => before.upload === after.upload,
);

interface GridCellProps {
  readonly attach: RefCallback<HTMLElement>;
  readonly row: number;
  readonly lane: number;
  /** The titles loaded, which each cell tells screen readers. */
  readonly count: number;
  readonly cellHeightRatio: number;
  readonly upload: Upload;
  readonly card: (upload: Upload) => ReactElement;
}

/**
 * One cell of the grid. A window move renders only the cells it brings in: the cells that
 * stay keep their place and props. A page that arrives changes `count`, which every cell
 * then tells, without building its card again (`Cell`).
 */
const GridCell = memo(
  function GridCell({ attach, row, lane, count, cellHeightRatio, upload, card }: GridCellProps) {
    return (
      <WindowedItem
        attach={attach}
        row={row}
        lane={lane}
        position={row * lanes + lane + 1}
        count={count}
        className="paged-uploads-cell"
        style={{ aspectRatio: 1 / cellHeightRatio }}
      >
        <Cell upload={upload} card={card} />
      </WindowedItem>
    );
  },
  (before, after) =>
    before.upload === after.upload &&
    before.row === after.row &&
    before.lane === after.lane &&
    before.count === after.count &&
    before.attach === after.attach &&
    before.cellHeightRatio === after.cellHeightRatio,
);
