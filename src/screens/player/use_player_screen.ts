import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useInterstitialAd, type InterstitialAdHandle } from '../../blocks/ads/interstitial_ad';
import type { Episode } from '../../model/records';
import { AudioPlaybackError, AudioPlayer } from '../../platform/audio_player';
import { debugLog, describe, unawaited } from '../../platform/debug_log';
import { connectMediaSession } from '../../platform/media_session';
import { downloadSources } from '../../state/downloads';
import type { ListeningSession } from '../../state/listening';
import { useOwned } from '../../ui/use_owned';
import type { PlayerInputs } from './live_player';
import { asksForInterstitial } from './player_controls';
import { playlistOf, type Player, type PlaylistTag } from './playlist';
import type { SleepTimer } from './sleep_timer';
import { useListening } from './use_listening';
import { usePlaylist, type GrowingPlaylist } from './use_playlist';

/** Where a saved position was picked up: seconds into the episode. */
export interface ResumedAt {
  readonly seconds: number;
  readonly episodeId: string;
}

/** What the player screen draws from. */
export interface PlayerScreenState {
  readonly player: Player;
  readonly interstitial: InterstitialAdHandle;
  /** Every episode in the playlist, in its order. */
  readonly episodes: readonly Episode[];
  readonly sleepTimer: SleepTimer;
  /** Where a saved position was picked up, for the notice; null once it is gone. */
  readonly resumedAt: ResumedAt | null;
  /** Goes back to 0:00 of the resumed episode and tells the saved positions it starts over. */
  readonly startOver: () => void;
  readonly hideResumed: () => void;
}

/**
 * The player of one screen and everything it is wired to: made with the screen and
 * released when it closes (which stops the sound and its download at once), its playlist
 * growing a page at a time, the listener's saved positions, the sleep timer, and the
 * start at `startIndex`, from the saved place where there is one.
 */
export function usePlayerScreen(inputs: PlayerInputs): PlayerScreenState {
  const { upload } = inputs;
  const player = useOwned<Player>(
    // Each chapter from its download where the device has it whole, else the network.
    // The element the tap started, where it did: its download and play go on.
    () => new AudioPlayer<PlaylistTag>(inputs.audio, downloadSources),
    (audio) => audio.release(),
  );
  const interstitial = useInterstitialAd('player');
  const mounted = useRef(false);
  const started = useRef(false);
  const playlist = usePlaylist(player, inputs, mounted);
  const { session, sleepTimer } = useListening(player, upload.snapshot.id, playlist.isLastEpisode);
  const [resumedAt, setResumedAt] = useState<ResumedAt | null>(null);
  const hideResumed = useCallback(() => setResumedAt(null), []);
  const startOver = () => {
    if (!resumedAt) return;
    session.startOver(resumedAt.episodeId);
    unawaited(player.seek(0));
  };

  const beginPlayback = () =>
    startPlayback({
      player,
      inputs,
      session,
      playlist,
      interstitial,
      mounted,
      onResumed: setResumedAt,
    });

  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      unawaited(beginPlayback());
    }
    return () => {
      mounted.current = false;
    };
  });

  return {
    player,
    interstitial,
    episodes: playlist.episodes,
    sleepTimer,
    resumedAt,
    startOver,
    hideResumed,
  };
}

interface PlaybackStart {
  readonly player: Player;
  readonly inputs: PlayerInputs;
  readonly session: ListeningSession;
  readonly playlist: GrowingPlaylist;
  readonly interstitial: InterstitialAdHandle;
  readonly mounted: RefObject<boolean>;
  readonly onResumed: (at: ResumedAt) => void;
}

/**
 * Loads the playlist at the start index and plays; from then on every even current index
 * asks for the interstitial (the player's streams end when it is released).
 */
async function startPlayback(start: PlaybackStart): Promise<void> {
  const { player, session, mounted, onResumed } = start;
  const { episodes, startIndex, upload } = start.inputs;
  // The lock screen, notification and headset controls follow the player until it is
  // released.
  connectMediaSession(player, (tag) => ({
    title: tag.title,
    album: upload.record.title,
    artwork: tag.image || null,
  }));
  player.currentIndex$.subscribe((index) => {
    if (index !== null) start.playlist.followCurrent(index);
  });
  try {
    // The tapped episode starts from the place this device knows, read at once; the store
    // is never waited on. Its place, arriving later, is taken up as a seek while the
    // listener is still where the episode started.
    const first = episodes[startIndex];
    const resumeAt = first ? await session.devicePosition(first.snapshot.id) : 0;
    if (!mounted.current) return;
    const loading = player.setAudioSources(playlistOf(episodes, upload), startIndex, resumeAt);
    // Opened at one episode on its own: the title's episodes join it as they arrive.
    if (start.inputs.surroundings) unawaited(start.playlist.placeAmong(start.inputs.surroundings));
    // The listener tapped the episode to hear it: play is asked for as it loads. So a start
    // episode that fails has failed while playing, and the listener's next move (Previous,
    // Next, another episode from the sheet) plays on. Its failure is the load's, taken below.
    const playing = player.play();
    playing.catch(() => undefined);
    let movedLate = false;
    if (first) {
      unawaited(
        session.resumePosition(first.snapshot.id).then(async (late) => {
          const stillAtStart =
            player.currentTag?.id === first.snapshot.id && Math.abs(player.position - resumeAt) < 5;
          if (!mounted.current || late <= 0 || late === resumeAt || !stillAtStart) return;
          movedLate = true;
          await player.seek(late);
          onResumed({ seconds: late, episodeId: first.snapshot.id });
        }),
      );
    }
    await loading;
    if (first && resumeAt > 0 && !movedLate)
      onResumed({ seconds: resumeAt, episodeId: first.snapshot.id });
    await playing;
  } catch (error) {
    // A start item that cannot play says so on the screen (the player's error stream);
    // the listener can move on to another.
    if (!(error instanceof AudioPlaybackError)) {
      // The browser refused to start on its own (no gesture): the play button starts it.
      debugLog(`player: playback did not start by itself: ${describe(error)}`);
    } else debugLog(`player: ${describe(error)}`);
  }
  if (!mounted.current) return;
  // A move to another item, not the current one's index moving (episodes put before it).
  let shownFor: PlaylistTag | null | undefined;
  player.currentIndex$.subscribe((index) => {
    const tag = player.currentTag;
    if (tag === shownFor) return;
    shownFor = tag;
    if (asksForInterstitial(index)) start.interstitial.show();
  });
}
