import type { Page } from '@playwright/test';
import { failNext, requests, setLatency, sitePosts } from './backend';
import { expect, test, type AppPage } from './fixtures';

const body = (page: Page) => page.locator('.ql-editor');
const actions = ['Saran judul', 'Ringkasan', 'Saran tag', 'Rapikan isi'] as const;

/** A new article on the first website with an untidy body the demo Hub can work on. */
async function writeArticle(app: AppPage, page: Page): Promise<void> {
  await app.signInToHome();
  await app.openTab('Tulis');
  await expect(page.getByRole('heading', { name: 'Berita baru' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Judul' }).fill('Banjir di Ciamis');
  await body(page).click();
  await page.keyboard.type('Banjir besar melanda Ciamis sejak pagi hari. warga mengungsi ke balai desa ,kata BPBD Ciamis');
  await expect(page.getByText('Asisten AI')).toBeVisible();
}

test('every AI answer is taken over into the article on consent', async ({ app, page, tenant }) => {
  test.setTimeout(60_000);
  await writeArticle(app, page);

  await app.askAi('Saran judul');
  const titles = page.getByRole('dialog', { name: 'Pilih judul' });
  await titles.getByText('Banjir di Ciamis, Ini Kata Warga').click();
  await expect(titles).toBeHidden();
  await expect(page.getByRole('textbox', { name: 'Judul' })).toHaveValue('Banjir di Ciamis, Ini Kata Warga');

  await app.askAi('Ringkasan');
  const summary = page.getByRole('dialog', { name: 'Ringkasan dari AI' });
  await expect(summary).toContainText('Banjir besar melanda Ciamis sejak pagi hari.');
  await summary.getByRole('button', { name: 'Pakai sebagai ringkasan' }).click();
  await expect(summary).toBeHidden();

  await app.askAi('Saran tag');
  const tagSheet = page.getByRole('dialog', { name: 'Saran tag' });
  await expect(tagSheet.getByRole('button', { pressed: true }).first()).toBeVisible();
  const offered = await tagSheet.getByRole('button', { pressed: true }).allTextContents();
  expect(offered.length).toBeGreaterThan(1);
  // The first proposal is left out.
  await tagSheet.getByRole('button', { name: offered[0], exact: true }).click();
  await tagSheet.getByRole('button', { name: `Tambahkan ${offered.length - 1} tag` }).click();
  await expect(tagSheet).toBeHidden();

  await app.askAi('Rapikan isi');
  const rewrite = page.getByRole('dialog', { name: 'Isi yang sudah dirapikan' });
  await expect(rewrite).toContainText('Warga mengungsi ke balai desa, kata BPBD Ciamis.');
  await rewrite.getByRole('button', { name: 'Ganti isi berita' }).click();
  await expect(rewrite).toBeHidden();
  await expect(body(page)).toHaveText('Banjir besar melanda Ciamis sejak pagi hari. Warga mengungsi ke balai desa, kata BPBD Ciamis.');

  await page.getByRole('button', { name: 'Simpan draft' }).click();
  await expect(app.snackBar).toHaveText('Berita tersimpan di Kabar Ciamis (draft).');
  const stored = (await sitePosts(tenant, 11)).find((p) => p.title === 'Banjir di Ciamis, Ini Kata Warga');
  expect(stored?.content).toBe('<p>Banjir besar melanda Ciamis sejak pagi hari. Warga mengungsi ke balai desa, kata BPBD Ciamis.</p>');
  expect(stored?.excerpt).toContain('Banjir besar melanda Ciamis sejak pagi hari.');
  expect(stored?.tags).toEqual(offered.slice(1));
});

test('every AI action can be given up while it waits, and a refusal shows the Hub message', async ({ app, page, tenant }) => {
  test.setTimeout(60_000);
  await writeArticle(app, page);
  await setLatency(tenant, 60_000, { path: '/ai/*' });
  for (const label of actions) {
    await app.askAi(label);
    const progress = page.getByRole('progressbar', { name: 'Menunggu jawaban AI' });
    await expect(progress).toBeVisible();
    for (const other of actions) await expect(page.getByRole('button', { name: other, exact: true })).toBeDisabled();
    await page.getByRole('button', { name: 'Batalkan' }).click();
    await expect(progress).toBeHidden();
    await expect(page.getByRole('button', { name: label, exact: true })).toBeEnabled();
  }
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const asked = (await requests(tenant)).filter((r) => r.path.startsWith('/ai/')).map((r) => r.path);
  expect(asked).toEqual(['/ai/titles', '/ai/summary', '/ai/tags', '/ai/rewrite']);
  await expect(page.getByRole('textbox', { name: 'Judul' })).toHaveValue('Banjir di Ciamis');

  await setLatency(tenant, 0);
  await failNext(tenant, { path: '/ai/summary', status: 429, body: { code: 'ai_quota', message: 'Kuota AI hari ini sudah habis.' } });
  await app.askAi('Ringkasan');
  await expect(app.snackBar).toHaveText('Kuota AI hari ini sudah habis.');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a rewritten body goes through the editor’s HTML rules, in raw HTML mode too', async ({ app, page, tenant }) => {
  test.setTimeout(60_000);
  await writeArticle(app, page);
  const hostile =
    '<p>Isi <a href="javascript:window.__hit=1">rapi</a>.<img src="x" onerror="window.__hit=2"></p><script>window.__hit=3</script>';
  await failNext(tenant, { path: '/ai/rewrite', status: 200, body: { result: { content: hostile } } });
  await app.askAi('Rapikan isi');
  const sheet = page.getByRole('dialog', { name: 'Isi yang sudah dirapikan' });
  // Shown as plain text: the markup is gone, a script's source is only words.
  await expect(sheet.getByTestId('rewrite-text')).toContainText('Isi rapi.');
  await expect(sheet.locator('a, img, script')).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Ganti isi berita' }).click();
  await expect(body(page)).toContainText('Isi rapi.');
  await expect(body(page).locator('script, [onerror]')).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Judul' }).fill('Isi dari AI');
  await page.getByRole('button', { name: 'Simpan draft' }).click();
  await expect(app.snackBar).toHaveText('Berita tersimpan di Kabar Ciamis (draft).');
  const stored = (await sitePosts(tenant, 11)).find((p) => p.title === 'Isi dari AI');
  expect(stored?.content).toContain('Isi ');
  expect(stored?.content).not.toMatch(/onerror|<script|href="javascript:/);
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();

  // An existing article edited as raw HTML: the rewrite replaces that text exactly.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await app.openTab('Artikel');
  await page.getByRole('button', { name: 'Draft', exact: true }).click();
  await page.getByRole('article', { name: 'Isi dari AI' }).getByText('Isi dari AI').click();
  await expect(page.getByRole('heading', { name: 'Ubah berita' })).toBeVisible();
  await page.getByRole('button', { name: 'Edit HTML' }).click();
  const field = page.getByRole('textbox', { name: 'Isi berita (HTML)' });
  await field.fill('<p>Banjir besar melanda Ciamis sejak pagi hari ,kata warga</p>');
  const answer =
    '<p>Versi <em>rapi</em> &amp; baru.</p><script>window.__hit=4</script><iframe src="https://t.example/" hidden></iframe>' +
    '<img src="https://t.example/p.gif"><p><a href="javascript:window.__hit=5">tautan</a> <a href="https://bpbd.example.id">BPBD</a></p>';
  await failNext(tenant, { path: '/ai/rewrite', status: 200, body: { result: { content: answer } } });
  await app.askAi('Rapikan isi');
  await page.getByRole('dialog', { name: 'Isi yang sudah dirapikan' }).getByRole('button', { name: 'Ganti isi berita' }).click();
  // Taken through the same rules as in rich text: only what the body's formats make.
  await expect(field).toHaveValue(
    '<p>Versi <em>rapi</em> &amp; baru.</p><p>tautan <a href="https://bpbd.example.id" target="_blank">BPBD</a></p>',
  );
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
});
