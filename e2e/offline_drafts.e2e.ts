/**
 * A reporter writes with no signal: what is written waits on the device, photo included, and
 * goes out by itself once the connection is back, each article once.
 */
import type { BrowserContext } from '@playwright/test';
import { failNext, requests, sitePosts, type TenantInfo } from './backend';
import { AppPage, expect, test } from './fixtures';
import { photo } from './photos';

const SITE = 11;

// The browser app works offline through its worker, which holds every file of the app.
test.use({ serviceWorkers: 'allow' });

/** Writes a new article and leaves the editor, its draft kept on the device. */
async function writeAndLeave(app: AppPage, title: string, withPhoto = false): Promise<void> {
  const page = app.page;
  await app.openTab('Tulis');
  await page.getByRole('textbox', { name: 'Judul' }).fill(title);
  await page.locator('.ql-editor').click();
  await page.keyboard.type('Ditulis tanpa sinyal.');
  if (withPhoto) {
    const card = page.locator('.MuiCard-root', { hasText: 'Gambar utama' });
    await card.getByRole('button', { name: 'Pilih gambar utama' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pilih dari galeri' }).click();
    await (await chooser).setFiles({ name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: await photo(page) });
    await expect(card.getByText('Gambar ini disimpan di perangkat dan diunggah saat berita terkirim.')).toBeVisible();
    await expect.poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  }
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('dialog', { name: 'Keluar tanpa menyimpan?' }).getByRole('button', { name: 'Keluar' }).click();
  await expect(page.getByRole('heading', { name: /^Halo/ })).toBeVisible();
}

/** Signs in with the app's worker in control of the page, then the connection goes. */
async function readyToGoOffline(app: AppPage, context: BrowserContext): Promise<void> {
  await app.signInToHome();
  await app.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await app.page.reload();
  await expect(app.page.getByRole('heading', { name: /^Halo/ })).toBeVisible();
  expect(await app.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await app.openTab('Tulis');
  await expect(app.page.getByRole('button', { name: 'Politik', exact: true })).toBeVisible();
  await app.page.getByRole('button', { name: 'Kembali' }).click();
  await context.setOffline(true);
}

const postsTitled = async (tenant: TenantInfo, title: string) => (await sitePosts(tenant, SITE)).filter((p) => p.title === title);
const creates = async (tenant: TenantInfo) => (await requests(tenant)).filter((r) => r.method === 'POST' && r.path === '/posts').length;

test('two articles written offline, one with a photo, arrive once each without a tap when the connection returns', async ({
  app,
  page,
  context,
  tenant,
}) => {
  test.setTimeout(90_000);
  await readyToGoOffline(app, context);
  await writeAndLeave(app, 'Banjir di hulu', true);
  await writeAndLeave(app, 'Jalan desa putus');
  await expect(app.draftCard).toContainText('Belum terkirim (2)');
  await expect(page.getByText('Offline — tulisan disimpan di perangkat dan dikirim otomatis saat tersambung.')).toBeVisible();

  await context.setOffline(false);
  await expect
    .poll(async () => [(await postsTitled(tenant, 'Banjir di hulu')).length, (await postsTitled(tenant, 'Jalan desa putus')).length], {
      timeout: 35_000,
    })
    .toEqual([1, 1]);
  const [withPhoto] = await postsTitled(tenant, 'Banjir di hulu');
  expect(withPhoto!.featured_media).toBeGreaterThan(0);
  expect((await requests(tenant)).filter((r) => r.method === 'POST' && r.path === '/media')).toHaveLength(1);
  await expect(app.draftCard).toBeHidden({ timeout: 10_000 });
});

test('a draft the website refuses with 503 three times arrives after the third pause', async ({ app, page, context, tenant }) => {
  test.setTimeout(90_000);
  // The pauses (30 s, 1 and 2 minutes) pass by the page's clock, not the test's.
  await page.clock.install();
  await readyToGoOffline(app, context);
  await writeAndLeave(app, 'Longsor di tikungan');
  await failNext(tenant, { site: SITE, path: '/posts', method: 'POST', status: 503, count: 3 });

  await context.setOffline(false);
  const row = app.draftCard.getByTestId('draft-row').filter({ hasText: 'Longsor di tikungan' });
  await expect(row.getByText('Dicoba lagi otomatis.')).toBeVisible();
  // Waiting again (not sending) means the next pause has begun.
  const waiting = async () => {
    await expect(row.getByText('Dicoba lagi otomatis.')).toBeVisible();
    await expect(row.getByText('Mengirim…')).toHaveCount(0);
  };
  for (const [pause, tries] of [
    [30_000, 2],
    [60_000, 3],
  ] as const) {
    await waiting();
    expect(await creates(tenant)).toBe(tries - 1);
    await page.clock.fastForward(pause - 1000);
    await page.waitForTimeout(300);
    expect(await creates(tenant)).toBe(tries - 1);
    await page.clock.fastForward(1000);
    await expect.poll(() => creates(tenant)).toBe(tries);
  }
  await waiting();
  // Not before the third pause has passed.
  await page.clock.fastForward(110_000);
  await page.waitForTimeout(500);
  expect(await postsTitled(tenant, 'Longsor di tikungan')).toEqual([]);
  await page.clock.fastForward(10_000);
  await expect.poll(async () => (await postsTitled(tenant, 'Longsor di tikungan')).length).toBe(1);
  expect(await creates(tenant)).toBe(4);
});
