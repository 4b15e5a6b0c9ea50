import type { Page } from '@playwright/test';

// The audio element lives inside the player module, so a page records every audio
// element it makes (`window.__media`) and a test reads their state back.

declare global {
  interface Window {
    __media?: HTMLMediaElement[];
  }
}

/** From the next navigation on, every `new Audio()` of the page is kept in `window.__media`. */
export async function recordMediaElements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const NativeAudio = window.Audio;
    window.__media = [];
    window.Audio = function (src?: string) {
      const element = new NativeAudio(src);
      window.__media?.push(element);
      return element;
    } as unknown as typeof Audio;
  });
}
