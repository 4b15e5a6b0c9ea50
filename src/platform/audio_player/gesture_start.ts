import { checkedAddress } from './state';
import type { SourceResolver } from './source_resolver';

// Sound within the listener's tap. Browsers let a page start sound only inside a user
// gesture, and every task between the tap and `play()` delays the first sound. So the tap
// itself makes the element, sets its source and asks it to play; the player made later
// adopts the element as it is (`ElementPlayer` keeps a source that is already set).

/**
 * A fresh element already fetching item `index` (`url`) and asked to play it from `at`
 * seconds, or null where the item's source is not known at once (a file the device must
 * be asked for, a missing or refused address, offline): the player then loads it the
 * usual way.
 */
export function startInGesture(
  url: string | null | undefined,
  index: number,
  sources: SourceResolver,
  at = 0,
): HTMLAudioElement | null {
  let address: string | Promise<string>;
  try {
    address = sources.resolve(checkedAddress(url, index), index);
  } catch {
    return null;
  }
  if (typeof address !== 'string') return null;
  const element = new Audio();
  element.preload = 'auto';
  element.preservesPitch = true;
  element.src = address;
  // Before the length is known this is where playback will begin: the first request asks
  // for the bytes there, not for the file's start.
  if (at > 0) element.currentTime = at;
  // A refusal (no gesture after all) leaves it paused: the player's own play tries again.
  try {
    element.play().catch(() => undefined);
  } catch {
    // An element that cannot play at all fails the same way there.
  }
  return element;
}

/**
 * Resolves once `element` has begun fetching its source (`loadstart`), or after `waitMs`.
 * The element starts its fetch from a task of its own after the tap's: an opener waits for
 * it before the player's first render takes the main thread for a while.
 */
export function fetchStarted(element: HTMLAudioElement, waitMs = 50): Promise<void> {
  if (element.networkState === HTMLMediaElement.NETWORK_LOADING) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      element.removeEventListener('loadstart', done);
      resolve();
    };
    const timer = setTimeout(done, waitMs);
    element.addEventListener('loadstart', done);
  });
}

/**
 * Sets `address` as the element's source, unless it holds that source already (started
 * in the tap, and not failed): then its download goes on. True when the kept source's
 * length has arrived already (HAVE_METADATA), before the player listened for it.
 */
export function setOrKeep(element: HTMLAudioElement, address: string): boolean {
  if (element.getAttribute('src') === address && !element.error) return element.readyState >= 1;
  element.src = address;
  return false;
}

/** Silences an element that no player took over (the player could not be opened). */
export function silence(element: HTMLAudioElement): void {
  element.pause();
  element.removeAttribute('src');
  element.load();
}
