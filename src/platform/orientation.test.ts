import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const env = vi.hoisted(() => ({ isNative: vi.fn<() => boolean>() }));
vi.mock('./env', () => env);

const { lockPortrait } = await import('./orientation');

describe('lockPortrait', () => {
  const lock = vi.fn<(kind: string) => Promise<void>>();

  beforeEach(() => {
    vi.resetAllMocks();
    Object.defineProperty(screen, 'orientation', { value: { lock }, configurable: true });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    Reflect.deleteProperty(screen, 'orientation');
    vi.restoreAllMocks();
  });

  it('leaves the phones to their native lock, which keeps portrait upside down', async () => {
    env.isNative.mockReturnValue(true);
    await lockPortrait();
    expect(lock).not.toHaveBeenCalled();
  });

  it('asks a browser for both portrait orientations', async () => {
    env.isNative.mockReturnValue(false);
    lock.mockResolvedValue();
    await lockPortrait();
    expect(lock).toHaveBeenCalledWith('portrait');
  });

  it('a browser that refuses the lock is only logged', async () => {
    env.isNative.mockReturnValue(false);
    lock.mockRejectedValue(new DOMException('not in full screen', 'NotSupportedError'));
    await expect(lockPortrait()).resolves.toBeUndefined();
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('not in full screen'));
  });
});
