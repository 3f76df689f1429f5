/**
 * The icon buttons without a text of their own: a phone never hovers, so their label shows on
 * a long press, which does not act; and they carry it as their accessible name.
 */
import type { Locator } from '@playwright/test';
import { draftFile } from './device_files';
import { expect, test, type AppPage } from './fixtures';

async function expectLabel(app: AppPage, button: Locator, label: string): Promise<void> {
  await expect(button).toBeVisible();
  await expect(button).not.toHaveAttribute('title');
  await app.longPress(button);
  await expect(app.page.getByRole('tooltip')).toHaveText(label);
  await expect(app.page.getByRole('menu')).toHaveCount(0);
  await expect(app.page.getByRole('dialog')).toHaveCount(0);
  // It goes by itself a moment after the finger lifted.
  await expect(app.page.getByRole('tooltip')).toHaveCount(0);
}

test('a long press names every icon button', async ({ app, page }) => {
  await app.signInToHome();
  await app.restartWithDrafts([draftFile('0f0e5c1a-0000-4000-8000-0000000000aa', 'Draf dengan label')], {
    status: 503,
    code: 'busy',
    message: 'Situs sedang pemeliharaan.',
  });
  await app.expectHomeSettled();
  await expectLabel(app, app.draftCard.getByRole('button', { name: 'Buang draf' }), 'Buang draf');
  await expectLabel(app, app.tiles.first().getByRole('button', { name: 'Aksi' }), 'Aksi');

  await app.openTab('Artikel');
  await app.expectLoaded(20);
  await page.getByRole('searchbox', { name: 'Cari judul berita' }).fill('Banjir');
  await expectLabel(app, page.getByRole('button', { name: 'Hapus pencarian' }), 'Hapus pencarian');

  await app.openTab('Profil');
  await app.expectSettled();
  await expectLabel(app, page.getByRole('button', { name: 'Aksi situs' }).first(), 'Aksi situs');
  await page.getByText('Template tag').first().click();
  await app.expectSettled();
  await expectLabel(app, page.getByRole('button', { name: 'Aksi template' }).first(), 'Aksi template');
});
