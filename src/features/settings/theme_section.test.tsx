// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createAppStore } from '@/core/providers/cells';
import { secureStoreAtom, statusBarAtom } from '@/core/providers/platform_providers';
import { createMemorySecureStore } from '@/core/platform/secure_store';
import { createRecordingStatusBar } from '@/core/platform/status_bar';
import type { SecureStore } from '@/core/platform/types';
import { themeChoiceKey } from '@/core/theme/theme_mode';
import { renderScreen } from '@/test/render_screen';
import { ThemeSection } from './theme_section';

function setUp(secure: SecureStore) {
  const statusBar = createRecordingStatusBar();
  const store = createAppStore((s) => {
    s.set(secureStoreAtom, secure);
    s.set(statusBarAtom, statusBar);
  });
  renderScreen(store, <ThemeSection />);
  return statusBar;
}

describe('ThemeSection', () => {
  it('offers the three choices, draws the chosen one at once with the status bar, and keeps it', async () => {
    const secure = createMemorySecureStore();
    const statusBar = setUp(secure);
    expect(screen.getByRole('radiogroup', { name: 'Tema' })).toBeInTheDocument();
    expect(screen.getAllByRole('radio').map((r) => r.closest('label')?.textContent)).toEqual(['Ikuti sistem', 'Terang', 'Gelap']);
    expect(screen.getByRole('radio', { name: 'Ikuti sistem' })).toBeChecked();

    await userEvent.click(screen.getByRole('radio', { name: 'Gelap' }));
    await waitFor(() => expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(13, 21, 18)'));
    // The status bar follows in an effect after the page's own colours.
    await waitFor(() => expect(statusBar.appearances.at(-1)).toEqual({ dark: true, color: '#0D1512' }));
    expect(await secure.read(themeChoiceKey)).toBe('dark');

    await userEvent.click(screen.getByRole('radio', { name: 'Terang' }));
    await waitFor(() => expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(243, 247, 245)'));
    await waitFor(() => expect(statusBar.appearances.at(-1)).toEqual({ dark: false, color: '#F3F7F5' }));
  });

  it('says so when the choice cannot be kept, and still draws it', async () => {
    setUp({ ...createMemorySecureStore(), write: () => Promise.reject(new Error('full')) });
    await userEvent.click(screen.getByRole('radio', { name: 'Gelap' }));
    expect(await screen.findByText('Pilihan tema tidak dapat disimpan.')).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'Gelap' })).toBeChecked();
  });
});
