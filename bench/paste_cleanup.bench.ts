// Pasting a long chat export must stay quick, and grow in step with the text.
import { inChromium } from './browser.ts';
import { pasteSuite } from './suites.ts';
import type { PasteRow } from './suites.ts';
import { ms, table } from './timing.ts';

const KBS = [100, 1_024];

function print(title: string, runs: number, rows: PasteRow[]): void {
  console.log(`\n${title}: ms per clean-up, median and p95 of ${runs} runs; growth = time at 1 MB / time at 100 KB (10.2 is linear)`);
  console.log(
    table(
      ['input', 'KB', 'ops', 'median', 'p95', 'ms per MB', 'growth'],
      rows.map((r) => {
        const small = rows.find((s) => s.input === r.input && s.kb === KBS[0])!;
        const growth = r.kb === KBS[0] ? '' : `${(r.time.median / small.time.median).toFixed(1)}x`;
        return [r.input, r.kb, r.ops, ms(r.time.median), ms(r.time.p95), ms((r.time.median * 1024) / r.kb), growth];
      }),
    ),
  );
}

export async function run(): Promise<void> {
  print(`Node ${process.version}`, 15, pasteSuite(KBS, 15, 50));
  print('Chromium, CPU slowed down 4x', 10, await inChromium<PasteRow[]>('pasteSuite', [KBS, 10, 50], 4));
  console.log('goal for "a marker a word" at 1 MB in Chromium 4x: <= 200 ms, growth <= 11x');
}
