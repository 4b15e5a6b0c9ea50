import { clampedPosition, type AudioPlaybackError } from './state';

// The loads of one audio element, one after another: which one is current (a token that
// each load counts up), and of the one still on its way its wait, its stall timer and
// where it is to start. A new load ends the wait of the one it replaces: that operation
// is over, not failed.

/** How long an item may load without its length arriving before it counts as failed. */
export const STALL_TIMEOUT_MS = 20_000;

interface PendingLoad {
  readonly token: number;
  resolve(): void;
  reject(error: AudioPlaybackError): void;
}

export class LoadTracker {
  /** Counts loads, so that events and waits of a replaced item are told apart. */
  #token = 0;
  #pending: PendingLoad | null = null;
  #stallTimer: ReturnType<typeof setTimeout> | null = null;
  /** Where the loading item starts, reported as the position until it is known. */
  #startPosition = 0;

  /** The current load's token; it changes with every load and at `cancel`. */
  get token(): number {
    return this.#token;
  }

  /** A load is on its way: its item's length has not arrived. */
  get loading(): boolean {
    return this.#pending !== null;
  }

  /** Where the last load starts (at least 0; not yet kept within the unknown length). */
  get startPosition(): number {
    return this.#startPosition;
  }

  /**
   * A new load, to start at `position`, replacing the one on its way (whose wait resolves,
   * its timer stops). Resolves once its length arrives (`arrived`); rejects with its
   * failure (`fail`).
   */
  begin(position: number): Promise<void> {
    const token = ++this.#token;
    this.#pending?.resolve();
    this.stopTimer();
    this.#startPosition = clampedPosition(position, null);
    return new Promise<void>((resolve, reject) => {
      this.#pending = { token, resolve, reject };
    });
  }

  /** Calls `stalled` if the current load is still on its way after `STALL_TIMEOUT_MS`. */
  watch(stalled: () => void): void {
    const token = this.#token;
    this.#stallTimer = setTimeout(() => {
      if (this.#pending?.token !== token) return;
      stalled();
    }, STALL_TIMEOUT_MS);
  }

  stopTimer(): void {
    if (this.#stallTimer !== null) clearTimeout(this.#stallTimer);
    this.#stallTimer = null;
  }

  /** A seek while the item loads: it starts at `position` instead. */
  startAt(position: number): void {
    this.#startPosition = clampedPosition(position, null);
  }

  /**
   * The current load's length `duration` arrived: the load is done, its timer stops and
   * its wait resolves. Returns where it starts, within the item; null when no current load
   * was on its way.
   */
  arrived(duration: number | null): number | null {
    const pending = this.#pending;
    if (pending?.token !== this.#token) return null;
    this.#pending = null;
    this.stopTimer();
    pending.resolve();
    return clampedPosition(this.#startPosition, duration);
  }

  /** The load on its way failed: it is over, and its wait rejects with `failure`. */
  fail(failure: AudioPlaybackError): void {
    const pending = this.#pending;
    this.#pending = null;
    if (pending?.token === this.#token) pending.reject(failure);
  }

  /** Waits for the load on its way, if any: resolves or rejects with it. */
  async wait(): Promise<void> {
    const pending = this.#pending;
    if (!pending) return;
    await new Promise<void>((resolve, reject) => {
      const { resolve: done, reject: fail } = pending;
      pending.resolve = () => {
        done();
        resolve();
      };
      pending.reject = (error) => {
        fail(error);
        reject(error);
      };
    });
  }

  /** No load counts any more (the player is released): the wait resolves, the timer stops. */
  cancel(): void {
    this.stopTimer();
    this.#token++;
    this.#pending?.resolve();
    this.#pending = null;
  }
}
