/*
 * Checks the sleep timer's rules against a fake player and a faked clock, with no sound and no
 * real waiting. Timed choices are mostly driven by moving the faked time, which moves the timer's
 * timeouts and its wall clock together, while the end-of-chapter cases feed position ticks by
 * hand. The fake player records volumes and pauses, and the assertions read those beside the
 * timer's own state and time left. Player and timer are built anew before each test; a test that
 * needs another volume or clock replaces them itself. The last group covers the pure label, time
 * and fade functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  fadeVolume,
  formatTimeLeft,
  SleepTimer,
  sleepOptionLabel,
  sleepOptions,
  spokenTimeLeft,
  type SleepTimerClock,
} from './sleep_timer';

/** The player as the timer sees it: its volume and whether it plays. */
function fakePlayer(volume = 1) {
  const player = {
    volume,
    playing: true,
    pauses: 0,
    volumes: [] as number[],
    pause: vi.fn(async () => {
      player.pauses++;
      player.playing = false;
    }),
    setVolume: vi.fn((v: number) => {
      player.volume = v;
      player.volumes.push(v);
    }),
  };
  return player;
}

let player: ReturnType<typeof fakePlayer>;
let timer: SleepTimer;

beforeEach(() => {
  // Faking the timers also fakes Date.now, which the default clock reads at each call, so moving
  // the time changes the time left too.
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 20, 23, 0, 0) });
  player = fakePlayer();
  timer = new SleepTimer(player);
});

afterEach(() => {
  // Disposed while the fakes are still in place, so a pending timeout is cleared on the same faked
  // clock that issued it.
  timer.dispose();
  vi.useRealTimers();
});

/**
 * The async form also lets promise callbacks run: the volume comes back only after the promise
 * from pause() settles, so a synchronous advance could miss it.
 */
const seconds = (s: number) => vi.advanceTimersByTimeAsync(s * 1000);

describe('a timed choice', () => {
  it('5 minutes: full volume until the last 10 s, a fade, then a pause and the volume back', async () => {
    timer.set(5);
    expect(timer.timeLeftMs()).toBe(5 * 60_000);
    // 4:49 leaves 11 s, just outside the fade. The wake-ups come after 60, 120, 180, 240 and 290
    // s, then once a second.
    await seconds(4 * 60 + 49);
    expect(player.volume).toBe(1);
    expect(player.pauses).toBe(0);
    await seconds(6); // 4:55, five seconds left
    expect(player.volume).toBeCloseTo(0.5, 1);
    await seconds(4);
    expect(player.volume).toBeLessThan(0.2);
    expect(player.pauses).toBe(0);
    await seconds(1);
    expect(player.pauses).toBe(1);
    expect(timer.state.option).toBe('off');
    expect(timer.timeLeftMs()).toBeNull();
    // Quiet before the pause, the listener's volume after it.
    expect(player.volumes.slice(-2)).toEqual([0, 1]);
    // Ten more minutes show that no timeout stays armed after the end, since one would pause the
    // player again.
    await seconds(600);
    expect(player.pauses).toBe(1);
  });

  it('fades down to the volume the listener had, and gives it back', async () => {
    player = fakePlayer(0.6);
    // Passing undefined keeps the default clock; the third argument is the volume the fade scales
    // from. With 5 s left that gives 0.6 × 0.5 = 0.3.
    timer = new SleepTimer(player, undefined, 0.6);
    timer.set(5);
    await seconds(5 * 60 - 5);
    expect(player.volume).toBeCloseTo(0.3, 1);
    await seconds(5);
    expect(player.volume).toBe(0.6);
  });

  it('counts at the wall clock when the page timers do not fire, from the position ticks', () => {
    // A locked screen: page timers stopped, the media element's ticks still come.
    let now = 1_000_000;
    // This setTimeout never runs its callback, so the choice can end only through tick().
    const asleep: SleepTimerClock = { now: () => now, setTimeout: () => 0, clearTimeout: () => {} };
    timer = new SleepTimer(player, asleep);
    timer.set(15);
    now += 15 * 60_000 - 3000;
    timer.tick({ position: 100, duration: 3600, playing: true });
    expect(player.volume).toBeCloseTo(0.3, 5);
    expect(timer.timeLeftMs()).toBe(3000);
    now += 3000;
    timer.tick({ position: 103, duration: 3600, playing: true });
    expect(player.pauses).toBe(1);
  });

  it('keeps running when the listener pauses by hand, and ends at its time', async () => {
    timer.set(15);
    await seconds(5 * 60);
    await player.pause(); // by hand
    // Clears the pause made by hand, so the count at the end holds only the timer's own.
    player.pauses = 0;
    await seconds(5 * 60);
    player.playing = true; // played again by hand
    expect(timer.timeLeftMs()).toBe(5 * 60_000);
    await seconds(5 * 60);
    expect(player.pauses).toBe(1);
    expect(timer.state.option).toBe('off');
  });

  it('Off cancels it, in the middle of the fade too, and the volume comes back', async () => {
    timer.set(5);
    await seconds(5 * 60 - 4);
    // With 4 s left the volume is 0.4, so Off arrives while the fade is under way.
    expect(player.volume).toBeLessThan(0.5);
    timer.set('off');
    expect(player.volume).toBe(1);
    await seconds(600);
    expect(player.pauses).toBe(0);
    expect(timer.timeLeftMs()).toBeNull();
  });

  it('a new choice replaces the running one', async () => {
    timer.set(5);
    await seconds(60);
    timer.set(30);
    // The replaced 5 minute choice would have ended four minutes into this wait, so a count of
    // zero shows its timeout was cleared.
    await seconds(10 * 60);
    expect(player.pauses).toBe(0);
    expect(timer.timeLeftMs()).toBe(20 * 60_000);
  });

  it('tells subscribers of the choice and of its end', async () => {
    const seen: string[] = [];
    // Subscribing does not report the current state, so the initial 'off' is not in the list.
    timer.subscribe((s) => seen.push(String(s.option)));
    timer.set(5);
    await seconds(5 * 60);
    expect(seen).toEqual(['5', 'off']);
  });
});

describe('End of chapter', () => {
  const at = (position: number, playing = true, speed = 1) => ({
    position,
    duration: 600,
    playing,
    speed,
  });

  it('fades over the chapter’s last 10 s and pauses before the player moves on', () => {
    timer.set('endOfChapter');
    timer.tick(at(500));
    expect(timer.timeLeftMs()).toBe(100_000);
    expect(player.volume).toBe(1);
    timer.tick(at(595));
    expect(player.volume).toBeCloseTo(0.5, 5);
    // 500 ms are left here, still above the 400 ms margin, so it only fades; at 599.75 s the 250
    // ms left fall within it and the player pauses.
    timer.tick(at(599.5));
    expect(player.pauses).toBe(0);
    timer.tick(at(599.75));
    expect(player.pauses).toBe(1);
    expect(timer.state.option).toBe('off');
  });

  it('counts the chapter’s time left at the playing speed', () => {
    timer.set('endOfChapter');
    // 10 s of audio at double speed take 5 s to play, which is halfway through the fade.
    timer.tick(at(590, true, 2));
    expect(timer.timeLeftMs()).toBe(5000);
    expect(player.volume).toBeCloseTo(0.5, 5);
  });

  it('pauses in the next item at once when the player moved on before a tick came', () => {
    timer.set('endOfChapter');
    timer.tick(at(598));
    timer.itemEnded();
    expect(player.pauses).toBe(1);
  });

  it('stays set through a pause by hand near the end, and does not fade while paused', () => {
    timer.set('endOfChapter');
    // A paused tick is remembered but returns before the fade and the pause, so the choice stays
    // set for the next playing tick.
    timer.tick(at(590, false));
    expect(player.volume).toBe(1);
    expect(player.pauses).toBe(0);
    timer.tick(at(599.8, true));
    expect(player.pauses).toBe(1);
  });

  it('is cancelled by Off and lets the chapter end', () => {
    timer.set('endOfChapter');
    timer.tick(at(595));
    timer.set('off');
    expect(player.volume).toBe(1);
    timer.tick(at(599.9));
    timer.itemEnded();
    expect(player.pauses).toBe(0);
  });

  it('waits for the chapter’s length', () => {
    timer.set('endOfChapter');
    // Without a length there is no time left to compare, so the tick neither fades nor ends the
    // choice.
    timer.tick({ position: 0, duration: null, playing: true });
    expect(timer.timeLeftMs()).toBeNull();
    expect(player.pauses).toBe(0);
  });
});

describe('labels', () => {
  it('lists the choices in order', () => {
    expect(sleepOptions.map(sleepOptionLabel)).toEqual([
      'Off',
      '5 minutes',
      '15 minutes',
      '30 minutes',
      '45 minutes',
      '60 minutes',
      'End of chapter',
    ]);
  });

  // The 400 ms row shows the rounding up to a whole second: 0:00 is left for when nothing remains.
  it.each<[number, string, string]>([
    [0, '0:00', '0 seconds left'],
    [400, '0:01', '1 second left'],
    [59_000, '0:59', '59 seconds left'],
    [60_000, '1:00', '1 minute left'],
    [14 * 60_000 + 59_000, '14:59', '14 minutes 59 seconds left'],
    [3_723_000, '1:02:03', '1 hour 2 minutes 3 seconds left'],
    [3_600_000, '1:00:00', '1 hour left'],
  ])('%i ms left reads "%s"', (ms, shown, spoken) => {
    expect(formatTimeLeft(ms)).toBe(shown);
    expect(spokenTimeLeft(ms)).toBe(spoken);
  });

  // Exactly 10 s is still full volume, and a time past the end is held at silence instead of going
  // negative.
  it.each<[number, number]>([
    [20_000, 1],
    [10_000, 1],
    [5_000, 0.5],
    [0, 0],
    [-100, 0],
  ])('the fade at %i ms left is %f', (left, volume) => {
    expect(fadeVolume(left)).toBeCloseTo(volume, 5);
  });
});
