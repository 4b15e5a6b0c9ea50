import { memo, useCallback, useEffect } from 'react';
import { EpisodeTile, estimatedEpisodeRowHeight } from '../../blocks/episode_tile';
import type { PositionEntry } from '../../model/listening';
import type { Episode, Upload } from '../../model/records';
import { unawaited } from '../../platform/debug_log';
import { SHEET_INITIAL_SIZE } from '../../ui/bottom_sheet';
import { useWindowedList } from '../../ui/windowed_list/use_windowed_list';
import { ChapterDownload } from '../episodes/chapter_download';
import type { Player } from './playlist';
import './episodes_sheet.css';

export interface EpisodesSheetProps {
  readonly player: Player;
  readonly upload: Upload;
  readonly episodes: readonly Episode[];
  readonly positions: Readonly<Record<string, PositionEntry>>;
  /** The episode that plays as the sheet opens. */
  readonly current: number | null;
  readonly close: () => void;
}

/**
 * The episodes sheet's list: every episode with the listener's progress in it, the current
 * one marked. Only the rows near the view are in the DOM, so a title of thousands opens as
 * fast as one of ten: the sheet opens with the current episode in the middle of its view,
 * and that row takes the focus. A tap goes to the start of that episode (playing or not,
 * as before) and closes the sheet.
 */
export function EpisodesSheet({
  player,
  upload,
  episodes,
  positions,
  current,
  close,
}: EpisodesSheetProps) {
  const { rows, attachBody, attachRow, elementOf } = useWindowedList({
    rowCount: episodes.length,
    estimatedRowSize: estimatedEpisodeRowHeight,
    initialRow: current ?? undefined,
    estimatedViewport: window.innerHeight * SHEET_INITIAL_SIZE,
  });

  // The sheet gives the focus to its first control as it opens; the current row takes it
  // after that, in view already.
  useEffect(() => {
    if (current === null) return;
    const frame = requestAnimationFrame(() => {
      elementOf(current)?.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [current, elementOf]);

  const pick = useCallback(
    (index: number) =>
      unawaited(
        (async () => {
          // Closed either way: a chapter that cannot play says so on the player.
          try {
            await player.seek(0, index);
          } finally {
            close();
          }
        })(),
      ),
    [player, close],
  );

  return (
    <ul ref={attachBody} className="player-sheet-list windowed-list" aria-label="Episodes">
      {rows.map((index) => {
        const episode = episodes[index];
        if (!episode) return null;
        return (
          <li
            key={episode.snapshot.id}
            ref={attachRow}
            className="player-sheet-row windowed-row"
            data-row={index}
            aria-setsize={episodes.length}
            aria-posinset={index + 1}
          >
            <SheetRow
              upload={upload}
              episode={episode}
              index={index}
              selected={index === current}
              progress={positions[episode.snapshot.id]}
              onPick={pick}
            />
          </li>
        );
      })}
    </ul>
  );
}

interface SheetRowProps {
  readonly upload: Upload;
  readonly episode: Episode;
  readonly index: number;
  readonly selected: boolean;
  readonly progress: PositionEntry | undefined;
  readonly onPick: (index: number) => void;
}

/** One row's content: it renders again only when its own props change, not as the list scrolls. */
const SheetRow = memo(function SheetRow({
  upload,
  episode,
  index,
  selected,
  progress,
  onPick,
}: SheetRowProps) {
  const onTap = useCallback(() => onPick(index), [onPick, index]);
  return (
    <EpisodeTile
      episode={episode.record}
      progress={progress}
      selected={selected}
      download={<ChapterDownload upload={upload} episode={episode} />}
      onTap={onTap}
    />
  );
});
