import { open, stat } from 'node:fs/promises';
import { planBatches } from './batches';
import { parseJsonCatalogue } from './json_catalogue';
import { CatalogueError, LIMITS, mergeCatalogues, type Catalogue } from './model';
import { parseRssFeed, type FeedOptions } from './rss_feed';
import { decodeSource } from './source_text';
import type { BatchWriter } from './writers';

const isWebAddress = (source: string) => /^https?:\/\//i.test(source);

/** The bytes of a file or of an http(s) address, refused past the size limit. */
export async function readSource(
  source: string,
  maxBytes: number = LIMITS.inputBytes,
): Promise<Uint8Array> {
  if (isWebAddress(source)) {
    let response: Response;
    try {
      response = await fetch(source, { signal: AbortSignal.timeout(30_000), redirect: 'follow' });
    } catch (error) {
      throw new CatalogueError(`${source} could not be fetched (${String(error)}).`);
    }
    if (!response.ok || !response.body) {
      throw new CatalogueError(`${source} answered ${response.status}.`);
    }
    const declared = Number(response.headers.get('content-length') ?? 0);
    if (declared > maxBytes) throw new CatalogueError(`${source} is over ${maxBytes} bytes.`);
    const chunks: Uint8Array[] = [];
    let size = 0;
    for await (const chunk of response.body) {
      size += chunk.byteLength;
      if (size > maxBytes) throw new CatalogueError(`${source} is over ${maxBytes} bytes.`);
      chunks.push(chunk);
    }
    return Buffer.concat(chunks);
  }
  let size: number;
  try {
    size = (await stat(source)).size;
  } catch {
    throw new CatalogueError(`${source}: no such file.`);
  }
  if (size > maxBytes)
    throw new CatalogueError(`${source} is ${size} bytes (at most ${maxBytes}).`);
  const file = await open(source);
  try {
    return await file.readFile();
  } finally {
    await file.close();
  }
}

export interface LoadedCatalogue {
  catalogue: Catalogue;
  notes: string[];
}

/**
 * Reads and checks every source (JSON catalogue files and RSS feeds, told apart by their
 * first character) into one catalogue. Nothing is written here. A feed fetched from its
 * address resolves its relative addresses against that address, one read from a file
 * against `feedOptions.baseUrl` (the backend it is imported into).
 */
export async function loadCatalogue(
  sources: readonly string[],
  feedOptions: FeedOptions = {},
  maxBytes?: number,
): Promise<LoadedCatalogue> {
  if (sources.length === 0) throw new CatalogueError('Name at least one catalogue file or feed.');
  const parts: Catalogue[] = [];
  const notes: string[] = [];
  for (const source of sources) {
    const text = decodeSource(await readSource(source, maxBytes), source);
    const start = text[0];
    if (start === '{') {
      parts.push(parseJsonCatalogue(text, source));
    } else if (start === '<') {
      const feed = parseRssFeed(text, source, {
        ...feedOptions,
        ...(isWebAddress(source) && { baseUrl: source }),
      });
      parts.push(feed.catalogue);
      notes.push(...feed.skipped.map((line) => `skipped ${line}`), ...feed.notes);
    } else {
      throw new CatalogueError(`${source} is neither a JSON catalogue nor an RSS feed.`);
    }
  }
  const catalogue = mergeCatalogues(parts);
  for (const u of catalogue.uploads) {
    if (u.fields['visibility'] !== 'public')
      notes.push(`upload "${u.id}" is not "public": the app hides it`);
  }
  return { catalogue, notes };
}

export interface ImportReport {
  categories: number;
  uploads: number;
  episodes: number;
  batches: number;
}

/** Writes the catalogue batch by batch; a failure says how far the import got. */
export async function writeCatalogue(
  catalogue: Catalogue,
  writer: BatchWriter,
  log: (line: string) => void = () => {},
): Promise<ImportReport> {
  // A category made from a feed never replaces one that exists: only new ones are written.
  const derived = catalogue.categories.filter((c) => c.derived).map((c) => `categories/${c.id}`);
  const present = await writer.existing(derived);
  const categories = catalogue.categories.filter((c) => !present.has(`categories/${c.id}`));
  if (present.size > 0) log(`kept the existing categories: ${[...present].join(', ')}`);
  catalogue = { ...catalogue, categories };
  const batches = planBatches(catalogue);
  for (const [index, batch] of batches.entries()) {
    try {
      await writer.write(batch);
    } catch (error) {
      const done = batches.slice(0, index).flat();
      const uploads = done.filter((w) => /^uploads\/[^/]+$/.test(w.path)).length;
      throw new Error(
        `Batch ${index + 1} of ${batches.length} was not written: ${error instanceof Error ? error.message : String(error)}\n` +
          `Written before it: ${done.length} documents (${uploads} complete uploads); nothing of batch ${index + 1}. ` +
          'Run the import again to finish: it writes the same documents.',
        { cause: error },
      );
    }
    log(`batch ${index + 1} of ${batches.length}: ${batch.length} documents`);
  }
  return {
    categories: catalogue.categories.length,
    uploads: catalogue.uploads.length,
    episodes: catalogue.uploads.reduce((n, u) => n + u.episodes.length, 0),
    batches: batches.length,
  };
}
