// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { KelanaraApp } from './app';
import { createFakeLifecycle } from '@/core/platform/lifecycle';
import { createMemorySecureStore } from '@/core/platform/secure_store';
import { createAppStore } from '@/core/providers/cells';
import { appLifecycleAtom, platformHttpAtom, secureStoreAtom } from '@/core/providers/platform_providers';
import { hubBaseUrlAtom } from '@/core/session/hub_session';
import { createFakeHub, storedSession } from '@/test/fake_hub';

function startApp(values: Record<string, string>) {
  const hub = createFakeHub();
  const lifecycle = createFakeLifecycle();
  const store = createAppStore((s) => {
    s.set(secureStoreAtom, createMemorySecureStore(values));
    s.set(platformHttpAtom, hub.http);
    s.set(appLifecycleAtom, lifecycle);
    s.set(hubBaseUrlAtom, 'https://hub.example');
  });
  const view = render(<KelanaraApp store={store} />);
  return { hub, lifecycle, store, view };
}

afterEach(() => vi.useRealTimers());

describe('the Hub sync trigger', () => {
  it('syncs after the first frame, not again within 15 minutes of it, and again after', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T08:00:00+07:00'));
    const { hub, lifecycle } = startApp({ tm_hub_session: storedSession() });
    let answer!: () => void;
    hub.on('/sync', () => new Promise((resolve) => (answer = () => resolve({ json: {} }))));
    await act(async () => lifecycle.drawFirstFrame());
    await vi.waitFor(() => expect(hub.count('/sync')).toBe(1));
    act(() => lifecycle.resume());
    await act(async () => answer());
    expect(await screen.findByRole('button', { name: 'Keluar' })).toBeInTheDocument();
    vi.setSystemTime(new Date('2026-03-02T08:14:00+07:00'));
    await act(async () => lifecycle.resume());
    expect(hub.count('/sync')).toBe(1);
    hub.on('/sync', () => ({ json: {} }));
    vi.setSystemTime(new Date('2026-03-02T08:16:00+07:00'));
    await act(async () => lifecycle.resume());
    await vi.waitFor(() => expect(hub.count('/sync')).toBe(2));
  });

  it('sends nothing without a stored session', async () => {
    const { hub, lifecycle } = startApp({});
    await act(async () => lifecycle.drawFirstFrame());
    expect(await screen.findByRole('button', { name: 'Masuk' })).toBeInTheDocument();
    await act(async () => lifecycle.resume());
    expect(hub.count('/sync')).toBe(0);
  });
});
