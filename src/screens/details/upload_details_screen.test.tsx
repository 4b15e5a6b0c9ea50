/*
 * Drives the details screen inside a real `Navigator`, with the library write, the share sheet,
 * the animation player and the banner ads replaced. `setUp` puts the screen on top of a feed page,
 * so a depth of 2 means the details show and 3 means the confirmation lies over them. Profile and
 * library live in shared state outside React; they are set before each test and can change while
 * the screen is mounted. Timers are fake, so promises and delays move on through `advance` or an
 * async `act`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { decodeUpload, type Upload } from '../../model/records';
import { Provider } from 'jotai';
import { appStore } from '../../state/store';
import { currentLibrary, onLibraryChange, replaceLibrary } from '../../state/library';
import { replaceProfile } from '../../state/profile';
import { Navigator, NavigatorController } from '../../ui/navigator';
import { noticeDurationMs } from '../../ui/status_notice';
import { appShareString } from './upload_details_actions';
import { addedToLibraryMessage, UploadDetailsScreen } from './upload_details_screen';
import * as libraryModule from '../../api/library';

// `vi.mocked` changes the type alone: `library` is the same mocked module that the screen's code
// calls, so answers set here reach it.
vi.mock('../../api/library');
const library = vi.mocked(libraryModule);

/**
 * `vi.mock` is moved above the imports, and its factory returns `share` itself, so the object has
 * to exist by then; `vi.hoisted` sees to that.
 */
const share = vi.hoisted(() => ({ shareText: vi.fn<(text: string) => Promise<string>>() }));
vi.mock('../../platform/share', () => share);

vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy: () => undefined }) },
}));

// The helper is imported inside the factory because the mock is set up before the file's static
// imports. It receives the real ads module to build on.
vi.mock('../../platform/ads', async (importOriginal) =>
  (await import('../../../test/support/idle_banner_ads')).withIdleBanners(await importOriginal()),
);

/**
 * Goes through the real decoder, so a field left out of `data` is treated as it would be in a
 * stored record.
 */
const upload = (id: string, data: Record<string, unknown>): Upload =>
  decodeUpload({
    id,
    path: `uploads/${id}`,
    exists: true,
    data,
  });

const freeTitle = upload('free-1', {
  title: 'The Quiet Harbour',
  description: 'A short summary.',
  image: 'https://covers.example/harbour.jpg',
  free: true,
});
// No "free" field: counts as premium-only.
const premiumTitle = upload('premium-1', { title: 'Deep Night Stories', description: '' });
/**
 * Already in the library before each test, so that an append can be told from a replaced or
 * reordered list.
 */
const earlier = upload('earlier', { title: 'Already there', free: true });

const listener = { name: 'Lee', email: 'listener@quendra.test', role: 'user', isPremium: false };

/**
 * Mounts the feed, then pushes the details screen over it. `opened` records the arguments with
 * which the two named routes are built, which lets a test check what the screen passed on. The
 * provider uses `appStore`, so that state replaced from outside React shows up in the mounted
 * screen.
 */
function setUp(snapshot: Upload, showLibraryButton = true) {
  const opened: { name: string; args: unknown }[] = [];
  const navigator = new NavigatorController(
    {
      '/': () => <p>Feed</p>,
      '/episodes': (args) => {
        opened.push({ name: '/episodes', args });
        return <h1>Episodes</h1>;
      },
      '/subscribe': (args) => {
        opened.push({ name: '/subscribe', args });
        return <h1>Subscribe</h1>;
      },
    },
    null,
  );
  render(
    <Provider store={appStore}>
      <Navigator controller={navigator} initialRoute="/" />
    </Provider>,
  );
  act(() => {
    void navigator.push(
      <UploadDetailsScreen upload={snapshot} showLibraryButton={showLibraryButton} />,
    );
  });
  return { navigator, opened };
}

/**
 * The async timer call also lets settled promises run their continuations, so `advance(0)` is
 * enough to get past a resolved or rejected write without moving the clock.
 */
const advance = async (ms: number) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

/**
 * A promise that the test settles by hand, to look at the screen while a write is still pending.
 * The executor runs at once, so both placeholder functions are replaced before the return.
 */
const deferred = () => {
  let resolve: () => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
};

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The texts of the buttons in the one `main` with a non-empty name. Buttons without text are left
 * out, so the lists below hold just the worded actions, in page order.
 */
const actionNames = () =>
  within(screen.getByRole('main', { name: /./ }))
    .getAllByRole('button')
    .map((element) => element.textContent)
    .filter((text) => text !== '');

beforeEach(() => {
  vi.useFakeTimers();
  // The stores outlive a test, so both are set anew; otherwise a title added in one test would
  // already be in the library in the next.
  replaceProfile(listener);
  replaceLibrary([earlier]);
  // Clears the calls as well as the answers; the call counts below start from zero because of it.
  library.addUploadToMyLibrary.mockReset();
  share.shareText.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('UploadDetailsScreen', () => {
  it('shows the placeholder for a title without a cover', () => {
    setUp(upload('plain-talk', { title: 'Plain Talk', free: true }));
    const cover = document.querySelector('.upload-details-cover img');
    expect(cover?.getAttribute('src')).toBe('assets/placeholder.png');
  });

  it('shows the cover, the title, the summary and a 300 x 250 banner slot', () => {
    setUp(freeTitle);
    expect(screen.getByRole('heading', { level: 1, name: 'The Quiet Harbour' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 2, name: 'Summary' })).toBeTruthy();
    expect(screen.getByText('A short summary.')).toBeTruthy();
    const cover = document.querySelector('img');
    expect(cover?.getAttribute('src')).toBe('https://covers.example/harbour.jpg');
    const banner = screen.getByRole('complementary', { name: 'Advertisement' });
    expect(banner.style.width).toBe('300px');
    expect(banner.style.height).toBe('250px');
  });

  // `trim` does not remove zero-width spaces, so such a title has a length and still shows
  // nothing; it has to be handled apart from the empty one.
  it.each([
    ['empty', ''],
    ['only zero-width spaces', '\u200b\u200b'],
  ])('a title that is %s names the heading and the screen "Untitled"', (_, title) => {
    setUp(upload('blank-1', { title, free: true }));
    expect(screen.getByRole('heading', { level: 1, name: 'Untitled' })).toBeTruthy();
    expect(screen.getByRole('main', { name: 'Untitled' })).toBeTruthy();
  });

  it('the back button closes the page', () => {
    const { navigator } = setUp(freeTitle);
    fireEvent.click(button('Back'));
    expect(navigator.depth).toBe(1);
    expect(screen.getByText('Feed')).toBeTruthy();
  });

  it('a free title opened without the library button offers only "View All Episode"', () => {
    setUp(freeTitle, false);
    // "Download all" comes from `DownloadAll`, not from the action block, so it is listed although
    // the block holds a single button.
    expect(actionNames()).toEqual(['View All Episode', 'Download all']);
  });

  it('"View All Episode" opens /episodes with the very snapshot the screen was given', () => {
    const { opened } = setUp(freeTitle);
    fireEvent.click(button('View All Episode'));
    expect(opened).toHaveLength(1);
    expect(opened[0]?.name).toBe('/episodes');
    // Compares identity: an equal copy of the snapshot would fail.
    expect(opened[0]?.args).toBe(freeTitle);
    expect(screen.getByRole('heading', { name: 'Episodes' })).toBeTruthy();
  });
});

describe('UploadDetailsScreen premium gate', () => {
  it('a premium-only title for a listener without premium offers the plan and the note', () => {
    const { opened } = setUp(premiumTitle);
    // Neither free nor premium picks the last table row. "Download all" is missing too, so the
    // gate covers downloads as well as episodes.
    expect(actionNames()).toEqual(['Subscribe to Premium']);
    expect(screen.getByText("You'll get access to Full Library.")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'View All Episode' })).toBeNull();

    fireEvent.click(button('Subscribe to Premium'));
    expect(opened.map((route) => route.name)).toEqual(['/subscribe']);
  });

  it('shows the premium rows at once when the listener takes the plan', () => {
    setUp(premiumTitle);
    // The screen is already mounted, so this checks that it follows the profile instead of reading
    // it once on opening.
    act(() => {
      replaceProfile({ ...listener, isPremium: true });
    });
    expect(actionNames()).toEqual(['Add to My Library', 'View All Episode', 'Download all']);
    expect(screen.queryByText("You'll get access to Full Library.")).toBeNull();
  });

  it('a premium-only title already in a premium library shows only "View All Episode"', () => {
    replaceProfile({ ...listener, isPremium: true });
    replaceLibrary([earlier, premiumTitle]);
    setUp(premiumTitle);
    // Unlike a free title, a premium one in the library gets no disabled "Added to Library"
    // button, even though the library button was asked for.
    expect(actionNames()).toEqual(['View All Episode', 'Download all']);
  });
});

describe('UploadDetailsScreen: Add to My Library', () => {
  it('writes, then appends to the library, then shows the confirmation; the button is then disabled', async () => {
    const events: string[] = [];
    // The full stop and space set the confirmation's sentence apart from the button label "Added
    // to Library", which must not match.
    const confirmationShown = () => screen.queryByText(/^Added to Library\. /) !== null;
    const write = deferred();
    library.addUploadToMyLibrary.mockImplementation(() => {
      events.push('write');
      return write.promise;
    });
    const { navigator } = setUp(freeTitle);
    // The stack's depth tells whether the confirmation page was pushed before the append.
    const unsubscribe = onLibraryChange(() => {
      events.push(`append at depth ${navigator.depth}`);
    });

    fireEvent.click(button('Add to My Library'));
    expect(library.addUploadToMyLibrary).toHaveBeenCalledWith('The Quiet Harbour', 'free-1');
    // The write starts within the click itself, as `addToLibrary` runs up to its first `await`;
    // the append has to wait for the promise.
    expect(events).toEqual(['write']);
    expect(confirmationShown()).toBe(false);

    // The async `act` lets the code after the awaited write run: the append, then the push of the
    // confirmation.
    await act(async () => {
      write.resolve();
    });
    unsubscribe();
    // Depth 2 is feed and details, so the append came before the confirmation was pushed. The
    // other order would read "append at depth 3".
    expect(events).toEqual(['write', 'append at depth 2']);
    expect(navigator.depth).toBe(3);
    const list = currentLibrary();
    expect(list).toHaveLength(2);
    // Identity and position: the old entry stays first, and the very snapshot the screen was given
    // goes to the end.
    expect(list[0]).toBe(earlier);
    expect(list[1]).toBe(freeTitle);

    const message = screen.getByRole('heading', { level: 1, name: /^Added to Library\./ });
    // The raw text keeps the line break, which the lookup by accessible name above does not tell
    // apart from a space.
    expect(message.textContent).toBe(addedToLibraryMessage);
    expect(addedToLibraryMessage).toBe('Added to Library. \nPull Refresh in Library screen.');
    // Behind the confirmation the button already reads "Added to Library".
    expect(screen.getByText('Added to Library', { selector: 'button' })).toBeDisabled();

    fireEvent.click(button('Done'));
    await advance(0);
    expect(navigator.depth).toBe(2);
    const addedButton = button('Added to Library');
    expect(addedButton).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Add to My Library' })).toBeNull();
    // A press on the disabled button must not reach the handler, so the write count stays at 1.
    fireEvent.click(addedButton);
    expect(library.addUploadToMyLibrary).toHaveBeenCalledTimes(1);
  });

  it('a premium-only title loses its library button after the add', async () => {
    replaceProfile({ ...listener, isPremium: true });
    library.addUploadToMyLibrary.mockResolvedValue();
    setUp(premiumTitle);
    fireEvent.click(button('Add to My Library'));
    await advance(0);
    expect(screen.getByRole('heading', { level: 1, name: /^Added to Library\./ })).toBeTruthy();
    // "Done" is not pressed here: the confirmation is left to close by itself, and the time given
    // must cover how long it stays.
    await advance(4000);
    expect(actionNames()).toEqual(['View All Episode', 'Download all']);
  });

  it('a failed write changes nothing, shows nothing, logs the error and may be retried', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Rejects one call; the retry below gets its own answer.
    library.addUploadToMyLibrary.mockRejectedValueOnce(new Error('permission-denied'));
    const { navigator } = setUp(freeTitle);
    const before = currentLibrary();

    fireEvent.click(button('Add to My Library'));
    await advance(0);
    // The same list object, so the failure did not even put an equal copy in its place.
    expect(currentLibrary()).toBe(before);
    expect(navigator.depth).toBe(2);
    expect(button('Add to My Library')).toBeEnabled();
    expect(log).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ message: 'permission-denied' }),
    );

    library.addUploadToMyLibrary.mockResolvedValueOnce();
    fireEvent.click(button('Add to My Library'));
    await advance(0);
    // The second call shows that the title's id left the `adding` set although the write failed.
    // Were it still there, the retry would return early and the count would stay at 1.
    expect(library.addUploadToMyLibrary).toHaveBeenCalledTimes(2);
    expect(currentLibrary()).toEqual([earlier, freeTitle]);
    log.mockRestore();
  });

  it('a second press while the write is under way adds the title only once', async () => {
    const write = deferred();
    library.addUploadToMyLibrary.mockReturnValue(write.promise);
    const { navigator } = setUp(freeTitle);

    fireEvent.click(button('Add to My Library'));
    // 'free-1' is still in `adding`, so this press returns before a write. Both presses would
    // otherwise wait on the same promise and append the title twice.
    fireEvent.click(button('Add to My Library'));
    await act(async () => {
      write.resolve();
    });
    expect(library.addUploadToMyLibrary).toHaveBeenCalledTimes(1);
    expect(currentLibrary()).toEqual([earlier, freeTitle]);
    // Feed, details and one confirmation; a second confirmation would make it 4.
    expect(navigator.depth).toBe(3);
  });
});

describe('UploadDetailsScreen share', () => {
  it('hands the invitation text to the share sheet', async () => {
    share.shareText.mockResolvedValue('shared');
    setUp(freeTitle);
    fireEvent.click(button('Share'));
    await advance(0);
    expect(share.shareText).toHaveBeenCalledWith(appShareString);
    // The status element is there but empty: a share through the sheet needs no notice.
    expect(screen.getByRole('status')).toHaveTextContent('');
  });

  it('says "Link copied" in a status notice when the text went to the clipboard, for a while', async () => {
    share.shareText.mockResolvedValue('copied');
    setUp(freeTitle);
    // Taken before the press, so the notice has to appear in this same element. A live region that
    // is present before its text changes is announced more reliably than one added together with
    // its text.
    const status = screen.getByRole('status');
    expect(status).toHaveAttribute('aria-live', 'polite');
    fireEvent.click(button('Share'));
    await advance(0);
    expect(status).toHaveTextContent('Link copied');
    // `advance(0)` did not move the clock, so this step reaches the exact moment at which the
    // notice ends.
    await advance(noticeDurationMs);
    expect(status).toHaveTextContent('');
  });

  it('a cancelled or failed share only goes to the debug log', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Closing the share sheet without choosing a target rejects with an `AbortError` in the Web
    // Share API, so this is an ordinary outcome and must not reach `console.error`.
    share.shareText.mockRejectedValue(new DOMException('Share canceled', 'AbortError'));
    const { navigator } = setUp(freeTitle);
    fireEvent.click(button('Share'));
    await advance(0);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('Share canceled'));
    expect(errors).not.toHaveBeenCalled();
    expect(navigator.depth).toBe(2);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('');
    debug.mockRestore();
    errors.mockRestore();
  });
});
