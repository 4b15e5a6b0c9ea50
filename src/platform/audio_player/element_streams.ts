import {
  BehaviorSubject,
  combineLatest,
  distinctUntilChanged,
  map,
  shareReplay,
  type Observable,
} from 'rxjs';
import {
  bufferedPositionOf,
  processingStateOf,
  type AudioPlaybackError,
  type ElementSnapshot,
  type PlayerState,
  type PositionData,
} from './state';

/** The element's streams as the player exposes them: a value again only once it changes. */
export interface ElementOutputs {
  /** Playback position in the current item. */
  readonly position$: Observable<number>;
  /** How far the current item is downloaded ahead of the position. */
  readonly bufferedPosition$: Observable<number>;
  /** The current item's length; null until it is known. */
  readonly duration$: Observable<number | null>;
  /** Position, duration (0 while unknown) and buffered position, for the seek bar. */
  readonly positionData$: Observable<PositionData>;
  readonly playerState$: Observable<PlayerState>;
  readonly speed$: Observable<number>;
  /** The current item's failure; null while it loads or plays normally. */
  readonly error$: Observable<AudioPlaybackError | null>;
}

/**
 * The streams of the element player: the subjects it says its values on, and their
 * outputs, which the player exposes. The player holds them (it completes them as it is
 * released); the element player writes them.
 */
export class ElementStreams implements ElementOutputs {
  readonly position = new BehaviorSubject(0);
  readonly buffered = new BehaviorSubject(0);
  readonly duration = new BehaviorSubject<number | null>(null);
  readonly state = new BehaviorSubject<PlayerState>({ playing: false, processingState: 'idle' });
  readonly speed = new BehaviorSubject(1);
  readonly errors = new BehaviorSubject<AudioPlaybackError | null>(null);

  readonly position$ = this.position.pipe(distinctUntilChanged());
  readonly bufferedPosition$ = this.buffered.pipe(distinctUntilChanged());
  readonly duration$ = this.duration.pipe(distinctUntilChanged());
  /**
   * One stream for all its readers (the seek bar, the saved positions, the system's
   * controls), so that a position tick is put together once, and said only when a value
   * changed.
   */
  readonly positionData$: Observable<PositionData> = combineLatest([
    this.position,
    this.duration,
    this.buffered,
  ]).pipe(
    map(([position, duration, bufferedPosition]) => ({
      position,
      duration: duration ?? 0,
      bufferedPosition,
    })),
    distinctUntilChanged(
      (a, b) =>
        a.position === b.position &&
        a.duration === b.duration &&
        a.bufferedPosition === b.bufferedPosition,
    ),
    shareReplay({ bufferSize: 1, refCount: true }),
  );
  readonly playerState$ = this.state.pipe(
    distinctUntilChanged(
      (a, b) => a.playing === b.playing && a.processingState === b.processingState,
    ),
  );
  readonly speed$ = this.speed.pipe(distinctUntilChanged());
  readonly error$ = this.errors.pipe(distinctUntilChanged());

  // Every media event (four position ticks a second) says what is buffered and the state
  // again; said only when they changed, they cost their readers nothing.

  /** How far the audio is downloaded from the position on, of the element's `ranges`. */
  sayBuffered(ranges: TimeRanges): void {
    const buffered = bufferedPositionOf(ranges, this.position.value);
    if (buffered !== this.buffered.value) this.buffered.next(buffered);
  }

  sayState(playing: boolean, element: ElementSnapshot): void {
    const processingState = processingStateOf(element);
    const now = this.state.value;
    if (now.playing === playing && now.processingState === processingState) return;
    this.state.next({ playing, processingState });
  }

  complete(): void {
    for (const subject of [
      this.position,
      this.buffered,
      this.duration,
      this.state,
      this.speed,
      this.errors,
    ]) {
      subject.complete();
    }
  }
}
