/*
 * Walks through a website's tag templates in two roles: an author, who may change only own
 * entries, and a contributor, who may only look. Both tests first sign in, switch to the named
 * website and open its list, then find templates by name. The author's test adds one template and
 * removes it again, so the list ends as long as it began.
 */
import type { Page } from '@playwright/test';
import { expect, test, type AppPage } from './fixtures';

/**
 * Without exact, a name would also match a longer one that contains it.
 */
const row = (page: Page, name: string) => page.getByRole('group', { name, exact: true });

async function openTemplates(app: AppPage, page: Page, site: string): Promise<void> {
  await app.signInToHome();
  await app.switchSite(site);
  // The switch must be confirmed before the list is opened, or the list could still belong to the
  // website before.
  await expect(app.snackBar).toHaveText(`Sekarang memakai ${site}.`);
  await page.getByText('Template tag', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Template tag' })).toBeVisible();
  await expect(page.getByText(`Kumpulan tag untuk ${site}.`, { exact: false })).toBeVisible();
}

async function chooseFromMenu(page: Page, template: string, entry: 'Ubah' | 'Hapus'): Promise<void> {
  await row(page, template).getByRole('button', { name: 'Aksi template' }).click();
  // The entry is looked up on the whole page, not within the row, so only one menu may be open at
  // a time.
  await page.getByRole('menuitem', { name: entry }).click();
}

test('an author creates, changes and deletes an own template and cannot change another writer’s', async ({ app, page }) => {
  // Suara Priangan: the writer is an author there; "Persib" is a colleague's, "Ekonomi Daerah" the writer's own.
  await openTemplates(app, page, 'Suara Priangan');
  await expect(row(page, 'Persib')).toBeVisible();
  // The row was seen first, because a count of 0 would also hold on a page still loading.
  await expect(row(page, 'Persib').getByRole('button', { name: 'Aksi template' })).toHaveCount(0);
  await expect(row(page, 'Ekonomi Daerah').getByRole('button', { name: 'Aksi template' })).toBeVisible();

  await page.getByRole('button', { name: 'Tambah template' }).click();
  let dialog = page.getByRole('dialog', { name: 'Template baru' });
  await dialog.getByLabel('Nama template').fill('Pilkada 2026');
  // Comma and line break both part tags, and the two together leave no empty one: this gives
  // Pilkada, KPU Tasik and Bawaslu, which the edit dialog later shows joined by commas.
  await dialog.getByLabel('Tag').fill('Pilkada, KPU Tasik,\nBawaslu');
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await expect(app.snackBar).toHaveText('Template "Pilkada 2026" ditambahkan.');
  await expect(row(page, 'Pilkada 2026')).toContainText('KPU Tasik');

  await chooseFromMenu(page, 'Pilkada 2026', 'Ubah');
  dialog = page.getByRole('dialog', { name: 'Ubah template' });
  await expect(dialog.getByLabel('Tag')).toHaveValue('Pilkada, KPU Tasik, Bawaslu');
  await dialog.getByLabel('Nama template').fill('Pilkada Priangan');
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await expect(app.snackBar).toHaveText('Template disimpan.');
  await expect(row(page, 'Pilkada Priangan')).toBeVisible();

  await chooseFromMenu(page, 'Pilkada Priangan', 'Hapus');
  // The question carries the new name, so finding it also shows that the renamed template was
  // picked.
  const question = page.getByRole('dialog', { name: 'Hapus template "Pilkada Priangan"?' });
  await question.getByRole('button', { name: 'Hapus' }).click();
  await expect(app.snackBar).toHaveText('Template dihapus.');
  await expect(row(page, 'Pilkada Priangan')).toHaveCount(0);

  // The list stays the Hub's after leaving and coming back.
  await page.getByRole('button', { name: 'Kembali' }).click();
  // Persib and Ekonomi Daerah remain: 2 + 1 added - 1 deleted = 2.
  await expect(page.getByText('2 template · Suara Priangan')).toBeVisible();
});

test('a contributor sees the templates but no way to add or change them', async ({ app, page }) => {
  await openTemplates(app, page, 'Warta Pangandaran');
  await expect(row(page, 'Wisata Pantai')).toContainText('Pangandaran');
  await expect(page.getByText('Kontributor hanya bisa memakai template, tidak bisa menambah atau mengubahnya.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tambah template' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Aksi template' })).toHaveCount(0);
});
