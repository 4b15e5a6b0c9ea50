// For screen tests that show banners: the real ads module with banners that never finish
// loading, so a screen keeps its empty banner boxes and no ad client is touched.
//
//   vi.mock('../../src/platform/ads', async (importOriginal) =>
//     (await import('./idle_banner_ads')).withIdleBanners(await importOriginal()),
//   );

import type * as Ads from '../../src/platform/ads';

export function withIdleBanners(actual: typeof Ads): typeof Ads {
  return {
    ...actual,
    createBannerAd: (options: Ads.BannerAdOptions): Ads.BannerAd => ({
      unitId: 'test-unit',
      size: options.size,
      attach: () => undefined,
      load: () => new Promise<void>(() => undefined),
      release: () => undefined,
    }),
  };
}
