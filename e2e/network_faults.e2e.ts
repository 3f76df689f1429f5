/**
 * Every network fault a phone meets, at every step that talks to the Hub or a website: the
 * screen says what happened in one Indonesian sentence, nothing typed is lost, and once the
 * fault is lifted a retry works, leaving exactly one article where one was made.
 */
import type { Locator, Page } from '@playwright/test';
import { clearFaults, failNext, requests, sitePosts, type FailOptions, type TenantInfo } from './backend';
import { draftFile, placeDrafts } from './device_files';
import { expect, test, type AppPage } from './fixtures';

/**
 * What goes wrong, without where: each test spreads a fault after its own path, method and site.
 * Leaving those three out of the type keeps an entry of the table from overriding the target.
 */
type Fault = Omit<FailOptions, 'path' | 'site' | 'method'>;

// Chromium repeats a request by itself when a connection closes unanswered, so those faults
// stay for a few tries.
const FAULTS: readonly [string, Fault][] = [
  ['500', { status: 500 }],
  ['503 with an empty body', { status: 503, body: null }],
  ['429', { status: 429, body: { code: 'rate_limited', message: 'Terlalu banyak permintaan.' } }],
  ['a hang past the time limit', { kind: 'hang' }],
  ['a dropped connection', { kind: 'drop', count: 20 }],
  ['a body cut off', { kind: 'cut', count: 20 }],
  ['an HTML error page', { kind: 'html', status: 502 }],
  ['an HTML page answered with 200', { kind: 'html', status: 200 }],
  ['JSON of the wrong shape', { status: 200, body: { data: [1, 2, 3] } }],
];
/** Only where something is made: the website makes it, its answer never arrives. */
const LOST: [string, Fault] = ['an answer lost after the create', { kind: 'lost', count: 20 }];

/** Past every time limit of the app (30 s for a call, 120 s for an upload). */
const PAST_LIMIT_MS = 125_000;

/**
 * Matched anywhere in the text and in any case, so "TypeError: Failed to fetch" is caught, and so
 * is a longer word that merely contains one of these.
 */
const NOT_A_SENTENCE = /error|fail|undefined|null|object|exception|unexpected|json|http|<|\{/i;

/** The text is one Indonesian sentence for the writer, not a technical message. */
async function expectSentence(where: Locator): Promise<void> {
  // This check retries until the message appears; the text is then read once, so an old message
  // must be gone before the action runs.
  await expect(where).toBeVisible();
  const text = ((await where.textContent()) ?? '').trim();
  // One line from a capital letter to a closing mark: "Sinkronisasi selesai." passes, while an
  // empty text, a line break or a missing full stop does not.
  expect(text, 'one sentence').toMatch(/^[A-Z][^\n]*[.!?]$/);
  expect(text).not.toMatch(NOT_A_SENTENCE);
}

/** Sets the fault and runs the action; a hang is moved past its time limit once its request is out. */
async function withFault(page: Page, tenant: TenantInfo, where: FailOptions, act: () => Promise<void>): Promise<void> {
  // Counts the recorded requests to the fault's target: a site's number as text, or 'hub' when no
  // site is given. Without a method the comparison is of the request's method with itself, so
  // requests of every method count.
  const sent = async () =>
    (await requests(tenant)).filter(
      (r) => r.scope === String(where.site ?? 'hub') && r.path === where.path && r.method === (where.method ?? r.method),
    ).length;
  // Taken before the action, because earlier steps of the same test have already sent requests to
  // this path and only a rise above their number shows the new one.
  const before = await sent();
  await failNext(tenant, where);
  await act();
  if (where.kind === 'hang') {
    // The app's time limit can only be running once the request has gone out. Moving the clock
    // sooner would jump past nothing and leave the hang to wait in real time.
    await expect.poll(sent).toBeGreaterThan(before);
    await page.clock.fastForward(PAST_LIMIT_MS);
  }
}

/**
 * The message has no role or test id to find it by here, so it is taken as the element directly
 * before the retry button; anything placed between the two would be read instead.
 */
const stateMessage = (page: Page) => page.getByRole('button', { name: 'Coba lagi' }).locator('xpath=preceding-sibling::*[1]');
/**
 * Leaves out the alert that holds the snack bar's message, so a success line still on screen is
 * not mistaken for the error of a save or an upload.
 */
const saveError = (page: Page) => page.getByRole('alert').filter({ hasNot: page.getByTestId('snackbar-message') });

// Each test walks every fault in turn.
test.describe.configure({ timeout: 120_000 });

// Installed before the first page is opened, so that the app's timers are set on the clock that
// the tests move forward.
test.beforeEach(async ({ page }) => {
  // Time runs as usual; a hang is moved past its limit at once.
  await page.clock.install();
});

test('signing in', async ({ app, page, tenant }) => {
  await page.goto('/');
  const email = page.getByLabel('Email');
  await expect(email).toBeVisible();
  for (const [name, fault] of FAULTS) {
    await test.step(name, async () => {
      await withFault(page, tenant, { path: '/auth/license', method: 'POST', ...fault }, () => app.submitSignIn());
      await expectSentence(page.getByRole('alert'));
      await expect(email).toHaveValue(tenant.writer.email);
      // A fault set for 20 requests can outlast one action; what is left of it would meet the next
      // step's request, or the final sign-in.
      await clearFaults(tenant);
    });
  }
  await app.submitSignIn();
  await expect(page.getByRole('heading', { name: /^Halo/ })).toBeVisible();
});

test('syncing with the Hub from Profil', async ({ app, page, tenant }) => {
  await app.signInToHome();
  await app.openTab('Profil');
  for (const [name, fault] of FAULTS) {
    await test.step(name, async () => {
      // The sentence seen next is this fault's, not the last one's still on screen.
      if (await app.snackBar.isVisible()) {
        // Ten seconds on the page's clock are enough for the line to close by itself, so the page
        // and its tab stay as they are without a reload.
        await page.clock.fastForward(10_000);
        await expect(app.snackBar).toBeHidden();
      }
      await withFault(page, tenant, { path: '/sync', ...fault }, () => page.getByRole('button', { name: 'Sinkronkan' }).click());
      await expectSentence(app.snackBar);
      await clearFaults(tenant);
    });
  }
  await page.getByRole('button', { name: 'Sinkronkan' }).click();
  await expect(app.snackBar).toHaveText('Sinkronisasi selesai.');
});

for (const [screen, tab] of [
  ['the article list', 'Artikel'],
  ['the dashboard', 'Home'],
] as const) {
  test(`loading ${screen}`, async ({ app, page, tenant }) => {
    await app.signInToHome();
    // Signing in already ends on Home. Moving away first makes the opening of Home inside the loop
    // a real change of screen, with a load for the fault to meet.
    if (tab === 'Home') await app.openTab('Artikel');
    for (const [name, fault] of FAULTS) {
      await test.step(name, async () => {
        // The count stands after the spread and so replaces the fault's own: a plain 500, which
        // sets none in the table, stays for up to 20 requests here. A second load of the same list
        // then cannot succeed and hide the message.
        await withFault(page, tenant, { site: 11, path: '/posts', method: 'GET', ...fault, count: 20 }, () => app.openTab(tab));
        await expectSentence(stateMessage(page));
        await clearFaults(tenant);
        await page.getByRole('button', { name: 'Coba lagi' }).click();
        await expect(app.tiles.first()).toBeVisible();
        // The other screen's own loads end before the next fault is set, so that fault meets only this screen's.
        if (tab === 'Home') {
          await app.openTab('Artikel');
          await expect(page.getByRole('feed')).toHaveAttribute('aria-busy', 'false');
        } else {
          await app.openTab('Home');
          await app.expectHomeSettled();
        }
      });
    }
  });
}

/** A success line with an action stays until replaced; starting afresh keeps the next one this step's own. */
async function withoutOldSnackBar(app: AppPage): Promise<void> {
  // The reload also closes whatever screen was being edited, so callers open theirs again
  // afterwards and call this only when nothing unsaved matters.
  if (!(await app.snackBar.isVisible())) return;
  await app.page.reload();
  await expect(app.snackBar).toBeHidden();
}

async function newArticle(app: AppPage, page: Page, title: string): Promise<void> {
  await app.openTab('Tulis');
  await page.getByRole('textbox', { name: 'Judul' }).fill(title);
  await page.locator('.ql-editor').click();
  await page.keyboard.type(`Isi ${title}.`);
}

test('saving a new article', async ({ app, page, tenant }) => {
  await app.signInToHome();
  // The lost answer belongs here because this request creates something: the article already
  // exists when the writer sees an error, and the second save must not make another.
  for (const [name, fault] of [...FAULTS, LOST]) {
    await test.step(name, async () => {
      // Named after the fault, so that counting articles by title at the end of the step finds
      // this step's alone.
      const title = `Uji ${name}`;
      await withoutOldSnackBar(app);
      await newArticle(app, page, title);
      await withFault(page, tenant, { site: 11, path: '/posts', method: 'POST', ...fault }, () =>
        page.getByRole('button', { name: 'Simpan draft' }).click(),
      );
      await expectSentence(saveError(page));
      await expect(page.getByRole('textbox', { name: 'Judul' })).toHaveValue(title);
      await expect(page.locator('.ql-editor')).toHaveText(`Isi ${title}.`);
      await clearFaults(tenant);
      await page.getByRole('button', { name: 'Simpan draft' }).click();
      await expect(app.snackBar).toContainText('Berita tersimpan');
      // The queue may have sent the kept draft meanwhile; a repeat carries the same client id.
      await expect.poll(async () => (await sitePosts(tenant, 11)).filter((p) => p.title === title).length).toBe(1);
      await page.getByRole('button', { name: 'Kembali' }).click();
    });
  }
});

test('saving a change to an article', async ({ app, page, tenant }) => {
  await app.signInToHome();
  const own = tenant.sites.find((s) => s.siteId === '11')!.userId;
  // Any draft of this writer on site 11 will do. The title, id and content read here serve the
  // whole test, and are not read again after a save.
  const [mine] = (await sitePosts(tenant, 11)).filter((p) => p.status === 'draft' && p.author_id === own);
  expect(mine).toBeDefined();
  const field = page.getByRole('textbox', { name: 'Isi berita (HTML)' });
  const open = async () => {
    await app.openTab('Artikel');
    await page.getByRole('button', { name: 'Draft', exact: true }).click();
    await page.getByRole('article', { name: mine!.title }).getByText(mine!.title).click();
    await page.getByRole('button', { name: 'Edit HTML' }).click();
    await expect(field).toBeVisible();
  };
  await open();
  for (const [i, [name, fault]] of FAULTS.entries()) {
    await test.step(name, async () => {
      // From the second fault on, the last successful save has left its line on screen. Removing
      // it takes a reload, which closes the editor, so the article is opened again.
      if (await app.snackBar.isVisible()) {
        await withoutOldSnackBar(app);
        await open();
      }
      // Built from the content read at the start, not from the last save: step 2 sends the
      // original with "Tambahan 2." and without 0 or 1. Since each text differs, the check at the
      // end cannot be met by an earlier save.
      const content = `${mine!.content}<p>Tambahan ${i}.</p>`;
      await field.fill(content);
      await withFault(page, tenant, { site: 11, path: `/posts/${mine!.id}`, method: 'POST', ...fault }, () =>
        page.getByRole('button', { name: 'Simpan draft' }).click(),
      );
      await expectSentence(saveError(page));
      await expect(field).toHaveValue(content);
      await clearFaults(tenant);
      await page.getByRole('button', { name: 'Simpan draft' }).click();
      await expect(app.snackBar).toContainText('Berita tersimpan');
      await expect.poll(async () => (await sitePosts(tenant, 11)).find((p) => p.id === mine!.id)?.content).toBe(content);
    });
  }
});

test('sending a draft kept on the device', async ({ app, page, tenant }) => {
  await app.signInToHome();
  for (const [i, [name, fault]] of [...FAULTS, LOST].entries()) {
    await test.step(name, async () => {
      // The index makes a separate, valid id for each draft: 3 gives a last group of 000000000003,
      // and the lost answer, tenth in the list, gets 000000000009.
      const clientId = `0f0e5c1a-0000-4000-8000-${String(i).padStart(12, '0')}`;
      const title = `Draf ${name}`;
      await placeDrafts(page, [draftFile(clientId, title)]);
      // The queue sends it at start-up.
      await withFault(page, tenant, { site: 11, path: '/posts', method: 'POST', ...fault }, () => page.reload().then(() => undefined));
      const row = app.draftCard.getByTestId('draft-row').filter({ hasText: title });
      await expectSentence(row.getByTestId('draft-error'));
      await clearFaults(tenant);
      await row.getByRole('button', { name: 'Kirim ulang' }).click();
      await expect(row).toHaveCount(0);
      // Read once, as the row leaves only after the sending is over. Looking up by client id and
      // comparing the whole list of titles makes a second copy fail as surely as a missing one.
      expect((await sitePosts(tenant, 11)).filter((p) => p.client_id === clientId).map((p) => p.title)).toEqual([title]);
    });
  }
});

test('uploading a featured image', async ({ app, page, tenant }) => {
  await app.signInToHome();
  await app.openTab('Tulis');
  const card = page.locator('.MuiCard-root', { hasText: 'Gambar utama' });
  // The browser encodes a real JPEG, so no image file is needed. Its bytes cross to the test as a
  // plain array of numbers, because a typed array or blob is not what the page hands back here.
  const jpeg = Buffer.from(
    await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(64, 48);
      canvas.getContext('2d')!.fillRect(0, 0, 64, 48);
      return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer())];
    }),
  );
  const pick = async () => {
    await card
      .getByRole('button', { name: /gambar utama/i })
      .first()
      .click();
    // Waiting starts before the click and is awaited after it; begun later, it could miss the
    // chooser's event and hang.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pilih dari galeri' }).click();
    await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  };
  for (const [name, fault] of FAULTS) {
    await test.step(name, async () => {
      await withFault(page, tenant, { site: 11, path: '/media', method: 'POST', ...fault }, pick);
      await expectSentence(saveError(page));
      await clearFaults(tenant);
    });
  }
  await pick();
  await expect(card.locator('img')).toBeVisible();
});

for (const [action, label, dialog] of [
  ['titles', 'Saran judul', 'Pilih judul'],
  ['summary', 'Ringkasan', 'Ringkasan dari AI'],
  ['tags', 'Saran tag', 'Saran tag'],
  ['rewrite', 'Rapikan isi', 'Isi yang sudah dirapikan'],
] as const) {
  test(`asking the AI for "${label}"`, async ({ app, page, tenant }) => {
    await app.signInToHome();
    await app.openTab('Tulis');
    const title = page.getByRole('textbox', { name: 'Judul' });
    await title.fill('Banjir di Ciamis');
    await page.locator('.ql-editor').click();
    const body = 'Air sungai naik sejak pagi dan warga mengungsi ke balai desa.';
    await page.keyboard.type(body);
    const ask = page.getByRole('button', { name: label, exact: true });
    // The Hub's answer with its fields of the wrong kind.
    const faults = FAULTS.map(([name, fault]): [string, Fault] =>
      name === 'JSON of the wrong shape'
        ? [name, { status: 200, body: { result: { titles: 7, summary: [], tags: 'x', content: {} } } }]
        : [name, fault],
    );
    for (const [name, fault] of faults) {
      await test.step(name, async () => {
        if (await app.snackBar.isVisible()) {
          await page.clock.fastForward(10_000);
          await expect(app.snackBar).toBeHidden();
        }
        await withFault(page, tenant, { path: `/ai/${action}`, method: 'POST', ...fault }, () => app.askAi(label));
        await expectSentence(app.snackBar);
        await expect(title).toHaveValue('Banjir di Ciamis');
        await expect(page.locator('.ql-editor')).toHaveText(body);
        await clearFaults(tenant);
        // The next step presses the same button, so the failed request must have released it
        // first.
        await expect(ask).toBeEnabled();
      });
    }
    // The last fault is cleared by now, so this request gets a proper answer, which opens the
    // dialog instead of a snack bar.
    await ask.click();
    const answer = page.getByRole('dialog', { name: dialog });
    await expect(answer).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(answer).toBeHidden();
  });
}
