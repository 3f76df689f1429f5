/*
 * Checks how the address of an article leaves the app: through the browser's share sheet, or
 * through the clipboard where there is no sheet. `stubSharing` replaces both with lists on
 * `window`, which the tests read back after using the article's menu or the message after a
 * publish. It has to be called before the sign-in opens the app, because the replacements are put
 * in place when a page loads.
 */
import type { Page } from '@playwright/test';
import { addPost, sitePosts, type TenantInfo } from './backend';
import { expect, test, type AppPage } from './fixtures';

/**
 * The import makes this file a module, so the two lists can be added to the type of `window` only
 * through a global declaration.
 */
declare global {
  interface Window {
    shared: { title?: string; url?: string }[];
    copied: string[];
  }
}

/** The browser's share sheet and clipboard, replaced by records before the app loads; without a sheet when `sheet` is false. */
async function stubSharing(page: Page, sheet: boolean): Promise<void> {
  // The function runs in the page at each load, so both lists start empty again after a reload;
  // `sheet` reaches it as an argument.
  await page.addInitScript((withSheet) => {
    window.shared = [];
    window.copied = [];
    // Without a sheet the property stays but holds undefined, so `'share' in navigator` would
    // still be true; only its value tells.
    if (withSheet)
      Object.defineProperty(navigator, 'share', {
        value: (data: ShareData) => {
          window.shared.push({ title: data.title, url: data.url });
          return Promise.resolve();
        },
      });
    else Object.defineProperty(navigator, 'share', { value: undefined });
    // The browser offers `clipboard` through a getter without a setter, so a plain assignment
    // would not replace it.
    Object.defineProperty(navigator, 'clipboard', {
      value: {
        writeText: (text: string) => {
          window.copied.push(text);
          return Promise.resolve();
        },
      },
    });
  }, sheet);
}

const TITLE = 'Festival Layang-Layang Pangandaran';

/**
 * The article is added before the sign-in, and the search by its title brings its tile into the
 * drawn part of the list.
 */
async function openMenu(app: AppPage, page: Page, tenant: TenantInfo, title: string, status: string): Promise<void> {
  await addPost(tenant, 11, { title, content: '<p>Isi.</p>', status });
  await app.signInToHome();
  await app.openTab('Artikel');
  await page.getByRole('searchbox', { name: 'Cari judul berita' }).fill(title);
  const tile = page.getByRole('article', { name: title });
  await tile.getByRole('button', { name: 'Aksi' }).click();
  await expect(page.getByRole('menuitem', { name: 'Ubah' })).toBeVisible();
}

test('a published article shares its address through the share sheet', async ({ app, page, tenant }) => {
  await stubSharing(page, true);
  await openMenu(app, page, tenant, TITLE, 'publish');
  await page.getByRole('menuitem', { name: 'Bagikan tautan' }).click();
  await expect.poll(() => page.evaluate(() => window.shared)).toEqual([{ title: TITLE, url: expect.stringMatching(/^http:\/\/.+\/$/) }]);
  // Sharing through the sheet must not copy the address as well.
  expect(await page.evaluate(() => window.copied)).toEqual([]);
  await expect(app.snackBar).toBeHidden();
});

test('without a share sheet the address is copied, and the message says so', async ({ app, page, tenant }) => {
  await stubSharing(page, false);
  await openMenu(app, page, tenant, TITLE, 'publish');
  await page.getByRole('menuitem', { name: 'Bagikan tautan' }).click();
  await expect(app.snackBar).toHaveText('Tautan disalin.');
  // If nothing was copied, `url` is undefined and the match fails.
  const [url] = await page.evaluate(() => window.copied);
  expect(url).toMatch(/^http:\/\/.+\/$/);
});

test('an article not yet published offers nothing to share', async ({ app, page, tenant }) => {
  await stubSharing(page, true);
  await openMenu(app, page, tenant, 'Draf Rapat Anggaran', 'draft');
  // Shows that the menu for a draft is open and drawn before the missing entry is checked.
  await expect(page.getByRole('menuitem', { name: 'Hapus (ke sampah)' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'Bagikan tautan' })).toHaveCount(0);
});

test('the message after a publish offers "Bagikan" with the new address', async ({ app, page, tenant }) => {
  await stubSharing(page, true);
  await app.signInToHome();
  await app.openTab('Tulis');
  await page.getByRole('textbox', { name: 'Judul' }).fill('Lomba perahu naga');
  await page.getByRole('group', { name: 'Status terbit' }).getByRole('button', { name: 'Terbit' }).click();
  await page.getByRole('button', { name: 'Terbitkan', exact: true }).click();
  await page.getByRole('dialog', { name: 'Siap terbit?' }).getByRole('button', { name: 'Terbitkan' }).click();
  await expect(app.snackBar).toContainText('Berita tersimpan');
  await page.getByRole('alert').getByRole('button', { name: 'Bagikan' }).click();
  expect((await sitePosts(tenant, 11)).find((p) => p.title === 'Lomba perahu naga')?.status).toBe('publish');
  // The address contains the title in lower case with hyphens, which ties it to the article just
  // published.
  await expect
    .poll(() => page.evaluate(() => window.shared))
    .toEqual([{ title: 'Lomba perahu naga', url: expect.stringContaining('/lomba-perahu-naga/') }]);
});
