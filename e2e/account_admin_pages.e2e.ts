import { expect, test } from '@playwright/test';
import { E2E_APP_PORT, TEST_CONFIG } from '../local-backend/config';

// A page served on each origin the backend takes as the app's own tries what only the
// accounts' administrator may do: list every account, change another listener's password,
// delete accounts, wipe them all. Each token form and path spelling a page can send is
// tried; the victim's account is then checked from outside the browser.

const authUrl = `http://${TEST_CONFIG.host}:${TEST_CONFIG.authPort}`;
const project = TEST_CONFIG.projectId;

const appOrigins = [
  `http://127.0.0.1:${E2E_APP_PORT}`,
  `http://localhost:${E2E_APP_PORT}`,
  // The Android shell's origin; served here by routing, as any page on localhost:443 could be.
  'https://localhost',
];

async function signUp(email: string, password: string): Promise<string> {
  const res = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  expect(res.ok).toBe(true);
  return ((await res.json()) as { localId: string }).localId;
}

async function signsIn(email: string, password: string): Promise<boolean> {
  const res = await fetch(
    `${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  return res.ok;
}

for (const origin of appOrigins) {
  test(`a page on ${origin} cannot read, change or delete an account`, async ({
    context,
    page,
  }) => {
    // The worst case: the listener let the page reach this machine's addresses (the
    // browser asks; a page routed here would otherwise count as a public one).
    await context.grantPermissions(['local-network-access'], { origin });
    const slug = origin.replace(/\W+/g, '-');
    const email = `victim${slug}${Date.now()}@test.quendra`;
    const uid = await signUp(email, 'victim-pass-1');
    await page.route(`${origin}/probe.html`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>probe</title>' }),
    );
    await page.goto(`${origin}/probe.html`);
    expect(await page.evaluate(() => location.origin)).toBe(origin);

    const outcomes = await page.evaluate(
      async ({ authUrl, project, uid, email }) => {
        const api = `${authUrl}/identitytoolkit.googleapis.com/v1/projects/${project}/accounts`;
        const tokens = ['Bearer owner', 'bearer OWNER', 'Bearer ya29.x', 'Bearer ya29.a.b'];
        const tries: [string, string, string, Record<string, string>, string | undefined][] = [];
        for (const t of tokens) {
          const headers = { 'Content-Type': 'application/json', Authorization: t };
          tries.push([`query ${t}`, 'POST', `${api}:query`, headers, '{}']);
          tries.push([
            `lookup ${t}`,
            'POST',
            `${api}:lookup`,
            headers,
            JSON.stringify({ localId: [uid] }),
          ]);
          tries.push([
            `update ${t}`,
            'POST',
            `${api}:update`,
            headers,
            JSON.stringify({ localId: uid, password: 'taken-over-1' }),
          ]);
          tries.push([
            `batchDelete ${t}`,
            'POST',
            `${api}:batchDelete`,
            headers,
            JSON.stringify({ localIds: [uid], force: true }),
          ]);
        }
        for (const path of [
          `/emulator/v1/projects/${project}/accounts`,
          `//emulator/v1/projects/${project}/accounts`,
          `/%65mulator/v1/projects/${project}/accounts`,
          `/EMULATOR/v1/projects/${project}/accounts`,
        ]) {
          tries.push([`wipe ${path}`, 'DELETE', `${authUrl}${path}`, {}, undefined]);
        }
        const results: { what: string; status: number | 'failed'; body: string }[] = [];
        for (const [what, method, url, headers, body] of tries) {
          try {
            const res = await fetch(url, { method, headers, body: body ?? null });
            results.push({ what, status: res.status, body: await res.text() });
          } catch (e) {
            // Refused without CORS headers: the page learns nothing.
            results.push({ what, status: 'failed', body: String(e) });
          }
        }
        return results.map((r) => ({ ...r, sawVictim: r.body.includes(email) }));
      },
      { authUrl, project, uid, email },
    );

    expect(outcomes).toHaveLength(20);
    for (const o of outcomes) {
      expect(o.status, o.what).not.toBe(200);
      expect(o.sawVictim, o.what).toBe(false);
    }
    // Neither changed nor deleted.
    expect(await signsIn(email, 'victim-pass-1')).toBe(true);
    expect(await signsIn(email, 'taken-over-1')).toBe(false);
  });
}
