import { debugLog, describe } from './debug_log';

// Small values kept on the device under a key, as JSON: the web view's local storage in
// the browser and in the phones' shells. Where it cannot be used (some private modes, a
// full disk), values are kept in memory for the session and the failure is logged.

const memory = new Map<string, string>();

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The value kept under `key`, or null (nothing kept, or not readable). */
export function readLocalValue(key: string): unknown {
  let text: string | null | undefined;
  try {
    text = storage()?.getItem(key);
  } catch (error) {
    debugLog(`local values: ${key} not read: ${describe(error)}`);
  }
  text ??= memory.get(key) ?? null;
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export function writeLocalValue(key: string, value: unknown): void {
  const text = JSON.stringify(value);
  memory.set(key, text);
  try {
    storage()?.setItem(key, text);
  } catch (error) {
    debugLog(`local values: ${key} kept in memory only: ${describe(error)}`);
  }
}

/** Forgets every value whose key starts with `prefix`. */
export function removeLocalValues(prefix: string): void {
  for (const key of [...memory.keys()]) if (key.startsWith(prefix)) memory.delete(key);
  try {
    const kept = storage();
    if (!kept) return;
    const keys: string[] = [];
    for (let i = 0; i < kept.length; i++) {
      const key = kept.key(i);
      if (key?.startsWith(prefix)) keys.push(key);
    }
    for (const key of keys) kept.removeItem(key);
  } catch (error) {
    debugLog(`local values: ${prefix}… not removed: ${describe(error)}`);
  }
}
