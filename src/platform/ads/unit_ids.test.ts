import { describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({ android: false }));
vi.mock('../env', () => ({ isAndroid: () => platform.android }));

import { bannerUnitId, interstitialUnitId } from './unit_ids';

describe('unit ids', () => {
  it.each([
    ['android', true, 'ca-app-pub-3940256099942544/6300978111', '1033173712', '8691691433'],
    [
      'ios and every other platform',
      false,
      'ca-app-pub-3940256099942544/2934735716',
      '4411468910',
      '5135589807',
    ],
  ])('%s', (_platform, android, banner, player, episodeList) => {
    platform.android = android;
    expect(bannerUnitId()).toBe(banner);
    expect(interstitialUnitId('player')).toBe(`ca-app-pub-3940256099942544/${player}`);
    expect(interstitialUnitId('episodeList')).toBe(`ca-app-pub-3940256099942544/${episodeList}`);
  });
});
