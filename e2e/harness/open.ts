import type { Page } from '@playwright/test';

// Runs in the test: opens a harness page (built and served by the global setup) and waits
// until it has exposed its values.

export async function openHarness(page: Page, name: string): Promise<void> {
  const errors: string[] = [];
  const onError = (error: Error) => errors.push(error.message);
  page.on('pageerror', onError);
  try {
    await page.goto(`harness/${name}.html`);
    await page.waitForFunction(() => window.harnessReady === true, undefined, {
      timeout: 10_000,
    });
  } catch (error) {
    if (errors.length > 0)
      throw new Error(`Harness page ${name} failed: ${errors.join('; ')}`, { cause: error });
    throw error;
  } finally {
    page.off('pageerror', onError);
  }
}
