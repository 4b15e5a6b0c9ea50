/*
 * Runs the start-up gate under fake timers and records which route it takes, when, and what it
 * resets or stages on the way. The profile state is the real one; the user record comes from a
 * reader each test supplies, and the other effects are counters. A test starts the gate, moves the
 * clock in steps, and only then awaits its end. The last part checks the time limit of
 * firstScreenShown in the same way.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import type { Account } from '../../platform/backend';
import {
  currentProfile,
  loadProfile,
  markPremium,
  resetProfile,
  noProfile,
  type UserRecordReader,
} from '../../state/profile';
import {
  checkUserSignedIn,
  firstScreenShown,
  firstScreenWaitMs,
  gateDelayMs,
  type GateDeps,
} from './loading_screen';

const account: Account = { uid: 'u1', email: 'ada@example.com', displayName: 'Ada' };

// The gate with the real profile owner, reading the user record through `read`.
function gate({
  read = () => Promise.resolve(null),
  ...overrides
}: Partial<GateDeps> & { read?: UserRecordReader }) {
  // Handed back together with the pending promise, so a test can read the counts while the gate is
  // still waiting. Awaiting the promise before moving the clock would hang, as the fake timers
  // stand still.
  const calls = { profileResets: 0, libraryResets: 0, routes: [] as string[], staged: 0 };
  const deps: GateDeps = {
    currentAccount: () => account,
    // Puts the test's reader into the real loadProfile, so a record goes through the same decoding
    // and storing as in the app. The overrides are spread last and win over these defaults.
    loadProfile: (signedIn) => loadProfile(signedIn, read),
    resetProfile: () => {
      calls.profileResets += 1;
      resetProfile();
    },
    resetLibrary: () => (calls.libraryResets += 1),
    stageHome: () => (calls.staged += 1),
    replaceWith: (route) => calls.routes.push(route),
    ...overrides,
  };
  return { calls, done: checkUserSignedIn(deps) };
}

describe('checkUserSignedIn', () => {
  beforeEach(() => {
    // The profile lives at module level and would otherwise carry over from one test to the next.
    resetProfile();
    vi.useFakeTimers();
    // Keeps the output quiet and also serves as the record that the unreadable-record test checks.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    [
      'a record fills the profile, the e-mail from the account',
      { name: 'Ada L', role: 'listener', email: 'other@example.com' },
      { name: 'Ada L', email: 'ada@example.com', role: 'listener', isPremium: false },
    ],
    [
      'a premium record sets the premium flag',
      { name: 'P', role: 'listener', isPremium: true },
      { name: 'P', email: 'ada@example.com', role: 'listener', isPremium: true },
    ],
    [
      'a record without name and role gives empty texts',
      {},
      { name: '', email: 'ada@example.com', role: '', isPremium: false },
    ],
  ])('%s, then "/home" 2 s after it arrived', async (_name, record, expected) => {
    // Holds the reader's resolve function, so the test decides when the record arrives. It is set
    // once the gate calls read, which has to happen before arrive is used.
    let arrive: (value: Record<string, unknown>) => void = () => {};
    const { calls, done } = gate({
      read: () => new Promise((resolve) => (arrive = resolve)),
    });
    await vi.advanceTimersByTimeAsync(5000); // the read takes 5 s
    // Five seconds is longer than the gate's delay, so this shows that the delay does not run
    // alongside the read: nothing is staged and no route is taken yet.
    expect([calls.routes, calls.staged]).toEqual([[], 0]);
    arrive(record);
    // Advancing by zero moves no time but lets the promise callbacks run, which brings the gate to
    // the start of its wait.
    await vi.advanceTimersByTimeAsync(0);
    // Home is built, with the profile, as the wait starts.
    expect(calls.staged).toBe(1);
    // One millisecond short of the delay there must be no route, and the next millisecond brings
    // it. With a read of 5 s and a wait of 2 s, home comes at 7 s.
    await vi.advanceTimersByTimeAsync(gateDelayMs - 1);
    expect(currentProfile()).toEqual(expected);
    expect(calls.routes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(calls.routes).toEqual(['/home']);
    expect(calls.libraryResets).toBe(0);
  });

  it('no record leaves the profile unchanged and still goes home', async () => {
    const { calls, done } = gate({});
    await vi.advanceTimersByTimeAsync(gateDelayMs);
    await done;
    // toBe compares with the very object noProfile, so a new profile with empty fields would fail.
    expect(currentProfile()).toBe(noProfile);
    expect(calls.routes).toEqual(['/home']);
  });

  it('an unreadable record is logged and the listener goes home, not stuck on the logo', async () => {
    const { calls, done } = gate({
      // The gate still ends normally: awaiting done would throw here if the rejection got through.
      read: () => Promise.reject(new Error('permission-denied')),
    });
    await vi.advanceTimersByTimeAsync(gateDelayMs);
    await done;
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('permission-denied'));
    expect(currentProfile()).toBe(noProfile);
    expect(calls.routes).toEqual(['/home']);
  });

  it('without an account both holders reset and the intro follows after 2 s', async () => {
    // What an earlier listener left in the profile is not kept.
    markPremium();
    const { calls, done } = gate({ currentAccount: () => null });
    // Checked with no await in between, so the resets must happen in the synchronous part of the
    // gate, before its wait begins.
    expect(calls.profileResets).toBe(1);
    expect(currentProfile()).toBe(noProfile);
    expect(calls.libraryResets).toBe(1);
    await vi.advanceTimersByTimeAsync(gateDelayMs - 1);
    expect(calls.routes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(calls.routes).toEqual(['/intro']);
    expect(calls.staged).toBe(0);
  });
});

describe('firstScreenShown', () => {
  afterEach(() => vi.useRealTimers());

  it('holds back work for the first screen for a while at most, never for good', async () => {
    vi.useFakeTimers();
    let resolved = false;
    // Not awaited, as it can settle only when the clock moves. Nothing reports a first screen
    // here, so the time limit alone resolves it, exactly at firstScreenWaitMs.
    void firstScreenShown().then(() => (resolved = true));
    await vi.advanceTimersByTimeAsync(firstScreenWaitMs - 1);
    expect(resolved).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(resolved).toBe(true);
  });
});
