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
  // Before the length is known this is where playback will begin: once the file's header
  // is read, the next request asks for the bytes there, and nothing sounds from 0:00.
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
 * Resolves once `element` sounds (`playing`) or has failed (`error`), or after `waitMs`.
 * Until it sounds the element needs the main thread again and again (its data is read
 * and its events dispatched there): an opener waits for it before the player's first
 * render takes the main thread for a while. On a slow network the wait ends at `waitMs`,
 * so the player still shows promptly.
 */
export function soundStarted(element: HTMLAudioElement, waitMs = 500): Promise<void> {
  const sounding = !element.paused && element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA;
  if (sounding || element.error) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      element.removeEventListener('playing', done);
      element.removeEventListener('error', done);
      resolve();
    };
    const timer = setTimeout(done, waitMs);
    element.addEventListener('playing', done);
    element.addEventListener('error', done);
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
