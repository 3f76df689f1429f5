import type { Page } from '@playwright/test';
import { expect, failNext, requests, setLatency, setVersion, sitePosts, test, type TenantInfo } from './backend';

async function signInFresh(page: Page, tenant: TenantInfo): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.getByLabel('Email').fill(tenant.email);
  await page.getByLabel('Lisensi').fill(tenant.accessCode);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByRole('heading', { name: /^Halo/ })).toBeVisible();
  // The sync after sign-in republishes the accounts and the screens reload once more.
  await page.waitForLoadState('networkidle');
}

const nav = (page: Page) => page.getByRole('navigation');

async function binFromMenu(page: Page, title: string): Promise<void> {
  // A late reload of the list (the sync after sign-in) may close a menu opened under a slow machine.
  await expect(async () => {
    await page.getByRole('article', { name: title }).getByRole('button', { name: 'Aksi' }).click();
    await page.getByRole('menuitem', { name: 'Hapus (ke sampah)' }).click({ timeout: 3000 });
  }).toPass({ timeout: 20_000 });
  await page.getByRole('dialog', { name: 'Hapus berita?' }).getByRole('button', { name: 'Hapus' }).click();
}

test('after a switch, Home shows the new website only, and a bin goes to that website', async ({ page, tenant }) => {
  await signInFresh(page, tenant);
  await expect(page.getByRole('article')).toHaveCount(5);
  // The second website answers its article lists slowly.
  await setLatency(tenant, 4000, { site: 12, path: '/posts' });
  await nav(page).getByRole('button', { name: 'Profil' }).click();
  await page.getByRole('group', { name: 'Suara Priangan' }).getByText('Suara Priangan').click();
  await expect(page.getByText('Sekarang memakai Suara Priangan.')).toBeVisible();
  await nav(page).getByRole('button', { name: 'Home' }).click();
  await expect(page.getByText('Tersambung ke Suara Priangan')).toBeVisible();
  // No article of the first website is left on screen to tap or bin.
  await expect(page.getByRole('article')).toHaveCount(0);
  await expect(page.getByTestId('post-skeleton')).toHaveCount(3);
  await setLatency(tenant, 0);

  const second = new Set((await sitePosts(tenant, 12)).map((p) => p.title));
  await expect(page.getByRole('article')).toHaveCount(5, { timeout: 10_000 });
  const titles = await page.getByRole('article').getByRole('heading').allTextContents();
  expect(titles.every((t) => second.has(t))).toBe(true);
  const title = titles[0]!;
  await binFromMenu(page, title);
  await expect(page.getByRole('article', { name: title })).toHaveCount(0);
  expect((await sitePosts(tenant, 12)).find((p) => p.title === title)?.status).toBe('trash');
  const deletes = (await requests(tenant)).filter((r) => r.method === 'DELETE');
  expect(deletes.map((r) => r.scope)).toEqual(['12']);
});

// Chromium sends a request again, several times, when its connection closes without an answer.
for (const [name, fault, sentence] of [
  ['a dropped connection', { kind: 'drop', count: 20 }, 'Tidak ada koneksi. Draf tetap aman di perangkat.'],
  ['a refusal', { status: 403 }, 'Akun ini tidak punya izin untuk aksi tersebut.'],
] as const) {
  test(`a bin failing with ${name} says why and keeps the article`, async ({ page, tenant }) => {
    await signInFresh(page, tenant);
    await nav(page).getByRole('button', { name: 'Artikel' }).click();
    const tile = page.getByRole('article').nth(1);
    const title = (await tile.getByRole('heading').textContent()) ?? '';
    await failNext(tenant, { site: 11, path: '/posts/*', method: 'DELETE', ...fault });
    await binFromMenu(page, title);
    await expect(page.getByText(sentence)).toBeVisible();
    await expect(page.getByRole('article', { name: title })).toBeVisible();
    expect((await sitePosts(tenant, 11)).find((p) => p.title === title)?.status).not.toBe('trash');
  });
}

test('under the update banner Home adds no second status-bar space', async ({ page, tenant }) => {
  await setVersion(tenant, { latest: '0.2.0', min_supported: '', apk_url: 'https://unduh.example/kelanara.apk' });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 24, bottom: 0, left: 0, right: 0 } });
  await signInFresh(page, tenant);
  const banner = page.getByRole('status').filter({ hasText: 'Versi 0.2.0 tersedia.' });
  await expect(banner).toBeVisible();
  const bannerBox = (await banner.boundingBox())!;
  const avatarTop = await page.getByRole('heading', { name: /^Halo/ }).evaluate((h) => h.parentElement!.parentElement!.getBoundingClientRect().top);
  // The banner keeps clear of the status bar; the screen below it keeps only its own 16 pixels.
  expect(bannerBox.y).toBe(0);
  expect(Math.round(avatarTop - (bannerBox.y + bannerBox.height))).toBe(16);
  await banner.getByRole('button', { name: 'Tutup' }).click();
  await expect(banner).toHaveCount(0);
  // Without the banner the screen keeps clear of the status bar itself.
  const top = await page.getByRole('heading', { name: /^Halo/ }).evaluate((h) => h.parentElement!.parentElement!.getBoundingClientRect().top);
  expect(Math.round(top)).toBe(24 + 16);
});
