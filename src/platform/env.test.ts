import { platformName } from './env';

describe('platformName', () => {
  it.each([
    ['a plain browser', {}, 'web'],
    ['the Capacitor bridge', { Capacitor: { getPlatform: () => 'ios' } }, 'ios'],
    ['the Android bridge before Capacitor names itself', { androidBridge: {} }, 'android'],
    ['the iOS message handler', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['a Capacitor web runtime', { Capacitor: { getPlatform: () => 'web' } }, 'web'],
  ])('%s', (_name, win, expected) => {
    expect(platformName(win)).toBe(expected);
  });
});
