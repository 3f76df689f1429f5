/*
 * Drives the article editor in a real browser through Playwright and checks what the page shows;
 * the tag and schedule tests also read back what the tenant's site stored. The usual path is sign
 * in, open the editor tab, fill in the title, work one panel and assert. Saving tests wait for the
 * snack bar or the alert before they call sitePosts, because that read happens once and is not
 * retried as the page assertions are.
 */
import type { Page } from '@playwright/test';
import { requests, sitePosts } from './backend';
import { expect, test } from './fixtures';

/**
 * Leaves the page on an empty article with only the title filled in. It stays on the site that
 * sign-in lands on, so a test that needs another site has to switch before opening the tab itself.
 */
async function openNewArticle(page: Page, app: { signInToHome(): Promise<void>; openTab(t: 'Tulis'): Promise<void> }, title: string) {
  await app.signInToHome();
  await app.openTab('Tulis');
  await expect(page.getByRole('heading', { name: 'Berita baru' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Judul' }).fill(title);
}

test('tags from a suggestion and from templates reach the website with the article', async ({ app, page, tenant }) => {
  await openNewArticle(page, app, 'Banjir di Ciamis');
  const input = page.getByRole('textbox', { name: 'Tambah tag' });
  // Sends one key event per letter; fill would set the value in one step and the count of searches
  // below would prove nothing.
  await input.pressSequentially('Ban');
  const suggestions = page.getByRole('group', { name: 'Saran tag' });
  await suggestions.getByRole('button', { name: 'Banjir', exact: true }).click();
  await expect(input).toHaveValue('');
  await expect(suggestions).toBeHidden();
  // Typed quickly, the three letters asked the website once.
  const searches = (await requests(tenant)).filter((r) => r.path.endsWith('/tags')).map((r) => r.query['search']);
  expect(searches).toEqual(['Ban']);
  const templates = page.getByRole('group', { name: 'Template tag' });
  await templates.getByRole('button', { name: 'Pilkada 2026' }).click();
  await expect(templates.getByRole('button', { name: 'Pilkada 2026' })).toBeDisabled();
  await templates.getByRole('button', { name: 'Banjir' }).click();
  const tags = page.getByRole('list', { name: 'Tag berita' }).getByRole('listitem');
  // An array compares the number and order of items too. Banjir was picked as a suggestion before
  // the template of that name was clicked, yet it must appear once, in its first place.
  await expect(tags).toHaveText(['Banjir', 'Pilkada', 'KPU Ciamis', 'Bawaslu', 'BPBD', 'Citanduy']);
  await page.getByRole('button', { name: 'Politik' }).click();
  await page.getByRole('button', { name: 'Simpan draft' }).click();
  await expect(app.snackBar).toHaveText('Berita tersimpan di Kabar Ciamis (draft).');
  const stored = (await sitePosts(tenant, 11)).find((p) => p.title === 'Banjir di Ciamis');
  expect(stored?.tags).toEqual(['Banjir', 'Pilkada', 'KPU Ciamis', 'Bawaslu', 'BPBD', 'Citanduy']);
  expect(stored?.categories).toEqual([2]);
});

test('a schedule in the past is refused with its sentence, one in the future is taken', async ({ app, page, tenant }) => {
  await openNewArticle(page, app, 'Jadwal rapat paripurna');
  // The status chip; the save button takes the same word once it is chosen.
  await page.getByRole('button', { name: 'Jadwalkan', exact: true }).first().click();
  await page.getByRole('button', { name: 'Pilih tanggal & jam terbit' }).click();
  // Today at 00:00 has passed: the picker takes it, the save does not.
  const today = await page.evaluate(() => new Date().getDate());
  let dialog = page.getByRole('dialog');
  // Names match by substring unless exact is set, so on the 1st a plain "1" would also hit 10 to
  // 19, 21 and 31.
  await dialog.getByRole('gridcell', { name: String(today), exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  dialog = page.getByRole('dialog');
  const clock = dialog.getByRole('listbox');
  await clock.focus();
  // Home picks the first value, Enter moves on from the hours, and the second Home does the same
  // for the minutes. The 00:00 label below confirms both.
  await clock.press('Home');
  await clock.press('Enter');
  await clock.focus();
  await clock.press('Home');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  // Built in the browser so that it uses the page's clock and time zone. Months count from zero
  // and nothing is padded: 5 March 2026 gives "5/3/2026 00:00".
  const label = await page.evaluate(() => {
    const d = new Date();
    return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} 00:00`;
  });
  await expect(page.getByRole('button', { name: label })).toBeVisible();
  // Relies on the save button coming after the chip in the page. The locator is looked up again at
  // each click, so it also serves the second save.
  const save = page.getByRole('button', { name: 'Jadwalkan', exact: true }).last();
  await save.click();
  await expect(page.getByRole('alert')).toHaveText('Pilih jadwal di masa depan.');
  expect((await sitePosts(tenant, 11)).some((p) => p.title === 'Jadwal rapat paripurna')).toBe(false);

  // Now a day ahead, at the time offered (the one picked before).
  await page.getByRole('button', { name: label }).click();
  dialog = page.getByRole('dialog');
  const tomorrow = await page.evaluate(() => {
    const d = new Date(Date.now() + 86_400_000);
    return { day: d.getDate(), sameMonth: d.getMonth() === new Date().getMonth() };
  });
  // On 31 January tomorrow is day 1, which in the month on display would be a past date.
  if (!tomorrow.sameMonth) await dialog.getByRole('button', { name: 'Bulan berikutnya' }).click();
  await dialog.getByRole('gridcell', { name: String(tomorrow.day), exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Accepts the offered 00:00, which is still ahead: at 10:00 today, tomorrow's midnight is 14
  // hours away.
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await save.click();
  await page.getByRole('dialog', { name: 'Siap terbit?' }).getByRole('button', { name: 'Jadwalkan' }).click();
  await expect(app.snackBar).toHaveText('Berita tersimpan di Kabar Ciamis (terjadwal).');
  const stored = (await sitePosts(tenant, 11)).find((p) => p.title === 'Jadwal rapat paripurna');
  expect(stored?.status).toBe('future');
  expect(new Date(stored!.date).getTime()).toBeGreaterThan(Date.now());
});

test('without the publish right: review instead of publishing, and the note about approval', async ({ app, page }) => {
  await app.signInToHome();
  await app.switchSite('Warta Pangandaran');
  await app.openTab('Tulis');
  const status = page.getByRole('group', { name: 'Status terbit' });
  await expect(status.getByRole('button')).toHaveText(['Draft', 'Kirim untuk review']);
  await expect(page.getByText('Berita dari akun ini perlu disetujui editor sebelum terbit.')).toBeVisible();
  // Its only category is the default one.
  await expect(page.getByText('Belum ada kategori di situs.')).toBeVisible();
});

test('the SEO panel follows the title into the slug and scores the texts as typed', async ({ app, page }) => {
  await openNewArticle(page, app, 'Harga beras naik di pasar Ciamis');
  await expect(page.getByLabel('Skor SEO 1/6')).toBeVisible();
  await page.getByRole('button', { name: /^SEO/ }).click();
  await expect(page.getByLabel('Slug URL')).toHaveValue('harga-beras-naik-di-pasar-ciamis');
  // Capitalised differently from the title, yet the score must climb from 1 to 3 with no other
  // text changed.
  await page.getByLabel('Keyword fokus').fill('Harga Beras');
  await expect(page.getByTestId('search-preview')).toContainText('harga-beras-naik-di-pasar-ciamis');
  await expect(page.getByText('Skor SEO dasar: 3/6')).toBeVisible();
  await expect(page.getByText('Perlu perbaikan')).toBeVisible();
  await page.getByLabel('Meta description / ringkasan').fill('Harga beras medium naik.');
  // The 24 counts the spaces and the full stop.
  await expect(page.getByText('24/160 karakter. Disimpan sebagai excerpt WordPress.')).toBeVisible();
});
