// The listener's download settings on this device: "Download on Wi-Fi only" (on unless
// turned off), kept in the page's local storage, which the phones' web views keep too.

const wifiOnlyKey = 'quendra.downloads.wifiOnly';

export function loadWifiOnly(): boolean {
  try {
    return globalThis.localStorage?.getItem(wifiOnlyKey) !== 'false';
  } catch {
    return true;
  }
}

export function saveWifiOnly(on: boolean): void {
  try {
    globalThis.localStorage?.setItem(wifiOnlyKey, on ? 'true' : 'false');
  } catch {
    // Storage refused (a private mode): the setting holds for this session only.
  }
}
