/*
 * Opens the start page without signing in and checks title and language.
 */
import { expect, test } from './guarded';

test('the app page opens in Indonesian with its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Kelanara');
  await expect(page.locator('html')).toHaveAttribute('lang', 'id');
});
