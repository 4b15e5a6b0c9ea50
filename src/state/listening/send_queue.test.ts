import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { memoryStorage } from '../../platform/position_store';
import { positionStoreOver, type DeviceTitle, type PositionStore } from '../device_positions';
import { createSendQueue, retryMaxMs, type SendQueue } from './send_queue';

const s = 1000;
const start = Date.UTC(2026, 11, 20, 20, 0, 0);

/** A store that is down or up as the test says, with the time of every write it is sent. */
class Store {
  down = false;
  tries: number[] = [];

  async save() {
    this.tries.push(Date.now());
    if (this.down) throw Object.assign(new Error('Failed to fetch'), { code: 'unavailable' });
    return true;
  }
}

let store: Store;
let device: PositionStore;
let win: EventTarget;
let queue: SendQueue;
let heard = 0;

beforeEach(() => {
  vi.useFakeTimers({ now: start });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  store = new Store();
  device = positionStoreOver(memoryStorage<DeviceTitle>(), 'me');
  win = new EventTarget();
  queue = createSendQueue({ device, remote: store, win, signedIn: () => true });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A position of a new episode, so there is something unsent. */
async function listenHere() {
  heard++;
  await device.save({
    uploadId: 'book',
    episodeId: `ch${heard}`,
    entry: {
      position: 60 * s,
      duration: 0,
      listenedAt: Date.now(),
      played: false,
      startOver: false,
    },
    lastEpisode: false,
  });
}

/**
 * What starts a round, and whether the store answers it: `retry` waits for the queue's
 * own timer; `call` and `online` start it at once, with a new position to send.
 */
type Step = `${'retry' | 'call' | 'online'} ${'down' | 'up'}`;

/** Runs the steps; the wait before each round (ms). */
async function waitsBefore(steps: readonly Step[]): Promise<number[]> {
  let last = Date.now();
  const waits: number[] = [];
  for (const step of steps) {
    const [by, answer] = step.split(' ');
    store.down = answer === 'down';
    const tries = store.tries.length;
    if (by === 'retry') {
      await vi.advanceTimersToNextTimerAsync();
      await vi.advanceTimersByTimeAsync(0);
    } else {
      await listenHere();
      if (by === 'online') win.dispatchEvent(new Event('online'));
      else void queue.syncPending();
      await vi.advanceTimersByTimeAsync(0);
    }
    const at = store.tries[tries];
    if (at === undefined) throw new Error(`${step}: no round ran`);
    waits.push(at - last);
    last = at;
  }
  return waits;
}

describe('the retry wait', () => {
  it.each<[string, Step[], number[]]>([
    [
      'doubles from the first wait up to the cap',
      ['call down', ...Array<Step>(8).fill('retry down')],
      [0, 5 * s, 10 * s, 20 * s, 40 * s, 80 * s, 160 * s, 300 * s, 300 * s],
    ],
    [
      'starts again at the first wait after a round that sends everything',
      ['call down', 'retry down', 'retry up', 'call down', 'retry down'],
      [0, 5 * s, 10 * s, 0, 5 * s],
    ],
    [
      'starts again at the first wait when the browser is back online',
      ['call down', 'retry down', 'retry down', 'online down', 'retry down'],
      [0, 5 * s, 10 * s, 0, 5 * s],
    ],
  ])('%s', async (_name, steps, waits) => {
    expect(await waitsBefore(steps)).toEqual(waits);
  });
});

describe('reset', () => {
  it('drops the waiting retry: nothing is sent after it', async () => {
    store.down = true;
    await listenHere();
    await queue.syncPending();
    queue.reset();
    store.down = false;
    await vi.advanceTimersByTimeAsync(retryMaxMs);
    expect(store.tries).toHaveLength(1);
    // Nor when asked: the queue is stopped for good.
    await queue.syncPending();
    win.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(store.tries).toHaveLength(1);
  });
});
