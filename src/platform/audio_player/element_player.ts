import type { ElementStreams } from './element_streams';
import { setOrKeep } from './gesture_start';
import { LoadTracker } from './load_tracker';
import { networkSources, withSource, type SourceResolver } from './source_resolver';
import { AudioPlaybackError, clampedPosition, failureOfMediaError, knownDuration } from './state';

// One HTML audio element, one item at a time: loads a source, plays, pauses, seeks, sets
// the rate and the volume, gives up on an item whose length does not arrive in time, and
// turns the element's events into the streams the player exposes (`./element_streams.ts`).
// It knows no playlist: the owner says which item to load and hears when one ends or fails.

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

/** One item to load. */
export interface ElementItem {
  /** Its address as the playlist has it (checked here: missing or refused fails it). */
  readonly url: string | null | undefined;
  /** Its place in the playlist, named in its failures. */
  readonly index: number;
  /** Where it starts, in seconds; kept within the item once its length is known. */
  readonly position: number;
  /** Play as it loads (moving on from a failure that interrupted playback). */
  readonly resume: boolean;
}

/** What the element player tells its owner. */
export interface ElementEvents {
  /** The current item played to its end. */
  ended(): void;
  /** The current item failed; `wasPlaying`: the listener was playing as it did. */
  failed(wasPlaying: boolean): void;
}

export class ElementPlayer {
  readonly #el: HTMLAudioElement;
  readonly #streams: ElementStreams;
  readonly #events: ElementEvents;
  readonly #sources: SourceResolver;
  /** An item was loaded (and the player is not released): there is a source to speak of. */
  #hasItem = false;
  /** The current item's place in the playlist, for its failures. */
  #itemIndex = 0;
  #playing = false;
  /** When the element last paused on its own (the system, a headset), for interruptions. */
  #outsidePauseAt: number | null = null;
  #speed = 1;
  #failure: AudioPlaybackError | null = null;
  /** The current item played to its end and nothing follows it. */
  #completed = false;
  #released = false;
  readonly #loads = new LoadTracker();
  readonly #onEvent = (event: Event) => this.#handle(event.type as MediaEventName);

  /** Plays through `element`, saying what it does on `streams` and to `events`. */
  constructor(
    element: HTMLAudioElement,
    streams: ElementStreams,
    events: ElementEvents,
    sources: SourceResolver = networkSources,
  ) {
    this.#el = element;
    this.#streams = streams;
    this.#events = events;
    this.#sources = sources;
    element.preload = 'auto';
    element.preservesPitch = true;
    for (const type of MEDIA_EVENTS) element.addEventListener(type, this.#onEvent);
  }

  /** The listener's intent: set by play, cleared by pause, the end and failures. */
  get playing(): boolean {
    return this.#playing;
  }

  get outsidePauseAt(): number | null {
    return this.#outsidePauseAt;
  }

  get speed(): number {
    return this.#speed;
  }

  get failure(): AudioPlaybackError | null {
    return this.#failure;
  }

  get volume(): number {
    return this.#el.volume;
  }

  /**
   * Loads `item`, replacing the current one (whose wait ends); `announce` runs once the
   * streams are reset to it. Resolves once its length is known; rejects when it fails.
   */
  load(item: ElementItem, announce: () => void): Promise<void> {
    const promise = this.#loads.begin(item.position);
    const token = this.#loads.token;
    this.#hasItem = true;
    this.#itemIndex = item.index;
    this.#failure = null;
    this.#completed = false;
    if (item.resume) this.#playing = true;
    const current = () => token === this.#loads.token && !this.#released;
    this.#announce(announce);
    // The device's file first, then the network; silent until a source is set.
    const settingLater = withSource(
      this.#sources,
      item,
      (source) => current() && this.#setSource(source, item.index),
      (error) => current() && this.#failWith(error),
    );
    if (settingLater) this.#dropSource();
    this.#emitState();
    return promise;
  }

  /** The listener wants to play: said at once, before the element starts (see `start`). */
  intendToPlay(): void {
    this.#playing = true;
    // Play after the end of the playlist plays the last item again.
    this.#completed = false;
    this.#emitState();
  }

  /**
   * Starts the element, once the current item has loaded (unless another item replaced it
   * or the listener paused meanwhile). Rejects with the item's failure, or with the
   * browser's refusal to start (the playing flag is cleared then).
   */
  async start(): Promise<void> {
    const loads = this.#loads;
    if (loads.loading) {
      const token = loads.token;
      await loads.wait();
      if (token !== loads.token || !this.#playing) return;
    }
    await this.#startElement();
  }

  pause(): void {
    this.#playing = false;
    this.#el.pause();
    this.#emitState();
  }

  /** Seeks in the current item, within it; while it loads, it will start there. */
  seek(position: number): void {
    if (this.#loads.loading) {
      // Not loaded yet: start there once the length is known.
      this.#loads.startAt(position);
      this.#streams.position.next(this.#loads.startPosition);
      return;
    }
    const target = clampedPosition(position, knownDuration(this.#el.duration));
    this.#completed = false;
    this.#el.currentTime = target;
    this.#streams.position.next(target);
    this.#emitBuffered();
    this.#emitState();
  }

  /** Throws where the browser cannot play `speed`; kept for every later source. */
  setSpeed(speed: number): void {
    if (this.#released) return;
    this.#el.playbackRate = speed;
    // The element resets playbackRate to defaultPlaybackRate at every new source.
    this.#el.defaultPlaybackRate = speed;
    this.#speed = speed;
    this.#streams.speed.next(speed);
  }

  /** 0 (silent) to 1 (full); kept within that range. */
  setVolume(volume: number): void {
    if (this.#released || Number.isNaN(volume)) return;
    this.#el.volume = Math.min(1, Math.max(0, volume));
  }

  /** The last item ended and nothing follows: playback stops at its end. */
  finish(): void {
    this.#completed = true;
    this.#playing = false;
    const end = knownDuration(this.#el.duration);
    if (end !== null) this.#streams.position.next(end);
    this.#emitBuffered();
    this.#emitState();
  }

  /** Stops at once and drops the source (which ends its download); says `idle`. */
  release(): void {
    if (this.#released) return;
    this.#released = true;
    this.#playing = false;
    this.#loads.cancel();
    for (const type of MEDIA_EVENTS) this.#el.removeEventListener(type, this.#onEvent);
    this.#dropSource();
    this.#hasItem = false;
    this.#streams.state.next({ playing: false, processingState: 'idle' });
  }

  // ---- the source -----------------------------------------------------------------------

  /** The one place a source is set (or kept: `setOrKeep`), at the player's speed, pitch kept. */
  #setSource(address: string, index: number): void {
    this.#loads.watch(() =>
      this.#failWith(new AudioPlaybackError('network', index, 'no data arrived in time')),
    );
    const lengthKnown = setOrKeep(this.#el, address);
    this.#el.defaultPlaybackRate = this.#speed;
    this.#el.playbackRate = this.#speed;
    this.#el.preservesPitch = true;
    if (lengthKnown) this.#loaded();
    this.#emitState();
  }

  /** No source: the element stops and holds nothing. */
  #dropSource(): void {
    this.#el.pause();
    this.#el.removeAttribute('src');
    this.#el.load();
  }

  /** The streams say the loading item is current, its length not yet known. */
  #announce(owner: () => void): void {
    this.#streams.errors.next(null);
    this.#streams.duration.next(null);
    this.#streams.position.next(this.#loads.startPosition);
    this.#streams.buffered.next(this.#loads.startPosition);
    owner();
  }

  /** The element's play, with the interruptions of a new load or a pause ignored. */
  async #startElement(): Promise<void> {
    const token = this.#loads.token;
    try {
      await this.#el.play();
    } catch (error) {
      if (token !== this.#loads.token || this.#released) return;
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
      case 'loadedmetadata':
        this.#loaded();
        break;
      case 'durationchange':
        if (!this.#loads.loading) this.#streams.duration.next(knownDuration(el.duration));
        break;
      case 'error':
        this.#fail();
        return;
      case 'ended':
        this.#events.ended();
        return;
      case 'pause':
        // Pauses from outside (the system taking the audio, a headset): the listener's
        // intent follows. The pause before `ended` and those of a load are not such.
        if (!el.ended && !this.#loads.loading && !el.error && this.#playing) {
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
    if (!this.#loads.loading && !el.error) {
      this.#streams.position.next(el.currentTime);
    }
    this.#emitBuffered();
    this.#emitState();
  }

  /** The length arrived: the loading item starts where it should, playing if wanted. */
  #loaded(): void {
    const el = this.#el;
    const start = this.#loads.arrived(knownDuration(el.duration));
    if (start !== null) {
      if (start > 0 && Math.abs(el.currentTime - start) >= 1) el.currentTime = start;
      this.#streams.position.next(start);
      if (this.#playing) void this.#startElement().catch(() => undefined);
    }
    this.#streams.duration.next(knownDuration(el.duration));
  }

  #fail(): void {
    const el = this.#el;
    const code = el.error?.code ?? 0;
    // An aborted fetch (a replaced source) is not the item's fault.
    if (code === 1 || !el.getAttribute('src')) return;
    const detail = el.error?.message || `media error ${code}`;
    this.#failWith(new AudioPlaybackError(failureOfMediaError(code), this.#itemIndex, detail));
  }

  /** The current item cannot play: said on `error$`; the operation that loaded it fails. */
  #failWith(failure: AudioPlaybackError): void {
    this.#loads.stopTimer();
    this.#failure = failure;
    this.#events.failed(this.#playing);
    this.#playing = false;
    this.#streams.errors.next(failure);
    this.#loads.fail(failure);
    this.#emitState();
  }

  #emitBuffered(): void {
    if (!this.#loads.loading) this.#streams.sayBuffered(this.#el.buffered);
  }

  #emitState(): void {
    if (this.#released) return;
    this.#streams.sayState(this.#playing, {
      hasSource: this.#hasItem,
      failed: this.#failure !== null,
      completed: this.#completed,
      readyState: this.#loads.loading ? 0 : this.#el.readyState,
      seeking: this.#el.seeking,
    });
  }
}
