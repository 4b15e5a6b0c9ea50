/*
 * Renders the library tab inside a real navigator and drives it by touch, by click and by changing
 * the shared library from outside. Only the network call for the library and the opening of the
 * details page are mocked; the library state is the real one, in appStore. The tests therefore
 * follow the path from a gesture through loadLibrary to the grid. Since that state outlives a
 * test, each one starts from the same two titles.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { decodeUpload, type Upload } from '../../model/records';
import { Provider } from 'jotai';
import { appStore } from '../../state/store';
import { currentLibrary, loadLibrary, replaceLibrary, resetLibrary } from '../../state/library';
import { Navigator, NavigatorController } from '../../ui/navigator';
import { LibraryScreen } from './library_screen';
import * as libraryModule from '../../api/library';

// No factory is given, so the module's functions become mocks that return undefined until a test
// sets a result.
vi.mock('../../api/library');
const library = vi.mocked(libraryModule);

/**
 * Hoisted because the mock factory below uses it and is itself moved above the imports.
 */
const details = vi.hoisted(() => ({ openUploadDetails: vi.fn(async () => undefined) }));
vi.mock('../details/open_upload_details', () => details);

const upload = (id: string): Upload =>
  decodeUpload({
    id,
    path: `uploads/${id}`,
    exists: true,
    data: { title: `Title ${id}`, image: `https://covers.example/${id}.jpg` },
  });

const first = upload('first');
const second = upload('second');
const added = upload('added');

function setUp() {
  // The navigator is returned so that a test can check it was the one passed on when a card is
  // tapped. The Provider uses appStore, the store that is also changed from outside React.
  const navigator = new NavigatorController({ '/': () => <LibraryScreen /> }, null);
  render(
    <Provider store={appStore}>
      <Navigator controller={navigator} initialRoute="/" />
    </Provider>,
  );
  return navigator;
}

/**
 * Reads the grid by its accessible name, which keeps items of other lists on the screen out of the
 * result. The query variant gives an empty array for an empty grid instead of throwing.
 */
const titles = () =>
  within(screen.getByRole('list', { name: 'Library titles' }))
    .queryAllByRole('listitem')
    .map((item) => item.textContent);

const scroller = () => document.querySelector('.library-screen-scroller') as HTMLElement;

/** A touch drag down from the top of the grid, `dy` pixels long. */
function pull(dy: number) {
  // The finger goes down at y = 100 and moves in two steps: pull(200) passes through 200 and ends
  // at 300. The touch list is empty at the end, as no finger is left on the screen.
  fireEvent.touchStart(scroller(), { touches: [{ clientX: 100, clientY: 100 }] });
  fireEvent.touchMove(scroller(), { touches: [{ clientX: 100, clientY: 100 + dy / 2 }] });
  fireEvent.touchMove(scroller(), { touches: [{ clientX: 100, clientY: 100 + dy }] });
  fireEvent.touchEnd(scroller(), { touches: [] });
}

/**
 * A promise settled from outside, so that a test can look at the screen while a load is still
 * running. The Promise executor runs at once, so both placeholders are replaced before the return.
 */
const deferred = <T,>() => {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
};

/**
 * Lets promises that are already settled run their callbacks, inside act so that React applies the
 * updates before the next check.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  replaceLibrary([first, second]);
  // mockReset also drops the result a test has set, whereas mockClear only forgets the calls and
  // so keeps the async function that details needs.
  library.getMyLibraryUploads.mockReset();
  details.openUploadDetails.mockClear();
});

describe('LibraryScreen', () => {
  it('shows the bold "Library" title over one card per title, in the holder\'s order', () => {
    setUp();
    expect(screen.getByRole('heading', { level: 1, name: 'Library' })).toHaveClass(
      'library-screen-title',
    );
    expect(titles()).toEqual(['Title first', 'Title second']);
  });

  it('an empty library says what the tab holds and how to add a title; a title takes its place', () => {
    replaceLibrary([]);
    setUp();
    expect(titles()).toEqual([]);
    const empty = screen.getByRole('region', { name: 'Your library is empty' });
    expect(empty).toHaveTextContent(/titles you add are kept here/);
    expect(empty).toHaveTextContent(
      /open a title from the Feed or Search and tap “Add to My Library”/,
    );
    // The change comes from outside React's event handling, so act is needed for the screen to
    // have rendered before the checks.
    act(() => replaceLibrary([added]));
    expect(screen.queryByRole('region', { name: 'Your library is empty' })).toBeNull();
    expect(titles()).toEqual(['Title added']);
  });

  it('says nothing of an empty library until the first load has answered', async () => {
    // Goes back to the state before any load, undoing the two titles set in beforeEach. An empty
    // list is not yet an answer then, and the screen holds back the message.
    resetLibrary();
    const load = deferred<Upload[] | null>();
    library.getMyLibraryUploads.mockReturnValue(load.promise);
    setUp();
    // The promise is kept rather than awaited, as it cannot end before load.resolve. Awaiting it
    // inside act afterwards covers the state change too.
    const loading = loadLibrary();
    await flush();
    expect(screen.queryByRole('region', { name: 'Your library is empty' })).toBeNull();
    load.resolve([]);
    await act(() => loading);
    expect(screen.getByRole('region', { name: 'Your library is empty' })).toBeInTheDocument();
  });

  it('follows the holder: an add from the details screen shows at the end before any pull', () => {
    setUp();
    act(() => replaceLibrary([...currentLibrary(), added]));
    expect(titles()).toEqual(['Title first', 'Title second', 'Title added']);
    expect(library.getMyLibraryUploads).not.toHaveBeenCalled();
  });

  it('a pull reloads the library, spinning until the load ends; the newest then stands first', async () => {
    setUp();
    // The added title starts last here, so its move to the front can only come from the reloaded
    // list.
    act(() => replaceLibrary([first, second, added]));
    const load = deferred<Upload[] | null>();
    library.getMyLibraryUploads.mockReturnValue(load.promise);

    pull(200);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    load.resolve([added, first, second]);
    await flush();

    expect(titles()).toEqual(['Title added', 'Title first', 'Title second']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a short drag, or a drag that starts below the top, does not reload', () => {
    setUp();
    // Two separate reasons for not reloading: 60 pixels is too short, and the second drag is long
    // enough but starts with the grid already scrolled by 50.
    pull(60);
    scroller().scrollTop = 50;
    pull(300);
    expect(library.getMyLibraryUploads).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['no library entries', () => Promise.resolve(null)],
    ['an empty list (every title gone)', () => Promise.resolve([])],
    ['a failed load', () => Promise.reject(new Error('offline'))],
  ])('%s on a pull leaves the grid as it was', async (_name, result) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    setUp();
    // Kept to compare by identity below: toBe fails even for an equal copy, so the check proves
    // that the list was not replaced at all.
    const before = currentLibrary();
    library.getMyLibraryUploads.mockImplementation(result);

    pull(200);
    await flush();

    expect(currentLibrary()).toBe(before);
    expect(titles()).toEqual(['Title first', 'Title second']);
    expect(screen.queryByRole('progressbar')).toBeNull();
    errors.mockRestore();
  });

  it('a failed load goes to the error log', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    setUp();
    library.getMyLibraryUploads.mockRejectedValue(new Error('offline'));
    pull(200);
    await flush();
    expect(errors).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ message: 'offline' }),
    );
    errors.mockRestore();
  });

  it('the "Refresh" action reloads as a pull does, once at a time', async () => {
    setUp();
    // Left pending through both clicks and the pull, so all three fall within one load. Were it to
    // settle at once, the later ones could rightly start loads of their own.
    const load = deferred<Upload[] | null>();
    library.getMyLibraryUploads.mockReturnValue(load.promise);
    const refresh = screen.getByRole('button', { name: 'Refresh' });

    fireEvent.click(refresh);
    fireEvent.click(refresh);
    pull(200);
    await flush();
    expect(library.getMyLibraryUploads).toHaveBeenCalledTimes(1);
    // The order is swapped against the starting one, which shows that the button's load really
    // reached the grid.
    load.resolve([second, first]);
    await flush();

    expect(titles()).toEqual(['Title second', 'Title first']);
  });

  it('a card opens the title details without the library button', () => {
    const navigator = setUp();
    fireEvent.click(screen.getByRole('button', { name: /Title second/ }));
    expect(details.openUploadDetails).toHaveBeenCalledWith(navigator, second, false);
  });
});
