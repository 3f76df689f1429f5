// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { HttpConnectionError } from '@/core/platform/http';
import { jsonResponse } from '@/core/platform/http_fake';
import { SiteAccount } from '@/core/storage/credentials_store';
import { hubSessionControllerAtom } from '@/core/session/hub_session';
import { secureStoreAtom } from '@/core/providers/platform_providers';
import { storedSession } from '@/test/fake_hub';
import { renderScreen } from '@/test/render_screen';
import { siteStore, type PendingRequest } from '@/test/site_fixture';
import { AiPanel, plainText, type AiPanelProps } from './ai_panel';

/**
 * The two accounts differ in what matters to the panel: this one carries hubSiteId '7', which
 * later turns up as site_id in the request body, while the other has none and must keep the panel
 * hidden.
 */
const hubLinked = new SiteAccount({ id: 'hub-7', baseUrl: 'https://a.example/api', token: 'ta', siteName: 'Berita A', hubSiteId: '7' });
const notLinked = new SiteAccount({ id: 'lama', baseUrl: 'https://b.example/api', token: 'tb', siteName: 'Lama' });
/**
 * 38 characters of text without the tags, so it clears the minimum of 20 that a test below pins
 * down, and tests using it reach the request.
 */
const longBody = '<p>Banjir melanda Ciamis sejak pagi hari.</p>';

/** The panel over an editor made of plain values, which the test changes as a writer would. */
async function show(options: { signedIn?: boolean; account?: SiteAccount; body?: string; tags?: string[]; agreed?: boolean } = {}) {
  const account = options.account ?? hubLinked;
  // The writer agreed on this device before, unless a test is about that question.
  const consent: Record<string, string> = options.agreed === false ? {} : { tm_ai_consent: '1' };
  // Being signed in is a matter of what secure storage holds: with signedIn false the session
  // entry is left out and just the consent remains.
  const ctx = await siteStore({
    accounts: [account],
    secure: options.signedIn === false ? consent : { tm_hub_session: storedSession('sess-9'), ...consent },
  });
  // The read callbacks below look at this object at the moment they are called, so a test that
  // assigns editor.body during a wait changes what the panel reads next.
  const editor = { title: 'Banjir', body: options.body ?? longBody, tags: options.tags ?? ['Banjir'], excerpt: '' };
  // Writes are recorded as "kind:value" and never applied to the editor. One toEqual then checks
  // which field was written, with what and in which order, and an empty list proves that nothing
  // was taken over.
  const calls: string[] = [];
  const props: AiPanelProps = {
    account,
    readTitle: () => editor.title,
    readBody: () => editor.body,
    readTags: () => editor.tags,
    writeTitle: (t) => calls.push(`title:${t}`),
    writeExcerpt: (t) => calls.push(`excerpt:${t}`),
    addTags: (names) => calls.push(`tags:${names.join('|')}`),
    replaceBody: (html) => calls.push(`body:${html}`),
  };
  const view = renderScreen(ctx.store, <AiPanel {...props} />);
  // The session comes from storage asynchronously. Waiting for it here lets the tests look up the
  // panel's buttons at once with getByRole.
  await act(() => ctx.store.get(hubSessionControllerAtom).session());
  const aiRequests = () => ctx.site.requests.filter((r) => r.path.startsWith('/app/ai/'));
  /** Taps an action and gives its open request. */
  const tap = async (label: string): Promise<PendingRequest> => {
    // Answered requests stay in the list, so the count before the click is the index of the new
    // one: after one earlier request, tap waits for aiRequests()[1].
    const before = aiRequests().length;
    fireEvent.click(screen.getByRole('button', { name: label }));
    // vi.waitFor runs the callback again for as long as it throws, so the error inside means "not
    // yet" and surfaces only when the wait times out.
    return vi.waitFor(() => {
      const r = aiRequests()[before];
      if (!r) throw new Error('no request yet');
      return r;
    });
  };
  // A 200 answer is wrapped as { result }, the envelope the panel reads; with another status the
  // value is sent as the whole body.
  const answer = async (request: PendingRequest, result: unknown, status = 200) => {
    await act(async () => request.respond(jsonResponse(status, status === 200 ? { result } : result)));
  };
  // Gives null while no snack bar is drawn, so a test can also assert that nothing was said.
  const snack = () => document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;
  return { ...ctx, editor, calls, view, aiRequests, tap, answer, snack };
}

describe('plainText', () => {
  // The rows fix three rules: blocks are parted by one blank line and a br gives a single line
  // break; empty paragraphs and outer whitespace vanish; references are decoded in one pass, so
  // "&amp;amp;" ends as "&amp;" and not as "&".
  it.each([
    ['<p>Satu</p><p>Dua</p>', 'Satu\n\nDua'],
    ['<h2>Judul</h2>Baris<br/>dua<BR>tiga', 'Judul\n\nBaris\ndua\ntiga'],
    ['<ul><li>a</li><li>b</li></ul>', 'a\n\nb'],
    ['&lt;b&gt; &amp;amp; &quot;x&quot; &#039;y&#039;&nbsp;z &#47;', '<b> &amp; "x" \'y\' z /'],
    // As the body writes a date: every reference decoded.
    ['<p>Rapat (1&#47;1&#47;2027) di &#x27;balai&#39;.</p>', "Rapat (1/1/2027) di 'balai'."],
    ['  <p></p><p></p>\n<p>isi</p>\n\n\n\n', 'isi'],
  ])('%j gives %j', (html, text) => {
    expect(plainText(html)).toBe(text);
  });
});

// The tests share one rhythm: show sets up store and panel, tap starts an action and hands back
// its request still open, and answer or fail settles it. Whatever a test does between tap and
// answer therefore happens while the panel is waiting.
describe('AiPanel', () => {
  it('asks once on a device what it sends, and sends nothing until the writer agrees', async () => {
    const { aiRequests, tap, store } = await show({ agreed: false });
    const secure = store.get(secureStoreAtom);
    // A function rather than a value, because the dialog comes and goes and has to be looked up
    // anew at each check.
    const question = () => screen.queryByRole('dialog', { name: 'Asisten AI' });
    fireEvent.click(screen.getByRole('button', { name: 'Ringkasan' }));
    expect(await screen.findByText('Judul, isi dan tag berita ini dikirim ke layanan AI Hub untuk diproses.')).toBeVisible();
    fireEvent.click(within(question()!).getByRole('button', { name: 'Batal' }));
    await vi.waitFor(() => expect(question()).toBeNull());
    // Declining must leave no trace: no request goes out and no consent is stored, which is why
    // the second tap below meets the question again.
    expect(aiRequests()).toHaveLength(0);
    expect(await secure.read('tm_ai_consent')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Ringkasan' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Asisten AI' })).getByRole('button', { name: 'Lanjutkan' }));
    // A rejected promise counts as "not yet" for vi.waitFor, just like a throw. The tap helper
    // does not fit here, since the request starts from the dialog's button and not from the
    // action's.
    const first = await vi.waitFor(() => aiRequests()[0] ?? Promise.reject(new Error('no request yet')));
    expect(first.path).toBe('/app/ai/summary');
    expect(await secure.read('tm_ai_consent')).not.toBeNull();
    // The first request has to settle before the next tap, because the action buttons are disabled
    // while one is running. A failure will do, as consent does not depend on the outcome.
    await act(async () => first.respond(jsonResponse(500, {})));
    // Agreed once: the next action goes without the question.
    await tap('Saran judul');
    expect(question()).toBeNull();
  });

  it.each([
    ['signed in, Hub-linked', true, hubLinked, true],
    ['not signed in', false, hubLinked, false],
    ['a website not from the Hub', true, notLinked, false],
  ])('%s', async (_name, signedIn, account, shown) => {
    await show({ signedIn, account });
    // The heading stands for the whole panel, which needs both a session and a Hub-linked account;
    // taking away either one hides it.
    expect(screen.queryByText('Asisten AI') !== null).toBe(shown);
  });

  // The limit applies to the text and not to the markup: 19 letters inside a paragraph make 26
  // characters of HTML and are still refused, and an image alone counts as no text.
  it.each([
    ['19 letters in a paragraph', `<p>${'a'.repeat(19)}</p>`, false],
    ['20 letters', `<p>${'a'.repeat(20)}</p>`, true],
    ['only an image', '<p><img src="https://a.example/x.jpg"></p>', false],
  ])('%s', async (_name, body, asked) => {
    const { aiRequests, snack } = await show({ body });
    fireEvent.click(screen.getByRole('button', { name: 'Saran judul' }));
    if (asked) await vi.waitFor(() => expect(aiRequests()).toHaveLength(1));
    else {
      // Waiting for the message first makes sure the click has been handled; an empty request list
      // checked earlier would prove nothing.
      await vi.waitFor(() => expect(snack()).toBe('Tulis isi berita dulu sebelum memakai AI.'));
      expect(aiRequests()).toHaveLength(0);
    }
  });

  it('runs one action at a time, sends the article, and shows progress with a way to give up', async () => {
    const { tap, aiRequests, answer, calls } = await show();
    // This request stays unanswered on purpose: it is what keeps the panel busy through the checks
    // that follow.
    const request = await tap('Saran judul');
    expect(request.path).toBe('/app/ai/titles');
    expect(request.headers['Authorization']).toBe('Bearer sess-9');
    expect(JSON.parse(request.body ?? '')).toEqual({ site_id: '7', title: 'Banjir', content: longBody, tags: ['Banjir'] });
    expect(request.timeoutMs).toBe(120_000);
    for (const label of ['Saran judul', 'Ringkasan', 'Saran tag', 'Rapikan isi']) {
      expect(screen.getByRole('button', { name: label })).toBeDisabled();
      // Clicking the disabled buttons as well shows that no second request slips through, which
      // the count of one below confirms.
      fireEvent.click(screen.getByRole('button', { name: label }));
    }
    expect(aiRequests()).toHaveLength(1);
    expect(screen.getByRole('progressbar', { name: 'Menunggu jawaban AI' })).toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: 'Batalkan' }));
    // Giving up must abort the request itself, not just hide the progress bar.
    expect(request.signal?.aborted).toBe(true);
    expect(screen.queryByRole('progressbar', { name: 'Menunggu jawaban AI' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Saran judul' })).toBeEnabled();
    // A new action may run at once; the given-up one changes nothing.
    const next = await tap('Ringkasan');
    // The given-up request is answered late, while the next one is still waiting. Its titles must
    // open no sheet, and the summary that follows must still arrive.
    await answer(request, { titles: ['Lama'] });
    expect(screen.queryByRole('dialog', { name: 'Pilih judul' })).toBeNull();
    await answer(next, { summary: 'Ringkas.' });
    expect(await screen.findByRole('dialog', { name: 'Ringkasan dari AI' })).toBeVisible();
    expect(calls).toEqual([]);
  });

  describe('takes an answer over only on consent', () => {
    const sheet = (name: string) => screen.findByRole('dialog', { name });
    // The button is looked up inside the named dialog, so one with the same name elsewhere on the
    // page cannot be pressed by mistake.
    const press = async (dialog: string, button: string) =>
      fireEvent.click(within(await sheet(dialog)).getByRole('button', { name: button }));

    it('titles: the texts in the Hub order; dismissing keeps the title', async () => {
      const { tap, answer, calls } = await show();
      // An entry that is not a string is skipped without failing the answer: 'Satu', 3, 'Dua'
      // gives two buttons, in the order received.
      await answer(await tap('Saran judul'), { titles: ['Satu', 3, 'Dua'] });
      const titles = await sheet('Pilih judul');
      expect(
        within(titles)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['Satu', 'Dua']);
      fireEvent.keyDown(titles, { key: 'Escape' });
      // The sheet must be gone before the next tap: an open MUI modal hides the rest of the page
      // from queries by role, so the panel's buttons would not be found.
      await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(calls).toEqual([]);
      await answer(await tap('Saran judul'), { titles: ['Satu', 'Dua'] });
      fireEvent.click(within(await sheet('Pilih judul')).getByText('Dua'));
      await vi.waitFor(() => expect(calls).toEqual(['title:Dua']));
    });

    it('summary: "Tutup" keeps the excerpt, "Pakai sebagai ringkasan" takes all of it', async () => {
      // Long enough to show that the summary is handed over whole, with nothing cut off.
      const long = 'x'.repeat(200);
      const { tap, answer, calls } = await show();
      await answer(await tap('Ringkasan'), { summary: long });
      await press('Ringkasan dari AI', 'Tutup');
      await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(calls).toEqual([]);
      await answer(await tap('Ringkasan'), { summary: long });
      await press('Ringkasan dari AI', 'Pakai sebagai ringkasan');
      await vi.waitFor(() => expect(calls).toEqual([`excerpt:${long}`]));
    });

    it('tags: only those not present in any letter case, the chosen ones in the Hub order', async () => {
      const { tap, answer, calls, snack } = await show({ tags: ['Banjir', 'bpbd'] });
      // Both suggestions match present tags once letter case is ignored. Nothing is left to
      // choose, so a message takes the place of an empty sheet.
      await answer(await tap('Saran tag'), { tags: ['BANJIR', 'BPBD'] });
      await vi.waitFor(() => expect(snack()).toBe('Semua tag yang disarankan sudah terpasang.'));
      expect(screen.queryByRole('dialog')).toBeNull();
      // 'banjir' drops out as already present, leaving Warga, Sungai and Citanduy, all chosen at
      // the start.
      await answer(await tap('Saran tag'), { tags: ['Warga', 'banjir', 'Sungai', 'Citanduy'] });
      const tags = await sheet('Saran tag');
      // Citanduy goes off, Sungai goes off, Citanduy comes back on: Warga and Citanduy remain,
      // hence "Tambahkan 2 tag". Switching a tag off and on again must not disturb the proposed
      // order.
      fireEvent.click(within(tags).getByText('Citanduy'));
      fireEvent.click(within(tags).getByText('Sungai'));
      fireEvent.click(within(tags).getByText('Citanduy'));
      fireEvent.click(within(tags).getByRole('button', { name: 'Tambahkan 2 tag' }));
      await vi.waitFor(() => expect(calls).toEqual(['tags:Warga|Citanduy']));
    });

    it('rewrite: shown as it will stand; "Batal" keeps the body, consent hands over the checked HTML', async () => {
      const { tap, answer, calls } = await show();
      const html = '<h2>Awal</h2><p>Rapi &amp; <a href="https://bpbd.example.id">bersih</a>.</p>';
      // The script and the image are added to the answer so that the next check can show both are
      // gone from what the sheet displays.
      await answer(await tap('Rapikan isi'), { content: `${html}<script>x()</script><img src="https://t.example/p.gif">` });
      const shown = within(await sheet('Isi yang sudah dirapikan')).getByTestId('rewrite-text');
      expect(shown.innerHTML).toBe(
        '<h2>Awal</h2><p>Rapi &amp; <a href="https://bpbd.example.id" target="_blank" rel="noopener noreferrer">bersih</a>.</p>',
      );
      await press('Isi yang sudah dirapikan', 'Batal');
      await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(calls).toEqual([]);
      await answer(await tap('Rapikan isi'), { content: html });
      await press('Isi yang sudah dirapikan', 'Ganti isi berita');
      // The replace builds the expected body: the link gains target="_blank" there, while the rel
      // attribute belongs to the sheet's copy alone.
      await vi.waitFor(() => expect(calls).toEqual([`body:${html.replace('">bersih', '" target="_blank">bersih')}`]));
    });
  });

  it('shows answers as text, never as markup', async () => {
    const { tap, answer } = await show();
    const r = await tap('Saran judul');
    await answer(r, { titles: ['<img src=x onerror="alert(1)">Judul'] });
    const sheet = await screen.findByRole('dialog', { name: 'Pilih judul' });
    // getByText matches the whole string, tag included, which works only if the title was rendered
    // as text; parsed as markup, it would have left an img element for the next line to find.
    expect(within(sheet).getByText('<img src=x onerror="alert(1)">Judul')).toBeVisible();
    expect(document.querySelector('img')).toBeNull();
  });

  it('drops an answer to text changed meanwhile and offers to ask again', async () => {
    const { tap, answer, editor, calls, snack, aiRequests } = await show();
    const r = await tap('Rapikan isi');
    // Changes the text while the request is open, so the answer now belongs to a body that no
    // longer exists.
    editor.body = `${longBody}<p>Paragraf baru yang ditulis sambil menunggu.</p>`;
    await answer(r, { content: '<p>Versi lama.</p>' });
    await vi.waitFor(() => expect(snack()).toBe('Isi berita berubah saat AI bekerja, jadi hasilnya tidak dipakai.'));
    expect(screen.queryByRole('dialog', { name: 'Isi yang sudah dirapikan' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Ulangi' }));
    await vi.waitFor(() => expect(aiRequests()).toHaveLength(2));
    // The retry reads the editor afresh: it sends the changed body, not the one the first request
    // carried.
    expect(JSON.parse(aiRequests()[1]?.body ?? '')).toMatchObject({ content: editor.body });
    expect(calls).toEqual([]);
  });

  it('gives up the wait when the editor closes: no sheet, no message', async () => {
    const { tap, view, snack } = await show();
    const r = await tap('Saran judul');
    view.unmount();
    expect(r.signal?.aborted).toBe(true);
    // An abort caused by closing the editor is not a failure to report, so the snack bar stays
    // empty.
    expect(snack()).toBeNull();
  });

  it('drops what belongs to a Hub session that ended: the wait, and a sheet left open', async () => {
    const { store, tap, answer, snack } = await show();
    const hub = store.get(hubSessionControllerAtom);
    // Kept so that the same signed-in state can be put back later without going through a sign-in.
    const signedIn = store.get(hub.stateAtom);
    const r = await tap('Saran judul');
    act(() => store.set(hub.stateAtom, { state: 'hasData', data: null }));
    expect(screen.queryByText('Asisten AI')).toBeNull();
    expect(r.signal?.aborted).toBe(true);
    // Signing in again before the late answer arrives matters: with the panel hidden, a missing
    // sheet would not show that the answer was dropped.
    act(() => store.set(hub.stateAtom, signedIn));
    await answer(r, { titles: ['Lama'] });
    expect(screen.queryByRole('dialog')).toBeNull();

    const next = await tap('Saran judul');
    await answer(next, { titles: ['Baru'] });
    expect(await screen.findByRole('dialog', { name: 'Pilih judul' })).toBeVisible();
    // Ending and restoring the session take an act each, so that React renders the signed-out
    // state in between. Within a single act the two changes could collapse into one render and the
    // panel would never see the session end.
    act(() => store.set(hub.stateAtom, { state: 'hasData', data: null }));
    act(() => store.set(hub.stateAtom, signedIn));
    expect(screen.queryByRole('dialog', { name: 'Pilih judul' })).toBeNull();
    expect(snack()).toBeNull();
  });

  it.each([
    [
      'the Hub refuses',
      { status: 422, json: { code: 'content_too_short', message: 'Isi berita terlalu pendek untuk diolah AI.' } },
      'Isi berita terlalu pendek untuk diolah AI.',
    ],
    ['no network', new HttpConnectionError(), 'Tidak ada koneksi. Draf tetap aman di perangkat.'],
  ])('%s: the message says why and the editor stays', async (_name, failure, message) => {
    const { tap, snack, calls } = await show();
    const r = await tap('Ringkasan');
    // The two rows fail at different levels: the 422 is a complete response whose own message is
    // shown word for word, while the connection error means no response came and is turned into a
    // fixed sentence.
    await act(async () => (failure instanceof Error ? r.fail(failure) : r.respond(jsonResponse(failure.status, failure.json))));
    await vi.waitFor(() => expect(snack()).toBe(message));
    // After a failure the panel must be ready for another try, not stuck in its busy state.
    expect(screen.getByRole('button', { name: 'Ringkasan' })).toBeEnabled();
    expect(calls).toEqual([]);
  });

  it('says so, and changes nothing, on an answer field of the wrong kind', async () => {
    const { tap, answer, snack, calls } = await show();
    const r = await tap('Saran judul');
    // Unlike a single odd entry in a list, which is skipped, a field that is no list at all makes
    // the whole answer fail, even with status 200, and ends in the general error message.
    await answer(r, { titles: 'bukan daftar' });
    await vi.waitFor(() => expect(snack()).toBe('Terjadi kesalahan tak terduga.'));
    expect(screen.getByRole('button', { name: 'Saran judul' })).toBeEnabled();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(calls).toEqual([]);
  });
});
