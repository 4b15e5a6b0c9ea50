// Saved listening positions: the record of one title (its episodes' positions) and the
// rules that decide which of two positions of an episode is kept. Pure: the device store,
// the document store sync and the session coordinator all merge with these functions, so
// every copy of a title converges to the same positions whatever order writes arrive in.

/** Positions up to this far in (ms) are a fresh start, and do not count for resume. */
export const freshStartMs = 5_000;
/** A position this close to the end (ms) does not count for resume either. */
export const nearEndMs = 15_000;
/** Longest episode the store accepts (48 h, in ms). */
export const maxEpisodeMs = 172_800_000;
/**
 * Most episodes one title's record holds (the store's rules allow no more): with ids of at
 * most `maxEpisodeIdBytes`, a full record stays far below the hosted store's 1 MiB.
 */
export const maxEntriesPerTitle = 1_000;
/** Longest episode id whose position the store takes (bytes of UTF-8). */
export const maxEpisodeIdBytes = 128;
/** Longest id read from a stored record (bytes of UTF-8), as records written earlier hold. */
export const maxIdBytes = 1_500;
/** Titles in the Continue listening row, at most: the store's list and the merged row. */
export const continueListeningLimit = 20;

export interface PositionEntry {
  /** Where the listener was, in ms. */
  readonly position: number;
  /** The episode's length, in ms (0 when not yet known). */
  readonly duration: number;
  /** The device's clock (ms since the epoch) when this position was heard. */
  readonly listenedAt: number;
  /** The episode was heard to its end. */
  readonly played: boolean;
  /** The listener chose to start the episode again from 0:00. */
  readonly startOver: boolean;
}

export interface TitleListening {
  readonly uploadId: string;
  /** The chapter heard last: the entry with the latest `listenedAt`. */
  readonly episodeId: string;
  readonly positions: Readonly<Record<string, PositionEntry>>;
  /** The latest `listenedAt` of the entries. */
  readonly listenedAt: number;
  /** The title's last chapter was heard to its end (and nothing heard since). */
  readonly finished: boolean;
  /** The store's time of the last write (ms), null while only on the device. */
  readonly updatedAt: number | null;
}

/** One episode's new position, as the player reports it. */
export interface PositionUpdate {
  readonly uploadId: string;
  readonly episodeId: string;
  readonly entry: PositionEntry;
  /** The episode is the title's last one: played to its end, the title is finished. */
  readonly lastEpisode: boolean;
}

/** More than 5 s in and more than 15 s before the end (when the end is known), not played. */
export function counts(entry: PositionEntry): boolean {
  if (entry.played || entry.position <= freshStartMs) return false;
  return entry.duration <= 0 || entry.position < entry.duration - nearEndMs;
}

/** Where a tap on the episode starts: the saved position when it counts, else 0:00. */
export function resumePosition(entry: PositionEntry | undefined): number {
  return entry && counts(entry) ? entry.position : 0;
}

/** A position in the first seconds that the listener did not ask for by "Start over". */
export function isFreshStart(entry: PositionEntry): boolean {
  return entry.position <= freshStartMs && !entry.startOver && !entry.played;
}

// A fixed order of entries heard at the same time, so that two devices pick the same one:
// what the listener chose ("Start over", then played to the end), then the larger position.
function tieOrder(a: PositionEntry, b: PositionEntry): number {
  return (
    Number(a.startOver) - Number(b.startOver) ||
    Number(a.played) - Number(b.played) ||
    a.position - b.position ||
    a.duration - b.duration
  );
}

/**
 * Which of two positions of one episode is kept:
 * - a fresh start never replaces a position that counts (a played episode does not count,
 *   so listening again after the end starts over; "Start over" is no fresh start);
 * - otherwise the later listening time wins;
 * - at the same listening time: "Start over", then played, then the larger position.
 * The result does not depend on the order of the two arguments.
 */
export function mergeEntry(
  existing: PositionEntry | undefined,
  incoming: PositionEntry,
): PositionEntry {
  if (!existing) return incoming;
  if (isFreshStart(incoming) && counts(existing)) return existing;
  if (isFreshStart(existing) && counts(incoming)) return incoming;
  if (incoming.listenedAt !== existing.listenedAt) {
    return incoming.listenedAt > existing.listenedAt ? incoming : existing;
  }
  return tieOrder(incoming, existing) > 0 ? incoming : existing;
}

export function sameEntry(a: PositionEntry | undefined, b: PositionEntry | undefined): boolean {
  if (!a || !b) return a === b;
  return (
    a.position === b.position &&
    a.duration === b.duration &&
    a.listenedAt === b.listenedAt &&
    a.played === b.played &&
    a.startOver === b.startOver
  );
}

/** The episode heard last, or `fallback` when there are no entries. */
function latestEpisode(positions: Readonly<Record<string, PositionEntry>>, fallback: string) {
  let best = fallback;
  let bestAt = -1;
  for (const [id, entry] of Object.entries(positions)) {
    if (entry.listenedAt > bestAt || (entry.listenedAt === bestAt && id === fallback)) {
      best = id;
      bestAt = entry.listenedAt;
    }
  }
  return best;
}

/** The entry of one episode (ids come from outside: only the record's own keys count). */
export function entryOf(
  title: TitleListening | null,
  episodeId: string,
): PositionEntry | undefined {
  return title && Object.hasOwn(title.positions, episodeId)
    ? title.positions[episodeId]
    : undefined;
}

export function emptyTitle(uploadId: string): TitleListening {
  return {
    uploadId,
    episodeId: '',
    positions: {},
    listenedAt: 0,
    finished: false,
    updatedAt: null,
  };
}

/**
 * The title's record with one update merged in. `finished` follows the update when its
 * entry is kept and is the title's latest; an older entry changes only its own position.
 * The same record comes back (by identity) when the update changes nothing.
 */
export function applyUpdate(title: TitleListening | null, update: PositionUpdate): TitleListening {
  const base = title ?? emptyTitle(update.uploadId);
  const existing = entryOf(base, update.episodeId);
  const kept = mergeEntry(existing, update.entry);
  if (existing && sameEntry(kept, existing)) return base;
  if (!existing && Object.keys(base.positions).length >= maxEntriesPerTitle) {
    // The store takes no more entries for the title: make room for the newest.
    return applyUpdate(pruned(base, maxEntriesPerTitle - 1), update);
  }
  const positions = { ...base.positions, [update.episodeId]: kept };
  const latest = kept.listenedAt >= base.listenedAt;
  return {
    ...base,
    positions,
    episodeId: latestEpisode(positions, latest ? update.episodeId : base.episodeId),
    listenedAt: Math.max(base.listenedAt, kept.listenedAt),
    finished: latest ? kept.played && update.lastEpisode : base.finished,
  };
}

/**
 * The record with at most `max` entries: the episodes played to their end go first, the
 * one heard longest ago first; then, when that is not enough, the others by the same time.
 */
export function pruned(title: TitleListening, max: number): TitleListening {
  const entries = Object.entries(title.positions);
  if (entries.length <= max) return title;
  const order = [...entries].sort(
    ([, a], [, b]) => Number(b.played) - Number(a.played) || a.listenedAt - b.listenedAt,
  );
  const dropped = new Set(order.slice(0, entries.length - max).map(([id]) => id));
  const positions: Record<string, PositionEntry> = {};
  for (const [id, entry] of entries) {
    if (!dropped.has(id)) Object.defineProperty(positions, id, ownValue(entry));
  }
  return { ...title, positions, episodeId: latestEpisode(positions, title.episodeId) };
}

/**
 * Two copies of a title's record merged, entry by entry. `finished` comes from the copy
 * whose latest entry is kept; `updatedAt` is the later store time.
 */
export function mergeTitles(a: TitleListening | null, b: TitleListening | null): TitleListening {
  if (!a || !b) {
    const one = a ?? b;
    if (!one) throw new Error('mergeTitles needs at least one record.');
    return one;
  }
  const positions: Record<string, PositionEntry> = { ...a.positions };
  for (const [id, entry] of Object.entries(b.positions)) {
    const kept = mergeEntry(entryOf(a, id), entry);
    Object.defineProperty(positions, id, ownValue(kept));
  }
  const listenedAt = Math.max(a.listenedAt, b.listenedAt);
  // The copy that holds the latest entry decides; on a tie, a finished copy wins.
  const finishedFrom =
    a.listenedAt === b.listenedAt ? (a.finished ? a : b) : a.listenedAt > b.listenedAt ? a : b;
  return {
    uploadId: a.uploadId,
    positions,
    episodeId: latestEpisode(positions, finishedFrom.episodeId),
    listenedAt,
    finished: finishedFrom.finished,
    updatedAt:
      a.updatedAt === null || b.updatedAt === null
        ? (a.updatedAt ?? b.updatedAt)
        : Math.max(a.updatedAt, b.updatedAt),
  };
}

/** How far through an episode is (0..1), for progress bars; 1 when played. */
export function progressOf(entry: PositionEntry | undefined): number {
  if (!entry) return 0;
  if (entry.played) return 1;
  if (entry.duration <= 0) return 0;
  return Math.min(1, Math.max(0, entry.position / entry.duration));
}

/** Time left in the episode (ms), null when its length is not known. */
export function timeLeftMs(entry: PositionEntry | undefined): number | null {
  if (!entry || entry.duration <= 0) return null;
  if (entry.played) return 0;
  return Math.max(0, entry.duration - entry.position);
}

// An own, plain property, whatever the key ("__proto__" included).
function ownValue(value: PositionEntry): PropertyDescriptor {
  return { value, enumerable: true, writable: true, configurable: true };
}

// ---- Decoding --------------------------------------------------------------------------

type DataMap = Readonly<Record<string, unknown>>;

function isPlainObject(value: unknown): value is DataMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function millis(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const ms = Math.floor(value);
  return ms >= 0 ? ms : null;
}

/** The store's time as ms: a Timestamp or Date from the SDK, or ms as stored on the device. */
function storeTime(value: unknown): number | null {
  if (typeof value === 'number') return millis(value);
  if (value instanceof Date) return millis(value.getTime());
  if (isPlainObject(value) && 'toMillis' in value && typeof value['toMillis'] === 'function') {
    const ms: unknown = (value['toMillis'] as () => unknown).call(value);
    return millis(ms);
  }
  return null;
}

export function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

export function validId(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && utf8Length(id) <= maxIdBytes;
}

/** One stored entry, or null when it is not a usable position. */
export function readPositionEntry(value: unknown): PositionEntry | null {
  if (!isPlainObject(value)) return null;
  const position = millis(value['position']);
  const duration = millis(value['duration']);
  const listenedAt = millis(value['listenedAt']);
  if (position === null || duration === null || listenedAt === null) return null;
  if (position > maxEpisodeMs || duration > maxEpisodeMs) return null;
  return {
    position,
    duration,
    listenedAt,
    played: value['played'] === true,
    startOver: value['startOver'] === true,
  };
}

/**
 * A title's record from a stored document (the store's or the device's), whatever its
 * fields hold: entries that are not positions are left out, and the current chapter and
 * latest time are worked out from the entries that remain.
 */
export function readTitleListening(id: string, data: DataMap): TitleListening {
  const positions: Record<string, PositionEntry> = {};
  const raw = data['positions'];
  if (isPlainObject(raw)) {
    for (const [episodeId, value] of Object.entries(raw)) {
      const entry = validId(episodeId) ? readPositionEntry(value) : null;
      if (entry) Object.defineProperty(positions, episodeId, ownValue(entry));
    }
  }
  const stated = typeof data['episodeId'] === 'string' ? data['episodeId'] : '';
  let listenedAt = 0;
  for (const entry of Object.values(positions)) listenedAt = Math.max(listenedAt, entry.listenedAt);
  const episodeId = latestEpisode(positions, Object.hasOwn(positions, stated) ? stated : '');
  // A record written before the cap may hold more: it is read as the kept part.
  return pruned(
    {
      uploadId: id,
      episodeId,
      positions,
      listenedAt,
      finished: data['finished'] === true,
      updatedAt: storeTime(data['updatedAt']),
    },
    maxEntriesPerTitle,
  );
}

/** The plain form of a title's record, for the device's storage. */
export function titleToPlain(title: TitleListening): Record<string, unknown> {
  return {
    uploadId: title.uploadId,
    episodeId: title.episodeId,
    positions: title.positions,
    listenedAt: title.listenedAt,
    finished: title.finished,
    updatedAt: title.updatedAt,
  };
}
