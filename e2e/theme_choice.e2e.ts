/*
 * Drives the theme setting in a real page and checks that the body background and the toolbar
 * colour change together. Two inputs vary, the emulated system scheme and the radio in Profil.
 * Where the radio should win, the two are set to disagree, so the expected canvas can't come from
 * the system by accident.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The canvas of each theme, as the page draws it and as it tells the browser's toolbar.
const canvas = { light: ['rgb(243, 247, 245)', '#F3F7F5'], dark: ['rgb(13, 21, 18)', '#0D1512'] } as const;

async function expectDrawn(page: Page, mode: keyof typeof canvas): Promise<void> {
  const [background, meta] = canvas[mode];
  await expect(page.locator('body')).toHaveCSS('background-color', background);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', meta);
}

test.use({ colorScheme: 'dark' });

test('the app follows the system until Pengaturan says otherwise, and keeps the choice', async ({ app, page }) => {
  await app.signInToHome();
  await expectDrawn(page, 'dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await expectDrawn(page, 'light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectDrawn(page, 'dark');

  await app.openTab('Profil');
  const theme = page.getByRole('radiogroup', { name: 'Tema' });
  await expect(theme.getByRole('radio', { name: 'Ikuti sistem' })).toBeChecked();
  await theme.getByRole('radio', { name: 'Terang' }).check();
  await expectDrawn(page, 'light');

  // Kept on the device: a new start draws light, whatever the system says.
  await page.reload();
  await app.expectHomeSettled();
  await expectDrawn(page, 'light');
  await app.openTab('Profil');
  await expect(page.getByRole('radio', { name: 'Terang' })).toBeChecked();

  // The system turns light first, so the dark canvas after "Gelap" can only come from the choice.
  // "Ikuti sistem" must then bring light back, which shows the earlier choice no longer counts.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.getByRole('radio', { name: 'Gelap' }).check();
  await expectDrawn(page, 'dark');
  await page.getByRole('radio', { name: 'Ikuti sistem' }).check();
  await expectDrawn(page, 'light');
});
