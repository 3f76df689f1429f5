// The app as it ships against the demo backend in test mode, on a Pixel-class phone in
// Chromium with its CPU slowed down: the setting of the article list benchmarks.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium, devices, type Browser, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../tools/chromium.ts';
import { startDevServer, type DevServer } from '../devserver/server.ts';
import type { TenantInfo } from '../devserver/control.ts';

export interface DemoApp {
  url: string;
  /** A fresh tenant with `extraArticles` more articles on its first website. */
  tenant(extraArticles: number): Promise<TenantInfo>;
  /** One more article on the tenant's first website, its newest. */
  addArticle(tenant: TenantInfo, article: { title: string; content: string; status: string }): Promise<void>;
  /**
   * A signed-in phone on Home, its CPU slowed down `cpu` times once signed in; with `jit: false`
   * in a browser whose JavaScript engine only interprets, which compiles no machine code.
   */
  phone(tenant: TenantInfo, cpu: number, options?: { jit?: boolean }): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }>;
  close(): Promise<void>;
}

export async function startDemoApp(): Promise<DemoApp> {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const appDir = mkdtempSync(join(tmpdir(), 'kelanara-bench-app-'));
  let server: DevServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startDevServer({ testMode: true, port: 0, appDir });
    const previous = process.env.HUB_URL;
    process.env.HUB_URL = server.url;
    try {
      await build({
        root,
        configFile: join(root, 'vite.config.ts'),
        logLevel: 'error',
        build: { outDir: appDir, emptyOutDir: true, ...(process.env.BENCH_UNMINIFIED ? { minify: false } : {}) },
      });
    } finally {
      if (previous === undefined) delete process.env.HUB_URL;
      else process.env.HUB_URL = previous;
    }
    browser = await chromium.launch({ executablePath: chromiumPath() });
  } catch (error) {
    await browser?.close();
    await server?.close();
    rmSync(appDir, { recursive: true, force: true });
    throw error;
  }
  const url = server.url;
  const control = async <T>(method: string, path: string, body: unknown = {}): Promise<T> => {
    const res = await fetch(`${url}/__control${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  };
  const live = { server, browser, interpreting: undefined as Promise<Browser> | undefined };
  return {
    url,
    async tenant(extraArticles) {
      const tenant = await control<TenantInfo>('POST', '/tenants');
      if (extraArticles > 0)
        await control('POST', `/tenants/${tenant.tenant}/sites/${tenant.sites[0]!.siteId}/posts`, { count: extraArticles });
      return tenant;
    },
    async addArticle(tenant, article) {
      await control('POST', `/tenants/${tenant.tenant}/sites/${tenant.sites[0]!.siteId}/posts`, { count: 1, ...article });
    },
    async phone(tenant, cpu, { jit = true } = {}) {
      if (!jit) live.interpreting ??= chromium.launch({ executablePath: chromiumPath(), args: ['--js-flags=--jitless'] });
      const context = await (jit ? live.browser : await live.interpreting!).newContext({
        ...devices['Pixel 7'],
        baseURL: url,
        locale: 'id-ID',
        timezoneId: 'Asia/Jakarta',
        extraHTTPHeaders: { 'X-Kelanara-Tenant': tenant.tenant },
        // The offline worker's precache would download while the list is measured.
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await page.goto('/');
      await page.getByLabel('Email').fill(tenant.email);
      await page.getByLabel('Lisensi').fill(tenant.accessCode);
      await page.getByRole('button', { name: 'Masuk' }).click();
      await page.getByRole('heading', { name: /^Halo/ }).waitFor();
      await page.waitForLoadState('networkidle');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      return { page, cdp, close: () => context.close() };
    },
    async close() {
      await (await live.interpreting?.catch(() => undefined))?.close();
      await live.browser.close();
      await live.server.close();
      rmSync(appDir, { recursive: true, force: true });
    },
  };
}
