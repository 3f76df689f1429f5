/*
 * Drives the article editor's featured image card in a browser and checks the outcome both on
 * screen and in what the backend holds for a website. The tests sign in through the app fixture,
 * open the editor tab and work on the card; where an article is saved, sitePosts then reads it
 * back by its title. Website 11 accepts the image, while website 12 takes none, so an article sent
 * there must end up without one.
 */
import { sitePosts } from './backend';
import { expect, test } from './fixtures';
import { photo } from './photos';

test('picks a featured image from the gallery, shows it, saves it with the article, then removes it', async ({ app, page, tenant }) => {
  await app.signInToHome();
  await app.openTab('Tulis');
  await page.getByRole('textbox', { name: 'Judul' }).fill('Jembatan baru');
  const card = page.locator('.MuiCard-root', { hasText: 'Gambar utama' });
  await expect(card.getByText('Ketuk untuk memilih gambar')).toBeVisible();
  await card.getByRole('button', { name: 'Pilih gambar utama' }).click();
  // The wait starts before the click and is awaited only afterwards, because a chooser that opened
  // before anyone listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pilih dari galeri' }).click();
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: await photo(page) });

  const image = card.locator('img');
  await expect(image).toBeVisible();
  // An img element can be visible while its picture is still loading or broken. A naturalWidth
  // above 0 once complete shows that the picture really decoded.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expect(card.getByRole('button', { name: 'Ganti gambar' })).toBeVisible();

  await page.getByRole('button', { name: 'Simpan draft' }).click();
  await expect(app.snackBar).toHaveText('Berita tersimpan di Kabar Ciamis (draft).');
  // Asks the backend anew on each call, so the same helper sees the article before and after the
  // image is removed.
  const saved = async () => (await sitePosts(tenant, 11)).find((p) => p.title === 'Jembatan baru');
  expect((await saved())?.featured_media).toBeGreaterThan(0);

  await card.getByRole('button', { name: 'Hapus' }).click();
  await expect(card.getByText('Ketuk untuk memilih gambar')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Ganti gambar' })).toBeHidden();
  await page.getByRole('button', { name: 'Simpan draft' }).click();
  // Both saves announce themselves with the same text, so the snack bar cannot tell them apart;
  // polling the stored value can. An article that is not found gives undefined, which does not
  // pass for 0.
  await expect.poll(async () => (await saved())?.featured_media).toBe(0);
});

test('a dismissed source sheet changes nothing; a website without the upload right says so', async ({ app, page }) => {
  await app.signInToHome();
  await app.openTab('Tulis');
  const card = page.locator('.MuiCard-root', { hasText: 'Gambar utama' });
  await card.getByRole('button', { name: 'Pilih gambar utama' }).click();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Pilih dari galeri' })).toBeHidden();
  await expect(card.getByText('Ketuk untuk memilih gambar')).toBeVisible();

  // Leaves the editor first, since switchSite works from the navigation's profile tab.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await app.switchSite('Suara Priangan');
  await app.openTab('Tulis');
  // The card locator is looked up again at each use, so it now finds the card of the newly opened
  // editor.
  await expect(card.getByText('Akun ini tidak punya izin mengunggah gambar.')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Pilih gambar utama' })).toHaveCount(0);
});

test('an image picked for one website stays visible and removable on one that takes none, and the save there asks first', async ({
  app,
  page,
  tenant,
}) => {
  await app.signInToHome();
  await app.openTab('Tulis');
  await page.getByRole('textbox', { name: 'Judul' }).fill('Pasar baru dibuka');
  const card = page.locator('.MuiCard-root', { hasText: 'Gambar utama' });
  await card.getByRole('button', { name: 'Pilih gambar utama' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pilih dari galeri' }).click();
  await (await chooser).setFiles({ name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: await photo(page) });
  await expect(card.getByRole('button', { name: 'Ganti gambar' })).toBeVisible();

  await page.getByRole('button', { name: 'Pilih situs tujuan' }).click();
  await page
    .getByRole('dialog', { name: 'Posting ke situs' })
    .getByRole('button', { name: /Suara Priangan/ })
    .click();
  await expect(page.getByText('Posting ke: Suara Priangan')).toBeVisible();
  await expect(card.getByRole('img', { name: 'Gambar utama' })).toBeVisible();
  await expect(card).toContainText('tidak ikut terkirim');
  await expect(card.getByRole('button', { name: 'Hapus' })).toBeVisible();

  await page.getByRole('button', { name: 'Simpan draft' }).click();
  // Only describes the dialog, so it serves for both the cancelled and the confirmed save.
  const question = page.getByRole('dialog', { name: 'Kirim tanpa gambar utama?' });
  await question.getByRole('button', { name: 'Batal' }).click();
  expect((await sitePosts(tenant, 12)).find((p) => p.title === 'Pasar baru dibuka')).toBeUndefined();
  await page.getByRole('button', { name: 'Simpan draft' }).click();
  await question.getByRole('button', { name: 'Kirim' }).click();
  await expect(app.snackBar).toHaveText('Berita tersimpan di Suara Priangan (draft).');
  // The snack bar has already confirmed the save; here an absent featured_media counts the same as
  // 0.
  expect((await sitePosts(tenant, 12)).find((p) => p.title === 'Pasar baru dibuka')?.featured_media ?? 0).toBe(0);
});
