import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AudioPlayer, STALL_TIMEOUT_MS } from './audio_player';
import { FakeAudioElement, type PlayAnswer } from './fake_element';
import { INTERRUPTION_EVENT } from './interruption';
import { AudioPlaybackError, type PlaybackFailure, type ProcessingState } from './state';

// The player over a fake audio element: each case says what the element reports and
// when, and checks what the player's streams and promises say. The browser tests
// (e2e/audio_player.e2e.ts) play the same behaviours through a real element.

const url = (i: number) => `https://cdn.example/audio/${i}.mp3`;
const LENGTH = 180;

type Outcome = 'pending' | 'resolved' | PlaybackFailure | 'RangeError' | 'other';

/** Follows a promise without awaiting it. */
function track(promise: Promise<unknown>): { readonly outcome: Outcome; readonly error: unknown } {
  const t: { outcome: Outcome; error: unknown } = { outcome: 'pending', error: undefined };
  promise.then(
    () => (t.outcome = 'resolved'),
    (error: unknown) => {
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

function setup(urls: readonly (string | null)[] = [url(0), url(1), url(2)]) {
  const el = new FakeAudioElement();
  const player = new AudioPlayer<string>(el as unknown as HTMLAudioElement);
  players.push(player);
  const seen = {
    states: [] as { playing: boolean; processingState: ProcessingState }[],
    errors: [] as (PlaybackFailure | null)[],
    indices: [] as (number | null)[],
    tags: [] as (string | null)[],
    ended: [] as number[],
    completed: 0,
  };
  const complete = () => seen.completed++;
  player.playerState$.subscribe({ next: (s) => seen.states.push(s), complete });
  player.error$.subscribe({ next: (e) => seen.errors.push(e ? e.kind : null), complete });
  player.currentIndex$.subscribe({ next: (i) => seen.indices.push(i), complete });
  player.sequenceState$.subscribe({ next: (s) => seen.tags.push(s?.currentTag ?? null), complete });
  player.itemEnded$.subscribe({ next: (i) => seen.ended.push(i), complete });
  const sources = urls.map((u, i) => ({ url: u, tag: `item ${i}` }));
  const state = () => seen.states.at(-1);
  let buffered = -1;
  player.bufferedPosition$.subscribe((b) => (buffered = b));
  return {
    el,
    player,
    seen,
    sources,
    state,
    buffered: () => buffered,
    /** Loads the playlist at `index` and lets the element report its length. */
    async loaded(index = 0, position = 0) {
      const load = track(player.setAudioSources(sources, index, position));
      el.loadMetadata(LENGTH);
      await settle();
      expect(load.outcome).toBe('resolved');
    },
    /** Loaded, and playing. */
    async playing(index = 0) {
      await this.loaded(index);
      const play = track(player.play());
      await settle();
      expect(play.outcome).toBe('resolved');
      el.dispatch('playing');
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  for (const player of players.splice(0)) player.release();
  vi.useRealTimers();
});

// ---- loading ----------------------------------------------------------------------------

describe('loading the start item', () => {
  interface LoadCase {
    name: string;
    url: string | null;
    position: number;
    /** What the element does after the source is set. */
    element: (el: FakeAudioElement) => void;
    outcome: Outcome;
    src: string | null;
    currentTime: number;
    position$: number;
    duration: number | null;
    state: ProcessingState;
    error: PlaybackFailure | null;
  }
  const good = url(0);
  const arrives = (el: FakeAudioElement) => el.loadMetadata(LENGTH);
  const nothing = () => undefined;
  const base = {
    url: good,
    position: 0,
    element: arrives,
    outcome: 'resolved',
    src: good,
    currentTime: 0,
    position$: 0,
    duration: LENGTH,
    state: 'ready',
    error: null,
  } as const;
  it.each<LoadCase>([
    { ...base, name: 'a good address resolves once its length arrives' },
    {
      ...base,
      name: 'starts at the wanted position',
      position: 42,
      currentTime: 42,
      position$: 42,
    },
    {
      ...base,
      name: 'a start past the end starts at the end',
      position: 500,
      currentTime: LENGTH,
      position$: LENGTH,
    },
    { ...base, name: 'a negative start starts at 0', position: -3 },
    { ...base, name: 'a start that is no number starts at 0', position: Number.NaN },
    {
      ...base,
      name: 'with only the length (readyState 1) it buffers',
      element: (el) => el.loadMetadata(LENGTH, 1),
      state: 'buffering',
    },
    {
      ...base,
      name: 'while the length is on its way it is loading at the start position',
      position: 42,
      element: nothing,
      outcome: 'pending',
      position$: 42,
      duration: null,
      state: 'loading',
    },
    {
      ...base,
      name: 'an endless stream has no length',
      element: (el) => el.loadMetadata(Number.POSITIVE_INFINITY),
      duration: null,
    },
    ...(
      [
        ['a missing address', null, 'missing-address'],
        ['an empty address', '   ', 'missing-address'],
        ['a file address', 'file:///etc/passwd', 'refused-address'],
        ['a script address', 'javascript:alert(1)', 'refused-address'],
        ['not an address', 'episode one.mp3', 'refused-address'],
      ] as const
    ).map(([what, address, kind]) => ({
      ...base,
      name: `${what} fails at once, with no source set`,
      url: address,
      element: nothing,
      outcome: kind,
      src: null,
      duration: null,
      state: 'idle' as const,
      error: kind,
    })),
    ...(
      [
        [2, 'network'],
        [3, 'decode'],
        [4, 'unsupported'],
        [0, 'unsupported'],
      ] as const
    ).map(([code, kind]) => ({
      ...base,
      name: `a media error ${code} fails it as ${kind}`,
      element: (el: FakeAudioElement) => el.fail(code, 'boom'),
      outcome: kind,
      duration: null,
      state: 'idle' as const,
      error: kind,
    })),
    {
      ...base,
      name: 'an aborted fetch (media error 1) is no failure',
      element: (el) => el.fail(1),
      outcome: 'pending',
      duration: null,
      state: 'loading',
    },
  ])('$name', async (c) => {
    const { el, player, seen, state } = setup([c.url, url(1)]);
    const load = track(player.setAudioSources([{ url: c.url, tag: 'first' }], 0, c.position));
    c.element(el);
    await settle();
    expect(load.outcome).toBe(c.outcome);
    expect(el.getAttribute('src')).toBe(c.src);
    expect(el.currentTime).toBe(c.currentTime);
    expect(player.position).toBe(c.position$);
    expect(player.duration).toBe(c.duration);
    expect(state()).toEqual({ playing: false, processingState: c.state });
    expect(seen.errors.at(-1)).toBe(c.error);
    expect(player.error?.kind ?? null).toBe(c.error);
    // The item is current, whatever became of it: its cover and title show.
    expect(player.currentIndex).toBe(0);
    expect(seen.tags.at(-1)).toBe('first');
    if (load.error instanceof AudioPlaybackError) expect(load.error.index).toBe(0);
  });

  it.each<[string, readonly string[], number, string]>([
    ['an empty playlist', [], 0, 'The playlist is empty.'],
    ['an index past the end', [url(0)], 1, 'No item 1 in a playlist of 1.'],
    ['a negative index', [url(0)], -1, 'No item -1 in a playlist of 1.'],
    ['an index that is no whole number', [url(0), url(1)], 0.5, 'No item 0.5 in a playlist of 2.'],
  ])('refuses %s and loads nothing', async (_name, urls, index, message) => {
    const { el, player } = setup();
    await expect(
      player.setAudioSources(
        urls.map((u) => ({ url: u, tag: u })),
        index,
      ),
    ).rejects.toThrow(new RangeError(message));
    expect(el.sources).toEqual([]);
    expect(player.currentIndex).toBeNull();
  });

  it('a new playlist replaces the loading one: the first load resolves, the new item loads', async () => {
    const { el, player, seen } = setup();
    const first = track(player.setAudioSources([{ url: url(0), tag: 'a' }]));
    const second = track(player.setAudioSources([{ url: url(5), tag: 'b' }]));
    await settle();
    expect(first.outcome).toBe('resolved');
    expect(second.outcome).toBe('pending');
    el.loadMetadata(LENGTH);
    await settle();
    expect(second.outcome).toBe('resolved');
    expect(el.sources).toEqual([url(0), url(5)]);
    expect(seen.tags).toEqual([null, 'a', 'b']);
  });

  it('every new source plays at the speed, pitch kept', async () => {
    const { el, player, sources } = setup();
    await player.setSpeed(1.5);
    const load = track(player.setAudioSources(sources));
    // The fake resets the rate to the default on a new source, as the browser does.
    expect([el.playbackRate, el.defaultPlaybackRate, el.preservesPitch]).toEqual([1.5, 1.5, true]);
    el.loadMetadata(LENGTH);
    await settle();
    expect(load.outcome).toBe('resolved');
    void player.seekToNext();
    expect(el.getAttribute('src')).toBe(url(1));
    expect([el.playbackRate, el.defaultPlaybackRate]).toEqual([1.5, 1.5]);
    expect(el.preload).toBe('auto');
  });
});

// ---- failing ------------------------------------------------------------------------------

describe('an item that fails during playback', () => {
  it.each<[string, (el: FakeAudioElement) => void, PlaybackFailure]>([
    ['a network error', (el) => el.fail(2, 'connection lost'), 'network'],
    ['a decode error', (el) => el.fail(3), 'decode'],
    ['a format the browser does not play', (el) => el.fail(4), 'unsupported'],
  ])('%s stops playback and is reported', async (_name, failure, kind) => {
    const { el, player, seen, state } = await playingAt(1);
    failure(el);
    await settle();
    expect(state()).toEqual({ playing: false, processingState: 'idle' });
    expect(player.playing).toBe(false);
    expect(seen.errors.at(-1)).toBe(kind);
    expect(player.error).toMatchObject({ kind, index: 1 });
    // No moving on by itself.
    expect(player.currentIndex).toBe(1);
    expect(el.getAttribute('src')).toBe(url(1));
  });

  it("is told in the error's message", async () => {
    const { el, player } = await playingAt(1);
    el.fail(2, 'connection lost');
    expect(player.error?.message).toBe('Item 1 cannot be played (network): connection lost');
    el.fail(4);
    expect(player.error?.message).toBe('Item 1 cannot be played (unsupported): media error 4');
  });

  it('an error after the source was dropped is not the item’s', async () => {
    const { el, player, seen } = await playingAt(1);
    el.removeAttribute('src');
    el.fail(4);
    expect(player.error).toBeNull();
    expect(seen.errors).toEqual([null]);
  });
});

/** A player playing item `index` of three. */
async function playingAt(index: number, answer: PlayAnswer = 'resolve') {
  const t = setup();
  t.el.playAnswer = answer;
  await t.playing(index);
  return t;
}

// ---- moving on after a failure ----------------------------------------------------------

describe('after a failure', () => {
  type Failure = 'error' | 'stall';
  type Move = 'next' | 'previous' | 'play' | 'seek 30' | 'seek to item 0';
  interface AfterFailureCase {
    name: string;
    at: number;
    wasPlaying: boolean;
    failure: Failure;
    move: Move;
    /** The item current after the move. */
    index: number;
    /** The source set by the move; null: none. */
    loads: string | null;
    /** Once the moved-to item has its length: playing, and whether the element was started. */
    playing: boolean;
    error: PlaybackFailure | null;
  }
  const rows: AfterFailureCase[] = [
    {
      name: 'next, while it was playing, plays on',
      at: 1,
      wasPlaying: true,
      failure: 'error',
      move: 'next',
      index: 2,
      loads: url(2),
      playing: true,
      error: null,
    },
    {
      name: 'next, while it was paused, stays paused',
      at: 1,
      wasPlaying: false,
      failure: 'error',
      move: 'next',
      index: 2,
      loads: url(2),
      playing: false,
      error: null,
    },
    {
      name: 'next after a stall plays on',
      at: 1,
      wasPlaying: true,
      failure: 'stall',
      move: 'next',
      index: 2,
      loads: url(2),
      playing: true,
      error: null,
    },
    {
      name: 'next on the last item does nothing: no wrap to the first',
      at: 2,
      wasPlaying: true,
      failure: 'error',
      move: 'next',
      index: 2,
      loads: null,
      playing: false,
      error: 'unsupported',
    },
    {
      name: 'next on a stalled last item does nothing',
      at: 2,
      wasPlaying: true,
      failure: 'stall',
      move: 'next',
      index: 2,
      loads: null,
      playing: false,
      error: 'network',
    },
    {
      name: 'previous on the first item does nothing',
      at: 0,
      wasPlaying: true,
      failure: 'error',
      move: 'previous',
      index: 0,
      loads: null,
      playing: false,
      error: 'unsupported',
    },
    {
      name: 'previous plays the item before',
      at: 1,
      wasPlaying: true,
      failure: 'error',
      move: 'previous',
      index: 0,
      loads: url(0),
      playing: true,
      error: null,
    },
    {
      name: 'play loads the failed item again and plays',
      at: 1,
      wasPlaying: true,
      failure: 'error',
      move: 'play',
      index: 1,
      loads: url(1),
      playing: true,
      error: null,
    },
    {
      name: 'play on a failed paused item loads it again and plays',
      at: 1,
      wasPlaying: false,
      failure: 'error',
      move: 'play',
      index: 1,
      loads: url(1),
      playing: true,
      error: null,
    },
    {
      name: 'a seek loads the failed item again, playing on',
      at: 1,
      wasPlaying: true,
      failure: 'error',
      move: 'seek 30',
      index: 1,
      loads: url(1),
      playing: true,
      error: null,
    },
    {
      name: 'a seek loads the failed paused item again, paused',
      at: 1,
      wasPlaying: false,
      failure: 'error',
      move: 'seek 30',
      index: 1,
      loads: url(1),
      playing: false,
      error: null,
    },
    {
      name: 'a seek to another item plays it',
      at: 2,
      wasPlaying: true,
      failure: 'stall',
      move: 'seek to item 0',
      index: 0,
      loads: url(0),
      playing: true,
      error: null,
    },
  ];
  it.each(rows)('$name', async (c) => {
    const t = setup();
    const { el, player, seen } = t;
    if (c.failure === 'error') {
      await t.loaded(c.at);
      if (c.wasPlaying) await player.play();
      el.fail(4);
    } else {
      const load = track(player.setAudioSources(t.sources, c.at));
      const play = c.wasPlaying ? track(player.play()) : null;
      await vi.advanceTimersByTimeAsync(STALL_TIMEOUT_MS);
      expect(load.outcome).toBe('network');
      expect(play?.outcome ?? 'network').toBe('network');
    }
    await settle();
    expect(player.playing).toBe(false);
    const sourcesBefore = el.sources.length;
    const playsBefore = el.plays;

    const moves: Record<Move, () => Promise<void>> = {
      next: () => player.seekToNext(),
      previous: () => player.seekToPrevious(),
      play: () => player.play(),
      'seek 30': () => player.seek(30),
      'seek to item 0': () => player.seek(0, 0),
    };
    const move = track(moves[c.move]());
    await settle();
    expect(player.currentIndex).toBe(c.index);
    expect(el.sources.slice(sourcesBefore)).toEqual(c.loads === null ? [] : [c.loads]);
    if (c.loads !== null) {
      expect(move.outcome).toBe('pending');
      expect(seen.errors.at(-1)).toBeNull();
      el.loadMetadata(LENGTH);
      await settle();
    }
    expect(move.outcome).toBe('resolved');
    expect(player.playing).toBe(c.playing);
    expect(el.plays > playsBefore).toBe(c.playing);
    expect(seen.errors.at(-1)).toBe(c.error);
    expect(player.error?.kind ?? null).toBe(c.error);
    if (c.move === 'seek 30') expect(el.currentTime).toBe(30);
  });

  it('play on an item that fails again rejects with its failure', async () => {
    const { el, player, state } = await playingAt(1);
    el.fail(4);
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
    const load = track(player.setAudioSources(sources, 2));
    el.loadMetadata(LENGTH);
    await settle();
    expect(load.outcome).toBe('resolved');
    expect(player.playing).toBe(false);
  });

  it('the end of an item moves on to one that fails: reported, no further move', async () => {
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

describe('the stall timer', () => {
  interface StallCase {
    name: string;
    /** What happens, at what time after the load (ms), before the checks. */
    steps: readonly [number, (t: ReturnType<typeof setup>) => void][];
    /** The check time (ms after the load). */
    at: number;
    /** The failure reported by then, or null. */
    error: { kind: PlaybackFailure; index: number; message: string } | null;
    timers: number;
  }
  const stall = (index: number) => ({
    kind: 'network' as const,
    index,
    message: `Item ${index} cannot be played (network): no data arrived in time`,
  });
  it.each<StallCase>([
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
      error: stall(1),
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
      name: 'an element failure first stops the timer',
      steps: [[1000, (t) => t.el.fail(3)]],
      at: 3 * STALL_TIMEOUT_MS,
      error: {
        kind: 'decode',
        index: 1,
        message: 'Item 1 cannot be played (decode): media error 3',
      },
      timers: 0,
    },
    {
      name: 'a move to another item starts its own timer: not the old one',
      steps: [[10_000, (t) => void t.player.seekToNext().catch(() => undefined)]],
      at: STALL_TIMEOUT_MS,
      error: null,
      timers: 1,
    },
    {
      name: 'the moved-to item fails on its own time',
      steps: [[10_000, (t) => void t.player.seekToNext().catch(() => undefined)]],
      at: 10_000 + STALL_TIMEOUT_MS,
      error: stall(2),
      timers: 0,
    },
    {
      name: 'release stops the timer',
      steps: [[1000, (t) => t.player.release()]],
      at: 3 * STALL_TIMEOUT_MS,
      error: null,
      timers: 0,
    },
    {
      name: 'a seek while loading keeps the timer',
      steps: [[1000, (t) => void t.player.seek(30)]],
      at: STALL_TIMEOUT_MS,
      error: stall(1),
      timers: 0,
    },
  ])('$name', async (c) => {
    const t = setup();
    const load = track(t.player.setAudioSources(t.sources, 1));
    let now = 0;
    for (const [time, step] of c.steps) {
      await vi.advanceTimersByTimeAsync(time - now);
      now = time;
      step(t);
    }
    await vi.advanceTimersByTimeAsync(c.at - now);
    const failure = t.player.error;
    expect(
      failure ? { kind: failure.kind, index: failure.index, message: failure.message } : null,
    ).toEqual(c.error);
    expect(t.seen.errors.at(-1) ?? null).toBe(c.error?.kind ?? null);
    expect(vi.getTimerCount()).toBe(c.timers);
    if (c.error?.index === 1) expect(load.outcome).toBe(c.error.kind);
  });

  it('a stall reports what a failure reports: idle, not playing, the play rejected', async () => {
    const t = setup();
    const load = track(t.player.setAudioSources(t.sources, 0));
    const play = track(t.player.play());
    await settle();
    expect(t.state()).toEqual({ playing: true, processingState: 'loading' });
    await vi.advanceTimersByTimeAsync(STALL_TIMEOUT_MS);
    expect(load.outcome).toBe('network');
    expect(play.outcome).toBe('network');
    expect(play.error).toBe(load.error);
    expect(t.state()).toEqual({ playing: false, processingState: 'idle' });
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
    expect(vi.getTimerCount()).toBe(0);
  });
});

// ---- the end of an item -----------------------------------------------------------------

describe('the end of an item', () => {
  interface EndCase {
    name: string;
    count: number;
    at: number;
    playing: boolean;
    appended: number;
    /** The item current after the end; the source set for it, or null for none. */
    index: number;
    loads: string | null;
    state: { playing: boolean; processingState: ProcessingState };
  }
  it.each<EndCase>([
    {
      name: 'a middle item moves on to the next, playing',
      count: 3,
      at: 1,
      playing: true,
      appended: 0,
      index: 2,
      loads: url(2),
      state: { playing: true, processingState: 'ready' },
    },
    {
      name: 'the first item moves on to the second',
      count: 3,
      at: 0,
      playing: true,
      appended: 0,
      index: 1,
      loads: url(1),
      state: { playing: true, processingState: 'ready' },
    },
    {
      name: 'an item ended while paused (a seek to its end) moves on paused',
      count: 3,
      at: 0,
      playing: false,
      appended: 0,
      index: 1,
      loads: url(1),
      state: { playing: false, processingState: 'ready' },
    },
    {
      name: 'the last item stops there: completed, no wrap',
      count: 3,
      at: 2,
      playing: true,
      appended: 0,
      index: 2,
      loads: null,
      state: { playing: false, processingState: 'completed' },
    },
    {
      name: 'a single item stops there',
      count: 1,
      at: 0,
      playing: true,
      appended: 0,
      index: 0,
      loads: null,
      state: { playing: false, processingState: 'completed' },
    },
    {
      name: 'the former last item moves on into appended items',
      count: 2,
      at: 1,
      playing: true,
      appended: 2,
      index: 2,
      loads: url(2),
      state: { playing: true, processingState: 'ready' },
    },
  ])('$name', async (c) => {
    const t = setup(Array.from({ length: c.count }, (_, i) => url(i)));
    await t.loaded(c.at);
    await t.player.setSpeed(2);
    if (c.playing) await t.player.play();
    if (c.appended > 0) {
      t.player.appendAudioSources(
        Array.from({ length: c.appended }, (_, i) => ({
          url: url(c.count + i),
          tag: `item ${c.count + i}`,
        })),
      );
    }
    const before = t.el.sources.length;
    const playsBefore = t.el.plays;
    t.el.end();
    expect(t.seen.ended).toEqual([c.at]);
    expect(t.player.currentIndex).toBe(c.index);
    expect(t.el.sources.slice(before)).toEqual(c.loads === null ? [] : [c.loads]);
    if (c.loads !== null) {
      expect(t.player.position).toBe(0);
      expect(t.player.duration).toBeNull();
      expect(t.seen.tags.at(-1)).toBe(`item ${c.index}`);
      expect([t.el.playbackRate, t.el.defaultPlaybackRate]).toEqual([2, 2]);
      t.el.loadMetadata(LENGTH);
      await settle();
      expect(t.el.plays > playsBefore).toBe(c.playing);
    } else {
      // Stopped at the end of the item.
      expect(t.player.position).toBe(LENGTH);
      expect(t.el.plays).toBe(playsBefore);
    }
    expect(t.state()).toEqual(c.state);
    expect(t.player.playing).toBe(c.state.playing);
    await vi.advanceTimersByTimeAsync(STALL_TIMEOUT_MS * 2);
    expect(t.player.currentIndex).toBe(c.index);
    expect(t.player.error).toBeNull();
  });

  it('play after the end of the last item plays it again', async () => {
    const t = setup([url(0)]);
    await t.playing(0);
    t.el.end();
    expect(t.state()?.processingState).toBe('completed');
    const plays = t.el.plays;
    const play = track(t.player.play());
    await settle();
    expect(play.outcome).toBe('resolved');
    expect(t.el.plays).toBe(plays + 1);
    expect(t.state()?.playing).toBe(true);
    expect(t.state()?.processingState).not.toBe('completed');
  });

  it.each<[string, (player: AudioPlayer<string>) => void, number | null, number]>([
    ['releases the player: nothing moves on', (p) => p.release(), null, 1],
    ['goes to another item: that one stays', (p) => void p.seek(0, 0), 0, 2],
    [
      'pauses (a sleep timer at the end of the chapter): it moves on paused',
      (p) => void p.pause(),
      2,
      2,
    ],
  ])('a listener to the end that %s', async (_name, reaction, index, sources) => {
    const t = setup();
    await t.playing(1);
    const listened = t.player.itemEnded$.subscribe(() => reaction(t.player));
    t.el.end();
    listened.unsubscribe();
    expect(t.player.currentIndex).toBe(index);
    expect(t.el.sources.filter((s) => s !== null).length).toBe(sources);
    if (index === 2) {
      t.el.loadMetadata(LENGTH);
      await settle();
      expect(t.player.playing).toBe(false);
    }
  });
});

// ---- play, pause, seek, speed -----------------------------------------------------------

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

  it.each<[PlayAnswer, Outcome, boolean]>([
    ['NotAllowedError', 'other', false],
    ['AbortError', 'resolved', true],
  ])('an element that answers play with %s', async (answer, outcome, playing) => {
    const t = setup();
    await t.loaded();
    t.el.playAnswer = answer;
    const play = track(t.player.play());
    await settle();
    expect(play.outcome).toBe(outcome);
    expect(t.player.playing).toBe(playing);
    expect(t.state()?.playing).toBe(playing);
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

  it.each<[string, (el: FakeAudioElement) => void, boolean]>([
    ['a pause from outside (a headset) clears playing', (el) => el.dispatch('pause'), false],
    [
      'the pause of an element in error does not',
      (el) => {
        el.error = { code: 2, message: '' };
        el.dispatch('pause');
      },
      true,
    ],
    [
      'a play from outside sets playing',
      (el) => {
        el.dispatch('pause');
        el.dispatch('play');
      },
      true,
    ],
  ])('%s', async (_name, event, playing) => {
    const t = await playingAt(0);
    event(t.el);
    expect(t.player.playing).toBe(playing);
    expect(t.state()?.playing).toBe(playing);
  });

  it('the element reports its position and what is buffered', async () => {
    const t = await playingAt(0);
    t.el.setBuffered([[0, 60]]);
    t.el.tick(12.5);
    expect(t.player.position).toBe(12.5);
    expect(t.buffered()).toBe(60);
    t.el.readyState = 2;
    t.el.dispatch('waiting');
    expect(t.state()).toEqual({ playing: true, processingState: 'buffering' });
    t.el.readyState = 4;
    t.el.dispatch('playing');
    expect(t.state()).toEqual({ playing: true, processingState: 'ready' });
  });

  it.each<[string, boolean, number]>([
    ['plays on after an interruption it was playing through', true, 1],
    ['stays paused after one where the system does not allow it', false, 0],
  ])('%s', async (_name, shouldResume, plays) => {
    const t = await playingAt(0);
    const before = t.el.plays;
    const notice = (phase: string) =>
      globalThis.dispatchEvent(
        new CustomEvent(INTERRUPTION_EVENT, { detail: { phase, shouldResume } }),
      );
    t.el.pause();
    t.el.dispatch('pause');
    notice('began');
    expect(t.player.playing).toBe(false);
    notice('ended');
    await settle();
    expect(t.el.plays - before).toBe(plays);
    expect(t.player.playing).toBe(plays > 0);
  });
});

describe('seeks', () => {
  it.each<[string, number, number]>([
    ['within the item', 30, 30],
    ['past the end, to the end', 500, LENGTH],
    ['before the start, to the start', -5, 0],
  ])('a seek %s', async (_name, position, landed) => {
    const t = await playingAt(0);
    await t.player.seek(position);
    expect(t.el.currentTime).toBe(landed);
    expect(t.player.position).toBe(landed);
  });

  it('a seek while loading starts the item there', async () => {
    const t = setup();
    void t.player.setAudioSources(t.sources, 0, 10);
    await t.player.seek(70);
    expect(t.player.position).toBe(70);
    t.el.loadMetadata(LENGTH);
    await settle();
    expect(t.el.currentTime).toBe(70);
  });

  it.each<[string, number]>([
    ['past the end', 3],
    ['before the start', -1],
  ])('a seek to an item %s is refused', async (_name, index) => {
    const t = await playingAt(0);
    await expect(t.player.seek(0, index)).rejects.toThrow(RangeError);
    expect(t.player.currentIndex).toBe(0);
  });

  it.each<[string, number, 'next' | 'previous', number]>([
    ['next on the last item', 2, 'next', 2],
    ['previous on the first item', 0, 'previous', 0],
  ])('%s does nothing', async (_name, at, move, index) => {
    const t = await playingAt(at);
    await t.player.seek(20);
    const sources = t.el.sources.length;
    await (move === 'next' ? t.player.seekToNext() : t.player.seekToPrevious());
    expect(t.player.currentIndex).toBe(index);
    expect(t.el.sources.length).toBe(sources);
    expect(t.player.position).toBe(20);
  });

  it('quick presses each count, and the last one pressed for loads', async () => {
    const t = await playingAt(0);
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
  it('sets both rates, kept across items', async () => {
    const t = await playingAt(0);
    const speeds: number[] = [];
    t.player.speed$.subscribe((s) => speeds.push(s));
    await t.player.setSpeed(2);
    expect([t.el.playbackRate, t.el.defaultPlaybackRate, t.player.speed]).toEqual([2, 2, 2]);
    expect(speeds).toEqual([1, 2]);
  });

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
    expect(t.state()).toEqual({ playing: false, processingState: 'idle' });
    expect(t.seen.indices.at(-1)).toBeNull();
    expect(t.seen.tags.at(-1)).toBeNull();
    const sources = t.el.sources.length;
    await t.player.play();
    await t.player.seek(10, 2);
    await t.player.setAudioSources(t.sources);
    t.player.appendAudioSources(t.sources);
    await t.player.setSpeed(2);
    expect(t.el.sources.length).toBe(sources);
    expect(t.player.currentIndex).toBeNull();
    expect(t.el.playbackRate).toBe(1);
  });
});
