import { expect, test, type Page } from '@playwright/test';

export const demoListener = { email: 'listener@quendra.test', password: 'listen-demo-1' };
export const demoPremium = { email: 'premium@quendra.test', password: 'premium-demo-1' };

/** From a fresh start through the gate and the intro to the login screen. */
export async function openLogin(page: Page) {
  await page.goto('about:blank');
  await page.goto('/');
  // Each slide has its own button; wait for each slide before tapping the next button,
  // so the tap lands on the slide in view.
  await page.getByRole('button', { name: 'Next' }).tap({ timeout: 10_000 });
  await expect(page.getByRole('heading', { name: 'Subscribe Monthly or Yearly' })).toBeVisible();
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect(page.getByRole('heading', { name: 'Login Now!' })).toBeVisible();
  await page.getByRole('button', { name: 'Got it' }).tap();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeAttached();
}

/** Signs in through the login screen and waits for the home screen's feed. */
export async function signIn(page: Page, account = demoListener) {
  await openLogin(page);
  await page.getByLabel('E Mail').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Login' }).tap();
  await expect(page.getByRole('tab', { name: 'Feed' })).toBeVisible({ timeout: 15_000 });
}

let freshAccounts = 0;

/**
 * Signs up a new listener through the sign-up screen and waits for home. The address
 * names the worker, so two workers never make the same one: a test that writes what
 * another reads (the premium plan, saved positions) uses its own listener.
 */
export async function signUpFreshListener(page: Page, prefix = 'fresh') {
  const email = `${prefix}-e2e-${Date.now()}-${test.info().workerIndex}-${freshAccounts++}@test.quendra`;
  await openLogin(page);
  await page.getByRole('button', { name: 'New user? Signup' }).tap();
  const form = page.getByRole('form', { name: 'Signup' });
  await form.getByRole('textbox', { name: 'Name' }).fill('Nova Reader');
  await form.getByRole('textbox', { name: 'E Mail' }).fill(email);
  await form.getByLabel('Password').fill('fresh-listener-1');
  await form.getByRole('button', { name: 'Signup' }).tap();
  await expect(page.getByRole('tab', { name: 'Feed' })).toBeVisible({ timeout: 15_000 });
  return email;
}
