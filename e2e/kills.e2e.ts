/**
 * The phone closes the app or kills the browser at any moment: a file the app has written is
 * afterwards its last whole version or a newer whole one, never half of one, and a draft
 * the editor has written is there when the app opens again.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import { failNext, requests, routeToTenant, setLatency, sitePosts } from './backend';
import { ADAPTERS, draftFiles, type Adapters } from './device_files';

import { AppPage, expect, test } from './fixtures';
import { readyToGoOffline, writeAndLeave } from './offline_writing';

const BLANK = '/e2e/blank.html';

// The kills' moments are random, from a seed that is printed and can be given back:
// KILL_SEED=<seed> npx playwright test e2e/kills.e2e.ts runs the same moments again.
const SEED = process.env.KILL_SEED ? Number(process.env.KILL_SEED) : Math.floor(Math.random() * 2 ** 31);

/** Numbers in [0, 1) from the seed (mulberry32): `stream` apart for loops that run side by side in one test. */
function moments(stream = 0): () => number {
  let state = (SEED + stream) >>> 0;
  if (stream === 0) {
    console.log(`${test.info().title}: KILL_SEED=${SEED}`);
    test.info().annotations.push({ type: 'KILL_SEED', description: String(SEED) });
  }
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** Starts writing versions 1, 2, 3 … of one file without end; `window.__written` is the last one written. */
async function startWriting(page: Page, name: string): Promise<void> {
  await page.evaluate(
    ({ path, name }) => {
      void (async () => {
        const { createBrowserFileSystem } = (await import(path)) as Adapters;
        const files = createBrowserFileSystem();
        const w = window as { __written?: number };
        const first = JSON.parse((await files.readText('documents', `kills/${name}.json`)) ?? '{"version":0}') as { version: number };
        for (let version = first.version + 1; ; version++) {
          // Sizes vary so that writes take different times and a kill meets every step.
          const text = String(version).repeat(2000 + ((version * 7919) % 60_000));
          await files.writeText('documents', `kills/${name}.json`, JSON.stringify({ version, text }));
          w.__written = version;
        }
      })();
    },
    { path: ADAPTERS, name },
  );
}

const written = (page: Page): Promise<number> => page.evaluate(() => (window as { __written?: number }).__written ?? 0);

/** The file as it reads now: its version, and whether it is whole. */
async function readBack(page: Page, name: string): Promise<{ version: number; whole: boolean } | null> {
  return page.evaluate(
    async ({ path, name }) => {
      const { createBrowserFileSystem } = (await import(path)) as Adapters;
      const raw = await createBrowserFileSystem().readText('documents', `kills/${name}.json`);
      if (raw === null) return null;
      try {
        const { version, text } = JSON.parse(raw) as { version: number; text: string };
        return { version, whole: text === String(version).repeat(2000 + ((version * 7919) % 60_000)) };
      } catch {
        return { version: -1, whole: false };
      }
    },
    { path: ADAPTERS, name },
  );
}

/**
 * One kill at a random moment: the file reads whole, at least at the version acknowledged
 * before the kill. `kill` answers the context the app opens in again.
 */
async function trial(
  context: BrowserContext,
  name: string,
  random: () => number,
  kill: (page: Page) => Promise<BrowserContext>,
): Promise<BrowserContext> {
  const page = await context.newPage();
  await page.goto(BLANK);
  await startWriting(page, name);
  await page.waitForTimeout(random() * 250);
  const acknowledged = await written(page);
  const again = await kill(page);
  const check = await again.newPage();
  await check.goto(BLANK);
  const seen = await readBack(check, name);
  await check.close();
  if (acknowledged > 0 || seen !== null) {
    expect(seen, `after acknowledging version ${acknowledged}`).not.toBeNull();
    expect(seen!.whole, `version ${seen!.version} is whole`).toBe(true);
    expect(seen!.version).toBeGreaterThanOrEqual(acknowledged);
  }
  return again;
}

test('closing the page at any moment of a save leaves the last whole file or a newer whole one', async ({ context }) => {
  test.setTimeout(90_000);
  // Four files written side by side, 50 closings each.
  await Promise.all(
    [0, 1, 2, 3].map(async (n) => {
      const random = moments(n);
      for (let i = 0; i < 50; i++) {
        await trial(context, `closed-${n}`, random, async (page) => {
          await page.close();
          return context;
        });
      }
    }),
  );
});

/** SIGKILL to every process of this browser profile: nothing gets to finish its work. */
function killProfile(profile: string): void {
  const pids = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.includes(profile))
    .map((line) => Number(line.trim().split(/\s+/)[0]));
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Gone with its parent already.
    }
  }
}

test('killing the browser process at any moment of a save leaves the last whole file or a newer whole one', async ({ baseURL }) => {
  test.setTimeout(90_000);
  const profile = mkdtempSync(join(tmpdir(), 'kelanara-kill-'));
  const launch = () => chromium.launchPersistentContext(profile, { executablePath: process.env.CHROMIUM_PATH, baseURL });
  const random = moments();
  let context = await launch();
  try {
    for (let i = 0; i < 12; i++) {
      context = await trial(context, 'killed', random, async () => {
        killProfile(profile);
        await context.close().catch(() => undefined);
        return launch();
      });
    }
  } finally {
    await context.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
});

/** The drafts on the device, read whole (null for a file that does not parse). */
async function storedDrafts(page: Page): Promise<({ title: string; content: string } | null)[]> {
  const paths = await draftFiles(page);
  return page.evaluate(
    async ({ path, paths }) => {
      const { createBrowserFileSystem } = (await import(path)) as Adapters;
      const files = createBrowserFileSystem();
      return Promise.all(
        paths.map(async (p) => {
          try {
            return JSON.parse((await files.readText('documents', `drafts/${p}`)) ?? '') as { title: string; content: string };
          } catch {
            return null;
          }
        }),
      );
    },
    { path: ADAPTERS, paths },
  );
}

test('an article whose draft the editor has written is there, whole, when the app opens after a close', async ({
  context,
  page,
  tenant,
}) => {
  test.setTimeout(90_000);
  // Every send fails, so the drafts stay on the device.
  await failNext(tenant, { site: 11, path: '/posts', method: 'POST', status: 503, count: 1000 });
  const random = moments();
  let app = new AppPage(page, tenant);
  await app.signInToHome();
  for (let i = 0; i < 6; i++) {
    const title = `Tutup ${i}`;
    await app.openTab('Tulis');
    await app.page.getByRole('textbox', { name: 'Judul' }).fill(title);
    await app.page.locator('.ql-editor').click();
    await app.page.keyboard.type('Kalimat pertama.');
    // Written: the draft on the device holds the sentence.
    await expect
      .poll(async () => (await storedDrafts(app.page)).some((d) => d?.title === title && d.content.includes('Kalimat pertama.')))
      .toBe(true);
    await app.page.keyboard.type(' Kalimat kedua.');
    // Before, during or after the next autosave.
    await app.page.waitForTimeout(random() * 1500);
    await app.page.close();

    // The files are read before the app starts again and rewrites them.
    const next = await context.newPage();
    await next.goto(BLANK);
    const drafts = await storedDrafts(next);
    expect(drafts).not.toContain(null);
    app = new AppPage(next, tenant);
    await next.goto('/');
    await expect(app.draftCard.getByTestId('draft-row').filter({ hasText: title })).toBeVisible();
    // What was written by the last autosave before the close, all of it.
    const content = drafts.find((d) => d!.title === title)!.content;
    const typedLater = /^<p>Kalimat pertama\.(.*)<\/p>$/.exec(content)?.[1];
    expect(typedLater, content).toBeDefined();
    expect(' Kalimat kedua.'.startsWith(typedLater!), content).toBe(true);
  }
});

test('a kill while a draft with a photo is being sent leaves one article, and a second photo only if the kill cut its upload short', async ({
  baseURL,
  tenant,
}) => {
  test.setTimeout(180_000);
  const random = moments();
  const { defaultBrowserType: _, ...phone } = devices['Pixel 7'];
  const profile = mkdtempSync(join(tmpdir(), 'kelanara-send-kill-'));
  const launch = async () => {
    const context = await chromium.launchPersistentContext(profile, {
      ...phone,
      baseURL,
      locale: 'id-ID',
      timezoneId: 'Asia/Jakarta',
      executablePath: process.env.CHROMIUM_PATH,
      serviceWorkers: 'allow',
    });
    await routeToTenant(context, tenant);
    return context;
  };
  let context = await launch();
  try {
    const app = new AppPage(context.pages()[0] ?? (await context.newPage()), tenant);
    await readyToGoOffline(app, context);
    for (let i = 0; i < 3; i++) {
      const title = `Kirim lalu mati ${i}`;
      const page = context.pages()[0]!;
      const writer = new AppPage(page, tenant);
      if (i > 0) await context.setOffline(true);
      await writeAndLeave(writer, title, true);
      const uploadsBefore = await uploads();
      // Every answer of the website late: wide enough to kill inside the upload, between it and the create, or inside the create.
      await setLatency(tenant, 1200, { site: 11 });
      await context.setOffline(false);
      await page.waitForTimeout(500 + random() * 3000);
      killProfile(profile);
      await context.close().catch(() => undefined);
      await setLatency(tenant, 0);

      context = await launch();
      const next = context.pages()[0] ?? (await context.newPage());
      await next.goto(BLANK);
      // What the device knew at the kill: an upload whose id is recorded is never made again.
      const recorded = (await keptDrafts(next)).find((d) => d.title === title)?.featured_media !== undefined;
      await next.goto('/');
      await expect.poll(async () => (await sitePosts(tenant, 11)).filter((p) => p.title === title).length, { timeout: 35_000 }).toBe(1);
      const [post] = (await sitePosts(tenant, 11)).filter((p) => p.title === title);
      expect(post!.featured_media).toBeGreaterThan(0);
      const made = (await uploads()) - uploadsBefore;
      expect(made, `recorded before the kill: ${recorded}`).toBeGreaterThanOrEqual(1);
      expect(made).toBeLessThanOrEqual(recorded ? 1 : 2);
      await expect(new AppPage(next, tenant).draftCard).toBeHidden({ timeout: 10_000 });
    }
  } finally {
    await context.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }

  async function uploads(): Promise<number> {
    return (await requests(tenant)).filter((r) => r.method === 'POST' && r.path === '/media').length;
  }
});

/** The new articles' drafts on the device, as their files read. */
async function keptDrafts(page: Page): Promise<{ title: string; featured_media?: number }[]> {
  const paths = (await draftFiles(page)).filter((p) => p.endsWith('.json'));
  return page.evaluate(
    async ({ path, paths }) => {
      const { createBrowserFileSystem } = (await import(path)) as Adapters;
      const files = createBrowserFileSystem();
      const read = await Promise.all(paths.map((p) => files.readText('documents', `drafts/${p}`)));
      return read.flatMap((text) => (text === null ? [] : [JSON.parse(text) as { title: string; featured_media?: number }]));
    },
    { path: ADAPTERS, paths },
  );
}
