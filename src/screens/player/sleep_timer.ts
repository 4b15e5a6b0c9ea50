// The player's sleep timer: pure rules and a controller driven by the wall clock.
//
// A timed choice (5 to 60 minutes) ends at a wall-clock time, checked on every position
// tick of the media element (its `timeupdate` keeps coming with the screen locked or the
// tab hidden, where page timers are slowed) and by a coarse timer checked against
// `Date.now()`. Never animation frames: they stop in a hidden page. Over the last 10 s the
// volume fades out, then the player pauses and the volume goes back to where it was.
// "End of chapter" does the same at the end of the current item instead of moving on.
// Pausing by hand keeps the timer running; Off cancels it.
//
// iOS ignores a media element's volume, so there the fade does nothing and the sound
// stops at the end without fading.

import { timeText, timeWords } from '../../ui/progress_bar/progress_bar_math';

export type SleepOption = 'off' | 5 | 15 | 30 | 45 | 60 | 'endOfChapter';

/** The choices in the order the sheet lists them. */
export const sleepOptions: readonly SleepOption[] = ['off', 5, 15, 30, 45, 60, 'endOfChapter'];

/** The fade before the pause (ms). */
export const fadeMs = 10_000;
/** How often the coarse timer looks at the clock (ms). */
export const checkEveryMs = 1_000;
/**
 * "End of chapter" pauses once this little of the item is left (ms of playing time): the
 * position ticks come about four times a second, and the player moves on at the very end.
 */
export const endOfItemMarginMs = 400;

export function sleepOptionLabel(option: SleepOption): string {
  if (option === 'off') return 'Off';
  if (option === 'endOfChapter') return 'End of chapter';
  return `${option} minutes`;
}

/** The volume at `leftMs` before the end: full until the fade, then down to silence. */
export function fadeVolume(leftMs: number, baseVolume = 1): number {
  if (leftMs >= fadeMs) return baseVolume;
  if (leftMs <= 0) return 0;
  return baseVolume * (leftMs / fadeMs);
}

// The time left, rounded up to the whole second: the face never shows 0:00 while the
// timer still runs.
const upToSecond = (leftMs: number): number => Math.max(0, Math.ceil(leftMs / 1000)) * 1000;

/** The time left as the player shows it: "14:59", "1:02:03"; seconds are rounded up. */
export function formatTimeLeft(leftMs: number): string {
  return timeText(upToSecond(leftMs));
}

/** The same for screen readers: "14 minutes 59 seconds left". */
export function spokenTimeLeft(leftMs: number): string {
  return `${timeWords(upToSecond(leftMs))} left`;
}

/** What the timer drives: the audio player does both. */
export interface SleepTarget {
  pause(): unknown;
  setVolume(volume: number): void;
}

/** One position tick of the player (times in seconds, as the audio player gives them). */
export interface PlaybackTick {
  readonly position: number;
  /** 0 or null while not known. */
  readonly duration: number | null;
  readonly playing: boolean;
  /** The playback speed (1 by default): a chapter's end comes sooner at 2×. */
  readonly speed?: number;
}

export interface SleepTimerState {
  readonly option: SleepOption;
  /** When a timed choice ends (wall clock, ms since the epoch); null otherwise. */
  readonly endsAt: number | null;
}

export interface SleepTimerClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const wallClock: SleepTimerClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class SleepTimer {
  #state: SleepTimerState = { option: 'off', endsAt: null };
  #timer: unknown = null;
  #listeners = new Set<(state: SleepTimerState) => void>();
  /** The listener's volume, put back after a fade. */
  #baseVolume: number;
  #faded = false;
  #lastTick: PlaybackTick | null = null;

  constructor(
    private readonly target: SleepTarget,
    private readonly clock: SleepTimerClock = wallClock,
    baseVolume = 1,
  ) {
    this.#baseVolume = baseVolume;
  }

  get state(): SleepTimerState {
    return this.#state;
  }

  /** Starts the chosen timer (a new choice replaces the running one); Off cancels. */
  set(option: SleepOption): void {
    this.#stopClock();
    this.#restoreVolume();
    const endsAt = typeof option === 'number' ? this.clock.now() + option * 60_000 : null;
    this.#setState({ option, endsAt });
    if (typeof option === 'number') this.#schedule();
    else if (option === 'endOfChapter' && this.#lastTick) this.tick(this.#lastTick);
  }

  /** Time left (ms): of a timed choice at the wall clock, or of the chapter at its speed. */
  timeLeftMs(): number | null {
    const { option, endsAt } = this.#state;
    if (endsAt !== null) return Math.max(0, endsAt - this.clock.now());
    if (option === 'endOfChapter' && this.#lastTick) return chapterLeftMs(this.#lastTick);
    return null;
  }

  /** Every position tick of the player (its `timeupdate`), playing or not. */
  tick(tick: PlaybackTick): void {
    this.#lastTick = tick;
    const { option } = this.#state;
    if (option === 'off') return;
    if (option === 'endOfChapter') {
      const left = chapterLeftMs(tick);
      if (left === null || !tick.playing) return;
      if (left <= endOfItemMarginMs) this.#expire();
      else this.#fadeTo(left);
      return;
    }
    this.#check();
  }

  /**
   * The player moved to another item by itself (the end of the one before). With "End of
   * chapter" the margin was missed (a tick came late): pause in the new item at once.
   */
  itemEnded(): void {
    if (this.#state.option === 'endOfChapter') this.#expire();
  }

  /** Calls `listener` when the choice changes (set, Off, or run out); returns the unsubscribe. */
  subscribe(listener: (state: SleepTimerState) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The screen ends: stop the clock and give the volume back. */
  dispose(): void {
    this.#stopClock();
    this.#restoreVolume();
    this.#listeners.clear();
    this.#state = { option: 'off', endsAt: null };
  }

  // Looks at the wall clock: fades, or pauses at the end; then waits for the next look.
  #check(): void {
    const left = this.timeLeftMs();
    if (left === null || this.#state.endsAt === null) return;
    if (left <= 0) {
      this.#expire();
      return;
    }
    this.#fadeTo(left);
  }

  #schedule(): void {
    this.#stopClock();
    const left = this.timeLeftMs();
    if (left === null) return;
    // Once a second in the fade; before it, wake at its start (or within a minute, in case
    // the page slept), so a throttled page still checks against the clock.
    const wait = left <= fadeMs ? checkEveryMs : Math.min(left - fadeMs, 60_000);
    this.#timer = this.clock.setTimeout(
      () => {
        this.#timer = null;
        this.#check();
        if (this.#state.endsAt !== null) this.#schedule();
      },
      Math.max(0, wait),
    );
  }

  #fadeTo(leftMs: number): void {
    if (leftMs >= fadeMs) {
      this.#restoreVolume();
      return;
    }
    this.#faded = true;
    this.target.setVolume(fadeVolume(leftMs, this.#baseVolume));
  }

  #expire(): void {
    this.#stopClock();
    this.target.setVolume(0);
    this.#faded = true;
    void Promise.resolve(this.target.pause()).finally(() => this.#restoreVolume());
    this.#setState({ option: 'off', endsAt: null });
  }

  #restoreVolume(): void {
    if (!this.#faded) return;
    this.#faded = false;
    this.target.setVolume(this.#baseVolume);
  }

  #stopClock(): void {
    if (this.#timer !== null) this.clock.clearTimeout(this.#timer);
    this.#timer = null;
  }

  #setState(state: SleepTimerState): void {
    this.#state = state;
    for (const listener of [...this.#listeners]) listener(state);
  }
}

/** Playing time left in the chapter (ms), null while its length is not known. */
function chapterLeftMs(tick: PlaybackTick): number | null {
  if (!tick.duration || tick.duration <= 0) return null;
  const speed = tick.speed && tick.speed > 0 ? tick.speed : 1;
  return Math.max(0, ((tick.duration - tick.position) * 1000) / speed);
}
