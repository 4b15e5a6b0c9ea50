import { isAndroid, isIos } from './env';

// What the phone says about itself: the Capacitor device plugin on Android and iOS.
// A browser has no such details to give.

export type DeviceDetails =
  | {
      readonly os: 'android';
      /** The release text, e.g. "14". */
      readonly release: string;
      readonly sdkLevel: number;
      readonly manufacturer: string;
      readonly model: string;
    }
  | {
      readonly os: 'ios';
      readonly systemName: string;
      readonly systemVersion: string;
      readonly deviceName: string;
      readonly model: string;
    };

/** The running phone's details; null on any other platform. Fails with the plugin. */
export async function deviceDetails(): Promise<DeviceDetails | null> {
  if (!isAndroid() && !isIos()) return null;
  const { Device } = await import('@capacitor/device');
  const info = await Device.getInfo();
  if (isAndroid()) {
    return {
      os: 'android',
      release: info.osVersion,
      sdkLevel: info.androidSDKVersion ?? 0,
      manufacturer: info.manufacturer,
      model: info.model,
    };
  }
  return {
    os: 'ios',
    // The plugin names the system in lower case ("ios"); the system calls itself "iOS".
    systemName: info.operatingSystem === 'ios' ? 'iOS' : info.operatingSystem,
    systemVersion: info.osVersion,
    deviceName: info.name ?? '',
    model: info.model,
  };
}
