import { useEffect, useLayoutEffect, useRef } from 'react';
import { getUser } from '../../api/users';
import type { Account } from '../../platform/backend';
import { unawaited } from '../../platform/debug_log';
import { resetLibrary } from '../../state/library';
import { loadProfile, resetProfile } from '../../state/profile';
import { useAppNavigator } from '../../routes/app_routes';
import { logoPicture, logoWidths, pictureSrcSet } from '../../config/picture_sizes';
import { whenIdle } from '../../platform/idle';

export const gateDelayMs = 2000;

/** The logo's box: 256 wide, at the picture's proportions (the page's first frame has it too). */
export const logoWidth = 256;
export const logoHeight = 75;
const logoSrcSet = pictureSrcSet(logoPicture, logoWidths);

// When the page's own first frame (static markup in index.html) started its progress
// bar; the gate continues that sweep instead of starting a new one.
let firstFrameProgressStart: CSSNumberish | null = null;

/**
 * Remembers the first frame's progress sweep; call before the app's first render replaces
 * the static markup.
 */
export function rememberFirstFrame(doc: Document = document): void {
  const bar = doc.querySelector('#root .linear-progress-bar');
  const animation = typeof bar?.getAnimations === 'function' ? bar.getAnimations()[0] : undefined;
  firstFrameProgressStart = animation?.startTime ?? null;
}

/** How long start-up work held back for the first screen waits at most for it (ms). */
export const firstScreenWaitMs = 10_000;

let firstScreenUp: () => void = () => {};
const firstScreenPromise = new Promise<void>((resolve) => (firstScreenUp = resolve));

/**
 * Resolves once the gate has handed over to the screen it leads to (home or the intro),
 * or after `firstScreenWaitMs`, so that work held back for it is never held for good.
 */
export function firstScreenShown(): Promise<void> {
  return Promise.race([
    firstScreenPromise,
    new Promise<void>((resolve) => setTimeout(resolve, firstScreenWaitMs)),
  ]);
}

let pastFirstScreen = false;

/**
 * Resolves once the first screen is shown (see `firstScreenShown`) and the main thread is
 * next idle: when what the first screen does not show may load (other screens' code,
 * pictures out of sight, the offline copy), so that it never takes the network or the
 * thread from the screen the listener is waiting for.
 */
export function afterFirstScreen(): Promise<void> {
  return firstScreenShown()
    .then(() => whenIdle())
    .then(() => {
      pastFirstScreen = true;
    });
}

/** Whether `afterFirstScreen` has resolved: a screen built later need not wait for it. */
export function isPastFirstScreen(): boolean {
  return pastFirstScreen;
}

export interface GateDeps {
  readonly currentAccount: () => Account | null;
  readonly loadProfile: (account: Account) => Promise<void>;
  readonly resetProfile: () => void;
  readonly resetLibrary: () => void;
  /** Builds home, hidden, under the gate, so that it fetches and renders during the wait. */
  readonly stageHome: () => void;
  /** Replaces the gate with the named route. */
  readonly replaceWith: (route: '/home' | '/intro') => void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Decides where the listener lands. With an account: the profile from the user record,
 * then home is built hidden (its reads start) and shown two seconds after the record
 * arrived. Without: both holders reset, then
 * "/intro" after two seconds. A record that cannot be read is logged and the listener
 * still goes on to "/home" with the profile unchanged, never stuck on the logo.
 */
export async function checkUserSignedIn(deps: GateDeps): Promise<void> {
  const account = deps.currentAccount();
  if (account) {
    await deps.loadProfile(account);
    deps.stageHome();
    await wait(gateDelayMs);
    deps.replaceWith('/home');
    return;
  }
  deps.resetProfile();
  deps.resetLibrary();
  await wait(gateDelayMs);
  deps.replaceWith('/intro');
}

export function LoadingScreen() {
  const navigator = useAppNavigator();
  const started = useRef(false);
  const bar = useRef<HTMLSpanElement>(null);

  // The first gate after start-up takes over the page's first frame without a jump: its
  // bar goes on from where that frame's had got to.
  useLayoutEffect(() => {
    const start = firstFrameProgressStart;
    firstFrameProgressStart = null;
    const element = bar.current;
    if (start === null || !element || typeof element.getAnimations !== 'function') return;
    for (const animation of element.getAnimations()) animation.startTime = start;
  }, []);

  useEffect(() => {
    // Once per opening of the gate (the development double effect must not run it twice).
    if (started.current) return;
    started.current = true;
    unawaited(
      checkUserSignedIn({
        currentAccount: getUser,
        loadProfile: (account) => loadProfile(account),
        resetProfile,
        resetLibrary,
        stageHome: () => navigator.stage('/home'),
        replaceWith: (route) => {
          void navigator.replaceNamed(route);
          firstScreenUp();
        },
      }),
    );
    // Fetch the screen the gate leads to while its logo shows.
    navigator.preload(getUser() ? '/home' : '/intro');
  }, [navigator]);

  return (
    <main className="screen loading-screen">
      <header className="app-bar transparent" />
      <div className="loading-content">
        <img
          className="loading-logo"
          src={logoPicture}
          srcSet={logoSrcSet}
          sizes={`${logoWidth}px`}
          alt="Quendra"
          width={logoWidth}
          height={logoHeight}
        />
        <div className="linear-progress" role="progressbar" aria-label="Loading">
          <span ref={bar} className="linear-progress-bar" />
        </div>
      </div>
    </main>
  );
}
