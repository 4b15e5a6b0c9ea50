// The Auth emulator runner when processes die: a backend killed hard, a guard killed
// alone, an emulator left over, and run records that prove nothing. Each test on its own
// ports, all at once (test_fixtures/auth_emulator_harness.ts).

import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';

import { describe, it } from 'vitest';

import { processInfo, runRecordFile, stopLeftoverEmulator } from './auth_emulator';
import {
  answers,
  startEmulator,
  harness,
  seeded,
  signIn,
  signUp,
  startRunner,
} from './test_fixtures/auth_emulator_harness';

interface Record {
  group: number;
  processes: { pid: number; started: string }[];
}

const readRecord = (file: string): Record => JSON.parse(fs.readFileSync(file, 'utf8')) as Record;

describe.concurrent('auth emulator runs that end badly', () => {
  it(
    'the emulator ends with a backend killed hard, without writing over the saved accounts',
    { timeout: 120_000 },
    async ({ expect }) => {
      const h = harness(5);
      try {
        const runner = await startRunner(h, h.options(true));
        await expect.poll(h.savedAccounts, { timeout: 10_000 }).toContain(seeded.email);
        const saved = h.savedAccounts();
        await runner.kill();
        const internal = `http://127.0.0.1:${h.options(true).internalPort}`;
        await expect.poll(() => answers(internal), { timeout: 15_000 }).toBe(false);
        expect(h.savedAccounts()).toBe(saved);
        // The next start finds its ports free and the accounts as they were saved.
        const running = await startEmulator(h.options(false));
        h.track(running);
        expect(await signIn(running.url, seeded.email, seeded.password)).toBe(seeded.uid);
        await running.stop();
      } finally {
        await h.dispose();
      }
    },
  );

  it(
    'a start that finds a leftover emulator of its own stops it without saving, and says so',
    { timeout: 120_000 },
    async ({ expect }) => {
      const h = harness(6);
      try {
        const o = h.options(true);
        const runner = await startRunner(h, o);
        await expect.poll(h.savedAccounts, { timeout: 10_000 }).toContain(seeded.email);
        const saved = h.savedAccounts();
        // The guard dies first, then the backend: the emulator is left running, unowned.
        const file = runRecordFile(h.runDir, o.host, o.port);
        await expect.poll(() => readRecord(file).processes.length).toBe(2);
        process.kill(readRecord(file).group, 'SIGKILL');
        await runner.kill();
        const internal = `http://127.0.0.1:${o.internalPort}`;
        // Still running (a loaded machine may take a moment to answer).
        await expect.poll(() => answers(internal), { timeout: 10_000 }).toBe(true);
        // An account the saved copy lacks: a leftover that exported on its way out would add it.
        await signUp(internal, 'unsaved@test.quendra');
        h.warnings.length = 0;
        const running = await startEmulator(h.options(false));
        h.track(running);
        expect(h.warnings.join('\n')).toMatch(/left running by an earlier backend/);
        expect(h.savedAccounts()).toBe(saved);
        expect(await signIn(running.url, seeded.email, seeded.password)).toBe(seeded.uid);
        expect(await signIn(running.url, 'unsaved@test.quendra', 'some-pass-1')).toBeNull();
        await running.stop();
        expect(h.savedAccounts()).toContain(seeded.email);
        expect(h.savedAccounts()).not.toContain('unsaved@test.quendra');
      } finally {
        await h.dispose();
      }
    },
  );

  it(
    'a guard killed alone loses no sign-up: the stop saves it, ends the emulator, and the next start runs',
    { timeout: 120_000 },
    async ({ expect }) => {
      const h = harness(7);
      try {
        const o = h.options(true, { saveIntervalMs: 60_000 });
        const running = await startEmulator(o);
        h.track(running);
        const file = runRecordFile(h.runDir, o.host, o.port);
        await expect.poll(() => readRecord(file).processes.length).toBe(2);
        process.kill(readRecord(file).group, 'SIGKILL');
        // The store goes on working, and so do the accounts.
        await new Promise((resolve) => setTimeout(resolve, 300));
        const uid = await signUp(running.url, 'after-the-guard@test.quendra');
        expect(fs.existsSync(file)).toBe(true);
        await running.stop();
        expect(h.savedAccounts()).toContain('after-the-guard@test.quendra');
        expect(await answers(`http://127.0.0.1:${o.internalPort}`)).toBe(false);
        expect(fs.existsSync(file)).toBe(false);
        const again = await startEmulator(h.options(false));
        h.track(again);
        expect(await signIn(again.url, 'after-the-guard@test.quendra', 'some-pass-1')).toBe(uid);
        await again.stop();
      } finally {
        await h.dispose();
      }
    },
  );

  it('kills nothing on a run record that proves nothing', async ({ expect }) => {
    const h = harness(8);
    const token = randomUUID();
    // An unrelated process group whose command line holds the marker and the token.
    const victim = spawn('sh', ['-c', `sleep 300; : ${token} quendra-auth-marker`], {
      detached: true,
      stdio: 'ignore',
    });
    const pid = victim.pid ?? 0;
    try {
      await expect.poll(() => processInfo(pid)?.command ?? '').toContain(token);
      const started = processInfo(pid)?.started ?? '';
      const o = h.options(true);
      fs.mkdirSync(h.runDir, { recursive: true });
      const file = runRecordFile(h.runDir, o.host, o.port);
      const gone = { pid: 999_999, started: 'Thu Jan  1 00:00:00 1970' };
      const forged: [string, object][] = [
        // The old shape: a marker in some command line, a dead owner.
        [
          'a marker and a dead owner',
          { group: pid, workDir: 'quendra-auth-marker', owner: 999_999 },
        ],
        ['no token', { group: pid, owner: gone, processes: [{ pid, started }] }],
        [
          'a start time that is not the process’s (its pid given out again)',
          { group: pid, token, owner: gone, processes: [{ pid, started: gone.started }] },
        ],
        [
          'another group than the process’s',
          { group: pid + 1, token, owner: gone, processes: [{ pid, started }] },
        ],
        [
          'a token the process does not hold',
          { group: pid, token: randomUUID(), owner: gone, processes: [{ pid, started }] },
        ],
      ];
      for (const [what, record] of forged) {
        fs.writeFileSync(file, JSON.stringify(record));
        await stopLeftoverEmulator(o.host, o.port, (m) => h.warnings.push(m), h.runDir);
        expect(processInfo(pid), what).not.toBeNull();
        expect(fs.existsSync(file), what).toBe(false);
      }
      expect(h.warnings).toEqual([]);
      // The same record with every proof in place is acted on: the check is not a no-op.
      fs.writeFileSync(
        file,
        JSON.stringify({ group: pid, token, owner: gone, processes: [{ pid, started }] }),
      );
      await stopLeftoverEmulator(o.host, o.port, (m) => h.warnings.push(m), h.runDir);
      await expect.poll(() => processInfo(pid)).toBeNull();
      expect(h.warnings).toEqual([expect.stringMatching(/left running by an earlier backend/)]);
    } finally {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
      await h.dispose();
    }
  });
});
