import type { Page } from '@playwright/test';
import { addPost, requests, sitePosts, type TenantInfo } from './backend';
import { draftFiles } from './device_files';
import { AppPage, expect, test } from './fixtures';

const body = (page: Page) => page.locator('.ql-editor');

/** The format bar's button of this tooltip. */
const tool = (page: Page, name: string) => page.getByRole('toolbar', { name: 'Format' }).getByRole('button', { name, exact: true });

async function openNewArticle(page: Page, app: { signInToHome(): Promise<void>; openTab(t: 'Tulis'): Promise<void> }) {
  await app.signInToHome();
  await app.openTab('Tulis');
  await expect(page.getByRole('heading', { name: 'Berita baru' })).toBeVisible();
  await expect(body(page)).toBeVisible();
}

test('writes a new article with headings, a list, a quote and a link, and saves it to the website', async ({ app, page, tenant }) => {
  await openNewArticle(page, app);
  // One editor and one toolbar, even under the double mount of development checks.
  await expect(page.locator('.ql-toolbar')).toHaveCount(1);
  await expect(page.locator('.ql-container')).toHaveCount(1);
  await expect(page.getByText('Posting ke: Kabar Ciamis')).toBeVisible();
  await page.getByRole('textbox', { name: 'Judul' }).fill('Banjir di Ciamis');
  await body(page).click();
  await tool(page, 'Subjudul').click();
  await page.keyboard.type('Kronologi');
  await page.keyboard.press('Enter');
  await page.keyboard.type('Air naik sejak pagi.');
  await page.keyboard.press('Enter');
  await tool(page, 'Daftar berpoin').click();
  await page.keyboard.type('Desa A');
  await page.keyboard.press('Enter');
  await page.keyboard.type('Desa B');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await tool(page, 'Kutipan').click();
  await page.keyboard.type('Kami mengungsi');
  await page.keyboard.press('Enter');
  await tool(page, 'Kutipan').click();
  await tool(page, 'Link').click();
  const dialog = page.getByRole('dialog', { name: 'Tambah link' });
  await dialog.getByLabel('Teks yang ditampilkan').fill('BPBD');
  await dialog.getByLabel('Alamat (URL)').fill('bpbd.example.id/info');
  await dialog.getByRole('button', { name: 'Pasang' }).click();
  await expect(dialog).toBeHidden();
  // The caret stands after the link: typing goes on behind it, unlinked.
  await page.keyboard.type(' siaga.');
  await page.getByRole('button', { name: 'Simpan draft' }).click();
  await expect(app.snackBar).toHaveText('Berita tersimpan di Kabar Ciamis (draft).');
  const opened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Lihat di situs' }).click();
  expect((await opened).url()).toMatch(/^https?:\/\//);
  await expect(app.snackBar).toBeHidden();
  const stored = (await sitePosts(tenant, 11)).find((p) => p.title === 'Banjir di Ciamis');
  expect(stored?.content).toBe(
    '<h2>Kronologi</h2><p>Air naik sejak pagi.</p><ul><li>Desa A</li><li>Desa B</li></ul>' +
      '<blockquote>Kami mengungsi</blockquote>' +
      '<p><a href="https://bpbd.example.id/info" target="_blank">BPBD</a> siaga.</p>',
  );
});

test.describe('leaving a dirty form', () => {
  test('the back arrow asks; "Batal" stays, "Keluar" leaves', async ({ app, page }) => {
    await openNewArticle(page, app);
    // A clean form is left at once.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByRole('heading', { name: /^Halo/ })).toBeVisible();
    await app.openTab('Tulis');
    await page.getByRole('textbox', { name: 'Judul' }).fill('Belum selesai');
    await page.getByRole('button', { name: 'Kembali' }).click();
    const question = page.getByRole('dialog', { name: 'Keluar tanpa menyimpan?' });
    // A new article with a title is its draft on the device: leaving keeps it, and the question says so.
    await expect(question).toContainText('Berita ini belum terkirim ke situs. Drafnya tetap ada di perangkat.');
    await question.getByRole('button', { name: 'Batal' }).click();
    await expect(question).toBeHidden();
    await expect(page).toHaveURL(/\/editor$/);
    await expect(page.getByRole('textbox', { name: 'Judul' })).toHaveValue('Belum selesai');
    await page.getByRole('button', { name: 'Kembali' }).click();
    await question.getByRole('button', { name: 'Keluar' }).click();
    await expect(page.getByRole('heading', { name: /^Halo/ })).toBeVisible();
  });

  test("the browser's back asks too, and dismissing the question stays", async ({ app, page }) => {
    await openNewArticle(page, app);
    await body(page).click();
    await page.keyboard.type('Isi');
    await page.goBack();
    const question = page.getByRole('dialog', { name: 'Keluar tanpa menyimpan?' });
    await expect(question).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(question).toBeHidden();
    await expect(page).toHaveURL(/\/editor$/);
    await expect(body(page)).toHaveText('Isi');
    await page.goBack();
    await question.getByRole('button', { name: 'Keluar' }).click();
    await expect(page.getByRole('heading', { name: /^Halo/ })).toBeVisible();
  });
});

test('the format bar shows while the body has the focus, and its taps keep it there', async ({ app, page }) => {
  await openNewArticle(page, app);
  const bar = page.getByRole('toolbar', { name: 'Format' });
  await expect(bar).toBeHidden();
  // Quill's own toolbar: exactly these controls, in this order.
  const own = await page
    .locator('.ql-toolbar')
    .locator('button, .ql-picker')
    .evaluateAll((els) => els.map((e) => e.className.split(' ')[0]));
  expect(own).toEqual([
    'ql-undo',
    'ql-redo',
    'ql-bold',
    'ql-italic',
    'ql-underline',
    'ql-clean',
    'ql-header',
    'ql-list',
    'ql-list',
    'ql-blockquote',
    'ql-link',
  ]);
  await body(page).click();
  await expect(bar).toBeVisible();
  await expect(tool(page, 'Urungkan')).toBeDisabled();
  await tool(page, 'Tebal').click();
  await expect(tool(page, 'Tebal')).toHaveAttribute('aria-pressed', 'true');
  await expect(body(page)).toBeFocused();
  await page.keyboard.type('tebal');
  await tool(page, 'Tebal').click();
  await page.keyboard.type(' biasa');
  await expect(body(page).locator('strong')).toHaveText('tebal');
  await tool(page, 'Subjudul').click();
  await expect(tool(page, 'Subjudul')).toHaveAttribute('aria-pressed', 'true');
  await tool(page, 'Sub-subjudul').click();
  await expect(tool(page, 'Subjudul')).toHaveAttribute('aria-pressed', 'false');
  await expect(body(page).locator('h3')).toHaveText('tebal biasa');
  await tool(page, 'Sub-subjudul').click();
  await expect(body(page).locator('h3')).toHaveCount(0);
  await page.keyboard.press('Shift+Home');
  await tool(page, 'Hapus format').click();
  await expect(body(page).locator('strong')).toHaveCount(0);
  await tool(page, 'Urungkan').click();
  await expect(body(page).locator('strong')).toHaveText('tebal');
  await tool(page, 'Ulangi').click();
  await expect(body(page).locator('strong')).toHaveCount(0);
  await expect(body(page)).toBeFocused();
  await page.getByRole('textbox', { name: 'Judul' }).click();
  await expect(bar).toBeHidden();
});

/** Sends a paste of this plain text (and HTML) to the body, as a paste shortcut would. */
async function paste(page: Page, text: string, html?: string): Promise<void> {
  await body(page).evaluate(
    (el, [t, h]) => {
      const data = new DataTransfer();
      data.setData('text/plain', t!);
      if (h) data.setData('text/html', h);
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    },
    [text, html ?? ''],
  );
}

/** The HTML the website would receive now: saved as a draft, read back from the website. */
async function savedBody(page: Page, tenant: Parameters<typeof sitePosts>[0], title: string): Promise<string | undefined> {
  await page.getByRole('textbox', { name: 'Judul' }).fill(title);
  await page.getByRole('button', { name: 'Simpan draft' }).click();
  await expect(page.getByRole('alert').getByTestId('snackbar-message')).toContainText('Berita tersimpan');
  return (await sitePosts(tenant, 11)).find((p) => p.title === title)?.content;
}

test.describe('pasting', () => {
  test('a chat export is cleaned into paragraphs, lists, formats and links, with the caret after it', async ({ app, page, tenant }) => {
    await openNewArticle(page, app);
    await body(page).click();
    await page.keyboard.type('Awal. ');
    await paste(
      page,
      '[12/03/2024, 09.15] Budi Santoso: *Update* banjir\r\n\r\n- Desa A\u200B\n- Desa B\n[12/03/2024 09:16] Budi: lihat https://bpbd.example.id/x.',
    );
    await page.keyboard.type('Akhir');
    expect(await savedBody(page, tenant, 'Tempel obrolan')).toBe(
      '<p>Awal. <strong>Update</strong> banjir</p><ul><li>Desa A</li><li>Desa B</li></ul>' +
        '<p>lihat <a href="https://bpbd.example.id/x" target="_blank">https:&#47;&#47;bpbd.example.id&#47;x</a>.Akhir</p>',
    );
  });

  test('a copy from inside the body pastes back with its formats; plain multi-line text typed in one go is cleaned', async ({
    app,
    page,
    tenant,
  }) => {
    await openNewArticle(page, app);
    await body(page).click();
    await tool(page, 'Tebal').click();
    await page.keyboard.type('Tebal');
    await tool(page, 'Tebal').click();
    await page.keyboard.type(' biasa');
    await page.keyboard.press('Shift+Home');
    // The editor's own copy fills the clipboard; the same clipboard is pasted at the end.
    await body(page).evaluate((el) => {
      const data = new DataTransfer();
      el.dispatchEvent(new ClipboardEvent('copy', { clipboardData: data, bubbles: true, cancelable: true }));
      (window as unknown as { copied: DataTransfer }).copied = data;
    });
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await body(page).evaluate((el) => {
      const data = (window as unknown as { copied: DataTransfer }).copied;
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await page.keyboard.press('Enter');
    // A keyboard's clipboard suggestion inserts its text without a paste event.
    await page.keyboard.insertText('- satu\n\n- dua');
    expect(await savedBody(page, tenant, 'Salin tempel')).toBe(
      '<p><strong>Tebal</strong> biasa</p><p><strong>Tebal</strong> biasa</p><ul><li>satu</li><li>dua</li></ul>',
    );
  });
});

test('"Baca juga" in the middle of a line puts the linked title on a line of its own; "Link" edits and removes a whole link', async ({
  app,
  page,
  tenant,
}) => {
  await openNewArticle(page, app);
  await body(page).click();
  await page.keyboard.type('Hujan deras turun.');
  for (let i = 0; i < 'turun.'.length; i++) await page.keyboard.press('ArrowLeft');
  await tool(page, 'Baca juga').click();
  const picker = page.getByRole('dialog', { name: 'Sisipkan Baca juga' });
  await expect(picker.getByText(/^Berita terbit di Kabar Ciamis\.$/)).toBeVisible();
  const first = picker.getByRole('button').first();
  const chosen = (await first.textContent()) ?? '';
  const stored = (await sitePosts(tenant, 11)).find((p) => p.title === chosen && p.status === 'publish');
  expect(stored).toBeDefined();
  await first.click();
  await expect(picker).toBeHidden();
  // The caret stands after the insert: at the start of the line that was broken.
  await page.keyboard.type('Lalu ');
  await expect(body(page).locator('p')).toHaveCount(3);
  await expect(body(page).locator('p').nth(1)).toHaveText(`Baca juga: ${chosen}`);
  const related = body(page).locator('p').nth(1).locator('a');
  await expect(related).toHaveAttribute('href', new RegExp(`${stored!.slug}/$`));
  await expect(body(page).locator('p').nth(2)).toHaveText('Lalu turun.');
  // The caret just after the linked title: "Link" edits all of it.
  await related.click();
  await page.keyboard.press('End');
  await tool(page, 'Link').click();
  const dialog = page.getByRole('dialog', { name: 'Ubah link' });
  await expect(dialog.getByRole('textbox', { name: 'Teks yang ditampilkan' })).toHaveValue(chosen);
  await dialog.getByRole('button', { name: 'Hapus link' }).click();
  await expect(body(page).locator('a')).toHaveCount(0);
  await expect(body(page).locator('p').nth(1)).toHaveText(`Baca juga: ${chosen}`);
  await expect(body(page)).toBeFocused();
});

test('"Baca juga" at the start of a line adds no empty line; a word selected with its trailing blank is linked, the blank kept after it', async ({
  app,
  page,
}) => {
  await openNewArticle(page, app);
  await body(page).click();
  await page.keyboard.type('Warga siaga');
  await page.keyboard.press('Enter');
  await tool(page, 'Baca juga').click();
  const picker = page.getByRole('dialog', { name: 'Sisipkan Baca juga' });
  const first = picker.getByRole('button').first();
  const chosen = (await first.textContent()) ?? '';
  await first.click();
  await expect(picker).toBeHidden();
  await expect(body(page).locator('p')).toHaveText(['Warga siaga', `Baca juga: ${chosen}`, '']);

  // "Warga " with its blank, as a double tap on Android selects it.
  await body(page).locator('p').first().click();
  await page.keyboard.press('Home');
  for (let i = 0; i < 'Warga '.length; i++) await page.keyboard.press('Shift+ArrowRight');
  await tool(page, 'Link').click();
  const dialog = page.getByRole('dialog', { name: 'Tambah link' });
  await expect(dialog.getByRole('textbox', { name: 'Teks yang ditampilkan' })).toHaveValue('Warga');
  await dialog.getByLabel('Alamat (URL)').fill('warga.example.id');
  await dialog.getByRole('button', { name: 'Pasang' }).click();
  await expect(body(page).locator('p').first()).toHaveText('Warga siaga');
  await expect(body(page).locator('p').first().locator('a')).toHaveText('Warga');
  // The caret stands right after the link.
  await page.keyboard.type('!');
  await expect(body(page).locator('p').first()).toHaveText('Warga! siaga');
});

/** Opens one of the website's drafts listed under "Draft" (the newest, or the one of this title) in the editor; gives it as the website holds it. */
async function openExistingDraft(app: AppPage, tenant: TenantInfo, title?: string) {
  const page = app.page;
  await app.openTab('Artikel');
  await page.getByRole('button', { name: 'Draft', exact: true }).click();
  await expect(app.tiles.first()).toBeVisible();
  await expect(page.getByRole('feed')).toHaveAttribute('aria-busy', 'false');
  const shown = await app.tiles.evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label')));
  const drafts = (await sitePosts(tenant, 11)).filter((p) => p.status === 'draft' && shown.includes(p.title));
  const before = title === undefined ? drafts[0]! : drafts.find((p) => p.title === title)!;
  await page.getByRole('article', { name: before.title }).getByText(before.title).click();
  await expect(page).toHaveURL(new RegExp(`/editor/${before.id}$`));
  await expect(page.getByRole('textbox', { name: 'Judul' })).toHaveValue(before.title);
  return before;
}

test('an article written in the app opens again in rich text; a save sends only what changed; "Edit HTML" and back keep it', async ({
  app,
  page,
  tenant,
}) => {
  await openNewArticle(page, app);
  await page.getByRole('textbox', { name: 'Judul' }).fill('Jalan desa diperbaiki');
  await body(page).click();
  await page.keyboard.type('Perbaikan dimulai ');
  await tool(page, 'Tebal').click();
  await page.keyboard.type('Senin');
  await tool(page, 'Tebal').click();
  await page.keyboard.type(" pagi, kata warga 'senang' 1/2.");
  await page.keyboard.press('Enter');
  await tool(page, 'Daftar berpoin').click();
  await page.keyboard.type('Dusun Cikupa');
  await page.getByRole('button', { name: 'Simpan draft' }).click();
  await expect(app.snackBar).toContainText('Berita tersimpan');
  const saved = (await sitePosts(tenant, 11)).find((p) => p.title === 'Jalan desa diperbaiki')!;
  expect(saved.content).toContain('<strong>Senin</strong>');
  await page.getByRole('button', { name: 'Kembali' }).click();

  const before = await openExistingDraft(app, tenant, 'Jalan desa diperbaiki');
  expect(before.id).toBe(saved.id);
  await expect(page.getByRole('heading', { name: 'Ubah berita' })).toBeVisible();
  await expect(body(page).locator('strong')).toHaveText('Senin');
  await expect(body(page).locator('li')).toHaveText('Dusun Cikupa');
  await expect(page.getByText(/^Mode HTML mentah/)).toHaveCount(0);
  await expect(page.getByText(/^Posting ke:/)).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Judul' }).fill('Jalan desa selesai diperbaiki');
  await page.getByRole('button', { name: 'Simpan draft' }).click();
  const updates = async () =>
    (await requests(tenant)).filter((r) => r.method === 'POST' && r.path.endsWith(`/posts/${saved.id}`)).map((r) => r.body);
  await expect.poll(updates).toEqual([{ title: 'Jalan desa selesai diperbaiki' }]);

  // The same HTML as its source, and back: nothing changes, nothing is sent.
  await page.getByRole('button', { name: 'Edit HTML' }).click();
  await expect(page.getByRole('textbox', { name: 'Isi berita (HTML)' })).toHaveValue(saved.content);
  await page.getByRole('button', { name: 'Editor teks' }).click();
  await expect(body(page).locator('strong')).toHaveText('Senin');
  await body(page).locator('li').click();
  await page.keyboard.press('End');
  await page.keyboard.type(' dan Cibeureum');
  await page.getByRole('button', { name: 'Simpan draft' }).click();
  await expect.poll(async () => (await updates()).length).toBe(2);
  expect((await updates())[1]).toEqual({ content: saved.content.replace('Dusun Cikupa', 'Dusun Cikupa dan Cibeureum') });
});

test('an article with markup the body cannot hold opens as raw HTML, says why, and its save sends only the changed body', async ({
  app,
  page,
  tenant,
}) => {
  const content =
    '<!-- wp:image --><figure class="wp-block-image"><img src="/a.jpg" alt=""><figcaption>Foto: Dinas</figcaption></figure><!-- /wp:image --><p>Isi.</p>';
  await addPost(tenant, 11, { title: 'Berita dengan foto', content, status: 'draft' });
  await app.signInToHome();
  const before = await openExistingDraft(app, tenant, 'Berita dengan foto');
  await expect(page.getByText(/^Mode HTML mentah: berita ini dibuat sebelumnya/)).toBeVisible();
  await expect(
    page.getByText('Berita ini memuat format yang tidak bisa diubah di editor teks, jadi ditampilkan sebagai HTML.'),
  ).toBeVisible();
  await expect(body(page)).toHaveCount(0);
  const field = page.getByRole('textbox', { name: 'Isi berita (HTML)' });
  await expect(field).toHaveValue(content);
  // Rich text would lose the figure: it stays HTML.
  await page.getByRole('button', { name: 'Editor teks' }).click();
  await expect(app.snackBar).toHaveText('Berita ini memuat format yang tidak bisa diubah di editor teks, jadi ditampilkan sebagai HTML.');
  await expect(field).toHaveValue(content);
  await field.fill(`${content}<p>Tambahan.</p>`);
  // The change is kept on the device until the website has it, and the question says so.
  await page.getByRole('button', { name: 'Kembali' }).click();
  const question = page.getByRole('dialog', { name: 'Keluar tanpa menyimpan?' });
  await expect(question).toContainText('Perubahan ini belum terkirim ke situs. Perubahannya tetap ada di perangkat.');
  await question.getByRole('button', { name: 'Batal' }).click();
  await page.getByRole('button', { name: 'Simpan draft' }).click();
  await expect(app.snackBar).toContainText('Berita tersimpan');
  const updates = (await requests(tenant)).filter((r) => r.method === 'POST' && r.path.endsWith(`/posts/${before.id}`));
  expect(updates.map((r) => r.body)).toEqual([{ content: `${content}<p>Tambahan.</p>` }]);
  await expect.poll(() => draftFiles(page)).toEqual([]);
  // Saved: leaving is free again.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page).toHaveURL(/\/articles$/);
});

test('an edit of an existing article outlives the app: Home lists it, nothing is sent, and the article offers it again', async ({
  app,
  page,
  tenant,
}) => {
  await app.signInToHome();
  const before = await openExistingDraft(app, tenant);
  await page.getByRole('textbox', { name: 'Judul' }).fill('Koreksi: jembatan dibuka Senin');
  await expect.poll(async () => (await draftFiles(page)).length).toBe(1);

  // The app dies; at the next start the change waits on Home and goes nowhere by itself.
  await page.reload();
  await app.expectHomeSettled();
  await expect(app.draftCard).toContainText('Perubahan belum terkirim (1)');
  await expect(app.draftCard).toContainText('Koreksi: jembatan dibuka Senin');
  await expect(app.draftCard.getByRole('button', { name: 'Kirim', exact: true })).toBeVisible();
  expect((await sitePosts(tenant, 11)).find((p) => p.id === before.id)?.title).toBe(before.title);

  await openExistingDraft(app, tenant);
  const note = page.getByRole('status').filter({ hasText: 'Ada perubahan yang belum terkirim dari' });
  await expect(note).toBeVisible();
  await note.getByRole('button', { name: 'Pulihkan' }).click();
  await expect(note).toBeHidden();
  await expect(page.getByRole('textbox', { name: 'Judul' })).toHaveValue('Koreksi: jembatan dibuka Senin');
  await page.getByRole('button', { name: 'Simpan draft' }).click();
  await expect(app.snackBar).toContainText('Berita tersimpan');
  expect((await sitePosts(tenant, 11)).find((p) => p.id === before.id)?.title).toBe('Koreksi: jembatan dibuka Senin');
  await expect.poll(() => draftFiles(page)).toEqual([]);
});

test("a save over a colleague's newer correction asks first; the latest version loads and the writer's text stays offered", async ({
  app,
  page,
  tenant,
}) => {
  await app.signInToHome();
  const before = await openExistingDraft(app, tenant);
  // A second window of the app changes the title on the website meanwhile.
  const other = await page.context().newPage();
  await other.goto(new URL(page.url()).origin);
  const otherApp = new AppPage(other, tenant);
  await otherApp.expectHomeSettled();
  expect((await openExistingDraft(otherApp, tenant)).id).toBe(before.id);
  await other.getByRole('textbox', { name: 'Judul' }).fill('Judul redaksi');
  await other.getByRole('button', { name: 'Simpan draft' }).click();
  await expect(other.getByRole('alert').getByTestId('snackbar-message')).toContainText('Berita tersimpan');
  await other.close();

  await page.getByRole('textbox', { name: 'Judul' }).fill('Judul saya');
  await page.getByRole('button', { name: 'Simpan draft' }).click();
  const question = page.getByRole('dialog', { name: 'Berita diubah di situs' });
  await expect(question).toContainText('Berita ini sudah diubah di situs sejak Anda membukanya.');
  expect((await sitePosts(tenant, 11)).find((p) => p.id === before.id)?.title).toBe('Judul redaksi');
  await question.getByRole('button', { name: 'Muat versi terbaru' }).click();
  await expect(question).toBeHidden();
  await expect(page.getByRole('textbox', { name: 'Judul' })).toHaveValue('Judul redaksi');
  await expect(page.getByRole('status').filter({ hasText: 'Ada perubahan yang belum terkirim dari' })).toBeVisible();
  expect(await draftFiles(page)).toHaveLength(1);
});

test('opening and closing the editor ten times leaves no editor in the heap and no listener behind', async ({ app, page }) => {
  const cdp = await page.context().newCDPSession(page);
  const listeners = async (expression: string) => {
    const { result } = await cdp.send('Runtime.evaluate', { expression, objectGroup: 'probe' });
    const { listeners: found } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
    return found.length;
  };
  /** The editor bodies still in the heap, after a collection. */
  const editorsInHeap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { result: proto } = await cdp.send('Runtime.evaluate', { expression: 'HTMLDivElement.prototype', objectGroup: 'probe' });
    const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.objectId!, objectGroup: 'probe' });
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId!,
      functionDeclaration: 'function () { return this.filter((d) => d.classList.contains("ql-editor")).length; }',
      returnByValue: true,
    });
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'probe' });
    return result.value as number;
  };
  const cycle = async () => {
    await app.openTab('Tulis');
    await expect(body(page)).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByRole('heading', { name: /^Halo/ })).toBeVisible();
  };
  await app.signInToHome();
  await cycle();
  const before = { document: await listeners('document'), window: await listeners('window') };
  for (let i = 0; i < 10; i++) await cycle();
  expect({ document: await listeners('document'), window: await listeners('window') }).toEqual(before);
  expect(await editorsInHeap()).toBe(0);
  // The probe sees an editor while one is open.
  await app.openTab('Tulis');
  await expect(body(page)).toBeVisible();
  expect(await editorsInHeap()).toBe(1);
});

test('text composed through an input method reaches the article as typed text does', async ({ app, page, tenant }) => {
  await openNewArticle(page, app);
  await body(page).click();
  const cdp = await page.context().newCDPSession(page);
  const compose = async (word: string) => {
    for (let i = 1; i <= word.length; i++) {
      await cdp.send('Input.imeSetComposition', { text: word.slice(0, i), selectionStart: i, selectionEnd: i });
    }
    await cdp.send('Input.insertText', { text: word });
  };
  await compose('Halo');
  await page.keyboard.type(' ');
  await tool(page, 'Tebal').click();
  await compose('dunia');
  await expect(body(page)).toHaveText('Halo dunia');
  expect(await savedBody(page, tenant, 'Lewat keyboard')).toBe('<p>Halo <strong>dunia</strong></p>');
});

test('an empty title is refused at save; the target tile picks another website', async ({ app, page, tenant }) => {
  await openNewArticle(page, app);
  await page.getByRole('button', { name: 'Simpan draft' }).click();
  await expect(page.getByText('Judul wajib diisi.')).toBeVisible();
  await page.getByRole('button', { name: 'Pilih situs tujuan' }).click();
  const sheet = page.getByRole('dialog', { name: 'Posting ke situs' });
  const rows = sheet.getByRole('button');
  await expect(rows.nth(1)).toBeVisible();
  const other = rows.nth(1);
  const name = (await other.locator('.MuiListItemText-primary').textContent()) ?? '';
  await other.click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText(`Posting ke: ${name}`)).toBeVisible();
  expect((await requests(tenant)).filter((r) => r.method === 'POST' && r.path.endsWith('/posts'))).toEqual([]);
});

test('leaving a new article with "Terbit" chosen keeps all of it on the device, and the next start sends it as a draft', async ({
  app,
  page,
  tenant,
}) => {
  await openNewArticle(page, app);
  await page.getByRole('group', { name: 'Status terbit' }).getByRole('button', { name: 'Terbit' }).click();
  await page.getByRole('textbox', { name: 'Judul' }).fill('Banjir bandang di Ciamis');
  await body(page).click();
  await page.keyboard.type('Kalimat pertama.');
  await expect.poll(async () => (await draftFiles(page)).length).toBe(1);
  // Typed within the autosave's second, then straight back.
  await page.keyboard.type(' Kalimat kedua.');
  await page.getByRole('button', { name: 'Kembali' }).click();
  const leave = page.getByRole('dialog', { name: 'Keluar tanpa menyimpan?' });
  await expect(leave).toContainText('Berita ini belum terkirim ke situs. Drafnya tetap ada di perangkat.');
  await leave.getByRole('button', { name: 'Keluar' }).click();
  await expect(page.getByRole('heading', { name: /^Halo/ })).toBeVisible();

  // The next start's queue sends it: as a draft, since the writer never pressed "Terbitkan", and whole.
  await page.reload();
  await app.expectHomeSettled();
  await expect.poll(async () => (await sitePosts(tenant, 11)).find((p) => p.title === 'Banjir bandang di Ciamis')?.status).toBe('draft');
  const sent = (await sitePosts(tenant, 11)).find((p) => p.title === 'Banjir bandang di Ciamis');
  expect(sent?.content).toBe('<p>Kalimat pertama. Kalimat kedua.</p>');
});

test.describe('every link box takes the one address rule', () => {
  // What the writer types, and the address the website gets; null: refused, the box says so.
  const table: [string, string | null][] = [
    ['contoh.id/berita', 'https://contoh.id/berita'],
    ['HTTPS://Kompas.id/baca', 'https://Kompas.id/baca'],
    ['mailto:redaksi@contoh.id', 'mailto:redaksi@contoh.id'],
    ['javascript:alert(1)', null],
    ['ftp://contoh.id/berkas', null],
  ];

  /** Saves the article and checks what the website got: each accepted address as a link, each refused one as text, no "unsafe:". */
  async function expectSavedLinks(app: AppPage, tenant: TenantInfo, title: string): Promise<void> {
    await app.page.getByRole('button', { name: 'Simpan draft' }).click();
    await expect(app.snackBar).toContainText('Berita tersimpan');
    const stored = (await sitePosts(tenant, 11)).find((p) => p.title === title)?.content ?? '';
    expect(stored).not.toContain('unsafe:');
    for (const [i, [, url]] of table.entries()) {
      expect(stored).toContain(url === null ? `<p>tautan${i}</p>` : `<a href="${url}" target="_blank">tautan${i}</a>`);
    }
  }

  test("the editor component's own link box", async ({ app, page, tenant }) => {
    await openNewArticle(page, app);
    await page.getByRole('textbox', { name: 'Judul' }).fill('Tautan dari kotak editor');
    await body(page).click();
    const tooltip = page.locator('.ql-tooltip');
    for (const [i, [typed, url]] of table.entries()) {
      if (i > 0) await page.keyboard.press('Enter');
      await page.keyboard.type(`tautan${i}`);
      for (let k = 0; k < `tautan${i}`.length; k++) await page.keyboard.press('Shift+ArrowLeft');
      await page.locator('.ql-toolbar button.ql-link').click();
      const box = tooltip.locator('input[type="text"]');
      await box.fill(typed);
      await box.press('Enter');
      if (url === null) {
        await expect(tooltip.getByRole('alert')).toHaveText('Alamat tidak valid.');
        await expect(box).toHaveValue(typed);
        await box.press('Escape');
      }
      await body(page).click();
      await page.keyboard.press('Control+End');
    }
    await expectSavedLinks(app, tenant, 'Tautan dari kotak editor');
  });

  test("the app's link dialog", async ({ app, page, tenant }) => {
    await openNewArticle(page, app);
    await page.getByRole('textbox', { name: 'Judul' }).fill('Tautan dari dialog');
    await body(page).click();
    for (const [i, [typed, url]] of table.entries()) {
      if (i > 0) await page.keyboard.press('Enter');
      await tool(page, 'Link').click();
      const dialog = page.getByRole('dialog', { name: 'Tambah link' });
      await dialog.getByLabel('Teks yang ditampilkan').fill(`tautan${i}`);
      await dialog.getByLabel('Alamat (URL)').fill(typed);
      await dialog.getByRole('button', { name: 'Pasang' }).click();
      if (url === null) {
        await expect(dialog.getByText('Alamat tidak valid.')).toBeVisible();
        await expect(dialog.getByLabel('Alamat (URL)')).toHaveValue(typed);
        await dialog.getByRole('button', { name: 'Batal' }).click();
        await page.keyboard.type(`tautan${i}`);
      }
      await expect(dialog).toBeHidden();
    }
    await expectSavedLinks(app, tenant, 'Tautan dari dialog');
  });
});

test("the editor component's own toolbar and link box speak Indonesian and stay whole on the screen", async ({ app, page }) => {
  await openNewArticle(page, app);
  const toolbar = page.locator('.ql-toolbar');
  expect(await toolbar.locator('button').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')))).toEqual([
    'Urungkan',
    'Ulangi',
    'Tebal',
    'Miring',
    'Garis bawah',
    'Hapus format',
    'Daftar bernomor',
    'Daftar berbutir',
    'Kutipan',
    'Tautan',
  ]);
  /** What stands at an element's middle: the element itself unless something clips or covers it. */
  const uncovered = (target: ReturnType<typeof page.locator>) =>
    target.evaluate((e) => {
      const r = e.getBoundingClientRect();
      const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return at !== null && e.contains(at) && r.left >= 0 && r.right <= innerWidth;
    });
  const before = (target: ReturnType<typeof page.locator>) => target.evaluate((e) => getComputedStyle(e, '::before').content);

  // The row scrolls sideways, and says so at the end that has more.
  const [start, end] = [page.getByTestId('toolbar-hint-start'), page.getByTestId('toolbar-hint-end')];
  await expect(end).toBeVisible();
  await expect(start).toBeHidden();
  await end.click();
  await expect(start).toBeVisible();
  await toolbar.evaluate((t) => t.scrollTo({ left: t.scrollWidth }));
  await expect(end).toBeHidden();

  const style = toolbar.locator('.ql-picker-label');
  await body(page).click();
  await expect(style).toHaveText('Paragraf');
  await style.click();
  await expect(toolbar.locator('.ql-picker-item')).toHaveText(['Paragraf', 'Judul 2', 'Judul 3']);
  const heading = page.getByRole('button', { name: 'Judul 2', exact: true });
  expect(await uncovered(heading)).toBe(true);
  await heading.click();
  await page.keyboard.type('Awal');
  await expect(body(page).locator('h2')).toHaveText('Awal');
  await expect(style).toHaveText('Judul 2');
  // No word of the component's own is drawn beside them.
  expect(await before(style)).toBe('none');
  expect(await before(toolbar.locator('.ql-picker-item').nth(1))).toBe('none');

  // A word at the left edge: the link box stays inside the body's box, whole.
  await page.keyboard.press('Home');
  await page.keyboard.press('Shift+End');
  await toolbar.locator('button.ql-link').click();
  const tooltip = page.locator('.ql-tooltip');
  const input = tooltip.getByRole('textbox', { name: 'Tautan' });
  await expect(input).toHaveAttribute('placeholder', 'https://contoh.com/berita');
  await expect(tooltip.getByText('Tautan', { exact: true })).toBeVisible();
  const save = tooltip.getByRole('button', { name: 'Simpan' });
  expect(await uncovered(save)).toBe(true);
  expect(await uncovered(tooltip.getByText('Tautan', { exact: true }))).toBe(true);
  expect(await before(tooltip)).toBe('none');
  await input.fill('contoh.id');
  await save.click();
  await body(page).locator('a').click();
  await expect(tooltip.getByText('Buka', { exact: true })).toBeVisible();
  for (const name of ['Ubah', 'Hapus']) expect(await uncovered(tooltip.getByRole('button', { name }))).toBe(true);
  await expect(tooltip).not.toContainText(/Edit|Remove|Save|Visit|Enter/);
});
