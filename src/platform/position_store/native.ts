import type { PreferencesPlugin } from '@capacitor/preferences';
import type { RecordCodec, RecordStorage } from './types';

// Saved positions on the phones, in the app's own key-value storage through
// @capacitor/preferences (SharedPreferences on Android, UserDefaults on iOS): one JSON
// value per record under "listening/<key>". Changes run one after another, so a
// read-change-write is never interleaved with another.

const prefix = 'listening/';

let plugin: Promise<PreferencesPlugin> | undefined;

function preferences(): Promise<PreferencesPlugin> {
  plugin ??= import('@capacitor/preferences').then((m) => m.Preferences);
  return plugin;
}

export function preferencesStorage<T>(
  { fromStored, toStored }: RecordCodec<T>,
  load: () => Promise<PreferencesPlugin> = preferences,
): RecordStorage<T> {
  const parse = (uploadId: string, text: string | null): T | null => {
    if (text === null) return null;
    try {
      return fromStored(uploadId, JSON.parse(text));
    } catch {
      return null;
    }
  };
  let queue: Promise<unknown> = Promise.resolve();
  // Runs `task` after every task before it, whether those succeeded or not.
  function serial<T>(task: (p: PreferencesPlugin) => Promise<T>): Promise<T> {
    const run = queue.then(async () => task(await load()));
    queue = run.catch(() => undefined);
    return run;
  }
  const read = async (p: PreferencesPlugin, uploadId: string) =>
    parse(uploadId, (await p.get({ key: prefix + uploadId })).value);

  return {
    update: (uploadId, change) =>
      serial(async (p) => {
        const current = await read(p, uploadId);
        const next = change(current);
        if (next && next !== current) {
          await p.set({ key: prefix + uploadId, value: JSON.stringify(toStored(next)) });
        }
        return next;
      }),
    get: (uploadId) => serial((p) => read(p, uploadId)),
    all: () =>
      serial(async (p) => {
        const { keys } = await p.keys();
        const records: T[] = [];
        for (const key of keys) {
          if (!key.startsWith(prefix)) continue;
          const record = await read(p, key.slice(prefix.length));
          if (record) records.push(record);
        }
        return records;
      }),
    removeWhere: (drop) =>
      serial(async (p) => {
        const { keys } = await p.keys();
        for (const key of keys) {
          if (!key.startsWith(prefix)) continue;
          if (drop(await read(p, key.slice(prefix.length)))) await p.remove({ key });
        }
      }),
  };
}
