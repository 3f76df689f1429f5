import type { Page } from '@playwright/test';
import { clearFaults, expireSession, failNext, requests, revokeSite, setLatency, setVersion, type TenantInfo } from './backend';
import { ADAPTERS, draftFiles, type Adapters } from './device_files';
import { expect, test } from './fixtures';

/** The page goes to the background and comes back, as the browser reports it. */
async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

const syncCount = async (tenant: TenantInfo) =>
  (await requests(tenant)).filter((r) => r.scope === 'hub' && r.path.endsWith('/sync')).length;

test('a fresh install signs in and lands on the home tab', async ({ app, page, tenant }) => {
  await app.signIn();
  await expect(page).toHaveURL(/\/$/);
  await expect(app.nav.getByRole('button')).toHaveText(['Home', 'Artikel', 'Tulis', 'Notifikasi', 'Profil']);
  await expect(app.nav.locator('[aria-current="page"]')).toHaveText('Home');
  expect(await syncCount(tenant)).toBe(1);
  await app.openTab('Notifikasi');
  await expect(page.getByText('Belum ada notifikasi.')).toBeVisible();
});

test('during a slow first sync after sign-in the splash stays, never the no-sites screen, until home', async ({ app, page, tenant }) => {
  // Every address the app goes to, and whether the no-sites text was ever in the page.
  await page.addInitScript(() => {
    const seen = { paths: [] as string[], noSitesText: false };
    Object.assign(window, { seen });
    for (const method of ['pushState', 'replaceState'] as const) {
      const original = history[method].bind(history);
      history[method] = (state: unknown, unused: string, url?: string | URL | null) => {
        if (url != null) seen.paths.push(new URL(url, location.href).pathname);
        original(state, unused, url);
      };
    }
    new MutationObserver(() => {
      if (document.body?.textContent?.includes('Belum ada website')) seen.noSitesText = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await setLatency(tenant, 2000, { path: '/sync' });
  await app.signIn();
  await expect(page).toHaveURL(/\/$/);
  await expect(app.nav).toBeVisible();
  const seen = await page.evaluate(() => (window as unknown as { seen: { paths: string[]; noSitesText: boolean } }).seen);
  expect(seen.noSitesText).toBe(false);
  expect(seen.paths).not.toContain('/no-sites');
  // The sign-in handed over to the splash, which waited for the sync.
  expect(seen.paths.slice(seen.paths.indexOf('/login'))).toEqual(['/login', '/splash', '/']);
});

test.describe('a refused sign-in', () => {
  test('shows the Hub message for a wrong access code', async ({ app, page, tenant }) => {
    await app.signIn({ email: tenant.email, accessCode: 'SALAH-123' });
    await expect(page.getByText('Email atau lisensi tidak cocok.')).toBeVisible();
    await expect(page.getByLabel('Email')).toBeEnabled();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('shows the fixed text for too many attempts', async ({ app, page, tenant }) => {
    await failNext(tenant, { path: '/auth/license', status: 429, body: { code: 'too_many_attempts', message: 'Slow down' } });
    await app.signIn();
    await expect(page.getByText('Terlalu banyak percobaan gagal. Coba lagi beberapa menit lagi.')).toBeVisible();
    await expect(page.getByText('Slow down')).toHaveCount(0);
  });
});

test('a session that ends during a sync leads back to sign-in with the message once', async ({ app, page, tenant }) => {
  await app.signIn();
  await expect(page).toHaveURL(/\/$/);
  await expireSession(tenant);
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Sesi Hub berakhir. Silakan masuk lagi.')).toHaveCount(1);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
  await expect(page.getByText('Sesi Hub berakhir. Silakan masuk lagi.')).toHaveCount(0);
});

test('revoking the only website deletes its drafts, leads to the no-sites screen, and says why after "Keluar"', async ({
  app,
  page,
  tenant,
}) => {
  await revokeSite(tenant, 12);
  await revokeSite(tenant, 13);
  await app.signIn();
  await expect(page).toHaveURL(/\/$/);
  // A draft the site refused stays on the device, waiting.
  await app.restartWithDrafts(
    [{ client_id: '5a1e0c2b-0000-4000-8000-000000000001', site_id: 'hub-11', title: 'Draf tertahan', status: 'draft' }],
    { status: 400, code: 'invalid', message: 'Ditolak.' },
  );
  await expect(app.draftCard.getByText('Draf tertahan')).toBeVisible();
  await revokeSite(tenant, 11);
  await page.reload();
  await expect(page).toHaveURL(/\/no-sites$/);
  await expect.poll(() => draftFiles(page)).toEqual([]);
  await expect(page.getByText(`Akun ${tenant.email} belum punya website di aplikasi.`, { exact: false })).toBeVisible();
  // The site the Hub could not issue a token for is named, in red.
  await expect(page.getByText(/^Berita Galuh: /)).toHaveCSS('color', 'rgb(209, 67, 67)');
  await page.getByRole('button', { name: 'Keluar' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Akses Anda ke website dicabut oleh pemiliknya.')).toHaveCount(1);
});

test.describe('the app version', () => {
  test('a newer version shows a banner that can be closed', async ({ page, tenant }) => {
    await setVersion(tenant, { latest: '0.2.0', min_supported: '0.1.0', apk_url: 'https://unduh.example/kelanara.apk' });
    await page.goto('/');
    await expect(page.getByText('Versi 0.2.0 tersedia.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Unduh' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
    await page.getByRole('button', { name: 'Tutup' }).click();
    await expect(page.getByText('Versi 0.2.0 tersedia.')).toHaveCount(0);
  });

  test('a version below the minimum blocks the app', async ({ page, tenant }) => {
    await setVersion(tenant, { latest: '0.3.0', min_supported: '0.2.0', apk_url: null, changelog: 'Perbaikan editor.' });
    await page.goto('/');
    await expect(page.getByText('Perbarui aplikasi')).toBeVisible();
    await expect(
      page.getByText('Versi 0.1.0 sudah tidak didukung. Pasang versi 0.3.0 untuk melanjutkan. Draf di perangkat tetap aman.'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Unduh versi baru' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Masuk' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Tutup' })).toHaveCount(0);
  });
});

test('returning to the foreground within 15 minutes sends no sync; later it does', async ({ app, page, tenant }) => {
  await page.clock.install();
  await app.signIn();
  await expect(page).toHaveURL(/\/$/);
  expect(await syncCount(tenant)).toBe(1);
  await page.clock.fastForward('14:00');
  await leaveAndReturn(page);
  await page.clock.fastForward('02:00');
  await leaveAndReturn(page);
  // The sync of the later return arrives after any the earlier return would have sent.
  await expect.poll(() => syncCount(tenant)).toBeGreaterThanOrEqual(2);
  expect(await syncCount(tenant)).toBe(2);
});

test('a sign-out the Hub cannot hear says so, and the revocation goes once the app finds the Hub again', async ({ app, page, tenant }) => {
  await app.signInToHome();
  await failNext(tenant, { path: '/auth/logout', method: 'POST', kind: 'drop', count: 20 });
  await app.signOut();
  await expect(app.snackBar).toHaveText('Hub tidak terjangkau: token belum dicabut. Akan dicoba lagi saat tersambung.');
  const pending = () =>
    page.evaluate(async (path) => {
      const { createBrowserSecureStore } = (await import(path)) as Adapters;
      return createBrowserSecureStore().read('tm_pending_hub_logouts');
    }, ADAPTERS);
  expect(await pending()).not.toBeNull();
  const logouts = async () => (await requests(tenant)).filter((r) => r.scope === 'hub' && r.path.endsWith('/auth/logout')).length;
  const tried = await logouts();
  await clearFaults(tenant);
  await leaveAndReturn(page);
  await expect.poll(pending).toBeNull();
  expect(await logouts()).toBe(tried + 1);
});
