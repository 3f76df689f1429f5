/**
 * The steps many browser tests share, on top of the backend's `tenant`: an `app` fixture that
 * drives the app as the tenant's writer.
 *
 *   import { test, expect } from './fixtures';
 *   test('...', async ({ app, tenant }) => {
 *     await app.signInToHome();
 *     await app.openTab('Artikel');
 *   });
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { failNext, test as backendTest, type TenantInfo } from './backend';
import { placeDrafts } from './device_files';

export type Tab = 'Home' | 'Artikel' | 'Tulis' | 'Notifikasi' | 'Profil';

/** Who signs in: the tenant's writer by default, or a colleague. */
export interface Writer {
  email: string;
  accessCode: string;
}

/** A website's answer that refuses the next new article. */
export interface SendFailure {
  site?: number;
  status: number;
  code: string;
  message: string;
}

/** The app on the phone, as the tests use it. */
export class AppPage {
  readonly page: Page;
  readonly #tenant: TenantInfo;

  constructor(page: Page, tenant: TenantInfo) {
    this.page = page;
    this.#tenant = tenant;
  }

  get nav(): Locator {
    return this.page.getByRole('navigation');
  }

  /** The article tiles on screen. */
  get tiles(): Locator {
    return this.page.getByRole('article');
  }

  /**
   * Waits until the article list has `count` articles loaded; it draws only those near the
   * visible part.
   */
  async expectLoaded(count: number): Promise<void> {
    await expect(this.page.getByRole('feed')).toHaveAttribute('data-loaded', String(count));
  }

  get draftCard(): Locator {
    return this.page.getByTestId('draft-queue-card');
  }

  /** The message of the snack bar on screen, without its action. */
  get snackBar(): Locator {
    return this.page.getByRole('alert').getByTestId('snackbar-message');
  }

  #aiAgreed = false;

  /** Taps an action of the AI assistant; the first one on this device asks what it sends, which the writer accepts. */
  async askAi(label: string): Promise<void> {
    await this.page.getByRole('button', { name: label, exact: true }).click();
    if (this.#aiAgreed) return;
    await this.page.getByRole('dialog', { name: 'Asisten AI' }).getByRole('button', { name: 'Lanjutkan' }).click();
    this.#aiAgreed = true;
  }

  /** A website's tile on the settings screen. */
  site(name: string): Locator {
    return this.page.getByRole('group', { name });
  }

  async openTab(name: Tab): Promise<void> {
    await this.nav.getByRole('button', { name }).click();
  }

  /** Fills in and sends the sign-in form, which is on screen. */
  async submitSignIn(writer: Writer = this.#tenant): Promise<void> {
    await expect(this.page).toHaveURL(/\/login$/);
    await this.page.getByLabel('Email').fill(writer.email);
    await this.page.getByLabel('Lisensi').fill(writer.accessCode);
    await this.page.getByRole('button', { name: 'Masuk' }).click();
  }

  /** Opens the app on a fresh install and signs in. */
  async signIn(writer: Writer = this.#tenant): Promise<void> {
    await this.page.goto('/');
    await this.submitSignIn(writer);
  }

  /** Waits until nothing on screen is loading: no progress indicator, no placeholder rows. */
  async expectSettled(): Promise<void> {
    await expect(this.page.getByRole('progressbar')).toHaveCount(0);
    await expect(this.page.getByTestId('post-skeleton')).toHaveCount(0);
  }

  /** Waits until Home shows its website, its counts and its latest articles. */
  async expectHomeSettled(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: /^Halo/ })).toBeVisible();
    // The website's answer only comes once the first sync has handed over its account.
    await expect(this.page.getByText(/^Tersambung ke /)).toBeVisible();
    await expect(this.page.getByTestId('count-Terbit')).not.toHaveText('–');
    await this.expectSettled();
  }

  /** Holds a finger on the element for `ms`, then lifts it. */
  async longPress(target: Locator, ms = 800): Promise<void> {
    // Where a tap would land once the element stands still.
    await target.tap({ trial: true });
    const box = await target.boundingBox();
    if (!box) throw new Error('nothing to press');
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await this.page.waitForTimeout(ms);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** Moves a finger from the element's middle by (dx, dy) in small steps, and lifts it. */
  async swipe(from: Locator, dx: number, dy: number): Promise<void> {
    const box = await from.boundingBox();
    if (!box) throw new Error('nothing to swipe');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 8; step++)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / 8, y: y + (dy * step) / 8 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** Signs in and waits until home has settled. */
  async signInToHome(): Promise<void> {
    await this.signIn();
    await this.expectHomeSettled();
  }

  /** Signs out of the Hub from the profile tab, confirming the dialog. */
  async signOut(): Promise<void> {
    await this.openTab('Profil');
    await this.page.getByTestId('hub-account-card').getByRole('button', { name: 'Keluar' }).click();
    await this.page.getByRole('dialog', { name: 'Keluar dari akun Hub?' }).getByRole('button', { name: 'Keluar' }).click();
    await expect(this.page).toHaveURL(/\/login$/);
  }

  /** Makes another website the active one from the profile tab. */
  async switchSite(name: string): Promise<void> {
    await this.openTab('Profil');
    await this.site(name).getByText(name).click();
  }

  /** Opens the bin dialog of an article tile through its menu. */
  async openBinDialog(tile: Locator): Promise<Locator> {
    // A late reload of the list (the sync after sign-in) may close a menu opened under a slow machine.
    await expect(async () => {
      await tile.getByRole('button', { name: 'Aksi' }).click();
      await this.page.getByRole('menuitem', { name: 'Hapus (ke sampah)' }).click({ timeout: 3000 });
    }).toPass({ timeout: 20_000 });
    return this.page.getByRole('dialog', { name: 'Hapus berita?' });
  }

  /** Bins the article of this title through its menu and the dialog, which stays until the website has answered. */
  async binFromMenu(title: string): Promise<void> {
    const dialog = await this.openBinDialog(this.page.getByRole('article', { name: title }));
    await dialog.getByRole('button', { name: 'Hapus' }).click();
    await expect(dialog).toBeHidden({ timeout: 15_000 });
  }

  /** Puts draft files on the device and starts the app again, the website refusing the first one sent. */
  async restartWithDrafts(drafts: Record<string, unknown>[], refusal: SendFailure): Promise<void> {
    const { site = 11, status, code, message } = refusal;
    await placeDrafts(this.page, drafts);
    await failNext(this.#tenant, { site, path: '/posts', method: 'POST', status, body: { code, message } });
    await this.page.reload();
  }
}

/** The backend's test with an `app` fixture: the page, driven as the tenant's writer. */
export const test = backendTest.extend<{ app: AppPage }>({
  app: async ({ page, tenant }, provide) => {
    await provide(new AppPage(page, tenant));
  },
});

export { expect } from './guarded';
