// @vitest-environment jsdom
import { Clipboard } from '@capacitor/clipboard';
import { createAndroidClipboard, createBrowserClipboard } from './clipboard';

// The mock also covers the dynamic import inside readText, so no real plugin loads.
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { read: vi.fn() } }));

describe('clipboard plain text', () => {
  it.each([
    ['plain text', () => Promise.resolve({ type: 'text/plain', value: 'Banjir di Jakarta' }), 'Banjir di Jakarta'],
    ['an image', () => Promise.resolve({ type: 'image/png', value: 'data:image/png;base64,AAAA' }), null],
    ['an empty or unreadable clipboard', () => Promise.reject(new Error('no data')), null],
  ])('on Android, %s reads as %j', async (_case, answer, text) => {
    // The answer serves a single read, so one row's image or rejection cannot leak into the next
    // row.
    vi.mocked(Clipboard.read).mockImplementationOnce(answer);
    expect(await createAndroidClipboard().readText()).toBe(text);
  });

  it('in the browser, a denied or missing clipboard reads as no text', async () => {
    // Marked configurable so that the second defineProperty below can replace it.
    Object.defineProperty(navigator, 'clipboard', {
      value: { readText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
      configurable: true,
    });
    expect(await createBrowserClipboard().readText()).toBeNull();
    // With no clipboard object, reading its readText property throws a TypeError; it does so
    // inside the try block, so the caller still gets null.
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
    expect(await createBrowserClipboard().readText()).toBeNull();
  });
});
