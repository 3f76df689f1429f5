// @vitest-environment jsdom
import { AppLauncher } from '@capacitor/app-launcher';
import { createAndroidUrlOpener, createBrowserUrlOpener, createRecordingUrlOpener, createUrlOpener } from './url_opener';

vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn() } }));

describe('the address opener', () => {
  it.each([
    ['https://kelanara.id/unduh', 'https://kelanara.id/unduh'],
    ['http://berita.example.id/2024/05/banjir?ref=app#atas', 'http://berita.example.id/2024/05/banjir?ref=app#atas'],
    ['  HTTPS://Berita.Example.ID/a b  ', 'https://berita.example.id/a%20b'],
    ['https://127.0.0.1:8443/x', 'https://127.0.0.1:8443/x'],
  ])('opens %j as %j', async (url, href) => {
    const opener = createRecordingUrlOpener();
    expect(await opener.open(url)).toBe(true);
    expect(opener.opened).toEqual([href]);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///data/data/id.kelanara/files/drafts/a.json',
    'intent://scan/#Intent;scheme=zxing;package=com.example;end',
    'market://details?id=id.kelanara',
    'mailto:redaksi@example.id',
    'ftp://example.id/file',
    'https://',
    'http:',
    '/unduh',
    'kelanara.id/unduh',
    '',
  ])('refuses %j without opening anything', async (url) => {
    const launch = vi.fn(async () => true);
    expect(await createUrlOpener(launch).open(url)).toBe(false);
    expect(launch).not.toHaveBeenCalled();
  });

  it('answers false when the platform fails to open', async () => {
    expect(await createUrlOpener(() => Promise.reject(new Error('no browser'))).open('https://a.id')).toBe(false);
    vi.mocked(AppLauncher.openUrl).mockResolvedValueOnce({ completed: false });
    expect(await createAndroidUrlOpener().open('https://a.id/')).toBe(false);
    expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'https://a.id/' });
  });

  it('opens a new browser tab that has no handle back to the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await createBrowserUrlOpener().open('https://kelanara.id/unduh')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://kelanara.id/unduh', '_blank', 'noopener');
  });
});
