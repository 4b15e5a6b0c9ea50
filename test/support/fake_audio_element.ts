// A stand-in for the part of HTMLAudioElement the player uses, for the unit tests. It
// fires no event by itself: each test says what the element reports, and when. A new
// source resets it as the browser's load does (no length, no error, the rate back to
// the default rate).

/** How the fake element answers `play()`. */
export type PlayAnswer = 'resolve' | 'NotAllowedError' | 'AbortError' | 'pending';

interface FakeRanges {
  readonly length: number;
  start(index: number): number;
  end(index: number): number;
}

const rangesOf = (ranges: readonly (readonly [number, number])[]): FakeRanges => ({
  length: ranges.length,
  start: (i) => ranges[i]?.[0] ?? 0,
  end: (i) => ranges[i]?.[1] ?? 0,
});

export class FakeAudioElement {
  preload = '';
  preservesPitch = false;
  currentTime = 0;
  duration = Number.NaN;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  readyState = 0;
  seeking = false;
  paused = true;
  ended = false;
  error: { code: number; message: string } | null = null;
  buffered: FakeRanges = rangesOf([]);
  /** How the next `play()` calls are answered. */
  playAnswer: PlayAnswer = 'resolve';
  /** Every source given, in order (an emptied source is recorded as null). */
  readonly sources: (string | null)[] = [];
  plays = 0;
  pauses = 0;
  loads = 0;
  #volume = 1;
  #src: string | null = null;
  readonly #listeners = new Map<string, Set<(event: Event) => void>>();

  get src(): string {
    return this.#src ?? '';
  }

  set src(url: string) {
    this.#src = url;
    this.sources.push(url);
    this.#reset();
  }

  get volume(): number {
    return this.#volume;
  }

  set volume(volume: number) {
    // The element's own rule: a volume outside 0..1 throws.
    if (!(volume >= 0 && volume <= 1)) throw new RangeError(`volume ${volume} out of range`);
    this.#volume = volume;
  }

  getAttribute(name: string): string | null {
    return name === 'src' ? this.#src : null;
  }

  removeAttribute(name: string): void {
    if (name !== 'src') return;
    this.#src = null;
    this.sources.push(null);
  }

  load(): void {
    this.loads++;
    this.#reset();
  }

  play(): Promise<void> {
    this.plays++;
    this.paused = false;
    switch (this.playAnswer) {
      case 'resolve':
        return Promise.resolve();
      case 'pending':
        return new Promise(() => undefined);
      default:
        this.paused = true;
        return Promise.reject(new DOMException('refused', this.playAnswer));
    }
  }

  pause(): void {
    this.pauses++;
    this.paused = true;
  }

  addEventListener(type: string, listener: (event: Event) => void): void {
    const set = this.#listeners.get(type) ?? new Set();
    set.add(listener);
    this.#listeners.set(type, set);
  }

  removeEventListener(type: string, listener: (event: Event) => void): void {
    this.#listeners.get(type)?.delete(listener);
  }

  /** How many listeners the element has, all events together. */
  get listenerCount(): number {
    let count = 0;
    for (const set of this.#listeners.values()) count += set.size;
    return count;
  }

  /** Fires `type` at the listeners, as the browser would. */
  dispatch(type: string): void {
    const event = new Event(type);
    for (const listener of [...(this.#listeners.get(type) ?? [])]) listener(event);
  }

  // ---- what the browser does, in one step each ------------------------------------------

  /** The length arrived: `loadedmetadata`, ready to play (`readyState` 4). */
  loadMetadata(duration: number, readyState = 4): void {
    this.duration = duration;
    this.readyState = readyState;
    this.dispatch('loadedmetadata');
  }

  /** A media error of `code` (1 aborted, 2 network, 3 decode, 4 unsupported). */
  fail(code: number, message = ''): void {
    this.error = { code, message };
    this.dispatch('error');
  }

  /** Playback reached the end: the element pauses itself, then says `ended`. */
  end(): void {
    this.currentTime = Number.isFinite(this.duration) ? this.duration : this.currentTime;
    this.ended = true;
    this.paused = true;
    this.dispatch('pause');
    this.dispatch('ended');
  }

  /** The position moved to `time` while playing. */
  tick(time: number): void {
    this.currentTime = time;
    this.dispatch('timeupdate');
  }

  setBuffered(ranges: readonly (readonly [number, number])[]): void {
    this.buffered = rangesOf(ranges);
  }

  /** The load algorithm's reset: a new source starts from nothing at the default rate. */
  #reset(): void {
    this.error = null;
    this.readyState = 0;
    this.duration = Number.NaN;
    this.currentTime = 0;
    this.ended = false;
    this.paused = true;
    this.seeking = false;
    this.buffered = rangesOf([]);
    this.playbackRate = this.defaultPlaybackRate;
  }
}
