// The player's types and the pure mapping from what the media element reports to what
// the player's streams say. Times are in seconds throughout.

/** One playlist item: the audio's web address and the item's tag (the screen's data). */
export interface AudioSource<Tag> {
  /** An http or https address; empty or absent counts as a missing address. */
  readonly url: string | null | undefined;
  readonly tag: Tag;
}

/**
 * - `idle`: no source, or the current item failed;
 * - `loading`: the current item's first bytes and length are on their way;
 * - `buffering`: known item, waiting for data at the current position;
 * - `ready`: can play at the current position;
 * - `completed`: the last item played to its end.
 */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  /** The listener's intent: set by play, cleared by pause, the end of the playlist and failures. */
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

export interface SequenceState<Tag> {
  readonly sequence: readonly AudioSource<Tag>[];
  readonly currentIndex: number;
  readonly currentSource: AudioSource<Tag>;
  readonly currentTag: Tag;
}

/** What the seek bar draws: an unknown duration reads as zero. */
export interface PositionData {
  readonly position: number;
  readonly duration: number;
  readonly bufferedPosition: number;
}

/**
 * Why an item cannot be played:
 * - `missing-address`: the item has no audio address;
 * - `refused-address`: the address is not an http or https web address;
 * - `network`: the download failed part-way;
 * - `decode`: the audio is damaged;
 * - `unsupported`: the address could not be fetched (unreachable, 404) or the format is
 *   not one the browser plays;
 * - `offline`: there is no network and the item is not on the device.
 */
export type PlaybackFailure =
  'missing-address' | 'refused-address' | 'network' | 'decode' | 'unsupported' | 'offline';

/** A failure of one item; every kind means the same to a listener: it cannot be played. */
export class AudioPlaybackError extends Error {
  override name = 'AudioPlaybackError';
  constructor(
    readonly kind: PlaybackFailure,
    /** The item's position in the playlist. */
    readonly index: number,
    detail: string,
  ) {
    super(`Item ${index} cannot be played (${kind}): ${detail}`);
  }
}

/** Checks an item's address; throws the failure the player reports for it. */
export function checkedAddress(url: string | null | undefined, index: number): string {
  if (typeof url !== 'string' || url.trim() === '') {
    throw new AudioPlaybackError('missing-address', index, 'no audio address');
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new AudioPlaybackError('refused-address', index, `not a web address: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new AudioPlaybackError('refused-address', index, `not an http(s) address: ${url}`);
  }
  return parsed.href;
}

// MediaError codes (the constants are not on every test environment's globals).
const MEDIA_ERR_NETWORK = 2;
const MEDIA_ERR_DECODE = 3;

/** The failure for a media element's error. Aborted loads are never reported as errors. */
export function failureOfMediaError(code: number): PlaybackFailure {
  if (code === MEDIA_ERR_NETWORK) return 'network';
  if (code === MEDIA_ERR_DECODE) return 'decode';
  return 'unsupported';
}

/** Media element's readyState values. */
export const HAVE_METADATA = 1;
export const HAVE_FUTURE_DATA = 3;

export interface ElementSnapshot {
  readonly hasSource: boolean;
  readonly failed: boolean;
  /** The last item played to its end. */
  readonly completed: boolean;
  readonly readyState: number;
  readonly seeking: boolean;
}

export function processingStateOf(s: ElementSnapshot): ProcessingState {
  if (!s.hasSource || s.failed) return 'idle';
  if (s.completed) return 'completed';
  if (s.readyState < HAVE_METADATA) return 'loading';
  if (s.seeking || s.readyState < HAVE_FUTURE_DATA) return 'buffering';
  return 'ready';
}

/** A length the element reports: NaN while unknown, Infinity for an endless stream. */
export function knownDuration(duration: number): number | null {
  return Number.isFinite(duration) && duration >= 0 ? duration : null;
}

interface Ranges {
  readonly length: number;
  start(index: number): number;
  end(index: number): number;
}

/**
 * How far the audio is downloaded from the current position on: the end of the buffered
 * range holding the position, or the position itself when nothing ahead is buffered.
 */
export function bufferedPositionOf(ranges: Ranges, position: number): number {
  // Ranges can start a hair after a seek target; allow a small slack.
  const slack = 0.25;
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) - slack <= position && position <= ranges.end(i)) {
      return Math.max(position, ranges.end(i));
    }
  }
  return position;
}

/** A seek target kept inside the item: at least zero, at most the length when known. */
export function clampedPosition(position: number, duration: number | null): number {
  if (!Number.isFinite(position) || position < 0) return 0;
  return duration === null ? position : Math.min(position, duration);
}
