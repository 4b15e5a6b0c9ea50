import { memo, useCallback, type RefCallback } from 'react';
import { EpisodeTile } from '../../blocks/episode_tile';
import type { PositionEntry } from '../../model/listening';
import type { Episode, Upload } from '../../model/records';
import { WindowedItem } from '../../ui/windowed_list/windowed_item';
import { ChapterDownload } from './chapter_download';

export interface EpisodeRowProps {
  readonly upload: Upload;
  readonly episode: Episode;
  readonly index: number;
  /** The episode that plays (in the player's episodes sheet). */
  readonly selected?: boolean;
  readonly progress: PositionEntry | undefined;
  readonly onOpen: (index: number) => void;
}

/**
 * One row of an episode list (the title's list, the player's episodes sheet): the episode
 * with the listener's progress in it and its download control. It renders again only when
 * its own props change, not as the list scrolls or grows.
 */
export const EpisodeRow = memo(function EpisodeRow({
  upload,
  episode,
  index,
  selected = false,
  progress,
  onOpen,
}: EpisodeRowProps) {
  const onTap = useCallback(() => onOpen(index), [onOpen, index]);
  return (
    <EpisodeTile
      episode={episode.record}
      progress={progress}
      selected={selected}
      onTap={onTap}
      download={<ChapterDownload upload={upload} episode={episode} />}
    />
  );
});

export interface EpisodeRowsProps {
  readonly upload: Upload;
  readonly episodes: readonly Episode[];
  /** The rows of the windowed list to render, and its `attachRow`. */
  readonly rows: readonly number[];
  readonly attachRow: RefCallback<HTMLElement>;
  readonly positions: Readonly<Record<string, PositionEntry>>;
  /** The episode that plays, marked; null for none. */
  readonly current?: number | null;
  readonly onOpen: (index: number) => void;
  readonly className: string;
}

/** The rendered rows of a windowed episode list, each an item of the whole list. */
export function EpisodeRows({
  upload,
  episodes,
  rows,
  attachRow,
  positions,
  current = null,
  onOpen,
  className,
}: EpisodeRowsProps) {
  return rows.map((index) => {
    const episode = episodes[index];
    if (!episode) return null;
    return (
      <WindowedItem
        key={episode.snapshot.id}
        attach={attachRow}
        row={index}
        position={index + 1}
        count={episodes.length}
        className={className}
      >
        <EpisodeRow
          upload={upload}
          episode={episode}
          index={index}
          selected={index === current}
          progress={positions[episode.snapshot.id]}
          onOpen={onOpen}
        />
      </WindowedItem>
    );
  });
}
