import { atom, useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import { getUser } from '../api/users';
import type { Episode, Upload } from '../model/records';
import { AudioPlaybackError, type SourceResolver } from '../platform/audio_player';
import { debugLog, describe, unawaited } from '../platform/debug_log';
import type * as DeviceModule from '../platform/downloads';
import type { DeviceDownloads, DownloadError, Progress, StorageSpace } from '../platform/downloads';
import { sizeText } from '../model/downloads';
import { isOnline, onConnectionChange, onWifi, type ConnectionChange } from '../platform/network';
import {
  chapterKey,
  chapterMeta,
  chapterOf,
  keptDocument,
  titleOf,
  type ChapterDownload,
  type DownloadedTitle,
} from './downloads/chapters';
import { currentProfile } from './profile';
import { appStore } from './store';

export {
  chapterKey,
  inListOrder,
  shownUpload,
  type ChapterDownload,
  type DownloadedTitle,
} from './downloads/chapters';

// The owner of the listener's downloads: the only module that sets them. Downloads belong
// to the signed-in account (its uid names every file on the device), so another account
// on the device never sees or plays them. It opens with the home screen (the records,
// each whole file checked, unfinished ones resumed), fetches one file at a time, and
// closes at sign-out, keeping or removing the files. The player asks it where each item
// plays from (`downloadSources`).

export interface DownloadsState {
  /** The uid whose downloads these are; null before they open and after sign-out. */
  readonly owner: string | null;
  readonly chapters: ReadonlyMap<string, ChapterDownload>;
  readonly titles: ReadonlyMap<string, DownloadedTitle>;
  readonly space: StorageSpace | null;
  readonly wifiOnly: boolean;
}

const empty: DownloadsState = {
  owner: null,
  chapters: new Map(),
  titles: new Map(),
  space: null,
  wifiOnly: true,
};
const downloadsAtom = atom<DownloadsState>(empty);

export const offlineMessage = "This chapter isn't downloaded. Connect to the internet to play it.";
export const missingMessage = 'This download is missing from the device.';
export const premiumMessage = 'Downloads of this title come with the premium plan.';
const wifiMessage = 'Waiting for Wi-Fi.';

export function useDownloads(): DownloadsState {
  return useAtomValue(downloadsAtom);
}

export function currentDownloads(): DownloadsState {
  return appStore.get(downloadsAtom);
}

const subscribe = (listener: () => void) => appStore.sub(downloadsAtom, listener);

/** One chapter's download, watched: its row renders again only when it changes. */
export function useChapterDownload(uploadId: string, episodeId: string) {
  const key = chapterKey(uploadId, episodeId);
  return useSyncExternalStore(subscribe, () => currentDownloads().chapters.get(key));
}

/** The cover the device keeps of a title with downloads, watched; null where none is kept. */
export function useKeptCover(uploadId: string): string | null {
  return useSyncExternalStore(
    subscribe,
    () => currentDownloads().titles.get(uploadId)?.cover ?? null,
  );
}

const set = (change: (state: DownloadsState) => DownloadsState) =>
  appStore.set(downloadsAtom, change(appStore.get(downloadsAtom)));

function setChapter(key: string, change: (chapter: ChapterDownload) => ChapterDownload | null) {
  set((state) => {
    const chapter = state.chapters.get(key);
    if (!chapter) return state;
    const chapters = new Map(state.chapters);
    const next = change(chapter);
    if (next) chapters.set(key, next);
    else chapters.delete(key);
    return { ...state, chapters };
  });
}

// ---- the device ---------------------------------------------------------------------

let deviceCode: Promise<typeof DeviceModule> | null = null;
/** The device's downloads once their code is in: the player asks it within a tap. */
let deviceNow: DeviceDownloads | null = null;
const deviceModule = () =>
  (deviceCode ??= import('../platform/downloads').then((module) => {
    deviceNow = module.deviceDownloads();
    return module;
  }));
const device = async (): Promise<DeviceDownloads> => (await deviceModule()).deviceDownloads();

// ---- opening and closing --------------------------------------------------------------

let opened: Promise<void> | null = null;
let stopWatching: (() => void) | null = null;

/**
 * Opens the signed-in listener's downloads: their records, each whole file checked (a
 * file the browser evicted or that was deleted shows as missing), persistent storage
 * asked for, and the unfinished ones resumed. Again for the same account: nothing.
 */
export function openDownloads(): Promise<void> {
  const uid = getUser()?.uid ?? null;
  if (!uid) return Promise.resolve();
  if (currentDownloads().owner === uid && opened) return opened;
  opened = load(uid);
  return opened;
}

async function load(owner: string): Promise<void> {
  const module = await deviceModule();
  const files = module.deviceDownloads();
  const [stored, titles] = await Promise.all([files.files(owner), files.titles(owner)]);
  const chapters = new Map<string, ChapterDownload>();
  for (const file of stored) {
    const chapter = chapterOf(file);
    if (!chapter) continue;
    const intact = !file.complete || (await files.isIntact(file));
    chapters.set(chapter.key, intact ? chapter : { ...chapter, status: 'missing' });
  }
  const titleMap = new Map<string, DownloadedTitle>();
  for (const title of titles) {
    const read = titleOf(title);
    if (read) titleMap.set(read.upload.snapshot.id, read);
  }
  appStore.set(downloadsAtom, {
    owner,
    chapters,
    titles: titleMap,
    space: null,
    wifiOnly: module.loadWifiOnly(),
  });
  unawaited(refreshSpace());
  if (chapters.size > 0) unawaited(files.persist());
  stopWatching?.();
  stopWatching = onConnectionChange(connectionChanged);
  for (const chapter of chapters.values()) {
    if (chapter.status === 'queued') enqueue(chapter.key);
  }
}

/** At sign-out: stops the downloads and keeps or removes this listener's files. */
export async function closeDownloads({ remove }: { remove: boolean }): Promise<void> {
  const { owner } = currentDownloads();
  queue.length = 0;
  running?.abort();
  stopWatching?.();
  stopWatching = null;
  opened = null;
  appStore.set(downloadsAtom, empty);
  if (owner && remove) await (await device()).removeOwner(owner);
}

async function refreshSpace(): Promise<void> {
  const { owner } = currentDownloads();
  if (!owner) return;
  const space = await (await device()).space(owner);
  set((state) => (state.owner === owner ? { ...state, space } : state));
}

// ---- asking for downloads -------------------------------------------------------------

/**
 * Downloads the episodes of `upload` that are not downloaded yet, one after another. A
 * premium-only title's chapters download only for a listener with the plan.
 */
export async function downloadEpisodes(upload: Upload, episodes: readonly Episode[]) {
  await openDownloads();
  const { owner } = currentDownloads();
  if (!owner) return;
  const refused = !upload.record.free && !currentProfile().isPremium;
  const uploadId = upload.snapshot.id;
  const files = await device();
  await files.saveTitle(owner, uploadId, keptDocument(upload.snapshot), upload.record.image);
  set((state) => {
    const titles = new Map(state.titles);
    if (!titles.has(uploadId)) titles.set(uploadId, { upload, cover: null });
    const chapters = new Map(state.chapters);
    for (const episode of episodes) {
      const key = chapterKey(uploadId, episode.snapshot.id);
      const known = chapters.get(key);
      if (known && known.status !== 'failed' && known.status !== 'missing') continue;
      chapters.set(key, {
        key,
        uploadId,
        episode,
        status: refused ? 'failed' : 'queued',
        received: 0,
        total: null,
        duration: null,
        message: refused ? premiumMessage : null,
        addedAt: Date.now(),
      });
    }
    return { ...state, titles, chapters };
  });
  // The kept cover, for offline.
  const kept = (await files.titles(owner)).find((t) => t.key === uploadId);
  const cover = kept?.cover ?? null;
  if (cover) set((s) => ({ ...s, titles: new Map(s.titles).set(uploadId, { upload, cover }) }));
  if (refused) return;
  for (const episode of episodes) enqueue(chapterKey(uploadId, episode.snapshot.id));
}

/** Stops a download on its way (or waiting) and drops what it had kept. */
export async function cancelDownload(key: string): Promise<void> {
  await removeDownload(key);
}

/** Removes a chapter's download from the device. */
export async function removeDownload(key: string): Promise<void> {
  const { owner } = currentDownloads();
  if (!owner) return;
  const waiting = queue.indexOf(key);
  if (waiting >= 0) queue.splice(waiting, 1);
  if (runningKey === key) running?.abort();
  const uploadId = currentDownloads().chapters.get(key)?.uploadId;
  setChapter(key, () => null);
  const files = await device();
  await files.remove(owner, key);
  if (uploadId && ![...currentDownloads().chapters.values()].some((c) => c.uploadId === uploadId)) {
    await files.removeTitle(owner, uploadId);
    set((state) => {
      const titles = new Map(state.titles);
      titles.delete(uploadId);
      return { ...state, titles };
    });
  }
  await refreshSpace();
}

/** Removes every downloaded chapter of a title. */
export async function removeTitleDownloads(uploadId: string): Promise<void> {
  const keys = [...currentDownloads().chapters.values()]
    .filter((c) => c.uploadId === uploadId)
    .map((c) => c.key);
  for (const key of keys) await removeDownload(key);
}

/** Removes all of this listener's downloads. */
export async function removeAllDownloads(): Promise<void> {
  for (const key of [...currentDownloads().chapters.keys()]) await removeDownload(key);
}

/** "Download on Wi-Fi only" (phones): turned on away from Wi-Fi, the download on its way waits. */
export async function setWifiOnly(on: boolean): Promise<void> {
  (await deviceModule()).saveWifiOnly(on);
  set((state) => ({ ...state, wifiOnly: on }));
  if (!on) resumeWaiting();
  else if (!(await onWifi())) pauseForWifi();
}

/**
 * The connection changed: back on Wi-Fi (or on any network, where Wi-Fi only is off),
 * everything waiting goes on from what it kept; off Wi-Fi with Wi-Fi only on, the
 * download on its way stops and waits. Lost altogether, a download fails on its own and
 * goes on once the network is back.
 */
function connectionChanged({ connected, wifi }: ConnectionChange): void {
  const { wifiOnly, owner } = currentDownloads();
  if (!owner || !connected) return;
  if (wifi || !wifiOnly) resumeWaiting();
  else pauseForWifi();
}

/** Stops the download on its way, keeping what it has, until Wi-Fi is back. */
function pauseForWifi(): void {
  const key = runningKey;
  if (!key || !running) return;
  setChapter(key, (c) => ({ ...c, status: 'queued', message: wifiMessage }));
  running.abort();
}

// ---- the queue: one file at a time ------------------------------------------------------

const queue: string[] = [];
let running: AbortController | null = null;
let runningKey: string | null = null;

function enqueue(key: string): void {
  // One that is stopping (paused for Wi-Fi) may be asked for again before it has stopped.
  if (queue.includes(key) || (runningKey === key && !running?.signal.aborted)) return;
  queue.push(key);
  unawaited(runQueue());
}

/** Everything that waits for the network (or Wi-Fi) tries again. */
function resumeWaiting(): void {
  for (const chapter of currentDownloads().chapters.values()) {
    if (
      chapter.status === 'queued' ||
      (chapter.status === 'failed' && chapter.message !== premiumMessage)
    ) {
      setChapter(chapter.key, (c) => ({ ...c, status: 'queued', message: null }));
      enqueue(chapter.key);
    }
  }
}

async function runQueue(): Promise<void> {
  if (running) return;
  for (let key = queue.shift(); key !== undefined; key = queue.shift()) {
    const { owner, chapters, wifiOnly } = currentDownloads();
    const chapter = chapters.get(key);
    if (!owner || !chapter || chapter.status === 'done') continue;
    if (wifiOnly && !(await onWifi())) {
      setChapter(key, (c) => ({ ...c, status: 'queued', message: wifiMessage }));
      continue;
    }
    const controller = new AbortController();
    running = controller;
    runningKey = key;
    try {
      await fetchChapter(owner, chapter, controller.signal);
    } finally {
      running = null;
      runningKey = null;
    }
  }
}

async function fetchChapter(owner: string, chapter: ChapterDownload, signal: AbortSignal) {
  const files = await device();
  const { key } = chapter;
  const url = chapter.episode.record.audio ?? '';
  const progress = ({ received, total }: Progress) => {
    // Stopped (removed, or waiting for Wi-Fi): a late report does not undo that.
    if (signal.aborted) return;
    setChapter(key, (c) => ({ ...c, status: 'downloading', received, total, message: null }));
  };
  try {
    const file = await files.download(
      { owner, key, url, meta: chapterMeta(chapter) },
      progress,
      signal,
    );
    const duration = await lengthOf(files, owner, key);
    await files.setMeta(owner, key, chapterMeta({ ...chapter, duration }));
    setChapter(key, (c) => ({
      ...c,
      status: 'done',
      received: file.received,
      total: file.total,
      duration,
      message: null,
    }));
  } catch (error) {
    if (signal.aborted) return;
    debugLog(`downloads: ${key}: ${describe(error)}`);
    setChapter(key, (c) => ({ ...c, status: 'failed', message: failureMessage(error) }));
  }
  await refreshSpace();
}

async function lengthOf(files: DeviceDownloads, owner: string, key: string) {
  const address = await files.source(owner, key);
  return address ? (await deviceModule()).mediaDuration(address) : null;
}

function failureMessage(error: unknown): string {
  const failure = error as Partial<DownloadError>;
  switch (failure.kind) {
    case 'no-space':
      return failure.needed != null && failure.available != null
        ? `Not enough space on this device: the download needs ${sizeText(failure.needed)} and ${sizeText(failure.available)} is left.`
        : 'Not enough space on this device for this download.';
    case 'network':
      return "The download stopped. It goes on when you're back online.";
    case 'incomplete':
      return 'The download was cut short. Try again.';
    default:
      return "This chapter can't be downloaded right now.";
  }
}

// ---- where the player plays from ------------------------------------------------------

function chapterOfUrl(url: string | null | undefined): ChapterDownload | undefined {
  if (!url) return undefined;
  for (const chapter of currentDownloads().chapters.values()) {
    if (chapter.episode.record.audio === url) return chapter;
  }
  return undefined;
}

/**
 * The player's sources: a chapter's whole file on the device first (at once when it was
 * found already), then the network.
 * Offline, a chapter that is not on the device fails at once with `offlineMessage`'s
 * failure; a file found missing is marked so ("Download again").
 */
export const downloadSources: SourceResolver = {
  playable: (url) => isOnline() || chapterOfUrl(url)?.status === 'done',
  resolve(url, index) {
    const chapter = chapterOfUrl(url);
    const owner = currentDownloads().owner;
    if (chapter?.status === 'done' && owner) {
      // Found on the device already (checked at open, or played): set within the tap.
      const known = deviceNow?.knownSource(owner, chapter.key);
      if (known) return known;
      return device()
        .then((files) => files.source(owner, chapter.key))
        .then((address) => {
          if (address) return address;
          setChapter(chapter.key, (c) => ({ ...c, status: 'missing' }));
          if (isOnline()) return url;
          throw new AudioPlaybackError('offline', index, missingMessage);
        });
    }
    if (!isOnline()) throw new AudioPlaybackError('offline', index, offlineMessage);
    return url;
  },
};
