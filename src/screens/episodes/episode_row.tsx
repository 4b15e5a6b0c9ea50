import { memo, useCallback } from 'react';
import { EpisodeTile } from '../../blocks/episode_tile';
import type { PositionEntry } from '../../model/listening';
import type { Episode, Upload } from '../../model/records';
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
