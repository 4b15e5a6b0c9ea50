/*
 * Runs the library calls against the test backend, with a newly registered listener for each case.
 * Two module mocks feed one shared `trace`: analytics is replaced by recorders that can be told to
 * fail, while the backend stays real except for a store wrapper that notes finished writes and
 * counts overlapping reads. Because both write to the same list, a case can check the order of
 * steps across store and analytics. `beforeEach` must run first, since it sets the `uid` that the
 * seeding paths use and clears what the previous case recorded.
 */
import { createUserWithEmailAndPassword } from 'firebase/auth';
import type { Upload } from '../model/records';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { localBackend, seedAsOwner } from '../../local-backend/test_support';
import type * as Backend from '../platform/backend';
import type { DocumentStore } from '../platform/backend';
import { connectAppToTestBackend } from '../../test/support/app_backend';

// What the library calls do, in order, as seen from outside: store calls (when they
// finish) and analytics calls. The store wrapper also counts reads in flight.
const trace = vi.hoisted(() => ({
  calls: [] as string[],
  /** The analytics call that fails next, if any. */
  failing: null as 'setUserId' | 'logEvent' | null,
  inFlight: 0,
  maxInFlight: 0,
}));

// Vitest moves `vi.mock` calls above the imports, which is why `trace` is created with
// `vi.hoisted`: an ordinary constant might not be initialised when a factory needs it.
vi.mock('../platform/analytics', () => ({
  setUserId: vi.fn(async (uid: string) => {
    // Throwing before the push means a failed call leaves no entry in `trace.calls`.
    if (trace.failing === 'setUserId') throw new Error('analytics offline');
    trace.calls.push(`setUserId ${uid}`);
  }),
  logEvent: vi.fn(async (name: string, params: unknown) => {
    if (trace.failing === 'logEvent') throw new Error('analytics offline');
    trace.calls.push(`logEvent ${name} ${JSON.stringify(params)}`);
  }),
}));

vi.mock('../platform/backend', async (importOriginal) => {
  const real = await importOriginal<typeof Backend>();
  return {
    ...real,
    // Each call builds a new wrapper, but the counters live in `trace`, so reads made through
    // different wrappers are still counted together.
    documentStore: (): DocumentStore => {
      const store = real.documentStore();
      return {
        ...store,
        async get(path) {
          trace.inFlight++;
          // The peak is taken right after the increment: strictly sequential reads leave it at 1,
          // and two overlapping reads raise it to 2.
          trace.maxInFlight = Math.max(trace.maxInFlight, trace.inFlight);
          try {
            // The `await` matters: returning the bare promise would run `finally` at once, and the
            // counter would drop while the read was still going on.
            return await store.get(path);
          } finally {
            trace.inFlight--;
          }
        },
        async set(path, data) {
          await store.set(path, data);
          // Recorded after the write has succeeded, so a rejected write leaves no trace. The
          // failure cases rely on that.
          trace.calls.push(`set ${path.join('/')}`);
        },
      };
    },
  };
});

/**
 * This `documentStore` is the wrapped one as well, so reads made by the tests themselves also pass
 * through the counter.
 */
const { authService, backendHandles, documentStore } = await import('../platform/backend');
const { addUploadToMyLibrary, getMyLibraryUploads } = await import('./library');

const backend = localBackend();
let uid = '';
/**
 * Keeps the addresses distinct when two sign-ups fall within the same millisecond.
 */
let run = 0;

async function signUpFreshListener(): Promise<string> {
  const email = `library-${Date.now()}-${run++}@test.quendra`;
  // Creating the account also signs it in. A case may therefore sign out and leave it at that: the
  // next `beforeEach` starts a new session.
  const credential = await createUserWithEmailAndPassword(
    backendHandles().auth,
    email,
    'test-password-1',
  );
  return credential.user.uid;
}

/** Uploads in the catalogue and library entries with the given dates, as administrator. */
async function seedLibrary(
  entries: ReadonlyArray<{ id: string; date: Date; uploadExists: boolean }>,
) {
  // An entry with `uploadExists: false` is written without its upload, which stands for a title
  // that has since been removed. That state needs owner access, because the listener's own write
  // would be refused.
  await seedAsOwner(backend.projectId, [
    ...entries
      .filter((e) => e.uploadExists)
      .map((e) => ({ path: `uploads/${e.id}`, fields: { title: `Title ${e.id}` } })),
    ...entries.map((e) => ({ path: `users/${uid}/library/${e.id}`, fields: { date: e.date } })),
  ]);
}

/** An upload in the catalogue: a library entry is accepted only for one that exists. */
async function seedUpload(id: string, title: string) {
  await seedAsOwner(backend.projectId, [{ path: `uploads/${id}`, fields: { title } }]);
}

const ids = (list: readonly Upload[] | null) => list?.map((u) => u.snapshot.id) ?? null;

beforeAll(async () => {
  await connectAppToTestBackend(backend.projectId);
});

// `inFlight` needs no reset, since the wrapper's `finally` brings it back to 0 even after a failed
// read.
beforeEach(async () => {
  uid = await signUpFreshListener();
  trace.calls.length = 0;
  trace.maxInFlight = 0;
  trace.failing = null;
});

describe('addUploadToMyLibrary', () => {
  it('writes the entry with the store time, then sets the user id, then logs the event', async () => {
    await seedUpload('upload-add-1', 'The Long Road');
    const before = Date.now();
    await addUploadToMyLibrary('The Long Road', 'upload-add-1');

    expect(trace.calls).toEqual([
      `set users/${uid}/library/upload-add-1`,
      `setUserId ${uid}`,
      'logEvent library_add {"title":"The Long Road"}',
    ]);
    const entry = await documentStore().get(['users', uid, 'library', 'upload-add-1']);
    expect(entry.exists).toBe(true);
    // The title goes to analytics but is not stored in the entry.
    expect(Object.keys(entry.data)).toEqual(['date']);
    const date = entry.data['date'] as { toMillis(): number };
    // The date comes from the store's clock while `before` comes from this process, hence five
    // seconds of tolerance on either side.
    expect(date.toMillis()).toBeGreaterThanOrEqual(before - 5000);
    expect(date.toMillis()).toBeLessThanOrEqual(Date.now() + 5000);
  });

  it('adding a title again moves it to the front of the next load', async () => {
    await seedLibrary([
      { id: `again-a-${uid}`, date: new Date(Date.now() - 60_000), uploadExists: true },
      { id: `again-b-${uid}`, date: new Date(Date.now() - 30_000), uploadExists: true },
    ]);
    expect(ids(await getMyLibraryUploads())).toEqual([`again-b-${uid}`, `again-a-${uid}`]);

    // Entries are keyed by upload id, so this replaces the one dated a minute ago with one dated
    // now. The list keeps two entries and swaps their order.
    await addUploadToMyLibrary('Title A', `again-a-${uid}`);
    expect(ids(await getMyLibraryUploads())).toEqual([`again-a-${uid}`, `again-b-${uid}`]);
  });

  it.each(['setUserId', 'logEvent'] as const)(
    'succeeds once the entry is written although %s fails, and logs the failure',
    async (failing) => {
      await seedUpload(`kept-${failing}`, 'Kept');
      trace.failing = failing;
      // The spy keeps the expected message out of the test output and captures it for the
      // assertion.
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      try {
        await expect(addUploadToMyLibrary('Kept', `kept-${failing}`)).resolves.toBeUndefined();
        expect(debug).toHaveBeenCalledWith(
          '[quendra] analytics: library_add not sent: Error: analytics offline',
        );
      } finally {
        // Restored in `finally`, so a failed assertion does not leave the console silenced for
        // later cases.
        debug.mockRestore();
      }
      const entry = await documentStore().get(['users', uid, 'library', `kept-${failing}`]);
      expect(entry.exists).toBe(true);
      expect(ids(await getMyLibraryUploads())).toEqual([`kept-${failing}`]);
    },
  );

  it('fails when the entry cannot be written, and reports nothing to analytics', async () => {
    // A write that cannot be made: the id is one that no document may have.
    await expect(addUploadToMyLibrary('Refused', '__refused__')).rejects.toThrow();
    // An empty list shows two things: the write did not finish, and its error left the function
    // before either analytics call.
    expect(trace.calls).toEqual([]);
  });

  it('fails without a signed-in account and writes nothing', async () => {
    await authService().signOut();
    // The account is looked up before anything else, so the call ends there without reaching the
    // store or analytics.
    await expect(addUploadToMyLibrary('Nobody', 'upload-x')).rejects.toThrow();
    expect(trace.calls).toEqual([]);
  });
});

describe('getMyLibraryUploads', () => {
  it('is null for a library without entries', async () => {
    expect(await getMyLibraryUploads()).toBeNull();
  });

  it('returns the uploads newest first and skips the ones that are gone', async () => {
    const now = Date.now();
    await seedLibrary([
      { id: `old-${uid}`, date: new Date(now - 3000), uploadExists: true },
      { id: `gone-${uid}`, date: new Date(now - 2000), uploadExists: false },
      { id: `new-${uid}`, date: new Date(now - 1000), uploadExists: true },
    ]);

    const uploads = await getMyLibraryUploads();
    // The middle entry has no upload and drops out, while the other two keep their order.
    expect(ids(uploads)).toEqual([`new-${uid}`, `old-${uid}`]);
    expect(uploads?.[0]?.record.title).toBe(`Title new-${uid}`);
    expect(uploads?.[0]?.snapshot.path).toBe(`uploads/new-${uid}`);
  });

  it('is an empty list when every upload is gone', async () => {
    await seedLibrary([
      { id: `gone-a-${uid}`, date: new Date(), uploadExists: false },
      { id: `gone-b-${uid}`, date: new Date(), uploadExists: false },
    ]);
    // The difference from null is deliberate in the contract: null means there are no entries, an
    // empty list means there are entries whose uploads are all gone.
    expect(await getMyLibraryUploads()).toEqual([]);
  });

  it('reads the 100 newest of 120 entries, one upload after the other', async () => {
    const start = Date.now() - 200_000;
    // Entries lie one second apart, number 119 being the newest. The start 200 seconds back puts
    // them all in the past, the newest about 81 seconds ago.
    const entries = Array.from({ length: 120 }, (_, i) => ({
      id: `many-${String(i).padStart(3, '0')}-${uid}`,
      date: new Date(start + i * 1000),
      uploadExists: true,
    }));
    await seedLibrary(entries);

    const uploads = await getMyLibraryUploads();
    const newestFirst = entries.map((e) => e.id).reverse();
    // The limit of 100 keeps numbers 119 down to 020 and leaves out the 20 oldest.
    expect(ids(uploads)).toEqual(newestFirst.slice(0, 100));
    // Loading the uploads with `Promise.all` would return the same list but push this peak above
    // 1.
    expect(trace.maxInFlight).toBe(1);
  });

  it('fails without a signed-in account', async () => {
    await authService().signOut();
    await expect(getMyLibraryUploads()).rejects.toThrow();
  });
});
