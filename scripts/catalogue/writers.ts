import { readFileSync } from 'node:fs';
import type { Write } from './batches';
import { CatalogueError } from './model';
import { restFields } from './store_values';

/** Writes one batch atomically; rejects with the store's error, having written nothing of it. */
export interface BatchWriter {
  readonly target: string;
  write(batch: readonly Write[]): Promise<void>;
  /** Which of these document paths exist already. */
  existing(paths: readonly string[]): Promise<Set<string>>;
  close(): Promise<void>;
}

/** The local backend's store as its administrator: a REST call below a document path. */
export interface LocalStoreRest {
  /** `projects/{p}/databases/(default)/documents`: the prefix of every document name. */
  readonly root: string;
  /** POSTs `body` to `{root}{below}:{method}` and returns the answer's JSON. */
  post(method: string, body: unknown, below?: string): Promise<unknown>;
}

/**
 * The local backend's store, through the REST calls the SDKs use, as its administrator
 * (`Bearer owner`, which it accepts only from requests without an Origin, such as these).
 */
export function localStoreRest(storeUrl: string, projectId: string): LocalStoreRest {
  const base = `${storeUrl.replace(/\/+$/, '')}/v1/projects/${projectId}/databases/(default)/documents`;
  const root = `projects/${projectId}/databases/(default)/documents`;
  const post = async (method: string, body: unknown, below = ''): Promise<unknown> => {
    let response: Response;
    try {
      response = await fetch(`${base}${below}:${method}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(60_000),
      });
    } catch (error) {
      throw new Error(
        `the local backend at ${storeUrl} did not answer (${String(error)}); is it running?`,
        { cause: error },
      );
    }
    if (!response.ok) {
      throw new Error(
        `the store answered ${response.status}: ${(await response.text()).slice(0, 500)}`,
      );
    }
    return response.json();
  };
  return { root, post };
}

/** The local backend's store, written through the same REST commit the SDKs use. */
export function localStoreWriter(storeUrl: string, projectId: string): BatchWriter {
  const { root, post } = localStoreRest(storeUrl, projectId);
  return {
    target: `the local backend at ${storeUrl} (project ${projectId})`,
    async write(batch) {
      const writes = batch.map((w) => ({
        update: {
          name: `${root}/${w.path}`,
          fields: restFields(w.fields),
        },
      }));
      await post('commit', { writes });
    },
    async existing(paths) {
      if (paths.length === 0) return new Set();
      const answer = await post('batchGet', { documents: paths.map((p) => `${root}/${p}`) });
      const found = new Set<string>();
      for (const entry of answer as { found?: { name?: string } }[]) {
        const name = entry.found?.name;
        if (name?.startsWith(`${root}/`)) found.add(name.slice(root.length + 1));
      }
      return found;
    },
    async close() {},
  };
}

interface ServiceAccount {
  type?: unknown;
  project_id?: unknown;
  client_email?: unknown;
  private_key?: unknown;
}

/** Reads a service-account key file, checking its shape (and never printing it). */
export function readServiceAccount(keyPath: string): { projectId: string; json: ServiceAccount } {
  let json: ServiceAccount;
  try {
    json = JSON.parse(readFileSync(keyPath, 'utf8')) as ServiceAccount;
  } catch (error) {
    throw new CatalogueError(
      `The key file ${keyPath} could not be read as JSON (${(error as Error).message}).`,
    );
  }
  if (
    json.type !== 'service_account' ||
    typeof json.project_id !== 'string' ||
    typeof json.client_email !== 'string' ||
    typeof json.private_key !== 'string'
  ) {
    throw new CatalogueError(
      `${keyPath} is not a service-account key (Firebase console: Project settings, Service accounts, Generate new private key).`,
    );
  }
  return { projectId: json.project_id, json };
}

/** The Admin SDK's Firestore of a real project, opened with a service-account key. */
export async function adminFirestore(keyPath: string, projectId?: string) {
  const account = readServiceAccount(keyPath);
  const project = projectId ?? account.projectId;
  const { cert, deleteApp, initializeApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const app = initializeApp(
    { credential: cert(account.json as Parameters<typeof cert>[0]), projectId: project },
    `catalogue-import-${Date.now()}`,
  );
  return {
    db: getFirestore(app),
    target: `the Firebase project ${project}`,
    close: () => deleteApp(app),
  };
}

/** A real Firebase project, through the Admin SDK with a service-account key. */
export async function adminWriter(keyPath: string, projectId?: string): Promise<BatchWriter> {
  const { db, target, close } = await adminFirestore(keyPath, projectId);
  return {
    target,
    async write(batch) {
      const writeBatch = db.batch();
      for (const w of batch) writeBatch.set(db.doc(w.path), w.fields);
      await writeBatch.commit();
    },
    async existing(paths) {
      if (paths.length === 0) return new Set();
      const snapshots = await db.getAll(...paths.map((p) => db.doc(p)));
      return new Set(snapshots.filter((s) => s.exists).map((s) => s.ref.path));
    },
    close,
  };
}
