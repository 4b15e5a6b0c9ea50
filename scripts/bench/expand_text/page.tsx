// The benchmark page: one expandable text in the app's web font, driven from the script.
import '@fontsource-variable/outfit/wght.css';
import '../../../src/app/app.css';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ExpandText } from '../../../src/ui/expand_text/expand_text';

const root = createRoot(document.getElementById('root') as HTMLElement);

/** Milliseconds of a synchronous step and the layout it leaves behind. */
function timed(step: () => void): number {
  const start = performance.now();
  step();
  void document.body.offsetHeight;
  return performance.now() - start;
}

/** The longest frame while the 300 ms animation runs (and a little after). */
function longestFrame(): Promise<number> {
  return new Promise((resolve) => {
    let last = performance.now();
    const end = last + 450;
    let longest = 0;
    const frame = (now: number) => {
      longest = Math.max(longest, now - last);
      last = now;
      if (now < end) requestAnimationFrame(frame);
      else resolve(longest);
    };
    requestAnimationFrame(frame);
  });
}

async function run(text: string) {
  await document.fonts.ready;
  flushSync(() => root.render(null));
  const open = timed(() => flushSync(() => root.render(<ExpandText text={text} />)));
  const arrow = document.querySelector<HTMLButtonElement>('.expand-arrow');
  if (!arrow) return { open, expand: 0, expandFrame: 0, collapse: 0, collapseFrame: 0 };
  const expand = timed(() => flushSync(() => arrow.click()));
  const expandFrame = await longestFrame();
  const collapse = timed(() => flushSync(() => arrow.click()));
  const collapseFrame = await longestFrame();
  return { open, expand, expandFrame, collapse, collapseFrame };
}

Reflect.set(window, 'bench', run);
