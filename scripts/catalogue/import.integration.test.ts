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

/** The documents of one collection, as the administrator reads them (by date: the app's order). */
async function list(project: string, parent: string, collection: string, byDate = false) {
  const res = await storeRequest(
    project,
    'runQuery',
    {
      structuredQuery: {
        from: [{ collectionId: collection }],
        ...(byDate && { orderBy: [{ field: { fieldPath: 'date' }, direction: 'ASCENDING' }] }),
      },
    },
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

/** Every document of a project: categories, uploads and their episodes, with their fields. */
async function everything(project: string) {
  const uploads = await list(project, '', 'uploads');
  const episodes = await Promise.all(
    uploads.map((u) => list(project, u.name.slice(root(project).length + 1), 'episodes')),
  );
  return [...(await list(project, '', 'categories')), ...uploads, ...episodes.flat()].map(
    ({ name, fields }) => ({ name, fields }),
  );
}

/** Imports feed files into a project as `--local` does. */
async function importFeeds(project: string, sources: readonly string[]) {
  const { storeUrl } = localBackend();
  const loaded = await loadCatalogue(sources, { baseUrl: `${storeUrl}/` });
  await writeCatalogue(loaded.catalogue, localStoreWriter(storeUrl, project));
  return loaded;
}

const fixture = (name: string) => path.join(import.meta.dirname, 'fixtures', name);

interface Imported {
  title: string;
  /** The cover's address, "{backend}" standing for the backend's; null: none. */
  cover: string | null;
  /** In the app's order (a podcast's oldest first): the title, then ": " and the description. */
  episodes: string[];
  /** The summary's notes, "{feed}" standing for the feed's file. */
  notes: string[];
}

const cover = (slug: string) => `https://img.quendra.example/${slug}.jpg`;

// Each shape of real feed, one fixture of our own each: what the import takes, and what
// it leaves out and why; or why it refuses the feed.
const feeds: [file: string, result: Imported | string][] = [
  [
    'leading_newline.xml',
    {
      title: 'Tide Tables',
      cover: cover('tide-tables'),
      episodes: ['Low Water', 'High Water'],
      notes: [],
    },
  ],
  [
    'byte_order_mark.xml',
    {
      title: 'Überfahrt',
      cover: cover('ueberfahrt'),
      episodes: ['Erste Fähre', 'Zweite Fähre'],
      notes: [],
    },
  ],
  [
    'undated_item.xml',
    {
      title: 'Harbour Hours',
      cover: cover('harbour-hours'),
      episodes: ['Rope and Knots', 'The Pilot Boat', 'Fog Signals', 'The Night Ferry'],
      notes: [
        '{feed} item 2 ("Fog Signals"): no <pubDate>; ordered by its place in the feed',
        '{feed} item 3 ("The Pilot Boat"): <pubDate> "sometime in May" is not a date; ordered by its place in the feed',
      ],
    },
  ],
  [
    'no_playable_item.xml',
    '{feed} has no playable item: none of its 10 items has an audio enclosure that can be played; refused.\n  {feed} item 1 ("Book Notes 10"): no audio enclosure',
  ],
  [
    'latin1.xml',
    {
      title: 'Café Crème',
      cover: cover('cafe-creme'),
      episodes: ['Déjà vu', 'Noël à la plage: Crêpes, café et l’été.'],
      notes: [],
    },
  ],
  [
    'windows1252.xml',
    {
      title: '“Quoted” Radio',
      cover: cover('quoted-radio'),
      episodes: ['It’s On', 'Prices — in €'],
      notes: [],
    },
  ],
  [
    'show_notes_page.xml',
    {
      title: 'Lamp Room',
      cover: cover('lamp-room'),
      episodes: [
        'The Lens: Fresnel and his rings.',
        'Lamp Oil: Lamp Oil\nWhy lighthouses burned whale oil, then kerosene.\nLinks & credits below.',
      ],
      notes: [],
    },
  ],
  [
    'duplicate_guid.xml',
    '{feed} item 3 ("First Echo") has the guid "echo-episode-7", as item 1 has: each item needs a guid of its own; refused.',
  ],
  [
    'no_channel_image.xml',
    {
      title: 'Plain Talk',
      cover: null,
      episodes: ['First Talk', 'Second Talk'],
      notes: [
        'skipped {feed} item 1 ("A Week Off"): no audio enclosure',
        '{feed} has no channel image: imported without a cover',
      ],
    },
  ],
  [
    '../demo_feed.xml',
    {
      title: 'Quendra Night Notes',
      cover: '{backend}/media/covers/night-shift-science.webp',
      episodes: [
        "Why the Sky Is Dark at Night: Olbers' paradox, and what a dark sky tells us about the universe.",
        'Glowing Waves: Bioluminescent plankton and the chemistry of light — on a summer beach.',
        'Counting Meteors: How to watch a meteor shower, and what the streaks are made of.',
      ],
      notes: [],
    },
  ],
];

describe('feed fixtures, imported into the local backend twice', () => {
  it.each(feeds)('%s', { timeout: 30_000 }, async (file, expected) => {
    const feed = fixture(file);
    const project = freshProject();
    const { storeUrl } = localBackend();
    if (typeof expected === 'string') {
      await expect(importFeeds(project, [feed])).rejects.toThrow(
        expected.replaceAll('{feed}', feed),
      );
      expect(await everything(project)).toEqual([]);
      return;
    }
    const { notes } = await importFeeds(project, [feed]);
    expect(notes).toEqual(expected.notes.map((line) => line.replaceAll('{feed}', feed)));
    const uploads = await list(project, '', 'uploads');
    expect(uploads).toHaveLength(1);
    const [upload] = uploads;
    expect(upload?.fields['title']).toEqual({ stringValue: expected.title });
    expect(upload?.fields['image']).toEqual(
      expected.cover === null
        ? undefined
        : { stringValue: expected.cover.replace('{backend}', storeUrl) },
    );
    const episodes = await list(
      project,
      upload?.name.slice(root(project).length + 1) ?? '',
      'episodes',
      true,
    );
    expect(
      episodes.map(({ fields }) => {
        const description = fields['description']?.['stringValue'];
        return `${String(fields['title']?.['stringValue'])}${description ? `: ${String(description)}` : ''}`;
      }),
    ).toEqual(expected.episodes);

    const first = await everything(project);
    await importFeeds(project, [feed]);
    expect(await everything(project)).toEqual(first);
  });

  it('address the demo feed’s media at the backend it is imported into', async () => {
    const project = freshProject();
    const { catalogue } = await importFeeds(project, [demoFeed]);
    const { storeUrl } = localBackend();
    const addresses = [
      catalogue.uploads[0]?.fields['image'],
      ...(catalogue.uploads[0]?.episodes.flatMap((e) => [e.fields['audio'], e.fields['image']]) ??
        []),
    ].filter((address) => address !== undefined);
    expect(addresses).toHaveLength(5);
    for (const address of addresses) {
      expect(String(address)).toMatch(new RegExp(`^${storeUrl}/media/`));
      const answer = await fetch(String(address), { headers: { Range: 'bytes=0-0' } });
      expect(answer.ok).toBe(true);
      await answer.body?.cancel();
    }
  });
});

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
        image: { stringValue: `${storeUrl}/media/covers/night-shift-science.webp` },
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
    const { catalogue } = await loadCatalogue([demoFeed], { baseUrl: localBackend().storeUrl });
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
        await expect(
          loadCatalogue(sources, { baseUrl: localBackend().storeUrl }, maxBytes),
        ).rejects.toThrow(message);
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
    const { catalogue } = await loadCatalogue([demoFeed], { baseUrl: 'http://127.0.0.1:9/' });
    await expect(
      writeCatalogue(catalogue, localStoreWriter('http://127.0.0.1:9', freshProject())),
    ).rejects.toThrow(/did not answer .*is it running\?/);
  });
});
