import playArrow from '@material-symbols/svg-400/rounded/play_arrow.svg?raw';
import playCircleFilled from '@material-symbols/svg-400/rounded/play_circle-fill.svg?raw';
import { useId, type ReactNode } from 'react';
import type { PositionEntry } from '../model/listening';
import type { EpisodeRecord } from '../model/records';
import { Icon } from '../ui/icon';
import { NetworkImage } from '../ui/network_image';
import { ImageLoadingShimmer } from '../ui/image_loading_shimmer';
import { ListeningProgress, progressText } from './listening_progress';
import { isUntitled, startOf, untitledLabel } from './title_name';
import './episode_tile.css';

export interface EpisodeTileProps {
  /** The episode's record. */
  readonly episode: EpisodeRecord;
  /** The episode that plays now (the player's episode sheet): highlighted, a filled icon. */
  readonly selected?: boolean;
  /** A tap on the row (outside its trailing icon). */
  readonly onTap: () => void;
  /** Where the listener is in the episode: a thin bar and "12 min left", or played. */
  readonly progress?: PositionEntry | undefined;
  /** The chapter's download control, before the trailing icon. */
  readonly download?: ReactNode;
}

/**
 * The height of a row of one line of title and two of description on a phone, which the
 * lists give a row until they have measured it.
 */
export const estimatedEpisodeRowHeight = 86;

// A row shows three lines of title and two of description: a start of each long enough to
// fill them on any screen is laid out, so that a record of 100,000 letters costs no more
// than a short one.
const shownLength = 1_000;

/**
 * One episode row: its picture (only when it has one), three lines of its title, two
 * lines of its description and a play icon. The row's button holds the title, which names
 * it ("Untitled" when it has no visible character), and its tap area covers the whole
 * row; the description beside it describes it. So the name that voice control users say
 * is the text they see on the button. The trailing icon button does nothing by design,
 * so it is kept out of the focus order and hidden from screen readers.
 */
export function EpisodeTile({
  episode,
  selected = false,
  onTap,
  progress,
  download,
}: EpisodeTileProps) {
  const { title, description, image } = episode;
  const titleId = useId();
  const descriptionId = useId();
  const progressId = useId();
  const spokenProgress = progressText(progress);
  const describedBy =
    [description ? descriptionId : null, spokenProgress ? progressId : null]
      .filter(Boolean)
      .join(' ') || undefined;
  return (
    <div className={selected ? 'episode-tile selected' : 'episode-tile'}>
      <div className="episode-tile-main">
        {image !== '' && (
          <NetworkImage
            src={image}
            width={50}
            height={50}
            radius={8}
            loadingView={<ImageLoadingShimmer width={50} height={50} />}
          />
        )}
        <span className="episode-tile-texts">
          <button
            type="button"
            className="episode-tile-button stretched-tap"
            {...(isUntitled(title)
              ? { 'aria-label': untitledLabel }
              : { 'aria-labelledby': titleId })}
            aria-describedby={describedBy}
            aria-current={selected || undefined}
            onClick={onTap}
          >
            <RowText id={titleId} className="episode-tile-title" text={title} />
          </button>
          {description && (
            <RowText id={descriptionId} className="episode-tile-description" text={description} />
          )}
          {spokenProgress && (
            <span id={progressId} className="episode-tile-progress">
              <ListeningProgress entry={progress} />
            </span>
          )}
        </span>
      </div>
      {download}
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

/**
 * A text of the row, laid out from its start only. The element with `id`, which names or
 * describes the row, holds the whole text: when the shown text is a start, that element
 * is hidden and the shown one is left out of the accessibility tree.
 */
function RowText({ id, className, text }: { id: string; className: string; text: string }) {
  const shown = startOf(text, shownLength);
  if (shown === text) {
    return (
      <span id={id} className={className}>
        {text}
      </span>
    );
  }
  return (
    <>
      <span className={className} aria-hidden="true">
        {shown}
      </span>
      <span id={id} hidden>
        {text}
      </span>
    </>
  );
}
