/*
 * Pins down when a link reaches the platform: only after it parses as a web address and the
 * platform agrees to open it. The opener module is replaced by two mocks, so a test sets the
 * platform's answer and then reads which calls were made.
 */
import { openLinkInApp } from './open_link_in_app';

const opener = vi.hoisted(() => ({
  canOpenUrl: vi.fn<(url: URL) => Promise<boolean>>(),
  openUrl: vi.fn<(url: URL) => Promise<void>>(),
}));
vi.mock('../../platform/url_opener', () => opener);

beforeEach(() => {
  // The reset drops a refusal or rejection set by an earlier test; the defaults then let a web
  // address open.
  opener.canOpenUrl.mockReset().mockResolvedValue(true);
  opener.openUrl.mockReset().mockResolvedValue();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('openLinkInApp', () => {
  it('asks whether the address can be opened, then opens it', async () => {
    await openLinkInApp('https://support.quendra.example/help?x=1');
    expect(opener.canOpenUrl).toHaveBeenCalledWith(
      new URL('https://support.quendra.example/help?x=1'),
    );
    expect(opener.openUrl.mock.calls.map(([url]) => url.href)).toEqual([
      'https://support.quendra.example/help?x=1',
    ]);
  });

  it('opens nothing when the platform says it cannot', async () => {
    opener.canOpenUrl.mockResolvedValue(false);
    await openLinkInApp('https://support.quendra.example/');
    expect(opener.openUrl).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty address', ''],
    ['a script address', 'javascript:alert(1)'],
    ['a file address', 'file:///etc/passwd'],
    ['words that are no address', 'support team'],
  ])('asks nothing for %s', async (_case, address) => {
    // The empty text stops before parsing, the words make `new URL` throw, and the other two parse
    // but fail the protocol check.
    await openLinkInApp(address);
    expect(opener.canOpenUrl).not.toHaveBeenCalled();
    expect(opener.openUrl).not.toHaveBeenCalled();
  });

  it('a failed request is logged and shows nothing', async () => {
    opener.openUrl.mockRejectedValue(new Error('no handler'));
    // The rejection is caught inside, so the caller sees a normal finish.
    await expect(openLinkInApp('https://support.quendra.example/')).resolves.toBeUndefined();
    expect(console.debug).toHaveBeenCalledWith(
      '[quendra] link: could not open https://support.quendra.example/: Error: no handler',
    );
  });
});
