import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useInterstitialAd } from '../../blocks/ads/interstitial_ad';
import { getMoreEpisodes } from '../../api/episodes';
import type { Episode } from '../../model/records';
import { AudioPlaybackError, AudioPlayer } from '../../platform/audio_player';
import { debugLog, describe, unawaited } from '../../platform/debug_log';
import { connectMediaSession } from '../../platform/media_session';
import { Gap } from '../../ui/gap';
import { useEntryKey, useNavigator } from '../../ui/navigator';
import { useOwned } from '../../ui/use_owned';
import { useStream } from '../../ui/use_stream';
import { currentTitleProgress } from '../../state/listening';
import { registerLivePlayer, type PlayerInputs } from './live_player';
import { CoverAndTitles } from './cover_and_titles';
import { DurationSlider } from './duration_slider';
import { PlayerAppBar } from './player_app_bar';
import { asksForInterstitial, needsNextPage } from './player_controls';
import { showEpisodesSheet, showSpeedSheet, showPlayerOptionsSheet } from './player_sheets';
import { playlistOf, type Player, type PlaylistTag } from './playlist';
import { PlayerSpeedAndEpisode } from './speed_and_episode';
import { PlayerControls } from './transport_controls';
import { ResumeNotice } from './resume_notice';
import { SleepTimerButton } from './sleep_timer_button';
import { useListening } from './use_listening';
import './player_screen.css';

/** How long the start waits for the tapped episode's saved place, in ms. */
export const resumeWaitMs = 250;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What the listener reads when an episode cannot start. */
export const cannotPlayMessage = "This episode can't be played right now.";

/**
 * The player: plays the title's episodes as a playlist from `startIndex` at once, with the
 * cover and titles, the seek bar, the transport controls, the speed and the episode
 * sheet. The playlist starts with the episodes the list had loaded and grows, a page at a
 * time, while the current item is among the last few, so every chapter can be reached.
 * Leaving it stops the sound. Each block watches its own stream, so a position tick
 * re-renders the seek bar and nothing else.
 */
export function PlayerScreen({ episodes: firstEpisodes, startIndex, upload }: PlayerInputs) {
  const navigator = useNavigator();
  const key = useEntryKey();
  // The player lives as long as the screen; closing the screen releases it, which stops
  // the sound and its download at once.
  const player = useOwned<Player>(
    () => new AudioPlayer<PlaylistTag>(),
    (audio) => audio.release(),
  );
  const interstitial = useInterstitialAd('player');
  const mounted = useRef(false);
  const started = useRef(false);
  const uploadTitle = upload.record.title;
  // Every episode in the playlist, in its order (the episodes sheet lists them).
  const [episodes, setEpisodes] = useState<readonly Episode[]>(firstEpisodes);
  const playlist = useRef({ episodes: firstEpisodes, loading: false, exhausted: false });

  useLayoutEffect(() => registerLivePlayer(navigator, key), [navigator, key]);

  const { session, sleepTimer } = useListening(
    player,
    upload.snapshot.id,
    (index) => playlist.current.exhausted && index === playlist.current.episodes.length - 1,
  );
  // Where a saved position was picked up, for the notice; null once it is gone.
  const [resumedAt, setResumedAt] = useState<{ seconds: number; episodeId: string } | null>(null);
  const hideResumed = useCallback(() => setResumedAt(null), []);
  const startOver = () => {
    if (!resumedAt) return;
    session.startOver(resumedAt.episodeId);
    unawaited(player.seek(0));
  };

  // The next page of the title's episodes, from the last one in the playlist; one at a time.
  const loadNextPage = async () => {
    const state = playlist.current;
    const last = state.episodes.at(-1);
    if (state.loading || state.exhausted || !last) return;
    state.loading = true;
    try {
      const page = await getMoreEpisodes(upload.record.isAudiobook, upload.snapshot.id, last);
      if (!mounted.current) return;
      const known = new Set(state.episodes.map((e) => e.snapshot.id));
      const fresh = (page ?? []).filter((e) => !known.has(e.snapshot.id));
      if (fresh.length === 0) {
        state.exhausted = true;
        return;
      }
      state.episodes = [...state.episodes, ...fresh];
      player.appendAudioSources(playlistOf(fresh, upload));
      setEpisodes(state.episodes);
    } finally {
      state.loading = false;
    }
  };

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
    player.currentIndex$.subscribe((index) => {
      if (index === null) return;
      if (needsNextPage(index, playlist.current.episodes.length)) unawaited(loadNextPage());
    });
    try {
      // The saved position of the tapped episode, where it counts; else 0:00. The sound
      // does not wait long for it: a place that arrives later (the store's copy on a slow
      // network) is taken up while the episode is still at its start.
      const first = firstEpisodes[startIndex];
      const saved = first ? session.resumePosition(first.snapshot.id) : Promise.resolve(0);
      const resumeAt = await Promise.race([saved, wait(resumeWaitMs).then(() => null)]);
      if (!mounted.current) return;
      await player.setAudioSources(playlistOf(firstEpisodes, upload), startIndex, resumeAt ?? 0);
      if (first && resumeAt !== null && resumeAt > 0) {
        setResumedAt({ seconds: resumeAt, episodeId: first.snapshot.id });
      }
      if (first && resumeAt === null) {
        unawaited(
          saved.then(async (late) => {
            const stillAtStart = player.currentIndex === startIndex && player.position < 5;
            if (!mounted.current || late <= 0 || !stillAtStart) return;
            await player.seek(late);
            setResumedAt({ seconds: late, episodeId: first.snapshot.id });
          }),
        );
      }
      await player.play();
    } catch (error) {
      // A start item that cannot play says so on the screen (the player's error stream);
      // the listener can move on to another.
      if (!(error instanceof AudioPlaybackError)) {
        // The browser refused to start on its own (no gesture): the play button starts it.
        debugLog(`player: playback did not start by itself: ${describe(error)}`);
      } else debugLog(`player: ${describe(error)}`);
    }
    if (!mounted.current) return;
    player.currentIndex$.subscribe((index) => {
      if (asksForInterstitial(index)) interstitial.show();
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
          onOptions={() => showPlayerOptionsSheet(navigator, upload)}
        />
        <Gap size={10} />
        <CoverAndTitles player={player} uploadTitle={uploadTitle} />
        <Gap size={20} />
        <DurationSlider player={player} />
        <Gap size={20} />
        <PlayerControls player={player} interstitial={interstitial} />
        <ItemStatus player={player} />
        <ResumeNotice
          seconds={resumedAt?.seconds ?? null}
          onStartOver={startOver}
          onDone={hideResumed}
        />
        <Gap size={20} />
        <PlayerSpeedAndEpisode
          player={player}
          onSpeed={() => showSpeedSheet(navigator, player)}
          onEpisodes={() =>
            showEpisodesSheet(
              navigator,
              player,
              episodes,
              currentTitleProgress(upload.snapshot.id)?.positions,
            )
          }
          sleepTimer={<SleepTimerButton timer={sleepTimer} navigator={navigator} />}
        />
        <Gap size={20} />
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
        {cannotPlayMessage}
      </p>
    );
  }
  return (
    <p className="player-status" role="status">
      {state?.processingState === 'loading' ? 'Loading…' : ''}
    </p>
  );
});
