/*
 * Renders the profile screen inside a real navigator and checks what it shows and where its
 * buttons lead. The account, the sign-out, the platform name, the device plugin and the link
 * opener are mocks, while the profile lives in the shared `appStore`, which tests change through
 * `replaceProfile`. A test sets the mocks first, then calls `setUp`, then `flush`, because the
 * system line is filled in only after a promise settles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { supportUrl } from '../../config/links';
import type { Account } from '../../platform/backend';
import { appStore } from '../../state/store';
import { replaceProfile } from '../../state/profile';
import { Navigator, NavigatorController } from '../../ui/navigator';
import { avatarLetter, ProfileScreen } from './profile_screen';
import { readFileSync } from 'node:fs';

// The version the profile shows is package.json's.
const packageVersionLabel = `v${(JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version}`;

/**
 * `vi.mock` calls are moved above the imports, so the mocks their factories use must be created in
 * `vi.hoisted` to exist by then.
 */
const login = vi.hoisted(() => ({
  getUser: vi.fn<() => Account | null>(),
  logOut: vi.fn<() => Promise<void>>(),
}));
vi.mock('../../api/accounts', () => ({ getUser: login.getUser }));
vi.mock('../../state/session', () => ({ logOut: login.logOut }));

/**
 * The checks read `env.platform` at call time, so a test switches platform by assigning it before
 * rendering. They name `env` rather than `this` and so still work when handed over one by one
 * below.
 */
const env = vi.hoisted(() => ({
  platform: 'web' as string,
  isNative: () => env.platform !== 'web',
  isAndroid: () => env.platform === 'android',
  isIos: () => env.platform === 'ios',
}));
vi.mock('../../platform/env', () => ({
  isNative: env.isNative,
  isAndroid: env.isAndroid,
  isIos: env.isIos,
  platformName: () => env.platform,
}));

const device = vi.hoisted(() => ({ getInfo: vi.fn() }));
// Only the plugin is replaced, so the code that turns its answer into the system line runs for
// real.
vi.mock('@capacitor/device', () => ({ Device: device }));

const opener = vi.hoisted(() => ({
  canOpenUrl: vi.fn<(url: URL) => Promise<boolean>>(async () => true),
  openUrl: vi.fn<(url: URL) => Promise<void>>(async () => undefined),
}));
vi.mock('../../platform/url_opener', () => opener);

vi.mock('../../platform/ads', async (importOriginal) =>
  (await import('../../../test/support/idle_banner_ads')).withIdleBanners(await importOriginal()),
);

const listener = { name: 'Mira', email: 'mira@quendra.test', role: 'listener', isPremium: false };
/**
 * The display name is in lower case so that the avatar's "M." shows the upper-casing at work.
 */
const mira: Account = { uid: 'u1', email: 'mira@quendra.test', displayName: 'mira' };

/**
 * Starts directly on `/home` with a stack of one, so a depth of 2 in a test means exactly one
 * screen was opened on top. The other two routes are bare headings that show which screen was
 * reached.
 */
function setUp() {
  const navigator = new NavigatorController(
    {
      '/': () => <h1>Launch gate</h1>,
      '/home': () => <ProfileScreen />,
      '/subscribe': () => <h1>Subscribe</h1>,
    },
    null,
  );
  render(
    <Provider store={appStore}>
      <Navigator controller={navigator} initialRoute="/home" />
    </Provider>,
  );
  return navigator;
}

/**
 * An empty async `act` lets settled promises run their callbacks and applies the state updates
 * they cause before anything is asserted.
 */
const flush = () => act(async () => {});
const footLines = () =>
  Array.from(document.querySelectorAll('.profile-foot-line')).map((line) => line.textContent);

beforeEach(() => {
  env.platform = 'web';
  // The store outlives a single test, so a premium profile left by one would otherwise show in the
  // next.
  replaceProfile(listener);
  login.getUser.mockReturnValue(mira);
  login.logOut.mockReset().mockResolvedValue();
  device.getInfo.mockReset();
  // Clearing forgets the calls but keeps the default answers given where the mocks were created.
  opener.canOpenUrl.mockClear();
  opener.openUrl.mockClear();
});

describe('ProfileScreen premium area', () => {
  it.each([
    [false, 'the "Subscribe to Premium" button and no badge'],
    [true, 'the "Premium Access" badge and no button'],
  ])('isPremium %s shows %s', async (isPremium) => {
    // The profile is set before rendering here; the next test covers a change while the screen is
    // up.
    replaceProfile({ ...listener, isPremium });
    setUp();
    await flush();
    const button = screen.queryByRole('button', { name: 'Subscribe to Premium' });
    const badge = screen.queryAllByText('Premium Access');
    expect(button !== null).toBe(!isPremium);
    expect(badge.length > 0).toBe(isPremium);
  });

  it('turns the button into the badge as soon as the profile turns premium', async () => {
    setUp();
    await flush();
    // Nothing is rendered anew by the test: the mounted screen must pick the change up from the
    // store.
    act(() => replaceProfile({ ...listener, isPremium: true }));
    expect(screen.queryByRole('button', { name: 'Subscribe to Premium' })).toBeNull();
    expect(screen.getAllByText('Premium Access').length).toBeGreaterThan(0);
  });

  it('"Subscribe to Premium" opens /subscribe', async () => {
    const navigator = setUp();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Subscribe to Premium' }));
    expect(navigator.depth).toBe(2);
    expect(screen.getByRole('heading', { name: 'Subscribe' })).toBeInTheDocument();
  });
});

describe('ProfileScreen account block', () => {
  it.each([
    ['the display name, upper-cased', 'mira', 'x@quendra.test', 'M.'],
    ['a name starting with an accent', 'émile', 'x@quendra.test', 'É.'],
    ['the e-mail address without a display name', null, 'zed@quendra.test', 'Z.'],
    ['the e-mail address with an empty display name', '', 'ann@quendra.test', 'A.'],
    ['nothing without name or e-mail', null, null, null],
  ])('the avatar letter comes from %s', (_case, displayName, email, letter) => {
    expect(avatarLetter(displayName ?? '', email ?? '')).toBe(letter);
  });

  it('shows the avatar letter, the name and the e-mail', async () => {
    setUp();
    await flush();
    expect(document.querySelector('.profile-avatar')?.textContent).toBe('M.');
    expect(screen.getByText('mira')).toBeInTheDocument();
    expect(screen.getByText('mira@quendra.test')).toBeInTheDocument();
  });

  it('an account with neither name nor e-mail shows a person icon and empty lines', async () => {
    login.getUser.mockReturnValue({ uid: 'u2', email: null, displayName: null });
    setUp();
    await flush();
    const avatar = document.querySelector('.profile-avatar');
    expect(avatar?.textContent).toBe('');
    // An icon adds no text, so the empty text above would also pass for a blank avatar; this tells
    // the two apart.
    expect(avatar?.querySelector('svg')).not.toBeNull();
    expect(document.querySelector('.profile-name')?.textContent).toBe('');
    expect(document.querySelector('.profile-email')?.textContent).toBe('');
  });

  it('without a signed-in account the block is empty and the rest is shown', async () => {
    login.getUser.mockReturnValue(null);
    setUp();
    await flush();
    expect(document.querySelector('.profile-account')?.childElementCount).toBe(0);
    expect(screen.getByRole('button', { name: 'Logout' })).toBeInTheDocument();
  });
});

describe('ProfileScreen foot', () => {
  it.each([
    [
      'android',
      {
        osVersion: '14',
        androidSDKVersion: 34,
        manufacturer: 'M',
        model: 'X',
        operatingSystem: 'android',
      },
      'Android 14 (SDK 34), M X',
    ],
    [
      'ios',
      { osVersion: '17.2', name: 'D', model: 'X', manufacturer: 'Apple', operatingSystem: 'ios' },
      'iOS 17.2, D X',
    ],
    ['web', null, ''],
  ])('on %s: version label, company line, then the system line', async (platform, info, line) => {
    // Each row gives the platform, the plugin's answer and the expected line. Android's line takes
    // the manufacturer and the SDK level, while the iOS one takes the device name, so "Apple" does
    // not appear in it.
    env.platform = platform;
    device.getInfo.mockResolvedValue(info);
    setUp();
    await flush();
    expect(footLines()).toEqual([packageVersionLabel, '© Quendra', line]);
    if (platform === 'web') expect(device.getInfo).not.toHaveBeenCalled();
  });

  it('a failed device request leaves the system line empty', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    env.platform = 'android';
    // The line starts out empty and is set only by a successful answer, so a rejection leaves the
    // other two lines untouched.
    device.getInfo.mockRejectedValue(new Error('no device plugin'));
    setUp();
    await flush();
    expect(footLines()).toEqual([packageVersionLabel, '© Quendra', '']);
    debug.mockRestore();
  });
});

describe('ProfileScreen rows', () => {
  it('the FAQ row opens the questions and answers', async () => {
    const navigator = setUp();
    await flush();
    // The questions are pushed as an element, not by route name, which is why `setUp` lists no
    // route for them.
    fireEvent.click(screen.getByRole('button', { name: 'Frequently Asked Questions' }));
    expect(navigator.depth).toBe(2);
    expect(screen.getByRole('heading', { level: 1, name: 'FAQ' })).toBeInTheDocument();
  });

  it('the three support and legal rows all open the one support address', async () => {
    setUp();
    await flush();
    for (const name of ['Customer Support', 'Privacy Policy', 'Terms & Service']) {
      fireEvent.click(screen.getByRole('button', { name }));
    }
    // Opening waits for `canOpenUrl` first, so the `openUrl` calls appear only after the flush.
    await flush();
    // Makes sure an address is configured; the `?? ''` below only satisfies the type, as `new
    // URL('')` would throw.
    expect(supportUrl).toMatch(/^https?:\/\//);
    expect(opener.openUrl.mock.calls.map(([url]) => String(url))).toEqual([
      new URL(supportUrl ?? '').href,
      new URL(supportUrl ?? '').href,
      new URL(supportUrl ?? '').href,
    ]);
  });

  it('"Logout" signs out, then leaves only the launch route on the stack', async () => {
    const navigator = setUp();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    // The second tap comes while the first sign-out is still pending. The first has already taken
    // the busy latch, so this one returns at once and `logOut` runs a single time.
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await flush();

    expect(login.logOut).toHaveBeenCalledTimes(1);
    expect(navigator.depth).toBe(1);
    expect(navigator.getEntries()[0]?.name).toBe('/');
    // With `/home` gone from the stack, going back cannot return to the profile of a signed-out
    // listener.
    expect(navigator.canPop()).toBe(false);
    expect(screen.getByRole('heading', { name: 'Launch gate' })).toBeInTheDocument();
  });
});
