// The Auth emulator runner: fixed-uid accounts, saved accounts across a restart, a fresh
// start that forgets them, and no web page reaching the accounts. The emulator tests run
// at once, each on its own ports (test_fixtures/auth_emulator_harness.ts).

import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  accountSaver,
  isEmulatorWarning,
  recoverInterruptedSave,
  saveAccounts,
  startAuthEmulator,
} from './auth_emulator';
import {
  accountsIn,
  startEmulator,
  APP_ORIGIN,
  harness,
  PROJECT,
  rawRequest,
  seeded,
  signIn,
  signUp,
} from './test_fixtures/auth_emulator_harness';

describe.concurrent('auth emulator runner', () => {
  it(
    'seeds fixed uids, keeps accounts across a restart and forgets them when fresh',
    { timeout: 120_000 },
    async ({ expect }) => {
      const h = harness(0);
      // The fresh start runs on a copy of the same saved accounts, beside the restart.
      const hFresh = harness(9);
      try {
        const running = await startEmulator(h.options(false));
        h.track(running);
        expect(await signIn(running.url, seeded.email, seeded.password)).toBe(seeded.uid);
        const laterUid = await signUp(running.url, 'later@test.quendra');
        // Saved while the emulator still runs: a crash from here on keeps the new account.
        await expect.poll(h.savedAccounts, { timeout: 10_000 }).toContain('later@test.quendra');
        await running.stop();
        fs.cpSync(h.exportDir, hFresh.exportDir, { recursive: true });
        expect(hFresh.savedAccounts()).toContain('later@test.quendra');

        const [restarted, fresh] = await Promise.all([
          startEmulator(h.options(false)),
          startEmulator(hFresh.options(true)),
        ]);
        h.track(restarted);
        hFresh.track(fresh);
        expect(await signIn(restarted.url, 'later@test.quendra', 'some-pass-1')).toBe(laterUid);
        expect(await signIn(restarted.url, seeded.email, seeded.password)).toBe(seeded.uid);
        expect(await signIn(fresh.url, 'later@test.quendra', 'some-pass-1')).toBeNull();
        expect(await signIn(fresh.url, seeded.email, seeded.password)).toBe(seeded.uid);
        await Promise.all([restarted.stop(), fresh.stop()]);
        expect(hFresh.savedAccounts()).not.toContain('later@test.quendra');
      } finally {
        await Promise.all([h.dispose(), hFresh.dispose()]);
      }
    },
  );

  it('refuses to start on a port where something already answers', async ({ expect }) => {
    const h = harness(1);
    const blocker = http.createServer((_req, res) => res.end('busy'));
    await new Promise<void>((resolve) =>
      blocker.listen(h.options(true).port, '127.0.0.1', resolve),
    );
    try {
      // Refused before any emulator starts: no start slot needed.
      await expect(startAuthEmulator({ ...h.options(true), exportDir: null })).rejects.toThrow(
        /already in use/,
      );
    } finally {
      await new Promise((resolve) => blocker.close(resolve));
      await h.dispose();
    }
  });

  it(
    'two emulators for one project id each save their own accounts',
    { timeout: 120_000 },
    async ({ expect }) => {
      const ha = harness(2);
      const hb = harness(3);
      try {
        const [a, b] = await Promise.all([
          startEmulator({ ...ha.options(true), accounts: [] }),
          startEmulator({ ...hb.options(true), accounts: [] }),
        ]);
        ha.track(a);
        hb.track(b);
        await signUp(a.url, 'only-in-a@test.quendra');
        await signUp(b.url, 'only-in-b@test.quendra');
        // The later one stops while the first still runs (`npm start` stopped while the
        // test backend, started earlier, runs on): each must save its own accounts.
        await b.stop();
        await a.stop();
        expect(accountsIn(ha.exportDir)).toContain('only-in-a@test.quendra');
        expect(accountsIn(ha.exportDir)).not.toContain('only-in-b@test.quendra');
        expect(accountsIn(hb.exportDir)).toContain('only-in-b@test.quendra');
        expect(accountsIn(hb.exportDir)).not.toContain('only-in-a@test.quendra');
      } finally {
        await Promise.all([ha.dispose(), hb.dispose()]);
      }
    },
  );

  it(
    'lets no web page reach the hub, the emulator or the administrative routes',
    { timeout: 120_000 },
    async ({ expect }) => {
      const h = harness(4);
      try {
        const emulator = await startEmulator(h.options(true));
        h.track(emulator);
        const o = h.options(true);
        const publicUrl = emulator.url;
        const internalUrl = `http://127.0.0.1:${o.internalPort}`;
        const hubUrl = `http://127.0.0.1:${o.hubPort}`;
        const api = `/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts`;
        const evil = 'https://evil.example';
        const json = { 'Content-Type': 'application/json' };
        const host = (url: string): string => new URL(url).host;
        // A folder a page would have the hub export over (and so delete).
        const victim = path.join(h.root, 'victim');
        fs.mkdirSync(victim);
        fs.writeFileSync(path.join(victim, 'keep.txt'), 'mine');
        const exportBody = JSON.stringify({ path: victim });

        const refused: [string, string, string, Record<string, string>, string?][] = [
          [
            'hub export, foreign page',
            'POST',
            `${hubUrl}/_admin/export`,
            { ...json, Host: host(hubUrl), Origin: evil },
            exportBody,
          ],
          [
            'hub export, foreign Host',
            'POST',
            `${hubUrl}/_admin/export`,
            { ...json, Host: 'evil.example:4400' },
            exportBody,
          ],
          [
            'hub export, the app page',
            'POST',
            `${hubUrl}/_admin/export`,
            { ...json, Host: host(hubUrl), Origin: APP_ORIGIN },
            exportBody,
          ],
          [
            'internal accounts, foreign page',
            'POST',
            `${internalUrl}${api}:query`,
            { ...json, Host: host(internalUrl), Origin: evil, Authorization: 'Bearer owner' },
            '{}',
          ],
          [
            'internal accounts, foreign Host',
            'POST',
            `${internalUrl}${api}:query`,
            { ...json, Host: 'evil.example', Authorization: 'Bearer owner' },
            '{}',
          ],
          [
            'accounts query, foreign page',
            'POST',
            `${publicUrl}${api}:query`,
            { ...json, Host: host(publicUrl), Origin: evil, Authorization: 'Bearer owner' },
            '{}',
          ],
          [
            'accounts query, the app page',
            'POST',
            `${publicUrl}${api}:query`,
            { ...json, Host: host(publicUrl), Origin: APP_ORIGIN, Authorization: 'Bearer owner' },
            '{}',
          ],
          [
            'accounts query, foreign Host',
            'POST',
            `${publicUrl}${api}:query`,
            { ...json, Host: 'evil.example', Authorization: 'Bearer owner' },
            '{}',
          ],
          [
            'wipe, foreign page',
            'DELETE',
            `${publicUrl}/emulator/v1/projects/${PROJECT}/accounts`,
            { Host: host(publicUrl), Origin: evil },
          ],
          [
            'wipe, the app page',
            'DELETE',
            `${publicUrl}/emulator/v1/projects/${PROJECT}/accounts`,
            { Host: host(publicUrl), Origin: APP_ORIGIN },
          ],
          [
            'hub route through the proxy, the app page',
            'POST',
            `${publicUrl}/_admin/export`,
            { ...json, Host: host(publicUrl), Origin: APP_ORIGIN },
            exportBody,
          ],
          ...(
            ['Bearer ya29.x', 'bearer OWNER', 'Bearer  owner', 'Basic b3duZXI6'] as const
          ).flatMap((authorization): [string, string, string, Record<string, string>, string][] => {
            const page = {
              ...json,
              Host: host(publicUrl),
              Origin: APP_ORIGIN,
              Authorization: authorization,
            };
            return [
              [
                `accounts query, the app page, ${authorization}`,
                'POST',
                `${publicUrl}${api}:query`,
                page,
                '{}',
              ],
              [
                `password change, the app page, ${authorization}`,
                'POST',
                `${publicUrl}${api}:update`,
                page,
                JSON.stringify({ localId: seeded.uid, password: 'taken-over-1' }),
              ],
              [
                `batch delete, the app page, ${authorization}`,
                'POST',
                `${publicUrl}${api}:batchDelete`,
                page,
                JSON.stringify({ localIds: [seeded.uid], force: true }),
              ],
            ];
          }),
          [
            'wipe in absolute form, the app page',
            'DELETE',
            `${publicUrl}/emulator/v1/projects/${PROJECT}/accounts`,
            { Host: host(publicUrl), Origin: APP_ORIGIN, 'X-Target': 'absolute' },
          ],
          [
            'preflight, foreign page',
            'OPTIONS',
            `${publicUrl}${api}:query`,
            { Host: host(publicUrl), Origin: evil, 'Access-Control-Request-Method': 'POST' },
          ],
        ];
        for (const [what, method, url, { 'X-Target': form, ...headers }, body] of refused) {
          const res =
            form === 'absolute'
              ? await rawRequest(url, method, headers, body, url)
              : await rawRequest(url, method, headers, body);
          expect([400, 403], what).toContain(res.status);
          expect(res.headers['access-control-allow-origin'], what).toBeUndefined();
          expect(res.body, what).not.toContain('passwordHash');
        }
        expect(fs.readFileSync(path.join(victim, 'keep.txt'), 'utf8')).toBe('mine');
        expect(await signIn(publicUrl, seeded.email, seeded.password)).toBe(seeded.uid);

        // The app's own page signs up through the public port, with CORS for it alone.
        const preflight = await rawRequest(
          `${publicUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo`,
          'OPTIONS',
          {
            Host: host(publicUrl),
            Origin: APP_ORIGIN,
            'Access-Control-Request-Method': 'POST',
            'Access-Control-Request-Headers': 'content-type',
          },
        );
        expect(preflight.status).toBe(204);
        expect(preflight.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
        const signedUp = await rawRequest(
          `${publicUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo`,
          'POST',
          { ...json, Host: host(publicUrl), Origin: APP_ORIGIN },
          JSON.stringify({
            email: 'page@test.quendra',
            password: 'page-pass-1',
            returnSecureToken: true,
          }),
        );
        expect(signedUp.status).toBe(200);
        expect(signedUp.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
        // Scripts and the backend itself (no Origin) keep the administrative routes.
        const listed = await rawRequest(
          `${publicUrl}${api}:query`,
          'POST',
          { ...json, Host: host(publicUrl), Authorization: 'Bearer owner' },
          '{}',
        );
        expect(listed.status).toBe(200);
        expect(listed.body).toContain('page@test.quendra');
      } finally {
        await h.dispose();
      }
    },
  );

  it('a save cut off between its renames falls back to the previous whole copy', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'auth-recover-'));
    const dir = path.join(root, 'auth');
    fs.mkdirSync(`${dir}.old`);
    fs.writeFileSync(path.join(`${dir}.old`, 'firebase-export-metadata.json'), '{}');
    recoverInterruptedSave(dir);
    expect(fs.existsSync(path.join(dir, 'firebase-export-metadata.json'))).toBe(true);
    expect(fs.existsSync(`${dir}.old`)).toBe(false);
    // A whole copy in place is never replaced by an older one.
    fs.mkdirSync(`${dir}.old`);
    fs.writeFileSync(path.join(`${dir}.old`, 'firebase-export-metadata.json'), '{"old":true}');
    recoverInterruptedSave(dir);
    expect(fs.readFileSync(path.join(dir, 'firebase-export-metadata.json'), 'utf8')).toBe('{}');
    fs.rmSync(root, { recursive: true, force: true });
  });
});

describe('saving accounts', () => {
  let hub: http.Server;
  let mode: 'ok' | 'fail' | 'partial' = 'ok';
  let hubUrl = '';
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'auth-save-'));
  const dir = path.join(root, 'auth');

  beforeAll(async () => {
    hub = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        const target = (JSON.parse(body) as { path: string }).path;
        if (mode === 'fail') {
          res.writeHead(500);
          res.end('{"message":"ENOSPC: no space left on device"}');
          return;
        }
        fs.mkdirSync(path.join(target, 'auth_export'), { recursive: true });
        fs.writeFileSync(path.join(target, 'firebase-export-metadata.json'), '{}');
        // A full disk: the accounts file is cut off, the hub still answers 200.
        fs.writeFileSync(
          path.join(target, 'auth_export', 'accounts.json'),
          mode === 'partial' ? '{"users":[{"localId":"x"' : `{"users":[],"saved":"${mode}"}`,
        );
        res.writeHead(200);
        res.end('{"message":"OK"}');
      });
    });
    await new Promise<void>((resolve) => hub.listen(0, '127.0.0.1', resolve));
    hubUrl = `http://127.0.0.1:${(hub.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => hub.close(resolve));
    fs.rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['the hub refuses', 'fail', /500/],
    ['the export is cut off', 'partial', /incomplete/],
  ] as const)('keeps the last good copy when %s', async (_name, failure, message) => {
    mode = 'ok';
    await saveAccounts(hubUrl, dir);
    const good = accountsIn(dir);
    expect(good).toContain('"saved":"ok"');
    mode = failure;
    await expect(saveAccounts(hubUrl, dir)).rejects.toThrow(message);
    expect(accountsIn(dir)).toBe(good);
    expect(fs.readdirSync(root)).toEqual(['auth']);
  });

  it('reports a failed save at once, retries it, and reports when saving works again', async () => {
    const reports: string[] = [];
    let fail = true;
    let saves = 0;
    const saver = accountSaver({
      fingerprint: () => Promise.resolve('changed'),
      save: () => {
        saves++;
        return fail ? Promise.reject(new Error('disk full')) : Promise.resolve();
      },
      report: (m) => reports.push(m),
      savedFingerprint: 'before',
    });
    await saver.tick();
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatch(/saving accounts failed \(disk full\).*last good copy is kept/);
    await saver.tick();
    expect(saves).toBe(2);
    fail = false;
    await saver.tick();
    expect(reports[2]).toMatch(/works again/);
    // Nothing changed since: nothing saved, nothing said.
    await saver.tick();
    expect(saves).toBe(3);
    expect(reports).toHaveLength(3);
  });
});

describe('emulator output', () => {
  it.each([
    [
      '⚠  emulators: It seems that you are running multiple instances of the emulator suite for project demo-quendra.',
      true,
    ],
    ['⚠  auth: Failed to import data from /x: ENOENT', true],
    ['Error: Could not start Authentication Emulator, port taken.', true],
    ['i  emulators: Starting emulators: auth', false],
    ['✔  All emulators ready! It is now safe to connect your app.', false],
    ['⚠  Unable to fetch the CLI MOTD and remote config. This is not a fatal error', false],
    ['⚠  emulators: The Emulator UI is not starting because none of the running emulators', false],
  ])('%s is shown: %s', (line, shown) => {
    expect(isEmulatorWarning(line)).toBe(shown);
  });
});
