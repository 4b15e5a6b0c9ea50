import { debugLog } from './debug_log';
import { isNative } from './env';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';

// Google Analytics for Firebase: on the phones through the native SDK; in the browser
// (development and tests) the calls go to the debug log, so nothing leaves the machine.

export type AnalyticsParams = Readonly<Record<string, string | number | boolean>>;

let pluginImport: Promise<FirebaseAnalyticsPlugin> | undefined;

function nativeAnalytics(): Promise<FirebaseAnalyticsPlugin> {
  pluginImport ??= import('@capacitor-firebase/analytics').then((m) => m.FirebaseAnalytics);
  return pluginImport;
}

/** Ties the following events to the listener's account. */
export async function setUserId(uid: string): Promise<void> {
  if (!isNative()) {
    debugLog(`analytics: user id ${uid}`);
    return;
  }
  await (await nativeAnalytics()).setUserId({ userId: uid });
}

/** Sends one event with its parameters. */
export async function logEvent(name: string, params: AnalyticsParams): Promise<void> {
  if (!isNative()) {
    debugLog(`analytics: ${name} ${JSON.stringify(params)}`);
    return;
  }
  await (await nativeAnalytics()).logEvent({ name, params: { ...params } });
}
