// The article list on a Pixel-class phone with the CPU slowed down 4x against the demo
// backend: scrolling through 2,000 articles, the heap with 500 loaded, a search with 1,000
// loaded, and the heap over ten trips between Home and the list.
import type { TenantInfo } from '../devserver/control.ts';
import { startDemoApp, type DemoApp } from './list_app.ts';
import { collectedHeapMb, heapParts, type HeapParts } from '../tools/heap_trips.ts';
import { documentNodes, heapMb, loadArticles, roundTrips, scrollList, searchTime } from '../tools/list_steps.ts';
import { ms, stats, table } from './timing.ts';

const CPU = 4;
const ARTICLES = 2_000;
// The seed lists 95 of the writer's own articles on the first website.
const EXTRA = ARTICLES - 95;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SEARCH_RUNS = Number(process.env.BENCH_SEARCH_RUNS ?? 7);
const SCROLL_CAP_S = 240;
const CHECKPOINTS = [1, 2, 5, 10];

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

    await roundTripHeap(app, tenant);
  } finally {
    await app.close();
  }
}

/** The heap over trips between Home and the article list, split by what holds it. */
export async function roundTripHeap(app: DemoApp, tenant: TenantInfo): Promise<void> {
  // The engine goes on compiling the code every trip runs long after the first visit, so the
  // same trips also run in a browser that only interprets: there the heap holds what the page
  // keeps and the engine's feedback about the code, without machine code.
  const withJit: HeapParts[][] = [];
  const interpreted: number[][] = [];
  for (let r = 0; r < RUNS; r++) {
    for (const jit of [true, false]) {
      const { page, cdp, close } = await app.phone(tenant, CPU, { jit });
      try {
        const measure = async () => (jit ? heapParts(cdp) : { used: await collectedHeapMb(cdp) });
        const points = [await measure()];
        for (let i = 0; i < CHECKPOINTS.length; i++) {
          await roundTrips(page, CHECKPOINTS[i]! - (CHECKPOINTS[i - 1] ?? 0));
          points.push(await measure());
        }
        if (jit) withJit.push(points as HeapParts[]);
        else interpreted.push(points.map((p) => p.used));
      } finally {
        await close();
      }
    }
  }
  const at = (runs: number[][], i: number) => median(runs.map((points) => points[i]!));
  const grown = (runs: number[][], from: number, to = CHECKPOINTS.length) => median(runs.map((points) => points[to]! - points[from]!));
  const signed = (value: number) => `${value >= 0 ? '+' : ''}${value.toFixed(3)}`;
  const part = (pick: (p: HeapParts) => number) => withJit.map((points) => points.map(pick));
  const used = part((p) => p.used);
  const code = part((p) => p.code);
  const objects = part((p) => p.objects);
  const rows: Array<[string, number[][], string]> = [
    ['used heap (objects and compiled code)', used, ''],
    ['  snapshot: compiled code and its data', code, ''],
    ['  snapshot: object shapes', part((p) => p.shapes), ''],
    ['  snapshot: JS objects', objects, '<= +0.05'],
    ['snapshot: DOM, styles, native data', part((p) => p.native), ''],
    ['snapshot: browser timing buffers', part((p) => p.timings), ''],
    ['used heap, engine only interpreting', interpreted, ''],
  ];
  console.log(`\nJS heap over ${CHECKPOINTS.at(-1)} trips Home <-> article list, after full collections, ${CPU}x: medians of ${RUNS} runs`);
  console.log(
    table(
      ['MB', 'before', ...CHECKPOINTS.map((trip) => `trip ${trip}`), 'since before 1st', 'from trip 1', 'from trip 2', 'goal from 1'],
      rows.map(([label, runs, goal]) => [
        label,
        ...[0, ...CHECKPOINTS].map((_, i) => mb(at(runs, i))),
        signed(grown(runs, 0)),
        signed(grown(runs, 1)),
        signed(grown(runs, 2)),
        goal,
      ]),
    ),
  );
  const spans = CHECKPOINTS.slice(1).map((trip, i) =>
    trip - CHECKPOINTS[i]! === 1 ? `trip ${trip}` : `trips ${CHECKPOINTS[i]! + 1}-${trip}`,
  );
  const perTrip = (runs: number[][]) => CHECKPOINTS.slice(1).map((trip, i) => signed(grown(runs, i + 1, i + 2) / (trip - CHECKPOINTS[i]!)));
  console.log('growth per trip, MB (a leak grows alike in every span; the engine warming up slows down)');
  console.log(
    table(
      ['', ...spans],
      [
        ['used heap', ...perTrip(used)],
        ['compiled code', ...perTrip(code)],
        ['JS objects', ...perTrip(objects)],
        ['used heap, only interpreting', ...perTrip(interpreted)],
      ],
    ),
  );
  const kept = grown(objects, 1);
  console.log(
    `JS objects kept from trip 1 to ${CHECKPOINTS.at(-1)}: ${signed(kept)} MB (${kept <= 0.05 ? 'flat' : 'GROWS'}, goal <= +0.05); ` +
      `of the used heap's ${signed(grown(used, 1))} MB, compiled code is ${signed(grown(code, 1))} MB`,
  );
}
