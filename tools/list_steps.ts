// The article list measured in the running app: scrolling it to the end, a search, and the
// heap over trips between Home and the list. Used by article_list.bench.ts on the phone with
// a slowed CPU, and by a browser test on small data, which proves they still run.
import type { CDPSession, Page } from 'playwright-core';
import { takeSnapshotParts } from './heap_trips.ts';

const FEED = '[role="feed"]';

export interface ScrollPart {
  seconds: number;
  longTasks: number[];
  frames: number[];
  maxListNodes: number;
  loaded: number;
  reachedEnd: boolean;
}

/**
 * Scrolls the list by `step` pixels a frame, as a writer flinging through it, until `until`
 * articles are loaded (or the end of the list with `until` = Infinity), for at most `capSeconds`.
 */
export async function scrollList(page: Page, until: number, capSeconds: number, step = 120): Promise<ScrollPart> {
  return page.evaluate(
    ([feed, target, cap, px]) =>
      new Promise<ScrollPart>((resolve) => {
        const list = document.querySelector<HTMLElement>('[data-testid="pull-to-refresh"]')!;
        const loaded = () => Number(document.querySelector(feed)?.getAttribute('data-loaded') ?? 0);
        const atEnd = () =>
          document.querySelector('[aria-label="Memuat berita berikutnya"]') === null &&
          list.scrollTop >= list.scrollHeight - list.clientHeight - 1;
        const longTasks: number[] = [];
        const observer = new PerformanceObserver((entries) => {
          for (const e of entries.getEntries()) longTasks.push(e.duration);
        });
        observer.observe({ type: 'longtask', buffered: false });
        const frames: number[] = [];
        let maxListNodes = 0;
        const start = performance.now();
        let last = start;
        const frame = (now: number) => {
          frames.push(now - last);
          last = now;
          if (frames.length % 20 === 0) maxListNodes = Math.max(maxListNodes, list.getElementsByTagName('*').length);
          const done = loaded() >= target || (target === Infinity && atEnd());
          if (done || now - start > cap * 1000) {
            maxListNodes = Math.max(maxListNodes, list.getElementsByTagName('*').length);
            observer.disconnect();
            resolve({ seconds: (now - start) / 1000, longTasks, frames, maxListNodes, loaded: loaded(), reachedEnd: atEnd() });
            return;
          }
          list.scrollTop += px;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    [FEED, until, capSeconds, step] as const,
  );
}

/** Loads pages by jumping to the list's end until `count` articles are loaded. */
export async function loadArticles(page: Page, count: number): Promise<void> {
  await page.locator(`${FEED} article`).first().waitFor();
  await page.evaluate(
    ([feed, target]) =>
      new Promise<void>((resolve) => {
        const list = document.querySelector<HTMLElement>('[data-testid="pull-to-refresh"]')!;
        const loaded = () => Number(document.querySelector(feed)?.getAttribute('data-loaded') ?? 0);
        const tick = () => {
          if (loaded() >= target) return resolve();
          list.scrollTop = list.scrollHeight;
          setTimeout(tick, 50);
        };
        tick();
      }),
    [FEED, count] as const,
  );
}

/** Used JS heap in MB after a full collection. */
export async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

export const documentNodes = (page: Page): Promise<number> => page.evaluate(() => document.getElementsByTagName('*').length);

/**
 * Types `term` into the search field and answers the time from the last keystroke to the
 * first frame that shows the answer (the field's pause before it asks included).
 */
export async function searchTime(page: Page, term: string): Promise<number> {
  const field = page.getByRole('searchbox', { name: 'Cari judul berita' });
  await field.click();
  const before = await page.evaluate((feed) => document.querySelector(feed)?.getAttribute('data-loaded') ?? '', FEED);
  await page.evaluate(() => {
    const w = window as unknown as { lastKey: number };
    document.addEventListener('keydown', () => (w.lastKey = performance.now()), { capture: true });
  });
  const painted = page.evaluate(
    ([feed, word, old]) =>
      new Promise<number>((resolve) => {
        const frame = (now: number) => {
          const first = document.querySelector(`${feed} article`);
          const answered =
            (first !== null &&
              document.querySelector(feed)?.getAttribute('data-loaded') !== old &&
              (first.getAttribute('aria-label') ?? '').includes(word)) ||
            document.body.textContent?.includes('Tidak ada berita yang cocok dengan pencarian.');
          if (answered) resolve(now - (window as unknown as { lastKey: number }).lastKey);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    [FEED, term, before] as const,
  );
  await page.keyboard.type(term, { delay: 60 });
  return painted;
}

/** Goes Home → article list → Home `trips` times, each screen shown before leaving it. */
export async function roundTrips(page: Page, trips: number): Promise<void> {
  const nav = page.getByRole('navigation');
  for (let i = 0; i < trips; i++) {
    await nav.getByRole('button', { name: 'Artikel' }).click();
    await page.locator(`${FEED} article`).first().waitFor();
    await nav.getByRole('button', { name: 'Home' }).click();
    await page.getByRole('heading', { name: /^Halo/ }).waitFor();
    await page.getByRole('article').first().waitFor();
  }
  // The last Home drawn with its counts, so no answer is still on its way.
  await page.getByTestId('count-Terbit').filter({ hasNotText: '–' }).waitFor();
}

/**
 * The heap after a full collection, from a snapshot: JavaScript objects and the page's DOM,
 * without compiled code (which grows while the engine optimises the app's code, not with what
 * the app keeps) and without the timing entries the browser buffers for every request.
 */
export async function retainedMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { shapes, objects, native } = await takeSnapshotParts(cdp);
  return shapes + objects + native;
}
