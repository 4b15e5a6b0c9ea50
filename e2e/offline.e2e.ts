import { expect, test } from '@playwright/test';

// The browser app keeps its shell and files in a service worker, registered once the page
// has loaded: with the network gone, it opens again and says it is offline.

test('the web app opens again without a network and says it is offline', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /Listen to Your favorite/ })).toBeVisible({
    timeout: 10_000,
  });
  // The worker has taken its copy once it is active.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error('no active service worker');
  });

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('img', { name: 'Quendra' })).toBeVisible();
  await expect(page.getByRole('status').getByText("You're offline")).toBeVisible();
  // The first screens' code came from the copy: the intro still opens.
  await expect(page.getByRole('heading', { name: /Listen to Your favorite/ })).toBeVisible({
    timeout: 10_000,
  });

  await context.setOffline(false);
  await expect(page.getByRole('status').getByText("You're offline")).toHaveCount(0);
});

test('the manifest names the app and its drawn icons, a maskable one among them', async ({
  request,
}) => {
  const manifest = (await (await request.get('manifest.webmanifest')).json()) as {
    name: string;
    display: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Quendra', display: 'standalone' });
  for (const icon of manifest.icons) {
    const response = await request.get(icon.src);
    expect(response.ok(), icon.src).toBe(true);
    expect(response.headers()['content-type']).toContain('image/png');
  }
  // Launchers that cut icons to their own shape take a maskable one of 512 or more.
  expect(manifest.icons).toContainEqual(
    expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }),
  );
  expect((await request.get('icons/apple-touch-icon.png')).ok()).toBe(true);
  const licences = await request.get('third-party-licences.txt');
  expect(await licences.text()).toContain('react-dom');
});
