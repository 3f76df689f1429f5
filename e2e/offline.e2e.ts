/*
 * Checks what a writer still sees and can do when the websites stop answering. Both tests sign in
 * and load their screens with everything reachable, then abort matching requests inside the
 * browser, so the app meets a failed connection and not an error answer. The first compares Home,
 * the article list and the categories with what it noted before the block; the second writes an
 * article after the block and finds it again in the list. The loads have to come first, since they
 * supply what is shown later.
 */
import type { Page } from '@playwright/test';
import { ADAPTERS, draftFiles, type Adapters } from './device_files';
import { expect, test } from './fixtures';

/** The names of the files of answers kept on the device, one per writer. */
const keptFiles = (page: Page) =>
  page.evaluate(async (path) => {
    // This function runs in the browser and cannot see the test's own constants, so the module's
    // path is handed in as an argument. The folder is listed and the text of each file read; a
    // file that gives no text counts as an empty string.
    const { createBrowserFileSystem } = (await import(path)) as Adapters;
    const files = createBrowserFileSystem();
    const names = await files.list('documents', 'answers');
    return Promise.all(names.map(async (n) => (await files.readText('documents', `answers/${n}`)) ?? ''));
  }, ADAPTERS);

/** From now on the websites cannot be reached; the Hub and the app's own files still can. */
const websitesUnreachable = (page: Page) =>
  page.route(
    (url) => /\/(ping|posts|categories|tags)(\/|$)/.test(url.pathname),
    (route) => route.abort('internetdisconnected'),
  );

test('a start without the website shows Home, the article list and the categories kept from before, with their age', async ({
  app,
  page,
  tenant,
}) => {
  await app.signInToHome();
  // Noted while the website still answers, in the same order as the labels are walked after the
  // block, so that position i compares the same count.
  const counts = await Promise.all(['Terbit', 'Draft', 'Review'].map((l) => page.getByTestId(`count-${l}`).textContent()));
  const latest = (await app.tiles.first().getByRole('heading').textContent()) ?? '';
  // Opening the list and the editor here makes the app ask for the articles and the categories,
  // the answers it will have to fall back on.
  await app.openTab('Artikel');
  await app.expectLoaded(20);
  await app.openTab('Tulis');
  await expect(page.getByRole('heading', { name: 'Berita baru' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Politik', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).click();
  // Written a moment after the last answer; no token is ever among them.
  await expect.poll(async () => (await keptFiles(page)).join('')).toContain('"categories"');
  await expect.poll(async () => (await keptFiles(page)).join('')).toContain('"posts"');
  // Runs after both polls, so the files already hold real answers; on an empty folder this would
  // pass without proving anything.
  expect((await keptFiles(page)).join('')).not.toMatch(/token/i);

  await websitesUnreachable(page);
  // A full load, not a change of tab: what the page held in memory is gone, and the screens can
  // only be filled from the device.
  await page.goto('/');
  await expect(page.getByRole('heading', { name: `Halo, ${tenant.writer.name} 👋` })).toBeVisible();
  await expect(page.getByText(/^Offline · diperbarui (baru saja|\d+ menit lalu)$/)).toBeVisible();
  for (const [i, label] of ['Terbit', 'Draft', 'Review'].entries()) await expect(page.getByTestId(`count-${label}`)).toHaveText(counts[i]!);
  await expect(app.tiles.first().getByRole('heading')).toHaveText(latest);
  // Why the website did not answer, once, with the way to ask it again.
  await expect(page.getByText('Tidak ada koneksi. Draf tetap aman di perangkat.')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Coba lagi' })).toBeVisible();

  await app.openTab('Artikel');
  await app.expectLoaded(20);
  await expect(page.getByText(/^Offline · diperbarui/)).toBeVisible();

  await app.openTab('Tulis');
  await expect(page.getByRole('button', { name: 'Politik', exact: true })).toBeVisible();
  // The kept categories take the place of the error, so the button above must show without this
  // message beside it.
  await expect(page.getByText('Gagal memuat kategori.')).toHaveCount(0);
  await expect(page.getByText(/^Offline · diperbarui/)).toBeVisible();
});

test('an article written while the website cannot be reached tops the article list, marked as on the device, and opens again', async ({
  app,
  page,
}) => {
  // The narrowest phone the app is made for.
  await page.setViewportSize({ width: 360, height: 760 });
  await app.signInToHome();
  await app.openTab('Artikel');
  await app.expectLoaded(20);
  await websitesUnreachable(page);
  await app.openTab('Tulis');
  await page.getByRole('textbox', { name: 'Judul' }).fill('Longsor di jalan provinsi');
  // The autosave has written it.
  await expect.poll(async () => (await draftFiles(page)).length).toBe(1);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('dialog', { name: 'Keluar tanpa menyimpan?' }).getByRole('button', { name: 'Keluar' }).click();

  await app.openTab('Artikel');
  const draft = app.tiles.first();
  await expect(draft).toHaveAccessibleName('Longsor di jalan provinsi');
  await expect(draft.getByText('Di perangkat', { exact: true })).toBeVisible();
  // The website's articles loaded before stay below it.
  await app.expectLoaded(20);
  const box = (await draft.boundingBox())!;
  // The right edge of the tile is its left edge plus its width: a tile at 16 that is 328 wide ends
  // at 344 and fits, one 350 wide ends at 366 and does not.
  expect(box.x + box.width).toBeLessThanOrEqual(360);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  await page.screenshot({ path: '/tmp/list_drafts.png' });

  await draft.getByRole('heading').click();
  // The address carries the draft's id, so the editor opens the copy on the device; the heading is
  // still that of a new article.
  await expect(page).toHaveURL(/\/editor\?draft=[0-9a-f-]+$/);
  await expect(page.getByRole('heading', { name: 'Berita baru' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Judul' })).toHaveValue('Longsor di jalan provinsi');
});
