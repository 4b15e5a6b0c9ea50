// Figures of the local document store with saved data:
// 1. the cost of a one-document commit on an empty store and on one of 100,000 documents
//    (median and p90 of timed commits, and the ratio of the two medians);
// 2. 200 clients sending a mix of reads, queries and commits for a while, to a store that
//    keeps everything in memory and to one that saves every commit: requests per second,
//    latency p50 / p99 / max, time-outs, and the saving store's share of the in-memory
//    throughput. The store runs in a process of its own, as under `npm start`;
// 3. one listener growing its listening records as fast as the rules allow (masked writes
//    of one new entry each, ids of the longest length the rules take, until every record is
//    full, then changes of entries), while another listener reads one document of its own:
//    that reader's latency p50 / p99 / max alone and beside the writer, the writer's
//    commits per second and the records' size at the end.
// Usage: npm run bench:store   (BENCH_DOCS, BENCH_CLIENTS, BENCH_SECONDS change the sizes)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  DocumentStore,
  startStoreServer,
  type SeedDocument,
} from '../../local-backend/store/index';
import type { Caller } from '../../local-backend/store/rules';

const PROJECT = 'demo-bench';
const owner: Caller = { kind: 'owner' };
const bigStore = Number(process.env['BENCH_DOCS'] ?? 100_000) || 100_000;
const clients = Number(process.env['BENCH_CLIENTS'] ?? 200) || 200;
const seconds = Number(process.env['BENCH_SECONDS'] ?? 20) || 20;
const REQUEST_TIMEOUT_MS = 10_000;
const CATALOGUE = 300;

const name = (p: string): string => `projects/${PROJECT}/databases/(default)/documents/${p}`;

function uploadSeed(count: number): SeedDocument[] {
  return Array.from({ length: count }, (_, i) => ({
    path: `uploads/u${String(i).padStart(6, '0')}`,
    fields: {
      title: `Title ${i}`,
      description: 'A description long enough to look like the real catalogue. '.repeat(3),
      visibility: 'public',
      featured: i % 10 === 0,
      date: new Date(Date.UTC(2026, 0, 1) + i * 60_000),
    },
  }));
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? Number.NaN;
}

const ms = (n: number): string => `${n.toFixed(n < 10 ? 2 : 0)} ms`;

async function commitCost(documents: number): Promise<{ p50: number; p90: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-store-'));
  try {
    const store = new DocumentStore({ dataDir: dir, seed: () => uploadSeed(documents) });
    // The first write saves the seed; the timed ones each change one document.
    store.commit(PROJECT, owner, {
      writes: [{ update: { name: name('users/warm'), fields: {} } }],
    });
    // Until the commit is on the disk: where the store syncs apart from the commit, that too.
    const durable = (store as { durable?: () => Promise<void> }).durable?.bind(store);
    const times: number[] = [];
    for (let i = 0; i < 40; i++) {
      const start = performance.now();
      store.commit(PROJECT, owner, {
        writes: [
          {
            update: {
              name: name(`users/bench/library/entry${i}`),
              fields: { n: { integerValue: String(i) } },
            },
          },
        ],
      });
      await durable?.();
      times.push(performance.now() - start);
    }
    (store as { close?: () => void }).close?.();
    times.sort((a, b) => a - b);
    return { p50: percentile(times, 0.5), p90: percentile(times, 0.9) };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Serves a store in this process (the child side of the load runs). */
async function serve(dataDir: string | null): Promise<void> {
  const server = await startStoreServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    fresh: true,
    seed: (id) =>
      id === PROJECT
        ? [...uploadSeed(CATALOGUE), { path: 'users/reader', fields: { name: 'Reader' } }]
        : null,
  });
  console.log(`ready ${server.port}`);
}

/** Starts the store in a process of its own; resolves with its port and the process. */
async function serveApart(dataDir: string | null) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', dataDir ?? 'memory'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => {
      const m = /ready (\d+)/.exec(d.toString());
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', () => reject(new Error('the store server ended before it was ready')));
  });
  return { port, child };
}

interface LoadFigures {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
  timeouts: number;
  errors: number;
}

async function load(dataDir: string | null): Promise<LoadFigures> {
  const { port, child } = await serveApart(dataDir);
  const base = `http://127.0.0.1:${port}/v1/projects/${PROJECT}/databases/(default)/documents`;
  const headers = { 'Content-Type': 'text/plain', Authorization: 'Bearer owner' };
  const latencies: number[] = [];
  let timeouts = 0;
  let errors = 0;
  const end = Date.now() + seconds * 1000;

  const request = (client: number, n: number): [string, unknown] => {
    const kind = n % 4;
    const upload = `uploads/u${String((client * 7 + n) % CATALOGUE).padStart(6, '0')}`;
    if (kind === 0 || kind === 1) {
      return [
        ':runQuery',
        {
          structuredQuery: {
            from: [{ collectionId: 'uploads' }],
            where: {
              fieldFilter: {
                field: { fieldPath: 'visibility' },
                op: 'EQUAL',
                value: { stringValue: 'public' },
              },
            },
            orderBy: [{ field: { fieldPath: 'date' }, direction: 'DESCENDING' }],
            limit: 20,
          },
        },
      ];
    }
    if (kind === 2) return [':batchGet', { documents: [name(upload)] }];
    return [
      ':commit',
      {
        writes: [
          {
            update: {
              name: name(`users/c${client}/library/${upload.slice('uploads/'.length)}-${n}`),
              fields: { date: { timestampValue: new Date().toISOString() } },
            },
          },
        ],
      },
    ];
  };

  const run = async (client: number): Promise<void> => {
    for (let n = 0; Date.now() < end; n++) {
      const [method, body] = request(client, n);
      const start = performance.now();
      try {
        const res = await fetch(`${base}${method}`, {
          method: 'POST',
          headers,
          body: JSON.stringify(body),
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
        await res.arrayBuffer();
        if (!res.ok) errors++;
        else latencies.push(performance.now() - start);
      } catch (e) {
        if (e instanceof DOMException && e.name === 'TimeoutError') timeouts++;
        else errors++;
      }
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: clients }, (_, c) => run(c)));
  const elapsed = (performance.now() - started) / 1000;
  child.kill('SIGKILL');
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    perSecond: latencies.length / elapsed,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    max: latencies[latencies.length - 1] ?? Number.NaN,
    timeouts,
    errors,
  };
}

function printLoad(label: string, f: LoadFigures): void {
  console.log(
    `  ${label}: ${f.perSecond.toFixed(0)} requests/s (${f.requests} in all), ` +
      `p50 ${ms(f.p50)}, p99 ${ms(f.p99)}, max ${ms(f.max)}, ` +
      `${f.timeouts} timed out, ${f.errors} failed`,
  );
}

async function main(): Promise<void> {
  console.log('One-document commit, saved data:');
  const empty = await commitCost(0);
  console.log(`  empty store:             p50 ${ms(empty.p50)}, p90 ${ms(empty.p90)}`);
  const big = await commitCost(bigStore);
  console.log(
    `  ${bigStore.toLocaleString('en')} documents: p50 ${ms(big.p50)}, p90 ${ms(big.p90)}`,
  );
  console.log(`  ratio of the medians: ${(big.p50 / empty.p50).toFixed(2)}x`);

  console.log(`\n${clients} clients, mixed reads, queries and commits, ${seconds} s each:`);
  const memory = await load(null);
  printLoad('in memory', memory);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-store-load-'));
  try {
    const saved = await load(dir);
    printLoad('saving   ', saved);
    console.log(
      `  saving store's share of the in-memory throughput: ${((saved.perSecond / memory.perSecond) * 100).toFixed(0)} %`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  await printGrowth();
}

// ---- One listener growing its records beside another one's reads ----------------------

/** An ID token of the Auth emulator's form for `uid`. */
function idToken(uid: string): string {
  const enc = (o: object): string => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${enc({ alg: 'none', typ: 'JWT' })}.${enc({
    aud: PROJECT,
    iss: `https://securetoken.google.com/${PROJECT}`,
    sub: uid,
    exp: Math.floor(Date.now() / 1000) + 3600,
  })}.`;
}

/** The rules' caps on a listening record (firestore.rules). */
const RECORD_ENTRIES = 1000;
const EPISODE_ID_BYTES = 128;
const GROWN_RECORDS = 18;
const WRITERS = 8;
const PREFILLED = RECORD_ENTRIES - 20;

/** A masked write of one entry of one record, as the rules take it. */
function entryWrite(record: number, entry: number) {
  const uploadId = `u${String(record).padStart(6, '0')}`;
  const tail = `-${entry}`;
  const episodeId = `e${'x'.repeat(EPISODE_ID_BYTES - 1 - tail.length)}${tail}`;
  const int = (n: number) => ({ integerValue: String(n) });
  return {
    writes: [
      {
        update: {
          name: name(`users/grower/listening/${uploadId}`),
          fields: {
            uploadId: { stringValue: uploadId },
            episodeId: { stringValue: episodeId },
            positions: {
              mapValue: {
                fields: {
                  [episodeId]: {
                    mapValue: {
                      fields: {
                        position: int(60_000 + entry),
                        duration: int(3_600_000),
                        listenedAt: int(Date.now()),
                        played: { booleanValue: false },
                        startOver: { booleanValue: false },
                      },
                    },
                  },
                },
              },
            },
            listenedAt: int(Date.now()),
            finished: { booleanValue: false },
          },
        },
        updateMask: {
          fieldPaths: [
            'uploadId',
            'episodeId',
            `positions.\`${episodeId}\``,
            'listenedAt',
            'finished',
          ],
        },
        updateTransforms: [{ fieldPath: 'updatedAt', setToServerValue: 'REQUEST_TIME' }],
      },
    ],
  };
}

interface GrowthFigures {
  alone: { p50: number; p99: number; max: number };
  beside: { p50: number; p99: number; max: number };
  commitsPerSecond: number;
  refused: number;
  entriesPerRecord: number;
}

async function readerLatency(base: string, until: () => boolean) {
  const headers = { 'Content-Type': 'text/plain', Authorization: `Bearer ${idToken('reader')}` };
  const body = JSON.stringify({ documents: [name('users/reader')] });
  const times: number[] = [];
  while (!until()) {
    const start = performance.now();
    const res = await fetch(`${base}:batchGet`, { method: 'POST', headers, body });
    await res.arrayBuffer();
    if (res.ok) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return {
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    max: times[times.length - 1] ?? Number.NaN,
  };
}

async function growth(dataDir: string): Promise<GrowthFigures> {
  const { port, child } = await serveApart(dataDir);
  const base = `http://127.0.0.1:${port}/v1/projects/${PROJECT}/databases/(default)/documents`;
  let next = 0;
  try {
    // The records start nearly full (written whole by the administrator), so the timed
    // writes fill them and then change entries of full records: the largest the rules allow.
    const owner = { 'Content-Type': 'text/plain', Authorization: 'Bearer owner' };
    for (let record = 0; record < GROWN_RECORDS; record++) {
      const writes = Array.from({ length: PREFILLED }, (_, entry) => entryWrite(record, entry));
      const first = writes[0]?.writes[0];
      if (!first) continue;
      const positions = Object.assign(
        {},
        ...writes.map((w) => w.writes[0]?.update.fields.positions.mapValue.fields),
      ) as Record<string, unknown>;
      const res = await fetch(`${base}:commit`, {
        method: 'POST',
        headers: owner,
        body: JSON.stringify({
          writes: [
            {
              update: {
                name: first.update.name,
                fields: {
                  ...first.update.fields,
                  positions: { mapValue: { fields: positions } },
                  updatedAt: { timestampValue: new Date().toISOString() },
                },
              },
            },
          ],
        }),
      });
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`the records were not written: ${res.status}`);
    }
    next = PREFILLED * GROWN_RECORDS;
    const aloneEnd = Date.now() + 3000;
    const alone = await readerLatency(base, () => Date.now() >= aloneEnd);
    const headers = { 'Content-Type': 'text/plain', Authorization: `Bearer ${idToken('grower')}` };
    const end = Date.now() + seconds * 1000;
    let commits = 0;
    let refused = 0;
    const writer = async (): Promise<void> => {
      while (Date.now() < end) {
        const n = next++;
        // Round the records, a new entry each until full, then the same entries again.
        const record = n % GROWN_RECORDS;
        const entry = Math.floor(n / GROWN_RECORDS) % RECORD_ENTRIES;
        const res = await fetch(`${base}:commit`, {
          method: 'POST',
          headers,
          body: JSON.stringify(entryWrite(record, entry)),
        });
        await res.arrayBuffer();
        if (res.ok) commits++;
        else refused++;
      }
    };
    const started = performance.now();
    const [beside] = await Promise.all([
      readerLatency(base, () => Date.now() >= end),
      ...Array.from({ length: WRITERS }, writer),
    ]);
    const elapsed = (performance.now() - started) / 1000;
    return {
      alone,
      beside,
      commitsPerSecond: commits / elapsed,
      refused,
      entriesPerRecord: Math.min(RECORD_ENTRIES, Math.ceil(next / GROWN_RECORDS)),
    };
  } finally {
    child.kill('SIGKILL');
  }
}

async function printGrowth(): Promise<void> {
  console.log(
    `\nOne listener growing ${GROWN_RECORDS} listening records from ${PREFILLED} entries to full ` +
      `and on (${WRITERS} writes at a time, ${EPISODE_ID_BYTES}-byte ids, at most ${RECORD_ENTRIES} ` +
      `entries), another listener reading, ${seconds} s, saved data:`,
  );
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-store-growth-'));
  try {
    const f = await growth(dir);
    const line = (l: { p50: number; p99: number; max: number }) =>
      `p50 ${ms(l.p50)}, p99 ${ms(l.p99)}, max ${ms(l.max)}`;
    console.log(`  the other listener's read, alone:          ${line(f.alone)}`);
    console.log(`  the other listener's read, beside writes:  ${line(f.beside)}`);
    console.log(
      `  writer: ${f.commitsPerSecond.toFixed(0)} commits/s, ${f.refused} refused; ` +
        `records reached ${f.entriesPerRecord} entries`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const serveAt = process.argv.indexOf('--serve');
if (serveAt >= 0) {
  const target = process.argv[serveAt + 1] ?? 'memory';
  await serve(target === 'memory' ? null : target);
} else if (process.argv.includes('--growth')) {
  await printGrowth();
} else {
  await main();
}
