import { expect, test, type Page } from '@playwright/test';
import { TEST_CONFIG } from '../local-backend/config';
import { uploads } from '../local-backend/catalogue/data';
import { audioUrl, episodeId } from '../local-backend/catalogue/index';
import { openHarness } from './harness/open';

// The AudioPlayer against a real media element, playing the demo catalogue's generated
// WAV files from the test backend's media server (served with Range).

const mediaBase = `http://${TEST_CONFIG.host}:${TEST_CONFIG.storePort}`;

// Three short, playable episodes of one title.
const upload = uploads.find((u) =>
  u.episodes.slice(0, 3).every((e) => e.audio === undefined && e.durationSeconds === undefined),
);
if (!upload) throw new Error('The demo catalogue has no title with three short episodes.');
const playlist = [0, 1, 2].map((i) => audioUrl(mediaBase, upload.id, episodeId(i)));
const missingAudio = `${mediaBase}/media/audio/${upload.id}/no-such-episode.wav`;

interface Reading {
  index: number | null;
  position: number;
  duration: number | null;
  playing: boolean;
  processingState: string;
  elementPaused: boolean;
  elementTime: number;
  src: string | null;
  rate: number;
  defaultRate: number;
  preservesPitch: boolean;
  tag: string | null | undefined;
}

function read(page: Page): Promise<Reading> {
  return page.evaluate(() => {
    const { player, element, seen } = window.audioHarness;
    const state = seen.states.at(-1);
    return {
      index: player.currentIndex,
      position: player.position,
      duration: player.duration,
      playing: state?.playing ?? false,
      processingState: state?.processingState ?? 'none',
      elementPaused: element.paused,
      elementTime: element.currentTime,
      src: element.getAttribute('src'),
      rate: element.playbackRate,
      defaultRate: element.defaultPlaybackRate,
      preservesPitch: element.preservesPitch,
      tag: seen.tags.at(-1),
    };
  });
}

async function load(page: Page, urls: readonly (string | null)[], index = 0, position = 0) {
  await page.evaluate(([u, i, p]) => window.audioHarness.load(u, i, p), [
    urls,
    index,
    position,
  ] as const);
}

async function play(page: Page) {
  await page.evaluate(() => window.audioHarness.player.play());
}

/** Waits until the audio is audibly moving: the position passes `beyond`. */
async function expectPlayingPast(page: Page, beyond: number) {
  await expect
    .poll(async () => (await read(page)).position, { timeout: 10_000 })
    .toBeGreaterThan(beyond);
  const r = await read(page);
  expect(r.playing).toBe(true);
  expect(r.elementPaused).toBe(false);
}

test.describe('audio player in Chromium', () => {
  test.beforeEach(async ({ page }) => {
    await openHarness(page, 'audio_player');
  });

  test('plays, pauses and seeks within the item', async ({ page }) => {
    // Nothing to play yet: play says so rather than doing nothing.
    const early = await page.evaluate(() =>
      window.audioHarness.player.play().then(
        () => 'played',
        (e: Error) => e.message,
      ),
    );
    expect(early).toBe('The player has no playlist to play.');

    await load(page, playlist);
    let r = await read(page);
    expect(r.index).toBe(0);
    expect(r.tag).toBe('item 0');
    expect(r.duration).toBeGreaterThan(170);
    expect(r.playing).toBe(false);

    await play(page);
    await expectPlayingPast(page, 0.5);
    expect((await read(page)).processingState).toBe('ready');

    await page.evaluate(() => window.audioHarness.player.seek(90));
    r = await read(page);
    expect(r.position).toBeGreaterThanOrEqual(90);
    await expectPlayingPast(page, 90.5);
    const data = await page.evaluate(
      () =>
        new Promise<{ position: number; duration: number; bufferedPosition: number }>((resolve) => {
          const sub = window.audioHarness.player.positionData$.subscribe((d) => {
            resolve(d);
            queueMicrotask(() => sub.unsubscribe());
          });
        }),
    );
    expect(data.position).toBeGreaterThan(90);
    expect(data.duration).toBe(r.duration);
    expect(data.bufferedPosition).toBeGreaterThanOrEqual(data.position);

    await page.evaluate(() => window.audioHarness.player.pause());
    r = await read(page);
    expect(r.playing).toBe(false);
    expect(r.elementPaused).toBe(true);
    const pausedAt = r.position;
    await page.waitForTimeout(600);
    expect((await read(page)).position).toBe(pausedAt);

    // Seeks stay inside the item.
    await page.evaluate(() => window.audioHarness.player.seek(-5));
    expect((await read(page)).position).toBe(0);
  });

  test('seeks across items, and previous / next do nothing at the ends', async ({ page }) => {
    await load(page, playlist, 1);
    await play(page);
    await expectPlayingPast(page, 0.2);

    await page.evaluate(() => window.audioHarness.player.seek(40, 2));
    let r = await read(page);
    expect(r.index).toBe(2);
    expect(r.tag).toBe('item 2');
    await expectPlayingPast(page, 40.2);

    // Next on the last item leaves playback where it is.
    const before = await read(page);
    await page.evaluate(() => window.audioHarness.player.seekToNext());
    r = await read(page);
    expect(r.index).toBe(2);
    expect(r.position).toBeGreaterThanOrEqual(before.position);
    expect(r.src).toBe(before.src);

    await page.evaluate(() => window.audioHarness.player.seekToPrevious());
    r = await read(page);
    expect(r.index).toBe(1);
    expect(r.position).toBeLessThan(1);
    await page.evaluate(() => window.audioHarness.player.seekToPrevious());
    expect((await read(page)).index).toBe(0);

    // Previous on the first item does nothing.
    await page.evaluate(() => window.audioHarness.player.seek(20));
    await page.evaluate(() => window.audioHarness.player.seekToPrevious());
    r = await read(page);
    expect(r.index).toBe(0);
    expect(r.position).toBeGreaterThanOrEqual(20);
    await expectPlayingPast(page, 20.2);

    // A seek to an item while paused loads it and stays paused.
    await page.evaluate(() => window.audioHarness.player.pause());
    await page.evaluate(() => window.audioHarness.player.seek(0, 2));
    r = await read(page);
    expect(r.index).toBe(2);
    expect(r.playing).toBe(false);
    expect(r.elementPaused).toBe(true);

    const indices = await page.evaluate(() => window.audioHarness.seen.currentIndex);
    expect(indices).toEqual([null, 1, 2, 1, 0, 2]);

    // Quick presses: each one counts, and the last item pressed for is the one that plays.
    await page.evaluate(async () => {
      const { player } = window.audioHarness;
      await player.seek(0, 0);
      await player.play();
      await Promise.all([player.seekToNext(), player.seekToNext(), player.seekToPrevious()]);
    });
    r = await read(page);
    expect(r.index).toBe(1);
    expect(r.tag).toBe('item 1');
    expect(r.src).toBe(playlist[1]);
    await expectPlayingPast(page, 0.3);
  });

  test('moves on at the end of an item at the same speed and stops after the last', async ({
    page,
  }) => {
    await load(page, playlist.slice(0, 2));
    await page.evaluate(() => window.audioHarness.player.setSpeed(2));
    await play(page);
    const first = await read(page);
    expect(first.duration).not.toBeNull();
    await page.evaluate((d) => window.audioHarness.player.seek(d - 1.5), first.duration ?? 0);

    // The next item starts by itself, still at double speed with the pitch kept.
    await expect.poll(async () => (await read(page)).index, { timeout: 10_000 }).toBe(1);
    await expectPlayingPast(page, 0.3);
    let r = await read(page);
    expect(r.tag).toBe('item 1');
    expect(r.rate).toBe(2);
    expect(r.defaultRate).toBe(2);
    expect(r.preservesPitch).toBe(true);
    expect(await page.evaluate(() => window.audioHarness.player.speed)).toBe(2);

    // Speeds the browser cannot play are refused and change nothing.
    for (const bad of [0, -1, 100]) {
      const refused = await page.evaluate(
        (s) =>
          window.audioHarness.player.setSpeed(s).then(
            () => null,
            (e: Error) => e.name,
          ),
        bad,
      );
      expect(refused, `speed ${bad}`).not.toBeNull();
    }
    r = await read(page);
    expect([r.rate, r.defaultRate]).toEqual([2, 2]);
    expect(await page.evaluate(() => window.audioHarness.player.speed)).toBe(2);

    // At the end of the last item playback stops there, with no repeat.
    await page.evaluate((d) => window.audioHarness.player.seek(d - 1), r.duration ?? 0);
    await expect
      .poll(async () => (await read(page)).processingState, { timeout: 10_000 })
      .toBe('completed');
    r = await read(page);
    expect(r.index).toBe(1);
    expect(r.playing).toBe(false);
    expect(r.elementPaused).toBe(true);
    await page.waitForTimeout(500);
    expect((await read(page)).index).toBe(1);
  });

  test('release stops the sound and the download at once', async ({ page }) => {
    await load(page, playlist);
    await play(page);
    await expectPlayingPast(page, 0.3);

    await page.evaluate(() => window.audioHarness.player.release());
    const r = await read(page);
    expect(r.elementPaused).toBe(true);
    expect(r.src).toBeNull();
    const element = await page.evaluate(() => {
      const { element: el, seen } = window.audioHarness;
      return {
        networkState: el.networkState,
        readyState: el.readyState,
        completed: seen.completed,
      };
    });
    expect(element.networkState).toBe(0); // NETWORK_EMPTY: nothing is being fetched
    expect(element.readyState).toBe(0); // HAVE_NOTHING: no audio data is held
    expect(element.completed).toBe(4); // every recorded stream has completed

    // Nothing brings the sound back afterwards.
    await page.evaluate(async () => {
      const { player } = window.audioHarness;
      await player.play();
      await player.seek(10, 1);
    });
    await page.waitForTimeout(300);
    expect((await read(page)).elementPaused).toBe(true);
    expect((await read(page)).src).toBeNull();
  });

  test("the browser's media controls follow the player and clear on release", async ({ page }) => {
    await load(page, playlist);
    await page.evaluate(() => window.audioHarness.connectSession());
    await play(page);
    await expectPlayingPast(page, 0.2);
    const session = () =>
      page.evaluate(() => ({
        title: navigator.mediaSession.metadata?.title ?? null,
        album: navigator.mediaSession.metadata?.album ?? null,
        artwork: navigator.mediaSession.metadata?.artwork.map((a) => a.src) ?? [],
        state: navigator.mediaSession.playbackState,
      }));
    await expect
      .poll(session)
      .toMatchObject({ title: 'item 0', album: 'Harness', state: 'playing' });
    expect((await session()).artwork).toEqual([expect.stringMatching(/\/cover\.png$/)]);

    await page.evaluate(() => window.audioHarness.player.seekToNext());
    await expect.poll(session).toMatchObject({ title: 'item 1', state: 'playing' });
    await page.evaluate(() => window.audioHarness.player.pause());
    await expect.poll(session).toMatchObject({ state: 'paused' });

    await page.evaluate(() => window.audioHarness.player.release());
    await expect.poll(session).toEqual({ title: null, album: null, artwork: [], state: 'none' });
  });

  const refusedStarts: { name: string; url: string | null; kind: string }[] = [
    { name: 'a missing address', url: null, kind: 'missing-address' },
    { name: 'an empty address', url: '', kind: 'missing-address' },
    { name: 'a file address', url: 'file:///etc/passwd', kind: 'refused-address' },
    { name: 'a script address', url: 'javascript:alert(1)', kind: 'refused-address' },
    { name: 'not an address', url: 'episode one.wav', kind: 'refused-address' },
    { name: 'an address that answers 404', url: missingAudio, kind: 'unsupported' },
    { name: 'a file that is not audio', url: `${mediaBase}/media/broken.wav`, kind: 'unsupported' },
  ];
  for (const { name, url, kind } of refusedStarts) {
    test(`a sibling with ${name} fails alone; the others still play`, async ({ page }) => {
      // A body that is no audio at all, served where the test can name it.
      await page.route(`${mediaBase}/media/broken.wav`, (route) =>
        route.fulfill({ status: 200, contentType: 'audio/wav', body: 'RIFF not really a wave' }),
      );
      // Each address is checked when its item is reached: the good first item loads.
      const failure = await page.evaluate(
        async ([urls]) => {
          try {
            await window.audioHarness.load(urls);
            return null;
          } catch (error) {
            return (error as { kind?: string }).kind ?? 'other';
          }
        },
        [[playlist[0] ?? '', url]] as const,
      );
      expect(failure).toBeNull();
      const error = await page.evaluate(async () => {
        try {
          await window.audioHarness.player.seek(0, 1);
          return null;
        } catch (e) {
          return (e as { kind?: string }).kind ?? 'other';
        }
      });
      expect(error).toBe(kind);
      const r = await read(page);
      expect(r.playing).toBe(false);
      expect(r.processingState).toBe('idle');
      expect(await page.evaluate(() => window.audioHarness.seen.errors.at(-1))).toBe(kind);
      if (kind === 'missing-address' || kind === 'refused-address') expect(r.src).toBeNull();
      // The listener moves back to the good item: it loads and plays.
      await page.evaluate(async () => {
        await window.audioHarness.player.seek(0, 0);
        await window.audioHarness.player.play();
      });
      await expect.poll(async () => (await read(page)).playing).toBe(true);
      expect(await page.evaluate(() => window.audioHarness.player.error)).toBeNull();
    });
  }

  test('an item that fails during playback stops it and is reported', async ({ page }) => {
    await load(page, [playlist[0] ?? '', missingAudio, playlist[1] ?? '']);
    await play(page);
    await expectPlayingPast(page, 0.2);
    const first = await read(page);
    await page.evaluate((d) => window.audioHarness.player.seek(d - 1), first.duration ?? 0);

    await expect
      .poll(() => page.evaluate(() => window.audioHarness.seen.errors.at(-1)), { timeout: 10_000 })
      .toBe('unsupported');
    let r = await read(page);
    expect(r.index).toBe(1);
    expect(r.playing).toBe(false);
    expect(r.processingState).toBe('idle');
    const playError = await page.evaluate(() =>
      window.audioHarness.player.play().then(
        () => null,
        (e: { kind?: string }) => e.kind ?? 'other',
      ),
    );
    expect(playError).toBe('unsupported');

    // The listener can still move on: the next item plays and the failure clears.
    await page.evaluate(async () => {
      await window.audioHarness.player.seekToNext();
      await window.audioHarness.player.play();
    });
    await expectPlayingPast(page, 0.2);
    r = await read(page);
    expect(r.index).toBe(2);
    expect(await page.evaluate(() => window.audioHarness.seen.errors.at(-1))).toBeNull();
  });
});

test.describe('audio player after an interruption of the phone audio', () => {
  test.beforeEach(async ({ page }) => {
    await openHarness(page, 'audio_player');
    await load(page, playlist);
    await play(page);
    await expectPlayingPast(page, 0.3);
  });

  /** What the iOS shell sends, and the system's own pause of the element. */
  const interrupt = (page: Page, phase: 'began' | 'ended', shouldResume = false) =>
    page.evaluate(
      ([p, resume]) => {
        if (p === 'began') window.audioHarness.element.pause();
        window.dispatchEvent(
          new CustomEvent('quendra:audio-interruption', {
            detail: { phase: p, shouldResume: resume },
          }),
        );
      },
      [phase, shouldResume] as const,
    );

  test('plays on where the system allows it', async ({ page }) => {
    await interrupt(page, 'began');
    await expect.poll(async () => (await read(page)).playing).toBe(false);
    const pausedAt = (await read(page)).position;
    await interrupt(page, 'ended', true);
    await expectPlayingPast(page, pausedAt + 0.3);
  });

  test('stays paused when the system does not allow it, or the listener paused', async ({
    page,
  }) => {
    await interrupt(page, 'began');
    await interrupt(page, 'ended', false);
    await page.waitForTimeout(400);
    expect((await read(page)).playing).toBe(false);

    await play(page);
    await expectPlayingPast(page, (await read(page)).position + 0.2);
    await interrupt(page, 'began');
    await page.evaluate(() => window.audioHarness.player.pause());
    await interrupt(page, 'ended', true);
    await page.waitForTimeout(400);
    const r = await read(page);
    expect([r.playing, r.elementPaused]).toEqual([false, true]);
  });
});
