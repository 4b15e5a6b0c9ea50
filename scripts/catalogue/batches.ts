import type { Catalogue, Fields } from './model';
import { titleSearchPath, titleSearchRecord, withSearchFields } from './search_fields';
import { restFields } from './store_values';

// How an import is written. "Nothing half-written" means:
// - every input is read, parsed and checked before the first write; a refused input
//   writes nothing at all;
// - the writes go in batches that the store applies atomically (all or none; at most 500
//   writes each, and at most `BATCH_BYTES` as the store's REST commit sends them: the
//   local backend takes requests of 1 MiB at most, and a chapter's search words alone
//   are a few kilobytes);
// - categories come first, and an upload's record is written after all of its episodes
//   and in the same batch as the last of them (the whole upload in one batch when it fits
//   in one), so the app never lists a title whose episodes are missing; its search record
//   (`uploadSearch/{id}`) is written in the same batch as the record itself, so that the
//   search never finds a title other than the one the store holds;
// - should a batch fail (the network, a refusal), the batches before it stay written and
//   the report says how far it got; ids are stable, so running the import again writes
//   the same documents and completes it. Documents are replaced whole, never deleted.
// Every episode is written with its search fields, every title with its search record
// (./search_fields.ts).

export const BATCH_LIMIT = 500;
/** Bytes of a batch's writes at most, as `writeBytes` counts them. */
export const BATCH_BYTES = 900 * 1024;

export interface Write {
  /** Document path, e.g. "uploads/moby-dick/episodes/e01". */
  path: string;
  fields: Fields;
}

export function planBatches(
  input: Catalogue,
  limit = BATCH_LIMIT,
  maxBytes = BATCH_BYTES,
): Write[][] {
  const catalogue = withSearchFields(input);
  const batches: Write[][] = [];
  let current: Write[] = [];
  let bytes = 0;
  const close = () => {
    if (current.length > 0) batches.push(current);
    current = [];
    bytes = 0;
  };
  const add = (unit: readonly Write[], size = unitBytes(unit)) => {
    if (current.length + unit.length > limit || (current.length > 0 && bytes + size > maxBytes)) {
      close();
    }
    current.push(...unit);
    bytes += size;
  };
  for (const c of catalogue.categories) add([{ path: `categories/${c.id}`, fields: c.fields }]);
  close();
  for (const u of catalogue.uploads) {
    // Each episode is a unit; the title and its search record are one, so that they are
    // always in the same batch and never disagree.
    const units: Write[][] = u.episodes.map((e) => [
      { path: `uploads/${u.id}/episodes/${e.id}`, fields: e.fields },
    ]);
    units.push([
      { path: `uploads/${u.id}`, fields: u.fields },
      { path: titleSearchPath(u.id), fields: titleSearchRecord(u.fields) },
    ]);
    const sizes = units.map(unitBytes);
    const writes = units.reduce((n, unit) => n + unit.length, 0);
    const total = sizes.reduce((a, b) => a + b, 0);
    // A whole upload that does not fit in what is left starts a batch of its own.
    const fits = writes <= limit && total <= maxBytes;
    if (fits && (current.length + writes > limit || bytes + total > maxBytes)) close();
    units.forEach((unit, i) => add(unit, sizes[i]));
  }
  close();
  return batches;
}

const unitBytes = (unit: readonly Write[]) => unit.reduce((n, w) => n + writeBytes(w), 0);

/** A write's size as the REST commit sends it: its name and fields in the wire form. */
export function writeBytes(write: {
  readonly path: string;
  readonly fields: Readonly<Record<string, unknown>>;
}): number {
  const fields = restFields(write.fields);
  // The name is the path below `projects/{p}/databases/(default)/documents/`.
  return Buffer.byteLength(JSON.stringify({ update: { name: write.path, fields } })) + 100;
}
