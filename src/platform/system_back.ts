import { isAndroid, isIos } from './env';

// The system back action: the browser's history on the web, the hardware back button
// on Android. The app's page stack reports its depth after every change; the platform
// reports a back action through the handler, which answers whether it closed something.

export interface SystemBack {
  /** Told after every change of the app's stack, with its new depth. */
  sync(depth: number): void;
  /** Registers the back handler; it returns false when there was nothing to close. */
  listen(onBack: () => boolean): () => void;
}

// Things that the platform itself puts over the app (a local test interstitial) close on
// the back action before anything of the app does: the newest first.
const interceptors: (() => boolean)[] = [];

/**
 * While registered, `close` is asked first at every back action; it answers whether it
 * closed something (then the action ends there). Returns the removal.
 */
export function interceptSystemBack(close: () => boolean): () => void {
  interceptors.push(close);
  return () => {
    const at = interceptors.lastIndexOf(close);
    if (at >= 0) interceptors.splice(at, 1);
  };
}

function intercepted(): boolean {
  for (let i = interceptors.length - 1; i >= 0; i--) if (interceptors[i]?.()) return true;
  return false;
}

/**
 * The browser's back action. While the app's stack holds more than one page, one extra
 * history entry (a trap) sits on top of the app's own; a back action consumes it and
 * closes the top page, and the trap is set again while pages remain. The app never
 * moves the history itself, so its own pushes and pops cannot race the browser's
 * asynchronous history traversal. With one page left, back leaves the app.
 */
export function browserHistoryBack(win: Window = window): SystemBack {
  let trapped = false;
  return {
    sync(depth) {
      if (depth > 1 && !trapped) {
        win.history.pushState({ quendraTrap: true }, '');
        trapped = true;
      }
    },
    listen(onBack) {
      const handler = () => {
        trapped = false;
        if (intercepted()) {
          // The app's stack is unchanged: set its trap again.
          win.history.pushState({ quendraTrap: true }, '');
          trapped = true;
          return;
        }
        // Nothing to close: keep going back, so the action leaves the app.
        if (!onBack()) win.history.back();
      };
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

function androidBackButton(): SystemBack {
  return {
    sync() {},
    listen(onBack) {
      let removed = false;
      let remove: (() => void) | undefined;
      void import('@capacitor/app').then(({ App }) =>
        App.addListener('backButton', () => {
          if (intercepted()) return;
          if (!onBack()) void App.exitApp();
        }).then((handle) => {
          remove = () => void handle.remove();
          if (removed) remove();
        }),
      );
      return () => {
        removed = true;
        remove?.();
      };
    },
  };
}

// iOS has no system back action; the web view keeps no history of its own either.
function noSystemBack(): SystemBack {
  return { sync() {}, listen: () => () => {} };
}

export function systemBack(): SystemBack {
  if (isAndroid()) return androidBackButton();
  if (isIos()) return noSystemBack();
  return browserHistoryBack();
}
