/**
 * What helps a writer finish an article: the word count under the body, "Pratinjau", and
 * "Siap terbit?" before an article goes live.
 */
import type { Page } from '@playwright/test';
import { addPost, requests, sitePosts } from './backend';
import { expect, test, type AppPage } from './fixtures';

/**
 * The rich text editor only; an article opened as raw HTML is edited in the "Isi berita (HTML)"
 * text box instead.
 */
const body = (page: Page) => page.locator('.ql-editor');

/**
 * Leaves a signed-in app on the editor with a title and an empty body, nothing saved yet. It signs
 * in itself, so call it once, at the start of a test.
 */
async function newArticle(app: AppPage, title: string): Promise<void> {
  await app.signInToHome();
  await app.openTab('Tulis');
  await app.page.getByRole('textbox', { name: 'Judul' }).fill(title);
}

test('the word count follows the body once typing settles, and counts the text of raw HTML, not its tags', async ({ app, page }) => {
  await newArticle(app, 'Hitung kata');
  const count = page.getByTestId('word-count');
  await expect(count).toHaveText('0 kata');
  await body(page).click();
  // Ten words: "RT-nya" counts as one despite its hyphen, and the quotes and colon add none.
  await page.keyboard.type("Warga desa Sukamaju gelar kerja bakti, kata Pak RT-nya: 'bersih'.");
  await expect(count).toHaveText('10 kata · 1 menit baca');
  await page.getByRole('button', { name: 'Edit HTML' }).click();
  const field = page.getByRole('textbox', { name: 'Isi berita (HTML)' });
  // 1248 times "kata" plus the linked "satu" makes 1249, shown with the Indonesian thousands dot.
  // Joining the two paragraphs into "katasatu" would give 1248, and counting the link's attributes
  // would give more.
  await field.fill(`<p>${'kata '.repeat(1248).trim()}</p><p><a href="https://contoh.id/x" target="_blank">satu</a></p>`);
  await expect(count).toHaveText('1.249 kata · 6 menit baca');
});

test('"Pratinjau" shows the article as readers see it, runs nothing of its HTML, and works offline', async ({
  app,
  page,
  context,
  tenant,
}) => {
  // Three ways for markup to run code: a handler on an image that fails to load, a script element
  // and a script address in a link. Each would write its own number to the parent window, so a
  // failing check also tells which one ran.
  const hostile =
    '<p>Isi <strong>tebal</strong>.</p><img src="x" onerror="parent.__pwned=1"><script>parent.__pwned=2</script>' +
    '<a href="javascript:parent.__pwned=3">tautan</a><figure><figcaption>Foto: Dinas</figcaption></figure>';
  // Stored before the sign-in, so the article is already there when the app first asks for its
  // list.
  await addPost(tenant, 11, { title: 'Berita pratinjau', content: hostile, status: 'draft' });
  await app.signInToHome();
  await app.openTab('Artikel');
  // Names match by substring and without regard to case unless exact is set, so a plain "Draft"
  // could also match a longer label.
  await page.getByRole('button', { name: 'Draft', exact: true }).click();
  await page.getByRole('article', { name: 'Berita pratinjau' }).getByText('Berita pratinjau').click();
  // The editor holds the markup unchanged, so the preview really is given all three. Waiting for
  // it also makes sure the article has loaded before the connection goes.
  await expect(page.getByRole('textbox', { name: 'Isi berita (HTML)' })).toHaveValue(hostile);
  await context.setOffline(true);

  await page.getByRole('button', { name: 'Pratinjau', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Pratinjau' });
  const frameElement = dialog.locator('iframe[title="Pratinjau berita"]');
  await expect(frameElement).toHaveAttribute('sandbox', '');
  const frame = frameElement.contentFrame();
  await expect(frame.getByRole('heading', { name: 'Berita pratinjau' })).toBeVisible();
  await expect(frame.getByText('Kabar Ciamis')).toBeVisible();
  await expect(frame.locator('strong')).toHaveText('tebal');
  await expect(frame.locator('figcaption')).toHaveText('Foto: Dinas');
  // The markup is shown without its handlers or script addresses, and the frame may run nothing anyway.
  await expect(frame.locator('[onerror]')).toHaveCount(0);
  await expect(frame.locator('a')).not.toHaveAttribute('href', /javascript:/);
  // The check below reads once and would pass at once, so a late image error first gets time to
  // fire.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  await dialog.getByRole('button', { name: 'Tutup' }).click();
  await expect(dialog).toBeHidden();
});

test('"Siap terbit?" comes before a publish, never before a draft, and can be turned off in Pengaturan', async ({ app, page, tenant }) => {
  await newArticle(app, 'Pasar malam');
  await page.getByRole('button', { name: 'Simpan draft' }).click();
  await expect(app.snackBar).toContainText('Berita tersimpan');
  // An absent dialog passes immediately, so this only means something after the snack bar has
  // confirmed the save.
  await expect(page.getByRole('dialog', { name: 'Siap terbit?' })).toHaveCount(0);

  await page.getByRole('group', { name: 'Status terbit' }).getByRole('button', { name: 'Terbit' }).click();
  await page.getByRole('button', { name: 'Terbitkan' }).click();
  // The list must match in number and order, and each mark runs straight into its sentence because
  // the text is compared without a gap. "Pasar malam" is 5 + 1 + 5 = 11 characters, below the
  // ideal 30.
  const sheet = page.getByRole('dialog', { name: 'Siap terbit?' });
  // Each line with its mark, read out as "Sudah" or "Perlu diperiksa".
  await expect(sheet.getByRole('listitem')).toHaveText([
    'Perlu diperiksaBelum ada kategori selain "Tanpa Kategori".',
    'Perlu diperiksaBelum ada gambar utama.',
    'Perlu diperiksaSkor SEO 0/6: Belum optimal.',
    'Perlu diperiksaJudul 11 karakter (idealnya 30-65).',
    'Perlu diperiksaMeta description belum diisi.',
  ]);
  await sheet.getByRole('button', { name: 'Periksa lagi' }).click();
  await expect(sheet).toBeHidden();
  // Asks the backend, not the screen, for the status, and gives undefined while no article has
  // that title. After "Periksa lagi" it must still be the draft saved above.
  const published = async () => (await sitePosts(tenant, 11)).find((p) => p.title === 'Pasar malam')?.status;
  expect(await published()).toBe('draft');
  await page.getByRole('button', { name: 'Terbitkan' }).click();
  // Looked up inside the sheet, because the editor's own button has the same name.
  await sheet.getByRole('button', { name: 'Terbitkan' }).click();
  await expect.poll(published).toBe('publish');

  // Turned off on this device: the next publish goes at once.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await app.openTab('Profil');
  await page.getByRole('switch', { name: 'Tampilkan pemeriksaan sebelum terbit' }).uncheck();
  await app.openTab('Tulis');
  // A title of its own, so the lookup below can't find the article that is already published.
  await page.getByRole('textbox', { name: 'Judul' }).fill('Pasar pagi');
  await page.getByRole('group', { name: 'Status terbit' }).getByRole('button', { name: 'Terbit' }).click();
  const before = (await requests(tenant)).length;
  await page.getByRole('button', { name: 'Terbitkan' }).click();
  await expect.poll(async () => (await sitePosts(tenant, 11)).find((p) => p.title === 'Pasar pagi')?.status).toBe('publish');
  // Checked after the article is live, when a sheet that held up the publish would have shown. The
  // locator is resolved anew here, so the one made earlier still serves.
  await expect(sheet).toHaveCount(0);
  expect((await requests(tenant)).length).toBeGreaterThan(before);
});

test.describe('offline', () => {
  // The installed app, whose offline worker holds all of its code.
  test.use({ serviceWorkers: 'allow' });

  test('articles written offline go out by themselves once the connection is back, each once', async ({ app, page, context, tenant }) => {
    await app.signInToHome();
    // The registration can't be passed out of the page, so void drops it and only the wait
    // remains. The reload then lets the active worker serve the page, which has to happen before
    // the connection is cut.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.reload();
    await app.expectHomeSettled();
    await context.setOffline(true);
    for (const title of ['Banjir di Cisaga', 'Longsor di Panjalu']) {
      await app.openTab('Tulis');
      await page.getByRole('textbox', { name: 'Judul' }).fill(title);
      await body(page).click();
      await page.keyboard.type(`Laporan ${title}.`);
      await page.getByRole('button', { name: 'Simpan draft' }).click();
      // Not an error: the article waits on the device.
      await expect(page.getByText('Disimpan di perangkat. Dikirim otomatis saat tersambung.')).toBeVisible();
      await page.getByRole('button', { name: 'Kembali' }).click();
      // Leaving through this dialog must not drop the queued article: the card counts both after
      // the loop.
      await page.getByRole('dialog', { name: 'Keluar tanpa menyimpan?' }).getByRole('button', { name: 'Keluar' }).click();
    }
    await expect(app.draftCard).toContainText('Belum terkirim (2)');
    await context.setOffline(false);
    // Duplicates are kept on purpose: an article sent twice appears twice in the list.
    const arrived = async () =>
      (await sitePosts(tenant, 11)).filter((p) => p.title === 'Banjir di Cisaga' || p.title === 'Longsor di Panjalu').map((p) => p.title);
    await expect.poll(arrived, { timeout: 35_000 }).toHaveLength(2);
    // Two arrivals could be the same article twice, so the titles are compared as well. They are
    // sorted because the order of sending is not part of the promise.
    expect((await arrived()).sort()).toEqual(['Banjir di Cisaga', 'Longsor di Panjalu']);
    await expect(app.draftCard).toHaveCount(0);
  });
});
