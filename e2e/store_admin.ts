import { expect } from '@playwright/test';
import { TEST_CONFIG } from '../local-backend/config';

// Writes to the test backend's store as its administrator (the rules do not apply), for
// browser tests that add a corner of their own to the catalogue and remove it after.

const storeUrl = `http://${TEST_CONFIG.host}:${TEST_CONFIG.storePort}`;
export const documents = `projects/${TEST_CONFIG.projectId}/databases/(default)/documents`;

export type FieldValue = string | boolean | Date;
export type Fields = Record<string, FieldValue>;

function restValue(value: FieldValue) {
  if (typeof value === 'boolean') return { booleanValue: value };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  return { stringValue: value };
}

/** One write of the store's administrator. */
export async function ownerCommit(writes: unknown[]) {
  const res = await fetch(`${storeUrl}/v1/${documents}:commit`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain', Authorization: 'Bearer owner' },
    body: JSON.stringify({ writes }),
  });
  expect(res.ok).toBe(true);
}

/** Writes each document whole (`fields` replace what was there). */
export function putDocuments(records: readonly { path: string; fields: Fields }[]) {
  return ownerCommit(
    records.map(({ path, fields }) => ({
      update: {
        name: `${documents}/${path}`,
        fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, restValue(v)])),
      },
    })),
  );
}

export function deleteDocuments(paths: readonly string[]) {
  return ownerCommit(paths.map((path) => ({ delete: `${documents}/${path}` })));
}
