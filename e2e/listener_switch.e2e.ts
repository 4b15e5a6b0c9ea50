import { expect, test, type Page } from '@playwright/test';
import { TEST_CONFIG } from '../local-backend/config';
import { recordMediaElements } from './media_probe';
import { signIn, signUpFreshListener } from './session';
import { documents } from './store_admin';

// Two listeners on one device. The first one's place is waiting (the store refuses the
// write) when the session ends without logout: the accounts SDK's saved session is lost.
// The next listener on the device neither sees nor resumes that place, and the store
// never gets it under that listener's account; when the first listener is back, the
// waiting place is sent to the first listener's own record.

const storeUrl = `http://${TEST_CONFIG.host}:${TEST_CONFIG.storePort}`;
const authUrl = `http://${TEST_CONFIG.host}:${TEST_CONFIG.authPort}`;
const password = 'fresh-listener-1';
const title = 'moby-dick';

test.setTimeout(180_000);
// The page that loses the session must be this origin's own, not the offline copy's.
test.use({ serviceWorkers: 'block' });

const newest = (page: Page) =>
  page.evaluate(() => {
    const m = window.__media?.at(-1);
    return m ? { time: m.currentTime, paused: m.paused } : null;
  });

async function uidOf(email: string): Promise<string> {
  const res = await fetch(
    `${authUrl}/identitytoolkit.googleapis.com/v1/projects/${TEST_CONFIG.projectId}/accounts:lookup`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ email: [email] }),
    },
  );
  const body = (await res.json()) as { users?: { localId: string }[] };
  const uid = body.users?.[0]?.localId;
  if (!uid) throw new Error(`no account ${email}`);
  return uid;
}

/** The positions (ms) of the listener's record of the title in the store; null: no record. */
async function storedPositions(uid: string): Promise<number[] | null> {
  const res = await fetch(`${storeUrl}/v1/${documents}:batchGet`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain', Authorization: 'Bearer owner' },
    body: JSON.stringify({ documents: [`${documents}/users/${uid}/listening/${title}`] }),
  });
  type Entry = { mapValue: { fields: { position: { integerValue: string } } } };
  const [answer] = (await res.json()) as {
    found?: { fields: { positions: { mapValue: { fields?: Record<string, Entry> } } } };
  }[];
  if (!answer?.found) return null;
  return Object.values(answer.found.fields.positions.mapValue.fields ?? {}).map((e) =>
    Number(e.mapValue.fields.position.integerValue),
  );
}

/** Opens the title's second chapter from home, and waits for it to play. */
async function playChapter(page: Page) {
  await page.getByRole('tab', { name: 'Feed' }).tap();
  await page
    .getByRole('list', { name: 'Featured titles' })
    .getByRole('button', { name: 'Moby-Dick' })
    .tap({ timeout: 15_000 });
  await page.getByRole('button', { name: 'View All Episode' }).tap();
  const rows = page.getByRole('list', { name: 'Episodes' }).getByRole('listitem');
  await expect(rows).toHaveCount(10);
  await rows.nth(1).getByRole('button').first().tap();
  await expect.poll(async () => (await newest(page))?.paused, { timeout: 15_000 }).toBe(false);
}

async function backHome(page: Page) {
  for (let i = 0; i < 3; i++)
    await page.getByRole('button', { name: 'Back', exact: true }).last().tap();
}

const continueListening = (page: Page) =>
  page
    .getByRole('region', { name: 'Continue listening' })
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: /^Moby-Dick\b/ }) });

test("a place left waiting by a session that ended without logout stays the first listener's", async ({
  page,
  baseURL,
}) => {
  await recordMediaElements(page);
  await page.route('**/ads/interstitial*', (route) => route.abort());
  // An interstitial that shows anyway is closed, as a listener would.
  await page.addLocatorHandler(page.getByRole('dialog', { name: 'Advertisement' }), () =>
    page.getByRole('button', { name: 'Close ad' }).tap(),
  );
  const first = await signUpFreshListener(page, 'switch-first');
  const firstUid = await uidOf(first);

  // The store refuses every write of a place while the first listener listens.
  let refused = 0;
  const refusePlaces = async (route: Parameters<Parameters<Page['route']>[1]>[0]) => {
    if ((route.request().postData() ?? '').includes('/listening/')) {
      refused++;
      return route.abort('connectionfailed');
    }
    return route.continue();
  };
  await page.route(`${storeUrl}/**`, refusePlaces);

  await playChapter(page);
  await page.evaluate(() => {
    const m = window.__media?.at(-1);
    if (m) m.currentTime = 60;
  });
  await expect.poll(async () => (await newest(page))?.time ?? 0).toBeGreaterThan(61);
  await page.getByRole('button', { name: 'Pause' }).tap();
  await expect.poll(() => refused, { timeout: 15_000 }).toBeGreaterThan(0);
  await backHome(page);
  expect(await storedPositions(firstUid)).toBeNull();

  // The session ends without logout: the accounts SDK's saved session is gone.
  await page.route(`${baseURL ?? '/'}lost-session.html`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>-</title>' }),
  );
  await page.goto('/lost-session.html');
  await page.evaluate(async () => {
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith('firebase:')) localStorage.removeItem(key);
    }
    await new Promise((resolve) => {
      const req = indexedDB.deleteDatabase('firebaseLocalStorageDb');
      req.onsuccess = req.onerror = req.onblocked = resolve;
    });
  });
  await page.unroute(`${storeUrl}/**`, refusePlaces);

  // Another listener on the same device: nothing of the first one's place.
  const second = await signUpFreshListener(page, 'switch-second');
  const secondUid = await uidOf(second);
  await page.getByRole('tab', { name: 'Library' }).tap();
  await expect(page.getByRole('tab', { name: 'Library' })).toHaveAttribute('aria-selected', 'true');
  await expect(continueListening(page)).toHaveCount(0);
  await playChapter(page);
  await expect(page.getByText(/^Resumed at/)).toHaveCount(0);
  expect((await newest(page))?.time ?? 99).toBeLessThan(10);
  await page.getByRole('button', { name: 'Pause' }).tap();
  await backHome(page);
  // Whatever the second listener's record holds, it is not the first one's place.
  for (const position of (await storedPositions(secondUid)) ?? []) {
    expect(position).toBeLessThan(30_000);
  }
  expect(await storedPositions(firstUid)).toBeNull();

  // The second listener logs out; the first signs in again and the waiting place goes.
  await page.getByRole('tab', { name: 'Profile' }).tap();
  await page.getByRole('button', { name: 'Logout' }).tap();
  await expect(page.getByRole('button', { name: 'Next' })).toBeVisible({ timeout: 10_000 });
  await signIn(page, { email: first, password });
  await page.getByRole('tab', { name: 'Library' }).tap();
  await expect(continueListening(page)).toBeVisible({ timeout: 15_000 });
  await expect(continueListening(page)).toContainText(/min left/);
  await expect
    .poll(async () => Math.max(0, ...((await storedPositions(firstUid)) ?? [])), {
      timeout: 30_000,
    })
    .toBeGreaterThan(59_000);
  for (const position of (await storedPositions(secondUid)) ?? []) {
    expect(position).toBeLessThan(30_000);
  }
});
