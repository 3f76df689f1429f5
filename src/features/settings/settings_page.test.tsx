// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { jsonResponse } from '@/core/platform/http_fake';
import { SiteAccount } from '@/core/storage/credentials_store';
import { TagTemplate } from '@/core/api/hub_models';
import { sessionControllerAtom } from '@/core/session/session_controller';
import { LocalDraft } from '@/features/drafts/draft';
import { draftSyncControllerAtom } from '@/features/drafts/sync_queue';
import { hubSessionControllerAtom, hubSessionAtom } from '@/core/session/hub_session';
import { storedSession } from '@/test/fake_hub';
import { renderScreen } from '@/test/render_screen';
import { siteStore, type SiteStoreOptions } from '@/test/site_fixture';
import { SettingsPage } from './settings_page';

/**
 * Has every detail filled in, so its tile shows host, user and role, and its two templates give
 * the "2 template" line. Its `hubSiteId` is what rules out removal in the app.
 */
const hubSite = new SiteAccount({
  id: 'hub-1',
  baseUrl: 'https://kabar.example/api',
  token: 't1',
  siteName: 'Kabar Ciamis',
  userName: 'Ayu',
  hubSiteId: '1',
  role: 'owner',
  tagTemplates: [
    new TagTemplate({ id: 1, name: 'Banjir', tags: ['banjir'] }),
    new TagTemplate({ id: 2, name: 'Pilkada', tags: ['pilkada'] }),
  ],
});
/**
 * Has no user name, and its role has no entry in ROLE_LABELS, so the detail line is expected to
 * shrink to the host alone.
 */
const otherHubSite = new SiteAccount({
  id: 'hub-2',
  baseUrl: 'https://suara.example/api',
  token: 't2',
  siteName: 'Suara Priangan',
  hubSiteId: '2',
  role: 'kepala',
});
/**
 * Without a `hubSiteId` this is the one kind of website that can be removed here. It has no name
 * either, so its tile is found under the host, "lama.example".
 */
const olderSite = new SiteAccount({ id: 'lama-1', baseUrl: 'https://lama.example/wp-json/x', token: 't3', role: 'contributor' });

/**
 * Prepares storage and network answers first, then renders, so that the first assertions already
 * meet a settled page. The result adds `tile` to everything siteStore returns.
 */
async function show(options: SiteStoreOptions & { drafts?: LocalDraft[] } = {}) {
  const ctx = await siteStore(options);
  // The drafts must be in the files before the queue's `ready` is awaited below, because the count
  // in a tile comes from that queue.
  for (const d of options.drafts ?? []) await ctx.files.writeText('documents', `drafts/${d.clientId}.json`, JSON.stringify(d.toJson()));
  // The first match answers. The two Hub addresses stand before the rule for POST, which would
  // otherwise turn a POST to them into a 400.
  ctx.site.auto = (r) => {
    if (r.url.endsWith('/api/app/sync')) return jsonResponse(200, { sites: [] });
    if (r.url.endsWith('/api/app/auth/logout')) return jsonResponse(200, {});
    if (r.method === 'POST') return jsonResponse(400, { message: 'Ditolak' });
    return jsonResponse(200, {});
  };
  await ctx.store.get(draftSyncControllerAtom).ready;
  renderScreen(ctx.store, <SettingsPage />, '/settings');
  // The Hub card or its sign-in button follows the stored Hub session.
  await act(() => ctx.store.get(hubSessionControllerAtom).session());
  // Looks the tile up again on each call, so it is current after a switch. getByRole throws when
  // nothing matches, so checks that a tile is gone use queryByRole instead.
  const tile = (name: string) => screen.getByRole('group', { name });
  return { ...ctx, tile };
}

/**
 * Gives null when the tile has no menu button, which is different from an empty menu. After
 * reading the entries it closes the menu with Escape, so that the next call doesn't collect the
 * entries of two menus.
 */
const menuOf = async (tile: HTMLElement) => {
  const button = within(tile).queryByRole('button', { name: 'Aksi situs' });
  if (!button) return null;
  fireEvent.click(button);
  const entries = (await screen.findAllByRole('menuitem')).map((m) => m.textContent);
  fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
  return entries;
};

describe('SettingsPage', () => {
  // The three accounts cover three menus: active and from the Hub has no button, inactive and from
  // the Hub can only be used, inactive and older can be used or removed.
  it('lists the websites with their details and the actions each one allows', async () => {
    const { tile } = await show({ accounts: [hubSite, otherHubSite, olderSite], activeId: 'hub-1' });
    expect(screen.getByText('Ketuk situs untuk berpindah. Home, Artikel, dan Tulis mengikuti situs yang aktif.')).toBeVisible();
    expect(within(tile('Kabar Ciamis')).getByText('kabar.example • Ayu • Pemilik')).toBeVisible();
    expect(within(tile('Kabar Ciamis')).getByText('Aktif')).toBeVisible();
    expect(within(tile('Suara Priangan')).getByText('suara.example')).toBeVisible();
    expect(within(tile('lama.example')).getByText('lama.example • Kontributor')).toBeVisible();
    expect(await menuOf(tile('Kabar Ciamis'))).toBeNull();
    expect(await menuOf(tile('Suara Priangan'))).toEqual(['Gunakan situs ini']);
    expect(await menuOf(tile('lama.example'))).toEqual(['Gunakan situs ini', 'Hapus dari aplikasi']);
    expect(screen.getByText('Template tag')).toBeVisible();
    expect(screen.getByText('2 template · Kabar Ciamis')).toBeVisible();
  });

  it('switches by a tap and says so; the active older website offers only removal and no "Redaksi"', async () => {
    const { store, tile } = await show({ accounts: [olderSite, hubSite], activeId: 'lama-1' });
    expect(screen.queryByText('Template tag')).toBeNull();
    expect(await menuOf(tile('lama.example'))).toEqual(['Hapus dari aplikasi']);
    // The click lands on the name and bubbles up to the ListItemButton around it, which only an
    // inactive tile has.
    fireEvent.click(within(tile('Kabar Ciamis')).getByText('Kabar Ciamis'));
    expect(await screen.findByText('Sekarang memakai Kabar Ciamis.')).toBeVisible();
    // Asks the controller and not the screen, so a message without a real switch would fail here.
    expect((await store.get(sessionControllerAtom).loaded()).activeId).toBe('hub-1');
    expect(screen.getByText('Template tag')).toBeVisible();
  });

  it.each([
    [2, '2 draf yang belum terkirim ke situs ini ikut terhapus.'],
    [0, null],
  ])('removes an older website with %d unsent drafts after the dialog, drafts first', async (count, paragraph) => {
    const drafts = Array.from({ length: count }, (_, i) => new LocalDraft({ clientId: `d${i}`, siteId: 'lama-1', title: `Draf ${i}` }));
    // A draft of another website, which must survive; the file list at the end expects exactly
    // this one.
    drafts.push(new LocalDraft({ clientId: 'keep', siteId: 'hub-1' }));
    const { store, files, tile } = await show({ accounts: [hubSite, olderSite], activeId: 'lama-1', drafts });
    if (count > 0) expect(within(tile('lama.example')).getByText(`${count} draf belum terkirim`)).toBeVisible();
    fireEvent.click(within(tile('lama.example')).getByRole('button', { name: 'Aksi situs' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Hapus dari aplikasi' }));
    const dialog = await screen.findByRole('dialog', { name: 'Hapus lama.example?' });
    const text = within(dialog).getByText(/Situs ini dihapus dari aplikasi/).textContent;
    // The dialog text is one string with blank lines between its paragraphs. With 2 drafts it
    // splits into three parts, with 0 into two, as the spread then adds nothing.
    expect(text.split('\n\n')).toEqual([
      'Situs ini dihapus dari aplikasi. Untuk memakainya lagi, masukkan alamat API dan token kembali.',
      ...(paragraph ? [paragraph] : []),
      'Token tidak dicabut di situs; cabut lewat wp-admin bila perlu.',
    ]);
    // Drafts are noted after their removal has finished, the account before its removal begins.
    // The expected order therefore proves that the one was complete before the other started, not
    // just that it was called first.
    const order: string[] = [];
    const queue = store.get(draftSyncControllerAtom);
    // Bound before the spy takes its place; calling `queue.removeForSite` inside the mock would
    // call the mock again.
    const removeForSite = queue.removeForSite.bind(queue);
    vi.spyOn(queue, 'removeForSite').mockImplementation(async (id) => {
      await removeForSite(id);
      order.push(`drafts ${id}`);
    });
    const session = store.get(sessionControllerAtom);
    const remove = session.remove.bind(session);
    vi.spyOn(session, 'remove').mockImplementation(async (id) => {
      order.push(`account ${id}`);
      await remove(id);
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Hapus' }));
    await waitFor(() => expect(screen.queryByRole('group', { name: 'lama.example' })).toBeNull());
    expect(order).toEqual(['drafts lama-1', 'account lama-1']);
    expect(screen.getByText('lama.example dihapus dari aplikasi.')).toBeVisible();
    expect(await files.list('documents', 'drafts')).toEqual(['keep.json']);
    // The removed website was the active one, so the remaining one has to take over. With a single
    // website left, the hint about switching also gives way to the one about new websites.
    expect(within(tile('Kabar Ciamis')).getByText('Aktif')).toBeVisible();
    expect(screen.getByText('Website lain muncul otomatis setelah pemiliknya menambahkan email Anda di Mandalis.')).toBeVisible();
  });

  // The rows differ only in `hubUrl`, and neither stores a Hub session. Comparing "found or not"
  // with `button` lets one assertion serve both.
  it.each([
    ['https://hub.example', true],
    ['', false],
  ])('without a Hub session shows no Hub card; the sign-in button only with a Hub address (%j)', async (hubUrl, button) => {
    await show({ accounts: [olderSite], hubUrl });
    expect(screen.queryByTestId('hub-account-card')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Masuk dengan akun Hub' }) !== null).toBe(button);
  });

  it('syncs by hand and signs out of the Hub after its dialog', async () => {
    const { store, site } = await show({ accounts: [hubSite, olderSite], secure: { tm_hub_session: storedSession('s1', 'ayu@kabar.id') } });
    const card = screen.getByTestId('hub-account-card');
    expect(within(card).getByText('Rina')).toBeVisible();
    expect(within(card).getByText('ayu@kabar.id')).toBeVisible();
    expect(within(card).getByText('Belum disinkronkan.')).toBeVisible();
    const answer = site.auto;
    // Null leaves the sync request open, so the page can be examined while it waits; other
    // requests still get their usual answer.
    site.auto = (r) => (r.url.endsWith('/api/app/sync') ? null : answer!(r));
    fireEvent.click(within(card).getByRole('button', { name: 'Sinkronkan' }));
    await waitFor(() => expect(within(card).getByRole('progressbar')).toBeInTheDocument());
    expect(within(card).getByRole('button', { name: 'Sinkronkan' })).toBeDisabled();
    expect(within(card).getByRole('button', { name: 'Keluar' })).toBeDisabled();
    // Put back before the open request is answered, so that the later sign-out request is answered
    // by itself.
    site.auto = answer;
    // The answer sets off state updates, hence act. The `!` makes the test fail here if no sync
    // request is waiting.
    act(() => site.open.find((r) => r.url.endsWith('/api/app/sync'))!.respond(jsonResponse(200, { sites: [] })));
    expect(await screen.findByText('Sinkronisasi selesai.')).toBeVisible();
    expect(within(card).queryByRole('progressbar')).toBeNull();
    expect(within(card).getByText('Terakhir disinkronkan: Baru saja')).toBeVisible();

    fireEvent.click(within(card).getByRole('button', { name: 'Keluar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Keluar dari akun Hub?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Keluar' }));
    // The card and the Hub's website leave through different atoms, so both are awaited together.
    await waitFor(() => {
      expect(screen.queryByTestId('hub-account-card')).toBeNull();
      expect(screen.queryByRole('group', { name: 'Kabar Ciamis' })).toBeNull();
    });
    expect(site.requests.some((r) => r.url.endsWith('/auth/logout'))).toBe(true);
    expect(store.get(hubSessionAtom)).toEqual({ state: 'hasData', data: null });
    expect(screen.getByRole('group', { name: 'lama.example' })).toBeVisible();
  });

  // `as const` keeps the actions as literal names, which lets the `else` branch below hand
  // `action` to spyOn as a method of the session controller.
  it.each([
    ['signing out', 'logout'],
    ['removing a website', 'remove'],
    ['switching websites', 'switchTo'],
  ] as const)('says why %s failed and leaves the screen as it was', async (_name, action) => {
    const { store, tile } = await show({
      accounts: [hubSite, olderSite],
      activeId: 'hub-1',
      secure: { tm_hub_session: storedSession('s1', 'ayu@kabar.id') },
    });
    // A plain Error that errorText has no special sentence for, so the screen is expected to show
    // the general one and not this text.
    const refused = new Error('penyimpanan menolak');
    // The page calls removeSite, which reaches `remove` for the account, as the recorded order in
    // the removal test shows; refusing there makes the whole removal fail.
    if (action === 'logout') vi.spyOn(store.get(hubSessionControllerAtom), 'logout').mockRejectedValue(refused);
    else vi.spyOn(store.get(sessionControllerAtom), action).mockRejectedValue(refused);
    // Each action goes through the real controls, with its dialog where there is one; switching
    // asks nothing and needs just a tap.
    if (action === 'logout') {
      fireEvent.click(within(screen.getByTestId('hub-account-card')).getByRole('button', { name: 'Keluar' }));
      fireEvent.click(within(await screen.findByRole('dialog', { name: 'Keluar dari akun Hub?' })).getByRole('button', { name: 'Keluar' }));
    } else if (action === 'remove') {
      fireEvent.click(within(tile('lama.example')).getByRole('button', { name: 'Aksi situs' }));
      fireEvent.click(await screen.findByRole('menuitem', { name: 'Hapus dari aplikasi' }));
      fireEvent.click(within(await screen.findByRole('dialog', { name: 'Hapus lama.example?' })).getByRole('button', { name: 'Hapus' }));
    } else {
      fireEvent.click(within(tile('lama.example')).getByText('lama.example'));
    }
    expect(await screen.findByText('Terjadi kesalahan tak terduga.')).toBeVisible();
    expect(screen.getByTestId('hub-account-card')).toBeVisible();
    expect(within(tile('Kabar Ciamis')).getByText('Aktif')).toBeVisible();
    expect(tile('lama.example')).toBeVisible();
  });
});
