/*
 * Checks the interstitial slot from `createInterstitial` with the environment and the ad client
 * replaced by mocks. Creating a slot queues a load request in `client.requests`; a test answers it
 * with a fake ad or an error, then fires the callbacks the slot attached to that ad. The results
 * are read from the ad's counters, the requests still open and the lines sent to `console.debug`.
 * The mocks' state is shared by the tests and reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  AdError,
  type FullScreenContentCallback,
  type InterstitialAd,
  type InterstitialLoadCallback,
} from './types';

/**
 * `vi.mock` factories are moved above the imports, so the objects they use must come from
 * `vi.hoisted`. `isAndroid` reads the flag at call time, which lets a test change platform without
 * importing the modules again.
 */
const platform = vi.hoisted(() => ({ android: false }));
vi.mock('../env', () => ({ isAndroid: () => platform.android, isNative: () => false }));

// A scripted ad client: each load request waits until the test answers it.
const client = vi.hoisted(() => ({
  requests: [] as { unitId: string; callback: InterstitialLoadCallback }[],
  throwOnLoad: null as Error | null,
}));
vi.mock('./client', () => ({
  loadInterstitialAd: (unitId: string, callback: InterstitialLoadCallback) => {
    // Thrown synchronously, so it reaches the `try` around the slot's request and not
    // `onAdFailedToLoad`.
    if (client.throwOnLoad) throw client.throwOnLoad;
    client.requests.push({ unitId, callback });
  },
}));

import { createInterstitial } from './interstitial';

interface FakeAd extends InterstitialAd {
  shows: number;
  releases: number;
  /** The callbacks the slot attached; the test fires them as the client would. */
  readonly events: FullScreenContentCallback;
}

/**
 * Never reset between tests, so expected log lines are built with `String(ad)` and not with a
 * fixed number.
 */
let serial = 0;
function fakeAd(): FakeAd {
  const id = ++serial;
  const ad: FakeAd = {
    unitId: 'unit',
    fullScreenContentCallback: null,
    shows: 0,
    releases: 0,
    get events() {
      // Fails loudly when the slot attached nothing; otherwise the optional calls in the tests
      // would silently fire no event.
      if (!ad.fullScreenContentCallback) throw new Error('no callbacks attached');
      return ad.fullScreenContentCallback;
    },
    show() {
      ad.shows += 1;
      // Both events fire before `show()` returns, so their log lines and hooks can be checked
      // straight after `slot.show()`, without waiting.
      ad.fullScreenContentCallback?.onAdShowedFullScreenContent?.(ad);
      ad.fullScreenContentCallback?.onAdImpression?.(ad);
      return Promise.resolve();
    },
    release() {
      ad.releases += 1;
    },
    toString: () => `Ad#${id}`,
  };
  return ad;
}

/** Answers the oldest open load request with a fresh ad. */
function answerLoaded(): FakeAd {
  // Taking the request out keeps `client.requests` to the unanswered ones. A length of 1 after an
  // ad has ended therefore means that the slot asked for a new ad.
  const request = client.requests.shift();
  if (!request) throw new Error('no load request open');
  const ad = fakeAd();
  request.callback.onAdLoaded(ad);
  return ad;
}

let log: MockInstance<typeof console.debug>;
const logged = () => log.mock.calls.map((call) => String(call[0]));

beforeEach(() => {
  platform.android = false;
  client.requests = [];
  client.throwOnLoad = null;
  log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
});

describe('interstitial slot', () => {
  it.each([
    ['player', true, 'ca-app-pub-3940256099942544/1033173712'],
    ['player', false, 'ca-app-pub-3940256099942544/4411468910'],
    ['episodeList', true, 'ca-app-pub-3940256099942544/8691691433'],
    ['episodeList', false, 'ca-app-pub-3940256099942544/5135589807'],
  ] as const)('%s (android: %s) loads its own unit at once', (slot, android, unit) => {
    // Must be set before the slot is created, because creation chooses the unit id and sends the
    // request in the same call.
    platform.android = android;
    createInterstitial(slot);
    expect(client.requests.map((r) => r.unitId)).toEqual([unit]);
  });

  it('shows nothing while the slot is empty, and does not delay the caller', () => {
    const slot = createInterstitial('player');
    expect(slot.show()).toBe(false);
    expect(slot.hasAd).toBe(false);
  });

  it('ignores a show request while its ad is on screen', () => {
    const onShown = vi.fn();
    const slot = createInterstitial('player', { onShown });
    const ad = answerLoaded();
    expect(slot.show()).toBe(true);
    expect(slot.isShowing).toBe(true);
    // The fake ad stays on screen until a test fires its dismissal, so the slot still counts as
    // showing here.
    expect(slot.show()).toBe(false);
    expect(ad.shows).toBe(1);
    expect(onShown).toHaveBeenCalledTimes(1);
  });

  it('releases the ad when dismissed, loads the next one and can show that one', () => {
    const onDismissed = vi.fn();
    const slot = createInterstitial('player', { onDismissed });
    const first = answerLoaded();
    slot.show();
    first.events.onAdDismissedFullScreenContent?.(first);
    expect(first.releases).toBe(1);
    expect(onDismissed).toHaveBeenCalledTimes(1);
    expect([slot.hasAd, slot.isShowing]).toEqual([false, false]);
    expect(client.requests).toHaveLength(1);
    // The next ad has been requested but not answered, so the slot is empty and refuses to show.
    expect(slot.show()).toBe(false);

    const second = answerLoaded();
    expect(slot.show()).toBe(true);
    expect(second.shows).toBe(1);
    // The exact list also proves that a successful load and the refused show in between write no
    // line.
    expect(logged()).toEqual([
      `[quendra] ${String(first)} onAdShowedFullScreenContent.`,
      `[quendra] ${String(first)} impression occurred.`,
      `[quendra] ${String(first)} onAdDismissedFullScreenContent.`,
      `[quendra] ${String(second)} onAdShowedFullScreenContent.`,
      `[quendra] ${String(second)} impression occurred.`,
    ]);
  });

  it('releases the ad that failed to show, logs why and loads the next one', () => {
    const onFailedToShow = vi.fn();
    const slot = createInterstitial('player', { onFailedToShow });
    const ad = answerLoaded();
    // Reports the failure while `slot.show()` is still running. The slot has to mark itself as
    // showing before it calls the ad; set afterwards, the flag would stay true with no ad left to
    // clear it.
    ad.show = () => {
      ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(
        ad,
        new AdError(0, 'Another interstitial was loaded after this one.'),
      );
      return Promise.resolve();
    };
    slot.show();
    expect(ad.releases).toBe(1);
    expect(onFailedToShow).toHaveBeenCalledWith(expect.any(AdError));
    expect(slot.isShowing).toBe(false);
    expect(client.requests).toHaveLength(1);
    expect(logged()).toEqual([
      `[quendra] ${String(ad)} onAdFailedToShowFullScreenContent: AdError(code: 0, message: Another interstitial was loaded after this one.)`,
    ]);
  });

  it('logs a failed load and makes no new attempt', () => {
    const onFailedToLoad = vi.fn();
    const slot = createInterstitial('episodeList', { onFailedToLoad });
    // Answers the request without an ad. The request is removed here, so the zero length checked
    // below means that no retry was queued.
    client.requests.shift()?.callback.onAdFailedToLoad(new AdError(3, 'No fill.'));
    expect(logged()).toEqual([
      '[quendra] InterstitialAd failed to load: AdError(code: 3, message: No fill.)',
    ]);
    expect(onFailedToLoad).toHaveBeenCalledTimes(1);
    expect(client.requests).toHaveLength(0);
    expect(slot.show()).toBe(false);
  });

  it('logs an exception while starting the request instead of throwing', () => {
    client.throwOnLoad = new Error('plugin missing');
    const slot = createInterstitial('player');
    // The error is caught inside `createInterstitial`, so the screen still gets a usable slot that
    // is merely empty.
    expect(logged()).toEqual(['[quendra] Error: plugin missing']);
    expect(slot.show()).toBe(false);
  });

  it('releases a waiting ad when its screen ends', () => {
    const slot = createInterstitial('player');
    const ad = answerLoaded();
    slot.dispose();
    expect(ad.releases).toBe(1);
    expect(slot.show()).toBe(false);
    expect(ad.shows).toBe(0);
  });

  it('releases an ad that arrives after its screen ended', () => {
    const slot = createInterstitial('player');
    slot.dispose();
    // The request outlives the slot. Its answer must release the ad at once, since nobody would be
    // left to show or release it.
    const late = answerLoaded();
    expect(late.releases).toBe(1);
    expect(slot.hasAd).toBe(false);
  });

  it('keeps the ad shown as the screen closes until it is dismissed, then releases it and loads no more', () => {
    const onDismissed = vi.fn();
    const slot = createInterstitial('episodeList', { onDismissed });
    const ad = answerLoaded();
    slot.show();
    // Disposing during a show leaves the ad alone; its dismissal then does the release. The load
    // that normally follows a dismissal stops because the slot is disposed, hence no open request.
    slot.dispose();
    expect(ad.releases).toBe(0);
    ad.events.onAdDismissedFullScreenContent?.(ad);
    expect(ad.releases).toBe(1);
    expect(client.requests).toHaveLength(0);
    // The screen is gone: its hooks are not called, the log still has the line.
    expect(onDismissed).not.toHaveBeenCalled();
    // Looks for one line only, as the log also holds the shown and impression lines from
    // `slot.show()`.
    expect(logged()).toContain(`[quendra] ${String(ad)} onAdDismissedFullScreenContent.`);
  });

  it('treats a show that rejects as a failure to show', async () => {
    const slot = createInterstitial('player');
    const ad = answerLoaded();
    ad.show = () => Promise.reject(new Error('bridge gone'));
    slot.show();
    // The rejection is handled in a microtask, after `slot.show()` has returned. Yielding here
    // lets that handler release the ad and request the next one before the checks.
    await Promise.resolve();
    await Promise.resolve();
    expect(ad.releases).toBe(1);
    expect(slot.isShowing).toBe(false);
    expect(client.requests).toHaveLength(1);
  });
});
