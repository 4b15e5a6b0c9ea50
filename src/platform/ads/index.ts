// Advertising: banners and interstitials behind one small interface. The app imports this
// module only; it picks the client of the running platform (see `client.ts`).
export * from './types';
export { bannerUnitId, interstitialUnitId, type InterstitialSlotName } from './unit_ids';
export { createBannerAd, initializeAds, loadInterstitialAd } from './client';
export { createInterstitial, type InterstitialEvents, type InterstitialSlot } from './interstitial';
