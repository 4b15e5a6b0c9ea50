import { isAndroid } from '../env';

// AdMob's published sample units: the Android value on Android, the iOS value on every
// other platform.

const BANNER_UNITS = {
  android: 'ca-app-pub-3940256099942544/6300978111',
  ios: 'ca-app-pub-3940256099942544/2934735716',
} as const;

const INTERSTITIAL_UNITS = {
  player: {
    android: 'ca-app-pub-3940256099942544/1033173712',
    ios: 'ca-app-pub-3940256099942544/4411468910',
  },
  episodeList: {
    android: 'ca-app-pub-3940256099942544/8691691433',
    ios: 'ca-app-pub-3940256099942544/5135589807',
  },
} as const;

/** The screens that carry an interstitial, each with its own slot and units. */
export type InterstitialSlotName = keyof typeof INTERSTITIAL_UNITS;

/** The banner unit id of the running platform. */
export function bannerUnitId(): string {
  return isAndroid() ? BANNER_UNITS.android : BANNER_UNITS.ios;
}

/** The interstitial unit id of a slot for the running platform. */
export function interstitialUnitId(slot: InterstitialSlotName): string {
  const units = INTERSTITIAL_UNITS[slot];
  return isAndroid() ? units.android : units.ios;
}
