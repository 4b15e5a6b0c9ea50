/*
 * Runs the actual PlayerScreen inside a Navigator against a FakePlayer whose streams the tests
 * push by hand. The helper openPlayer renders the screen, lets pending work settle and returns the
 * fake that the screen constructed, found through FakePlayer.last. Saved places, the page loader,
 * the ad and several visual components are mocked as well, and leave calls or counts to read.
 * These mocks are shared between tests, so beforeEach clears what would carry over; the render
 * counts run on and are compared as differences.
 */
import { act, render, screen, within } from '@testing-library/react';
import { decodeEpisode, decodeUpload, type Episode } from '../../model/records';
import userEvent from '@testing-library/user-event';
import { Navigator, NavigatorController } from '../../ui/navigator';
import { cannotPlayMessage, PlayerScreen } from './player_screen';
import type { PlayerInputs, Surroundings } from './live_player';
import { playlistOf } from './playlist';

// A stand-in for the audio player with the same streams, driven by the test.
const fake = await vi.hoisted(async () => {
  // vi.hoisted runs ahead of the file's own imports, so rxjs has to be imported in here.
  const rx = await import('rxjs');
  // The module mock below exports this same class, so an error built by a test is an instance of
  // the class the screen imports.
  class AudioPlaybackError extends Error {}
  class FakePlayer {
    /**
     * The screen constructs its player itself; the constructor leaves the newest instance here,
     * the tests' only way to reach it.
     */
    static last: FakePlayer | null = null;
    position$ = new rx.BehaviorSubject(0);
    bufferedPosition$ = new rx.BehaviorSubject(0);
    /**
     * Null means the duration is not known yet; positionData$ passes it on as 0.
     */
    duration$ = new rx.BehaviorSubject<number | null>(null);
    playerState$ = new rx.BehaviorSubject({ playing: false, processingState: 'idle' });
    sequenceState$ = new rx.BehaviorSubject<{ currentIndex: number; currentTag: unknown } | null>(
      null,
    );
    speed$ = new rx.BehaviorSubject(1);
    currentIndex$ = new rx.BehaviorSubject<number | null>(null);
    error$ = new rx.BehaviorSubject<Error | null>(null);
    /**
     * A plain Subject, unlike the others: an item's end is an event, and a late subscriber must
     * not receive an old one again.
     */
    itemEnded$ = new rx.Subject<number>();
    setVolume = vi.fn();
    /**
     * Emits on subscribing and again on a change of any of the three, with the latest values of
     * the other two.
     */
    positionData$ = rx.combineLatest([this.position$, this.bufferedPosition$, this.duration$]).pipe(
      rx.map(([position, bufferedPosition, duration]) => ({
        position,
        bufferedPosition,
        duration: duration ?? 0,
      })),
    );
    sources: { url: unknown; tag: Record<string, unknown> }[] = [];
    released = false;
    static failNext: Error | null = null;
    /**
     * Copied as the instance is constructed, so a test must set failNext before it opens the
     * screen; setting it later has no effect on that player.
     */
    failStart: Error | null = FakePlayer.failNext;
    setAudioSources = vi.fn(async (sources: FakePlayer['sources'], index: number, at = 0) => {
      this.sources = sources;
      this.moveTo(index);
      // As the real player: the start position is the position while the item loads.
      this.position$.next(at);
      // Must follow moveTo, which clears error$; the other way round the failure would be wiped at
      // once.
      if (this.failStart) {
        // As the real player: the item is current, its failure on the error stream.
        this.error$.next(this.failStart);
        // The failure is told twice, on the stream and as a rejected promise, so the caller must
        // handle both.
        throw this.failStart;
      }
    });
    appendAudioSources = vi.fn((sources: FakePlayer['sources']) => {
      this.sources = [...this.sources, ...sources];
    });
    prependAudioSources = vi.fn((sources: FakePlayer['sources']) => {
      this.sources = [...sources, ...this.sources];
      // The current item keeps playing but its index shifts by the number put before it: Episode 4
      // alone at 0, with four episodes in front, is at 0 + 4 = 4. The position is left untouched.
      const index = (this.currentIndex$.value ?? 0) + sources.length;
      this.currentIndex$.next(index);
      this.sequenceState$.next({ currentIndex: index, currentTag: this.sources[index]?.tag });
    });
    play = vi.fn(async () => {
      // As the real player: play on an item that failed to load fails with it.
      const failure = this.error$.value;
      // The error stays until moveTo clears it, so play keeps failing on this item and works again
      // on another.
      if (failure) throw failure;
      this.playerState$.next({ playing: true, processingState: 'ready' });
    });
    pause = vi.fn(async () => this.playerState$.next({ playing: false, processingState: 'ready' }));
    seek = vi.fn(async (position: number, index?: number) => {
      // The item changes first, then the position, so seek(0, 4) ends at the start of item 4;
      // without an index the current item stays.
      if (index !== undefined) this.moveTo(index);
      this.position$.next(position);
    });
    seekToPrevious = vi.fn(async () => {
      const i = this.currentIndex$.value ?? 0;
      if (i > 0) this.moveTo(i - 1);
    });
    seekToNext = vi.fn(async () => {
      const i = this.currentIndex$.value ?? 0;
      // On the last item nothing is emitted: with ten sources, 9 < 9 is false. The listener stays
      // where they were.
      if (i < this.sources.length - 1) this.moveTo(i + 1);
    });
    setSpeed = vi.fn(async (speed: number) => this.speed$.next(speed));
    release = vi.fn(() => {
      this.released = true;
    });
    get position() {
      return this.position$.value;
    }
    get duration() {
      return this.duration$.value;
    }
    get currentIndex() {
      return this.currentIndex$.value;
    }
    get currentTag() {
      return this.sequenceState$.value?.currentTag ?? null;
    }
    constructor() {
      FakePlayer.last = this;
    }
    static reset() {
      FakePlayer.last = null;
      FakePlayer.failNext = null;
    }
    /**
     * The index is emitted before the sequence, so a subscriber to currentIndex$ that reads
     * currentTag at that moment still gets the former item. The position is not reset here; seek
     * and setAudioSources set it themselves.
     */
    moveTo(index: number) {
      this.error$.next(null);
      this.currentIndex$.next(index);
      this.sequenceState$.next({ currentIndex: index, currentTag: this.sources[index]?.tag });
    }
  }
  const shows = { count: 0 };
  // Counts rise for the whole run and are never reset, so a test must compare them with a copy
  // taken earlier.
  const renders = { ticker: 0, bar: 0, cover: 0, icon: 0 };
  return { FakePlayer, AudioPlaybackError, shows, renders };
});

// The module's other exports stay as they are. The spread has to come first, or the originals
// would overwrite the two replacements.
vi.mock('../../platform/audio_player', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  AudioPlayer: fake.FakePlayer,
  AudioPlaybackError: fake.AudioPlaybackError,
}));
const more = vi.hoisted(() => ({ getMoreEpisodes: vi.fn() }));
// The listener's saved positions: a session whose saved position the test sets.
const listening = vi.hoisted(() => {
  // The two position methods read resumeAt and deviceAt when called, so a test sets these numbers,
  // in seconds, before it opens the screen.
  const session = {
    resumeAt: 0,
    deviceAt: 0,
    resumePosition: vi.fn(async () => session.resumeAt),
    devicePosition: vi.fn(async () => session.deviceAt),
    report: vi.fn(),
    seeked: vi.fn(),
    played: vi.fn(),
    startOver: vi.fn(),
    dispose: vi.fn(),
  };
  return { session, openListeningSession: vi.fn(() => session) };
});
vi.mock('../../state/listening', () => ({
  openListeningSession: listening.openListeningSession,
  // Times here are milliseconds, unlike the session's seconds. For e1, 1,200,000 − 600,000 =
  // 600,000 ms gives the "10 minutes left" that the sheet test expects; e2 is marked played, and
  // other episodes have no entry.
  currentTitleProgress: () => ({
    positions: {
      e1: {
        position: 600_000,
        duration: 1_200_000,
        listenedAt: 1,
        played: false,
        startOver: false,
      },
      e2: {
        position: 1_200_000,
        duration: 1_200_000,
        listenedAt: 2,
        played: true,
        startOver: false,
      },
    },
  }),
}));
vi.mock('../../api/episodes', () => more);
vi.mock('../../blocks/ads/interstitial_ad', () => ({
  useInterstitialAd: () => ({
    show: () => {
      // Counts the times an ad is asked for; none is shown, and false is returned each time.
      fake.shows.count += 1;
      return false;
    },
  }),
}));
vi.mock('../../ui/ticker_text/ticker_text', () => ({
  TickerText: ({ children }: { children: React.ReactNode }) => {
    fake.renders.ticker += 1;
    return <span>{children}</span>;
  },
}));
// The bar as the player drives it: its renders counted, its ticks written where the
// test can read them (as the real bar writes them to its render node).
vi.mock('../../ui/progress_bar/progress_bar', async () => {
  const { useEffect, useRef } = await import('react');
  type Times = { progress: number; total: number; buffered: number };
  return {
    ProgressBar: (props: {
      source: { subscribe(listener: (t: Times) => void): { unsubscribe(): void } };
    }) => {
      fake.renders.bar += 1;
      const bar = useRef<HTMLDivElement>(null);
      // Ticks are written to the element's attributes with no state set, so a rise in the bar
      // count can only come from the screen rendering it again. A new source ends the old
      // subscription first.
      useEffect(() => {
        const subscription = props.source.subscribe((t) => {
          bar.current?.setAttribute('data-progress', String(t.progress));
          bar.current?.setAttribute('data-total', String(t.total));
        });
        return () => subscription.unsubscribe();
      }, [props.source]);
      return <div ref={bar} data-testid="bar" />;
    },
  };
});
vi.mock('../../ui/network_image', () => ({
  NetworkImage: ({ src }: { src: string }) => {
    fake.renders.cover += 1;
    return <img alt="" data-testid="picture" src={src} />;
  },
}));
vi.mock('../../ui/icon', () => ({
  Icon: () => {
    fake.renders.icon += 1;
    return <span />;
  },
}));

/**
 * The given fields are spread last and win over the defaults; even image: undefined replaces the
 * default address, which the playlist test relies on.
 */
const episode = (n: number, fields: Record<string, unknown> = {}): Episode =>
  decodeEpisode({
    id: `e${n}`,
    path: `uploads/book/episodes/e${n}`,
    exists: true,
    data: {
      title: `Episode ${n}`,
      description: `About ${n}`,
      audio: `https://media.test/e${n}.wav`,
      image: `https://media.test/e${n}.jpg`,
      ...fields,
    },
  });
const upload = decodeUpload({
  id: 'book',
  path: 'uploads/book',
  exists: true,
  data: { title: 'The Book', image: 'https://media.test/book.jpg' },
});
const tenEpisodes = Array.from({ length: 10 }, (_, i) => episode(i));

/**
 * An empty async act lets promises already settled run their callbacks and React apply the
 * resulting updates before the next check.
 */
const flush = () => act(async () => {});

/**
 * The third parameter hides the module-level mock of the same name inside this function: here it
 * holds extra screen props, not the page loader.
 */
async function openPlayer(
  startIndex = 0,
  episodes = tenEpisodes,
  more: Partial<PlayerInputs> = {},
) {
  // The screen is the "/" route itself, so a test can end it with clearAndOpen('/').
  const controller = new NavigatorController(
    {
      '/': () => (
        <PlayerScreen episodes={episodes} startIndex={startIndex} upload={upload} {...more} />
      ),
    },
    null,
  );
  render(<Navigator controller={controller} initialRoute="/" />);
  await flush();
  const player = fake.FakePlayer.last;
  if (!player) throw new Error('no player');
  return { player, controller };
}

beforeEach(() => {
  fake.shows.count = 0;
  fake.FakePlayer.reset();
  // mockReset also drops queued one-time answers, which could otherwise leak into the next test.
  // After it, null stands for no further page.
  more.getMoreEpisodes.mockReset();
  more.getMoreEpisodes.mockResolvedValue(null);
  listening.session.resumeAt = 0;
  listening.session.deviceAt = 0;
  // mockClear forgets the calls but keeps the implementations that read the session's numbers; the
  // type check skips those two numbers.
  for (const fn of Object.values(listening.session)) if (typeof fn === 'function') fn.mockClear();
});

describe('playlist', () => {
  it("fills in the title's cover where an episode has none and adds the id", () => {
    const items = playlistOf(
      [
        episode(0),
        episode(1, { image: '' }),
        episode(2, { image: undefined }),
        episode(3, { audio: 7 }),
      ],
      upload,
    );
    // An empty image and a missing one both fall back to the title's cover, while e0 and e3 keep
    // their own.
    expect(items.map((i) => i.tag.image)).toEqual([
      'https://media.test/e0.jpg',
      'https://media.test/book.jpg',
      'https://media.test/book.jpg',
      'https://media.test/e3.jpg',
    ]);
    // Each item carries the title's cover, even one with its own picture, because CoverAndTitles
    // falls back to it when that picture fails to load.
    expect(items.map((i) => i.tag.cover)).toEqual(Array(4).fill('https://media.test/book.jpg'));
    expect(items.map((i) => i.tag.id)).toEqual(['e0', 'e1', 'e2', 'e3']);
    expect(items.map((i) => i.url)).toEqual([
      'https://media.test/e0.wav',
      'https://media.test/e1.wav',
      'https://media.test/e2.wav',
      // An address that is not text plays as no address: the player says it cannot play.
      '',
    ]);
  });
});

describe('start-up', () => {
  it('plays from the start index at once and shows that episode', async () => {
    const { player } = await openPlayer(3);
    // The last argument is the start position in seconds, 0 because this device holds no place for
    // the episode.
    expect(player.setAudioSources).toHaveBeenCalledWith(expect.any(Array), 3, 0);
    expect(player.play).toHaveBeenCalled();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Episode 3');
    expect(screen.getByText('The Book')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Pause' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Previous episode' }));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Episode 2');
  });

  it('says the start episode cannot be played, keeps the controls, and recovers on another', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Set before the screen opens, since the player copies it while it is constructed.
    fake.FakePlayer.failNext = new fake.AudioPlaybackError('no audio address');
    const { player } = await openPlayer(0);
    expect(screen.getByRole('alert')).toHaveTextContent(cannotPlayMessage);
    // The listener tapped it to listen: play was asked for as it loaded, so the player
    // counts the failure as one while playing and plays on at the next move.
    expect(player.play).toHaveBeenCalledTimes(1);
    for (const name of [
      'Previous episode',
      'Back 30 seconds',
      'Forward 30 seconds',
      'Next episode',
    ])
      expect(screen.getByRole('button', { name })).toBeEnabled();
    // Another episode from the sheet: the message was about the failed one only.
    await userEvent.click(screen.getByRole('button', { name: 'Episodes' }));
    await userEvent.click(screen.getByRole('button', { name: 'Episode 4' }));
    await flush();
    // The seek moves to item 4, and moveTo clears the error stream, so the alert goes away.
    expect(player.seek).toHaveBeenCalledWith(0, 4);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Episode 4');
    vi.restoreAllMocks();
  });

  it('releases the player when the screen closes', async () => {
    const { player, controller } = await openPlayer(0);
    // The route opens again after the old screen ends, which may construct another player; the
    // check therefore uses the one taken earlier, not FakePlayer.last.
    act(() => void controller.clearAndOpen('/'));
    await flush();
    expect(player.released).toBe(true);
  });
});

describe('the 30-second skips', () => {
  // Targets are held within the item and are whole seconds: 15 − 30 gives 0, 585 + 30 = 615 gives
  // 600, and 10.5 s forward gives 40, not 40.5.
  it.each([
    ['Back 30 seconds', 15, 600, 0],
    ['Back 30 seconds', 60, 600, 30],
    ['Forward 30 seconds', 585, 600, 600],
    ['Forward 30 seconds', 10.5, 600, 40],
  ])('%s at %s s of %s s seeks to %s s', async (label, position, duration, target) => {
    const { player } = await openPlayer(0);
    act(() => {
      player.duration$.next(duration);
      player.position$.next(position);
    });
    // Forgets seeks made while opening, so that the exact count below covers the click alone.
    player.seek.mockClear();
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(player.seek).toHaveBeenCalledExactlyOnceWith(target);
  });

  // The fake's duration stays null here, so there is no end to hold the target within and no seek
  // is made.
  it('forward does nothing while the duration is unknown', async () => {
    const { player } = await openPlayer(0);
    act(() => player.position$.next(20));
    player.seek.mockClear();
    await userEvent.click(screen.getByRole('button', { name: 'Forward 30 seconds' }));
    expect(player.seek).not.toHaveBeenCalled();
  });

  it('play and pause follow the playing flag', async () => {
    const { player } = await openPlayer(0);
    await userEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(player.pause).toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Play' }));
    // The first call came from opening the screen, the second from the button.
    expect(player.play).toHaveBeenCalledTimes(2);
  });
});

describe('speed', () => {
  it.each([
    ['2X', '2.0X', 2],
    ['1X', '1.0X', 1],
    ['0.75X', '0.75X', 0.75],
  ])('after "%s" the button reads %s and the sheet closes', async (action, face, speed) => {
    const { player } = await openPlayer(0);
    expect(screen.getByRole('button', { name: 'Playback speed 1.0X' })).toHaveTextContent('1.0X');
    // The button's accessible name contains the current speed, so a pattern finds it whatever the
    // speed is.
    await userEvent.click(screen.getByRole('button', { name: /^Playback speed/ }));
    const sheet = screen.getByRole('dialog', { name: 'Select Speed' });
    await userEvent.click(within(sheet).getByRole('button', { name: action }));
    expect(player.setSpeed).toHaveBeenCalledWith(speed);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: `Playback speed ${face}` })).toHaveTextContent(face);
  });

  it('"Cancel" changes nothing', async () => {
    const { player } = await openPlayer(0);
    await userEvent.click(screen.getByRole('button', { name: /^Playback speed/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(player.setSpeed).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('episode sheet', () => {
  it('marks the current episode and a tap goes to the start of another, then closes', async () => {
    const bare = [episode(0), episode(1, { image: '' }), episode(2)];
    const { player } = await openPlayer(2, bare);
    await userEvent.click(screen.getByRole('button', { name: 'Episodes' }));
    const sheet = screen.getByRole('dialog', { name: 'Episodes' });
    const rows = within(sheet).getAllByRole('button', { name: /^Episode/ });
    expect(rows.map((r) => r.getAttribute('aria-current'))).toEqual([null, null, 'true']);
    // The sheet shows each episode's own picture: none for the one without.
    expect(
      within(sheet)
        .getAllByTestId('picture')
        .map((p) => p.getAttribute('src')),
    ).toEqual(['https://media.test/e0.jpg', 'https://media.test/e2.jpg']);
    await userEvent.click(rows[0] as HTMLElement);
    expect(player.seek).toHaveBeenLastCalledWith(0, 0);
    // The one call dates from opening: picking an episode seeks and does not ask for play again.
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Episode 0');
  });
});

describe('interstitials', () => {
  it('asks once from 0 to 1 (the next button) and twice from 1 to 2 (the button and the even index)', async () => {
    await openPlayer(0);
    // Index 0 was current when playback started: the even-index rule asked once.
    expect(fake.shows.count).toBe(1);
    await userEvent.click(screen.getByRole('button', { name: 'Next episode' }));
    // Index 1 is odd, so the button alone adds one; the next move reaches index 2, where button
    // and rule add one each, 2 + 2 = 4.
    expect(fake.shows.count).toBe(2);
    await userEvent.click(screen.getByRole('button', { name: 'Next episode' }));
    expect(fake.shows.count).toBe(4);
  });

  it('asks after next on the last episode too, which stays where it is', async () => {
    await openPlayer(9);
    // Start index 9 is odd, so the rule asks for nothing.
    expect(fake.shows.count).toBe(0);
    await userEvent.click(screen.getByRole('button', { name: 'Next episode' }));
    // The index does not change on the last episode, so this one comes from the button alone.
    expect(fake.shows.count).toBe(1);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Episode 9');
  });
});

describe('rendering', () => {
  it('a position tick renders nothing in React: it goes to the seek bar directly', async () => {
    const { player } = await openPlayer(0);
    act(() => player.duration$.next(600));
    // A copy, because the mocks go on raising the counts in the same object. The duration is set
    // before it, leaving only position ticks to measure.
    const before = { ...fake.renders };
    act(() => player.position$.next(1));
    act(() => player.position$.next(2));
    expect(fake.renders.bar).toBe(before.bar);
    expect(fake.renders.ticker).toBe(before.ticker);
    expect(fake.renders.cover).toBe(before.cover);
    expect(fake.renders.icon).toBe(before.icon);
    // DurationSlider turns seconds into milliseconds: 2 s reads 2000 and 600 s reads 600000.
    expect(screen.getByTestId('bar')).toHaveAttribute('data-progress', '2000');
    expect(screen.getByTestId('bar')).toHaveAttribute('data-total', '600000');
  });
});

describe('the whole title', () => {
  it('loads the next page of episodes while the current one is among the last few', async () => {
    const firstPage = Array.from({ length: 10 }, (_, i) => episode(i));
    const secondPage = Array.from({ length: 10 }, (_, i) => episode(10 + i));
    more.getMoreEpisodes.mockResolvedValueOnce(secondPage).mockResolvedValue(null);
    const { player } = await openPlayer(9, firstPage);
    await flush();
    // Index 9 of 10 is within the last three (9 >= 10 − 3), so a page is asked for. With 20
    // episodes the limit is 17, and 9 no longer asks.
    expect(more.getMoreEpisodes).toHaveBeenCalledTimes(1);
    // The third argument is the last listed episode, after which the next page begins.
    expect(more.getMoreEpisodes.mock.calls[0]?.[2]).toBe(firstPage[9]);
    expect(player.appendAudioSources).toHaveBeenCalledTimes(1);
    expect(player.sources.map((s) => s.tag['id'])).toEqual(
      Array.from({ length: 20 }, (_, i) => `e${i}`),
    );
    // Next now reaches the episode after the first page, and the sheet lists all 20 (it
    // holds the rows near its view, and tells their number).
    await userEvent.click(screen.getByRole('button', { name: 'Next episode' }));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Episode 10');
    await userEvent.click(screen.getByRole('button', { name: 'Episodes' }));
    const sheet = screen.getByRole('list', { name: 'Episodes' });
    expect(within(sheet).getByRole('button', { name: 'Episode 10' }).closest('li')).toHaveAttribute(
      'aria-setsize',
      '20',
    );
  });

  it('stops asking once a page comes back empty, and never lists an episode twice', async () => {
    const firstPage = Array.from({ length: 4 }, (_, i) => episode(i));
    // A page that repeats an episode already listed (re-dated while open) adds only the new.
    more.getMoreEpisodes.mockResolvedValueOnce([episode(3), episode(4)]).mockResolvedValue(null);
    const { player } = await openPlayer(2, firstPage);
    await flush();
    // Of the page holding e3 and e4 only e4 is added, as e3 is listed already.
    expect(player.sources.map((s) => s.tag['id'])).toEqual(['e0', 'e1', 'e2', 'e3', 'e4']);
    await userEvent.click(screen.getByRole('button', { name: 'Next episode' }));
    await flush();
    await userEvent.click(screen.getByRole('button', { name: 'Next episode' }));
    await flush();
    // By now the loader has answered null, so moving back and forth near the end must leave this
    // count unchanged.
    const asked = more.getMoreEpisodes.mock.calls.length;
    await userEvent.click(screen.getByRole('button', { name: 'Previous episode' }));
    await userEvent.click(screen.getByRole('button', { name: 'Next episode' }));
    await flush();
    expect(more.getMoreEpisodes.mock.calls.length).toBe(asked);
  });
});

describe('opened at one episode, the title still being read', () => {
  /** The player opened at Episode 4 alone; the test says when the title's episodes arrive. */
  async function openAlone() {
    // A promise's executor runs synchronously, so arrive and fail are both in place before the
    // screen opens.
    let arrive: (found: Surroundings | null) => void = () => {};
    let fail: (error: Error) => void = () => {};
    const surroundings = new Promise<Surroundings | null>((resolve, reject) => {
      arrive = resolve;
      fail = reject;
    });
    const opened = await openPlayer(0, [tenEpisodes[4] as Episode], { surroundings });
    return { ...opened, arrive, fail };
  }
  const heading = () => screen.getByRole('heading', { level: 1 });

  it("plays at once from the device's place; the title's episodes join it as it plays", async () => {
    listening.session.deviceAt = 60;
    let storePlace: (seconds: number) => void = () => {};
    // Holds back the store's place until the test calls storePlace, so that it lands after the
    // playlist has grown.
    listening.session.resumePosition.mockImplementationOnce(
      () => new Promise<number>((resolve) => (storePlace = resolve)),
    );
    const { player, arrive } = await openAlone();
    expect(player.setAudioSources).toHaveBeenCalledWith([expect.anything()], 0, 60);
    expect(player.play).toHaveBeenCalled();
    expect(heading()).toHaveTextContent('Episode 4');
    // The lone episode sits at index 0, which is even, and it moves to 4, also even; a rule that
    // ran on each index change would raise this count.
    const asked = fake.shows.count;

    await act(async () => arrive({ episodes: tenEpisodes.slice(0, 6), index: 4 }));
    // e0 to e3 go in front and e5 behind, while e4 itself is not loaded again.
    expect(player.sources.map((s) => s.tag['id'])).toEqual(['e0', 'e1', 'e2', 'e3', 'e4', 'e5']);
    expect(player.currentIndex).toBe(4);
    expect(player.seek).not.toHaveBeenCalled();
    // The same episode plays on: its new index is no move, and asks for no interstitial.
    expect(fake.shows.count).toBe(asked);
    expect(heading()).toHaveTextContent('Episode 4');
    // The store's place, arriving after that, is still taken up as a seek.
    await act(async () => storePlace(754));
    // The seek names no index, so the place applies to the current item, now at 4.
    expect(player.seek).toHaveBeenLastCalledWith(754);
    await userEvent.click(screen.getByRole('button', { name: 'Episodes' }));
    // The sheet lists the title's six episodes (its rows near the playing one are drawn).
    for (const row of screen.getAllByRole('listitem', { hidden: true }))
      expect(row).toHaveAttribute('aria-setsize', '6');
    await userEvent.click(screen.getByRole('button', { name: 'Episode 2' }));
    expect(player.seek).toHaveBeenLastCalledWith(0, 2);
  });

  // In the second case the list ends at e2 and its index points at Episode 1; taking it would put
  // another episode under the sound already playing.
  it.each<[string, (opened: Awaited<ReturnType<typeof openAlone>>) => void]>([
    ['no longer listed', ({ arrive }) => arrive(null)],
    ['listed without it', ({ arrive }) => arrive({ episodes: tenEpisodes.slice(0, 3), index: 1 })],
    ['the store failing', ({ fail }) => fail(new Error('unavailable'))],
  ])('plays on alone when the title comes back %s', async (_, answer) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const opened = await openAlone();
    await act(async () => answer(opened));
    expect(opened.player.sources.map((s) => s.tag['id'])).toEqual(['e4']);
    expect(opened.player.currentIndex).toBe(0);
    expect(heading()).toHaveTextContent('Episode 4');
    vi.restoreAllMocks();
  });

  it('asks for no next page until the title has arrived', async () => {
    const { player, arrive } = await openAlone();
    // One episode at index 0 would count as near the end (0 >= 1 − 3), so the wait for the title
    // has to hold the request back.
    expect(more.getMoreEpisodes).not.toHaveBeenCalled();
    more.getMoreEpisodes.mockResolvedValueOnce([tenEpisodes[6], tenEpisodes[7]]);
    await act(async () => arrive({ episodes: tenEpisodes.slice(0, 6), index: 4 }));
    // Among the last few: the next page follows from the title's list, not from Episode 4.
    expect(more.getMoreEpisodes).toHaveBeenCalledWith(false, 'book', tenEpisodes[5]);
    // Index 4 of 6 is within the last three, so two episodes join the six; at eight the limit is 5
    // and no more are asked for.
    expect(player.sources).toHaveLength(8);
  });
});

describe('the saved place', () => {
  it("the episodes sheet shows each episode's progress, and screen readers hear it", async () => {
    await openPlayer(0);
    await userEvent.click(screen.getByRole('button', { name: 'Episodes' }));
    expect(screen.getByRole('button', { name: 'Episode 1' })).toHaveAccessibleDescription(
      'About 1 10 minutes left',
    );
    expect(screen.getByRole('button', { name: 'Episode 2' })).toHaveAccessibleDescription(
      'About 2 Played',
    );
    // Episode 3 has no saved entry, so its description is the episode's own text alone.
    expect(screen.getByRole('button', { name: 'Episode 3' })).toHaveAccessibleDescription(
      'About 3',
    );
  });

  it('starts where this device left the episode, says so, and "Start over" goes to 0:00', async () => {
    listening.session.deviceAt = 754;
    listening.session.resumeAt = 754;
    const { player } = await openPlayer(3);
    expect(listening.openListeningSession).toHaveBeenCalledWith('book');
    expect(listening.session.devicePosition).toHaveBeenCalledWith('e3');
    expect(player.setAudioSources).toHaveBeenCalledWith(expect.any(Array), 3, 754);
    // The store agrees: no second move.
    expect(player.seek).not.toHaveBeenCalled();
    // 754 s is 12 minutes (720 s) and 34 s.
    expect(screen.getByText('Resumed at 12:34')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Start over' }));
    expect(listening.session.startOver).toHaveBeenCalledWith('e3');
    expect(player.seek).toHaveBeenLastCalledWith(0);
    expect(screen.queryByText('Resumed at 12:34')).toBeNull();
  });

  it.each([
    ['nothing saved on this device', 0],
    ['an older place on this device', 60],
  ])(
    'never waits on the store (%s): its later place is taken up as a seek',
    async (_, deviceAt) => {
      // The sound must start from this device's number at once, be it 0 or 60; the store's 754 is
      // released only after those checks.
      listening.session.deviceAt = deviceAt;
      let arrive: (seconds: number) => void = () => {};
      listening.session.resumePosition.mockImplementationOnce(
        () => new Promise<number>((resolve) => (arrive = resolve)),
      );
      const { player } = await openPlayer(3);
      expect(player.setAudioSources).toHaveBeenCalledWith(expect.any(Array), 3, deviceAt);
      expect(player.play).toHaveBeenCalled();
      expect(player.seek).not.toHaveBeenCalled();
      await act(async () => arrive(754));
      expect(player.seek).toHaveBeenLastCalledWith(754);
      expect(screen.getByText('Resumed at 12:34')).toBeInTheDocument();
    },
  );

  it('starts at 0:00 with no notice where nothing counts as saved', async () => {
    const { player } = await openPlayer(1);
    expect(player.setAudioSources).toHaveBeenCalledWith(expect.any(Array), 1, 0);
    expect(screen.queryByText(/Resumed at/)).toBeNull();
  });

  it('reports what plays, and saves on leaving', async () => {
    const { player, controller } = await openPlayer(0);
    act(() => {
      player.duration$.next(600);
      player.position$.next(12);
    });
    // Reports carry the position in seconds, as the player gives it, along with the playing flag
    // at that moment.
    expect(listening.session.report).toHaveBeenLastCalledWith({
      episodeId: 'e0',
      position: 12,
      duration: 600,
      playing: true,
    });
    // A jump is a seek, not playing on.
    act(() => player.position$.next(300));
    expect(listening.session.seeked).toHaveBeenCalledWith(
      expect.objectContaining({ position: 300 }),
    );
    // Heard to its end: the episode is played (not the title's last).
    act(() => player.itemEnded$.next(0));
    // The false says that this was not the title's last episode: index 0 of ten.
    expect(listening.session.played).toHaveBeenCalledWith('e0', false);
    act(() => void controller.clearAndOpen('/'));
    await flush();
    expect(listening.session.dispose).toHaveBeenCalled();
  });
});
