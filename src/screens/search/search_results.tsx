import premium from '@material-symbols/svg-400/rounded/workspace_premium.svg?raw';
import { memo, useEffect, useState } from 'react';
import type { ChapterHit } from '../../api/search';
import type { Upload } from '../../model/records';
import { Icon } from '../../ui/icon';
import { NetworkImage } from '../../ui/network_image';
import type { SearchResults } from './use_search';

export interface SearchResultsViewProps {
  readonly id: string;
  readonly results: SearchResults | null;
  /** A newer text is being searched: what shows is for an earlier one. */
  readonly pending: boolean;
  readonly onOpenTitle: (upload: Upload) => void;
  readonly onOpenChapter: (hit: ChapterHit) => void;
  readonly onRetry: () => void;
}

const kindOf = (upload: Upload) => (upload.record.isAudiobook ? 'Audiobook' : 'Podcast');

/** The count the screen reader hears once a search is answered. */
export function resultCount(results: SearchResults | null): string {
  if (!results) return '';
  if (results.failed) return 'Search failed';
  if (!results.titles || !results.chapters) return '';
  const n = results.titles.length + results.chapters.length;
  if (n === 0) return `No results for '${results.text}'`;
  return n === 1 ? '1 result' : `${n} results`;
}

const TitleResult = memo(function TitleResult(props: {
  readonly upload: Upload;
  readonly onOpen: (upload: Upload) => void;
}) {
  const { upload, onOpen } = props;
  return (
    <Row
      name={upload.record.title}
      detail={kindOf(upload)}
      image={upload.record.image}
      free={upload.record.free}
      onTap={() => onOpen(upload)}
    />
  );
});

const ChapterResult = memo(function ChapterResult(props: {
  readonly hit: ChapterHit;
  readonly onOpen: (hit: ChapterHit) => void;
}) {
  const { hit, onOpen } = props;
  return (
    <Row
      name={hit.episode.record.title}
      detail={hit.uploadTitle}
      spokenAfter=", chapter"
      image={hit.uploadImage}
      free={hit.free}
      onTap={() => onOpen(hit)}
    />
  );
});

function Row(props: {
  readonly name: string;
  readonly detail: string;
  /** What a screen reader says after the detail: the visible texts come first, in order. */
  readonly spokenAfter?: string;
  readonly image: string;
  readonly free: boolean;
  readonly onTap: () => void;
}) {
  const paid = !props.free;
  const label = `${props.name}, ${props.detail}${props.spokenAfter ?? ''}${paid ? ', premium' : ''}`;
  return (
    <li className="search-result">
      <button type="button" className="search-result-tap" aria-label={label} onClick={props.onTap}>
        <NetworkImage src={props.image} width={56} height={56} radius={8} />
        <span className="search-result-text">
          <span className="search-result-name">{props.name}</span>{' '}
          <span className="search-result-detail">{props.detail}</span>
        </span>
        {paid && (
          <span className="search-result-premium">
            <Icon svg={premium} size={16} />
            Premium
          </span>
        )}
      </button>
    </li>
  );
}

/**
 * Rows of an answer drawn per frame. A row costs its render, style, layout and paint (at 4×
 * CPU about 20 ms for two); a screenful drawn two a frame keeps every frame of the typing
 * short, and fills the screen within about 100 ms.
 */
const rowsPerFrame = 2;

/** How many of an answer's rows to draw: `rowsPerFrame` more each frame, from a new text on. */
function useRowsDrawn(total: number, text: string): number {
  const [drawn, setDrawn] = useState({ text, rows: rowsPerFrame });
  const rows = drawn.text === text ? drawn.rows : rowsPerFrame;
  useEffect(() => {
    if (rows >= total) return;
    const frame = requestAnimationFrame(() => setDrawn({ text, rows: rows + rowsPerFrame }));
    return () => cancelAnimationFrame(frame);
  }, [rows, total, text]);
  return rows;
}

/**
 * The answer to a search: titles first, then chapters (each with its title's name and
 * cover), a premium badge on premium titles; or a plain line for no results and for a
 * failed search, which has "Try again".
 */
export function SearchResultsView(props: SearchResultsViewProps) {
  const { results } = props;
  const count = resultCount(results);
  const titles = results?.titles ?? [];
  const chapters = results?.chapters ?? [];
  const rows = useRowsDrawn(titles.length + chapters.length, results?.text ?? '');
  return (
    <div id={props.id} className="search-results" aria-busy={props.pending || undefined}>
      <p className="visually-hidden" role="status" aria-live="polite">
        {props.pending ? '' : count}
      </p>
      {results?.failed ? (
        <div className="search-line">
          <p>Search did not work. Check the connection.</p>
          <button type="button" className="button outlined" onClick={props.onRetry}>
            Try again
          </button>
        </div>
      ) : results && count.startsWith('No results') ? (
        <p className="search-line">{count}</p>
      ) : (
        <ul className="search-results-list" aria-label="Search results">
          {titles.slice(0, rows).map((upload) => (
            <TitleResult
              key={`t-${upload.snapshot.id}`}
              upload={upload}
              onOpen={props.onOpenTitle}
            />
          ))}
          {chapters.slice(0, Math.max(0, rows - titles.length)).map((hit) => (
            <ChapterResult
              key={`c-${hit.episode.snapshot.path}`}
              hit={hit}
              onOpen={props.onOpenChapter}
            />
          ))}
        </ul>
      )}
    </div>
  );
}
