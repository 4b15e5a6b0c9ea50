import { BehaviorSubject, distinctUntilChanged, Subject, type Observable } from 'rxjs';
import { ElementPlayer } from './element_player';
import { ElementStreams } from './element_streams';
import { INTERRUPTION_EVENT, InterruptionResume, interruptionOf } from './interruption';
import { Playlist } from './playlist';
import { networkSources, type SourceResolver } from './source_resolver';
import type {
  AudioPlaybackError,
  AudioSource,
  PlayerState,
  PositionData,
  SequenceState,
} from './state';

export { STALL_TIMEOUT_MS } from './load_tracker';

// A playlist player over one HTML audio element. Screens use only this class; they never
// touch the element. Usage and the failure rules are at the top of `./index.ts`.
// It puts together the element player (`./element_player.ts`: the element, one item at a
// time) and the playlist (`./playlist.ts`: the items and the moves between them).

export class AudioPlayer<Tag = unknown> {
  readonly #streams = new ElementStreams();
  readonly #element: ElementPlayer;
  readonly #playlist: Playlist<Tag>;
  readonly #interruption = new InterruptionResume();
  #released = false;
  readonly #onInterruption = (event: Event) => {
    const interruption = interruptionOf(event);
    if (!interruption || this.#playlist.index === null) return;
    const element = this.#element;
    if (interruption.phase === 'began') {
      this.#interruption.began(element.playing, element.outsidePauseAt, performance.now());
    } else if (this.#interruption.ended(interruption.shouldResume, element.playing)) {
      // A refusal leaves the player paused, as a tap on play that failed would.
      this.play().catch(() => undefined);
    }
  };

  readonly #sequenceState = new BehaviorSubject<SequenceState<Tag> | null>(null);
  readonly #currentIndex = new BehaviorSubject<number | null>(null);
  readonly #itemEnded = new Subject<number>();

  /** Playback position in the current item. */
  readonly position$: Observable<number> = this.#streams.position$;
  /** How far the current item is downloaded ahead of the position. */
  readonly bufferedPosition$: Observable<number> = this.#streams.bufferedPosition$;
  /** The current item's length; null until it is known. */
  readonly duration$: Observable<number | null> = this.#streams.duration$;
  readonly playerState$: Observable<PlayerState> = this.#streams.playerState$;
  /** The playlist and its current item; null while the player has none. */
  readonly sequenceState$: Observable<SequenceState<Tag> | null> =
    this.#sequenceState.pipe(distinctUntilChanged());
  readonly speed$: Observable<number> = this.#streams.speed$;
  /** The current index, at once to a new subscriber and then on every change. */
  readonly currentIndex$: Observable<number | null> =
    this.#currentIndex.pipe(distinctUntilChanged());
  /** The current item's failure; null while it loads or plays normally. */
  readonly error$: Observable<AudioPlaybackError | null> = this.#streams.error$;
  /**
   * The index of an item heard to its end, before the player moves on to the next one
   * (for marking it played, and for a sleep timer that stops at the end of the chapter).
   */
  readonly itemEnded$: Observable<number> = this.#itemEnded.asObservable();
  /** Position, duration (0 while unknown) and buffered position, for the seek bar. */
  readonly positionData$: Observable<PositionData> = this.#streams.positionData$;

  /**
   * Plays through `element` (a fresh, detached audio element by default), each item from
   * where `sources` says (the network by default; the device's copy where it has one).
   */
  constructor(element: HTMLAudioElement = new Audio(), sources: SourceResolver = networkSources) {
    this.#playlist = new Playlist<Tag>((source) => sources.playable(source.url));
    this.#element = new ElementPlayer(
      element,
      this.#streams,
      {
        ended: () => this.#ended(),
        failed: (wasPlaying) => this.#playlist.failed(wasPlaying),
      },
      sources,
    );
    globalThis.addEventListener?.(INTERRUPTION_EVENT, this.#onInterruption);
  }

  // ---- reads ----------------------------------------------------------------------------

  get position(): number {
    return this.#streams.position.value;
  }

  get duration(): number | null {
    return this.#streams.duration.value;
  }

  get currentIndex(): number | null {
    return this.#playlist.index;
  }

  /** The current item's tag; null while there is none. */
  get currentTag(): Tag | null {
    return this.#playlist.state?.currentTag ?? null;
  }

  get playing(): boolean {
    return this.#element.playing;
  }

  get speed(): number {
    return this.#element.speed;
  }

  get error(): AudioPlaybackError | null {
    return this.#element.failure;
  }

  get volume(): number {
    return this.#element.volume;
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
    this.#playlist.replace(sources, initialIndex);
    await this.#load(initialIndex, initialPosition);
  }

  /** Adds items at the end of the playlist (the next page of a title's episodes). */
  appendAudioSources(sources: readonly AudioSource<Tag>[]): void {
    if (this.#released || sources.length === 0) return;
    this.#playlist.append(sources);
    const state = this.#playlist.state;
    if (state) this.#sequenceState.next(state);
  }

  /**
   * Adds items before the first (a title's episodes before the one that was opened on its
   * own). The current item plays on, undisturbed; its index moves on by as many.
   */
  prependAudioSources(sources: readonly AudioSource<Tag>[]): void {
    if (this.#released || sources.length === 0) return;
    this.#playlist.prepend(sources);
    const index = this.#playlist.index;
    const state = this.#playlist.state;
    if (state) this.#sequenceState.next(state);
    this.#currentIndex.next(index);
  }

  /**
   * Starts or resumes playback. Resolves once the element plays (after the current item
   * has loaded); rejects with the item's `AudioPlaybackError` when it cannot be played,
   * with the browser's error when it refuses to start (the playing flag is cleared then),
   * and when there is no playlist.
   */
  async play(): Promise<void> {
    if (this.#released) return;
    const index = this.#playlist.index;
    if (index === null) throw new Error('The player has no playlist to play.');
    const element = this.#element;
    element.intendToPlay();
    if (element.failure) {
      // Try the failed item again from where it was: a network failure may have passed.
      await this.#load(index, this.position);
      if (!element.playing) return;
    }
    await element.start();
  }

  async pause(): Promise<void> {
    if (this.#released) return;
    this.#interruption.cancel();
    this.#element.pause();
  }

  /**
   * Seeks to `position` in the current item, or in item `index` (which then loads, and
   * plays if the player was playing). Positions are kept within the item. Resolves once
   * the item is loaded; rejects like `setAudioSources` when the item fails.
   */
  async seek(position: number, index?: number): Promise<void> {
    const current = this.#playlist.index;
    if (this.#released || current === null) return;
    if (index !== undefined && index !== current) {
      this.#playlist.check(index);
      await this.#load(index, position);
      return;
    }
    if (this.#element.failure) {
      // Reload a failed item from the wanted position: the failure may have been passing.
      await this.#load(current, position);
      return;
    }
    this.#element.seek(position);
  }

  /** Goes to the start of the previous item; does nothing on the first. */
  async seekToPrevious(): Promise<void> {
    const previous = this.#playlist.previous;
    if (previous === null) return;
    await this.seek(0, previous);
  }

  /** Goes to the start of the next item; does nothing on the last. */
  async seekToNext(): Promise<void> {
    const next = this.#playlist.next;
    if (next === null) return;
    await this.seek(0, next);
  }

  /** Sets the player's speed, kept across items; the pitch is kept. */
  async setSpeed(speed: number): Promise<void> {
    if (!Number.isFinite(speed) || speed <= 0)
      throw new RangeError(`Speed ${speed} is not a positive number.`);
    if (this.#released) return;
    this.#element.setSpeed(speed); // throws on a rate the browser cannot play
  }

  /**
   * Sets the loudness, 0 (silent) to 1 (full), for fades. iOS ignores a media element's
   * volume (only the device's buttons set it there), so on iOS this changes nothing.
   */
  setVolume(volume: number): void {
    if (this.#released) return;
    this.#element.setVolume(volume);
  }

  /**
   * Stops at once: pauses, drops the source (which ends its download) and completes every
   * stream. Later operations do nothing.
   */
  release(): void {
    if (this.#released) return;
    this.#released = true;
    globalThis.removeEventListener?.(INTERRUPTION_EVENT, this.#onInterruption);
    this.#playlist.clear();
    this.#element.release();
    this.#sequenceState.next(null);
    this.#currentIndex.next(null);
    this.#streams.complete();
    this.#sequenceState.complete();
    this.#currentIndex.complete();
    this.#itemEnded.complete();
  }

  // ---- moves ----------------------------------------------------------------------------

  /** Makes item `index` current and loads it at `position`. */
  #load(index: number, position: number): Promise<void> {
    const move = this.#playlist.moveTo(index);
    if (!move) return Promise.reject(new RangeError(`No item ${index}.`));
    const { source, resume } = move;
    return this.#element.load({ url: source.url, index, position, resume }, () => {
      this.#sequenceState.next(this.#playlist.state);
      this.#currentIndex.next(index);
    });
  }

  /** The current item ended: on to the next one, or a stop at the end of the last. */
  #ended(): void {
    const index = this.#playlist.index;
    if (index === null) return;
    this.#itemEnded.next(index);
    // A subscriber may have released the player or moved elsewhere.
    if (this.#released || this.#playlist.index !== index) return;
    const next = this.#playlist.next;
    if (next === null) this.#element.finish();
    // On to the next item; playback continues if it was on.
    else this.#load(next, 0).catch(() => undefined);
  }
}
