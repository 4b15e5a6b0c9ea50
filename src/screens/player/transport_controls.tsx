/*
 * Turns presses on the transport buttons into calls on the player, and draws play or pause from
 * the player's state stream. Skips read the position at the moment of the press, and moves to
 * another episode are followed by a request to show the interstitial.
 */
import forward30 from '@material-symbols/svg-400/rounded/forward_30.svg?raw';
import pauseIcon from '@material-symbols/svg-400/rounded/pause.svg?raw';
import playIcon from '@material-symbols/svg-400/rounded/play_arrow.svg?raw';
import replay30 from '@material-symbols/svg-400/rounded/replay_30.svg?raw';
import skipNext from '@material-symbols/svg-400/rounded/skip_next.svg?raw';
import skipPrevious from '@material-symbols/svg-400/rounded/skip_previous.svg?raw';
import { memo } from 'react';
import type { InterstitialAdHandle } from '../../blocks/ads/interstitial_ad';
import { SKIP_SECONDS, skipTarget } from '../../platform/audio_player';
import { unawaited } from '../../platform/debug_log';
import { Icon } from '../../ui/icon';
import { useStream } from '../../ui/use_stream';
import type { Player } from './playlist';

/** The transport row: previous, back 30 s, play or pause, forward 30 s, next. */
export const PlayerControls = memo(function PlayerControls({
  player,
  interstitial,
}: {
  player: Player;
  interstitial: InterstitialAdHandle;
}) {
  const state = useStream(player.playerState$);
  // Until the stream has given a state, a lone pause button without a handler holds the row's
  // place.
  if (!state) {
    return (
      <div className="player-controls">
        <button type="button" className="icon-button player-control" aria-label="Pause">
          <Icon svg={pauseIcon} size={30} />
        </button>
      </div>
    );
  }
  // Handlers return promises that a click cannot wait for, so each is passed to unawaited.
  const control = (label: string, svg: string, onPress: () => Promise<unknown>) => (
    <button
      type="button"
      className="icon-button player-control"
      aria-label={label}
      onClick={() => unawaited(onPress())}
    >
      <Icon svg={svg} size={30} />
    </button>
  );
  const skip = async (offset: number) => {
    // Read from the player rather than from rendered state, so a skip starts from the current
    // position even if nothing has redrawn since. A null target means no seek.
    const target = skipTarget(player.position, player.duration, offset);
    if (target !== null) await player.seek(target);
  };
  return (
    <div className="player-controls">
      {control('Previous episode', skipPrevious, async () => {
        // The interstitial waits for the move to finish; if the seek rejects, it is not asked for.
        await player.seekToPrevious();
        interstitial.show();
      })}
      {control('Back 30 seconds', replay30, () => skip(-SKIP_SECONDS))}
      {state.playing
        ? control('Pause', pauseIcon, async () => player.pause())
        : control('Play', playIcon, () => player.play())}
      {control('Forward 30 seconds', forward30, () => skip(SKIP_SECONDS))}
      {control('Next episode', skipNext, async () => {
        await player.seekToNext();
        interstitial.show();
      })}
    </div>
  );
});
