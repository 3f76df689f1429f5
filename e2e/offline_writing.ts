// Writing as a reporter without signal: the steps the offline browser tests share.
import type { BrowserContext } from '@playwright/test';
import { type AppPage, expect } from './fixtures';
import { photo } from './photos';

/** Writes a new article and leaves the editor, its draft kept on the device. */
export async function writeAndLeave(app: AppPage, title: string, withPhoto = false): Promise<void> {
  const page = app.page;
  await app.openTab('Tulis');
  // The connection must already be off when this is called, since the notice is awaited before
  // anything is typed.
  await expect(page.getByText('Offline — tulisan disimpan di perangkat dan dikirim otomatis saat tersambung.')).toBeVisible();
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
    // A broken image also reports itself complete, but with a natural width of 0; only both
    // conditions together show that the photo kept on the device can be drawn.
    await expect.poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  }
  await page.getByRole('button', { name: 'Kembali' }).click();
  // Leaving asks for confirmation because the article was not saved to the website.
  await page.getByRole('dialog', { name: 'Keluar tanpa menyimpan?' }).getByRole('button', { name: 'Keluar' }).click();
  await expect(page.getByRole('heading', { name: /^Halo/ })).toBeVisible();
}

/** Signs in with the app's worker in control of the page, then the connection goes. */
export async function readyToGoOffline(app: AppPage, context: BrowserContext): Promise<void> {
  await app.signInToHome();
  await app.page.evaluate(async () => {
    // Resolves once a worker is active, which does not yet mean that it controls this page.
    await navigator.serviceWorker.ready;
  });
  // A page loaded before its worker was active may stay outside its control; loading it again lets
  // the worker serve it, as the check below confirms.
  await app.page.reload();
  await expect(app.page.getByRole('heading', { name: /^Halo/ })).toBeVisible();
  expect(await app.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await app.openTab('Tulis');
  // Opening the editor once while connected loads the categories before they are out of reach.
  await expect(app.page.getByRole('button', { name: 'Politik', exact: true })).toBeVisible();
  await app.page.getByRole('button', { name: 'Kembali' }).click();
  // Comes last, as every step above needs the connection. It holds for all pages of the context
  // until a test turns it back on.
  await context.setOffline(true);
}
