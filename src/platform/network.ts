import { isNative } from './env';

// What the app asks of the device's connection: whether there is one at all (the
// browser's and web view's online flag), and on the phones whether it is Wi-Fi
// (@capacitor/network, fetched on first use). A browser does not say reliably what kind
// of connection it has, so there every connection counts as unmetered.

/** False when the device says it has no network. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Calls `listener` whenever the connection comes back; returns the unsubscribe. */
export function onOnline(listener: () => void): () => void {
  globalThis.addEventListener?.('online', listener);
  return () => globalThis.removeEventListener?.('online', listener);
}

/** Whether the phone is on Wi-Fi (or wired); always true in a browser. */
export async function onWifi(): Promise<boolean> {
  if (!isNative()) return true;
  const { Network } = await import('@capacitor/network');
  const { connected, connectionType } = await Network.getStatus();
  return connected && connectionType === 'wifi';
}
