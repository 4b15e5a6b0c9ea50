import { combineLatest } from 'rxjs';
import { useEffect, useRef } from 'react';
import { SleepTimer } from './sleep_timer';
import { openListeningSession, type ListeningSession } from '../../state/listening';
import { useOwned } from '../../ui/use_owned';
import type { Player } from './playlist';

/** A jump of the position by more than this between two reports is a seek, in seconds. */
const seekJump = 3;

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
  const isLast = useRef(isLastEpisode);
  useEffect(() => {
    isLast.current = isLastEpisode;
  });

  useEffect(() => {
    let last: { id: string; position: number } | null = null;
    const ticks = combineLatest([
      player.positionData$,
      player.playerState$,
      player.sequenceState$,
      player.speed$,
    ]).subscribe(([data, state, sequence, speed]) => {
      if (!sequence) return;
      const id = sequence.currentTag.id;
      const report = {
        episodeId: id,
        position: data.position,
        duration: data.duration,
        playing: state.playing,
      };
      // A jump within the item is a seek, not playing on.
      if (last && last.id === id && Math.abs(data.position - last.position) > seekJump) {
        session.seeked(report);
      }
      session.report(report);
      sleepTimer.tick({ ...report, speed });
      last = { id, position: data.position };
    });
    // An item heard to its end is played, reported before the player moves on.
    const ends = player.itemEnded$.subscribe((index) => {
      const id = player.currentIndex === index ? last?.id : undefined;
      if (id !== undefined) session.played(id, isLast.current(index));
      sleepTimer.itemEnded();
    });
    return () => {
      ticks.unsubscribe();
      ends.unsubscribe();
    };
  }, [player, session, sleepTimer]);

  return { session, sleepTimer };
}
