/**
 * What a writer's phone asks of every screen: Back as in the phone's own apps, touch areas of
 * at least 48 × 48, nothing wider than the display, and no serious accessibility finding.
 * The screens are walked once per check, at a narrow and at a wide phone width.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { revokeSite, setVersion, type TenantInfo } from './backend';
import { expect, test, type AppPage } from './fixtures';

/** Visits every screen, calling `check` on each once it has settled. */
async function walkScreens(app: AppPage, page: Page, tenant: TenantInfo, check: (screen: string) => Promise<void>): Promise<void> {
  await setVersion(tenant, { latest: '0.2.0', min_supported: '0.1.0', apk_url: 'https://unduh.example/kelanara.apk' });
  await page.goto('/');
  await expect(page.getByText('Versi 0.2.0 tersedia.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
  await check('sign-in with the update banner');
  await app.submitSignIn();
  await app.expectHomeSettled();
  await check('home');

  await app.openTab('Artikel');
  await app.expectLoaded(20);
  await check('article list');
  await page.getByRole('group', { name: 'Filter status' }).getByRole('button', { name: 'Draft' }).click();
  await page.getByRole('switch', { name: 'Tampilkan berita semua penulis' }).check();
  await expect(app.tiles.first()).toBeVisible();
  await check('article list, drafts of all writers');

  await app.tiles.first().getByRole('heading').click();
  await expect(page.getByRole('textbox', { name: 'Judul' })).not.toHaveValue('');
  await app.expectSettled();
  await check('editor');
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page).toHaveURL(/\/articles$/);

  await app.openTab('Notifikasi');
  await expect(page.getByText('Belum ada notifikasi.')).toBeVisible();
  await check('notifications');

  await app.openTab('Profil');
  await expect(page.getByTestId('hub-account-card')).toBeVisible();
  await check('settings');
  await page.getByText('Template tag').first().click();
  await expect(page.getByRole('heading', { name: 'Template tag' })).toBeVisible();
  await app.expectSettled();
  await check('tag templates');

  for (const site of tenant.sites) await revokeSite(tenant, site.siteId);
  await page.goto('/');
  await expect(page).toHaveURL(/\/no-sites$/);
  await check('no websites');
}

const widths = [360, 412];

/** The controls a finger aims at: buttons, links, chips, switches and fields. */
const TARGETS =
  'button, a[href], [role="button"], [role="switch"], [role="checkbox"], [role="radio"], [role="menuitem"], input, textarea, select';

/**
 * The visible controls whose touch area does not take in a 48 × 48 square around their centre:
 * points of that square that land on something else. A field counts with its outline, a
 * labelled control with its label.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(async (selector) => {
    const found = new Set<string>();
    const owner = (el: Element): Element =>
      el.closest('label') ?? el.closest('.MuiInputBase-root') ?? el.closest('.MuiButtonBase-root') ?? el;
    const seen = new Set<Element>();
    for (const el of Array.from(document.querySelectorAll(selector))) {
      const target = owner(el);
      if (seen.has(target)) continue;
      seen.add(target);
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(target).visibility === 'hidden') continue;
      if ((el as HTMLInputElement).type === 'file' && !el.checkVisibility()) continue;
      if (box.width >= 48 && box.height >= 48) continue;
      target.scrollIntoView({ block: 'center', inline: 'nearest' });
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const r = target.getBoundingClientRect();
      // Gone meanwhile (a closing dialog's last frame).
      if (r.width === 0 || r.height === 0 || !target.isConnected) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const misses: string[] = [];
      // Just inside the square's edge, clear of the sub-pixel rounding between two neighbours' areas.
      for (const dx of [-23, 0, 23]) {
        for (const dy of [-23, 0, 23]) {
          const x = cx + dx;
          const y = cy + dy;
          // The display's edge is as good as the control: nothing else can be hit there.
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
          const hit = document.elementFromPoint(x, y);
          if (hit === null || !(target.contains(hit) || el.contains(hit) || owner(hit) === target))
            misses.push(
              hit === null ? 'nothing' : (hit.getAttribute('aria-label') ?? `${hit.tagName} ${hit.textContent?.slice(0, 30) ?? ''}`),
            );
        }
      }
      if (misses.length > 0) {
        const name = el.getAttribute('aria-label') ?? target.textContent?.trim().slice(0, 40) ?? el.tagName;
        found.add(`${name || el.tagName} (${Math.round(r.width)}×${Math.round(r.height)}), there: ${[...new Set(misses)].join(', ')}`);
      }
    }
    return [...found];
  }, TARGETS);
}

/** Rows that are meant to scroll sideways inside the screen: the status chips and the body's toolbar. */
const SIDEWAYS_ROWS = '[aria-label="Filter status"], .ql-toolbar';

/** The page's width, and the elements other than those rows that scroll sideways or have been. */
function sidewaysOverflow(page: Page): Promise<{ documentWidth: number; wide: string[] }> {
  return page.evaluate((rows) => {
    const wide: string[] = [];
    for (const el of Array.from(document.querySelectorAll('*'))) {
      if (el.matches(rows)) continue;
      const style = getComputedStyle(el);
      const scrolls = (style.overflowX === 'auto' || style.overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1;
      if (scrolls || el.scrollLeft !== 0)
        wide.push(`${el.tagName} ${el.className.toString().slice(0, 60)}: ${el.scrollWidth}/${el.clientWidth}`);
    }
    return { documentWidth: document.documentElement.scrollWidth, wide };
  }, SIDEWAYS_ROWS);
}

for (const width of widths) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 780 } });

    test('every control has a touch area of at least 48 × 48', async ({ app, page, tenant }) => {
      test.setTimeout(90_000);
      const small: Record<string, string[]> = {};
      await walkScreens(app, page, tenant, async (screen) => {
        const found = await smallTargets(page);
        if (found.length > 0) small[screen] = found;
      });
      expect(small).toEqual({});
    });

    test('no screen is wider than the display, nor slides sideways', async ({ app, page, tenant }) => {
      test.setTimeout(90_000);
      const faults: Record<string, unknown> = {};
      await walkScreens(app, page, tenant, async (screen) => {
        await page.mouse.move(width / 2, 400);
        await page.mouse.wheel(200, 0);
        const { documentWidth, wide } = await sidewaysOverflow(page);
        if (documentWidth > width || wide.length > 0) faults[screen] = { documentWidth, wide };
      });
      expect(faults).toEqual({});
    });

    test('axe finds nothing serious beyond the colour contrast', async ({ app, page, tenant }) => {
      test.setTimeout(90_000);
      const findings: Record<string, string[]> = {};
      await walkScreens(app, page, tenant, async (screen) => {
        const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
        const named = violations.map((v) => `${v.id} (${v.impact ?? ''}): ${v.nodes.map((n) => n.html.slice(0, 160)).join(', ')}`);
        if (named.length > 0) findings[screen] = named;
      });
      expect(findings).toEqual({});
    });
  });
}

test('Back from a tab returns to Home, and from Home leaves the app', async ({ app, page }) => {
  await app.signInToHome();
  await page.getByRole('button', { name: 'Lihat semua' }).click();
  await expect(page).toHaveURL(/\/articles$/);
  await app.openTab('Profil');
  await page.goBack();
  await expect(page.getByRole('heading', { name: /^Halo/ })).toBeVisible();
  await app.openTab('Notifikasi');
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByRole('heading', { name: /^Halo/ })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test.describe('in the dark theme', () => {
  test.use({ colorScheme: 'dark' });

  test('every text reads at AA contrast on its background', async ({ app, page, tenant }) => {
    test.setTimeout(90_000);
    const findings: Record<string, string[]> = {};
    await walkScreens(app, page, tenant, async (screen) => {
      await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(13, 21, 18)');
      const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
      const named = violations.flatMap((v) => v.nodes.map((n) => `${n.html.slice(0, 120)}: ${n.failureSummary ?? ''}`));
      if (named.length > 0) findings[screen] = named;
    });
    expect(findings).toEqual({});
  });
});
