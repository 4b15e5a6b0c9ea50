import { shareText } from './share';

const env = vi.hoisted(() => ({ isNative: vi.fn(() => false) }));
vi.mock('./env', () => env);

const plugin = vi.hoisted(() => ({ share: vi.fn(() => Promise.resolve({})) }));
vi.mock('@capacitor/share', () => ({ Share: plugin }));

const text = 'Download Quendra now.\nAndroid:\n\n\niOS:\n\n';

// jsdom has neither a share sheet nor a clipboard; each case gives the page what it has.
function give(facilities: { share?: unknown; clipboard?: unknown }) {
  Object.defineProperty(navigator, 'share', { value: facilities.share, configurable: true });
  Object.defineProperty(navigator, 'clipboard', {
    value: facilities.clipboard,
    configurable: true,
  });
}

beforeEach(() => {
  env.isNative.mockReturnValue(false);
  plugin.share.mockClear();
  give({});
});

describe('shareText', () => {
  it('uses the share plugin on the phones, even where the web view has a share sheet', async () => {
    env.isNative.mockReturnValue(true);
    const webShare = vi.fn();
    give({ share: webShare });
    await expect(shareText(text)).resolves.toBe('shared');
    expect(plugin.share).toHaveBeenCalledWith({ text });
    expect(webShare).not.toHaveBeenCalled();
  });

  it('uses the Web Share API in a browser that has it', async () => {
    const webShare = vi.fn(() => Promise.resolve());
    const writeText = vi.fn();
    give({ share: webShare, clipboard: { writeText } });
    await expect(shareText(text)).resolves.toBe('shared');
    expect(webShare).toHaveBeenCalledWith({ text });
    expect(writeText).not.toHaveBeenCalled();
    expect(plugin.share).not.toHaveBeenCalled();
  });

  it('puts the text on the clipboard where there is no share sheet', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    give({ clipboard: { writeText } });
    await expect(shareText(text)).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith(text);
  });

  it.each([
    ['a cancelled share sheet', () => give({ share: () => Promise.reject(new Error('Abort')) })],
    ['no share sheet and no clipboard', () => give({})],
  ])('rejects for %s', async (_, arrange) => {
    arrange();
    await expect(shareText(text)).rejects.toThrow();
  });
});
