import { store } from './services';
import { decodeCategory, decodeUpload, type Category, type Upload } from '../model/records';
import type { QuerySpec } from '../platform/backend';

// The catalogue queries of the feed, the paged lists and the category grid. Each upload
// query runs one query on "uploads" (equality filters, newest "date" first, 10 a page) and
// yields the page's uploads, decoded, or null for an empty page. Failures of the store are not
// caught: the caller decides.
//
// Ties on "date" come in descending document id order: the store appends the document id
// to the order in the direction of "date", and a cursor snapshot carries both values, so a
// page boundary between equal dates neither skips nor repeats a record.

const PAGE_SIZE = 10;

type Filters = NonNullable<QuerySpec['where']>;

const PUBLIC: Filters = [['visibility', 'public']];
const FEATURED: Filters = [['featured', true], ...PUBLIC];
const inCategory = (categoryId: string): Filters => [['category', categoryId], ...PUBLIC];

async function page(where: Filters, cursor?: Upload): Promise<Upload[] | null> {
  const docs = await store().query({
    collection: ['uploads'],
    where,
    orderBy: { field: 'date', direction: 'desc' },
    limit: PAGE_SIZE,
    ...(cursor ? { startAfter: cursor.snapshot } : {}),
  });
  return docs.length > 0 ? docs.map(decodeUpload) : null;
}

export function getFeaturedUploads(): Promise<Upload[] | null> {
  return page(FEATURED);
}

export function getFeaturedUploadsMore(cursor: Upload): Promise<Upload[] | null> {
  return page(FEATURED, cursor);
}

export function getUploads(): Promise<Upload[] | null> {
  return page(PUBLIC);
}

export function getUploadsMore(cursor: Upload): Promise<Upload[] | null> {
  return page(PUBLIC, cursor);
}

export function getCategoryUploads(categoryId: string): Promise<Upload[] | null> {
  return page(inCategory(categoryId));
}

export function getCategoryUploadsMore(
  categoryId: string,
  cursor: Upload,
): Promise<Upload[] | null> {
  return page(inCategory(categoryId), cursor);
}

/** One title, or null when it does not exist. Fails with the store. */
export async function getUpload(uploadId: string): Promise<Upload | null> {
  const doc = await store().get(['uploads', uploadId]);
  return doc.exists ? decodeUpload(doc) : null;
}

/** Every category record, in ascending order of its name ("category"); no limit. */
export async function getCategories(): Promise<Category[]> {
  const docs = await store().query({
    collection: ['categories'],
    orderBy: { field: 'category', direction: 'asc' },
  });
  return docs.map(decodeCategory);
}
