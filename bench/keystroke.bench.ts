// One keystroke in the body, handled whole: Quill's change, the HTML of the document, the
// state update and the render, in Chromium with the CPU slowed down four times.
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../tools/chromium.ts';
import { ms, stats, table } from './timing.ts';

const SIZES = [2_000, 10_000, 20_000];
const KEYS = 60;
const GLOBAL = 'kelanaraKeystroke';

async function bundled(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'error',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: {
        entry: fileURLToPath(new URL('./keystroke_page.ts', import.meta.url)),
        formats: ['iife'],
        name: GLOBAL,
        fileName: 'keystroke',
      },
    },
  });
  for (const result of Array.isArray(output) ? output : [output]) {
    if (!('output' in result)) continue;
    for (const chunk of result.output) if (chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('the bundle has no script');
}

export async function run(): Promise<void> {
  const code = await bundled();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const rows: Array<Array<string | number>> = [];
  try {
    for (const words of SIZES) {
      const page = await browser.newPage();
      await page.setContent('<!doctype html><html><body></body></html>');
      await page.addScriptTag({ content: code });
      await page.evaluate(([g, w]) => (globalThis as never as Record<string, { setup(n: number): void }>)[g]!.setup(w), [
        GLOBAL,
        words,
      ] as const);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      for (let i = 0; i < KEYS + 5; i++) {
        await page.keyboard.press(i % 7 === 6 ? 'Space' : 'KeyA');
        await page.waitForFunction(
          ([g, n]) => (globalThis as never as Record<string, { measured(): number[] }>)[g]!.measured().length >= n,
          [GLOBAL, i + 1] as const,
        );
      }
      const all = await page.evaluate((g) => (globalThis as never as Record<string, { measured(): number[] }>)[g]!.measured(), GLOBAL);
      const own = await page.evaluate((g) => (globalThis as never as Record<string, { handled(): number[] }>)[g]!.handled(), GLOBAL);
      const s = stats(all.slice(5));
      const h = stats(own.slice(5));
      rows.push([words, ms(s.median), ms(s.p95), s.p95 <= 16.7 ? 'yes' : 'no', ms(h.median), ms(h.p95)]);
      await page.close();
    }
  } finally {
    await browser.close();
  }
  console.log(`\nChromium, CPU slowed down 4x: ms per keystroke, ${KEYS} keys; whole = key event to the end of the work it caused`);
  console.log(`(Quill's change, the HTML, the state and any render it causes); handler = the document's HTML into the state alone`);
  console.log(table(['words', 'whole med', 'whole p95', 'p95 within a frame (16.7 ms)', 'handler med', 'handler p95'], rows));
}
