/**
 * The message after a save with "Lihat di situs": it stays while the writer is in the editor,
 * goes by a swipe or "Tutup", goes a while after the writer left, and never covers a control.
 */
import type { Locator } from '@playwright/test';
import { sitePosts } from './backend';
import { expect, test } from './fixtures';

/**
 * Fails as well when either element has no box, because two things of which one is not on screen
 * would otherwise count as apart.
 */
async function expectApart(a: Locator, b: Locator): Promise<void> {
  const [x, y] = [await a.boundingBox(), await b.boundingBox()];
  expect(x && y, 'both on screen').toBeTruthy();
  // Two boxes overlap only if they do so both vertically and horizontally. A message from 700 to
  // 750 and a button from 760 to 800 are apart, since 760 is not less than 750; edges that just
  // touch are apart too.
  const overlap = x!.y < y!.y + y!.height && y!.y < x!.y + x!.height && x!.x < y!.x + y!.width && y!.x < x!.x + x!.width;
  expect(overlap, 'the message covers the control').toBe(false);
}

test('the save message goes by swipe, by "Tutup" or a while after leaving the editor, and covers no control', async ({ app, page }) => {
  // Installed before the app starts, so that the message's timer follows the clock moved below.
  await page.clock.install();
  await app.signInToHome();
  await app.openTab('Tulis');
  await page.getByRole('textbox', { name: 'Judul' }).fill('Jembatan baru dibuka');
  await page.locator('.ql-editor').click();
  await page.keyboard.type('Warga menyambut.');
  // The whole alert with its buttons, not just its text, since all of it could cover a control or
  // be swiped.
  const message = page.getByRole('alert').filter({ has: page.getByTestId('snackbar-message') });
  const saved = 'Berita tersimpan di Kabar Ciamis (draft).';
  const update = page.getByRole('button', { name: 'Simpan draft', exact: true });

  await update.click();
  await expect(app.snackBar).toHaveText(saved);
  await expectApart(message, page.getByRole('button', { name: 'Pilih situs tujuan' }));
  await expectApart(message, update);
  // It stays while the writer is here.
  await page.clock.fastForward(20_000);
  // Twice the time that is enough to remove the message once the writer has left the editor.
  await expect(app.snackBar).toBeVisible();
  await app.swipe(message, 160, 0);
  await expect(app.snackBar).toBeHidden();

  await update.click();
  await expect(app.snackBar).toHaveText(saved);
  await message.getByRole('button', { name: 'Tutup' }).click();
  await expect(app.snackBar).toBeHidden();

  // A third save brings the message back, this time to be carried out of the editor.
  await update.click();
  await expect(app.snackBar).toHaveText(saved);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByRole('heading', { name: /^Halo/ })).toBeVisible();
  await expect(app.snackBar).toBeVisible();
  // Measured again on each screen, because the controls near the message differ there.
  await expectApart(message, app.nav);
  await app.openTab('Artikel');
  await expectApart(message, page.getByRole('button', { name: 'Tulis', exact: true }).first());
  await page.clock.fastForward(10_000);
  await expect(app.snackBar).toBeHidden();
});

test("once published on its website, a new article's save button updates it there", async ({ app, page, tenant }) => {
  await app.signInToHome();
  await app.openTab('Tulis');
  await page.getByRole('group', { name: 'Status terbit' }).getByRole('button', { name: 'Terbit' }).click();
  await page.getByRole('textbox', { name: 'Judul' }).fill('Pasar malam dibuka');
  // The click puts the caret into the body; `keyboard.type` writes to whatever has the focus.
  await page.locator('.ql-editor').click();
  await page.keyboard.type('Ramai sejak sore.');
  await page.getByRole('button', { name: 'Terbitkan', exact: true }).click();
  await page.getByRole('dialog', { name: 'Siap terbit?' }).getByRole('button', { name: 'Terbitkan' }).click();
  await expect(app.snackBar).toHaveText('Berita tersimpan di Kabar Ciamis (terbit).');
  await expect(page.getByRole('button', { name: 'Terbitkan', exact: true })).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Judul' }).fill('Pasar malam dibuka lagi');
  await page.getByRole('button', { name: 'Perbarui', exact: true }).click();
  // The prefix matches both the old and the new title, so a second article created by the update
  // would show as two entries.
  await expect
    .poll(async () => (await sitePosts(tenant, 11)).filter((p) => p.title.startsWith('Pasar malam')).map((p) => p.title))
    .toEqual(['Pasar malam dibuka lagi']);
  // The app bar may keep its title; choosing another status names that one again.
  await page.getByRole('group', { name: 'Status terbit' }).getByRole('button', { name: 'Draft' }).click();
  await expect(page.getByRole('button', { name: 'Simpan draft', exact: true })).toBeVisible();
});
