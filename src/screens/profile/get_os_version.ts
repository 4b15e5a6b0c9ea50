import { deviceDetails, type DeviceDetails } from '../../platform/device_info';

/** The one-line description of a phone's system: "Android 14 (SDK 34), M X" or "iOS 17.2, D X". */
export function describeDevice(details: DeviceDetails | null): string {
  if (!details) return '';
  if (details.os === 'android') {
    return `Android ${details.release} (SDK ${details.sdkLevel}), ${details.manufacturer} ${details.model}`;
  }
  return `${details.systemName} ${details.systemVersion}, ${details.deviceName} ${details.model}`;
}

/** The running system and device as one line; empty on a platform other than the phones. */
export async function getOSVersion(): Promise<string> {
  return describeDevice(await deviceDetails());
}
