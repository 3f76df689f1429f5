/**
 * Script and markup planted in everything the Hub and the websites send, and in what the
 * writer pastes or links: nothing runs, no element is injected, the text shows as text, and
 * nothing but an http(s) address is ever opened. The page guard fails each test on any
 * policy violation or page error besides what is checked here.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { BACKEND_URL, failNext, setVersion } from './backend';
import { expect, test } from './fixtures';

/** Every way markup could run, each setting `window.__pwned` to where it came from. */
function payload(where: string): string {
  const run = `window.__pwned='${where}'`;
  return [
    `<img src=x onerror="${run}">`,
    `<script>${run}</script>`,
    `<svg onload="${run}"></svg>`,
    `<iframe srcdoc="<script>parent.__pwned='${where}'</script>"></iframe>`,
    `<a href="javascript:${run}">klik</a>`,
    `&lt;img src=x onerror=${run}&gt;&#60;b&#62;`,
    '\u202Egnp.exe\u202C',
  ].join('');
}

const TEXT_FIELDS = new Set([
  'name',
  'title',
  'excerpt',
  'content',
  'author_name',
  'message',
  'changelog',
  'display_name',
  'titles',
  'summary',
]);
const LINK_FIELDS = new Set(['link', 'apk_url']);

/** The answer with every text field carrying a payload after its own text, and every link a script address. */
function plant(value: unknown, key = ''): unknown {
  if (typeof value === 'string') {
    if (LINK_FIELDS.has(key)) return `javascript:window.__pwned='${key}'`;
    return TEXT_FIELDS.has(key) || key === 'tags' ? `${value} ${payload(key)}` : value;
  }
  if (Array.isArray(value)) return value.map((v) => plant(v, key));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plant(v, k)]));
  }
  return value;
}

async function plantInAnswers(context: BrowserContext): Promise<void> {
  await context.route(`${BACKEND_URL}/**`, async (route) => {
    try {
      const answer = await route.fetch();
      const type = answer.headers()['content-type'] ?? '';
      if (!type.includes('json')) return await route.fulfill({ response: answer });
      const body: unknown = JSON.parse((await answer.text()) || 'null');
      await route.fulfill({ response: answer, json: plant(body) });
    } catch {
      // The page went away while its request was on the way.
      await route.abort().catch(() => undefined);
    }
  });
}

/** Nothing ran, no planted element exists, and every link on screen goes to the web or within the app. */
async function expectInert(page: Page): Promise<void> {
  const seen = await page.evaluate(() => ({
    ran: (window as { __pwned?: string }).__pwned ?? null,
    injected: [...document.querySelectorAll('img[src="x"], [onerror], [onload], script:not([src]), iframe, object, embed')].map((e) =>
      e.outerHTML.slice(0, 80),
    ),
    links: [...document.querySelectorAll('a[href]')]
      .map((a) => a.getAttribute('href') ?? '')
      .filter((h) => !/^(https?:|\/|#|about:blank$)/.test(h)),
  }));
  expect(seen).toEqual({ ran: null, injected: [], links: [] });
}

test.beforeEach(async ({ context }) => {
  await plantInAnswers(context);
});

test('names, titles, excerpts, bodies and errors from the Hub and a website show as text', async ({ app, page, tenant }) => {
  const opened: string[] = [];
  page.context().on('page', (p) => opened.push(p.url()));
  await app.signInToHome();
  await expectInert(page);
  // The website's name as sent, markup and all, is plain text on screen.
  await expect(page.getByText('<script>', { exact: false }).first()).toBeVisible();

  await app.openTab('Artikel');
  await expect(app.tiles.first()).toBeVisible();
  await expectInert(page);
  await expect(app.tiles.first()).toContainText('<img src=x onerror=');

  // An article opened in the editor: its body is the stored HTML as text.
  await app.tiles.first().click();
  await expect(page.getByRole('heading', { name: 'Ubah berita' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Judul' })).toHaveValue(/<svg onload=/);
  await expectInert(page);
  await page.getByRole('button', { name: 'Kembali' }).click();

  await app.openTab('Tulis');
  await expect(page.getByRole('heading', { name: 'Berita baru' })).toBeVisible();
  await expectInert(page);
  await page.getByRole('button', { name: 'Kembali' }).click();

  await app.openTab('Profil');
  await expectInert(page);

  // A website's own error message, where the app shows one.
  // The list shown earlier is still fresh: a start of the app on it asks again.
  await failNext(tenant, { site: 11, path: '/posts', method: 'GET', status: 500, body: { code: 'boom', message: 'Gagal.' } });
  await page.goto('/articles');
  await expect(page.getByRole('button', { name: 'Coba lagi' })).toBeVisible();
  await expectInert(page);
  expect(opened).toEqual([]);
});

test('categories, tag suggestions, tag templates and every AI answer show as text in the editor', async ({ app, page }) => {
  await app.signInToHome();
  await app.openTab('Tulis');
  await page.getByRole('textbox', { name: 'Judul' }).fill('Banjir di Ciamis');
  await page.locator('.ql-editor').click();
  await page.keyboard.type('Air sungai naik sejak pagi dan warga mengungsi ke balai desa.');
  // Category chips and template chips carry the website's and the Hub's names.
  await expect(page.getByRole('group', { name: 'Template tag' }).getByText('<script>', { exact: false }).first()).toBeVisible();
  await page.getByRole('textbox', { name: 'Tambah tag' }).fill('Ban');
  await expect(page.getByRole('group', { name: 'Saran tag' }).getByRole('button').first()).toBeVisible();
  await expectInert(page);

  await app.askAi('Saran judul');
  await page.getByRole('dialog', { name: 'Pilih judul' }).getByRole('button').first().click();
  await expect(page.getByRole('textbox', { name: 'Judul' })).toHaveValue(/<img src=x onerror=/);
  await app.askAi('Ringkasan');
  await page.getByRole('dialog', { name: 'Ringkasan dari AI' }).getByRole('button', { name: 'Pakai sebagai ringkasan' }).click();
  await app.askAi('Saran tag');
  await page
    .getByRole('dialog', { name: 'Saran tag' })
    .getByRole('button', { name: /^Tambahkan/ })
    .click();
  await expect(page.getByRole('list', { name: 'Tag berita' }).getByText('<svg', { exact: false }).first()).toBeVisible();
  await app.askAi('Rapikan isi');
  const rewrite = page.getByRole('dialog', { name: 'Isi yang sudah dirapikan' });
  // The new body is shown as the text it holds, its markup not drawn.
  await expect(rewrite.getByTestId('rewrite-text')).toContainText("onerror=window.__pwned='content'");
  await expectInert(page);
  await rewrite.getByRole('button', { name: 'Ganti isi berita' }).click();
  await expect(rewrite).toBeHidden();
  await expectInert(page);

  await page.getByRole('button', { name: 'Kembali' }).click();
  const leave = page.getByRole('dialog', { name: 'Keluar tanpa menyimpan?' });
  await leave.getByRole('button', { name: 'Keluar' }).click();
  await app.openTab('Profil');
  await page.getByText('Template tag', { exact: true }).click();
  await expect(page.getByText('<iframe', { exact: false }).first()).toBeVisible();
  await expectInert(page);
});

test('a saved article whose address is a script opens nothing; a pasted payload and a script link stay text', async ({ app, page }) => {
  const opened: string[] = [];
  page.context().on('page', (p) => opened.push(p.url()));
  await app.signInToHome();
  await app.openTab('Tulis');
  await page.getByRole('textbox', { name: 'Judul' }).fill(payload('title'));
  const body = page.locator('.ql-editor');
  await body.click();
  await body.evaluate((el, text) => {
    const data = new DataTransfer();
    data.setData('text/plain', text);
    data.setData('text/html', text);
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, payload('paste'));
  await expect(body).toContainText('<script>');
  await expectInert(page);

  // A script address is no link address.
  await page.getByRole('toolbar', { name: 'Format' }).getByRole('button', { name: 'Link', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Tambah link' });
  await dialog.getByLabel('Teks yang ditampilkan').fill('klik');
  await dialog.getByLabel('Alamat (URL)').fill("javascript:window.__pwned='link'");
  await dialog.getByRole('button', { name: 'Pasang' }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Batal' }).click();

  await page.getByRole('button', { name: 'Simpan draft' }).click();
  await expect(app.snackBar).toContainText('Berita tersimpan');
  const view = page.getByRole('button', { name: 'Lihat di situs' });
  if (await view.isVisible()) await view.click();
  await expectInert(page);
  expect(opened).toEqual([]);
});

test("the version's changelog and download address cannot run anything", async ({ page, tenant }) => {
  const opened: string[] = [];
  page.context().on('page', (p) => opened.push(p.url()));
  await setVersion(tenant, { latest: '9.0.0', min_supported: '9.0.0', apk_url: 'https://unduh.example/k.apk', changelog: 'Perbaikan.' });
  await page.goto('/');
  await expect(page.getByText('Perbaikan.', { exact: false })).toBeVisible();
  await expect(page.getByText('<iframe', { exact: false })).toBeVisible();
  await expectInert(page);
  // A script address is no download address.
  await expect(page.getByRole('button', { name: 'Unduh versi baru' })).toBeDisabled();
  expect(opened).toEqual([]);
});
