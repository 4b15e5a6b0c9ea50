import { expect } from '@playwright/test';
import { TEST_CONFIG } from '../local-backend/config';

// A deliberately messy corner of the catalogue (two categories and their titles), as
// editors might type records in: added for the messy-catalogue browser tests, removed
// again by their teardown. The other browser tests have run by then.

const storeUrl = `http://${TEST_CONFIG.host}:${TEST_CONFIG.storePort}`;
const documents = `projects/${TEST_CONFIG.projectId}/databases/(default)/documents`;

export const sentenceId =
  'an editor typed this whole sentence as the id of a category in the console';
export const unspacedId = 'unspacedcategoryid'.repeat(12);
export const longWord = 'Supercalifragilistic'.repeat(250);
export const summaryTitle = 'One letter over and over';

type Fields = Record<string, string | boolean | Date>;

const records: { path: string; fields: Fields }[] = [
  // Named to sort first on the search tab.
  {
    path: `categories/${sentenceId}`,
    fields: { category: 'A messy sentence', image: 'javascript:alert(1)' },
  },
  {
    path: `categories/${unspacedId}`,
    fields: { category: 'A messy word', image: 'file:///etc/passwd' },
  },
  ...[
    { id: 'messy-long-word', title: longWord, image: 'javascript:alert(1)', day: 3 },
    { id: 'messy-invisible', title: '\u200b\u200b\u200b', image: 'file:///etc/hosts', day: 2 },
    { id: 'messy-summary', title: summaryTitle, image: 'assets/placeholder.png', day: 1 },
  ].map(({ id, title, image, day }) => ({
    path: `uploads/${id}`,
    fields: {
      title,
      image,
      description: id === 'messy-summary' ? 'a'.repeat(20_000) : 'A messy record.',
      category: sentenceId,
      featured: false,
      free: true,
      visibility: 'public',
      date: new Date(Date.UTC(2020, 0, day)),
    },
  })),
];

function restValue(value: string | boolean | Date) {
  if (typeof value === 'boolean') return { booleanValue: value };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  return { stringValue: value };
}

/** One write of the store's administrator (rules do not apply). */
async function ownerCommit(writes: unknown[]) {
  const res = await fetch(`${storeUrl}/v1/${documents}:commit`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain', Authorization: 'Bearer owner' },
    body: JSON.stringify({ writes }),
  });
  expect(res.ok).toBe(true);
}

/** Writes the messy records; writing them again changes nothing. */
export async function addMessyCorner() {
  await ownerCommit(
    records.map(({ path, fields }) => ({
      update: {
        name: `${documents}/${path}`,
        fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, restValue(v)])),
      },
    })),
  );
}

export async function removeMessyCorner() {
  await ownerCommit(records.map(({ path }) => ({ delete: `${documents}/${path}` })));
}
