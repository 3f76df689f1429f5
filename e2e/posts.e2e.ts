/*
 * Checks the home screen, the article list, the drafts kept on the device and the settings by
 * acting in the browser and then comparing what the page shows, which requests the website
 * received and what it stored. Site 11 is Kabar Ciamis and site 12 is Suara Priangan. The exact
 * numbers rest on the seeded articles of site 11: 95 listed, 30 published, 22 drafts and 21 under
 * review, loaded 20 at a time. State put in from outside, such as draft files or an older account,
 * is placed first and followed by a new start of the app, which then shows it. Where something
 * must not happen, a test first waits for a sign that the screen has got that far, since a check
 * for absence passes at once on an empty page.
 */
import type { Page } from '@playwright/test';
import { addPosts, clearFaults, failNext, requests, sitePosts, siteOf } from './backend';
import { ADAPTERS, draftFile, draftFiles, placeDrafts, type Adapters } from './device_files';
import { expect, test } from './fixtures';

/**
 * Names the folder for screenshots. When it is unset or empty, `shot` does nothing and the tests
 * run the same without pictures.
 */
const SHOTS = process.env.E2E_SCREENSHOTS;

/**
 * Saves what the viewport shows, not the whole page, under the given name. A name used twice would
 * overwrite the earlier picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: false });
}

test('home greets the writer with the three counts and the five latest articles', async ({ app, page, tenant }) => {
  await app.signInToHome();
  await expect(page.getByRole('heading', { name: `Halo, ${tenant.writer.name} 👋` })).toBeVisible();
  await expect(page.getByText('Tersambung ke Kabar Ciamis')).toBeVisible();
  // Home asks for each status with `per_page=1` (see `dashboard` in e2e/requests.e2e.ts), so these
  // numbers cannot come from counting the rows of an answer.
  await expect(page.getByTestId('count-Terbit')).toHaveText('30');
  await expect(page.getByTestId('count-Draft')).toHaveText('22');
  await expect(page.getByTestId('count-Review')).toHaveText('21');
  await expect(app.tiles).toHaveCount(5);
  await shot(page, 'home');
  await page.getByRole('button', { name: 'Lihat semua' }).click();
  await expect(page).toHaveURL(/\/articles$/);
});

test('home says a failed reload once: in place for "Coba lagi", and the snack bar of a failed pull goes once a retry succeeds', async ({
  app,
  page,
  tenant,
}) => {
  await app.signInToHome();
  const noConnection = 'Tidak ada koneksi. Draf tetap aman di perangkat.';
  // The high count keeps the fault in force through the pull, the reload and the retry, however
  // many requests each of them makes. It ends at `clearFaults`.
  await failNext(tenant, { site: 11, path: '/posts', method: 'GET', kind: 'drop', count: 1000 });
  await app.swipe(page.getByRole('heading', { name: /^Halo/ }), 0, 160);
  await expect(app.snackBar).toHaveText(noConnection);
  const retry = page.getByRole('button', { name: 'Coba lagi' });
  await expect(retry).toBeVisible();
  // The new start drops the snack bar of the failed pull and leaves only the message in place, so
  // a snack bar seen later could only come from the retry.
  await page.reload();
  await expect(retry).toBeVisible();
  const asked = async () => (await requests(tenant)).filter((r) => r.scope === '11' && r.path === '/posts').length;
  // Taken before the click, because the earlier loads have already asked for `/posts`. The growing
  // number proves that the retry really went out; without it, a dead button would pass the checks
  // below.
  const before = await asked();
  await retry.click();
  await expect.poll(asked).toBeGreaterThan(before);
  await app.expectSettled();
  // Time for a message to come, had the retry sent one.
  await page.waitForTimeout(500);
  // `count()` looks once and does not wait, unlike `toHaveCount`, which would also pass if a
  // second message appeared and then went away. One text in all and no snack bar means that the
  // one left is the message in place.
  expect(await page.getByText(noConnection).count()).toBe(1);
  expect(await app.snackBar.count()).toBe(0);

  // The fault is still on, so this pull fails as well and brings the snack bar back for the second
  // half of the test.
  await app.swipe(page.getByRole('heading', { name: /^Halo/ }), 0, 160);
  await expect(app.snackBar).toHaveText(noConnection);
  await clearFaults(tenant);
  await retry.click();
  await expect(app.tiles).toHaveCount(5);
  // Gone with the success, well before a message's own time is up.
  await expect(app.snackBar).toBeHidden({ timeout: 1000 });
});

test.describe('the article list', () => {
  test('pages to the end by scrolling', async ({ app, page, tenant }) => {
    await app.signInToHome();
    await app.openTab('Artikel');
    await app.expectLoaded(20);
    await shot(page, 'articles');
    const list = page.getByTestId('pull-to-refresh');
    // Each scroll to the end asks for the next page; a page that lands with the end still near
    // may ask for one more by itself. Every page is asked for once (below).
    await expect(async () => {
      // The end moves down as pages land, so each attempt scrolls to the new end. The short wait
      // below lets the next attempt come soon; the count goes 20, 40, 60, 80, 95.
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(page.getByRole('feed')).toHaveAttribute('data-loaded', '95', { timeout: 1000 });
    }).toPass();
    // Only rows near the visible part are drawn, so the last article exists in the page only after
    // a scroll to the final end.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.locator('[aria-posinset="95"]')).toBeVisible();
    await expect(page.getByLabel('Memuat berita berikutnya')).toHaveCount(0);
    // A late reload of the list (the sync after sign-in) may ask for the first page again.
    const pages = (await requests(tenant)).filter((r) => r.scope === '11' && r.path.endsWith('/posts') && r.query['per_page'] === '20');
    // The set drops a repeated first page, which is allowed. The next check closes the gap for the
    // others: four requests spread over the four pages 2 to 5 leave no room for a repeat.
    expect([...new Set(pages.map((r) => r.query['page']))]).toEqual(['1', '2', '3', '4', '5']);
    expect(pages.filter((r) => r.query['page'] !== '1')).toHaveLength(4);
  });

  test('searches with one request per pause and filters by status', async ({ app, page, tenant }) => {
    await app.signInToHome();
    // The page's timers run only when the test moves its clock.
    await page.clock.install();
    // The app has to start again after the clock is installed, so that its timers are set on the
    // replaced clock from the beginning.
    await page.reload();
    await app.openTab('Artikel');
    await app.expectLoaded(20);
    // The clock still runs by itself until here, which lets the sign-in state and the first page
    // load normally. `pauseAt` can only go forward, hence a moment one minute ahead.
    await page.clock.pauseAt(Date.now() + 60_000);
    const firstTitle = (await app.tiles.first().getByRole('heading').textContent()) ?? '';
    const word = firstTitle.split(' ')[0]!;
    const field = page.getByRole('searchbox', { name: 'Cari judul berita' });
    // Each key is followed by 399 ms, one short of the 400 ms pause that starts a search. A word
    // of six letters thus takes 2,394 ms of page time without a request if each key restarts the
    // pause, and the single millisecond after the loop completes it.
    for (const letter of word) {
      await field.press(letter);
      await page.clock.runFor(399);
    }
    await page.clock.runFor(1);
    await expect(app.tiles.first()).toContainText(word);
    // A trailing space stays in the field but does not change what is searched for, so even a full
    // second later there must be no second request.
    await field.press('Space');
    await page.clock.runFor(1000);
    await expect(field).toHaveValue(`${word} `);
    const searches = (await requests(tenant)).filter(
      (r) => r.scope === '11' && r.path.endsWith('/posts') && r.query['search'] !== undefined,
    );
    expect(searches.map((r) => r.query['search'])).toEqual([word]);

    // The search is cleared first; otherwise the status filter would be combined with the word and
    // the counts of 20 and 21 would not hold.
    await page.getByRole('button', { name: 'Hapus pencarian' }).click();
    await page.getByRole('button', { name: 'Menunggu review', exact: true }).click();
    await app.expectLoaded(20);
    // Every article drawn, from the first to the last, is one under review.
    const list = page.getByTestId('pull-to-refresh');
    // Counted in one query: the list may draw a row more or less between two.
    const drawnArePending = async () => {
      // An empty list would satisfy the next check, which only asks that no tile lacks the label.
      expect(await app.tiles.count()).toBeGreaterThan(0);
      await expect(app.tiles.filter({ hasNot: page.getByText('Menunggu review', { exact: true }) })).toHaveCount(0);
    };
    await drawnArePending();
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The 21 articles under review make one full page of 20 and a second page with a single
    // article.
    await app.expectLoaded(21);
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.locator('[aria-posinset="21"]')).toBeVisible();
    await drawnArePending();
  });

  test('keeps its drawn rows bounded while paging to the end of 2,000 articles', async ({ app, page, tenant }) => {
    // A hundred pages are loaded one after another, so this test gets a time limit of its own.
    test.setTimeout(180_000);
    // 95 listed by the seed, the rest older.
    await addPosts(tenant, 11, 1_905);
    await app.signInToHome();
    await app.openTab('Artikel');
    await app.expectLoaded(20);
    const list = page.getByTestId('pull-to-refresh');
    // Counts every element inside the scrolling list, not just the rows, so that leftovers of rows
    // scrolled away would show up too.
    const nodes = () => list.evaluate((el) => el.querySelectorAll('*').length);
    const loaded = async () => Number(await page.getByRole('feed').getAttribute('data-loaded'));
    const seen: number[] = [await nodes()];
    // `count` is the number of articles to wait for. The next target comes from what is really
    // loaded, so a scroll that brought two pages does no harm: with 80 loaded it becomes 100. At
    // 2,000 loaded it becomes 2,020 and the loop ends.
    for (let count = 40, sampled = 0; count <= 2_000; count = (await loaded()) + 20) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(loaded).toBeGreaterThanOrEqual(count);
      // Counting the nodes at each page would add little. When pages come singly, samples are
      // taken at 200, 400 and so on up to 2,000.
      if (count - sampled >= 200) {
        seen.push(await nodes());
        sampled = count;
      }
    }
    await app.expectLoaded(2_000);
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.locator('[aria-posinset="2000"]')).toBeVisible();
    await expect(page.getByLabel('Memuat berita berikutnya')).toHaveCount(0);
    seen.push(await nodes());
    // The same few rows' worth of nodes with 20 articles loaded as with 2,000.
    expect(Math.max(...seen)).toBeLessThanOrEqual(1_500);
    // Compares the largest sample with the first one, taken with 20 articles loaded. If that were
    // 600 nodes, no sample could reach 1,200, so growth with the number of articles fails here
    // even below the fixed limit.
    expect(Math.max(...seen)).toBeLessThan(seen[0]! * 2);
    expect(await app.tiles.count()).toBeLessThan(40);
  });

  test('with drafts of the device above the feed, the rows drawn cover the visible part wherever it is scrolled', async ({ app, page }) => {
    await app.signInToHome();
    // Not sent by themselves: they stay above the website's articles.
    const ids = [1, 2, 3, 4, 5, 6].map((n) => `0f0e5c1a-0000-4000-8000-00000000010${n}`);
    await placeDrafts(
      page,
      ids.map((id, i) => draftFile(id, `Draf perangkat ${i + 1}`, { retryable: false })),
    );
    // The files were put on the device behind the running app's back; the new start makes it read
    // them.
    await page.reload();
    await app.openTab('Artikel');
    await app.expectLoaded(20);
    await expect(page.getByRole('region', { name: 'Draf di perangkat' }).getByRole('article')).toHaveCount(6);
    const list = page.getByTestId('pull-to-refresh');
    // The drawn rows reach from the top of the visible part (or of the feed, below the drafts) to its bottom.
    const covered = (offset: number) =>
      list.evaluate(async (el, y) => {
        el.scrollTo(0, y);
        // The list redraws its rows in answer to the scroll, so the measuring waits for a frame
        // and a little longer.
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
        const view = el.getBoundingClientRect();
        const feed = el.querySelector('[role="feed"]')!;
        const rows = [...feed.querySelectorAll(':scope > [data-index]')].map((r) => r.getBoundingClientRect());
        // With the drafts in view the feed starts below the top of the list, and rows are expected
        // only from there. If the view starts at 100 and the feed at 600, `from` is 600; scrolled
        // down by 700, the feed starts at -100 and `from` is 100.
        const from = Math.max(view.top, feed.getBoundingClientRect().top);
        return rows.length > 0 && Math.min(...rows.map((r) => r.top)) <= from && Math.max(...rows.map((r) => r.bottom)) >= view.bottom;
      }, offset);
    // The offsets start with the drafts in view and move on into the feed. Each poll scrolls to
    // the offset again and measures anew, so a slow redraw is given time, while a lasting gap at
    // the top or bottom fails.
    for (const offset of [0, 700, 1400]) await expect.poll(() => covered(offset)).toBe(true);
  });

  test('comes back from an article where it was, with that article as saved', async ({ app, page, tenant }) => {
    await app.signInToHome();
    await app.openTab('Artikel');
    await page.getByRole('button', { name: 'Draft', exact: true }).click();
    await app.expectLoaded(20);
    const list = page.getByTestId('pull-to-refresh');
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The 22 drafts take two pages. Having both loaded matters: a list that started over on return
    // would hold only 20.
    await app.expectLoaded(22);
    await list.evaluate((el) => el.scrollTo(0, 900));
    // Read back instead of assuming 900, because the browser may limit or round the position it
    // was asked for.
    const top = await list.evaluate((el) => el.scrollTop);
    // A tile in view, so that clicking it scrolls nothing.
    const tile = page.locator('[aria-posinset="10"]');
    const title = (await tile.getByRole('heading').textContent()) ?? '';
    await tile.getByRole('heading').click();
    await expect(page).toHaveURL(/\/editor\/\d+$/);
    await page.getByRole('textbox', { name: 'Judul' }).fill(`${title} (diperbarui)`);
    await page.getByRole('button', { name: 'Simpan draft' }).click();
    await expect(app.snackBar).toContainText('Berita tersimpan');
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page).toHaveURL(/\/articles$/);
    await app.expectLoaded(22);
    await expect(page.getByRole('button', { name: 'Draft', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('article', { name: `${title} (diperbarui)` })).toBeVisible();
    // Checked once the list has all 22 articles and shows the renamed one, so that it is the
    // settled position that is compared.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(top);
    const pages = (await requests(tenant)).filter((r) => r.scope === '11' && r.path.endsWith('/posts') && r.query['per_page'] === '20');
    // The second page was fetched before the article was opened and must not be fetched again on
    // return. Page 1 is left out of the check.
    expect(pages.filter((r) => r.query['page'] === '2')).toHaveLength(1);
  });

  test('keeps the search it holds in the field when the writer comes back from a result', async ({ app, page, tenant }) => {
    await app.signInToHome();
    await app.openTab('Artikel');
    await page.getByRole('button', { name: 'Draft', exact: true }).click();
    await expect(app.tiles.first()).toBeVisible();
    const word = ((await app.tiles.first().getByRole('heading').textContent()) ?? '').split(' ')[0]!;
    const field = page.getByRole('searchbox', { name: 'Cari judul berita' });
    await field.fill(word);
    // The list shows the search's own answer.
    await expect
      .poll(async () => (await requests(tenant)).some((r) => r.scope === '11' && r.path.endsWith('/posts') && r.query['search'] === word))
      .toBe(true);
    // The word comes from the first tile, so that tile would match before the search had any
    // effect. Only the recorded request together with the idle feed shows that the answer is in.
    await expect(page.getByRole('feed')).toHaveAttribute('aria-busy', 'false');
    await expect(app.tiles.first()).toContainText(word);
    await app.tiles.first().getByRole('heading').click();
    await expect(page).toHaveURL(/\/editor\/\d+$/);
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page).toHaveURL(/\/articles$/);
    // The text, the clear button and the status filter are checked separately, since a field could
    // come back empty while the list was still narrowed.
    await expect(field).toHaveValue(word);
    await expect(page.getByRole('button', { name: 'Hapus pencarian' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Draft', exact: true })).toHaveAttribute('aria-pressed', 'true');
  });

  test('shows the all-writers switch only for an editor', async ({ app, page, tenant }) => {
    await app.signInToHome();
    await app.openTab('Artikel');
    const toggle = page.getByLabel('Tampilkan berita semua penulis');
    await expect(toggle).toBeVisible();
    await toggle.check();
    await expect(app.tiles.filter({ hasText: /• [^•]+$/ }).first()).toBeVisible();
    // Two different scopes: `r.scope` says which website was asked, while `r.query['scope']` is
    // the parameter that the switch adds to the request.
    const scoped = (await requests(tenant)).filter((r) => r.scope === '11' && r.query['scope'] === 'all');
    expect(scoped.length).toBeGreaterThan(0);

    await app.switchSite('Suara Priangan');
    await app.openTab('Artikel');
    // Waiting for a tile makes sure that the list of the other website is drawn; before that, the
    // missing switch would prove nothing.
    await expect(app.tiles.first()).toBeVisible();
    await expect(page.getByLabel('Tampilkan berita semua penulis')).toHaveCount(0);
  });

  test('bins an article after the dialog', async ({ app, page, tenant }) => {
    await app.signInToHome();
    await app.openTab('Artikel');
    const tile = app.tiles.nth(1);
    const title = (await tile.getByRole('heading').textContent()) ?? '';
    const dialog = await app.openBinDialog(tile);
    await expect(dialog).toContainText(`"${title}" akan dipindahkan ke tempat sampah.`);
    await dialog.getByRole('button', { name: 'Hapus' }).click();
    // The dialog hides the list from the accessibility tree until the website has answered.
    await expect(dialog).toBeHidden();
    await expect(app.snackBar).toHaveText('Berita dipindahkan ke tempat sampah.');
    await expect(page.getByRole('article', { name: title })).toHaveCount(0);
    // Binning keeps the article on the website with the status `trash`, so it is still found here
    // by its title.
    const stored = (await sitePosts(tenant, 11)).find((p) => p.title === title);
    expect(stored?.status).toBe('trash');
  });
});

test.describe('unsent drafts', () => {
  test('show on the home card and are sent again by hand', async ({ app, page, tenant }) => {
    await app.signInToHome();
    // The send at start-up fails, so the draft waits on the card.
    await app.restartWithDrafts([draftFile('0f0e5c1a-0000-4000-8000-000000000001', 'Draf dari perangkat')], {
      status: 503,
      code: 'busy',
      message: 'Situs sedang pemeliharaan.',
    });
    const card = app.draftCard;
    await expect(card.getByText('Belum terkirim (1)')).toBeVisible();
    await expect(card.getByText('Situs sedang pemeliharaan.')).toBeVisible();
    await shot(page, 'home-drafts');
    await card.getByRole('button', { name: 'Kirim ulang' }).click();
    // Said as sent for a moment, then the card goes.
    await expect(card.getByText('Terkirim')).toBeVisible();
    await expect(card).toHaveCount(0, { timeout: 10_000 });
    // The draft's id travels as `client_id`. Exactly one article with it means that the failed
    // send and the one by hand did not leave two.
    const sent = (await sitePosts(tenant, 11)).filter((p) => p.client_id === '0f0e5c1a-0000-4000-8000-000000000001');
    expect(sent.map((p) => p.title)).toEqual(['Draf dari perangkat']);
    // Once the website has the article, the file on the device must be gone too, or the draft
    // would turn up again at the next start.
    expect(await draftFiles(page)).toEqual([]);
  });

  test('a draft on the card opens in the editor to go on writing; the queue leaves it to the editor meanwhile', async ({
    app,
    page,
    tenant,
  }) => {
    const clientId = '0f0e5c1a-0000-4000-8000-000000000004';
    await app.signInToHome();
    await app.restartWithDrafts([draftFile(clientId, 'Draf setengah jadi')], { status: 503, code: 'busy', message: 'Server penuh.' });
    await app.draftCard.getByRole('button', { name: 'Draf setengah jadi' }).click();
    await expect(page.getByRole('heading', { name: 'Berita baru' })).toBeVisible();
    const title = page.getByRole('textbox', { name: 'Judul' });
    await expect(title).toHaveValue('Draf setengah jadi');
    await title.fill('Draf sudah jadi');
    // Back online meanwhile: the queue does not send what the editor is writing.
    const creates = async () => (await requests(tenant)).filter((r) => r.method === 'POST' && r.path.endsWith('/posts')).length;
    // The send at start-up may already be in the record, so the number is compared with this one
    // and not with zero.
    const before = await creates();
    // Stands in for the browser's own signal that the connection is back. The wait after it gives
    // the queue time to send, had it wanted to.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.waitForTimeout(300);
    expect(await creates()).toBe(before);
    await page.getByRole('button', { name: 'Simpan draft' }).click();
    await expect(app.snackBar).toContainText('Berita tersimpan');
    const sent = (await sitePosts(tenant, 11)).filter((p) => p.client_id === clientId);
    // One article under the draft's id, with the new title: the editor went on with the same draft
    // instead of creating another one.
    expect(sent.map((p) => p.title)).toEqual(['Draf sudah jadi']);
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(app.draftCard).toHaveCount(0);
  });

  test('a refused send is kept with the site message and no resend; a 503 stays retryable', async ({ app, tenant }) => {
    await app.signInToHome();
    await app.restartWithDrafts([draftFile('0f0e5c1a-0000-4000-8000-000000000002', 'Draf ditolak')], {
      status: 400,
      code: 'invalid',
      message: 'Judul terlalu pendek.',
    });
    const card = app.draftCard;
    await expect(card.getByText('Judul terlalu pendek.')).toBeVisible();
    await expect(card.getByRole('button', { name: 'Kirim ulang' })).toHaveCount(0);

    // The refused draft stays on the device through this second start, which is why the card then
    // counts two.
    await app.restartWithDrafts([draftFile('0f0e5c1a-0000-4000-8000-000000000003', 'Draf tertunda')], {
      status: 503,
      code: 'busy',
      message: 'Server penuh.',
    });
    await expect(card.getByText('Belum terkirim (2)')).toBeVisible();
    // Both drafts are on the card now, so the message and the button are looked up within the row
    // of the one that can be retried.
    const waiting = card.getByTestId('draft-row').filter({ hasText: 'Draf tertunda' });
    await expect(waiting.getByText('Server penuh.')).toBeVisible();
    await expect(waiting.getByRole('button', { name: 'Kirim ulang' })).toBeVisible();
    // Both ids begin with this prefix, so neither the refused draft nor the waiting one may have
    // reached the website.
    expect((await sitePosts(tenant, 11)).filter((p) => p.client_id?.startsWith('0f0e5c1a'))).toEqual([]);
  });
});

test.describe('settings', () => {
  test('switch the active website and home follows', async ({ app, page }) => {
    await app.signInToHome();
    await app.openTab('Profil');
    await expect(app.site('Kabar Ciamis').getByText('Aktif')).toBeVisible();
    await shot(page, 'settings');
    await app.site('Suara Priangan').getByText('Suara Priangan').click();
    await expect(app.snackBar).toHaveText('Sekarang memakai Suara Priangan.');
    await expect(app.site('Suara Priangan').getByText('Aktif')).toBeVisible();
    await app.openTab('Home');
    await expect(page.getByText('Tersambung ke Suara Priangan')).toBeVisible();
    // Differs from the 30 of Kabar Ciamis, so a number left over from the previous website would
    // fail.
    await expect(page.getByTestId('count-Terbit')).toHaveText('4');
  });

  test('removes an older single-site account with its drafts, then signs out of the Hub', async ({ app, page, tenant }) => {
    const older = siteOf(tenant, 12);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    // The start screen has nothing behind it.
    await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
    expect(await page.getByRole('button', { name: 'Kembali' }).count()).toBe(0);
    await page.evaluate(
      async ({ path, baseUrl, token }) => {
        // This function runs in the browser and cannot see the test's variables, so the module
        // path and the account's values are handed over as arguments.
        const { createBrowserSecureStore } = (await import(path)) as Adapters;
        const store = createBrowserSecureStore();
        // An older account consists of just these two entries, the address and the token. After
        // the reload the app opens as Suara Priangan without any sign-in.
        await store.write('tm_base_url', baseUrl);
        await store.write('tm_token', token);
      },
      { path: ADAPTERS, baseUrl: older.apiBase, token: older.token! },
    );
    // Without a site, the draft goes to the account active at start: the moved-over one.
    const { site_id: _site, ...withoutSite } = draftFile('0f0e5c1a-0000-4000-8000-000000000004', 'Draf situs lama', { retryable: false });
    // Marked as not retryable, the draft is not sent in the meantime and is still there to be
    // counted and removed further down.
    await placeDrafts(page, [withoutSite]);
    await page.reload();
    await expect(page.getByText('Tersambung ke Suara Priangan')).toBeVisible();

    await app.openTab('Profil');
    await page.getByRole('button', { name: 'Masuk dengan akun Hub' }).click();
    // Opened over Profil, it goes back there.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page).toHaveURL(/\/settings$/);
    await page.getByRole('button', { name: 'Masuk dengan akun Hub' }).click();
    await app.submitSignIn();
    await expect(page).toHaveURL(/\/$/);
    await app.openTab('Profil');
    await expect(page.getByTestId('hub-account-card')).toContainText(tenant.email);
    // The moved-over account took its site's name from the site itself.
    const oldTile = app.site('Suara Priangan').filter({ hasText: 'Aktif' });
    // The draft named no website, so finding it counted here shows that it was assigned to the
    // moved-over account.
    await expect(oldTile.getByText('1 draf belum terkirim')).toBeVisible();
    await oldTile.getByRole('button', { name: 'Aksi situs' }).click();
    await page.getByRole('menuitem', { name: 'Hapus dari aplikasi' }).click();
    const dialog = page.getByRole('dialog', { name: 'Hapus Suara Priangan?' });
    await expect(dialog).toContainText('1 draf yang belum terkirim ke situs ini ikut terhapus.');
    await dialog.getByRole('button', { name: 'Hapus' }).click();
    await expect(app.snackBar).toHaveText('Suara Priangan dihapus dari aplikasi.');
    // A locator is looked up anew at each use, so this says that no active tile of that name is
    // left, not merely that the old element has gone.
    await expect(oldTile).toHaveCount(0);
    await expect(app.site('Kabar Ciamis').getByText('Aktif')).toBeVisible();
    expect(await draftFiles(page)).toEqual([]);

    await app.signOut();
  });
});
