/*
 * Draws the playback speed, an optional sleep timer slot and the episode list button in one row.
 * The speed comes live from the player's stream, while presses are handed to the parent's
 * callbacks, so this component changes nothing in the player itself. Being memoized, it skips a
 * parent's render only when its props keep their identity, the sleep timer element included.
 */
import listIcon from '@material-symbols/svg-400/rounded/list.svg?raw';
import { memo, type ReactNode } from 'react';
import { Icon } from '../../ui/icon';
import { useStream } from '../../ui/use_stream';
import { speedLabel } from './player_controls';
import type { Player } from './playlist';

/** The row under the controls: the speed button, the sleep timer and the episode list button. */
export const PlayerSpeedAndEpisode = memo(function PlayerSpeedAndEpisode({
  player,
  onSpeed,
  onEpisodes,
  sleepTimer,
}: {
  player: Player;
  onSpeed: () => void;
  onEpisodes: () => void;
  /** The sleep timer's button, between the two. */
  sleepTimer?: ReactNode;
}) {
  const speed = useStream(player.speed$);
  const label = speedLabel(speed);
  return (
    <div className="player-speed-and-episode">
      <button
        type="button"
        className="player-speed-button"
        aria-label={`Playback speed ${label}`}
        aria-haspopup="dialog"
        onClick={onSpeed}
      >
        {label}
      </button>
      {sleepTimer}
      <button
        type="button"
        className="icon-button player-episodes-button"
        aria-label="Episodes"
        aria-haspopup="dialog"
        onClick={onEpisodes}
      >
        <Icon svg={listIcon} size={30} />
      </button>
    </div>
  );
});
