import { createHash } from 'node:crypto';
import { XMLParser } from 'fast-xml-parser';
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
// Entities: the parser expands none, and a feed that declares a DOCTYPE (where entity
// definitions live) is refused; only the five predefined entities and character
// references are decoded, which cannot grow the text.

export interface FeedOptions {
  /** The upload's id; default: drawn from the feed's guid or address. */
  id?: string;
  /** The category's id; default: from the feed's first iTunes category, else "podcasts". */
  category?: string;
  featured?: boolean;
  /** Premium listeners only (the upload's "free" is then false). */
  premium?: boolean;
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

/** Plain text from a feed's text, which often holds HTML. */
export function plainText(raw: string): string {
  const decoded = decodeEntities(raw);
  const text = /<[a-z/!]/i.test(decoded)
    ? decodeEntities(decoded.replace(/<br\s*\/?>|<\/p>/gi, '\n').replace(/<[^>]*>/g, ''))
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
  /** Items left out, with the reason (no audio enclosure). */
  skipped: string[];
}

/** Reads and checks one feed's text; `name` names it in errors. */
export function parseRssFeed(xml: string, name: string, options: FeedOptions = {}): FeedResult {
  if (/<!DOCTYPE|<!ENTITY/i.test(xml)) {
    throw new CatalogueError(
      `${name} declares a DOCTYPE or entities, which feeds never need; refused.`,
    );
  }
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

  const title = checkText(
    plainText(textOf(channel['title']) ?? ''),
    `${name} channel <title>`,
    LIMITS.title,
  );
  const image = checkUrl(
    attributeOf(first(channel['itunes:image']), 'href') ??
      decodeEntities(textOf(node(channel['image'])['url']) ?? ''),
    `${name} channel image (<itunes:image href> or <image><url>)`,
  );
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

  const items = Array.isArray(channel['item']) ? (channel['item'] as unknown[]) : [];
  if (items.length > LIMITS.episodesPerUpload) {
    throw new CatalogueError(
      `${name} has ${items.length} items (at most ${LIMITS.episodesPerUpload}).`,
    );
  }
  const skipped: string[] = [];
  const episodes: EpisodeDoc[] = [];
  items.forEach((raw, i) => {
    const item = node(raw);
    const where = `${name} item ${i + 1}`;
    const itemTitle = plainText(textOf(item['title']) ?? '');
    const audio = attributeOf(first(item['enclosure']), 'url');
    if (!audio) {
      skipped.push(`${where} ("${itemTitle}"): no audio enclosure`);
      return;
    }
    const guid = textOf(item['guid']) ?? audio;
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
      audio: checkUrl(audio, `${where} <enclosure url>`),
      visibility: 'public',
      date: checkDate(textOf(item['pubDate']), `${where} ("${itemTitle}") <pubDate>`),
    };
    const itemImage = attributeOf(first(item['itunes:image']), 'href');
    if (itemImage) fields['image'] = checkUrl(itemImage, `${where} <itunes:image href>`);
    episodes.push({ id: stableId('ep-', decodeEntities(guid)), fields });
  });

  const newest = episodes.reduce<Date | null>((latest, e) => {
    const date = e.fields['date'] as Date;
    return !latest || date > latest ? date : latest;
  }, null);
  const published = textOf(channel['lastBuildDate']) ?? textOf(channel['pubDate']);
  const date = newest ?? (published ? checkDate(published, `${name} channel date`) : new Date(0));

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
                image,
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
            image,
            free: !options.premium,
            uploadType: 'podcast',
            category: categoryId,
            featured: options.featured ?? false,
            visibility: 'public',
            date,
          },
          episodes,
        },
      ],
    },
    skipped,
  };
}
