import { memo, type ReactElement } from 'react';
import type { Upload } from '../../model/records';
import { AppBarBackButton } from '../../ui/app_bar_back_button';
import { usePageShown } from '../../ui/navigator';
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

/** A page with a title bar and a two-column grid of titles that grows at its end. */
export function PagedUploadsGrid({
  title,
  firstPage,
  nextPage,
  card,
  cellHeightRatio,
}: PagedUploadsGridProps) {
  const { items: uploads, endMarker } = usePagedList(firstPage, nextPage, usePageShown());

  return (
    <main className="screen paged-uploads">
      <header className="app-bar">
        <AppBarBackButton />
        <h1 className="app-bar-title">{title}</h1>
      </header>
      <div className="paged-uploads-scroller" data-testid="paged-grid">
        <ul className="paged-uploads-grid" aria-label={title}>
          {uploads.map((upload) => (
            <Cell
              key={upload.snapshot.id}
              upload={upload}
              card={card}
              cellHeightRatio={cellHeightRatio}
            />
          ))}
        </ul>
        <div {...endMarker} />
      </div>
    </main>
  );
}

/**
 * One cell. A page that arrives renders only its own cells: the cells already shown keep
 * theirs, since a screen's card builder and proportions stay the same for its life.
 */
const Cell = memo(
  function Cell({
    upload,
    card,
    cellHeightRatio,
  }: {
    upload: Upload;
    card: (upload: Upload) => ReactElement;
    cellHeightRatio: number;
  }) {
    return (
      <li className="paged-uploads-cell" style={{ aspectRatio: 1 / cellHeightRatio }}>
        {card(upload)}
      </li>
    );
  },
  (before, after) =>
    before.upload === after.upload && before.cellHeightRatio === after.cellHeightRatio,
);
