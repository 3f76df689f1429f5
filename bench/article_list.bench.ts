// The article list on a Pixel-class phone with the CPU slowed down 4x against the demo
// backend: scrolling through 2,000 articles, the heap with 500 loaded, a search with 1,000
// loaded, and the heap over ten trips between Home and the list.
import { startDemoApp } from './list_app.ts';
import { documentNodes, heapMb, loadArticles, retainedMb, roundTrips, scrollList, searchTime } from './list_steps.ts';
import { ms, stats, table } from './timing.ts';

const CPU = 4;
const ARTICLES = 2_000;
// The seed lists 95 of the writer's own articles on the first website.
const EXTRA = ARTICLES - 95;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SEARCH_RUNS = Number(process.env.BENCH_SEARCH_RUNS ?? 7);
const SCROLL_CAP_S = 240;

const median = (values: number[]): number => stats(values).median;
const mb = (value: number): string => value.toFixed(2);

export async function run(): Promise<void> {
  const app = await startDemoApp();
  try {
    const tenant = await app.tenant(EXTRA);
    const scrolls: Array<Record<string, number | boolean>> = [];
    for (let r = 0; r < RUNS; r++) {
      const { page, cdp, close } = await app.phone(tenant, CPU);
      try {
        await page.getByRole('navigation').getByRole('button', { name: 'Artikel' }).click();
        await page.locator('[role="feed"] article').first().waitFor();
        const first = await scrollList(page, 500, SCROLL_CAP_S);
        const heap = await heapMb(cdp);
        const nodesAt500 = await documentNodes(page);
        const rest = await scrollList(page, Infinity, SCROLL_CAP_S - first.seconds);
        const seconds = first.seconds + rest.seconds;
        const longTasks = [...first.longTasks, ...rest.longTasks];
        const total = longTasks.reduce((a, b) => a + b, 0);
        scrolls.push({
          seconds,
          reachedEnd: rest.reachedEnd && rest.loaded === ARTICLES,
          loaded: rest.loaded,
          longTotal: total,
          longPer10s: (total / seconds) * 10,
          longest: Math.max(0, ...longTasks),
          frame: median([...first.frames, ...rest.frames]),
          listNodes: Math.max(first.maxListNodes, rest.maxListNodes),
          heap,
          nodesAt500,
        });
      } finally {
        await close();
      }
    }
    const col = (key: string) => scrolls.map((s) => Number(s[key]));
    console.log(`\nScrolling ${ARTICLES} articles to the end, CPU slowed down ${CPU}x: medians of ${RUNS} runs`);
    console.log(
      table(
        [
          'reached end',
          'loaded',
          's',
          'long tasks ms',
          'per 10 s',
          'longest ms',
          'median frame ms',
          'list nodes max',
          'heap at 500 MB',
          'nodes at 500',
        ],
        [
          [
            `${scrolls.filter((s) => s.reachedEnd).length}/${RUNS}`,
            median(col('loaded')),
            median(col('seconds')).toFixed(1),
            ms(median(col('longTotal'))),
            ms(median(col('longPer10s'))),
            ms(median(col('longest'))),
            ms(median(col('frame'))),
            median(col('listNodes')),
            mb(median(col('heap'))),
            median(col('nodesAt500')),
          ],
        ],
      ),
    );
    console.log('goals: reaches the end; long tasks <= 200 ms per 10 s; list nodes <= 1,500; heap at 500 <= 15 MB');

    const searches: number[] = [];
    for (let r = 0; r < SEARCH_RUNS; r++) {
      const { page, close } = await app.phone(tenant, 1);
      try {
        await page.getByRole('navigation').getByRole('button', { name: 'Artikel' }).click();
        await loadArticles(page, 1_000);
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
        searches.push(await searchTime(page, 'Bawaslu'));
      } finally {
        await close();
      }
    }
    const s = stats(searches);
    console.log(
      `\nSearch with 1,000 articles loaded, last keystroke to the answer painted (400 ms pause included), ${CPU}x: ${SEARCH_RUNS} runs`,
    );
    console.log(table(['median ms', 'p95 ms', 'goal ms'], [[ms(s.median), ms(s.p95), 800]]));

    const trips: Array<{ heap: [number, number]; kept: [number, number] }> = [];
    for (let r = 0; r < RUNS; r++) {
      const { page, cdp, close } = await app.phone(tenant, CPU);
      try {
        // The first visits load the screens' code and cells once for all, and let the engine
        // optimise the code they run.
        await roundTrips(page, 6);
        const clearTimings = () => page.evaluate(() => performance.clearResourceTimings());
        await clearTimings();
        const heap0 = await heapMb(cdp);
        const kept0 = await retainedMb(cdp);
        await roundTrips(page, 10);
        await clearTimings();
        trips.push({ heap: [heap0, await heapMb(cdp)], kept: [kept0, await retainedMb(cdp)] });
      } finally {
        await close();
      }
    }
    const growth = (pick: (t: (typeof trips)[number]) => [number, number]) => median(trips.map((t) => pick(t)[1] - pick(t)[0]));
    console.log(`\nJS heap over 10 trips Home <-> article list, after collection, ${CPU}x: medians of ${RUNS} runs`);
    console.log(
      table(
        ['measure', 'before MB', 'after MB', 'growth MB', 'goal MB'],
        [
          ['used heap', mb(median(trips.map((t) => t.heap[0]))), mb(median(trips.map((t) => t.heap[1]))), mb(growth((t) => t.heap)), ''],
          [
            'kept objects (snapshot, no compiled code)',
            mb(median(trips.map((t) => t.kept[0]))),
            mb(median(trips.map((t) => t.kept[1]))),
            mb(growth((t) => t.kept)),
            '<= 0.05',
          ],
        ],
      ),
    );
  } finally {
    await app.close();
  }
}
