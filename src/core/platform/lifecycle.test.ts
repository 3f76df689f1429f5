// @vitest-environment jsdom
import { App } from '@capacitor/app';
import { createAndroidLifecycle, createBrowserLifecycle, createFakeLifecycle } from './lifecycle';

vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn(), exitApp: vi.fn() } }));

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('return to the foreground', () => {
  it('in the browser is the page becoming visible, until the listener is stopped', () => {
    const resumed = vi.fn();
    const stop = createBrowserLifecycle().onResume(resumed);
    setVisibility('hidden');
    setVisibility('visible');
    expect(resumed).toHaveBeenCalledTimes(1);
    stop();
    setVisibility('hidden');
    setVisibility('visible');
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  it('on Android is the app resume event, whose listener is removed on stop', async () => {
    const remove = vi.fn(async () => undefined);
    vi.mocked(App.addListener).mockResolvedValue({ remove });
    const resumed = (): void => undefined;
    const stop = createAndroidLifecycle().onResume(resumed);
    expect(App.addListener).toHaveBeenCalledWith('resume', resumed);
    stop();
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());
  });
});

describe('going to the background', () => {
  it('in the browser is the page becoming hidden, until the listener is stopped', () => {
    const hidden = vi.fn();
    const stop = createBrowserLifecycle().onBackground(hidden);
    setVisibility('hidden');
    setVisibility('visible');
    expect(hidden).toHaveBeenCalledTimes(1);
    stop();
    setVisibility('hidden');
    expect(hidden).toHaveBeenCalledTimes(1);
  });

  it('on Android is the app pause event, whose listener is removed on stop', async () => {
    const remove = vi.fn(async () => undefined);
    vi.mocked(App.addListener).mockResolvedValue({ remove });
    const paused = (): void => undefined;
    const stop = createAndroidLifecycle().onBackground(paused);
    expect(App.addListener).toHaveBeenCalledWith('pause', paused);
    stop();
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());
  });
});

it('on Android leaves the app when the back button was not handled inside it', async () => {
  let press: () => void = () => undefined;
  vi.mocked(App.addListener).mockImplementation(async (_event, listener) => {
    press = () => (listener as () => void)();
    return { remove: async () => undefined };
  });
  let handled = true;
  createAndroidLifecycle().onBackButton(() => handled);
  press();
  expect(App.exitApp).not.toHaveBeenCalled();
  handled = false;
  press();
  expect(App.exitApp).toHaveBeenCalledTimes(1);
});

it('the double calls back when the test draws the frame, sends the app to the background or resumes it', async () => {
  const lifecycle = createFakeLifecycle();
  const events: string[] = [];
  lifecycle.onFirstFrame(() => events.push('frame'));
  const stop = lifecycle.onResume(() => events.push('resume'));
  const stopBackground = lifecycle.onBackground(() => events.push('background'));
  lifecycle.goToBackground();
  lifecycle.resume();
  lifecycle.drawFirstFrame();
  lifecycle.onFirstFrame(() => events.push('late frame'));
  await vi.waitFor(() => expect(events).toContain('late frame'));
  stop();
  stopBackground();
  lifecycle.goToBackground();
  lifecycle.resume();
  expect(events).toEqual(['background', 'resume', 'frame', 'late frame']);
  expect(lifecycle.listeners).toBe(0);
});
