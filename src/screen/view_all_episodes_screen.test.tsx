import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { decodeUpload, decodeEpisode, type Upload, type Episode } from '../model/records';
import userEvent from '@testing-library/user-event';
import { Navigator, NavigatorController } from '../toolkit/navigator';
import { ViewAllEpisodesScreen } from './view_all_episodes_screen';
import { deferred } from '../test_support/deferred';

const mocks = vi.hoisted(() => ({
  getEpisodes: vi.fn(),
  getMoreEpisodes: vi.fn(),
  openPlayer: vi.fn(async () => {}),
  shows: { count: 0 },
}));
vi.mock('../controllers/episodes_controller', () => ({
  getEpisodes: mocks.getEpisodes,
  getMoreEpisodes: mocks.getMoreEpisodes,
}));
vi.mock('./open_player', () => ({ openPlayer: mocks.openPlayer }));
vi.mock('../components/admob/interstitial_ad', () => ({
  useInterstitialAd: () => ({
    show: () => {
      mocks.shows.count += 1;
      return false;
    },
  }),
}));

const episode = (n: number, image = ''): Episode =>
  decodeEpisode({
    id: `e${n}`,
    path: `uploads/book/episodes/e${n}`,
    exists: true,
    data: { title: `Episode ${n}`, description: `About ${n}`, image },
  });
const episodes = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, i) => episode(first + i));
const upload = (uploadType?: string): Upload =>
  decodeUpload({
    id: 'book',
    path: 'uploads/book',
    exists: true,
    data: uploadType === undefined ? { title: 'Book' } : { title: 'Book', uploadType },
  });

const flush = () => act(async () => {});

async function open(snapshot = upload('audiobook')) {
  const controller = new NavigatorController(
    {
      '/': () => <p>details</p>,
    },
    null,
  );
  render(<Navigator controller={controller} initialRoute="/" />);
  act(() => void controller.push(<ViewAllEpisodesScreen upload={snapshot} />));
  await flush();
  return controller;
}

const rowTitles = () =>
  within(screen.getByRole('list', { name: 'Episodes' }))
    .queryAllByRole('button')
    .map((b) => b.querySelector('.episode-tile-title')?.textContent);

function scrollToEnd() {
  const list = screen.getByTestId('episode-list');
  Object.defineProperty(list, 'scrollTop', { configurable: true, value: 1400 });
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 2000 });
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
  fireEvent.scroll(list);
}

beforeEach(() => {
  mocks.getEpisodes.mockReset();
  mocks.getMoreEpisodes.mockReset();
  mocks.openPlayer.mockClear();
  mocks.shows.count = 0;
});

describe('ViewAllEpisodesScreen', () => {
  it.each([
    ['audiobook', true],
    ['Audiobook', false],
    ['podcast', false],
    [undefined, false],
  ])('asks for an uploadType of %s in the order isAudiobook=%s', async (type, isAudiobook) => {
    mocks.getEpisodes.mockResolvedValue(episodes(1, 10));
    mocks.getMoreEpisodes.mockResolvedValue(null);
    await open(upload(type));
    expect(mocks.getEpisodes).toHaveBeenCalledExactlyOnceWith(isAudiobook, 'book');
    scrollToEnd();
    await flush();
    expect(mocks.getMoreEpisodes).toHaveBeenCalledWith(isAudiobook, 'book', episode(10));
  });

  it('shows 10, 20, 25 at each arrival at the end, then asks again and changes nothing', async () => {
    mocks.getEpisodes.mockResolvedValue(episodes(1, 10));
    for (const page of [episodes(11, 20), episodes(21, 25), null, null])
      mocks.getMoreEpisodes.mockResolvedValueOnce(page);
    await open();
    expect(screen.getByRole('heading', { level: 1, name: 'Episodes' })).toBeInTheDocument();
    for (const shown of [20, 25, 25, 25]) {
      scrollToEnd();
      await flush();
      expect(rowTitles()).toEqual(episodes(1, shown).map((e) => e.record.title));
    }
    expect(mocks.getMoreEpisodes.mock.calls.map((c) => (c[2] as Episode).snapshot.id)).toEqual([
      'e10',
      'e20',
      'e25',
      'e25',
    ]);
  });

  it('never starts a second load from the same cursor while one runs', async () => {
    mocks.getEpisodes.mockResolvedValue(episodes(1, 10));
    const page = deferred<Episode[] | null>();
    mocks.getMoreEpisodes.mockReturnValueOnce(page.promise);
    await open();
    scrollToEnd();
    scrollToEnd();
    scrollToEnd();
    expect(mocks.getMoreEpisodes).toHaveBeenCalledTimes(1);
    page.resolve(episodes(11, 20));
    await flush();
    expect(rowTitles()).toEqual(episodes(1, 20).map((e) => e.record.title));
  });

  it('shows nothing and asks no further page when there are no public episodes', async () => {
    mocks.getEpisodes.mockResolvedValue(null);
    await open();
    expect(rowTitles()).toEqual([]);
    scrollToEnd();
    await flush();
    expect(mocks.getMoreEpisodes).not.toHaveBeenCalled();
  });

  it('opens the player with the episodes so far at the tapped row; the trailing icon does nothing', async () => {
    const first = episodes(1, 10);
    mocks.getEpisodes.mockResolvedValue(first);
    const snapshot = upload('audiobook');
    await open(snapshot);
    await userEvent.click(screen.getByRole('button', { name: 'Episode 4' }));
    expect(mocks.openPlayer).toHaveBeenCalledExactlyOnceWith(expect.anything(), {
      episodes: first,
      startIndex: 3,
      upload: snapshot,
    });
  });

  it('names each row by its title, "Untitled" when it has no visible character', async () => {
    const blank = decodeEpisode({
      ...episode(2).snapshot,
      data: { title: '\u200b\u200b', description: 'Blank' },
    });
    mocks.getEpisodes.mockResolvedValue([episode(1), blank]);
    await open();
    expect(screen.getByRole('button', { name: 'Episode 1' })).toHaveAccessibleDescription(
      'About 1',
    );
    expect(screen.getByRole('button', { name: 'Untitled' })).toHaveAccessibleDescription('Blank');
  });

  it('shows a picture only for an episode that has one', async () => {
    mocks.getEpisodes.mockResolvedValue([episode(1, 'https://media.test/1.jpg'), episode(2)]);
    await open();
    const rows = within(screen.getByRole('list', { name: 'Episodes' })).getAllByRole('listitem');
    expect(rows.map((row) => row.querySelectorAll('img').length)).toEqual([1, 0]);
  });

  it.each([
    ['the back arrow', async () => userEvent.click(screen.getByRole('button', { name: 'Back' }))],
    [
      'the system back action',
      async (c: NavigatorController) => act(() => void c.handleSystemBack()),
    ],
  ])('leaving by %s closes at once and asks for the interstitial once', async (_, leave) => {
    mocks.getEpisodes.mockResolvedValue(episodes(1, 3));
    const controller = await open();
    await leave(controller);
    expect(screen.queryByRole('heading', { name: 'Episodes' })).toBeNull();
    expect(controller.depth).toBe(1);
    expect(mocks.shows.count).toBe(1);
  });
});
