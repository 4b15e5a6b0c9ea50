// npm run catalogue:import -- [options] <catalogue.json | feed.xml | https://feed …>
//
// Loads a catalogue (uploads with their episodes, and categories) into the local backend
// or a real Firebase project. Every input is checked before the first write.
//
//   --local                  the local backend (default address http://127.0.0.1:8080,
//     [--store-url URL]      project demo-quendra); it must be running (npm start); a
//                            feed file's relative addresses are resolved against it
//     [--project ID]
//   --key FILE [--project ID] a real project, with a service-account key file
//   --category ID            feeds: put the podcasts in this existing category
//   --id ID                  a single feed: the upload's id (default: from its guid)
//   --featured, --premium    feeds: featured; premium listeners only
//   --dry-run                check and plan only; write nothing
import { parseArgs } from 'node:util';
import { DEMO_PROJECT_ID, DEV_CONFIG } from '../../local-backend/config';
import { planBatches } from './batches';
import { loadCatalogue, writeCatalogue } from './import';
import { CatalogueError } from './model';
import { adminWriter, localStoreWriter, type BatchWriter } from './writers';

async function run(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      local: { type: 'boolean', default: false },
      'store-url': { type: 'string' },
      project: { type: 'string' },
      key: { type: 'string' },
      category: { type: 'string' },
      id: { type: 'string' },
      featured: { type: 'boolean', default: false },
      premium: { type: 'boolean', default: false },
      'dry-run': { type: 'boolean', default: false },
    },
  });
  if (values.local === (values.key !== undefined) && !values['dry-run']) {
    throw new CatalogueError('Say where to write: --local, or --key <service-account.json>.');
  }
  if (values.id !== undefined && positionals.length > 1) {
    throw new CatalogueError('--id names one upload: give one feed with it.');
  }
  // The local backend serves media at its store's address: a feed file's relative
  // addresses (the demo feed's) point there.
  const storeUrl = values['store-url'] ?? `http://${DEV_CONFIG.host}:${DEV_CONFIG.storePort}`;
  const { catalogue, notes } = await loadCatalogue(positionals, {
    ...(values.local && { baseUrl: `${storeUrl.replace(/\/+$/, '')}/` }),
    ...(values.id !== undefined && { id: values.id }),
    ...(values.category !== undefined && { category: values.category }),
    featured: values.featured,
    premium: values.premium,
  });
  for (const note of notes) console.log(`note: ${note}`);
  const episodes = catalogue.uploads.reduce((n, u) => n + u.episodes.length, 0);
  console.log(
    `Checked: ${catalogue.categories.length} categories, ${catalogue.uploads.length} uploads, ${episodes} episodes.`,
  );
  if (values['dry-run']) {
    console.log(`Dry run: ${planBatches(catalogue).length} batches would be written.`);
    return;
  }
  const writer: BatchWriter = values.key
    ? await adminWriter(values.key, values.project)
    : localStoreWriter(storeUrl, values.project ?? DEMO_PROJECT_ID);
  try {
    const report = await writeCatalogue(catalogue, writer, (line) => console.log(line));
    console.log(
      `Imported into ${writer.target}: ${report.categories} categories, ${report.uploads} uploads, ${report.episodes} episodes (${report.batches} batches).`,
    );
  } finally {
    await writer.close();
  }
}

run().catch((error: unknown) => {
  console.error(`catalogue:import: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
