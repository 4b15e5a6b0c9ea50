// The one source of platform flags. Every platform module picks its web or native
// implementation from here; nothing else in the app asks which platform it runs on.
//
// The flags are read the way Capacitor's own core reads them (the native bridge it
// injects before the page's scripts run), so that the first screen does not have to load
// the Capacitor core just to learn that it runs in a browser.

export type PlatformName = 'android' | 'ios' | 'web' | (string & {});

interface BridgeWindow {
  Capacitor?: { getPlatform?: () => string };
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export function platformName(
  win: BridgeWindow | undefined = globalThis as BridgeWindow,
): PlatformName {
  const fromBridge = win?.Capacitor?.getPlatform?.();
  if (fromBridge) return fromBridge;
  if (win?.androidBridge) return 'android';
  if (win?.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

export function isNative(): boolean {
  return platformName() !== 'web';
}

export function isAndroid(): boolean {
  return platformName() === 'android';
}

export function isIos(): boolean {
  return platformName() === 'ios';
}
