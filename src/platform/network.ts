import { isNative } from './env';

// What the app asks of the device's connection: whether there is one at all (the
// browser's and web view's online flag), on the phones whether it is Wi-Fi
// (@capacitor/network, fetched on first use), and when either changes. A browser does not
// say reliably what kind of connection it has, so there every connection counts as
// unmetered.

/** False when the device says it has no network. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Whether the phone is on Wi-Fi (or wired); always true in a browser. */
export async function onWifi(): Promise<boolean> {
  if (!isNative()) return true;
  const { Network } = await import('@capacitor/network');
  const { connected, connectionType } = await Network.getStatus();
  return connected && connectionType === 'wifi';
}

/** What a change of connection says: whether there is one, and whether it is unmetered. */
export interface ConnectionChange {
  readonly connected: boolean;
  /** Wi-Fi (or wired) on the phones; any connection in a browser. */
  readonly wifi: boolean;
}

/**
 * Calls `listener` whenever the connection changes: on the phones every change the
 * Network plugin reports (Wi-Fi to cellular and back, lost, found); in a browser going
 * online or offline. Returns the unsubscribe.
 */
export function onConnectionChange(listener: (change: ConnectionChange) => void): () => void {
  if (!isNative()) {
    const online = () => listener({ connected: true, wifi: true });
    const offline = () => listener({ connected: false, wifi: false });
    globalThis.addEventListener?.('online', online);
    globalThis.addEventListener?.('offline', offline);
    return () => {
      globalThis.removeEventListener?.('online', online);
      globalThis.removeEventListener?.('offline', offline);
    };
  }
  let stopped = false;
  let handle: { remove: () => Promise<void> } | null = null;
  import('@capacitor/network')
    .then(async ({ Network }) => {
      const added = await Network.addListener(
        'networkStatusChange',
        ({ connected, connectionType }) =>
          listener({ connected, wifi: connected && connectionType === 'wifi' }),
      );
      if (stopped) await added.remove();
      else handle = added;
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    void handle?.remove();
  };
}
