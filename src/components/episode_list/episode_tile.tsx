import playArrow from '@material-symbols/svg-400/rounded/play_arrow.svg?raw';
import playCircleFilled from '@material-symbols/svg-400/rounded/play_circle-fill.svg?raw';
import { useId } from 'react';
import type { EpisodeRecord } from '../../model/records';
import { Icon } from '../../toolkit/icon';
import { NetworkImage } from '../../toolkit/network_image';
import { ImageLoadingShimmerWidget } from '../feed_screen/image_loading_shimmer';
import { isUntitled, untitledLabel } from '../title_name';
import './episode_tile.css';

export interface EpisodeTileProps {
  /** The episode's record. */
  readonly episode: EpisodeRecord;
  /** The episode that plays now (the player's episode sheet): highlighted, a filled icon. */
  readonly selected?: boolean;
  /** A tap on the row (outside its trailing icon). */
  readonly onTap: () => void;
}

/**
 * One episode row: its picture (only when it has one), its title, two lines of its
 * description and a play icon. The row is one button named by the title ("Untitled" when
 * it has no visible character) and described by the description; the trailing
 * icon button does nothing by design, so it is kept out of the focus order and hidden
 * from screen readers.
 */
export function EpisodeTile({ episode, selected = false, onTap }: EpisodeTileProps) {
  const { title, description, image } = episode;
  const titleId = useId();
  const descriptionId = useId();
  return (
    <div className={selected ? 'episode-tile selected' : 'episode-tile'}>
      <button
        type="button"
        className="episode-tile-main"
        {...(isUntitled(title) ? { 'aria-label': untitledLabel } : { 'aria-labelledby': titleId })}
        aria-describedby={description ? descriptionId : undefined}
        aria-current={selected || undefined}
        onClick={onTap}
      >
        {image !== '' && (
          <NetworkImage
            src={image}
            width={50}
            height={50}
            radius={8}
            loadingView={<ImageLoadingShimmerWidget width={50} height={50} />}
          />
        )}
        <span className="episode-tile-texts">
          <span id={titleId} className="episode-tile-title">
            {title}
          </span>
          {description && (
            <span id={descriptionId} className="episode-tile-description">
              {description}
            </span>
          )}
        </span>
      </button>
      <button
        type="button"
        className="icon-button episode-tile-trailing"
        tabIndex={-1}
        aria-hidden="true"
      >
        <Icon svg={selected ? playCircleFilled : playArrow} size={24} />
      </button>
    </div>
  );
}
