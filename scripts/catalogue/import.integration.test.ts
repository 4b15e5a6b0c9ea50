import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { execFile } from 'node:child_process';
import { afterAll } from 'vitest';
import { localBackend, seedAsOwner, storeRequest } from '../../local-backend/test_support';
import { loadCatalogue, writeCatalogue } from './import';
import { stableId } from './rss_feed';
import { localStoreWriter } from './writers';

// The import against the test backend, through the same REST commit as `--local`.

const demoFeed = path.join(import.meta.dirname, 'demo_feed.xml');
const temp = mkdtempSync(path.join(tmpdir(), 'quendra-import-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

let projects = 0;
const freshProject = () => `demo-import-${process.pid}-${++projects}`;

const root = (project: string) => `projects/${project}/databases/(default)/documents`;

/** The documents of one collection, as the administrator reads them. */
async function list(project: string, parent: string, collection: string) {
  const res = await storeRequest(
    project,
    'runQuery',
    { structuredQuery: { from: [{ collectionId: collection }] } },
    { token: 'owner', ...(parent && { parent }) },
  );
  expect(res.ok).toBe(true);
  const rows = (await res.json()) as {
    document?: { name: string; fields: Record<string, Record<string, unknown>> };
  }[];
  return rows.flatMap((r) => (r.document ? [r.document] : []));
}

/**
 * Runs the command line and resolves with its exit status and output. Asynchronous, so
 * that the test's own connections to the backend are looked after meanwhile (a blocked
 * event loop would reuse a kept-alive socket that the server has closed).
 */
function runImport(
  args: readonly string[],
): Promise<{ status: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [path.resolve('node_modules/tsx/dist/cli.mjs'), 'scripts/catalogue/cli.ts', ...args],
      { encoding: 'utf8' },
      (error, stdout, stderr) => {
        const status = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ status, stdout, stderr });
      },
    );
  });
}

const podcastId = stableId('rss-', 'https://quendra.example/night-notes/feed.xml');

describe('npm run catalogue:import against the local backend', () => {
  it(
    'loads the demo feed, and a second run updates the same documents',
    { timeout: 60_000 },
    async () => {
      const project = freshProject();
      const { storeUrl } = localBackend();
      const run = () =>
        runImport([
          '--local',
          '--store-url',
          storeUrl,
          '--project',
          project,
          '--featured',
          demoFeed,
        ]);
      const first = await run();
      expect(first.stderr).toBe('');
      expect(first.stdout).toContain('1 categories, 1 uploads, 3 episodes');

      const uploads = await list(project, '', 'uploads');
      expect(uploads.map((d) => d.name)).toEqual([`${root(project)}/uploads/${podcastId}`]);
      expect(uploads[0]?.fields).toMatchObject({
        title: { stringValue: 'Quendra Night Notes' },
        uploadType: { stringValue: 'podcast' },
        featured: { booleanValue: true },
        visibility: { stringValue: 'public' },
        date: { timestampValue: '2025-06-06T21:00:00.000000Z' },
      });
      const episodes = await list(project, `uploads/${podcastId}`, 'episodes');
      expect(episodes).toHaveLength(3);
      expect((await list(project, '', 'categories')).map((d) => d.fields['category'])).toEqual([
        { stringValue: 'Science' },
      ]);

      expect((await run()).status).toBe(0);
      expect(await list(project, '', 'uploads')).toHaveLength(1);
      expect(await list(project, `uploads/${podcastId}`, 'episodes')).toHaveLength(3);
    },
  );

  it('keeps a category that exists already', async () => {
    const project = freshProject();
    await seedAsOwner(project, [
      {
        path: 'categories/science',
        fields: { category: 'Science!', image: 'https://cdn.example/s.webp' },
      },
    ]);
    const { catalogue } = await loadCatalogue([demoFeed]);
    const report = await writeCatalogue(
      catalogue,
      localStoreWriter(localBackend().storeUrl, project),
    );
    expect(report).toMatchObject({ categories: 0, uploads: 1, episodes: 3 });
    expect((await list(project, '', 'categories'))[0]?.fields).toEqual({
      category: { stringValue: 'Science!' },
      image: { stringValue: 'https://cdn.example/s.webp' },
    });
  });

  it(
    'writes nothing when any input is refused, even one after good ones',
    { timeout: 60_000 },
    async () => {
      const project = freshProject();
      const hostile = path.join(temp, 'hostile.xml');
      writeFileSync(
        hostile,
        '<?xml version="1.0"?><!DOCTYPE r [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;">]><rss version="2.0"><channel><title>&b;</title></channel></rss>',
      );
      const big = path.join(temp, 'big.json');
      writeFileSync(big, JSON.stringify({ uploads: [] }).padEnd(2_000, ' '));
      for (const [sources, message, maxBytes] of [
        [[demoFeed, hostile], /DOCTYPE or entities/, undefined],
        [[demoFeed, big], /at most 1000/, 1_000],
        [[demoFeed, path.join(temp, 'missing.xml')], /no such file/, undefined],
      ] as const) {
        await expect(loadCatalogue(sources, {}, maxBytes)).rejects.toThrow(message);
      }
      const result = await runImport([
        '--local',
        '--store-url',
        localBackend().storeUrl,
        '--project',
        project,
        demoFeed,
        hostile,
      ]);
      expect(result.status).toBe(1);
      expect(result.stderr).toContain('hostile.xml declares a DOCTYPE or entities');
      expect(await list(project, '', 'uploads')).toEqual([]);
      expect(await list(project, '', 'categories')).toEqual([]);
    },
  );

  it('says so when the backend is not running', async () => {
    const { catalogue } = await loadCatalogue([demoFeed]);
    await expect(
      writeCatalogue(catalogue, localStoreWriter('http://127.0.0.1:9', freshProject())),
    ).rejects.toThrow(/did not answer .*is it running\?/);
  });
});
