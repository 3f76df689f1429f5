// The browser form of the app: installable, and opening with no connection once it has been loaded.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

/** Waits until the offline worker has precached the app and is active. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Every address the worker's caches hold. */
async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

test("passes Chromium's manifest check, with the icons it names", async ({ page, baseURL }) => {
  await page.goto('/');
  const cdp = await page.context().newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest', {});
  expect(manifest.errors).toEqual([]);
  expect(manifest.url).toBe(`${baseURL}/manifest.webmanifest`);
  const data = JSON.parse(manifest.data ?? '{}') as { icons: { src: string; sizes: string; purpose: string }[] };
  const icons = data.icons.filter((i) => i.sizes !== 'any').map((i) => `${i.sizes} ${i.purpose}`);
  expect(icons).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of data.icons) {
    const answer = await page.request.get(icon.src);
    expect(answer.ok(), icon.src).toBe(true);
  }
});

test('opens on the sign-in screen with no connection after one visit', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByLabel('Email')).toBeVisible();
  await workerReady(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
  await expect(page.getByLabel('Email')).toBeEnabled();
});

test('opens home with no connection for a signed-in writer, and keeps no Hub or website answer', async ({
  app,
  page,
  context,
  baseURL,
}) => {
  await app.signInToHome();
  await workerReady(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: /^Halo/ })).toBeVisible();
  await expect(page.getByText('Tidak ada koneksi. Draf tetap aman di perangkat.').first()).toBeVisible();
  // Only the app's own files are kept; an API call offline goes to the network and fails.
  const urls = await cachedUrls(page);
  expect(urls.length).toBeGreaterThan(0);
  expect(urls.filter((u) => !u.startsWith(`${baseURL}/`) || new URL(u).pathname.startsWith('/api/'))).toEqual([]);
  expect(
    await page.evaluate(() =>
      fetch('/api/app/sync').then(
        (r) => r.status,
        () => 'no answer',
      ),
    ),
  ).toBe('no answer');
});

test("the worker serves the app for the app's own addresses only; a newer version says so once and takes over when asked", async ({
  app,
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByLabel('Email')).toBeVisible();
  await workerReady(page);
  // Controlled from the next load on.
  await page.reload();
  await expect(page.getByLabel('Email')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // Another page of the same origin loads as itself, with or without a connection for the app's own.
  await page.goto('/e2e/blank.html');
  await expect(page).toHaveTitle('Uji');
  await expect(page.locator('#root')).toHaveCount(0);
  await context.setOffline(true);
  await page.goto('/articles');
  await expect(page.locator('#root')).toHaveCount(1);
  await context.setOffline(false);

  await page.goto('/');
  await expect(page.getByLabel('Email')).toBeVisible();
  // A new worker script installs beside the running one and waits.
  await page.evaluate(() => navigator.serviceWorker.register('/sw.js?versi=2'));
  await expect(app.snackBar).toHaveText('Versi baru siap.');
  await expect(page.getByRole('alert').getByRole('button', { name: 'Muat ulang' })).toHaveCount(1);
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Muat ulang' }).click();
  await reloaded;
  await expect(page.getByLabel('Email')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '')).toContain('versi=2');
  await expect(app.snackBar).toHaveCount(0);
});
