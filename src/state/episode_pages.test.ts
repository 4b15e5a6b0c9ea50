/*
 * Runs the episode page functions against a mocked store and a mocked device, so that each test
 * chooses what either side answers and checks which one supplies the page. Before each test the
 * browser is set online with two chapters kept on the device; a test then changes only what it is
 * about. Pages are compared with `toBe`, so the result has to be the very array a mock gave.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Episode } from '../model/records';

/**
 * `vi.mock` calls are moved above the imports, so the objects their factories return must come
 * from `vi.hoisted` to exist by then.
 */
const store = vi.hoisted(() => ({
  getEpisodes: vi.fn<() => Promise<Episode[] | null>>(),
  getMoreEpisodes: vi.fn<() => Promise<Episode[] | null>>(),
}));
const kept = vi.hoisted(() => ({ keptEpisodes: vi.fn<() => Promise<Episode[] | null>>() }));
vi.mock('../api/episodes', () => store);
vi.mock('./downloads/kept', () => kept);

const { getEpisodes, getMoreEpisodes } = await import('./episode_pages');

const episode = (id: string) =>
  ({ snapshot: { id, path: `uploads/u/episodes/${id}`, exists: true, data: {} } }) as Episode;
const fromStore = [episode('s1'), episode('s2')];
const onDevice = [episode('e4'), episode('e10')];
const unavailable = Object.assign(new Error('unavailable'), { code: 'unavailable' });
const refused = Object.assign(new Error('refused'), { code: 'permission-denied' });

let online = true;
beforeEach(() => {
  online = true;
  // The getter reads `online` on each call, so a test goes offline by assigning the variable.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  store.getEpisodes.mockReset();
  store.getMoreEpisodes.mockReset();
  kept.keptEpisodes.mockReset().mockResolvedValue(onDevice);
});
afterEach(() => vi.restoreAllMocks());

describe('the first page of a title', () => {
  it("is the store's while it answers", async () => {
    store.getEpisodes.mockResolvedValue(fromStore);
    await expect(getEpisodes(false, 'u')).resolves.toBe(fromStore);
  });

  it('offline, is the chapters the device keeps, without asking the store', async () => {
    online = false;
    await expect(getEpisodes(false, 'u')).resolves.toBe(onDevice);
    expect(store.getEpisodes).not.toHaveBeenCalled();
  });

  it('is the kept chapters when the store cannot answer', async () => {
    store.getEpisodes.mockRejectedValue(unavailable);
    await expect(getEpisodes(false, 'u')).resolves.toBe(onDevice);
  });

  it.each([
    ['a refusal under the rules, even with chapters kept', refused, onDevice],
    ['a failure with nothing kept', unavailable, null],
  ])('fails with %s', async (_, failure, device) => {
    store.getEpisodes.mockRejectedValue(failure);
    kept.keptEpisodes.mockResolvedValue(device);
    await expect(getEpisodes(false, 'u')).rejects.toBe(failure);
  });

  it('offline with nothing kept fails rather than showing an empty title', async () => {
    online = false;
    kept.keptEpisodes.mockResolvedValue(null);
    // No store call has failed here, so the message is that of the error `getEpisodes` makes
    // itself.
    await expect(getEpisodes(false, 'u')).rejects.toThrow('offline');
  });
});

describe('the next page', () => {
  it.each([
    ['offline, after a kept chapter: none', false, onDevice[1], null],
    ['store failing, after a kept chapter: none', true, onDevice[1], null],
  ])('%s', async (_, isOnline, cursor, expected) => {
    online = isOnline;
    store.getMoreEpisodes.mockRejectedValue(unavailable);
    // The cursor `e10` is found among the kept chapters by its id, so the answer is null, the end
    // of the list.
    await expect(getMoreEpisodes(false, 'u', cursor as Episode)).resolves.toBe(expected);
  });

  it("fails after one of the store's pages when the store cannot answer", async () => {
    store.getMoreEpisodes.mockRejectedValue(unavailable);
    // `s2` is not one of the kept `e4` and `e10`, so the list is not whole and the store's own
    // error must come through.
    await expect(getMoreEpisodes(false, 'u', fromStore[1] as Episode)).rejects.toBe(unavailable);
  });

  it("is the store's while it answers", async () => {
    store.getMoreEpisodes.mockResolvedValue(fromStore);
    await expect(getMoreEpisodes(false, 'u', onDevice[1] as Episode)).resolves.toBe(fromStore);
  });
});
