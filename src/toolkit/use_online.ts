import { useSyncExternalStore } from 'react';

// Whether the device has a network connection, as the browser reports it. `false` is
// reliable (no network at all); `true` only means some network is there.

function subscribe(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

export const isOnline = (): boolean => navigator.onLine;

/** Re-renders the caller whenever the connection comes or goes. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, isOnline, () => true);
}
