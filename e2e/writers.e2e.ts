import type { Page } from '@playwright/test';
import { colleague, expect, failNext, sitePosts, siteOf, test } from './backend';
import { draftFiles, placeDrafts } from './device_files';

async function signIn(page: Page, email: string, accessCode: string, name: string): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Lisensi').fill(accessCode);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByRole('heading', { name: `Halo, ${name} 👋` })).toBeVisible();
  await expect(page.getByText('Tersambung ke Kabar Ciamis')).toBeVisible();
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'Profil' }).click();
  await page.getByTestId('hub-account-card').getByRole('button', { name: 'Keluar' }).click();
  await page.getByRole('dialog', { name: 'Keluar dari akun Hub?' }).getByRole('button', { name: 'Keluar' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

const draft = (clientId: string, title: string, updatedAt: string) => ({
  client_id: clientId,
  site_id: 'hub-11',
  title,
  content: '<p>Isi berita dari perangkat.</p>',
  status: 'draft',
  updated_at: updatedAt,
  retryable: true,
});

const AYU = '7c1d0e2f-0000-4000-8000-0000000000a1';
const RINA = '7c1d0e2f-0000-4000-8000-0000000000b2';
const clientIds = async (tenant: Parameters<typeof sitePosts>[0]) =>
  (await sitePosts(tenant, 11)).flatMap((p) => (p.client_id === null ? [] : [p.client_id]));

test("a writer's unsent draft stays with that writer: the next writer on the device neither sees nor sends it", async ({
  page,
  tenant,
}) => {
  const rina = await colleague(tenant);
  await page.goto('/');
  await signIn(page, tenant.email, tenant.accessCode, tenant.writer.name);
  // A draft file from before drafts had writers; Kabar Ciamis cannot take it yet.
  await placeDrafts(page, [draft(AYU, 'Draf Ayu', '2026-01-06T08:00:00.000')]);
  await failNext(tenant, { site: 11, path: '/posts', method: 'POST', status: 503, body: { code: 'busy', message: 'Server penuh.' } });
  await page.reload();
  const card = page.getByTestId('draft-queue-card');
  await expect(card.getByText('Server penuh.')).toBeVisible();
  await expect(card.getByText('Belum terkirim (1)')).toBeVisible();
  expect(await draftFiles(page)).toEqual([`hub-users/1/${AYU}.json`]);

  await signOut(page);
  await signIn(page, rina.email, rina.accessCode, rina.name);
  await expect(card).toHaveCount(0);
  // At the next start Rina's own (older) draft is sent; Ayu's newer one would have gone first.
  await placeDrafts(page, [draft(RINA, 'Draf Rina', '2026-01-05T08:00:00.000')]);
  await page.reload();
  await expect(page.getByText('Tersambung ke Kabar Ciamis')).toBeVisible();
  await expect.poll(() => clientIds(tenant)).toContain(RINA);
  expect(await clientIds(tenant)).not.toContain(AYU);
  await expect(card).toHaveCount(0);
  expect(await draftFiles(page)).toEqual([`hub-users/1/${AYU}.json`]);

  await signOut(page);
  await signIn(page, tenant.email, tenant.accessCode, tenant.writer.name);
  await expect(card.getByText('Draf Ayu')).toBeVisible();
  await card.getByRole('button', { name: 'Kirim ulang' }).click();
  await expect(card).toHaveCount(0);
  const sent = (await sitePosts(tenant, 11)).find((p) => p.client_id === AYU);
  expect(sent?.author_id).toBe(siteOf(tenant, 11).userId);
  expect(await draftFiles(page)).toEqual([]);
});
