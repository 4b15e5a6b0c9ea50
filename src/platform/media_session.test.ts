import { BehaviorSubject, combineLatest, map } from 'rxjs';
import { vi } from 'vitest';
import type { AudioSource, PlayerState, SequenceState } from './audio_player';
import {
  artworkOf,
  connectMediaSession,
  platformSessionBackend,
  positionDrifted,
  type MediaSessionPlayer,
  type NowPlaying,
} from './media_session';

interface Tag {
  title: string;
  image: string;
}

class FakeMediaSession {
  metadata: { title: string; artist: string; album: string; artwork: { src: string }[] } | null =
    null;
  playbackState = 'none';
  handlers = new Map<string, (details: object) => void>();
  positions: (object | null)[] = [];
  setActionHandler(action: string, handler: ((details: object) => void) | null) {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  setPositionState(state?: object) {
    this.positions.push(state ?? null);
  }
}

/** Stands in for the browser's MediaMetadata: keeps what it was given. */
function FakeMediaMetadata(this: object, init: object) {
  Object.assign(this, init);
}

function fakePlayer(count = 3) {
  const sources: AudioSource<Tag>[] = Array.from({ length: count }, (_, i) => ({
    url: `https://cdn.example/${i}.mp3`,
    tag: { title: `Episode ${i + 1}`, image: `https://cdn.example/${i}.jpg` },
  }));
  const sequenceOf = (i: number): SequenceState<Tag> => {
    const source = sources[i];
    if (!source) throw new Error('no such item');
    return { sequence: sources, currentIndex: i, currentSource: source, currentTag: source.tag };
  };
  const sequence = new BehaviorSubject<SequenceState<Tag> | null>(sequenceOf(0));
  const state = new BehaviorSubject<PlayerState>({ playing: false, processingState: 'ready' });
  const position = new BehaviorSubject(0);
  const duration = new BehaviorSubject<number | null>(600);
  const speed = new BehaviorSubject(1);
  const player: MediaSessionPlayer<Tag> = {
    get position() {
      return position.value;
    },
    get duration() {
      return duration.value;
    },
    sequenceState$: sequence,
    playerState$: state,
    positionData$: combineLatest([position, duration]).pipe(
      map(([p, d]) => ({ position: p, duration: d ?? 0, bufferedPosition: p })),
    ),
    speed$: speed,
    play: vi.fn(async () => state.next({ playing: true, processingState: 'ready' })),
    pause: vi.fn(async () => state.next({ playing: false, processingState: 'ready' })),
    seek: vi.fn(async (p: number) => position.next(p)),
    seekToPrevious: vi.fn(async () => undefined),
    seekToNext: vi.fn(async () => undefined),
  };
  const release = () => {
    sequence.next(null);
    for (const s of [sequence, state, position, duration, speed]) s.complete();
  };
  return { player, sequence, sequenceOf, state, position, duration, speed, release };
}

const describeTag = (tag: Tag): NowPlaying => ({
  title: tag.title,
  album: 'Moby-Dick',
  artwork: tag.image,
});

async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

let session: FakeMediaSession;

beforeEach(() => {
  session = new FakeMediaSession();
  vi.stubGlobal('MediaMetadata', FakeMediaMetadata);
  Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'mediaSession');
});

/** Connects through the browser's session found on `navigator`, as the app does. */
async function connected(count = 3) {
  const fake = fakePlayer(count);
  const disconnect = connectMediaSession(fake.player, describeTag);
  await settle();
  return { ...fake, disconnect };
}

function press(action: string, details: object = {}) {
  const handler = session.handlers.get(action);
  if (!handler) throw new Error(`no ${action} handler`);
  handler({ action, ...details });
}

describe('media session', () => {
  test('shows the item: episode title, title name and cover, paused until it plays', async () => {
    const { state } = await connected();
    expect(session.metadata).toEqual(
      expect.objectContaining({
        title: 'Episode 1',
        album: 'Moby-Dick',
        artwork: [{ src: 'https://cdn.example/0.jpg', sizes: '512x512', type: 'image/jpeg' }],
      }),
    );
    // No artist repeating the title's name: the records name no author.
    expect(session.metadata).not.toHaveProperty('artist');
    expect(session.playbackState).toBe('paused');
    state.next({ playing: true, processingState: 'ready' });
    expect(session.playbackState).toBe('playing');
  });

  test('the end of one player leaves the controls of the player that sounds', async () => {
    const first = fakePlayer();
    const second = fakePlayer();
    connectMediaSession(first.player, describeTag);
    connectMediaSession(second.player, describeTag);
    second.sequence.next(second.sequenceOf(2));
    await settle();
    // The older player ends after the newer one took the controls: they stay the newer's.
    first.release();
    await settle();
    expect(session.metadata).toMatchObject({ title: 'Episode 3' });
    expect(session.playbackState).not.toBe('none');
    expect(session.handlers.has('pause')).toBe(true);
    // The newer one's own end clears them.
    second.release();
    await settle();
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
  });

  test('follows the current item and offers previous / next only where they lead somewhere', async () => {
    const { sequence, sequenceOf } = await connected();
    expect([...session.handlers.keys()].sort()).toEqual(
      ['nexttrack', 'pause', 'play', 'seekbackward', 'seekforward', 'seekto'].sort(),
    );
    sequence.next(sequenceOf(1));
    await settle();
    expect(session.metadata?.title).toBe('Episode 2');
    expect(session.handlers.has('previoustrack')).toBe(true);
    expect(session.handlers.has('nexttrack')).toBe(true);
    sequence.next(sequenceOf(2));
    await settle();
    expect(session.handlers.has('previoustrack')).toBe(true);
    expect(session.handlers.has('nexttrack')).toBe(false);
  });

  test.each<[string, string, object, number, number | null, [string, number?] | null]>([
    ['play', 'play', {}, 0, 600, ['play']],
    ['pause', 'pause', {}, 0, 600, ['pause']],
    ['back 30 s at 1:00', 'seekbackward', {}, 60, 600, ['seek', 30]],
    ['back 30 s at 0:15', 'seekbackward', {}, 15, 600, ['seek', 0]],
    // The same whole-second rule as the player's own buttons.
    ['back 30 s at 1:00.7', 'seekbackward', {}, 60.7, 600, ['seek', 30]],
    ['forward 30 s at 1:00.7', 'seekforward', {}, 60.7, 600, ['seek', 90]],
    [
      'back by the offset the system asks for',
      'seekbackward',
      { seekOffset: 10 },
      60,
      600,
      ['seek', 50],
    ],
    ['forward 30 s at 1:00', 'seekforward', {}, 60, 600, ['seek', 90]],
    ['forward 30 s at 9:45 of 10:00', 'seekforward', {}, 585, 600, ['seek', 600]],
    ['forward while the length is unknown', 'seekforward', {}, 60, null, null],
    ['seek to a position', 'seekto', { seekTime: 42.5 }, 0, 600, ['seek', 42.5]],
    ['seek without a position', 'seekto', {}, 0, 600, null],
    ['next', 'nexttrack', {}, 0, 600, ['seekToNext']],
  ])('%s', async (_, action, details, at, length, expected) => {
    const { player, position, duration } = await connected();
    position.next(at);
    duration.next(length);
    press(action, details);
    await settle();
    const calls = (['play', 'pause', 'seek', 'seekToPrevious', 'seekToNext'] as const).flatMap(
      (name) => vi.mocked(player[name]).mock.calls.map((args) => [name, ...args]),
    );
    expect(calls).toEqual(expected ? [expected] : []);
  });

  test('previous goes back from the second item', async () => {
    const { player, sequence, sequenceOf } = await connected();
    sequence.next(sequenceOf(1));
    await settle();
    press('previoustrack');
    expect(player.seekToPrevious).toHaveBeenCalledOnce();
  });

  test('keeps the position current: on a known length, a jump, a speed or play change, not on every tick', async () => {
    const now = vi.spyOn(performance, 'now').mockReturnValue(0);
    const { position, duration, speed, state } = await connected();
    expect(session.positions).toEqual([{ duration: 600, position: 0, playbackRate: 1 }]);

    state.next({ playing: true, processingState: 'ready' });
    expect(session.positions).toHaveLength(2);
    // Regular ticks: the system moves its own clock.
    for (const t of [1, 2, 3]) {
      now.mockReturnValue(t * 1000);
      position.next(t);
    }
    expect(session.positions).toHaveLength(2);
    // A seek.
    now.mockReturnValue(4000);
    position.next(120);
    expect(session.positions.at(-1)).toEqual({ duration: 600, position: 120, playbackRate: 1 });
    speed.next(2);
    expect(session.positions.at(-1)).toEqual({ duration: 600, position: 120, playbackRate: 2 });
    // A new item's length.
    duration.next(null);
    position.next(0);
    const before = session.positions.length;
    duration.next(300);
    expect(session.positions).toHaveLength(before + 1);
    expect(session.positions.at(-1)).toEqual({ duration: 300, position: 0, playbackRate: 2 });
  });

  test('the player release clears the controls', async () => {
    const { release } = await connected();
    release();
    await settle();
    expect(session.metadata).toBeNull();
    expect(session.handlers.size).toBe(0);
    expect(session.playbackState).toBe('none');
    expect(session.positions.at(-1)).toBeNull();
  });

  test('disconnect clears the controls and stops following the player', async () => {
    const { disconnect, sequence, sequenceOf } = await connected();
    disconnect();
    expect(session.playbackState).toBe('none');
    sequence.next(sequenceOf(1));
    await settle();
    expect(session.metadata).toBeNull();
  });

  test('a failing action goes to the debug log', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { player } = await connected();
    vi.mocked(player.play).mockRejectedValueOnce(new Error('refused'));
    press('play');
    await settle();
    expect(debug).toHaveBeenCalledWith(
      expect.stringContaining('media session play: Error: refused'),
    );
  });

  test('a browser without a media session gets none, and the player still works', async () => {
    Reflect.deleteProperty(navigator, 'mediaSession');
    await expect(platformSessionBackend()).resolves.toBeNull();
    const { player, state } = fakePlayer();
    const disconnect = connectMediaSession(player, describeTag);
    await settle();
    state.next({ playing: true, processingState: 'ready' });
    disconnect();
    expect(session.playbackState).toBe('none');
  });
});

test.each([
  ['playing on time', { position: 10, at: 0, playing: true, speed: 1 }, 12, 2000, false],
  ['playing at double speed', { position: 10, at: 0, playing: true, speed: 2 }, 14, 2000, false],
  ['a seek ahead', { position: 10, at: 0, playing: true, speed: 1 }, 60, 2000, true],
  ['a stall', { position: 10, at: 0, playing: true, speed: 1 }, 10, 3000, true],
  ['paused and still', { position: 10, at: 0, playing: false, speed: 1 }, 10, 9000, false],
])('%s: drifted is %s', (_, last, position, now, expected) => {
  expect(positionDrifted(last, position, now)).toBe(expected);
});

test.each([
  [
    'https://cdn.example/c.webp',
    [{ src: 'https://cdn.example/c.webp', sizes: '512x512', type: 'image/webp' }],
  ],
  ['https://cdn.example/c', [{ src: 'https://cdn.example/c', sizes: '512x512' }]],
  ['not an address', []],
  [null, []],
])('artwork of %s', (src, expected) => {
  expect(artworkOf(src)).toEqual(expected);
});
