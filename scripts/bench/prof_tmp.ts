/*
 * Times single commits to a document store. A thousand untimed commits first write one listening
 * document, each under a different key of its `positions` map; 300 timed ones then repeat the
 * first keys, and the sorted times give the percentiles printed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DocumentStore } from '/work/wt-security/local-backend/store/index';
const P = 'demo-bench';
const name = (p: string) => `projects/${P}/databases/(default)/documents/${p}`;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'prof-'));
const store = new DocumentStore({ dataDir: process.argv[2] === 'mem' ? null : dir, seed: () => [{ path: 'uploads/u000000', fields: { t: 'x' } }] });
const caller = { kind: 'user' as const, uid: 'grower' };
const int = (n: number) => ({ integerValue: String(n) });
function w(entry: number) {
  const tail = `-${entry}`;
  // Pads every id to 128 characters: entry 7 gives `e`, 125 x's and `-7`.
  const id = `e${'x'.repeat(127 - tail.length)}${tail}`;
  // The mask names one key under `positions`, in backticks because the id contains a hyphen.
  return { writes: [{ update: { name: name('users/grower/listening/u000000'), fields: {
    uploadId: { stringValue: 'u000000' }, episodeId: { stringValue: id },
    positions: { mapValue: { fields: { [id]: { mapValue: { fields: { position: int(1), duration: int(2), listenedAt: int(Date.now()), played: { booleanValue: false }, startOver: { booleanValue: false } } } } } } },
    listenedAt: int(Date.now()), finished: { booleanValue: false } } },
    updateMask: { fieldPaths: ['uploadId', 'episodeId', `positions.\`${id}\``, 'listenedAt', 'finished'] },
    updateTransforms: [{ fieldPath: 'updatedAt', setToServerValue: 'REQUEST_TIME' }] }] };
}
for (let i = 0; i < 1000; i++) store.commit(P, caller, w(i));
const t: number[] = [];
// `i` stays below 300, so these writes reuse warm-up ids and introduce no new key.
for (let i = 0; i < 300; i++) { const s = performance.now(); store.commit(P, caller, w(i % 1000)); t.push(performance.now() - s); }
t.sort((a, b) => a - b);
console.log('p50', t[150]?.toFixed(2), 'p90', t[270]?.toFixed(2), 'p99', t[297]?.toFixed(2), 'max', t[299]?.toFixed(2));
