import { createHash } from 'node:crypto';
import { XMLParser } from 'fast-xml-parser';
import { placeEpisodes } from './episode_dates';
import { refuseDeclarations } from './markup_scan';
import {
  CatalogueError,
  checkDate,
  checkId,
  checkText,
  checkUrl,
  LIMITS,
  type Catalogue,
  type EpisodeDoc,
  type Fields,
} from './model';

// A podcast's RSS 2.0 feed with the iTunes tags, as one upload ("podcast") and its
// episodes. Ids are stable: an episode's is drawn from its guid (its enclosure's address
// when it has none), the upload's from the feed's own guid or address, so importing the
// feed again updates the same documents.
//
// What is refused is only what cannot be listened to: a feed with no item to play. An
// item without audio is left out, an undated one ordered by its place in the feed, a
// picture that cannot be used left out; the notes say which.
//
// Entities: the parser expands none, and a feed that declares a DOCTYPE (where entity
// definitions live) is refused (markup_scan.ts: text in CDATA sections is data); only the
// five predefined entities and character references are decoded, which cannot grow the
// text.

export interface FeedOptions {
  /** The upload's id; default: drawn from the feed's guid or address. */
  id?: string;
  /** The category's id; default: from the feed's first iTunes category, else "podcasts". */
  category?: string;
  featured?: boolean;
  /** Premium listeners only (the upload's "free" is then false). */
  premium?: boolean;
  /** What relative addresses in the feed are resolved against. */
  baseUrl?: string;
}

/** A stable document id from an outside identifier (a guid is often an address). */
export function stableId(prefix: string, key: string): string {
  return `${prefix}${createHash('sha256').update(key.trim()).digest('hex').slice(0, 24)}`;
}

export function slug(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
}

const NAMED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** Decodes the predefined XML entities and character references; leaves others as they are. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
        ? String.fromCodePoint(code)
        : whole;
    }
    return NAMED[name.toLowerCase()] ?? (name.toLowerCase() === 'nbsp' ? ' ' : whole);
  });
}

const HIDDEN = [
  ['<!--', '-->'],
  ['<head', '</head'],
  ['<script', '</script'],
  ['<style', '</style'],
] as const;

/** Where `tag` next starts in `lower` from `from` as a whole name ("<head", not "<header"). */
function nextTag(lower: string, tag: string, from: number): number {
  for (let at = lower.indexOf(tag, from); at !== -1; at = lower.indexOf(tag, at + 1)) {
    if (tag === '<!--' || !/[a-z0-9:-]/.test(lower[at + tag.length] ?? '')) return at;
  }
  return -1;
}

/**
 * HTML without what a page holds but does not show: comments, and its head, scripts and
 * styles (show notes are sometimes a whole page). Each kind's next place is searched
 * again only once the text is past it, so the time is linear in the text's length.
 */
function shownHtml(html: string): string {
  // Lower-cased by ASCII letters only, so that indexes match the text's own.
  const lower = html.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
  const kinds = HIDDEN.map(([open, close]) => ({ open, close, start: nextTag(lower, open, 0) }));
  let out = '';
  let at = 0;
  for (;;) {
    let nearest: (typeof kinds)[number] | null = null;
    for (const kind of kinds) {
      if (kind.start !== -1 && kind.start < at) kind.start = nextTag(lower, kind.open, at);
      if (kind.start !== -1 && (!nearest || kind.start < nearest.start)) nearest = kind;
    }
    if (!nearest) return out + html.slice(at);
    const closing = lower.indexOf(nearest.close, nearest.start + nearest.open.length);
    const end = closing === -1 ? -1 : lower.indexOf('>', closing);
    out += `${html.slice(at, nearest.start)} `;
    if (end === -1) return out;
    at = end + 1;
  }
}

/** Plain text from a feed's text, which often holds HTML. */
export function plainText(raw: string): string {
  const decoded = decodeEntities(raw);
  const text = /<[a-z/!]/i.test(decoded)
    ? decodeEntities(
        shownHtml(decoded)
          .replace(/<br\s*\/?>|<\/(?:p|div|h[1-6]|li|blockquote)\s*>/gi, '\n')
          .replace(/<[^>]*>/g, ''),
      )
    : decoded;
  return text
    .replace(/[ \t\f\v\r]+/g, ' ')
    .replace(/ *\n */g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

type Node = Record<string, unknown>;

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  processEntities: false,
  htmlEntities: false,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  isArray: (name) => name === 'item' || name === 'itunes:category' || name === 'enclosure',
});

/** The text of an element that may carry attributes (then its text is under "#text"). */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'object' && value !== null && '#text' in value) {
    return textOf((value as Node)['#text']);
  }
  return undefined;
}

function attributeOf(value: unknown, name: string): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const attribute = (value as Node)[`@${name}`];
  return typeof attribute === 'string' ? decodeEntities(attribute) : undefined;
}

function first(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : value;
}

function node(value: unknown): Node {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Node)
    : {};
}

function clipped(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max - 1)}…` : text;
}

export interface FeedResult {
  catalogue: Catalogue;
  /** Items left out, with the reason: nothing to listen to. */
  skipped: string[];
  /** What was taken otherwise than the feed gives it: undated items, pictures left out. */
  notes: string[];
}

/** Whether a reference needs a base address to name anything. */
const isRelative = (text: string) =>
  text.trim() !== '' && !URL.canParse(text) && URL.canParse(text, 'http://base.invalid/');

/**
 * A web address from the feed. Relative ones are resolved against the base (the feed's
 * own address, or the backend it is imported into); without one they are refused.
 */
function feedAddress(raw: string, where: string, base: string | undefined): string {
  if (!isRelative(raw)) return checkUrl(raw, where);
  if (base === undefined) {
    throw new CatalogueError(
      `${where} is the relative address ${JSON.stringify(raw.trim())}, with nothing to resolve it against (import with --local, or fetch the feed from its address).`,
    );
  }
  return checkUrl(new URL(raw.trim(), base).href, where);
}

/** A picture's address, or null (with a note) when it cannot be used: pictures are optional. */
function optionalPicture(
  raw: string | undefined,
  where: string,
  base: string | undefined,
  notes: string[],
): string | null {
  if (raw === undefined || raw.trim() === '') return null;
  try {
    return feedAddress(raw, where, base);
  } catch (error) {
    if (!(error instanceof CatalogueError)) throw error;
    notes.push(`${error.message.replace(/\.$/, '')}: left out`);
    return null;
  }
}

/** A date, or null when the text is none or not one. */
function optionalDate(text: string | undefined): Date | null {
  if (text === undefined) return null;
  try {
    return checkDate(text, '');
  } catch {
    return null;
  }
}

interface FeedItem {
  episode: EpisodeDoc;
  /** When the feed gives none, the episode is placed by its place in the feed. */
  date: Date | null;
  /** What the episode's id is drawn from, for messages. */
  key: string;
  keyKind: 'guid' | 'enclosure address';
}

/** One item as an episode, or the reason it is left out. */
function readItem(
  raw: unknown,
  where: string,
  base: string | undefined,
  notes: string[],
): FeedItem | { skip: string } {
  const item = node(raw);
  const itemTitle = plainText(textOf(item['title']) ?? '');
  const at = `${where} ("${itemTitle}")`;
  const enclosure = attributeOf(first(item['enclosure']), 'url');
  if (!enclosure) return { skip: `${at}: no audio enclosure` };
  let audio: string;
  try {
    audio = feedAddress(enclosure, `${where} <enclosure url>`, base);
  } catch (error) {
    if (!(error instanceof CatalogueError)) throw error;
    return { skip: `${at}: ${error.message.replace(`${where} `, '').replace(/\.$/, '')}` };
  }
  const guid = textOf(item['guid']);
  const pubDate = textOf(item['pubDate']);
  const date = optionalDate(pubDate);
  if (!date) {
    const why =
      pubDate === undefined ? 'no <pubDate>' : `<pubDate> ${JSON.stringify(pubDate)} is not a date`;
    notes.push(`${at}: ${why}; ordered by its place in the feed`);
  }
  const fields: Fields = {
    title: checkText(itemTitle, `${where} <title>`, LIMITS.title),
    description: clipped(
      plainText(
        textOf(item['itunes:summary']) ??
          textOf(item['description']) ??
          textOf(item['content:encoded']) ??
          '',
      ),
      LIMITS.description,
    ),
    audio,
    visibility: 'public',
  };
  const image = attributeOf(first(item['itunes:image']), 'href');
  const picture = optionalPicture(image, `${where} <itunes:image href>`, base, notes);
  if (picture !== null) fields['image'] = picture;
  const key = decodeEntities(guid ?? enclosure);
  return {
    episode: { id: stableId('ep-', key), fields },
    date,
    key,
    keyKind: guid === undefined ? 'enclosure address' : 'guid',
  };
}

/** The feed's items as episodes, in feed order; refuses a feed with nothing to listen to. */
function readItems(channel: Node, name: string, base: string | undefined, feedDate: Date | null) {
  const items = Array.isArray(channel['item']) ? (channel['item'] as unknown[]) : [];
  if (items.length > LIMITS.episodesPerUpload) {
    throw new CatalogueError(
      `${name} has ${items.length} items (at most ${LIMITS.episodesPerUpload}).`,
    );
  }
  const skipped: string[] = [];
  const notes: string[] = [];
  const read: FeedItem[] = [];
  const seen = new Map<string, number>();
  items.forEach((raw, i) => {
    const where = `${name} item ${i + 1}`;
    const item = readItem(raw, where, base, notes);
    if ('skip' in item) {
      skipped.push(item.skip);
      return;
    }
    const earlier = seen.get(item.episode.id);
    if (earlier !== undefined) {
      throw new CatalogueError(
        `${where} ("${String(item.episode.fields['title'])}") has the ${item.keyKind} ${JSON.stringify(item.key)}, as item ${earlier} has: each item needs a guid of its own; refused.`,
      );
    }
    seen.set(item.episode.id, i + 1);
    read.push(item);
  });
  if (read.length === 0) {
    const reasons = skipped.slice(0, 3).map((line) => `\n  ${line}`);
    if (skipped.length > 3) reasons.push(`\n  … and ${skipped.length - 3} more`);
    throw new CatalogueError(
      `${name} has no playable item: none of its ${items.length} items has an audio enclosure that can be played; refused.${reasons.join('')}`,
    );
  }
  const dates = placeEpisodes(
    read.map((item) => item.date),
    feedDate ?? new Date(0),
  );
  const episodes = read.map(({ episode }, i) => ({
    id: episode.id,
    fields: { ...episode.fields, date: dates[i] ?? new Date(0) },
  }));
  return { episodes, skipped, notes };
}

/** Reads and checks one feed's text; `name` names it in errors. */
export function parseRssFeed(xml: string, name: string, options: FeedOptions = {}): FeedResult {
  refuseDeclarations(xml, name);
  let root: Node;
  try {
    root = node(parser.parse(xml, true));
  } catch (error) {
    throw new CatalogueError(`${name} is not well-formed XML: ${(error as Error).message}`);
  }
  const rss = node(root['rss']);
  const channel = node(first(rss['channel']));
  if (!('rss' in root) || Object.keys(channel).length === 0) {
    throw new CatalogueError(`${name} is not an RSS 2.0 feed (no <rss><channel>).`);
  }
  const base = options.baseUrl;
  const notes: string[] = [];

  const title = checkText(
    plainText(textOf(channel['title']) ?? ''),
    `${name} channel <title>`,
    LIMITS.title,
  );
  const imageWhere = `${name} channel image (<itunes:image href> or <image><url>)`;
  const image = optionalPicture(
    attributeOf(first(channel['itunes:image']), 'href') ??
      decodeEntities(textOf(node(channel['image'])['url']) ?? ''),
    imageWhere,
    base,
    notes,
  );
  if (image === null && !notes.some((line) => line.startsWith(imageWhere))) {
    notes.push(`${name} has no channel image: imported without a cover`);
  }
  const description = clipped(
    plainText(textOf(channel['itunes:summary']) ?? textOf(channel['description']) ?? ''),
    LIMITS.description,
  );
  const feedKey =
    textOf(channel['podcast:guid']) ??
    attributeOf(first(channel['atom:link']), 'href') ??
    textOf(channel['link']) ??
    title;
  const uploadId = options.id ? checkId(options.id, `${name} --id`) : stableId('rss-', feedKey);

  const categoryName = attributeOf(first(channel['itunes:category']), 'text');
  const categoryId = options.category
    ? checkId(options.category, `${name} --category`)
    : slug(categoryName ?? '') || 'podcasts';

  const published = textOf(channel['lastBuildDate']) ?? textOf(channel['pubDate']);
  const items = readItems(channel, name, base, optionalDate(published));
  // The newest episode's date (a feed refused above has at least one).
  const date = new Date(
    Math.max(...items.episodes.map((e) => (e.fields['date'] as Date).getTime())),
  );
  const picture = image === null ? {} : { image };

  return {
    catalogue: {
      // A category named with --category is one that exists already; otherwise the feed's
      // own makes one, pictured with the feed's image.
      categories: options.category
        ? []
        : [
            {
              id: categoryId,
              fields: {
                category: clipped(plainText(categoryName ?? 'Podcasts'), LIMITS.title),
                ...picture,
              },
              derived: true,
            },
          ],
      uploads: [
        {
          id: uploadId,
          fields: {
            title,
            description,
            ...picture,
            free: !options.premium,
            uploadType: 'podcast',
            category: categoryId,
            featured: options.featured ?? false,
            visibility: 'public',
            date,
          },
          episodes: items.episodes,
        },
      ],
    },
    skipped: items.skipped,
    notes: [...notes, ...items.notes],
  };
}
