import { useCallback, useEffect } from 'react';
import { estimatedEpisodeRowHeight } from '../../blocks/episode_tile';
import type { PositionEntry } from '../../model/listening';
import type { Episode, Upload } from '../../model/records';
import { unawaited } from '../../platform/debug_log';
import { SHEET_INITIAL_SIZE } from '../../ui/bottom_sheet';
import { useWindowedList } from '../../ui/windowed_list/use_windowed_list';
import { EpisodeRows } from '../episodes/episode_row';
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

  // The sheet gives the focus to its first control as it opens (its effect runs after
  // this one); the current row, rendered and in view already, takes it right after that,
  // before the sheet's first frame.
  useEffect(() => {
    if (current === null) return;
    let open = true;
    queueMicrotask(() => {
      if (open)
        elementOf(current)?.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
    });
    return () => {
      open = false;
    };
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
      <EpisodeRows
        upload={upload}
        episodes={episodes}
        rows={rows}
        attachRow={attachRow}
        positions={positions}
        current={current}
        onOpen={pick}
        className="player-sheet-row"
      />
    </ul>
  );
}
