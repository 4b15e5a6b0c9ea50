import type { Catalogue, Fields } from './model';
import { withSearchFields } from './search_fields';

// How an import is written. "Nothing half-written" means:
// - every input is read, parsed and checked before the first write; a refused input
//   writes nothing at all;
// - the writes go in batches that the store applies atomically (all or none; at most 500
//   writes each);
// - categories come first, and an upload's record is written after all of its episodes
//   and in the same batch as the last of them (the whole upload in one batch when it has
//   fewer than 500 episodes), so the app never lists a title whose episodes are missing;
// - should a batch fail (the network, a refusal), the batches before it stay written and
//   the report says how far it got; ids are stable, so running the import again writes
//   the same documents and completes it. Documents are replaced whole, never deleted.
// Every title and episode is written with its search fields (./search_fields.ts).

export const BATCH_LIMIT = 500;

export interface Write {
  /** Document path, e.g. "uploads/moby-dick/episodes/e01". */
  path: string;
  fields: Fields;
}

export function planBatches(input: Catalogue, limit = BATCH_LIMIT): Write[][] {
  const catalogue = withSearchFields(input);
  const batches: Write[][] = [];
  let current: Write[] = [];
  const close = () => {
    if (current.length > 0) batches.push(current);
    current = [];
  };
  for (const c of catalogue.categories) {
    if (current.length === limit) close();
    current.push({ path: `categories/${c.id}`, fields: c.fields });
  }
  close();
  for (const u of catalogue.uploads) {
    const writes: Write[] = u.episodes.map((e) => ({
      path: `uploads/${u.id}/episodes/${e.id}`,
      fields: e.fields,
    }));
    writes.push({ path: `uploads/${u.id}`, fields: u.fields });
    // A whole upload that does not fit in what is left starts a batch of its own.
    if (current.length + writes.length > limit && writes.length <= limit) close();
    for (const write of writes) {
      if (current.length === limit) close();
      current.push(write);
    }
  }
  close();
  return batches;
}
