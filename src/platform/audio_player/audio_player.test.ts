/*
 * These tests drive an AudioPlayer through a fake element on fake time. setup() builds the pair
 * and records what the streams send, track() follows a promise without blocking on it, and the
 * element's events are then sent by hand. The usual order is: start an operation, let the element
 * report, settle, compare. That order matters because a load stays pending until the element
 * reports a length or a failure, so awaiting it first would hang the test. Most groups are tables
 * of cases that share one test body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AudioPlayer, STALL_TIMEOUT_MS } from './audio_player';
import { FakeAudioElement, type PlayAnswer } from '../../../test/support/fake_audio_element';
import { INTERRUPTION_EVENT } from './interruption';
import {
  AudioPlaybackError,
  type PlaybackFailure,
  type PositionData,
  type ProcessingState,
} from './state';

// The player (its element player and its playlist together) over a fake audio element:
// each case says what the element reports and when, and checks what the player's streams
// and promises say. The browser tests (e2e/audio_player.e2e.ts) play the same behaviours
// through a real element.

const url = (i: number) => `https://cdn.example/audio/${i}.mp3`;
/** The addresses of `count` items, numbered from `from`. */
const urls = (count: number, from = 0) => [...Array(count).keys()].map((i) => url(from + i));
/**
 * The item length in seconds that the fake reports. The start and seek positions 10, 20, 30, 42
 * and 70 lie inside it; 500 lies beyond it and is expected to land on 180.
 */
const LENGTH = 180;

/**
 * Puts a promise's fate into one string, so a case table can name a success, a failure kind or a
 * bad argument in a single field. 'other' takes what is neither an AudioPlaybackError nor a
 * RangeError, such as the element's NotAllowedError.
 */
type Outcome = 'pending' | 'resolved' | PlaybackFailure | 'RangeError' | 'other';
type State = { playing: boolean; processingState: ProcessingState };

/** Follows a promise without awaiting it. */
function track(promise: Promise<unknown>): { readonly outcome: Outcome; readonly error: unknown } {
  // The handlers below change this object later, so callers keep the object and read `outcome`
  // after settling. A value copied out beforehand would stay 'pending'.
  const t: { outcome: Outcome; error: unknown } = { outcome: 'pending', error: undefined };
  // Both handlers go into one then(), so a rejection counts as handled even in a test that does
  // not look at it.
  promise.then(
    () => (t.outcome = 'resolved'),
    (error: unknown) => {
      // The error itself is kept beside the outcome, so a test can check its item index or that
      // two promises were rejected with the very same object.
      t.error = error;
      if (error instanceof AudioPlaybackError) t.outcome = error.kind;
      else if (error instanceof RangeError) t.outcome = 'RangeError';
      else t.outcome = 'other';
    },
  );
  return t;
}

/** Lets the promises and the timers due by now run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Every player of a test, released after it (each listens on the window). */
const players: AudioPlayer<string>[] = [];

type Setup = ReturnType<typeof setup>;

/**
 * Builds a player over a fake element and subscribes to its streams before anything loads. The
 * recorded lists of the streams that hold a current value therefore begin with it: one null in
 * `indices`, `errors` and `tags`. `ended` starts empty. A null address makes an item without one,
 * and item i carries the tag `item i`.
 */
function setup(addresses: readonly (string | null)[] = urls(3)) {
  const el = new FakeAudioElement();
  const player = new AudioPlayer<string>(el as unknown as HTMLAudioElement);
  players.push(player);
  const seen = {
    states: [] as State[],
    errors: [] as (PlaybackFailure | null)[],
    indices: [] as (number | null)[],
    tags: [] as (string | null)[],
    ended: [] as number[],
    buffered: [] as number[],
    completed: 0,
  };
  // Shared by the five subscriptions below that pass it, which is where the count of 5 in the
  // release test comes from. bufferedPosition$ is subscribed without it and is not counted.
  const complete = () => seen.completed++;
  player.playerState$.subscribe({ next: (s) => seen.states.push(s), complete });
  player.error$.subscribe({ next: (e) => seen.errors.push(e ? e.kind : null), complete });
  player.currentIndex$.subscribe({ next: (i) => seen.indices.push(i), complete });
  player.sequenceState$.subscribe({ next: (s) => seen.tags.push(s?.currentTag ?? null), complete });
  player.itemEnded$.subscribe({ next: (i) => seen.ended.push(i), complete });
  player.bufferedPosition$.subscribe((b) => seen.buffered.push(b));
  const sources = addresses.map((u, i) => ({ url: u, tag: `item ${i}` }));
  return {
    el,
    player,
    seen,
    sources,
    // Looks up the last state when called and does not use `this`, so it still works after being
    // destructured from the setup.
    state: () => seen.states.at(-1),
    /** Loads the playlist at `index` and lets the element report its length. */
    async loaded(index = 0) {
      // The load is tracked, not awaited, because it resolves when the length on the next line
      // arrives. Awaiting it here would wait for an event that has not been sent yet.
      const load = track(player.setAudioSources(sources, index));
      el.loadMetadata(LENGTH);
      await settle();
      expect(load.outcome).toBe('resolved');
    },
    /** Loaded, and playing. */
    async playing(index = 0) {
      // Goes through `this`, so this helper has to be called on the setup object, as in
      // t.playing(1). Pulled out by destructuring it would lose `loaded`.
      await this.loaded(index);
      const play = track(player.play());
      await settle();
      expect(play.outcome).toBe('resolved');
      el.dispatch('playing');
    },
  };
}

/** A player playing item `index` of three. */
async function playingAt(index: number): Promise<Setup> {
  const t = setup();
  await t.playing(index);
  return t;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // splice(0) hands over the players and empties the shared list in one step, so the next test
  // starts with none. A test that released its own player has it released a second time here, so
  // release() must bear being called twice.
  for (const player of players.splice(0)) player.release();
  vi.useRealTimers();
});

// ---- loading ----------------------------------------------------------------------------

interface LoadCase {
  /**
   * One row of the load table. The test starts a load of a single item, runs `element`, settles
   * once, and compares the remaining fields with the element, the player and its streams.
   */
  name: string;
  url: string | null;
  position: number;
  /** What the element does once the source is set. */
  element: (el: FakeAudioElement) => void;
  outcome: Outcome;
  /** The element's source attribute and time, the player's position and length. */
  src: string | null;
  /**
   * The element's own time, which can differ from the player's position below. While a load that
   * starts at 42 waits for its length, the element still stands at 0 and the player already says
   * 42.
   */
  currentTime: number;
  position$: number;
  /**
   * Null as long as no length is known, after a failure, and for a stream without an end.
   */
  duration: number | null;
  state: ProcessingState;
  error: PlaybackFailure | null;
}

/**
 * The base row: the other rows spread it and name just what differs. Changing a value here changes
 * the expectation of every row that does not override it.
 */
const loaded: LoadCase = {
  name: 'a good address resolves once its length arrives',
  url: url(0),
  position: 0,
  element: (el) => el.loadMetadata(LENGTH),
  outcome: 'resolved',
  src: url(0),
  currentTime: 0,
  position$: 0,
  duration: LENGTH,
  state: 'ready',
  error: null,
};

/**
 * Builds a row for an address the player turns down itself. The same kind is expected from the
 * promise and from the error stream. `as const` keeps 'idle' a literal type; widened to string,
 * the row would no longer fit LoadCase.
 */
const refusedAddress = (name: string, address: string | null, kind: PlaybackFailure) => ({
  ...loaded,
  name: `${name} fails at once, with no source set`,
  url: address,
  // The element stays silent, so the failure has to come from the player's own check of the
  // address.
  element: () => undefined,
  outcome: kind,
  src: null,
  duration: null,
  state: 'idle' as const,
  error: kind,
});

/**
 * Builds a row for an error the element reports while loading. `src` is inherited from the base
 * row, so the source is expected to stay set after such a failure, unlike with a refused address,
 * where it is null.
 */
const mediaError = (code: number, kind: PlaybackFailure) => ({
  ...loaded,
  name: `a media error ${code} fails it as ${kind}`,
  element: (el: FakeAudioElement) => el.fail(code, 'boom'),
  outcome: kind,
  duration: null,
  state: 'idle' as const,
  error: kind,
});

/**
 * The start positions cover the limits of an item of 180 seconds: 42 is kept, 500 becomes 180, -3
 * and NaN become 0. The media error codes 2, 3 and 4 each have their own kind, and 0, which is no
 * code of the media standard, counts as 'unsupported'.
 */
const loadCases: LoadCase[] = [
  loaded,
  {
    ...loaded,
    name: 'starts at the wanted position',
    position: 42,
    currentTime: 42,
    position$: 42,
  },
  {
    ...loaded,
    name: 'a start past the end starts at the end',
    position: 500,
    currentTime: LENGTH,
    position$: LENGTH,
  },
  { ...loaded, name: 'a negative start starts at 0', position: -3 },
  { ...loaded, name: 'a start that is no number starts at 0', position: Number.NaN },
  {
    ...loaded,
    name: 'with only the length (readyState 1) it buffers',
    // A readyState of 1 means the length is known but there is no data to play yet. The load
    // resolves all the same, since it waits for the length, and the state says 'buffering' until
    // data comes.
    element: (el) => el.loadMetadata(LENGTH, 1),
    state: 'buffering',
  },
  {
    ...loaded,
    name: 'an endless stream has no length',
    // A media element gives an unbounded stream an infinite duration. The player is expected to
    // turn that into null, so that readers need not deal with Infinity.
    element: (el) => el.loadMetadata(Number.POSITIVE_INFINITY),
    duration: null,
  },
  {
    ...loaded,
    name: 'while the length is on its way it loads, at the start position',
    position: 42,
    element: () => undefined,
    outcome: 'pending',
    position$: 42,
    duration: null,
    state: 'loading',
  },
  refusedAddress('a missing address', null, 'missing-address'),
  refusedAddress('an empty address', '   ', 'missing-address'),
  refusedAddress('a file address', 'file:///etc/passwd', 'refused-address'),
  refusedAddress('a script address', 'javascript:alert(1)', 'refused-address'),
  refusedAddress('not an address', 'episode one.mp3', 'refused-address'),
  mediaError(2, 'network'),
  mediaError(3, 'decode'),
  mediaError(4, 'unsupported'),
  mediaError(0, 'unsupported'),
  {
    ...loaded,
    name: 'an aborted fetch (media error 1) is no failure',
    // Code 1 says the fetch was aborted, which is not a verdict on the item. The load is expected
    // to stay pending in state 'loading', with no error reported.
    element: (el) => el.fail(1),
    outcome: 'pending',
    duration: null,
    state: 'loading',
  },
];

/**
 * A start index must be a whole number from 0 to the length minus one. An empty playlist gets its
 * own message even with index 0, so emptiness is checked before the index; otherwise it would read
 * "No item 0 in a playlist of 0."
 */
const refusedPlaylists = [
  { name: 'an empty playlist', count: 0, index: 0, message: 'The playlist is empty.' },
  { name: 'an index past the end', count: 1, index: 1, message: 'No item 1 in a playlist of 1.' },
  { name: 'a negative index', count: 1, index: -1, message: 'No item -1 in a playlist of 1.' },
  { name: 'a broken index', count: 2, index: 0.5, message: 'No item 0.5 in a playlist of 2.' },
];

describe('loading the start item', () => {
  it.each(loadCases)('$name', async (c) => {
    const { el, player, seen, state } = setup();
    const load = track(player.setAudioSources([{ url: c.url, tag: 'first' }], 0, c.position));
    // The element reacts right after the call, with no await between them, so setAudioSources must
    // have set the source before it returns.
    c.element(el);
    await settle();
    expect(load.outcome).toBe(c.outcome);
    expect(el.getAttribute('src')).toBe(c.src);
    expect(el.currentTime).toBe(c.currentTime);
    expect(player.position).toBe(c.position$);
    expect(player.duration).toBe(c.duration);
    expect(state()).toEqual({ playing: false, processingState: c.state });
    // The stream and the getter are both compared, because a screen may follow one and other code
    // read the other; they have to agree.
    expect(seen.errors.at(-1)).toBe(c.error);
    expect(player.error?.kind ?? null).toBe(c.error);
    // The item is current, whatever became of it: its cover and title show.
    expect(player.currentIndex).toBe(0);
    expect(seen.tags.at(-1)).toBe('first');
    if (load.error instanceof AudioPlaybackError) expect(load.error.index).toBe(0);
  });

  it.each(refusedPlaylists)('refuses $name and loads nothing', async (c) => {
    const { el, player } = setup();
    const sources = urls(c.count).map((u) => ({ url: u, tag: u }));
    await expect(player.setAudioSources(sources, c.index)).rejects.toThrow(
      new RangeError(c.message),
    );
    // The refusal has to come before any change: no source reaches the element and there is still
    // no current item.
    expect(el.sources).toEqual([]);
    expect(player.currentIndex).toBeNull();
  });

  it('a new playlist replaces the loading one: that load resolves, the new item loads', async () => {
    const { el, player, seen } = setup();
    const first = track(player.setAudioSources([{ url: url(0), tag: 'a' }]));
    const second = track(player.setAudioSources([{ url: url(5), tag: 'b' }]));
    await settle();
    // The replaced load resolves without any length having arrived. A caller that awaits it is
    // neither left hanging nor handed an error for an item that is no longer wanted.
    expect([first.outcome, second.outcome]).toEqual(['resolved', 'pending']);
    el.loadMetadata(LENGTH);
    await settle();
    expect(second.outcome).toBe('resolved');
    expect(el.sources).toEqual([url(0), url(5)]);
    expect(seen.tags).toEqual([null, 'a', 'b']);
  });

  it('every new source plays at the speed, pitch kept', async () => {
    const { el, player, sources } = setup();
    await player.setSpeed(1.5);
    // Not awaited: no length has been reported, so the promise is still pending. The rates are
    // checked at once, which holds the player to applying the speed in the same step that sets the
    // source.
    void player.setAudioSources(sources);
    // The fake resets the rate to the default at a new source, as the browser does.
    expect([el.playbackRate, el.defaultPlaybackRate, el.preservesPitch]).toEqual([1.5, 1.5, true]);
    el.loadMetadata(LENGTH);
    await settle();
    // A second source, set by a move within the playlist. The speed of 1.5 has to be applied again
    // here and not just on the first load.
    void player.seekToNext();
    expect(el.getAttribute('src')).toBe(url(1));
    expect([el.playbackRate, el.defaultPlaybackRate]).toEqual([1.5, 1.5]);
    expect(el.preload).toBe('auto');
  });
});

// ---- failing ----------------------------------------------------------------------------

/** The element's error: its code and message; the failure the player reports. */
const playbackFailures = [
  { name: 'a network error', code: 2, detail: 'connection lost', kind: 'network' },
  { name: 'a decode error', code: 3, detail: '', kind: 'decode' },
  { name: 'a format the browser does not play', code: 4, detail: '', kind: 'unsupported' },
] as const;

describe('an item that fails during playback', () => {
  it.each(playbackFailures)('$name stops playback and is reported', async (c) => {
    const { el, player, seen, state } = await playingAt(1);
    el.fail(c.code, c.detail);
    await settle();
    expect(state()).toEqual({ playing: false, processingState: 'idle' });
    expect(player.playing).toBe(false);
    expect(seen.errors.at(-1)).toBe(c.kind);
    expect(player.error).toMatchObject({ kind: c.kind, index: 1 });
    // An element error without text falls back to its code. Code 3 with an empty detail gives
    // "Item 1 cannot be played (decode): media error 3".
    const detail = c.detail || `media error ${c.code}`;
    expect(player.error?.message).toBe(`Item 1 cannot be played (${c.kind}): ${detail}`);
    // No moving on by itself.
    expect(player.currentIndex).toBe(1);
    expect(el.getAttribute('src')).toBe(url(1));
    // Twice the stall time passes to show that no timer is left that could replace the error or
    // move to another item later.
    await vi.advanceTimersByTimeAsync(STALL_TIMEOUT_MS * 2);
    expect(player.currentIndex).toBe(1);
  });

  it('an error once the source is dropped is not the item’s', async () => {
    const { el, player, seen } = await playingAt(1);
    // With the source attribute gone, an error event belongs to no item and has to be ignored.
    // `errors` then keeps just the null it received at subscription.
    el.removeAttribute('src');
    el.fail(4);
    expect(player.error).toBeNull();
    expect(seen.errors).toEqual([null]);
  });
});

// ---- moving on after a failure ----------------------------------------------------------

type Move = 'next' | 'previous' | 'play' | 'seek 30' | 'seek to item 0';

/**
 * A row in three parts: failed() builds `given`, `moves` looks up `move`, and the test compares
 * `then` in two stages, before and after the new source has its length. `then` is a plain object,
 * not a function, so a promise does not mistake the row for a thenable.
 */
interface AfterFailureCase {
  name: string;
  /**
   * The failed item (of three), whether it was playing, and how it failed: an element
   * error while it played (or stood paused), one while it was loading at the start, or no
   * length in time. `playing` for a failure at the start: play was asked as it loaded.
   */
  given: { at: number; playing: boolean; failure: 'error' | 'start error' | 'stall' };
  move: Move;
  /**
   * The item current after the move, the source the move set (null: none), and once the
   * new source has its length: playing (the element started) and the error.
   */
  then: { index: number; loads: string | null; playing: boolean; error: PlaybackFailure | null };
}

/**
 * The rule behind the rows: a failure sets `playing` to false, but the player still remembers
 * whether playback was wanted. A move that loads an item plays on if it was and stays paused if it
 * was not; play starts the item either way. At the ends of the playlist next and previous load
 * nothing, and the error stays as it was.
 */
const afterFailureCases: AfterFailureCase[] = [
  {
    name: 'next, while it was playing, plays on',
    given: { at: 1, playing: true, failure: 'error' },
    move: 'next',
    then: { index: 2, loads: url(2), playing: true, error: null },
  },
  {
    name: 'next, while it was paused, stays paused',
    given: { at: 1, playing: false, failure: 'error' },
    move: 'next',
    then: { index: 2, loads: url(2), playing: false, error: null },
  },
  {
    name: 'next after a stall plays on',
    given: { at: 1, playing: true, failure: 'stall' },
    move: 'next',
    then: { index: 2, loads: url(2), playing: true, error: null },
  },
  {
    name: 'next after a start that failed, play asked as it loaded, plays on',
    given: { at: 1, playing: true, failure: 'start error' },
    move: 'next',
    then: { index: 2, loads: url(2), playing: true, error: null },
  },
  {
    name: 'previous after a start that failed, play asked as it loaded, plays on',
    given: { at: 1, playing: true, failure: 'start error' },
    move: 'previous',
    then: { index: 0, loads: url(0), playing: true, error: null },
  },
  {
    name: 'another item after a start that failed, play asked as it loaded, plays',
    given: { at: 1, playing: true, failure: 'start error' },
    move: 'seek to item 0',
    then: { index: 0, loads: url(0), playing: true, error: null },
  },
  {
    name: 'next after a start that failed with no play asked stays paused',
    given: { at: 1, playing: false, failure: 'start error' },
    move: 'next',
    then: { index: 2, loads: url(2), playing: false, error: null },
  },
  {
    name: 'next on the failed last item does nothing: no wrap to the first',
    given: { at: 2, playing: true, failure: 'error' },
    move: 'next',
    then: { index: 2, loads: null, playing: false, error: 'unsupported' },
  },
  {
    name: 'next on a stalled last item does nothing',
    given: { at: 2, playing: true, failure: 'stall' },
    move: 'next',
    then: { index: 2, loads: null, playing: false, error: 'network' },
  },
  {
    name: 'previous on the failed first item does nothing',
    given: { at: 0, playing: true, failure: 'error' },
    move: 'previous',
    then: { index: 0, loads: null, playing: false, error: 'unsupported' },
  },
  {
    name: 'previous plays the item before',
    given: { at: 1, playing: true, failure: 'error' },
    move: 'previous',
    then: { index: 0, loads: url(0), playing: true, error: null },
  },
  {
    name: 'play loads the failed item again and plays',
    given: { at: 1, playing: true, failure: 'error' },
    move: 'play',
    then: { index: 1, loads: url(1), playing: true, error: null },
  },
  {
    name: 'play on a failed paused item loads it again and plays',
    given: { at: 1, playing: false, failure: 'error' },
    move: 'play',
    then: { index: 1, loads: url(1), playing: true, error: null },
  },
  {
    name: 'a seek loads the failed item again there, playing on',
    given: { at: 1, playing: true, failure: 'error' },
    move: 'seek 30',
    then: { index: 1, loads: url(1), playing: true, error: null },
  },
  {
    name: 'a seek loads the failed paused item again there, paused',
    given: { at: 1, playing: false, failure: 'error' },
    move: 'seek 30',
    then: { index: 1, loads: url(1), playing: false, error: null },
  },
  {
    name: 'a seek to another item plays it',
    given: { at: 2, playing: true, failure: 'stall' },
    move: 'seek to item 0',
    then: { index: 0, loads: url(0), playing: true, error: null },
  },
];

/**
 * The Record type demands an entry for each Move, so a new move without one does not compile. seek
 * takes the position first and the item index second: seek(30) stays on the current item, seek(0,
 * 0) goes to the start of item 0.
 */
const moves: Record<Move, (player: AudioPlayer<string>) => Promise<void>> = {
  next: (p) => p.seekToNext(),
  previous: (p) => p.seekToPrevious(),
  play: (p) => p.play(),
  'seek 30': (p) => p.seek(30),
  'seek to item 0': (p) => p.seek(0, 0),
};

/** Item `at` of three fails as given: the element's error, or no length in time. */
async function failed(given: AfterFailureCase['given']): Promise<Setup> {
  // Brings a fresh player into the failed state. The three branches differ in when the failure
  // comes: after the length is known, while loading, or when the stall time runs out. All end with
  // `playing` false, whether or not playback was wanted.
  const t = setup();
  if (given.failure === 'error') {
    await t.loaded(given.at);
    if (given.playing) await t.player.play();
    t.el.fail(4);
  } else if (given.failure === 'start error') {
    const load = track(t.player.setAudioSources(t.sources, given.at));
    // Play is asked while the load is still pending, so it waits for the same load and is rejected
    // with the same failure. With no play asked, the fallback in the check below makes it pass.
    const play = given.playing ? track(t.player.play()) : null;
    t.el.fail(4);
    await settle();
    expect(load.outcome).toBe('unsupported');
    expect(play?.outcome ?? 'unsupported').toBe('unsupported');
  } else {
    const load = track(t.player.setAudioSources(t.sources, given.at));
    const play = given.playing ? track(t.player.play()) : null;
    // Exactly the stall time, with no length reported: the timer fires at this moment and fails
    // both the load and the waiting play.
    await vi.advanceTimersByTimeAsync(STALL_TIMEOUT_MS);
    expect(load.outcome).toBe('network');
    expect(play?.outcome ?? 'network').toBe('network');
  }
  await settle();
  expect(t.player.playing).toBe(false);
  return t;
}

describe('after a failure', () => {
  it.each(afterFailureCases)('$name', async ({ given, move, then }) => {
    const { el, player, seen } = await failed(given);
    // Counts taken before the move, because reaching the failed state has already set a source and
    // may have started the element. Just what the move adds is compared.
    const sourcesBefore = el.sources.length;
    const playsBefore = el.plays;
    const moved = track(moves[move](player));
    await settle();
    expect(player.currentIndex).toBe(then.index);
    expect(el.sources.slice(sourcesBefore)).toEqual(then.loads === null ? [] : [then.loads]);
    if (then.loads !== null) {
      // A move that loads stays pending until the new length arrives, while the old error is
      // cleared as soon as the load begins. Both are checked before the length is sent.
      expect(moved.outcome).toBe('pending');
      expect(seen.errors.at(-1)).toBeNull();
      el.loadMetadata(LENGTH);
      await settle();
    }
    expect(moved.outcome).toBe('resolved');
    expect(player.playing).toBe(then.playing);
    // Compares whether the element was started at all since the move, not how many times.
    expect(el.plays > playsBefore).toBe(then.playing);
    expect(seen.errors.at(-1)).toBe(then.error);
    expect(player.error?.kind ?? null).toBe(then.error);
    if (move === 'seek 30') expect(el.currentTime).toBe(30);
  });

  it('play on an item that fails again rejects with its failure', async () => {
    const { el, player, state } = await playingAt(1);
    el.fail(4);
    // Play on a failed item begins a fresh load, so it is pending here and the state is 'loading'
    // again. The second error then rejects this play, not the earlier one.
    const play = track(player.play());
    await settle();
    expect(play.outcome).toBe('pending');
    expect(state()?.processingState).toBe('loading');
    el.fail(4);
    await settle();
    expect(play.outcome).toBe('unsupported');
    expect(state()).toEqual({ playing: false, processingState: 'idle' });
  });

  it('a new playlist forgets that the failed item was playing', async () => {
    const { el, player, sources } = await playingAt(1);
    el.fail(4);
    // Unlike next or a seek, a new playlist does not carry over the wish to play. Item 1 was
    // playing when it failed, yet item 2 loads and stays paused.
    const load = track(player.setAudioSources(sources, 2));
    el.loadMetadata(LENGTH);
    await settle();
    expect(load.outcome).toBe('resolved');
    expect(player.playing).toBe(false);
  });

  it('the end of an item moves on to one that fails: reported, no further move', async () => {
    // Item 1 has no address, so the automatic move from item 0 fails at once. The player stays on
    // item 1 and drops the source of item 0, which is why the attribute is null further down. It
    // does not skip ahead to item 2 by itself.
    const t = setup([url(0), null, url(2)]);
    await t.playing(0);
    t.el.end();
    await settle();
    expect(t.player.currentIndex).toBe(1);
    expect(t.seen.errors.at(-1)).toBe('missing-address');
    expect(t.state()).toEqual({ playing: false, processingState: 'idle' });
    expect(t.el.getAttribute('src')).toBeNull();
    // The listener moves on: the next plays, as the listener was playing.
    void t.player.seekToNext();
    t.el.loadMetadata(LENGTH);
    await settle();
    expect(t.player.currentIndex).toBe(2);
    expect(t.player.playing).toBe(true);
  });
});

// ---- the stall timer --------------------------------------------------------------------

interface StallCase {
  name: string;
  /** What happens, at what time after the load of item 1 (ms), before the checks. */
  steps: readonly (readonly [number, (t: Setup) => void])[];
  /** The check time (ms after the load). */
  at: number;
  /** The failure reported by then, or null; the timers still set. */
  error: { kind: PlaybackFailure; index: number; message: string } | null;
  /**
   * Counts all fake timers still pending, not just the stall timer. A timer added elsewhere in the
   * player would change these numbers.
   */
  timers: number;
}

const stalled = (index: number) => ({
  kind: 'network' as const,
  index,
  message: `Item ${index} cannot be played (network): no data arrived in time`,
});
/**
 * The catch is needed where the moved-to item stalls as well: its move is then rejected, and with
 * no handler that would surface as an unhandled rejection.
 */
const seekToNext = (t: Setup) => void t.player.seekToNext().catch(() => undefined);

/**
 * The times are counted from the load of item 1. A move at 10,000 ms drops that item's timer and
 * starts one for item 2, which runs out at 10,000 plus the stall time; at the stall time itself
 * one timer is still pending and nothing has failed. These rows need a stall time longer than
 * 10,000 ms, and steps in rising order that do not come after `at`.
 */
const stallCases: StallCase[] = [
  {
    name: 'a load is not failed before the time is up',
    steps: [],
    at: STALL_TIMEOUT_MS - 1,
    error: null,
    timers: 1,
  },
  {
    name: 'no length in time fails the item as a network failure',
    steps: [],
    at: STALL_TIMEOUT_MS,
    error: stalled(1),
    timers: 0,
  },
  {
    name: 'a length just in time stops the timer',
    steps: [[STALL_TIMEOUT_MS - 1, (t) => t.el.loadMetadata(LENGTH)]],
    at: 3 * STALL_TIMEOUT_MS,
    error: null,
    timers: 0,
  },
  {
    name: 'an element failure stops the timer at once',
    steps: [[1000, (t) => t.el.fail(3)]],
    at: 1000,
    error: { kind: 'decode', index: 1, message: 'Item 1 cannot be played (decode): media error 3' },
    timers: 0,
  },
  {
    name: 'an element failure first: no stall reported after it',
    steps: [[1000, (t) => t.el.fail(3)]],
    at: 3 * STALL_TIMEOUT_MS,
    error: { kind: 'decode', index: 1, message: 'Item 1 cannot be played (decode): media error 3' },
    timers: 0,
  },
  {
    name: 'a move to another item drops the old timer',
    steps: [[10_000, seekToNext]],
    at: STALL_TIMEOUT_MS,
    error: null,
    timers: 1,
  },
  {
    name: 'the moved-to item stalls on its own time',
    steps: [[10_000, seekToNext]],
    at: 10_000 + STALL_TIMEOUT_MS,
    error: stalled(2),
    timers: 0,
  },
  {
    name: 'a seek while loading keeps the timer',
    steps: [[1000, (t) => void t.player.seek(30)]],
    at: STALL_TIMEOUT_MS,
    error: stalled(1),
    timers: 0,
  },
  {
    name: 'release stops the timer',
    steps: [[1000, (t) => t.player.release()]],
    at: 3 * STALL_TIMEOUT_MS,
    error: null,
    timers: 0,
  },
];

describe('the stall timer', () => {
  it.each(stallCases)('$name', async (c) => {
    const t = setup();
    const load = track(t.player.setAudioSources(t.sources, 1));
    // Steps carry absolute times while the timers advance by differences. For a step at 1000 and a
    // check at three stall times, the clock moves 1000 first and then the rest, so `now` has to
    // follow each step.
    let now = 0;
    for (const [time, step] of c.steps) {
      await vi.advanceTimersByTimeAsync(time - now);
      now = time;
      step(t);
    }
    await vi.advanceTimersByTimeAsync(c.at - now);
    const failure = t.player.error;
    // Picks the three compared fields into a plain object and lets null pass through, so a row
    // without a failure is compared with null.
    const reported = failure && {
      kind: failure.kind,
      index: failure.index,
      message: failure.message,
    };
    expect(reported).toEqual(c.error);
    expect(t.seen.errors.at(-1) ?? null).toBe(c.error?.kind ?? null);
    expect(vi.getTimerCount()).toBe(c.timers);
    // The tracked promise belongs to item 1. When item 2 stalls, the failure belongs to the move
    // that loaded it, so the load is not checked then.
    if (c.error?.index === 1) expect(load.outcome).toBe(c.error.kind);
  });

  it('a stall reports what a failure reports: idle, not playing, the play rejected', async () => {
    const t = setup();
    const load = track(t.player.setAudioSources(t.sources, 0));
    const play = track(t.player.play());
    await settle();
    expect(t.state()).toEqual({ playing: true, processingState: 'loading' });
    await vi.advanceTimersByTimeAsync(STALL_TIMEOUT_MS);
    expect([load.outcome, play.outcome]).toEqual(['network', 'network']);
    // The waiting play is rejected with the same error object as the load, so one failure is not
    // reported as two different ones.
    expect(play.error).toBe(load.error);
    expect(t.state()).toEqual({ playing: false, processingState: 'idle' });
    // The element was not started, because play holds back until the length is known. A length
    // that arrives after the failure must not release that held play either.
    expect(t.el.plays).toBe(0);
    // Its length arriving afterwards changes nothing.
    t.el.loadMetadata(LENGTH);
    await settle();
    expect(t.el.plays).toBe(0);
    expect(t.player.error?.kind).toBe('network');
  });

  it('a missing address sets no timer', async () => {
    const t = setup([null]);
    const load = track(t.player.setAudioSources(t.sources));
    await settle();
    expect(load.outcome).toBe('missing-address');
    // The item fails as soon as its address is looked at, so nothing is awaited and no timer may
    // be left behind.
    expect(vi.getTimerCount()).toBe(0);
  });
});

// ---- the end of an item -----------------------------------------------------------------

interface EndCase {
  name: string;
  /** The playlist's length, the item that ends, whether it played, items appended first. */
  given: { count: number; at: number; playing: boolean; appended: number };
  /** The item current after the end; the source set for it (null: none); the state. */
  then: { index: number; loads: string | null; state: State };
}

const movesOnPlaying = { playing: true, processingState: 'ready' } as const;
const stopsAtTheEnd = { playing: false, processingState: 'completed' } as const;

/**
 * At an end the player goes one item forward and keeps the playing or paused state it had. On the
 * last item it stops as 'completed', with `playing` false. The last row ends item 1 of a playlist
 * that was two long but has since grown to four, so what counts as last is decided at the end, not
 * at the load.
 */
const endCases: EndCase[] = [
  {
    name: 'a middle item moves on to the next, playing',
    given: { count: 3, at: 1, playing: true, appended: 0 },
    then: { index: 2, loads: url(2), state: movesOnPlaying },
  },
  {
    name: 'the first item moves on to the second',
    given: { count: 3, at: 0, playing: true, appended: 0 },
    then: { index: 1, loads: url(1), state: movesOnPlaying },
  },
  {
    name: 'an item ended while paused (a seek to its end) moves on paused',
    given: { count: 3, at: 0, playing: false, appended: 0 },
    then: { index: 1, loads: url(1), state: { playing: false, processingState: 'ready' } },
  },
  {
    name: 'the last item stops there, completed: no wrap to the first',
    given: { count: 3, at: 2, playing: true, appended: 0 },
    then: { index: 2, loads: null, state: stopsAtTheEnd },
  },
  {
    name: 'a single item stops there',
    given: { count: 1, at: 0, playing: true, appended: 0 },
    then: { index: 0, loads: null, state: stopsAtTheEnd },
  },
  {
    name: 'the former last item moves on into appended items',
    given: { count: 2, at: 1, playing: true, appended: 2 },
    then: { index: 2, loads: url(2), state: movesOnPlaying },
  },
];

/**
 * Listeners hear of the end before the player moves on, and the player has to look at its state
 * again afterwards. In the second row just url(0) is loaded: had the move to item 2 come first,
 * url(2) would be in the list too.
 */
const endListeners = [
  { name: 'releases the player: nothing moves on', react: 'release', index: null, loads: [] },
  { name: 'goes to another item: that one stays', react: 'seek to 0', index: 0, loads: [url(0)] },
  {
    name: 'pauses (a sleep timer at the end of the chapter): it moves on paused',
    react: 'pause',
    index: 2,
    loads: [url(2)],
  },
] as const;

describe('the end of an item', () => {
  it.each(endCases)('$name', async ({ given, then }) => {
    const t = setup(urls(given.count));
    await t.loaded(given.at);
    // A speed other than 1, so the check after the move can tell a speed carried over to the new
    // source from the default.
    await t.player.setSpeed(2);
    if (given.playing) await t.player.play();
    // The numbering goes on from the playlist's end: with a count of 2 and 2 appended, these are
    // url(2) and url(3). With none appended the list is empty, and appending it must change
    // nothing.
    const more = urls(given.appended, given.count).map((u, i) => ({ url: u, tag: `more ${i}` }));
    t.player.appendAudioSources(more);
    const sourcesBefore = t.el.sources.length;
    const playsBefore = t.el.plays;
    t.el.end();
    // Checked with no settling in between: the end is announced and the next source set within the
    // element's own event.
    expect(t.seen.ended).toEqual([given.at]);
    expect(t.player.currentIndex).toBe(then.index);
    expect(t.el.sources.slice(sourcesBefore)).toEqual(then.loads === null ? [] : [then.loads]);
    if (then.loads !== null) {
      // The new item starts from a clean slate. Position 0 and no duration are expected until its
      // length arrives, not the 180 seconds of the item that ended.
      expect([t.player.position, t.player.duration]).toEqual([0, null]);
      expect([t.el.playbackRate, t.el.defaultPlaybackRate]).toEqual([2, 2]);
      t.el.loadMetadata(LENGTH);
      await settle();
      expect(t.el.plays > playsBefore).toBe(given.playing);
    } else {
      // Stopped at the end of the item.
      expect(t.player.position).toBe(LENGTH);
      expect(t.el.plays).toBe(playsBefore);
    }
    expect(t.state()).toEqual(then.state);
    expect(t.player.playing).toBe(then.state.playing);
    await vi.advanceTimersByTimeAsync(STALL_TIMEOUT_MS * 2);
    expect(t.player.currentIndex).toBe(then.index);
    expect(t.player.error).toBeNull();
  });

  it('play after the end of the last item plays it again', async () => {
    const t = setup([url(0)]);
    await t.playing(0);
    t.el.end();
    expect(t.state()?.processingState).toBe('completed');
    const plays = t.el.plays;
    // No length is reported after this call, yet play resolves. The item is still loaded, so
    // playing it again starts the element once more without a new load.
    const play = track(t.player.play());
    await settle();
    expect(play.outcome).toBe('resolved');
    expect(t.el.plays).toBe(plays + 1);
    expect(t.state()).toEqual({ playing: true, processingState: 'ready' });
  });

  it.each(endListeners)('a listener to the end that $name', async (c) => {
    const t = await playingAt(1);
    const sourcesBefore = t.el.sources.length;
    const reactions = {
      release: () => t.player.release(),
      'seek to 0': () => void t.player.seek(0, 0),
      pause: () => void t.player.pause(),
    };
    const listened = t.player.itemEnded$.subscribe(reactions[c.react]);
    t.el.end();
    listened.unsubscribe();
    expect(t.player.currentIndex).toBe(c.index);
    // Null entries are left out, so that just real addresses count as loads.
    expect(t.el.sources.slice(sourcesBefore).filter((s) => s !== null)).toEqual(c.loads);
    if (c.react === 'pause') {
      t.el.loadMetadata(LENGTH);
      await settle();
      expect(t.player.playing).toBe(false);
    }
  });
});

// ---- play, pause, seek, speed -----------------------------------------------------------

const playAnswers: { answer: PlayAnswer; outcome: Outcome; playing: boolean }[] = [
  { answer: 'NotAllowedError', outcome: 'other', playing: false },
  { answer: 'AbortError', outcome: 'resolved', playing: true },
];

/**
 * An event from the element may change `playing` without a call to the player. While the element
 * is in error, its pause is not taken as the listener's wish, so `playing` stays true.
 */
const outsideEvents = [
  {
    name: 'a pause from outside (a headset) clears playing',
    error: false,
    events: ['pause'],
    playing: false,
  },
  {
    name: 'the pause of an element in error does not',
    error: true,
    events: ['pause'],
    playing: true,
  },
  {
    name: 'a play from outside sets playing',
    error: false,
    events: ['pause', 'play'],
    playing: true,
  },
];

const interruptions = [
  { name: 'plays on after an interruption it was playing through', resume: true, plays: 1 },
  { name: 'stays paused after one the system does not resume', resume: false, plays: 0 },
];

describe('play and pause', () => {
  it('play before the length is known waits for it, then starts the element', async () => {
    const t = setup();
    void t.player.setAudioSources(t.sources);
    const play = track(t.player.play());
    await settle();
    expect(play.outcome).toBe('pending');
    expect(t.el.plays).toBe(0);
    expect(t.state()).toEqual({ playing: true, processingState: 'loading' });
    t.el.loadMetadata(LENGTH);
    await settle();
    expect(play.outcome).toBe('resolved');
    expect(t.el.plays).toBeGreaterThan(0);
    expect(t.el.paused).toBe(false);
  });

  it.each(playAnswers)('an element that answers play with $answer', async (c) => {
    const t = setup();
    await t.loaded();
    // Browsers answer NotAllowedError when they refuse to start playback: play rejects and
    // `playing` goes back to false. AbortError means the start was interrupted by a pause or a new
    // load: play resolves and `playing` stays true.
    t.el.playAnswer = c.answer;
    const play = track(t.player.play());
    await settle();
    expect(play.outcome).toBe(c.outcome);
    expect(t.player.playing).toBe(c.playing);
    expect(t.state()?.playing).toBe(c.playing);
  });

  it('play with no playlist says so', async () => {
    const t = setup();
    await expect(t.player.play()).rejects.toThrow('The player has no playlist to play.');
  });

  it('pause stops the element', async () => {
    const t = await playingAt(0);
    await t.player.pause();
    expect(t.el.paused).toBe(true);
    expect(t.state()).toEqual({ playing: false, processingState: 'ready' });
  });

  it.each(outsideEvents)('$name', async (c) => {
    const t = await playingAt(0);
    // The error is put on the element without its error event, so what is tested is how the pause
    // is read and not how the failure is handled.
    if (c.error) t.el.error = { code: 2, message: '' };
    for (const event of c.events) t.el.dispatch(event);
    expect(t.player.playing).toBe(c.playing);
    expect(t.state()?.playing).toBe(c.playing);
  });

  it('the element reports its position, what is buffered, and waiting', async () => {
    const t = await playingAt(0);
    t.el.setBuffered([[0, 60]]);
    t.el.tick(12.5);
    expect(t.player.position).toBe(12.5);
    expect(t.seen.buffered.at(-1)).toBe(60);
    // At readyState 2 the element has data for the current spot but not for what follows, so a
    // 'waiting' event means buffering. At 4 it has enough to play on, and the state returns to
    // 'ready'.
    t.el.readyState = 2;
    t.el.dispatch('waiting');
    expect(t.state()).toEqual({ playing: true, processingState: 'buffering' });
    t.el.readyState = 4;
    t.el.dispatch('playing');
    expect(t.state()).toEqual({ playing: true, processingState: 'ready' });
  });

  it('position data is said once for each change, alike to every reader, and at once to a later one', async () => {
    const t = await playingAt(0);
    const first: PositionData[] = [];
    const second: PositionData[] = [];
    const a = t.player.positionData$.subscribe((d) => first.push(d));
    const b = t.player.positionData$.subscribe((d) => second.push(d));
    t.el.setBuffered([[0, 60]]);
    t.el.tick(12.5);
    t.el.tick(12.5); // the same place again: nothing new to say
    t.el.tick(13);
    // The value at subscription comes first. The tick to 12.5 gives two values, as position and
    // buffered end are updated one after the other; the repeated tick gives none, and 13 gives the
    // last. The buffered range set beforehand shows up with the first tick, not by itself.
    expect(first.map((d) => [d.position, d.bufferedPosition])).toEqual([
      [0, 0],
      [12.5, 0],
      [12.5, 60],
      [13, 60],
    ]);
    expect(second).toEqual(first);
    // The same object, not just an equal one: both readers share a single computed value.
    expect(second[3]).toBe(first[3]);
    a.unsubscribe();
    b.unsubscribe();
    const later: PositionData[] = [];
    // Both earlier readers are gone by now. A later one still gets the current position, length
    // and buffered end at once, and nothing more before it unsubscribes.
    t.player.positionData$.subscribe((d) => later.push(d)).unsubscribe();
    expect(later).toEqual([{ position: 13, duration: LENGTH, bufferedPosition: 60 }]);
  });

  it.each(interruptions)('$name', async (c) => {
    const t = await playingAt(0);
    const before = t.el.plays;
    const notice = (phase: string) =>
      globalThis.dispatchEvent(
        new CustomEvent(INTERRUPTION_EVENT, { detail: { phase, shouldResume: c.resume } }),
      );
    // The system pauses the element itself, then tells the page.
    t.el.pause();
    // This pause alone clears `playing`, as one from a headset would, and it comes before the
    // 'began' notice. To resume afterwards, the player has to remember that it was playing just
    // before the pause.
    t.el.dispatch('pause');
    notice('began');
    expect(t.player.playing).toBe(false);
    notice('ended');
    await settle();
    expect(t.el.plays - before).toBe(c.plays);
    expect(t.player.playing).toBe(c.plays > 0);
  });
});

const seeksWithin = [
  { name: 'within the item', to: 30, lands: 30 },
  { name: 'past the end, to the end', to: 500, lands: LENGTH },
  { name: 'before the start, to the start', to: -5, lands: 0 },
];

/**
 * `as const` keeps each move a literal, so it can be used as a key of `moves`.
 */
const movesAtTheEnds = [
  { name: 'next on the last item', at: 2, move: 'next' },
  { name: 'previous on the first item', at: 0, move: 'previous' },
] as const;

describe('seeks', () => {
  it.each(seeksWithin)('a seek $name', async (c) => {
    const t = await playingAt(0);
    await t.player.seek(c.to);
    expect(t.el.currentTime).toBe(c.lands);
    // The position is right as soon as the seek resolves, with no tick sent by the test.
    expect(t.player.position).toBe(c.lands);
  });

  it('a seek while loading starts the item there', async () => {
    const t = setup();
    void t.player.setAudioSources(t.sources, 0, 10);
    // Awaited while no length is known, so a seek during a load must resolve without waiting for
    // it. It replaces the wanted start: 10 becomes 70, and the element is set to 70 when the
    // length arrives.
    await t.player.seek(70);
    expect(t.player.position).toBe(70);
    t.el.loadMetadata(LENGTH);
    await settle();
    expect(t.el.currentTime).toBe(70);
  });

  it.each([3, -1, 1.5])('a seek to item %s is refused', async (index) => {
    const t = await playingAt(0);
    await expect(t.player.seek(0, index)).rejects.toThrow(
      new RangeError(`No item ${index} in a playlist of 3.`),
    );
    expect(t.player.currentIndex).toBe(0);
  });

  it.each(movesAtTheEnds)('$name does nothing', async (c) => {
    const t = await playingAt(c.at);
    // Moves away from 0 first, so that a restart of the item would show. Previous on the first
    // item leaves the position at 20 and does not go back to the start.
    await t.player.seek(20);
    const sources = t.el.sources.length;
    await moves[c.move](t.player);
    expect(t.player.currentIndex).toBe(c.at);
    expect(t.el.sources.length).toBe(sources);
    expect(t.player.position).toBe(20);
  });

  it('quick presses each count, and the last one pressed for loads', async () => {
    const t = await playingAt(0);
    // From item 0 the presses go to 1, to 2 and back to 1, and each sets its source at once. The
    // first two loads are replaced and resolve anyway, so the single length reported for the last
    // one is enough for all three promises.
    const presses = track(
      Promise.all([t.player.seekToNext(), t.player.seekToNext(), t.player.seekToPrevious()]),
    );
    expect(t.player.currentIndex).toBe(1);
    expect(t.el.sources.slice(-3)).toEqual([url(1), url(2), url(1)]);
    t.el.loadMetadata(LENGTH);
    await settle();
    expect(presses.outcome).toBe('resolved');
    expect(t.seen.indices).toEqual([null, 0, 1, 2, 1]);
    expect(t.player.playing).toBe(true);
  });
});

describe('speed', () => {
  it('sets both rates', async () => {
    const t = await playingAt(0);
    const speeds: number[] = [];
    t.player.speed$.subscribe((s) => speeds.push(s));
    await t.player.setSpeed(2);
    expect([t.el.playbackRate, t.el.defaultPlaybackRate, t.player.speed]).toEqual([2, 2, 2]);
    expect(speeds).toEqual([1, 2]);
  });

  // A speed must be finite and above zero. The check comes before anything is applied, so the
  // element and the player both stay at 1.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('refuses %f', async (speed) => {
    const t = await playingAt(0);
    await expect(t.player.setSpeed(speed)).rejects.toThrow(RangeError);
    expect([t.el.playbackRate, t.player.speed]).toEqual([1, 1]);
  });
});

describe('release', () => {
  it('drops the source, the listeners and the streams; later operations do nothing', async () => {
    const t = await playingAt(1);
    t.player.release();
    expect(t.el.getAttribute('src')).toBeNull();
    expect(t.el.paused).toBe(true);
    expect(t.el.listenerCount).toBe(0);
    expect(t.seen.completed).toBe(5);
    // The last values, 'idle' and null, were recorded although the streams have completed. They
    // have to be sent before completion, since a completed stream passes on nothing more.
    expect(t.state()).toEqual({ playing: false, processingState: 'idle' });
    expect(t.seen.indices.at(-1)).toBeNull();
    expect(t.seen.tags.at(-1)).toBeNull();
    const sources = t.el.sources.length;
    // Awaiting these shows that after release the operations resolve; they neither hang nor
    // reject. Play does not complain about a missing playlist, and the seek to item 2 is not
    // refused for its index.
    await t.player.play();
    await t.player.seek(10, 2);
    await t.player.setAudioSources(t.sources);
    t.player.appendAudioSources(t.sources);
    await t.player.setSpeed(2);
    t.player.setVolume(0.2);
    expect(t.el.sources.length).toBe(sources);
    expect(t.player.currentIndex).toBeNull();
    expect([t.el.playbackRate, t.el.volume]).toEqual([1, 1]);
  });
});

describe('where items play from', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('plays an item from the address the resolver gives, once it arrives', async () => {
    const el = new FakeAudioElement();
    // Holds the resolve function of the promise handed out for url(1), so the test decides when
    // the address arrives. It starts as an empty function so that it can be called before the
    // resolver has been asked.
    let answer: (address: string) => void = () => {};
    const resolver = {
      // The resolver may answer with a plain address or with a promise of one; the player has to
      // accept both.
      resolve: (address: string) =>
        address === url(1) ? new Promise<string>((resolve) => (answer = resolve)) : address,
      playable: () => true,
    };
    const player = new AudioPlayer<string>(el as unknown as HTMLAudioElement, resolver);
    players.push(player);
    const load = track(
      player.setAudioSources(
        urls(2).map((u) => ({ url: u, tag: u })),
        1,
      ),
    );
    await settle();
    // While the device is asked, nothing plays.
    expect(el.getAttribute('src')).toBeNull();
    answer('blob:local-file');
    await settle();
    expect(el.src).toBe('blob:local-file');
    el.loadMetadata(LENGTH);
    await settle();
    expect(load.outcome).toBe('resolved');
  });

  it("fails at once with the resolver's failure, and passes over items that cannot play", async () => {
    const el = new FakeAudioElement();
    // Items 0 and 2 can be played, item 1 cannot. The gap in the middle lets the test tell a move
    // that passes over an item from one that simply goes to the next index.
    const onDevice = new Set([url(0), url(2)]);
    const resolver = {
      resolve: (address: string, index: number) => {
        if (onDevice.has(address)) return address;
        // Thrown directly rather than returned as a rejected promise. The player is expected to
        // turn it into an ordinary load failure with the kind kept.
        throw new AudioPlaybackError('offline', index, 'not on the device');
      },
      playable: (address: string | null | undefined) => onDevice.has(address ?? ''),
    };
    const player = new AudioPlayer<string>(el as unknown as HTMLAudioElement, resolver);
    players.push(player);
    const sources = urls(3).map((u) => ({ url: u, tag: u }));
    // Starting on item 1 directly is not redirected: the load fails as 'offline'. Passing over
    // such items applies to the move with next further down.
    const load = track(player.setAudioSources(sources, 1));
    await settle();
    expect(load.outcome).toBe('offline');
    expect(player.error?.kind).toBe('offline');
    const first = track(player.setAudioSources(sources, 0));
    el.loadMetadata(LENGTH);
    await settle();
    expect(first.outcome).toBe('resolved');
    // Next goes past item 1, which is not on the device.
    const next = track(player.seekToNext());
    await settle();
    expect(player.currentIndex).toBe(2);
    el.loadMetadata(LENGTH);
    await settle();
    expect(next.outcome).toBe('resolved');
  });
});

// ---- an element started within the tap -------------------------------------------------

describe('an element the tap already started', () => {
  /** The tap's element: its source set and asked to play, before any player exists. */
  const tapped = (before: (el: FakeAudioElement) => void) => {
    const el = new FakeAudioElement();
    el.src = url(0);
    void el.play();
    // Runs before the player exists, so whatever the element reports here goes unheard. The player
    // has to read the element's present state when it takes over.
    before(el);
    const player = new AudioPlayer<string>(el as unknown as HTMLAudioElement);
    players.push(player);
    return { el, player };
  };

  // Two entries in `sources` mean that the address was set again. With the length pending or
  // already there, the one set by the tap is kept; after a failure the same address has to be set
  // a second time, as the old load will not deliver anything.
  it.each([
    { name: 'its length still on its way', early: false, failed: false, sources: [url(0)] },
    { name: 'its length arrived already', early: true, failed: false, sources: [url(0)] },
    { name: 'failed already', early: false, failed: true, sources: [url(0), url(0)] },
  ])('$name: the player takes it over at the saved place', async (c) => {
    const { el, player } = tapped((el) => {
      if (c.early) el.loadMetadata(LENGTH);
      if (c.failed) el.fail(2);
    });
    const loading = track(
      player.setAudioSources(
        urls(3).map((u) => ({ url: u, tag: u })),
        0,
        30,
      ),
    );
    const playing = track(player.play());
    // In the early case the length was reported before the player existed and is not reported
    // again, so the load can resolve just by finding it on the element.
    if (!c.early) el.loadMetadata(LENGTH);
    await settle();
    // A kept source goes on downloading; a failed one is set again.
    expect(el.sources).toEqual(c.sources);
    expect([loading.outcome, playing.outcome]).toEqual(['resolved', 'resolved']);
    expect(el.currentTime).toBe(30);
    expect(player.position).toBe(30);
    expect(player.playing).toBe(true);
  });
});
