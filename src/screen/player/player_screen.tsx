import { memo, useEffect, useRef, useState } from 'react';
import { useInterstitialAd } from '../../components/admob/interstitial_ad';
import { AudioPlaybackError, AudioPlayer } from '../../platform/audio_player';
import { debugLog, describe, unawaited } from '../../platform/debug_log';
import { connectMediaSession } from '../../platform/media_session';
import { Gap } from '../../toolkit/gap';
import { useNavigator } from '../../toolkit/navigator';
import { useOwned } from '../../toolkit/use_owned';
import { useStream } from '../../toolkit/use_stream';
import type { PlayerInputs } from '../open_player';
import { CoverAndTitles } from './cover_and_titles';
import { DurationSlider } from './duration_slider';
import { PlayerAppBar } from './player_app_bar';
import { asksForInterstitial } from './player_controls';
import {
  _showEpisodesBottomSheet,
  _showPlaybackSpeedAdjustmentSheet,
  _showPlayerOptionsSheet,
} from './player_sheets';
import { playlistOf, type Player, type PlaylistTag } from './playlist';
import { PlayerSpeedAndEpisode } from './speed_and_episode';
import { PlayerControls } from './transport_controls';
import './player_screen.css';

/** What the listener reads when an episode cannot start. */
export const cannotPlayMessage = "This episode can't be played right now.";

/**
 * The player: plays the given episodes as a playlist from `startIndex` at once, with the
 * cover and titles, the seek bar, the transport controls, the speed and the episode
 * sheet. Leaving it stops the sound. Each block watches its own stream, so a position
 * tick re-renders the seek bar and nothing else.
 */
export function PlayerScreen({ episodes, startIndex, upload }: PlayerInputs) {
  const navigator = useNavigator();
  // The player lives as long as the screen; closing the screen releases it, which stops
  // the sound and its download at once.
  const player = useOwned<Player>(
    () => new AudioPlayer<PlaylistTag>(),
    (audio) => audio.release(),
  );
  const [startFailed, setStartFailed] = useState(false);
  const _interstitialAd = useInterstitialAd('player');
  const mounted = useRef(false);
  const started = useRef(false);
  const uploadTitle = upload.record.title;

  // Loads the playlist at the start index and plays; from then on every even current index
  // asks for the interstitial (the player's streams end when it is released).
  const initAudioPlayer = async () => {
    // The lock screen, notification and headset controls follow the player until it is
    // released.
    connectMediaSession(player, (tag) => ({
      title: tag.title,
      album: uploadTitle,
      artwork: tag.image || null,
    }));
    try {
      await player.setAudioSources(playlistOf(episodes, upload), startIndex);
      await player.play();
    } catch (error) {
      if (!mounted.current) return;
      if (error instanceof AudioPlaybackError) {
        setStartFailed(true);
        throw error;
      }
      // The browser refused to start on its own (no gesture): the play button starts it.
      debugLog(`player: playback did not start by itself: ${describe(error)}`);
    }
    if (!mounted.current) return;
    player.currentIndex$.subscribe((index) => {
      if (asksForInterstitial(index)) _interstitialAd.show();
    });
  };

  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      unawaited(initAudioPlayer());
    }
    return () => {
      mounted.current = false;
    };
  });

  return (
    <main className="screen player-screen" aria-label="Player">
      <div className="player-scroll">
        <Gap size={40} />
        <PlayerAppBar
          navigator={navigator}
          onOptions={() => _showPlayerOptionsSheet(navigator, upload)}
        />
        <Gap size={10} />
        <CoverAndTitles player={player} uploadTitle={uploadTitle} />
        <Gap size={20} />
        <DurationSlider player={player} />
        <Gap size={20} />
        {startFailed ? (
          <p className="player-problem" role="alert">
            {cannotPlayMessage}
          </p>
        ) : (
          <>
            <PlayerControls player={player} interstitial={_interstitialAd} />
            <LaterFailure player={player} />
          </>
        )}
        <Gap size={20} />
        <PlayerSpeedAndEpisode
          player={player}
          onSpeed={() => _showPlaybackSpeedAdjustmentSheet(navigator, player)}
          onEpisodes={() => _showEpisodesBottomSheet(navigator, player, episodes)}
        />
        <Gap size={20} />
      </div>
    </main>
  );
}

/** An episode reached later that cannot play: said under the controls. */
const LaterFailure = memo(function LaterFailure({ player }: { player: Player }) {
  const error = useStream(player.error$);
  if (!error) return null;
  return (
    <p className="player-problem" role="alert">
      {cannotPlayMessage}
    </p>
  );
});
