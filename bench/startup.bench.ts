// Cold start of the sign-in and home screens and the requests of each step of a writer, in
// Chromium as a Pixel-class phone with the CPU slowed down four times, against the demo backend
// serving the built app (compressed, as a web host would).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import type { TenantInfo } from '../devserver/control.ts';
import { startDevServer, type DevServer } from '../devserver/server.ts';
import { chromiumPath } from '../tools/chromium.ts';
import { ms, stats, table } from './timing.ts';

/** Runs per figure; BENCH_RUNS=1 only proves that the benchmark still runs. BENCH_COLD_ONLY=1 skips the request counts. */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const SETTLE_MS = 1500;

const SIGN_IN_FIELD = 'input[type="email"]';
const ARTICLE_CARD = 'article';

interface Probe {
  main: number | null;
  lcp: number;
  long: Array<[number, number]>;
}

// Called by the page once its main content is painted: a DevTools binding, so that waiting for it
// runs no script of the test driver in the page. Polling from the driver put the driver's own large
// script on the slowed main thread in the middle of the start (about 0.25 s of a sign-in's start).
const PAINTED = '__kelanaraPainted';

// In the page before its own scripts: when the main content is first painted, LCP, long tasks.
const probeScript = (selector: string): string => `(() => {
  const probe = (window.__probe = { main: null, lcp: 0, long: [] });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) probe.lcp = e.startTime; }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) probe.long.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
  let seen = false;
  const check = () => {
    if (seen || !document.querySelector(${JSON.stringify(selector)})) return;
    seen = true;
    requestAnimationFrame(() => {
      probe.main = performance.now();
      window.${PAINTED}('');
    });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true });
})();`;

async function control<T>(server: DevServer, method: string, path: string): Promise<T> {
  const body = method === 'POST' ? '{}' : undefined;
  const res = await fetch(`${server.url}/__control${path}`, { method, headers: { 'Content-Type': 'application/json' }, body });
  if (!res.ok) throw new Error(`control ${method} ${path}: ${res.status}`);
  const text = await res.text();
  return (text === '' ? undefined : JSON.parse(text)) as T;
}

interface Logged {
  method: string;
  scope: string;
  path: string;
  query: Record<string, string>;
}

async function newPhone(browser: Browser, server: DevServer, tenant: TenantInfo): Promise<BrowserContext> {
  // A cold start of the app itself: the offline worker's precache would download beside it.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: server.url,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    serviceWorkers: 'block',
  });
  context.setDefaultTimeout(60_000);
  await context.setExtraHTTPHeaders({ 'X-Kelanara-Tenant': tenant.tenant });
  return context;
}

interface SlowPage {
  page: Page;
  /** Resolves once the main content is painted. */
  painted: Promise<void>;
}

async function slowPage(context: BrowserContext, selector: string): Promise<SlowPage> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const painted = new Promise<void>((resolve) => cdp.on('Runtime.bindingCalled', (e) => e.name === PAINTED && resolve()));
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: PAINTED });
  await page.addInitScript({ content: probeScript(selector) });
  return { page, painted };
}

interface ColdRun {
  main: number;
  lcp: number;
  longTasks: number;
  jsGzip: number;
}

/** Loads `/` on a cold cache and waits for the main content; JS counted is what arrived until then. */
async function coldStart({ page, painted }: SlowPage, appDir: string): Promise<ColdRun> {
  const scripts = new Set<string>();
  page.on('response', (res) => {
    const url = new URL(res.url());
    if (url.pathname.endsWith('.js')) scripts.add(url.pathname);
  });
  await page.goto('/');
  await withTimeout(painted, 60_000, 'main content never painted');
  const fetched = [...scripts];
  await page.waitForTimeout(SETTLE_MS);
  const probe = await page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
  const main = probe.main!;
  const jsGzip = fetched.reduce((sum, path) => sum + gzipSync(readFileSync(join(appDir, path))).length, 0);
  return { main, lcp: probe.lcp, longTasks: probe.long.filter(([start]) => start <= main).reduce((s, [, d]) => s + d, 0), jsGzip };
}

async function withTimeout(promise: Promise<void>, ms: number, message: string): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(message)), ms)));
  try {
    await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function signIn(page: Page, tenant: TenantInfo): Promise<void> {
  await page.locator(SIGN_IN_FIELD).fill(tenant.email);
  await page.getByLabel('Lisensi').fill(tenant.accessCode);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.locator(ARTICLE_CARD).first().waitFor({ timeout: 60_000 });
}

/** Requests of one step: how many, and how many repeat one already sent in the step. */
async function countStep(server: DevServer, tenant: TenantInfo, page: Page, step: () => Promise<void>): Promise<[number, number]> {
  await control(server, 'DELETE', `/tenants/${tenant.tenant}/requests`);
  await step();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(SETTLE_MS);
  const log = await control<Logged[]>(server, 'GET', `/tenants/${tenant.tenant}/requests`);
  const keys = log.map((r) => `${r.method} ${r.scope} ${r.path} ${JSON.stringify(r.query)}`);
  return [keys.length, keys.length - new Set(keys).size];
}

/** Drags the home list down from its top with the finger and lets go. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = (await page.getByTestId('pull-to-refresh').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let dy = 20; dy <= 200; dy += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.getByLabel('Memuat ulang').waitFor({ state: 'detached' });
}

const median = (values: number[]): number => stats(values).median;
const kB = (bytes: number): string => (bytes / 1000).toFixed(1);

export async function run(): Promise<void> {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const appDir = mkdtempSync(join(tmpdir(), 'kelanara-startup-'));
  const server = await startDevServer({ port: 0, testMode: true, appDir });
  const hubBefore = process.env.HUB_URL;
  let browser: Browser | undefined;
  try {
    process.env.HUB_URL = server.url;
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
    browser = await chromium.launch({ executablePath: chromiumPath() });
    const tenant = await control<TenantInfo>(server, 'POST', '/tenants');

    const signInRuns: ColdRun[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await newPhone(browser, server, tenant);
      signInRuns.push(await coldStart(await slowPage(context, SIGN_IN_FIELD), appDir));
      await context.close();
    }

    // A stored session: signed in once, then each run a new page on an emptied cache.
    const home = await newPhone(browser, server, tenant);
    const first = await home.newPage();
    await first.goto('/');
    await signIn(first, tenant);
    await first.waitForLoadState('networkidle');
    await first.close();
    const homeRuns: ColdRun[] = [];
    for (let i = 0; i < RUNS; i++) {
      const slow = await slowPage(home, ARTICLE_CARD);
      homeRuns.push(await coldStart(slow, appDir));
      await slow.page.close();
    }
    await home.close();

    const row = (screen: string, runs: ColdRun[]) => [
      screen,
      runs.length,
      ms(median(runs.map((r) => r.main))),
      ms(median(runs.map((r) => r.lcp))),
      ms(median(runs.map((r) => r.longTasks))),
      kB(median(runs.map((r) => r.jsGzip))),
    ];
    console.log(`\nChromium as a Pixel 7, CPU slowed down ${CPU_SLOWDOWN}x, empty cache; medians of ${RUNS} runs`);
    console.log('(main content: sign-in = the email field, home = the first article card, as painted; long tasks until then)');
    console.log(
      table(
        ['screen', 'runs', 'main content ms', 'LCP ms', 'long tasks ms', 'JS gzip kB'],
        [row('sign-in', signInRuns), row('home (stored session)', homeRuns)],
      ),
    );

    if (process.env.BENCH_COLD_ONLY) return;
    const steps: Array<[string, Array<[number, number]>]> = [
      ['sign-in → home', []],
      ['reload', []],
      ['website switch, back to home', []],
      ['pull-to-refresh on home', []],
    ];
    for (let i = 0; i < RUNS; i++) {
      const fresh = await control<TenantInfo>(server, 'POST', '/tenants');
      const context = await newPhone(browser, server, fresh);
      const { page } = await slowPage(context, ARTICLE_CARD);
      await page.goto('/');
      await page.locator(SIGN_IN_FIELD).waitFor();
      steps[0]![1].push(await countStep(server, fresh, page, () => signIn(page, fresh)));
      steps[1]![1].push(
        await countStep(server, fresh, page, async () => {
          await page.reload();
          await page.locator(ARTICLE_CARD).first().waitFor();
        }),
      );
      steps[2]![1].push(
        await countStep(server, fresh, page, async () => {
          const other = fresh.sites[1]!.name;
          await page.getByRole('navigation').getByRole('button', { name: 'Profil' }).click();
          await page.getByRole('group', { name: other }).getByText(other).click();
          await page.getByText(`Sekarang memakai ${other}.`).waitFor();
          await page.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
          await page.getByText(`Tersambung ke ${other}`).waitFor();
          await page.locator(ARTICLE_CARD).first().waitFor();
        }),
      );
      steps[3]![1].push(await countStep(server, fresh, page, () => pullToRefresh(page)));
      await context.close();
      await control(server, 'DELETE', `/tenants/${fresh.tenant}`);
    }
    console.log(`\nRequests to the Hub and the websites per step (settled: network idle + ${SETTLE_MS} ms); medians of ${RUNS} runs`);
    console.log(
      table(
        ['step', 'runs', 'requests', 'duplicates', 'most duplicates'],
        steps.map(([name, counts]) => [
          name,
          counts.length,
          median(counts.map((c) => c[0])),
          median(counts.map((c) => c[1])),
          Math.max(...counts.map((c) => c[1])),
        ]),
      ),
    );
  } finally {
    await browser?.close();
    await server.close();
    if (hubBefore === undefined) delete process.env.HUB_URL;
    else process.env.HUB_URL = hubBefore;
    rmSync(appDir, { recursive: true, force: true });
  }
}
