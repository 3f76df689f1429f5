/*
 * Drives a real Quill editor through typed keys, formats, a prepared insert and a paste, then
 * compares the converted HTML of the whole body as one string. The helper carries each harness
 * call into the page and brings its result back. The steps share one document and one caret, so
 * each starts where the one before left it.
 */
import { expect, test } from './guarded';
import type { Page } from '@playwright/test';
import type { Harness } from './quill_harness';

// Runs one harness call inside the page.
function call<K extends keyof Harness>(page: Page, name: K, ...args: Parameters<Harness[K]>): Promise<ReturnType<Harness[K]>> {
  // The callback is serialised and runs in the browser, where it cannot see name or args from
  // here, so both are handed over as data.
  return page.evaluate(
    ([fn, fnArgs]) => {
      const harness = (globalThis as unknown as { e2eHarness: Record<string, (...a: unknown[]) => unknown> }).e2eHarness;
      return harness[fn as string]!(...(fnArgs as unknown[]));
    },
    [name, args] as const,
  ) as Promise<ReturnType<Harness[K]>>;
}

test('a body written in the editor reaches the website as the expected HTML', async ({ page }) => {
  await page.goto('/e2e/quill.html');
  await page.waitForFunction(() => 'e2eHarness' in globalThis);
  await call(page, 'mountEditor');
  const keys = page.keyboard;

  await keys.type('Banjir di Bekasi');
  await call(page, 'format', 'header', 2);
  await keys.press('Enter');
  await keys.type('Warga ');
  await keys.press('Control+b');
  await keys.type('mengungsi');
  await keys.press('Control+b');
  await keys.type(' sejak pagi/subuh.');
  await keys.press('Enter');
  await keys.press('Enter');

  // The dash and blank turn the line into a list item. Tab nests KTP one level and Asli two; Enter
  // keeps the level, so Langkah needs Shift+Tab twice to get back to level 0.
  await keys.type('- Syarat');
  await keys.press('Enter');
  await keys.press('Tab');
  await keys.type('KTP');
  await keys.press('Enter');
  await keys.press('Tab');
  await keys.type('Asli');
  await keys.press('Enter');
  await keys.press('Shift+Tab');
  await keys.press('Shift+Tab');
  await keys.type('Langkah');
  await keys.press('Enter');
  // The new item is still empty, so this Enter ends the list.
  await keys.press('Enter');

  // The closing newline counts in the caret move: 11 + 14 + 1 = 26 places on, so the paste gets
  // its own paragraph.
  await call(page, 'insertAtCaret', [
    { insert: 'Baca juga: ', attributes: { bold: true } },
    { insert: 'Harga BBM Naik', attributes: { bold: true, link: 'https://situs.id/harga-bbm/' } },
    { insert: '\n' },
  ]);
  await call(page, 'pasteHtml', '<p>Lihat <a href="javascript:alert(1)">sumber</a> &amp; <a href="https://situs.id/a">ini</a></p>');

  const html = await call(page, 'bodyHtml');
  expect(html).toBe(
    '<h2>Banjir di Bekasi</h2>' +
      // The browser keeps a typed blank beside a format change as a no-break space.
      '<p>Warga\u00a0<strong>mengungsi</strong>\u00a0sejak pagi&#47;subuh.</p>' +
      '<ul><li>Syarat<ul><li>KTP<ul><li>Asli</li></ul></li></ul></li><li>Langkah</li></ul>' +
      '<p><strong>Baca juga: </strong><a href="https://situs.id/harga-bbm/" target="_blank"><strong>Harga BBM Naik</strong></a></p>' +
      '<p>Lihat <a href="unsafe:about:blank" target="_blank">sumber</a> &amp; <a href="https://situs.id/a" target="_blank">ini</a></p>',
  );
});
