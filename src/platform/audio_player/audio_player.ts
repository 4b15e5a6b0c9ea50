import {
  BehaviorSubject,
  combineLatest,
  distinctUntilChanged,
  map,
  Subject,
  type Observable,
} from 'rxjs';
import { INTERRUPTION_EVENT, InterruptionResume, interruptionOf } from './interruption';
import {
  AudioPlaybackError,
  bufferedPositionOf,
  checkedAddress,
  clampedPosition,
  failureOfMediaError,
  knownDuration,
  processingStateOf,
  type AudioSource,
  type PlayerState,
  type PositionData,
  type SequenceState,
} from './state';

// A playlist player over one HTML audio element. Screens use only this class; they never
// touch the element. Usage and the failure rules are at the top of `./index.ts`.

interface PendingLoad {
  readonly token: number;
  resolve(): void;
  reject(error: AudioPlaybackError): void;
}

const MEDIA_EVENTS = [
  'loadstart',
  'loadedmetadata',
  'durationchange',
  'loadeddata',
  'canplay',
  'canplaythrough',
  'playing',
  'waiting',
  'stalled',
  'play',
  'pause',
  'seeking',
  'seeked',
  'timeupdate',
  'progress',
  'ended',
  'error',
  'emptied',
] as const;

type MediaEventName = (typeof MEDIA_EVENTS)[number];

/** How long an item may load without its length arriving before it counts as failed. */
export const STALL_TIMEOUT_MS = 20_000;

export class AudioPlayer<Tag = unknown> {
  readonly #el: HTMLAudioElement;
  #sequence: readonly AudioSource<Tag>[] = [];
  #index: number | null = null;
  #playing = false;
  /** When the element last paused on its own (the system, a headset), for interruptions. */
  #outsidePauseAt: number | null = null;
  readonly #interruption = new InterruptionResume();
  #speed = 1;
  #failure: AudioPlaybackError | null = null;
  #completed = false;
  #released = false;
  /** Counts loads, so that events and waits of a replaced item are told apart. */
  #token = 0;
  #pending: PendingLoad | null = null;
  /** Where the loading item starts, reported as the position until it is known. */
  #startPosition = 0;
  /** The listener was playing when the current item failed: moving on plays again. */
  #resumeAfterFailure = false;
  #stallTimer: ReturnType<typeof setTimeout> | null = null;
  readonly #onEvent = (event: Event) => this.#handle(event.type as MediaEventName);
  readonly #onInterruption = (event: Event) => {
    const interruption = interruptionOf(event);
    if (!interruption || this.#index === null) return;
    if (interruption.phase === 'began') {
      this.#interruption.began(this.#playing, this.#outsidePauseAt, performance.now());
    } else if (this.#interruption.ended(interruption.shouldResume, this.#playing)) {
      // A refusal leaves the player paused, as a tap on play that failed would.
      this.play().catch(() => undefined);
    }
  };

  readonly #position = new BehaviorSubject(0);
  readonly #buffered = new BehaviorSubject(0);
  readonly #duration = new BehaviorSubject<number | null>(null);
  readonly #state = new BehaviorSubject<PlayerState>({ playing: false, processingState: 'idle' });
  readonly #sequenceState = new BehaviorSubject<SequenceState<Tag> | null>(null);
  readonly #speedSubject = new BehaviorSubject(1);
  readonly #currentIndex = new BehaviorSubject<number | null>(null);
  readonly #errors = new BehaviorSubject<AudioPlaybackError | null>(null);
  readonly #itemEnded = new Subject<number>();

  /** Playback position in the current item. */
  readonly position$: Observable<number> = this.#position.pipe(distinctUntilChanged());
  /** How far the current item is downloaded ahead of the position. */
  readonly bufferedPosition$: Observable<number> = this.#buffered.pipe(distinctUntilChanged());
  /** The current item's length; null until it is known. */
  readonly duration$: Observable<number | null> = this.#duration.pipe(distinctUntilChanged());
  readonly playerState$: Observable<PlayerState> = this.#state.pipe(
    distinctUntilChanged(
      (a, b) => a.playing === b.playing && a.processingState === b.processingState,
    ),
  );
  /** The playlist and its current item; null while the player has none. */
  readonly sequenceState$: Observable<SequenceState<Tag> | null> =
    this.#sequenceState.pipe(distinctUntilChanged());
  readonly speed$: Observable<number> = this.#speedSubject.pipe(distinctUntilChanged());
  /** The current index, at once to a new subscriber and then on every change. */
  readonly currentIndex$: Observable<number | null> =
    this.#currentIndex.pipe(distinctUntilChanged());
  /** The current item's failure; null while it loads or plays normally. */
  readonly error$: Observable<AudioPlaybackError | null> =
    this.#errors.pipe(distinctUntilChanged());
  /**
   * The index of an item heard to its end, before the player moves on to the next one
   * (for marking it played, and for a sleep timer that stops at the end of the chapter).
   */
  readonly itemEnded$: Observable<number> = this.#itemEnded.asObservable();
  /** Position, duration (0 while unknown) and buffered position, for the seek bar. */
  readonly positionData$: Observable<PositionData> = combineLatest([
    this.position$,
    this.duration$,
    this.bufferedPosition$,
  ]).pipe(
    map(([position, duration, bufferedPosition]) => ({
      position,
      duration: duration ?? 0,
      bufferedPosition,
    })),
  );

  /** Plays through `element` (a fresh, detached audio element by default). */
  constructor(element: HTMLAudioElement = new Audio()) {
    this.#el = element;
    element.preload = 'auto';
    element.preservesPitch = true;
    for (const type of MEDIA_EVENTS) element.addEventListener(type, this.#onEvent);
    globalThis.addEventListener?.(INTERRUPTION_EVENT, this.#onInterruption);
  }

  // ---- reads ----------------------------------------------------------------------------

  get position(): number {
    return this.#position.value;
  }

  get duration(): number | null {
    return this.#duration.value;
  }

  get currentIndex(): number | null {
    return this.#index;
  }

  get playing(): boolean {
    return this.#playing;
  }

  get speed(): number {
    return this.#speed;
  }

  get error(): AudioPlaybackError | null {
    return this.#failure;
  }

  // ---- operations -----------------------------------------------------------------------

  /**
   * Takes a playlist and loads the item at `initialIndex`, at `initialPosition`. Resolves
   * once that item's length is known; rejects with an `AudioPlaybackError` when that item
   * fails (a missing or refused address, or a failed load). Each item's address is checked
   * when the item is reached, so one bad item never keeps the others from playing.
   */
  async setAudioSources(
    sources: readonly AudioSource<Tag>[],
    initialIndex = 0,
    initialPosition = 0,
  ): Promise<void> {
    if (this.#released) return;
    if (sources.length === 0) throw new RangeError('The playlist is empty.');
    if (!Number.isInteger(initialIndex) || initialIndex < 0 || initialIndex >= sources.length) {
      throw new RangeError(`No item ${initialIndex} in a playlist of ${sources.length}.`);
    }
    this.#sequence = [...sources];
    this.#resumeAfterFailure = false;
    await this.#load(initialIndex, initialPosition);
  }

  /** Adds items at the end of the playlist (the next page of a title's episodes). */
  appendAudioSources(sources: readonly AudioSource<Tag>[]): void {
    if (this.#released || sources.length === 0) return;
    this.#sequence = [...this.#sequence, ...sources];
    const index = this.#index;
    const current = index === null ? undefined : this.#sequence[index];
    if (index === null || !current) return;
    this.#sequenceState.next({
      sequence: this.#sequence,
      currentIndex: index,
      currentSource: current,
      currentTag: current.tag,
    });
  }

  /**
   * Starts or resumes playback. Resolves once the element plays (after the current item
   * has loaded); rejects with the item's `AudioPlaybackError` when it cannot be played,
   * with the browser's error when it refuses to start (the playing flag is cleared then),
   * and when there is no playlist.
   */
  async play(): Promise<void> {
    if (this.#released) return;
    if (this.#index === null) throw new Error('The player has no playlist to play.');
    this.#playing = true;
    if (this.#completed) {
      // Play after the end of the playlist plays the last item again.
      this.#completed = false;
    }
    this.#emitState();
    if (this.#failure) {
      // Try the failed item again from where it was: a network failure may have passed.
      await this.#load(this.#index, this.#position.value);
      if (!this.#playing) return;
    }
    if (this.#pending) {
      const token = this.#pending.token;
      await this.#waitForLoad();
      if (token !== this.#token || !this.#playing) return;
    }
    await this.#startElement();
  }

  async pause(): Promise<void> {
    if (this.#released) return;
    this.#interruption.cancel();
    this.#playing = false;
    this.#el.pause();
    this.#emitState();
  }

  /**
   * Seeks to `position` in the current item, or in item `index` (which then loads, and
   * plays if the player was playing). Positions are kept within the item. Resolves once
   * the item is loaded; rejects like `setAudioSources` when the item fails.
   */
  async seek(position: number, index?: number): Promise<void> {
    if (this.#released || this.#index === null) return;
    if (index !== undefined && index !== this.#index) {
      if (!Number.isInteger(index) || index < 0 || index >= this.#sequence.length) {
        throw new RangeError(`No item ${index} in a playlist of ${this.#sequence.length}.`);
      }
      await this.#load(index, position);
      return;
    }
    if (this.#failure) {
      // Reload a failed item from the wanted position: the failure may have been passing.
      await this.#load(this.#index, position);
      return;
    }
    if (this.#pending) {
      // Not loaded yet: start there once the length is known.
      this.#startPosition = clampedPosition(position, null);
      this.#position.next(this.#startPosition);
      return;
    }
    const target = clampedPosition(position, knownDuration(this.#el.duration));
    this.#completed = false;
    this.#el.currentTime = target;
    this.#position.next(target);
    this.#emitBuffered();
    this.#emitState();
  }

  /** Goes to the start of the previous item; does nothing on the first. */
  async seekToPrevious(): Promise<void> {
    if (this.#index === null || this.#index === 0) return;
    await this.seek(0, this.#index - 1);
  }

  /** Goes to the start of the next item; does nothing on the last. */
  async seekToNext(): Promise<void> {
    if (this.#index === null || this.#index >= this.#sequence.length - 1) return;
    await this.seek(0, this.#index + 1);
  }

  /** Sets the player's speed, kept across items; the pitch is kept. */
  async setSpeed(speed: number): Promise<void> {
    if (!Number.isFinite(speed) || speed <= 0)
      throw new RangeError(`Speed ${speed} is not a positive number.`);
    if (this.#released) return;
    // The element resets playbackRate to defaultPlaybackRate at every new source.
    this.#el.playbackRate = speed; // throws on a rate the browser cannot play
    this.#el.defaultPlaybackRate = speed;
    this.#speed = speed;
    this.#speedSubject.next(speed);
  }

  /**
   * Sets the loudness, 0 (silent) to 1 (full), for fades. iOS ignores a media element's
   * volume (only the device's buttons set it there), so on iOS this changes nothing.
   */
  setVolume(volume: number): void {
    if (this.#released || Number.isNaN(volume)) return;
    this.#el.volume = Math.min(1, Math.max(0, volume));
  }

  get volume(): number {
    return this.#el.volume;
  }

  /**
   * Stops at once: pauses, drops the source (which ends its download) and completes every
   * stream. Later operations do nothing.
   */
  release(): void {
    if (this.#released) return;
    this.#released = true;
    this.#playing = false;
    this.#clearStallTimer();
    this.#token++;
    this.#pending?.resolve();
    this.#pending = null;
    for (const type of MEDIA_EVENTS) this.#el.removeEventListener(type, this.#onEvent);
    globalThis.removeEventListener?.(INTERRUPTION_EVENT, this.#onInterruption);
    this.#el.pause();
    this.#el.removeAttribute('src');
    this.#el.load();
    this.#index = null;
    this.#sequence = [];
    this.#state.next({ playing: false, processingState: 'idle' });
    this.#sequenceState.next(null);
    this.#currentIndex.next(null);
    for (const subject of [
      this.#position,
      this.#buffered,
      this.#duration,
      this.#state,
      this.#sequenceState,
      this.#speedSubject,
      this.#currentIndex,
      this.#errors,
    ]) {
      subject.complete();
    }
    this.#itemEnded.complete();
  }

  // ---- loading --------------------------------------------------------------------------

  #load(index: number, position: number): Promise<void> {
    const source = this.#sequence[index];
    if (!source) return Promise.reject(new RangeError(`No item ${index}.`));
    const token = ++this.#token;
    // A wait for the replaced item ends: its operation is over.
    this.#pending?.resolve();
    this.#clearStallTimer();
    this.#index = index;
    this.#failure = null;
    this.#completed = false;
    this.#startPosition = clampedPosition(position, null);
    if (this.#resumeAfterFailure) {
      // Moving on from a failed item plays on, as the listener was playing.
      this.#resumeAfterFailure = false;
      this.#playing = true;
    }

    const promise = new Promise<void>((resolve, reject) => {
      this.#pending = { token, resolve, reject };
    });

    let url: string;
    try {
      url = checkedAddress(source.url, index);
    } catch (error) {
      // The item is current (its cover and title show) but never loads.
      this.#el.pause();
      this.#el.removeAttribute('src');
      this.#el.load();
      this.#announceItem(index, source);
      this.#failWith(error as AudioPlaybackError);
      return promise;
    }
    this.#stallTimer = setTimeout(() => {
      if (this.#pending?.token !== token) return;
      this.#failWith(new AudioPlaybackError('network', index, 'no data arrived in time'));
    }, STALL_TIMEOUT_MS);

    this.#el.src = url;
    this.#el.defaultPlaybackRate = this.#speed;
    this.#el.playbackRate = this.#speed;
    this.#el.preservesPitch = true;
    this.#announceItem(index, source);
    this.#emitState();
    return promise;
  }

  /** Tells the streams that item `index` is the current one, its length not yet known. */
  #announceItem(index: number, source: AudioSource<Tag>): void {
    this.#errors.next(null);
    this.#duration.next(null);
    this.#position.next(this.#startPosition);
    this.#buffered.next(this.#startPosition);
    this.#sequenceState.next({
      sequence: this.#sequence,
      currentIndex: index,
      currentSource: source,
      currentTag: source.tag,
    });
    this.#currentIndex.next(index);
  }

  #clearStallTimer(): void {
    if (this.#stallTimer !== null) clearTimeout(this.#stallTimer);
    this.#stallTimer = null;
  }

  async #waitForLoad(): Promise<void> {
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

  /** The element's play, with the interruptions of a new load or a pause ignored. */
  async #startElement(): Promise<void> {
    const token = this.#token;
    try {
      await this.#el.play();
    } catch (error) {
      if (token !== this.#token || this.#released) return;
      if (error instanceof DOMException && error.name === 'AbortError') return;
      if (this.#failure) throw this.#failure;
      this.#playing = false;
      this.#emitState();
      throw error;
    }
  }

  // ---- element events -------------------------------------------------------------------

  #handle(type: MediaEventName): void {
    if (this.#released) return;
    const el = this.#el;
    switch (type) {
      case 'loadedmetadata': {
        const pending = this.#pending;
        if (pending?.token === this.#token) {
          this.#pending = null;
          this.#clearStallTimer();
          const start = clampedPosition(this.#startPosition, knownDuration(el.duration));
          if (start > 0) el.currentTime = start;
          this.#position.next(start);
          pending.resolve();
          if (this.#playing) void this.#startElement().catch(() => undefined);
        }
        this.#duration.next(knownDuration(el.duration));
        break;
      }
      case 'durationchange':
        if (!this.#pending) this.#duration.next(knownDuration(el.duration));
        break;
      case 'error':
        this.#fail();
        return;
      case 'ended':
        this.#ended();
        return;
      case 'pause':
        // Pauses from outside (the system taking the audio, a headset): the listener's
        // intent follows. The pause before `ended` and those of a load are not such.
        if (!el.ended && !this.#pending && !el.error && this.#playing) {
          this.#playing = false;
          this.#outsidePauseAt = performance.now();
        }
        break;
      case 'play':
        this.#playing = true;
        break;
      case 'emptied':
        return;
      default:
        break;
    }
    if (!this.#pending && !el.error) {
      this.#position.next(el.currentTime);
    }
    this.#emitBuffered();
    this.#emitState();
  }

  #ended(): void {
    const index = this.#index;
    if (index === null) return;
    this.#itemEnded.next(index);
    // A subscriber may have released the player or moved elsewhere.
    if (this.#released || this.#index !== index) return;
    if (index < this.#sequence.length - 1) {
      // On to the next item; playback continues if it was on.
      this.#load(index + 1, 0).catch(() => undefined);
      return;
    }
    this.#completed = true;
    this.#playing = false;
    const end = knownDuration(this.#el.duration);
    if (end !== null) this.#position.next(end);
    this.#emitBuffered();
    this.#emitState();
  }

  #fail(): void {
    const el = this.#el;
    const code = el.error?.code ?? 0;
    const index = this.#index ?? 0;
    // An aborted fetch (a replaced source) is not the item's fault.
    if (code === 1 || !el.getAttribute('src')) return;
    const detail = el.error?.message || `media error ${code}`;
    this.#failWith(new AudioPlaybackError(failureOfMediaError(code), index, detail));
  }

  /** The current item cannot play: said on `error$`; the operation that loaded it fails. */
  #failWith(failure: AudioPlaybackError): void {
    this.#clearStallTimer();
    this.#failure = failure;
    this.#resumeAfterFailure = this.#playing || this.#resumeAfterFailure;
    this.#playing = false;
    this.#errors.next(failure);
    const pending = this.#pending;
    this.#pending = null;
    if (pending?.token === this.#token) pending.reject(failure);
    this.#emitState();
  }

  #emitBuffered(): void {
    if (this.#pending) return;
    this.#buffered.next(bufferedPositionOf(this.#el.buffered, this.#position.value));
  }

  #emitState(): void {
    if (this.#released) return;
    const el = this.#el;
    this.#state.next({
      playing: this.#playing,
      processingState: processingStateOf({
        hasSource: this.#index !== null,
        failed: this.#failure !== null,
        completed: this.#completed,
        readyState: this.#pending ? 0 : el.readyState,
        seeking: el.seeking,
      }),
    });
  }
}
