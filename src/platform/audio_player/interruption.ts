// Interruptions of the phone's audio (a call, Siri, an alarm): the iOS shell tells the
// page with a `quendra:audio-interruption` event on the window, whose detail is
// `{ phase: 'began' | 'ended', shouldResume: boolean }` (ios/App/App/AppDelegate.swift).
// The system pauses the audio element itself; the player plays again after the
// interruption when it was playing as it began and the system allows it.

export const INTERRUPTION_EVENT = 'quendra:audio-interruption';

export interface Interruption {
  readonly phase: 'began' | 'ended';
  readonly shouldResume: boolean;
}

/** The event's detail, or null for anything else. */
export function interruptionOf(event: Event): Interruption | null {
  const detail: unknown = (event as CustomEvent<unknown>).detail;
  if (typeof detail !== 'object' || detail === null) return null;
  const { phase, shouldResume } = detail as Record<string, unknown>;
  if (phase !== 'began' && phase !== 'ended') return null;
  return { phase, shouldResume: shouldResume === true };
}

/**
 * How long before the "began" notice the system's own pause may come: the two reach the
 * page separately, in either order.
 */
export const PAUSE_BEFORE_NOTICE_MS = 1000;

/** Remembers, across one interruption, whether playback should go on after it. */
export class InterruptionResume {
  #resume = false;

  /**
   * At the start: `playing` is the listener's intent now, `outsidePauseAt` the time of the
   * last pause that did not come from the listener (null for none), `now` the time.
   */
  began(playing: boolean, outsidePauseAt: number | null, now: number): void {
    this.#resume =
      playing || (outsidePauseAt !== null && now - outsidePauseAt <= PAUSE_BEFORE_NOTICE_MS);
  }

  /** At the end: whether to play again. It answers yes at most once per interruption. */
  ended(shouldResume: boolean, playing: boolean): boolean {
    const resume = this.#resume && shouldResume && !playing;
    this.#resume = false;
    return resume;
  }

  /** The listener paused meanwhile: their choice stands. */
  cancel(): void {
    this.#resume = false;
  }
}
