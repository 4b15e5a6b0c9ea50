import { PAUSE_AT_END, PAUSE_AT_START, RETURN_DURATION, scrollDuration } from './ticker_clock';
import type { ScrollCurve } from './scroll_controller';

/** What the loop needs of a scroll position. */
export interface TickerScroller {
  readonly hasClients: boolean;
  readonly offset: number;
  readonly maxScrollExtent: number;
  animateTo(target: number, duration: number, curve: ScrollCurve): Promise<void>;
  /**
   * Resolves at the next change of the view's or the line's size (or when `signal`
   * aborts); null where such changes are not told.
   */
  whenResized(signal: AbortSignal): Promise<void> | null;
}

export type Wait = (ms: number) => Promise<void>;

export const wait: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The ticker's loop: rest, scroll to the end at the ticker's speed, rest, glide back, and
 * again, until the view is gone or `signal` aborts. Each step runs only from exactly the
 * offset it expects, so a line that fits (extent 0) never moves. Such a line waits for a
 * change of size, with no clock running; where sizes changes are not told, the loop comes
 * round after its rests to look again.
 */
export async function runTickerLoop(
  scroller: TickerScroller,
  signal: AbortSignal,
  sleep: Wait = wait,
): Promise<void> {
  const live = () => !signal.aborted && scroller.hasClients;
  while (live()) {
    const fits = scroller.offset === 0 && scroller.maxScrollExtent === 0;
    const resized = fits ? scroller.whenResized(signal) : null;
    if (resized) {
      await resized;
      continue;
    }
    await sleep(PAUSE_AT_START);
    if (live() && scroller.offset === 0) {
      const end = scroller.maxScrollExtent;
      await scroller.animateTo(end, scrollDuration(end), 'linear');
    }
    if (live() && scroller.offset === scroller.maxScrollExtent) await sleep(PAUSE_AT_END);
    if (live() && scroller.offset === scroller.maxScrollExtent) {
      await scroller.animateTo(0, RETURN_DURATION, 'easeOut');
    } else if (live() && scroller.offset !== 0) {
      // The line changed size on the way (a font arrived, the box was resized) and the
      // offset rests between the ends: go back to the start instead of sticking there.
      await scroller.animateTo(0, RETURN_DURATION, 'easeOut');
    }
  }
}
