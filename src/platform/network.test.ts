import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';

// The connection's changes as the downloads see them: the Network plugin's reports on
// the phones (Wi-Fi, cellular, none), the online and offline events in a browser.

const env = vi.hoisted(() => ({ isNative: vi.fn(() => true) }));
vi.mock('./env', () => env);

const plugin = vi.hoisted(() => ({
  listener: null as ((status: ConnectionStatus) => void) | null,
  remove: vi.fn(async () => {}),
}));
vi.mock('@capacitor/network', () => ({
  Network: {
    addListener: vi.fn(async (_event: string, listener: (status: ConnectionStatus) => void) => {
      plugin.listener = listener;
      return { remove: plugin.remove };
    }),
  },
}));

const { onConnectionChange } = await import('./network');

beforeEach(() => {
  plugin.listener = null;
  plugin.remove.mockClear();
});

describe('on the phones', () => {
  it.each([
    [
      { connected: true, connectionType: 'wifi' },
      { connected: true, wifi: true },
    ],
    [
      { connected: true, connectionType: 'cellular' },
      { connected: true, wifi: false },
    ],
    [
      { connected: false, connectionType: 'none' },
      { connected: false, wifi: false },
    ],
    [
      { connected: true, connectionType: 'unknown' },
      { connected: true, wifi: false },
    ],
  ] as const)('reports %o as %o', async (status, change) => {
    const heard = vi.fn();
    const stop = onConnectionChange(heard);
    await vi.waitFor(() => expect(plugin.listener).not.toBeNull());
    plugin.listener?.(status);
    expect(heard).toHaveBeenCalledWith(change);
    stop();
    await vi.waitFor(() => expect(plugin.remove).toHaveBeenCalled());
  });

  it('stopped before the plugin arrived, it still lets go of the plugin', async () => {
    onConnectionChange(() => {})();
    await vi.waitFor(() => expect(plugin.remove).toHaveBeenCalled());
  });
});

describe('in a browser', () => {
  it('reports going offline and coming back, until stopped', () => {
    env.isNative.mockReturnValue(false);
    const heard = vi.fn();
    const stop = onConnectionChange(heard);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(heard.mock.calls).toEqual([
      [{ connected: false, wifi: false }],
      [{ connected: true, wifi: true }],
    ]);
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
