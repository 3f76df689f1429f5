// The body is converted on every keystroke: our converter against the npm one, in Node and
// in Chromium with the CPU slowed down four times.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { inChromium } from './browser.ts';
import { htmlSuite } from './suites.ts';
import type { HtmlRow } from './suites.ts';
import { ms, table } from './timing.ts';

const SIZES = [500, 2_000, 10_000, 50_000];

const probe = fileURLToPath(new URL('./heap_probe.ts', import.meta.url));

/** Heap allocated per conversion, ours and theirs, measured in a Node of its own. */
function heapKb(words: number): { ours: number; theirs: number } {
  const flags = ['--expose-gc', '--min-semi-space-size=512', '--max-semi-space-size=512'];
  return JSON.parse(execFileSync(process.execPath, [...flags, probe, String(words)], { encoding: 'utf8' })) as {
    ours: number;
    theirs: number;
  };
}

function print(title: string, rows: HtmlRow[], memory: boolean): void {
  console.log(`\n${title}: ms per conversion, median and p95; ratio = theirs / ours (median)`);
  const headers = ['words', 'ops', 'html KB', 'ours med', 'ours p95', 'theirs med', 'theirs p95', 'ratio'];
  if (memory) headers.push('ours alloc KB', 'theirs alloc KB');
  console.log(
    table(
      headers,
      rows.map((r) => {
        const row: Array<string | number> = [
          r.words,
          r.ops,
          r.htmlKb.toFixed(0),
          ms(r.ours.median),
          ms(r.ours.p95),
          ms(r.theirs.median),
          ms(r.theirs.p95),
          `${(r.theirs.median / r.ours.median).toFixed(1)}x`,
        ];
        if (memory) {
          const heap = heapKb(r.words);
          row.push(heap.ours.toFixed(0), heap.theirs.toFixed(0));
        }
        return row;
      }),
    ),
  );
}

export async function run(): Promise<void> {
  print(`Node ${process.version}`, htmlSuite(SIZES, 40, 20), true);
  const rows = await inChromium<HtmlRow[]>('htmlSuite', [SIZES, 30, 40], 4);
  print('Chromium, CPU slowed down 4x', rows, false);
  const at10k = rows.find((r) => r.words === 10_000)!;
  console.log(`\n10,000 words at 4x: ${ms(at10k.ours.median)} ms median, ${ms(at10k.ours.p95)} ms p95 (goal: at most 8 ms)`);
}
