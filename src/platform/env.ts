import { Capacitor } from '@capacitor/core';

// The one source of platform flags. Every platform module picks its web or native
// implementation from here; nothing else in the app asks which platform it runs on.
export type PlatformName = 'android' | 'ios' | 'web' | (string & {});

export function platformName(): PlatformName {
  return Capacitor.getPlatform();
}

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

export function isAndroid(): boolean {
  return platformName() === 'android';
}

export function isIos(): boolean {
  return platformName() === 'ios';
}
