import { deleteTitle, ownerRecords, putTitle, recordId, TITLES, type TitleRecord } from './records';
import type { StoredTitle } from './types';

// The titles kept with downloads, alike on every platform: each title's data and cover (a
// Blob) in IndexedDB (`./records.ts`), and one `blob:` address per kept cover, made when
// the titles are first read and revoked when the title goes. Reading the titles again
// makes no new address, and no address outlives its title.

const coverAddresses = new Map<string, string>();

function coverAddress(id: string, cover: Blob): string {
  let address = coverAddresses.get(id);
  if (!address) {
    address = URL.createObjectURL(cover);
    coverAddresses.set(id, address);
  }
  return address;
}

function forgetCover(id: string): void {
  const address = coverAddresses.get(id);
  if (address) URL.revokeObjectURL(address);
  coverAddresses.delete(id);
}

/** A title's cover, small enough to keep whole; null when it cannot be fetched. */
async function fetchCover(url: string): Promise<Blob | null> {
  if (!url) return null;
  try {
    const response = await fetch(url);
    if (!response.ok) return null;
    const blob = await response.blob();
    return blob.size <= 5 * 1024 * 1024 ? blob : null;
  } catch {
    return null;
  }
}

/**
 * Keeps a title's data, and its cover: the one kept already (which its address shows),
 * else fetched now. A cover that cannot be fetched is left out, and the title shows the
 * placeholder offline.
 */
export async function saveTitle(owner: string, key: string, meta: unknown, coverUrl: string) {
  const kept = (await ownerRecords<TitleRecord>(TITLES, owner)).find((t) => t.key === key);
  const cover = kept?.cover ?? (await fetchCover(coverUrl));
  await putTitle({ id: recordId(owner, key), owner, key, meta, cover });
}

export async function keptTitles(owner: string): Promise<StoredTitle[]> {
  const records = await ownerRecords<TitleRecord>(TITLES, owner);
  return records.map(({ id, key, meta, cover }) => ({
    owner,
    key,
    meta,
    cover: cover ? coverAddress(id, cover) : null,
  }));
}

export async function removeTitle(owner: string, key: string): Promise<void> {
  const id = recordId(owner, key);
  forgetCover(id);
  await deleteTitle(id);
}

/** Removes every title the owner keeps. */
export async function removeOwnerTitles(owner: string): Promise<void> {
  for (const title of await ownerRecords<TitleRecord>(TITLES, owner)) {
    forgetCover(title.id);
    await deleteTitle(title.id);
  }
}
