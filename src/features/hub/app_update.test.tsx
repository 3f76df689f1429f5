// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { createRecordingUrlOpener } from '@/core/platform/url_opener';
import { createAppStore } from '@/core/providers/cells';
import { platformHttpAtom, urlOpenerAtom } from '@/core/providers/platform_providers';
import { createFakeHub, type FakeReply } from '@/test/fake_hub';
import { AppUpdateGate, appUpdateAtom } from './app_update';
import { hubBaseUrlAtom } from '@/core/session/hub_session';

function renderGate(reply: FakeReply, baseUrl = 'https://hub.example') {
  const hub = createFakeHub();
  hub.on('/version', () => reply);
  const opener = createRecordingUrlOpener();
  const store = createAppStore((s) => {
    s.set(platformHttpAtom, hub.http);
    s.set(urlOpenerAtom, opener);
    s.set(hubBaseUrlAtom, baseUrl);
  });
  const view = render(
    <Provider store={store}>
      <AppUpdateGate>
        <p>Layar aplikasi</p>
      </AppUpdateGate>
    </Provider>,
  );
  return { hub, opener, view, settled: () => act(() => store.get(appUpdateAtom)) };
}

const version = (json: Record<string, unknown>) => ({ json: { apk_url: 'https://unduh.example/k.apk', ...json } });

describe('AppUpdateGate', () => {
  it.each([
    ['0.1.0', '', 'none'],
    ['0.0.9', '', 'none'],
    ['0.1.1', '', 'banner'],
    ['0.2.0', '0.1.1', 'block'],
    ['0.2.0', '0.1.0', 'banner'],
    ['0.1.0-beta', '9.9.9', 'none'],
    ['0.1.0+5', '9.9.9', 'none'],
    ['0.1', '9.9.9', 'none'],
    ['0.1.0.9', '9.9.9', 'none'],
    ['0.x.5', '9.9.9', 'none'],
    ['', '9.9.9', 'none'],
  ])('latest %j, min_supported %j: %s', async (latest, minSupported, shown) => {
    const { hub, settled } = renderGate(version({ latest, min_supported: minSupported }));
    await settled();
    expect(hub.count('/version')).toBe(1);
    if (shown === 'banner') expect(await screen.findByText(`Versi ${latest} tersedia.`)).toBeInTheDocument();
    if (shown === 'block') {
      expect(await screen.findByText('Perbarui aplikasi')).toBeInTheDocument();
      expect(
        screen.getByText(`Versi 0.1.0 sudah tidak didukung. Pasang versi ${latest} untuk melanjutkan. Draf di perangkat tetap aman.`),
      ).toBeInTheDocument();
      expect(screen.queryByText('Layar aplikasi')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Tutup' })).toBeNull();
    } else {
      expect(await screen.findByText('Layar aplikasi')).toBeInTheDocument();
    }
    if (shown === 'none') {
      expect(screen.queryByText(/tersedia\.$/)).toBeNull();
      expect(screen.queryByText('Perbarui aplikasi')).toBeNull();
    }
  });

  it('opens the download outside, and "Tutup" hides the banner for good', async () => {
    const { opener, hub } = renderGate(version({ latest: '0.3.0' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Unduh' }));
    expect(opener.opened).toEqual(['https://unduh.example/k.apk']);
    await userEvent.click(screen.getByRole('button', { name: 'Tutup' }));
    expect(screen.queryByText('Versi 0.3.0 tersedia.')).toBeNull();
    expect(hub.count('/version')).toBe(1);
  });

  it('names the close button with the "Tutup" tooltip', async () => {
    renderGate(version({ latest: '0.3.0' }));
    await userEvent.hover(await screen.findByRole('button', { name: 'Tutup' }));
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Tutup');
  });

  it.each([
    ['missing', {}],
    ['empty', { apk_url: '' }],
    ['not a web address', { apk_url: 'javascript:alert(1)' }],
  ])('offers no download when the address is %s', async (_name, extra) => {
    renderGate({ json: { latest: '0.3.0', min_supported: '0.2.0', ...extra } });
    expect(await screen.findByRole('button', { name: 'Unduh versi baru' })).toBeDisabled();
  });

  it.each([
    ['no network', new TypeError('fetch failed')],
    ['a Hub error', { status: 500, json: {} }],
    ['a bad answer', { json: { latest: 5 } }],
  ])('runs as usual after %s', async (_name, reply) => {
    const { hub, settled } = renderGate(reply);
    await settled();
    expect(hub.count('/version')).toBe(1);
    expect(screen.getByText('Layar aplikasi')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('asks nothing when the build has no Hub', async () => {
    const { hub } = renderGate(version({ latest: '9.0.0' }), '');
    expect(await screen.findByText('Layar aplikasi')).toBeInTheDocument();
    expect(hub.requests).toEqual([]);
  });
});
