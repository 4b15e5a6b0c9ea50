import { memo, useLayoutEffect } from 'react';
import { useEntryKey, useNavigator } from '../../ui/navigator';
import { useStream } from '../../ui/use_stream';
import { missingMessage, offlineMessage } from '../../state/downloads';
import { currentTitleProgress } from '../../state/listening';
import { registerLivePlayer, type PlayerInputs } from './live_player';
import { CoverAndTitles } from './cover_and_titles';
import { DurationSlider } from './duration_slider';
import { PlayerAppBar } from './player_app_bar';
import { showEpisodesSheet, showPlayerOptionsSheet, showSpeedSheet } from './player_sheets';
import type { Player } from './playlist';
import { PlayerSpeedAndEpisode } from './speed_and_episode';
import { PlayerControls } from './transport_controls';
import { ResumeNotice } from './resume_notice';
import { SleepTimerButton } from './sleep_timer_button';
import { usePlayerScreen } from './use_player_screen';
import './player_screen.css';

/** What the listener reads when an episode cannot start. */
export const cannotPlayMessage = "This episode can't be played right now.";

/** Offline: the chapter is not downloaded, or its download went missing. */
const offlineProblem = (error: Error) =>
  error.message.includes(missingMessage) ? missingMessage : offlineMessage;

/**
 * The player: plays the title's episodes as a playlist from `startIndex` at once, with the
 * cover and titles, the seek bar, the transport controls, the speed and the episode
 * sheet. The playlist starts with the episodes the list had loaded and grows, a page at a
 * time, while the current item is among the last few, so every chapter can be reached.
 * Leaving it stops the sound. Each block watches its own stream, so a position tick
 * re-renders the seek bar and nothing else.
 */
export function PlayerScreen(inputs: PlayerInputs) {
  const { upload } = inputs;
  const navigator = useNavigator();
  const key = useEntryKey();
  const { player, interstitial, episodes, sleepTimer, resumedAt, startOver, hideResumed } =
    usePlayerScreen(inputs);

  useLayoutEffect(
    () => registerLivePlayer(navigator, key, () => void player.pause()),
    [navigator, key, player],
  );

  return (
    <main className="screen player-screen" aria-label="Player">
      {/* The blocks' spacing is in the style sheet: on a short screen the cover gives way
          first, and on a low, wide one the cover stands beside the rest. */}
      <div className="player-scroll">
        <PlayerAppBar
          navigator={navigator}
          onOptions={() => showPlayerOptionsSheet(navigator, upload)}
        />
        <CoverAndTitles player={player} uploadTitle={upload.record.title} />
        <DurationSlider player={player} />
        <PlayerControls player={player} interstitial={interstitial} />
        <ItemStatus player={player} />
        <ResumeNotice
          seconds={resumedAt?.seconds ?? null}
          onStartOver={startOver}
          onDone={hideResumed}
        />
        <PlayerSpeedAndEpisode
          player={player}
          onSpeed={() => showSpeedSheet(navigator, player)}
          onEpisodes={() =>
            showEpisodesSheet(
              navigator,
              player,
              upload,
              episodes,
              currentTitleProgress(upload.snapshot.id)?.positions,
            )
          }
          sleepTimer={<SleepTimerButton timer={sleepTimer} navigator={navigator} />}
        />
      </div>
    </main>
  );
}

/**
 * What is wrong with the current item, under the controls: it cannot play (cleared as
 * soon as another item loads), or it is still loading.
 */
const ItemStatus = memo(function ItemStatus({ player }: { player: Player }) {
  const error = useStream(player.error$);
  const state = useStream(player.playerState$);
  if (error) {
    return (
      <p className="player-problem" role="alert">
        {error.kind === 'offline' ? offlineProblem(error) : cannotPlayMessage}
      </p>
    );
  }
  return (
    <p className="player-status" role="status">
      {state?.processingState === 'loading' ? 'Loading…' : ''}
    </p>
  );
});
