// Membership indexes for array-contains queries: for one collection id and one field, the
// documents holding each string element, so that a query for a word reads the documents
// that hold it rather than the whole collection (the hosted store answers such a query
// from its index, in time that grows with the answer, not with the collection). Built on
// the first query of a field, then kept up to date by every write.

import { getField } from './paths';
import { isMembership, type Query, type StoredDocument } from './query';

type Postings = Map<string, Map<string, StoredDocument>>;

const fieldKey = (collectionId: string, field: readonly string[]) =>
  `${collectionId}\u0000${field.join('\u0000')}`;

const docKey = (doc: StoredDocument) => doc.segments.join('/');

/** The string elements of a document's array field. */
function elements(doc: StoredDocument, field: readonly string[]): Set<string> {
  const value = getField(doc.fields, field);
  const out = new Set<string>();
  if (value && 'arrayValue' in value) {
    for (const e of value.arrayValue.values) if ('stringValue' in e) out.add(e.stringValue);
  }
  return out;
}

export class ArrayContainsIndex {
  private readonly indexes = new Map<
    string,
    { collectionId: string; field: string[]; postings: Postings }
  >();

  /** A document was written (before: what it replaced, if anything). */
  put(doc: StoredDocument, before: StoredDocument | undefined): void {
    if (before) this.remove(before);
    for (const index of this.indexes.values()) {
      if (doc.segments[doc.segments.length - 2] !== index.collectionId) continue;
      for (const word of elements(doc, index.field)) {
        let docs = index.postings.get(word);
        if (!docs) index.postings.set(word, (docs = new Map()));
        docs.set(docKey(doc), doc);
      }
    }
  }

  remove(doc: StoredDocument): void {
    for (const index of this.indexes.values()) {
      if (doc.segments[doc.segments.length - 2] !== index.collectionId) continue;
      for (const word of elements(doc, index.field)) {
        const docs = index.postings.get(word);
        docs?.delete(docKey(doc));
        if (docs?.size === 0) index.postings.delete(word);
      }
    }
  }

  /**
   * The documents a query with a string array-contains (or array-contains-any of strings)
   * may match, each once (a superset, before its other filters and its scope), or null
   * when the index does not serve it. `group` gives every document of the collection id,
   * to build the index on first use.
   */
  candidates(query: Query, group: () => Iterable<StoredDocument>): Iterable<StoredDocument> | null {
    const filter = query.filters.find(isMembership);
    if (!filter) return null;
    const values = filter.kind === 'arrayContains' ? [filter.value] : filter.values;
    const words = values.flatMap((v) => ('stringValue' in v ? [v.stringValue] : []));
    if (words.length !== values.length) return null;
    const key = fieldKey(query.collectionId, filter.field);
    let index = this.indexes.get(key);
    if (!index) {
      index = { collectionId: query.collectionId, field: filter.field, postings: new Map() };
      this.indexes.set(key, index);
      for (const doc of group()) {
        for (const word of elements(doc, filter.field)) {
          let docs = index.postings.get(word);
          if (!docs) index.postings.set(word, (docs = new Map()));
          docs.set(docKey(doc), doc);
        }
      }
    }
    const postings = index.postings;
    const [only] = words;
    if (words.length === 1 && only !== undefined) return postings.get(only)?.values() ?? [];
    const union = new Map<string, StoredDocument>();
    for (const word of new Set(words)) {
      for (const [k, doc] of postings.get(word) ?? []) union.set(k, doc);
    }
    return union.values();
  }
}
