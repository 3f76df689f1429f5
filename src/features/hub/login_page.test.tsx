// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { createMemorySecureStore } from '@/core/platform/secure_store';
import { createAppStore, type Store } from '@/core/providers/cells';
import { platformHttpAtom, secureStoreAtom } from '@/core/providers/platform_providers';
import { connectMessageAtom } from '@/core/session/session_controller';
import { createFakeHub, hubSite, storedSession } from '@/test/fake_hub';
import { hubBaseUrlAtom, hubSyncStatusAtom, HubSyncStatus } from '@/core/session/hub_session';
import { LoginPage } from './login_page';
import { NoSitesPage } from './no_sites_page';

function renderAt(path: string, options: { session?: boolean; baseUrl?: string; message?: string } = {}) {
  const hub = createFakeHub();
  const store: Store = createAppStore((s) => {
    s.set(secureStoreAtom, createMemorySecureStore(options.session ? { tm_hub_session: storedSession() } : {}));
    s.set(platformHttpAtom, hub.http);
    s.set(hubBaseUrlAtom, options.baseUrl ?? 'https://hub.example');
    if (options.message) s.set(connectMessageAtom, options.message);
  });
  const router = createMemoryRouter(
    [
      { path: '/login', Component: LoginPage },
      { path: '/no-sites', Component: NoSitesPage },
    ],
    { initialEntries: [path] },
  );
  const view = render(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return { hub, store, view };
}

async function fillIn(email: string, code: string) {
  if (email) await userEvent.type(screen.getByLabelText('Email'), email);
  if (code) await userEvent.type(screen.getByLabelText(/^Lisensi/), code);
  await userEvent.click(screen.getByRole('button', { name: 'Masuk' }));
}

describe('LoginPage', () => {
  it.each([
    ['an email without the at sign', 'rina.warta.id', 'AB12', 'Masukkan email yang valid.'],
    ['an empty access code', 'rina@warta.id', '', 'Masukkan lisensi.'],
  ])('sends nothing for %s', async (_name, email, code, text) => {
    const { hub } = renderAt('/login');
    await fillIn(email, code);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(hub.requests).toEqual([]);
  });

  it.each([
    ['the Hub message for a wrong code', { status: 401, json: { message: 'Lisensi tidak dikenal.' } }, 'Lisensi tidak dikenal.'],
    [
      'the fixed text for too many attempts',
      { status: 429, json: { message: 'Slow down' } },
      'Terlalu banyak percobaan gagal. Coba lagi beberapa menit lagi.',
    ],
  ])('shows %s and enables the form again', async (_name, reply, text) => {
    const { hub } = renderAt('/login');
    let answer!: () => void;
    hub.on('/auth/license', () => new Promise((resolve) => (answer = () => resolve(reply))));
    await fillIn('rina@warta.id', 'ab12');
    expect(screen.getByLabelText('Email')).toBeDisabled();
    expect(screen.getByLabelText(/^Lisensi/)).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Masuk' })).toBeDisabled();
    // The white progress sits on the brand fill, not on a disabled button's pale grey.
    expect(getComputedStyle(screen.getByRole('button', { name: 'Masuk' })).backgroundColor).toBe('rgb(14, 159, 118)');
    answer();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByLabelText('Email')).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Masuk' })).toBeEnabled();
  });

  it('offers no form when the build has no Hub address', () => {
    renderAt('/login', { baseUrl: '' });
    expect(screen.getByText('Alamat Hub belum diatur di aplikasi ini. Hubungi pengelola aplikasi.')).toBeInTheDocument();
    expect(screen.queryByLabelText('Email')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Masuk' })).toBeNull();
  });

  it('shows why the writer was signed out once', async () => {
    const first = renderAt('/login', { message: 'Sesi Hub berakhir. Silakan masuk lagi.' });
    expect(await screen.findByText('Sesi Hub berakhir. Silakan masuk lagi.')).toBeInTheDocument();
    expect(first.store.get(connectMessageAtom)).toBeNull();
    first.view.unmount();
    const again = render(
      <Provider store={first.store}>
        <RouterProvider router={createMemoryRouter([{ path: '/', Component: LoginPage }])} />
      </Provider>,
    );
    await new Promise(requestAnimationFrame);
    expect(screen.queryByText('Sesi Hub berakhir. Silakan masuk lagi.')).toBeNull();
    again.unmount();
  });
});

describe('NoSitesPage', () => {
  it('shows the email, the sync error and token errors, and syncs again on "Muat ulang"', async () => {
    const { hub, store } = renderAt('/no-sites', { session: true });
    store.set(
      hubSyncStatusAtom,
      new HubSyncStatus(null, 'Tidak ada koneksi. Draf tetap aman di perangkat.', new Map([['Warta', 'Kuota habis']])),
    );
    expect(await screen.findByText(/^Akun rina@warta\.id belum punya website/)).toBeInTheDocument();
    expect(screen.getByText('Tidak ada koneksi. Draf tetap aman di perangkat.')).toHaveStyle({ color: '#D14343' });
    expect(screen.getByText('Warta: Kuota habis')).toHaveStyle({ color: '#D14343' });
    hub.on('/sync', () => ({ json: { sites: [hubSite('2', { name: 'Kabar', token_error: { message: 'Belum aktif' } })] } }));
    await userEvent.click(screen.getByRole('button', { name: 'Muat ulang' }));
    expect(await screen.findByText('Kabar: Belum aktif')).toBeInTheDocument();
    expect(screen.queryByText('Tidak ada koneksi. Draf tetap aman di perangkat.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Muat ulang' })).toBeEnabled();
  });

  it('signs out on "Keluar"', async () => {
    const { hub, store } = renderAt('/no-sites', { session: true });
    hub.on('/auth/logout', () => ({ json: {} }));
    await userEvent.click(await screen.findByRole('button', { name: 'Keluar' }));
    await waitFor(() => expect(store.get(hubSyncStatusAtom)).toBe(HubSyncStatus.empty));
    expect(hub.count('/auth/logout')).toBe(1);
  });
});
