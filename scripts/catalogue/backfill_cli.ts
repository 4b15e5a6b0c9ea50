// npm run catalogue:backfill-search -- --local [--store-url URL] [--project ID] [--drop-title-words]
// npm run catalogue:backfill-search -- --key FILE [--project ID] [--drop-title-words]
//
// Gives every title of a catalogue its search record (`uploadSearch/{id}`) and every
// episode its search fields ("searchWords", and the copies of its title's fields),
// deletes the search records of titles that are gone, and changes nothing else.
// `--drop-title-words` also removes the titles' own "searchWords", which only apps of the
// versions before the search records read. Safe to run again: only what is missing or
// out of date is written.
import { parseArgs } from 'node:util';
import { DEMO_PROJECT_ID, DEV_CONFIG } from '../../local-backend/config';
import { adminCatalogueStore, backfillSearch, localCatalogueStore } from './backfill_search';
import { CatalogueError } from './model';
import { localStoreRest } from './writers';

async function run(): Promise<void> {
  const { values } = parseArgs({
    options: {
      local: { type: 'boolean', default: false },
      'store-url': { type: 'string' },
      project: { type: 'string' },
      key: { type: 'string' },
      'drop-title-words': { type: 'boolean', default: false },
    },
  });
  if (values.local === (values.key !== undefined)) {
    throw new CatalogueError(
      'Say where the catalogue is: --local, or --key <service-account.json>.',
    );
  }
  const storeUrl = values['store-url'] ?? `http://${DEV_CONFIG.host}:${DEV_CONFIG.storePort}`;
  const projectId = values.project ?? DEMO_PROJECT_ID;
  const store = values.key
    ? await adminCatalogueStore(values.key, values.project)
    : localCatalogueStore(
        localStoreRest(storeUrl, projectId),
        `the local backend at ${storeUrl} (project ${projectId})`,
      );
  try {
    const report = await backfillSearch(store, {
      dropTitleWords: values['drop-title-words'],
      log: (line) => console.log(line),
    });
    console.log(
      `Search of ${store.target}: ${report.titles} titles and ${report.episodes} episodes read; ` +
        `${report.searchRecords} search records written, ${report.orphans} of titles that are gone deleted, ` +
        `${report.updated} titles and episodes updated.`,
    );
  } finally {
    await store.close();
  }
}

run().catch((error: unknown) => {
  console.error(
    `catalogue:backfill-search: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
