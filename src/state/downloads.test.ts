import { beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeEpisode, decodeUpload } from '../model/records';
import type { ConnectionChange } from '../platform/network';
import type { DeviceDownloads, FileRequest, StoredFile } from '../platform/downloads';

// The downloads' owner over a device that keeps files in memory: whose downloads are
// whose, what logout keeps, where the player plays from, and what a change of network
// does to a download on its way.

const signedIn = vi.hoisted(() => ({ uid: null as string | null }));
vi.mock('../api/users', () => ({
  getUser: () => (signedIn.uid ? { uid: signedIn.uid, email: null, displayName: null } : null),
}));

const net = vi.hoisted(() => ({
  online: true,
  wifi: true,
  listeners: [] as ((change: ConnectionChange) => void)[],
}));
// The network is told in two ways, and a test must change both: the queue asks onWifi before each
// file, while a running download reacts only to the change passed to the listeners.
vi.mock('../platform/network', () => ({
  isOnline: () => net.online,
  onWifi: async () => net.wifi,
  onConnectionChange: (listener: (change: ConnectionChange) => void) => {
    net.listeners.push(listener);
    return () => net.listeners.splice(net.listeners.indexOf(listener), 1);
  },
}));

/** A device that keeps files in memory; a download waits until the test lets it finish. */
const device = vi.hoisted(() => {
  const files = new Map<string, StoredFile>();
  const id = (owner: string, key: string) => `${owner}|${key}`;
  const pending: { request: FileRequest; signal: AbortSignal; finish: () => void }[] = [];
  const downloads = {
    download: vi.fn(
      (request: FileRequest, _progress: unknown, signal: AbortSignal) =>
        new Promise<StoredFile>((resolve, reject) => {
          const file = { ...request, received: 10, total: 10, complete: true, addedAt: 1 };
          // Rejects as a stopped transfer would, but leaves the entry in `pending`; a test that
          // aborts has to clear it itself.
          signal.addEventListener('abort', () => reject(new Error('cancelled')));
          pending.push({
            request,
            signal,
            // The file is stored before the promise resolves, because the owner looks up its
            // source and sets its meta straight afterwards.
            finish: () => {
              files.set(id(request.owner, request.key), file);
              resolve(file);
            },
          });
        }),
    ),
    files: async (owner: string) => [...files.values()].filter((f) => f.owner === owner),
    isIntact: async () => true,
    source: async (owner: string, key: string) =>
      files.get(id(owner, key))?.complete ? `blob:device/${owner}/${key}` : null,
    // With nothing known in advance, resolve takes the asynchronous path through `source`, so the
    // tests await a downloaded chapter's address.
    knownSource: () => null,
    setMeta: async (owner: string, key: string, meta: unknown) => {
      const file = files.get(id(owner, key));
      if (file) files.set(id(owner, key), { ...file, meta });
    },
    remove: vi.fn(async (owner: string, key: string) => void files.delete(id(owner, key))),
    removeOwner: vi.fn(async (owner: string) => {
      for (const [name, file] of files) if (file.owner === owner) files.delete(name);
    }),
    saveTitle: async () => {},
    titles: async () => [],
    removeTitle: async () => {},
    space: async () => ({ used: 0, available: null }),
    persist: async () => true,
  } satisfies DeviceDownloads;
  return { files, pending, downloads };
});
// Wi-Fi only reads as on at each opening, so a test that turns it off doesn't affect the next one.
vi.mock('../platform/downloads', () => ({
  deviceDownloads: () => device.downloads,
  loadWifiOnly: () => true,
  saveWifiOnly: () => {},
  mediaDuration: async () => 60,
}));

const downloads = await import('./downloads');
const { downloadSources, offlineMessage } = downloads;

/**
 * A free title passes the plan check in downloadEpisodes; otherwise, without premium, its chapters
 * would be marked failed and never queued.
 */
const upload = decodeUpload({
  id: 'moby',
  path: 'uploads/moby',
  exists: true,
  data: { title: 'Moby-Dick', free: true },
});
const chapter = (n: number) =>
  decodeEpisode({
    id: `e${n}`,
    path: `uploads/moby/episodes/e${n}`,
    exists: true,
    data: { title: `Chapter ${n}`, audio: `https://media.example/moby/e${n}.wav` },
  });
const url = (n: number) => chapter(n).record.audio ?? '';

async function signIn(uid: string) {
  signedIn.uid = uid;
  await downloads.openDownloads();
}

/** Lets the download on its way finish, once it has started. */
async function finishDownload() {
  // The download starts some awaits after downloadEpisodes returns, so `pending` may still be
  // empty here.
  await vi.waitFor(() => expect(device.pending.length).toBeGreaterThan(0));
  // After this the owner still measures the length and saves the meta, which is why callers wait
  // separately for 'done'.
  device.pending.shift()?.finish();
  await vi.waitFor(() => expect(device.pending).toHaveLength(0));
}

const status = (n: number) =>
  downloads.currentDownloads().chapters.get(downloads.chapterKey('moby', `e${n}`));

beforeEach(async () => {
  // Without this, signing in as ada again would return the earlier opening instead of reading the
  // device afresh. It also empties the queue and drops the network listener.
  await downloads.closeDownloads({ remove: false });
  device.files.clear();
  device.pending.length = 0;
  vi.clearAllMocks();
  Object.assign(net, { online: true, wifi: true });
});

describe('downloads belong to the account that made them', () => {
  it("another account neither sees nor plays the first one's, and the first finds them again", async () => {
    await signIn('ada');
    await downloads.downloadEpisodes(upload, [chapter(1)]);
    await finishDownload();
    await vi.waitFor(() => expect(status(1)?.status).toBe('done'));
    await expect(downloadSources.resolve(url(1), 0)).resolves.toBe('blob:device/ada/moby/e1');

    await downloads.closeDownloads({ remove: false });
    await signIn('bob');
    expect(downloads.currentDownloads().chapters.size).toBe(0);
    expect(downloadSources.resolve(url(1), 0)).toBe(url(1));
    net.online = false;
    expect(downloadSources.playable(url(1))).toBe(false);
    // The offline failure is thrown synchronously, not as a rejected promise, hence the wrapping
    // function.
    expect(() => downloadSources.resolve(url(1), 0)).toThrow(offlineMessage);

    await downloads.closeDownloads({ remove: false });
    // Still offline: the chapter comes back from the stored file alone.
    await signIn('ada');
    expect(status(1)?.status).toBe('done');
    await expect(downloadSources.resolve(url(1), 0)).resolves.toBe('blob:device/ada/moby/e1');
  });

  it.each([
    ['keeps', false, 1],
    ['removes', true, 0],
  ])('logout %s the listener’s files as asked', async (_name, remove, left) => {
    await signIn('ada');
    await downloads.downloadEpisodes(upload, [chapter(1)]);
    await finishDownload();
    await vi.waitFor(() => expect(status(1)?.status).toBe('done'));
    await downloads.closeDownloads({ remove });
    expect(downloads.currentDownloads().owner).toBeNull();
    // Asked of the device itself, since the state is emptied whether or not the files are removed.
    expect(await device.downloads.files('ada')).toHaveLength(left);
  });
});

describe('Download on Wi-Fi only', () => {
  it('stops a download when the phone leaves Wi-Fi and goes on with it when Wi-Fi is back', async () => {
    await signIn('ada');
    await downloads.downloadEpisodes(upload, [chapter(2)]);
    await vi.waitFor(() => expect(device.pending).toHaveLength(1));
    const first = device.pending[0];

    net.wifi = false;
    for (const listener of net.listeners) listener({ connected: true, wifi: false });
    expect(first?.signal.aborted).toBe(true);
    await vi.waitFor(() => expect(status(2)).toMatchObject({ status: 'queued' }));
    // The fake reports no progress, so the chapter was 'queued' even while downloading; the
    // message is what shows the pause.
    expect(status(2)?.message).toBe('Waiting for Wi-Fi.');
    // Drops the aborted request, so finishDownload waits for the resumed one.
    device.pending.length = 0;
    // Waiting, not removed: what was kept stays for the resume.
    expect(device.downloads.remove).not.toHaveBeenCalled();

    net.wifi = true;
    for (const listener of net.listeners) listener({ connected: true, wifi: true });
    await finishDownload();
    await vi.waitFor(() => expect(status(2)?.status).toBe('done'));
    expect(device.downloads.download).toHaveBeenCalledTimes(2);
    expect(device.downloads.download.mock.calls[1]?.[0].key).toBe('moby/e2');
  });

  it('with Wi-Fi only off, a change to a mobile network leaves the download going', async () => {
    await signIn('ada');
    // Must follow signIn, because opening sets the choice from loadWifiOnly.
    await downloads.setWifiOnly(false);
    await downloads.downloadEpisodes(upload, [chapter(3)]);
    await vi.waitFor(() => expect(device.pending).toHaveLength(1));
    net.wifi = false;
    for (const listener of net.listeners) listener({ connected: true, wifi: false });
    // The change makes the owner retry waiting chapters, and this one still reads 'queued';
    // enqueue skips it because its key is running and not aborted.
    expect(device.pending[0]?.signal.aborted).toBe(false);
    await finishDownload();
    await vi.waitFor(() => expect(status(3)?.status).toBe('done'));
  });
});
