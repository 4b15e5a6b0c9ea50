/*
 * Drives the ways of opening a player with the audio element's methods spied on and the store,
 * downloads, profile and player screen mocked. Actions go through tap, which marks their
 * synchronous part; the play spy writes source, start and that mark to plays, and the fake
 * navigator keeps the props of what is pushed. Events the spy dispatches on timers let an opening
 * go on, so checks on the pushed screen have to wait. The opening flag in live_player outlives a
 * test and must be cleared after it.
 */
import { decodeEpisode, decodeUpload, type Episode } from '../../model/records';
import type { NavigatorController } from '../../ui/navigator';
import { continueItem } from '../library/continue_listening';
import { openChapter } from '../search/open_search_result';
import { registerLivePlayer, type PlayerInputs } from './live_player';
import { openPlayer } from './open_player';

// Every way of starting to play asks the audio element to play within the tap's own task
// (browsers allow sound only there), at the place this device knows, and none waits on
// the store: the store is held back here for as long as the test runs.

const mocks = vi.hoisted(() => ({
  pushed: [] as PlayerInputs[],
  /** What this device holds in memory, in seconds, by episode id. */
  places: new Map<string, number>(),
  /** Downloaded chapters: their address must be asked of the device. */
  downloaded: new Set<string>(),
  premium: false,
  /** The store held back: it never answers. */
  never: () => new Promise<never>(() => {}),
}));
const never = mocks.never;

vi.mock('./player_screen', () => ({ PlayerScreen: () => null }));
vi.mock('../../api/episodes', () => ({
  getEpisodesThrough: vi.fn(mocks.never),
  getEpisode: vi.fn(),
}));
vi.mock('../../api/catalogue', () => ({ getUpload: vi.fn() }));
vi.mock('../../state/listening', () => ({
  // Answers without a promise, as the tap needs; an episode missing from the map starts at 0.
  placeKnownNow: (_uploadId: string, episodeId: string) => mocks.places.get(episodeId) ?? 0,
  continueListening: vi.fn(mocks.never),
}));
vi.mock('../../state/downloads', () => ({
  downloadSources: {
    // The two kinds of answer matter: a plain string can be played within the tap, while a promise
    // settles only after it.
    resolve: (url: string) => (mocks.downloaded.has(url) ? Promise.resolve(`blob:${url}`) : url),
    playable: () => true,
  },
}));
vi.mock('../../state/downloads/kept', () => ({ keptChapter: vi.fn(mocks.never) }));
vi.mock('../../state/profile', () => ({ currentProfile: () => ({ isPremium: mocks.premium }) }));
vi.mock('../details/open_upload_details', () => ({ openUploadDetails: vi.fn() }));

/**
 * The import yields the mocked module, and vi.mocked merely adds the mock's types, so tests can
 * set what getUpload answers.
 */
const { getUpload } = vi.mocked(await import('../../api/catalogue'));

const episode = (n: number): Episode =>
  decodeEpisode({
    id: `e${n}`,
    path: `uploads/book/episodes/e${n}`,
    exists: true,
    data: { title: `Chapter ${n}`, audio: `https://media.test/e${n}.mp3` },
  });
const upload = (free = true) =>
  decodeUpload({
    id: 'book',
    path: 'uploads/book',
    exists: true,
    data: { title: 'The Book', visibility: 'public', free },
  });
const episodes = [episode(0), episode(1), episode(2)];

const navigator = {
  // Nothing is rendered: the element's props are kept for the checks, and the returned promise
  // never settles, like a page that stays open.
  push: (element: { props: PlayerInputs }) => {
    mocks.pushed.push(element.props);
    return new Promise(() => {});
  },
  // With isTop and pop both false, the loop in closeEntry would end at its first test instead of
  // spinning.
  isTop: () => false,
  pop: () => false,
} as unknown as NavigatorController;

/** Each play() asked of an audio element: its source and start, and whether the tap still ran. */
let plays: { src: string; at: number; inTap: boolean; element: HTMLMediaElement }[] = [];
let inTap = false;
/** The elements asked to play fetch their source but report no sound until told. */
let soundHeld = false;
beforeEach(() => {
  plays = [];
  soundHeld = false;
  mocks.pushed = [];
  mocks.places.clear();
  mocks.downloaded.clear();
  mocks.premium = false;
  // By default a title never arrives; tests that need one set their own answer.
  getUpload.mockImplementation(never);
  // A function expression, because an arrow function would not receive the element as this.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    plays.push({ src: this.getAttribute('src') ?? '', at: this.currentTime, inTap, element: this });
    // As a browser does, a task later: the fetch of its source has begun; then it sounds.
    setTimeout(() => this.dispatchEvent(new Event('loadstart')), 0);
    // Later than loadstart by 5 ms, so the events come in a browser's order; with soundHeld the
    // test itself must dispatch the report.
    if (!soundHeld) setTimeout(() => this.dispatchEvent(new Event('playing')), 5);
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Let the opening under way finish, so that the next test can open a player.
  await new Promise((resolve) => setTimeout(resolve, 60));
  const { openingFailed } = await import('./live_player');
  // The mocked PlayerScreen never registers a live player, so after a successful opening the flag
  // would stay up until its 3000 ms timer, and the next test's openPlayer would return early.
  openingFailed();
});

/** Runs `action` as the tap's own task: whatever it does before it first waits. */
function tap(action: () => unknown): void {
  // An async action runs up to its first await before it returns, so whatever it does after that
  // finds inTap false again.
  inTap = true;
  try {
    void action();
  } finally {
    inTap = false;
  }
}

const paths: [string, () => unknown][] = [
  ['an episode row', () => openPlayer(navigator, { episodes, startIndex: 1, upload: upload() })],
  [
    'Continue listening',
    () => continueItem(navigator, { upload: upload(), episode: episode(1), entry: {} } as never),
  ],
  [
    'a search result',
    () =>
      openChapter(navigator, {
        episode: episode(1),
        uploadId: 'book',
        uploadTitle: 'The Book',
        uploadImage: '',
        free: true,
      }),
  ],
];

describe('starting to play', () => {
  it.each(paths)('from %s plays within the tap, at the place this device knows', (_, start) => {
    mocks.places.set('e1', 754);
    tap(start);
    // Matching the whole list also proves that play was asked for only once.
    expect(plays).toEqual([
      { src: 'https://media.test/e1.mp3', at: 754, inTap: true, element: expect.anything() },
    ]);
  });

  it.each(paths)('from %s starts at 0:00 where the device knows no place', (_, start) => {
    tap(start);
    expect(plays).toEqual([
      { src: 'https://media.test/e1.mp3', at: 0, inTap: true, element: expect.anything() },
    ]);
  });

  // The search result is left out: it reads the title first, and getUpload never answers here.
  it.each(paths.slice(0, 2))(
    'from %s opens the player at once, with the store held back',
    async (_, start) => {
      tap(start);
      await vi.waitFor(() => expect(mocks.pushed).toHaveLength(1));
      const inputs = mocks.pushed[0] as PlayerInputs;
      expect(inputs.audio?.getAttribute('src')).toBe('https://media.test/e1.mp3');
      expect(inputs.episodes[inputs.startIndex]?.snapshot.id).toBe('e1');
    },
  );

  it('a downloaded chapter, whose address the device must give, is left to the player', async () => {
    mocks.downloaded.add('https://media.test/e1.mp3');
    tap(() => openPlayer(navigator, { episodes, startIndex: 1, upload: upload(), complete: true }));
    expect(plays).toEqual([]);
    await vi.waitFor(() => expect(mocks.pushed).toHaveLength(1));
    // No element was started in the tap, so the inputs carry none and the player has to resolve
    // the address itself.
    expect(mocks.pushed[0]?.audio).toBeUndefined();
  });
});

describe('the player screen, opened from a row', () => {
  const open = () =>
    tap(() => openPlayer(navigator, { episodes, startIndex: 1, upload: upload() }));
  const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  // An error ends the wait as well, so a source that fails still brings the player up.
  it.each(['playing', 'error'])(
    'renders once the element reports %s, not while it starts',
    async (report) => {
      soundHeld = true;
      open();
      await settle(50);
      expect(mocks.pushed).toEqual([]);
      plays[0]?.element.dispatchEvent(new Event(report));
      await vi.waitFor(() => expect(mocks.pushed).toHaveLength(1));
    },
  );

  it('renders after half a second where the sound is slow to start', async () => {
    soundHeld = true;
    open();
    // 400 ms is short of the half second and 400 + 200 = 600 ms is past it, so the two checks
    // enclose the limit.
    await settle(400);
    expect(mocks.pushed).toEqual([]);
    await settle(200);
    expect(mocks.pushed).toHaveLength(1);
  });

  it('pauses a live player within the tap, where the new sound starts', () => {
    let pausedInTap = false;
    // The callback copies inTap at the moment it is called, which tells a pause within the tap
    // from one after an await.
    const unregister = registerLivePlayer(navigator, 7, () => (pausedInTap = inTap));
    try {
      open();
      expect(pausedInTap).toBe(true);
    } finally {
      // Otherwise this entry would remain the live player for later tests.
      unregister();
    }
  });
});

describe('a search result', () => {
  const hit = (free: boolean) => ({
    episode: episode(1),
    uploadId: 'book',
    uploadTitle: 'The Book',
    uploadImage: '',
    free,
  });

  it('of a premium title the listener may not play sounds nothing', () => {
    tap(() => openChapter(navigator, hit(false)));
    expect(plays).toEqual([]);
  });

  it.each([
    ['gone', null],
    ['premium after all', upload(false)],
  ])('stops the sound it started when the title turns out %s', async (_, record) => {
    getUpload.mockResolvedValue(record);
    // The load spy serves as the sign that the element was silenced.
    const silenced = vi.mocked(HTMLMediaElement.prototype.load);
    tap(() => openChapter(navigator, hit(true)));
    // The sound began on the hit's own free flag, before the title's record was read.
    expect(plays).toHaveLength(1);
    await vi.waitFor(() => expect(silenced).toHaveBeenCalled());
    expect(mocks.pushed).toEqual([]);
  });

  it('hands the sound it started to the player once the title is read', async () => {
    getUpload.mockResolvedValue(upload());
    tap(() => openChapter(navigator, hit(true)));
    await vi.waitFor(() => expect(mocks.pushed).toHaveLength(1));
    // Still one play: the player receives the element already sounding, and no second one is
    // started.
    expect(plays).toHaveLength(1);
    expect(mocks.pushed[0]?.audio?.getAttribute('src')).toBe('https://media.test/e1.mp3');
  });
});
