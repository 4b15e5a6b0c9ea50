import { combineLatest } from 'rxjs';
import { useEffect, useRef } from 'react';
import { SleepTimer } from '../sleep_timer';
import { openListeningSession, type ListeningSession } from '../../state/listening';
import { useOwned } from '../../toolkit/use_owned';
import type { Player } from './playlist';

/** A jump of the position by more than this between two reports is a seek, in seconds. */
const seekJump = 3;
/** How near its end an item counts as heard to the end when the next one starts, in s. */
const endSlack = 2;

/**
 * Ties the player to the listener's saved positions and to the sleep timer for the
 * screen's life: every position tick, play and pause is reported (the session decides
 * when to save), seeks are told apart from playing on, an item heard to its end is marked
 * played, and the timer sees every tick. `isLastEpisode(index)` says whether the item is
 * the title's last episode.
 */
export function useListening(
  player: Player,
  uploadId: string,
  isLastEpisode: (index: number) => boolean,
): { session: ListeningSession; sleepTimer: SleepTimer } {
  const session = useOwned(
    () => openListeningSession(uploadId),
    (s) => s.dispose(),
  );
  const sleepTimer = useOwned(
    () => new SleepTimer(player),
    (t) => t.dispose(),
  );
  const ends = useRef(isLastEpisode);
  useEffect(() => {
    ends.current = isLastEpisode;
  });

  useEffect(() => {
    let last: { id: string; index: number; position: number; duration: number } | null = null;
    let completedId: string | null = null;
    const subscription = combineLatest([
      player.positionData$,
      player.playerState$,
      player.sequenceState$,
      player.speed$,
    ]).subscribe(([data, state, sequence, speed]) => {
      if (!sequence) return;
      const id = sequence.currentTag.id;
      const index = sequence.currentIndex;
      const report = {
        episodeId: id,
        position: data.position,
        duration: data.duration,
        playing: state.playing,
      };
      if (last && last.id !== id) {
        // The item before ended by itself: heard to its end.
        if (last.duration > 0 && last.position >= last.duration - endSlack) {
          session.played(last.id, ends.current(last.index));
          if (index === last.index + 1) sleepTimer.itemEnded();
        }
      } else if (last && Math.abs(data.position - last.position) > seekJump) {
        session.seeked(report);
      }
      if (state.processingState !== 'completed') completedId = null;
      else if (completedId !== id && data.duration > 0) {
        // The last item of the playlist heard to its end.
        completedId = id;
        session.played(id, ends.current(index));
      }
      session.report(report);
      sleepTimer.tick({ ...report, speed });
      last = { id, index, position: data.position, duration: data.duration };
    });
    return () => subscription.unsubscribe();
  }, [player, session, sleepTimer, ends]);

  return { session, sleepTimer };
}
