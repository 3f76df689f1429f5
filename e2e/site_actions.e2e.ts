/*
 * Runs the app against a backend whose delays, failures and version answer are set per tenant.
 * Binning is tried after a website switch and under two kinds of failure, and is checked on the
 * screen and in the website's stored posts. The last test measures the space above Home with and
 * without the update banner. Each backend setting is made before the step it is meant to affect.
 */
import { failNext, requests, setLatency, setVersion, sitePosts } from './backend';
import { expect, test } from './fixtures';

test('after a switch, Home shows the new website only, and a bin goes to that website', async ({ app, page, tenant }) => {
  await app.signInToHome();
  await expect(app.tiles).toHaveCount(5);
  // The second website answers its article lists slowly.
  await setLatency(tenant, 4000, { site: 12, path: '/posts' });
  await app.switchSite('Suara Priangan');
  await expect(app.snackBar).toHaveText('Sekarang memakai Suara Priangan.');
  await app.openTab('Home');
  await expect(page.getByText('Tersambung ke Suara Priangan')).toBeVisible();
  // No article of the first website is left on screen to tap or bin.
  await expect(app.tiles).toHaveCount(0);
  // The 4-second delay keeps the lists unanswered long enough for the placeholders to be seen.
  await expect(page.getByTestId('post-skeleton')).toHaveCount(3);
  await setLatency(tenant, 0);

  const second = new Set((await sitePosts(tenant, 12)).map((p) => p.title));
  // Ten seconds outlast the 4-second delay of requests already under way. The count must hold
  // before the titles are read, since every() is also true of an empty list.
  await expect(app.tiles).toHaveCount(5, { timeout: 10_000 });
  const titles = await app.tiles.getByRole('heading').allTextContents();
  expect(titles.every((t) => second.has(t))).toBe(true);
  const title = titles[0]!;
  await app.binFromMenu(title);
  await expect(page.getByRole('article', { name: title })).toHaveCount(0);
  expect((await sitePosts(tenant, 12)).find((p) => p.title === title)?.status).toBe('trash');
  const deletes = (await requests(tenant)).filter((r) => r.method === 'DELETE');
  // One entry shows both that a single delete was sent and that it went to website 12, not 11.
  expect(deletes.map((r) => r.scope)).toEqual(['12']);
});

// Chromium sends a request again, several times, when its connection closes without an answer.
for (const [name, fault, sentence] of [
  ['a dropped connection', { kind: 'drop', count: 20 }, 'Tidak ada koneksi. Draf tetap aman di perangkat.'],
  ['a refusal', { status: 403 }, 'Akun ini tidak punya izin untuk aksi tersebut.'],
] as const) {
  test(`a bin failing with ${name} says why and keeps the article`, async ({ app, page, tenant }) => {
    await app.signInToHome();
    await app.openTab('Artikel');
    const tile = app.tiles.nth(1);
    const title = (await tile.getByRole('heading').textContent()) ?? '';
    // Set once the list is on screen and for DELETE alone, so that reading articles still works.
    // The count of 20 leaves enough drops for the browser's own repeats.
    await failNext(tenant, { site: 11, path: '/posts/*', method: 'DELETE', ...fault });
    await app.binFromMenu(title);
    await expect(app.snackBar).toHaveText(sentence);
    await expect(page.getByRole('article', { name: title })).toBeVisible();
    expect((await sitePosts(tenant, 11)).find((p) => p.title === title)?.status).not.toBe('trash');
  });
}

test('under the update banner Home adds no second status-bar space', async ({ app, page, tenant }) => {
  await setVersion(tenant, { latest: '0.2.0', min_supported: '', apk_url: 'https://unduh.example/kelanara.apk' });
  const cdp = await page.context().newCDPSession(page);
  // The test browser has no status bar, so its 24 pixels are given by hand through the DevTools
  // protocol.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 24, bottom: 0, left: 0, right: 0 } });
  await app.signInToHome();
  const banner = page.getByRole('status').filter({ hasText: 'Versi 0.2.0 tersedia.' });
  await expect(banner).toBeVisible();
  const bannerBox = (await banner.boundingBox())!;
  const avatarTop = await page
    .getByRole('heading', { name: /^Halo/ })
    .evaluate((h) => h.parentElement!.parentElement!.getBoundingClientRect().top);
  // The banner keeps clear of the status bar; the screen below it keeps only its own 16 pixels.
  expect(bannerBox.y).toBe(0);
  // If Home added the status-bar space again under the banner, this would be 24 + 16 = 40.
  expect(Math.round(avatarTop - (bannerBox.y + bannerBox.height))).toBe(16);
  await banner.getByRole('button', { name: 'Tutup' }).click();
  await expect(banner).toHaveCount(0);
  // Without the banner the screen keeps clear of the status bar itself.
  const top = await page
    .getByRole('heading', { name: /^Halo/ })
    .evaluate((h) => h.parentElement!.parentElement!.getBoundingClientRect().top);
  expect(Math.round(top)).toBe(24 + 16);
});
