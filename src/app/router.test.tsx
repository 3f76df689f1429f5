// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { RouterProvider } from 'react-router';
import { createMemorySecureStore } from '@/core/platform/secure_store';
import type { SecureStore } from '@/core/platform/types';
import { createAppStore, type Store } from '@/core/providers/cells';
import { platformHttpAtom, secureStoreAtom } from '@/core/providers/platform_providers';
import { draftCleanupAtom } from '@/core/session/session_controller';
import { hubBaseUrlAtom, hubSessionControllerAtom } from '@/core/session/hub_session';
import { createFakeHub, hubSite, storedSession } from '@/test/fake_hub';
import { createAppRouter, handleBackButton, prepareStart, routerAtom, type AppRouter } from './router';

const account = { id: 'hub-1', base_url: 'https://s1.example/api', token: 't1', site_name: 'Satu', user_name: '', hub_site_id: '1' };

/** A secure store whose reads wait until `open()` is called. */
function slowStore(values: Record<string, string>): SecureStore & { open(): void } {
  const inner = createMemorySecureStore(values);
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  return { ...inner, read: async (key) => (await gate, inner.read(key)), open };
}

function appStore(secure: SecureStore) {
  const hub = createFakeHub();
  const store: Store = createAppStore((s) => {
    s.set(secureStoreAtom, secure);
    s.set(platformHttpAtom, hub.http);
    s.set(hubBaseUrlAtom, 'https://hub.example');
    // No drafts on this device: a revoked website leaves with none.
    s.set(draftCleanupAtom, { deleteDraftsForAccounts: async () => {} });
  });
  return { hub, store };
}

function start(path: string, secure: SecureStore) {
  const { hub, store } = appStore(secure);
  const router: AppRouter = createAppRouter(store, { initialEntries: [path] });
  render(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  const at = (p: string) => waitFor(() => expect(router.state.location.pathname).toBe(p));
  return { hub, store, router, at };
}

describe('the router with its session guard', () => {
  it('shows the splash for a deep link while loading, then lands on "/"', async () => {
    const secure = slowStore({ tm_accounts: JSON.stringify([account]) });
    const { router, at } = start('/editor/12', secure);
    await at('/splash');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => secure.open());
    await at('/');
    expect(router.state.historyAction).toBe('REPLACE');
    expect(await screen.findByRole('navigation')).toBeInTheDocument();
  });

  it.each([
    ['signed out without accounts', {}, '/login'],
    ['signed in without accounts', { tm_hub_session: storedSession() }, '/no-sites'],
  ])('sends a writer %s to the right screen', async (_name, values, path) => {
    const { at } = start('/settings', createMemorySecureStore(values));
    await at(path);
  });

  it.each(['tm_accounts', 'tm_hub_session'])(
    'shows a failed read of %s with "Coba lagi" instead of the sign-in, and reads it again',
    async (key) => {
      const stored = { tm_accounts: JSON.stringify([account]), tm_hub_session: storedSession() };
      const inner = createMemorySecureStore(stored);
      let failures = 1;
      const secure: SecureStore = {
        ...inner,
        read: async (k) => {
          if (k === key && failures-- > 0) throw new Error('keystore busy');
          return inner.read(k);
        },
      };
      const { hub, at } = start('/', secure);
      hub.on('/sync', () => ({ json: { sites: [hubSite('1', { token: 't1' })] } }));
      await at('/splash');
      expect(await screen.findByText('Akun yang tersimpan di perangkat ini belum dapat dibaca.')).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Masuk' })).toBeNull();
      expect([await inner.read('tm_accounts'), await inner.read('tm_hub_session')]).toEqual(Object.values(stored));

      await userEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
      await at('/');
      // The start-up sync that had nothing to work with runs now.
      await waitFor(() => expect(hub.count('/sync')).toBe(1));
    },
  );

  it('lets a read that keeps failing be given up: the stored accounts and session go, then the sign-in', async () => {
    const stored = { tm_accounts: JSON.stringify([account]), tm_active_account: 'hub-1', tm_hub_session: storedSession() };
    const inner = createMemorySecureStore(stored);
    const secure: SecureStore = {
      ...inner,
      // Unreadable for as long as the value is there.
      read: async (k) => {
        const value = await inner.read(k);
        if (k === 'tm_hub_session' && value !== null) throw new Error('keystore busy');
        return value;
      },
    };
    const { at } = start('/', secure);
    await at('/splash');
    expect(screen.queryByRole('button', { name: 'Hapus data akun dan masuk lagi' })).toBeNull();
    await userEvent.click(await screen.findByRole('button', { name: 'Coba lagi' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Hapus data akun dan masuk lagi' }));
    const dialog = await screen.findByRole('dialog', { name: 'Hapus data akun?' });
    expect(dialog).toHaveTextContent('Draf di perangkat tetap ada.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Hapus' }));
    await at('/login');
    expect(await Promise.all(Object.keys(stored).map((k) => inner.read(k)))).toEqual([null, null, null]);
  });

  it('follows the session: a sync that adds a site, one that revokes it, then signing out', async () => {
    const { hub, store, at } = start('/', createMemorySecureStore({ tm_hub_session: storedSession() }));
    await at('/no-sites');
    hub.on('/sync', () => ({ json: { sites: [hubSite('1', { token: 't1' })] } }));
    await act(() => store.get(hubSessionControllerAtom).sync());
    await at('/');
    hub.on('/sync', () => ({ json: { revoked_site_ids: ['1'] } }));
    await act(() => store.get(hubSessionControllerAtom).sync());
    await at('/no-sites');
    hub.on('/auth/logout', () => ({ json: {} }));
    await act(() => store.get(hubSessionControllerAtom).logout());
    await at('/login');
  });

  it('lets a writer with an older account open the sign-in screen', async () => {
    const legacy = { ...account, id: 'lama', hub_site_id: null };
    const { router, at } = start('/', createMemorySecureStore({ tm_accounts: JSON.stringify([legacy]) }));
    await at('/');
    await act(() => router.navigate('/no-sites'));
    await at('/');
    await act(() => router.navigate('/login'));
    await at('/login');
    expect(await screen.findByRole('button', { name: 'Masuk' })).toBeInTheDocument();
  });
});

describe('a start of the app', () => {
  afterEach(() => window.history.replaceState(null, '', '/'));

  it.each([
    ['with an account, from a deep link', '/settings', { tm_accounts: JSON.stringify([account]) }, '/'],
    ['signed out', '/', {}, '/login'],
    ['signed in without accounts', '/', { tm_hub_session: storedSession() }, '/no-sites'],
  ])('reads the stored session first, so the router starts on the screen to show: %s', async (_name, opened, values, shown) => {
    window.history.replaceState(null, '', opened);
    const { store } = appStore(createMemorySecureStore(values));
    await prepareStart(store);
    const router = store.get(routerAtom);
    expect(router.state.location.pathname).toBe(shown);
    expect(window.location.pathname).toBe(shown);
    // As from the splash, where the guard sends every start while the session loads.
    expect(router.state.historyAction).toBe('REPLACE');
    router.dispose();
  });

  it('asks the website for what Home shows before Home is drawn', async () => {
    const { hub, store } = appStore(createMemorySecureStore({ tm_accounts: JSON.stringify([account]) }));
    await prepareStart(store);
    const asked = () => hub.http.requests.map((r) => new URL(r.url).pathname);
    await waitFor(() => expect(asked()).toEqual(expect.arrayContaining(['/api/ping', '/api/categories', '/api/posts'])));
    store.get(routerAtom).dispose();
  });

  it('starts on the splash, which offers to read again, when the stored session cannot be read', async () => {
    const { store } = appStore({ ...createMemorySecureStore(), read: () => Promise.reject(new Error('keystore busy')) });
    await prepareStart(store);
    const router = store.get(routerAtom);
    expect(router.state.location.pathname).toBe('/splash');
    render(
      <Provider store={store}>
        <RouterProvider router={router} />
      </Provider>,
    );
    expect(await screen.findByRole('button', { name: 'Coba lagi' })).toBeInTheDocument();
    router.dispose();
  });
});

describe('the app shell', () => {
  it('keeps Home under the other tabs, pushes the editor for "Tulis", and leaves the app only from Home', async () => {
    const { router, at } = start('/', createMemorySecureStore({ tm_accounts: JSON.stringify([account]) }));
    await at('/');
    const nav = await screen.findByRole('navigation');
    expect(nav.querySelector('[aria-current="page"]')).toHaveTextContent('Home');
    await userEvent.click(screen.getByRole('button', { name: 'Artikel' }));
    await at('/articles');
    expect(router.state.historyAction).toBe('PUSH');
    await userEvent.click(screen.getByRole('button', { name: 'Notifikasi' }));
    await at('/notifications');
    expect(router.state.historyAction).toBe('REPLACE');
    expect(await screen.findByText('Belum ada notifikasi.')).toBeInTheDocument();
    expect(nav.querySelector('[aria-current="page"]')).toHaveTextContent('Notifikasi');
    await userEvent.click(screen.getByRole('button', { name: 'Tulis' }));
    await at('/editor');
    expect(router.state.historyAction).toBe('PUSH');
    await waitFor(() => expect(screen.queryByRole('navigation')).toBeNull());
    expect(handleBackButton(router, true)).toBe(true);
    await at('/notifications');
    expect(handleBackButton(router, true)).toBe(true);
    await at('/');
    expect(router.state.historyAction).toBe('POP');
    expect(handleBackButton(router, false)).toBe(false);
    // The app bar's arrow does the same as Back.
    await userEvent.click(await screen.findByRole('button', { name: 'Notifikasi' }));
    await at('/notifications');
    await userEvent.click(await screen.findByRole('button', { name: 'Kembali' }));
    await at('/');
    expect(router.state.historyAction).toBe('POP');
  });

  it('goes Home from a tab that was opened directly, with nothing below it', async () => {
    const { router, at } = start('/settings', createMemorySecureStore({ tm_accounts: JSON.stringify([account]) }));
    await at('/settings');
    expect(handleBackButton(router, false)).toBe(true);
    await at('/');
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('holds the system back button on a dirty editor until the discard question is answered', async () => {
    const { router, at } = start('/', createMemorySecureStore({ tm_accounts: JSON.stringify([account]) }));
    await at('/');
    // Home's screen is a chunk of its own too.
    await userEvent.click(await screen.findByRole('button', { name: 'Tulis' }, { timeout: 15_000 }));
    await at('/editor');
    // The editor is a chunk of its own: its first load may take a while on a busy machine.
    await userEvent.type(await screen.findByRole('textbox', { name: 'Judul' }, { timeout: 15_000 }), 'Draf');
    expect(handleBackButton(router, true)).toBe(true);
    const question = await screen.findByRole('dialog', { name: 'Keluar tanpa menyimpan?' });
    expect(router.state.location.pathname).toBe('/editor');
    await userEvent.click(within(question).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(router.state.location.pathname).toBe('/editor');
    expect(handleBackButton(router, true)).toBe(true);
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: 'Keluar tanpa menyimpan?' })).getByRole('button', { name: 'Keluar' }),
    );
    await at('/');
  }, 20_000);
});
