import { test } from './guarded';

// The guard itself: each of these bodies passes, and the guard must fail the test.
test.describe('the page guard fails a test', () => {
  test.fail();

  test('on an uncaught page error', async ({ page }) => {
    await page.goto('/');
    const thrown = page.waitForEvent('pageerror');
    await page.evaluate(() => setTimeout(() => JSON.parse('{'), 0));
    await thrown;
  });

  test('on a script the page policy refuses', async ({ page }) => {
    await page.goto('/');
    const refused = page.waitForEvent('console', (m) => m.text().includes('Content Security Policy'));
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'document.title = "injected"';
      document.body.append(script);
    });
    await refused;
    // The report reaches the guard through its binding, one round trip later.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  });
});
