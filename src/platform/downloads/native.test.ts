/*
 * Drives `nativeDownloads` from end to end and checks the bytes left in `disk`, the stored record
 * and the requests logged in `server`. `answer` alone decides status and bytes for both the
 * `fetch` probe and the fake transfer, so the two agree about ranges and ETags. A test sets a
 * switch on `server` or holds a step through `hold`, starts a download, then looks at what
 * remains. The shared objects come from `vi.hoisted` because mock factories are moved above
 * ordinary declarations; `beforeEach` resets the switches between tests.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The phones' downloads over fakes of the file system and file-transfer plugins (typed as
// the installed plugins declare them) and of the media server: what is asked, what crosses
// the bridge, and that an interrupted download goes on from the bytes it kept.

const disk = vi.hoisted(() => new Map<string, Uint8Array>());
const server = vi.hoisted(() => ({
  file: new Uint8Array(0),
  etag: '"v1"',
  noRange: false,
  /** The next transfer stops after this many bytes, leaving them on disk. */
  cutAfter: null as number | null,
  transfers: [] as Record<string, string>[],
  probes: [] as Record<string, string>[],
  probeFails: false,
}));
/**
 * Counts decoded bytes passed to `appendFile`, so it compares directly with file sizes; a native
 * transfer adds nothing to it.
 */
const bridge = vi.hoisted(() => ({ appended: 0 }));
/** A step of the fakes held until the test lets it go on: the native side still at work. */
const hold = vi.hoisted(() => {
  const state = {
    step: null as 'probe' | 'transfer' | 'rename' | null,
    reached: () => {},
    release: Promise.resolve(),
    /** Waits at `step` when the test holds it (once). */
    async at(step: 'probe' | 'transfer' | 'rename') {
      if (state.step !== step) return;
      // Cleared before waiting, so a later call at the same step runs straight through. The tests
      // that download again after a removal depend on this.
      state.step = null;
      state.reached();
      await state.release;
    },
  };
  return state;
});

const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const fromBase64 = (data: string) => new Uint8Array(Buffer.from(data, 'base64'));
/**
 * Undoes the prefix that the fake `getUri` adds, so a transfer's target and the other file calls
 * use the same key in `disk`.
 */
const pathOf = (uri: string) => uri.replace(/^file:\/\//, '');

/** What the server sends for these headers: status and bytes, as the media server does. */
function answer(headers: Record<string, string>) {
  const { file, etag } = server;
  const range = /^bytes=(\d+)-(\d+)$/.exec(headers['Range'] ?? '');
  const ifRange = headers['If-Range'];
  // A stale `If-Range` gets the whole file, not an error: asking with "v1" while the ETag is "v2"
  // gives a 200 from byte 0.
  if (!range || server.noRange || (ifRange !== undefined && ifRange !== etag)) {
    return { status: 200, start: 0, bytes: file };
  }
  const start = Number(range[1]);
  // Range ends are inclusive, hence the `+ 1` in the slice: `bytes=0-0` is one byte. An end past
  // the file is cut back to its last byte.
  const end = Math.min(file.length - 1, Number(range[2]));
  return { status: 206, start, bytes: file.slice(start, end + 1) };
}

vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (uri: string) => `app:${uri}` },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { LibraryNoCloud: 'LIBRARY_NO_CLOUD' },
  Filesystem: {
    mkdir: async () => {},
    getUri: async ({ path }: { path: string }) => ({ uri: `file://${path}` }),
    stat: async ({ path }: { path: string }) => {
      const bytes = disk.get(path);
      if (!bytes) throw new Error('no such file');
      return { size: bytes.length };
    },
    deleteFile: async ({ path }: { path: string }) => {
      if (!disk.delete(path)) throw new Error('no such file');
    },
    rmdir: async ({ path }: { path: string }) => {
      // A Map allows deletion while its keys are walked. The added slash keeps a folder `ada` from
      // also matching `adam/`.
      for (const name of disk.keys()) if (name.startsWith(`${path}/`)) disk.delete(name);
    },
    rename: async ({ from, to }: { from: string; to: string }) => {
      const bytes = disk.get(from);
      if (!bytes) throw new Error('no such file');
      // The move is done before the hold, so a removal at that moment finds the file under its
      // final name, no longer under `.part`.
      disk.set(to, bytes);
      disk.delete(from);
      // Moved; the call has not come back yet.
      await hold.at('rename');
    },
    appendFile: async ({ path, data }: { path: string; data: string }) => {
      const more = fromBase64(data);
      bridge.appended += more.length;
      // Appending to a path that does not exist yet creates the file.
      disk.set(path, Buffer.concat([disk.get(path) ?? new Uint8Array(0), more]));
    },
    readFileInChunks: async (
      { path, chunkSize }: { path: string; chunkSize: number },
      callback: (chunk: { data: string } | null) => void,
    ) => {
      const bytes = disk.get(path) ?? new Uint8Array(0);
      for (let at = 0; at < bytes.length; at += chunkSize) {
        callback({ data: toBase64(bytes.slice(at, at + chunkSize)) });
      }
      // An empty chunk marks the end; an empty or missing file yields just this mark.
      callback({ data: '' });
      return 'callback';
    },
  },
}));
type ProgressListener = (status: {
  url: string;
  bytes: number;
  contentLength: number;
  lengthComputable: boolean;
}) => void;
const progressListeners = vi.hoisted(() => new Set<ProgressListener>());
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    addListener: async (_event: 'progress', listener: ProgressListener) => {
      progressListeners.add(listener);
      return { remove: async () => void progressListeners.delete(listener) };
    },
    downloadFile: async (options: {
      url: string;
      path: string;
      headers?: Record<string, string>;
    }) => {
      const { url, path, headers } = options;
      // Logged before the hold, so a transfer that is later cancelled still counts.
      server.transfers.push(headers ?? {});
      // On its way: its bytes land when it ends.
      await hold.at('transfer');
      const { bytes } = answer(headers ?? {});
      const cut = server.cutAfter;
      // The cut applies to one transfer; the next one is whole again unless the test sets it anew.
      server.cutAfter = null;
      const sent = cut === null ? bytes : bytes.slice(0, cut);
      for (const listener of progressListeners) {
        listener({ url, bytes: sent.length, contentLength: bytes.length, lengthComputable: true });
      }
      // The bytes land before the error is thrown, which is what leaves a part to resume from.
      // This write replaces what was at the path, so a resumed segment needs a file of its own or
      // it would wipe the kept part.
      disk.set(pathOf(path), sent);
      if (cut !== null) throw new Error('the connection dropped');
      return { path };
    },
  },
}));

/**
 * Loaded once the mocks are registered, so `./native` gets the fake plugins. `records` is the same
 * module instance the downloads write to, which lets the tests read their records.
 */
const records = await import('./records');
const { nativeDownloads, filePath, resumeSegmentBytes } = await import('./native');

const owner = 'ada';
const key = 'moby/e1';
const request = { owner, key, url: 'https://media.example/e1.wav', meta: null };
/**
 * With s for the segment size, a resume at 3,000,000 has 2s + 500 - 3,000,000 bytes left: one full
 * segment and a shorter second one, so both lengths are exercised.
 */
const size = resumeSegmentBytes * 2 + 500;

const coverUrl = 'https://media.example/moby.webp';

async function probing(url: RequestInfo | URL, init?: RequestInit) {
  // The cover is answered before anything is logged or held, so it never shows up in
  // `server.probes`.
  if (String(url) === coverUrl) return new Response(new Uint8Array([1, 2, 3]));
  const headers = (init?.headers ?? {}) as Record<string, string>;
  server.probes.push(headers);
  await hold.at('probe');
  // `fetch` rejects with a TypeError both without a network and when CORS blocks the answer, so
  // one switch serves both tests.
  if (server.probeFails) throw new TypeError('Failed to fetch');
  const { status, start, bytes } = answer(headers);
  // The body is one byte whatever the status; the file's length is in the headers. A 206 gives it
  // after the slash in `Content-Range`, a 200 in `Content-Length`.
  return new Response(bytes.slice(0, 1), {
    status,
    headers: {
      ETag: server.etag,
      'Content-Length': String(status === 206 ? 1 : server.file.length),
      ...(status === 206
        ? { 'Content-Range': `bytes ${start}-${start}/${server.file.length}` }
        : {}),
    },
  });
}

/**
 * Folds a rejection into the result, so this promise always resolves and a test can look at `file`
 * or `error` without a try block.
 */
const download = (signal = new AbortController().signal) =>
  nativeDownloads
    .download(request, () => {}, signal)
    .then(
      (file) => ({ file, error: null }),
      (error: unknown) => ({ file: null, error: error as Error }),
    );

/**
 * Looks at the final name only; bytes still in the `.part` file read as undefined here.
 */
const kept = () => disk.get(filePath(owner, key));
const holdsTheFile = () => Buffer.from(kept() ?? []).equals(Buffer.from(server.file));

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  globalThis.IDBKeyRange = IDBKeyRange;
  records.forgetDatabase();
  disk.clear();
  // The period of 253 makes misplaced bytes visible: position 3,000,000 holds 179, so a segment
  // wrongly taken from the start of the file, which begins with 0, fails the comparison.
  Object.assign(server, {
    file: Uint8Array.from({ length: size }, (_, i) => i % 253),
    etag: '"v1"',
    noRange: false,
    cutAfter: null,
    transfers: [],
    probes: [],
    probeFails: false,
  });
  bridge.appended = 0;
  hold.step = null;
  vi.stubGlobal('fetch', vi.fn(probing));
});

describe('a download on the phones', () => {
  it('from nothing is one native transfer of the whole file, nothing through the bridge', async () => {
    const { file } = await download();
    expect(file).toMatchObject({ complete: true, received: size, total: size });
    // One byte is enough to learn the ETag and the length. The empty header set on the next line
    // means that the transfer asked for the whole file.
    expect(server.probes).toEqual([{ Range: 'bytes=0-0' }]);
    expect(server.transfers).toEqual([{}]);
    expect(bridge.appended).toBe(0);
    expect(holdsTheFile()).toBe(true);
    await expect(nativeDownloads.source(owner, key)).resolves.toMatch(/^app:file:\/\//);
  });

  it('stopped part-way, goes on from the kept bytes with Range segments of the same file', async () => {
    server.cutAfter = 3_000_000;
    const first = await download();
    expect(first.error).toMatchObject({ kind: 'network' });
    expect((await records.fileRecord(owner, key))?.complete).toBe(false);

    const { file } = await download();
    expect(file?.complete).toBe(true);
    // Kept bytes fill positions 0 to 2,999,999, so the probe asks for the first missing one, tied
    // to the ETag learned the first time.
    expect(server.probes.at(-1)).toEqual({ Range: 'bytes=3000000-3000000', 'If-Range': '"v1"' });
    expect(server.transfers.slice(1)).toEqual([
      { Range: `bytes=3000000-${3_000_000 + resumeSegmentBytes - 1}`, 'If-Range': '"v1"' },
      { Range: `bytes=${3_000_000 + resumeSegmentBytes}-${size - 1}`, 'If-Range': '"v1"' },
    ]);
    // Only the rest crossed the bridge.
    expect(bridge.appended).toBe(size - 3_000_000);
    expect(holdsTheFile()).toBe(true);
  });

  // Both changes make `answer` return 200 to a ranged request, and the kept 3,000,000 bytes must
  // then be dropped, not extended.
  it.each([
    ['a server without Range support', { noRange: true }],
    ['a file that changed (another ETag)', { etag: '"v2"' }],
  ] as [string, { noRange?: boolean; etag?: string }][])(
    'starts again from nothing with %s',
    async (_name, change) => {
      server.cutAfter = 3_000_000;
      await download();
      Object.assign(server, change);
      // No byte equals 255 minus itself, so the new file differs from the old at each position and
      // a single leftover byte would be caught.
      if (change.etag) server.file = server.file.map((b) => 255 - b);
      const { file } = await download();
      expect(file?.complete).toBe(true);
      expect(server.transfers.at(-1)).toEqual({});
      expect(bridge.appended).toBe(0);
      expect(holdsTheFile()).toBe(true);
    },
  );

  it('without an answer to its first question (no CORS), keeps nothing of a stopped transfer', async () => {
    server.probeFails = true;
    server.cutAfter = 3_000_000;
    await download();
    // The fake did write 3,000,000 bytes before failing, so undefined here means that the download
    // code deleted them.
    expect(disk.get(`${filePath(owner, key)}.part`)).toBeUndefined();
    const { file } = await download();
    expect(file?.complete).toBe(true);
    expect(holdsTheFile()).toBe(true);
  });

  it('with no network at the resume, keeps what it had for the next try', async () => {
    server.cutAfter = 3_000_000;
    await download();
    // Unlike the test above, the first probe succeeded, so the ETag of the kept part is known and
    // a failed question is no reason to discard it.
    server.probeFails = true;
    const { error } = await download();
    expect(error).toMatchObject({ kind: 'network' });
    expect(disk.get(`${filePath(owner, key)}.part`)?.length).toBe(3_000_000);
    server.probeFails = false;
    const { file } = await download();
    expect(file?.complete).toBe(true);
    expect(bridge.appended).toBe(size - 3_000_000);
    expect(holdsTheFile()).toBe(true);
  });

  it('never counts a resumed segment that came short, and keeps what it had', async () => {
    server.cutAfter = 3_000_000;
    await download();
    // The segment asks for `resumeSegmentBytes` but gets 1000 bytes and an error. The part must
    // stay at exactly 3,000,000, not 3,001,000, and no file may appear under the final name.
    server.cutAfter = 1000;
    const { error } = await download();
    expect(error).toMatchObject({ kind: 'network' });
    expect(disk.get(`${filePath(owner, key)}.part`)?.length).toBe(3_000_000);
    expect(kept()).toBeUndefined();
  });
});

describe('a kept title on the phones', () => {
  // Not reset between tests, so two created addresses are never equal and comparing them tells a
  // reused address from a new one.
  let made = 0;
  const created = vi.fn<(cover: Blob) => string>(() => `blob:app/${++made}`);
  const revoked = vi.fn<(address: string) => void>();
  beforeEach(() => {
    created.mockClear();
    revoked.mockClear();
    // jsdom makes no object addresses.
    Object.assign(URL, { createObjectURL: created, revokeObjectURL: revoked });
  });

  const cover = async (of = owner) =>
    (await nativeDownloads.titles(of)).find((t) => t.key === 'moby')?.cover;

  it('keeps one cover address however often the titles are read, and the cover with it', async () => {
    await nativeDownloads.saveTitle(owner, 'moby', { name: 'Moby-Dick' }, coverUrl);
    const first = await cover();
    expect(first).toMatch(/^blob:/);
    // Another chapter of the title keeps the cover it has.
    await nativeDownloads.saveTitle(owner, 'moby', { name: 'Moby-Dick' }, coverUrl);
    expect(await cover()).toBe(first);
    expect(await cover()).toBe(first);
    // Two saves and three reads so far: a second call would mean an address made per read, with
    // the earlier one left unrevoked.
    expect(created).toHaveBeenCalledTimes(1);
    expect(revoked).not.toHaveBeenCalled();
  });

  it.each([
    ['its downloads are removed', () => nativeDownloads.removeTitle(owner, 'moby')],
    ['the account clears its downloads', () => nativeDownloads.removeOwner(owner)],
  ])(
    'revokes the cover address once %s; a title kept again gets a new one',
    async (_when, remove) => {
      await nativeDownloads.saveTitle(owner, 'moby', null, coverUrl);
      // The same title key under another account, to show that removal goes by owner and key
      // together.
      await nativeDownloads.saveTitle('bob', 'moby', null, coverUrl);
      const address = await cover();
      const others = await cover('bob');
      await remove();
      // Compares the full list of calls, so revoking Bob's address, or this one twice, fails too.
      expect(revoked.mock.calls).toEqual([[address]]);
      expect(await nativeDownloads.titles(owner)).toEqual([]);
      // Another account's title, and its address, stay.
      expect(await cover('bob')).toBe(others);

      await nativeDownloads.saveTitle(owner, 'moby', null, coverUrl);
      const again = await cover();
      expect(again).toMatch(/^blob:/);
      expect(again).not.toBe(address);
    },
  );
});

describe('a download removed while the native side still works on it', () => {
  /** Holds the fakes at `step`: resolves once it is reached, with the release. */
  function holdAt(step: 'probe' | 'transfer' | 'rename') {
    let release = () => {};
    hold.release = new Promise<void>((resolve) => (release = resolve));
    const reached = new Promise<void>((resolve) => (hold.reached = resolve));
    hold.step = step;
    return reached.then(() => release);
  }
  // Matching by prefix also finds the `.part` file and any other name built on the final path.
  const leftOnDisk = () => [...disk.keys()].filter((name) => name.startsWith(filePath(owner, key)));

  // The last value says whether a stopped download comes first, which turns the held transfer into
  // a resumed segment.
  const steps = [
    ['its first question', 'probe', false],
    ['the transfer of the whole file', 'transfer', false],
    ['a resumed segment', 'transfer', true],
    ['the rename of the whole file', 'rename', false],
  ] as const;

  it.each(
    steps.flatMap(([during, step, resumed]) =>
      (['removed', 'cancelled'] as const).map((how) => [how, during, step, resumed] as const),
    ),
  )('%s during %s, stays removed and leaves nothing', async (how, _during, step, resumed) => {
    if (resumed) {
      // This first download must end before `holdAt` is called; otherwise the hold would catch its
      // transfer instead of the segment's.
      server.cutAfter = 3_000_000;
      await download();
    }
    const stop = new AbortController();
    const reached = holdAt(step);
    const running = download(stop.signal);
    const release = await reached;
    // A cancel stops the download, then removes it.
    if (how === 'cancelled') stop.abort();
    // Awaited while the native step is still held, so a removal that waited for the native call to
    // return would never finish and the test would time out.
    await nativeDownloads.remove(owner, key);
    release();

    const { file, error } = await running;
    expect(file).toBeNull();
    // A plain removal, with no abort signal, must also end the running download as cancelled.
    expect(error).toMatchObject({ kind: 'cancelled' });
    // Checked after the released step has run on: the late finish must not write the record back.
    expect(await records.fileRecord(owner, key)).toBeNull();
    expect(leftOnDisk()).toEqual([]);
    // Asked for again, it downloads whole.
    expect((await download()).file?.complete).toBe(true);
    expect(holdsTheFile()).toBe(true);
  });

  it('stopped without a removal (waiting for Wi-Fi), keeps what the transfer brought', async () => {
    const stop = new AbortController();
    const reached = holdAt('transfer');
    const running = download(stop.signal);
    const release = await reached;
    stop.abort();
    release();
    expect((await running).error).toMatchObject({ kind: 'cancelled' });
    // The fake transfer ignores the abort and delivers the whole file, so the part holds all
    // `size` bytes although the download reports a cancel.
    expect(disk.get(`${filePath(owner, key)}.part`)?.length).toBe(size);
    const { file } = await download();
    expect(file?.complete).toBe(true);
    // Still the first transfer alone: the second download finds the part already full and
    // completes it without fetching anything more.
    expect(server.transfers).toHaveLength(1);
    expect(holdsTheFile()).toBe(true);
  });
});
