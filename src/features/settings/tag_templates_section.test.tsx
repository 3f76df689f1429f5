// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { jsonResponse } from '@/core/platform/http_fake';
import { TagTemplate } from '@/core/api/hub_models';
import { activeAccountAtom } from '@/core/session/session_controller';
import { SiteAccount } from '@/core/storage/credentials_store';
import { hubSessionControllerAtom } from '@/core/session/hub_session';
import { storedSession } from '@/test/fake_hub';
import { renderScreen } from '@/test/render_screen';
import { siteStore, type PendingRequest } from '@/test/site_fixture';
import { splitTags, TagTemplatesPage } from './tag_templates_section';

/**
 * Drives the tag template page through a rendered screen against a fake server whose requests stay
 * open until a test answers them. The show helper builds a store with one website and a Hub
 * session, renders the page and hands back tools that read requests, stored names and the
 * snackbar. Requests are picked by position: 0 is the refresh sent on opening, so a change or a
 * second refresh is 1. Leaving a request open, or answering it late, is how the tests reach the
 * states between sending and storing.
 */
const mine = new TagTemplate({ id: 1, name: 'Pilkada 2026', tags: ['Pilkada', 'KPU Ciamis'], createdBy: '9' });
const theirs = new TagTemplate({ id: 2, name: 'Banjir', tags: ['Banjir'], createdBy: '4' });
/**
 * Made without an id, so even the owner gets no menu on it, nor does the author '9' who created
 * it.
 */
const unsaved = new TagTemplate({ name: 'Lokal', tags: ['Lokal'], createdBy: '9' });
/**
 * The body of a template answer, for a refresh as well as a change: the complete list under one
 * key. Called with no arguments it stands for a website with no templates.
 */
const listJson = (...templates: TagTemplate[]) => ({ tag_templates: templates.map((t) => t.toJson()) });

/**
 * The two ids play different parts: hubSiteId '1' is what appears in the request paths, while
 * 'hub-1' is the account's own id, under which the list is stored and cached.
 */
const account = (role: string, templates: TagTemplate[] = [mine, theirs, unsaved]) =>
  new SiteAccount({
    id: 'hub-1',
    baseUrl: 'https://a.example/api',
    token: 'ta',
    siteName: 'Kabar Ciamis',
    hubSiteId: '1',
    role,
    tagTemplates: templates,
  });

/**
 * Leaving out templates gives the account all three through the default of account(); an explicit
 * empty list stays empty.
 */
async function show(role = 'author', options: { templates?: TagTemplate[]; linked?: boolean } = {}) {
  const site =
    options.linked === false
      ? new SiteAccount({ id: 'x', baseUrl: 'https://x.example/api', token: 't' })
      : account(role, options.templates);
  const ctx = await siteStore({ accounts: [site], secure: { tm_hub_session: storedSession('sess-1') } });
  // As in the app, where the session guard waits for the stored Hub session.
  await ctx.store.get(hubSessionControllerAtom).session();
  renderScreen(ctx.store, <TagTemplatesPage />, '/tag-templates');
  // Requests to other paths are left out, so the positions used by call(n) count template requests
  // alone.
  const hubCalls = () => ctx.site.requests.filter((r) => r.path.startsWith('/app/sites/'));
  /** The n-th template call (0 = the refresh on opening), once it was sent. */
  const call = (n: number): Promise<PendingRequest> =>
    vi.waitFor(() => {
      const r = hubCalls()[n];
      // Throwing makes waitFor try again; returning undefined would end the wait at once with no
      // request.
      if (!r) throw new Error(`no call ${n}`);
      return r;
    });
  // Without a json value the answer has an empty body and just the reason phrase 'Forbidden'.
  // Wrapped in act, so the updates it sets off are applied before the test goes on; what is stored
  // a little later still needs a waitFor.
  const answer = (r: PendingRequest, status: number, json: unknown) =>
    act(async () => r.respond(json === undefined ? jsonResponse(status, undefined, {}, 'Forbidden') : jsonResponse(status, json)));
  // Read from the stored account, not from the screen or the query cache, so it proves what was
  // really written.
  const names = () => (ctx.store.get(activeAccountAtom)?.tagTemplates ?? []).map((t) => t.name);
  const snack = () => document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;
  const row = (name: string) => screen.getByRole('group', { name });
  return { ...ctx, hubCalls, call, answer, names, snack, row };
}

describe('splitTags', () => {
  // The last case keeps all three pieces: duplicates are not merged and case is left alone.
  it.each([
    ['Pilkada, KPU Ciamis,,\n Bawaslu ,', ['Pilkada', 'KPU Ciamis', 'Bawaslu']],
    [',,,', []],
    ['a, A, a', ['a', 'A', 'a']],
  ])('%j', (text, tags) => {
    expect(splitTags(text)).toEqual(tags);
  });
});

describe('TagTemplatesPage', () => {
  // The columns are the role, the rows that have a menu, and whether adding is offered. The author
  // line works because the stored session's user is '9', the creator of the first template but not
  // of 'Banjir'.
  it.each([
    ['owner', ['Pilkada 2026', 'Banjir'], true],
    ['editor', ['Pilkada 2026', 'Banjir'], true],
    ['author', ['Pilkada 2026'], true],
    ['contributor', [], false],
    ['', [], false],
  ])('role %j: menus on %j', async (role, withMenu, adds) => {
    const { row } = await show(role);
    for (const t of [mine, theirs, unsaved]) {
      // The opening refresh is not answered here, so the rows are the three the account was stored
      // with, the one without an id included.
      expect(within(row(t.name)).queryByRole('button', { name: 'Aksi template' }) !== null).toBe(withMenu.includes(t.name));
    }
    expect(screen.queryByRole('button', { name: 'Tambah template' }) !== null).toBe(adds);
    expect(screen.queryByText('Kontributor hanya bisa memakai template, tidak bisa menambah atau mengubahnya.') !== null).toBe(!adds);
  });

  it('says so when the active website is not from the Hub', async () => {
    // Without a hubSiteId the page never mounts the section, so nothing watches the templates
    // query and no request goes out.
    const { hubCalls } = await show('owner', { linked: false });
    expect(screen.getByText('Website aktif tidak terhubung ke Hub.')).toBeVisible();
    expect(hubCalls()).toHaveLength(0);
  });

  it('refreshes on opening and on a pull; a failed refresh keeps the list and says why', async () => {
    const { call, answer, names } = await show('author');
    const opening = await call(0);
    expect(opening.method).toBe('GET');
    // The account started with three templates and the answer holds one: the stored list is
    // replaced, not merged.
    await answer(opening, 200, listJson(mine));
    await vi.waitFor(() => expect(names()).toEqual(['Pilkada 2026']));
    expect(
      screen.getByText('Kumpulan tag untuk Kabar Ciamis. Di editor, ketuk template untuk memasang semua tagnya sekaligus.'),
    ).toBeVisible();

    const area = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(area, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(area);
    // One failed answer has to be enough, since the alert waits until the query is in error and no
    // longer fetching.
    await answer(await call(1), 500, { code: 'boom', message: 'Server sedang sibuk.' });
    expect(await screen.findByRole('alert')).toHaveTextContent('Gagal memuat template terbaru: Server sedang sibuk.');
    // The failed request throws before the query reaches its write to the account, so the earlier
    // list stands.
    expect(names()).toEqual(['Pilkada 2026']);
  });

  it('a refresh answered after a change was stored does not bring the older list back', async () => {
    const { call, answer, names } = await show('author', { templates: [] });
    // Kept open on purpose, so that the change below overtakes the refresh. The add button works
    // meanwhile, because a running refresh does not make the section busy.
    const opening = await call(0);
    fireEvent.click(screen.getByRole('button', { name: 'Tambah template' }));
    const dialog = await screen.findByRole('dialog', { name: 'Template baru' });
    fireEvent.change(within(dialog).getByLabelText('Nama template'), { target: { value: 'Pilkada 2026' } });
    fireEvent.change(within(dialog).getByLabelText('Tag'), { target: { value: 'Pilkada, KPU Ciamis' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Simpan' }));
    await answer(await call(1), 201, listJson(mine));
    await vi.waitFor(() => expect(names()).toEqual(['Pilkada 2026']));
    // Storing the change cancelled the refresh query, but its request was still open. The late
    // empty list arrives, the aborted signal stops it before the write, and the name stays.
    await answer(opening, 200, listJson());
    expect(names()).toEqual(['Pilkada 2026']);
  });

  it('closes a form left open for a Hub user who signed out, and sends nothing for them', async () => {
    const { store, call, answer, hubCalls } = await show('author');
    await answer(await call(0), 200, listJson(mine, theirs));
    fireEvent.click(screen.getByRole('button', { name: 'Tambah template' }));
    await screen.findByRole('dialog', { name: 'Template baru' });
    const hub = store.get(hubSessionControllerAtom);
    // With the session gone the user part of the section's key becomes empty, so the section is
    // mounted anew and its pending form is lost with it.
    act(() => store.set(hub.stateAtom, { state: 'hasData', data: null }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // GET is left out of the count because the newly mounted section may ask for the list again.
    expect(hubCalls().filter((r) => r.method !== 'GET')).toHaveLength(0);
  });

  it('checks the form only on "Simpan", then creates the template', async () => {
    const { call, answer, snack, names } = await show('author', { templates: [] });
    await answer(await call(0), 200, listJson());
    fireEvent.click(screen.getByRole('button', { name: 'Tambah template' }));
    const dialog = await screen.findByRole('dialog', { name: 'Template baru' });
    const name = within(dialog).getByLabelText('Nama template');
    const tags = within(dialog).getByLabelText('Tag');
    // Blanks trim to an empty name and ',,,' splits into no tags, so a single press must show both
    // errors together.
    fireEvent.change(name, { target: { value: '   ' } });
    fireEvent.change(tags, { target: { value: ',,,' } });
    expect(within(dialog).queryByText('Nama template wajib diisi.')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Simpan' }));
    expect(within(dialog).getByText('Nama template wajib diisi.')).toBeVisible();
    expect(within(dialog).getByText('Isi minimal satu tag.')).toBeVisible();
    fireEvent.change(name, { target: { value: ' Pilkada 2026 ' } });
    // t0 to t20 are 21 tags, one more than the limit.
    fireEvent.change(tags, { target: { value: Array.from({ length: 21 }, (_, i) => `t${i}`).join(',') } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Simpan' }));
    expect(within(dialog).getByText('Maksimal 20 tag.')).toBeVisible();
    // Splits into 'Pilkada', '', 'KPU Ciamis' and ' '; two tags are left once the blank pieces are
    // dropped.
    fireEvent.change(tags, { target: { value: 'Pilkada,\nKPU Ciamis, ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Simpan' }));

    const save = await call(1);
    expect(`${save.method} ${save.path}`).toBe('POST /app/sites/1/tag-templates');
    expect(JSON.parse(save.body ?? '')).toEqual({ name: 'Pilkada 2026', tags: ['Pilkada', 'KPU Ciamis'] });
    // The save is still unanswered, so the section is busy and a second change cannot be started.
    expect(screen.getByRole('button', { name: 'Tambah template' })).toBeDisabled();
    await answer(save, 201, listJson(mine));
    await vi.waitFor(() => expect(snack()).toBe('Template "Pilkada 2026" ditambahkan.'));
    expect(names()).toEqual(['Pilkada 2026']);
    expect(screen.getByRole('button', { name: 'Tambah template' })).toBeEnabled();
  });

  // Each line gives the status, the body and the sentence expected. A 403 or 422 shows the Hub's
  // own message if it sent one, a 404 is always replaced by the page's sentence, and a 403 without
  // a message falls back to the general text.
  it.each([
    [
      403,
      { code: 'forbidden', message: 'Anda hanya bisa mengubah template yang Anda buat sendiri.' },
      'Anda hanya bisa mengubah template yang Anda buat sendiri.',
    ],
    [422, { code: 'duplicate_name', message: 'Nama template sudah dipakai.' }, 'Nama template sudah dipakai.'],
    [404, { code: 'template_not_found', message: 'Template tidak ditemukan.' }, 'Template sudah tidak ada. Sinkronkan untuk memuat ulang.'],
    [403, { code: 'forbidden' }, 'Akun ini tidak punya izin untuk aksi tersebut.'],
    // An empty body: only the reason phrase, which is no sentence for the writer.
    [403, undefined, 'Akun ini tidak punya izin untuk aksi tersebut.'],
  ])('a change refused with %i shows the right sentence and keeps the list', async (status, json, message) => {
    // An owner is needed: 'Banjir' was created by '4', so an author '9' would have no menu on it.
    const { call, answer, snack, names, row } = await show('owner', { templates: [mine, theirs] });
    await answer(await call(0), 200, listJson(mine, theirs));
    fireEvent.click(within(row('Banjir')).getByRole('button', { name: 'Aksi template' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Ubah' }));
    const dialog = await screen.findByRole('dialog', { name: 'Ubah template' });
    expect(within(dialog).getByLabelText('Tag')).toHaveValue('Banjir');
    // Saved unchanged: the form does not compare with the old values, so a PUT still goes out.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Simpan' }));
    const save = await call(1);
    expect(`${save.method} ${save.path}`).toBe('PUT /app/sites/1/tag-templates/2');
    await answer(save, status, json);
    await vi.waitFor(() => expect(snack()).toBe(message));
    expect(names()).toEqual(['Pilkada 2026', 'Banjir']);
  });

  it('deletes after the question, and only on "Hapus"', async () => {
    const { call, answer, snack, names, row, hubCalls } = await show('author', { templates: [mine] });
    await answer(await call(0), 200, listJson(mine));
    // Opens the row's menu, picks 'Hapus' and gives the question's dialog, ready for either
    // answer.
    const ask = async () => {
      fireEvent.click(within(row('Pilkada 2026')).getByRole('button', { name: 'Aksi template' }));
      fireEvent.click(await screen.findByRole('menuitem', { name: 'Hapus' }));
      return screen.findByRole('dialog', { name: 'Hapus template "Pilkada 2026"?' });
    };
    let question = await ask();
    expect(question).toHaveTextContent('Tag di berita yang sudah ditulis tidak berubah.');
    fireEvent.click(within(question).getByRole('button', { name: 'Batal' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Still just the opening refresh: 'Batal' ends the removal before any request.
    expect(hubCalls()).toHaveLength(1);
    question = await ask();
    fireEvent.click(within(question).getByRole('button', { name: 'Hapus' }));
    const del = await call(1);
    expect(`${del.method} ${del.path}`).toBe('DELETE /app/sites/1/tag-templates/1');
    // The answer to a delete is the list that remains, here empty, which brings up the empty text
    // below.
    await answer(del, 200, listJson());
    await vi.waitFor(() => expect(snack()).toBe('Template dihapus.'));
    expect(names()).toEqual([]);
    expect(screen.getByText('Belum ada template tag.')).toBeVisible();
  });
});
