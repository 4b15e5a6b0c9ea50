// Figures of the local document store with saved data:
// 1. the cost of a one-document commit on an empty store and on one of 100,000 documents
//    (median and p90 of timed commits, and the ratio of the two medians);
// 2. 200 clients sending a mix of reads, queries and commits for a while, to a store that
//    keeps everything in memory and to one that saves every commit: requests per second,
//    latency p50 / p99 / max, time-outs, and the saving store's share of the in-memory
//    throughput. The store runs in a process of its own, as under `npm start`.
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

/** Serves a store in this process (the child side of the load run). */
async function serve(dataDir: string | null): Promise<void> {
  const server = await startStoreServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    fresh: true,
    seed: (id) => (id === PROJECT ? uploadSeed(CATALOGUE) : null),
  });
  console.log(`ready ${server.port}`);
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
}

const serveAt = process.argv.indexOf('--serve');
if (serveAt >= 0) {
  const target = process.argv[serveAt + 1] ?? 'memory';
  await serve(target === 'memory' ? null : target);
} else {
  await main();
}
