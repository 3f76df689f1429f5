// Runs a suite inside Chromium with the CPU slowed down as on a mid-range phone.
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../tools/chromium.ts';

const GLOBAL = 'kelanaraBench';
let bundle: Promise<string> | undefined;

/** The suites as one script that puts them on the page's global object. */
function bundled(): Promise<string> {
  bundle ??= (async () => {
    const output = await build({
      configFile: false,
      logLevel: 'warn',
      build: {
        write: false,
        target: 'es2022',
        minify: true,
        lib: { entry: fileURLToPath(new URL('./suites.ts', import.meta.url)), formats: ['iife'], name: GLOBAL, fileName: 'suites' },
      },
    });
    const results = Array.isArray(output) ? output : [output];
    for (const result of results) {
      if (!('output' in result)) continue;
      for (const chunk of result.output) if (chunk.type === 'chunk') return chunk.code;
    }
    throw new Error('the bundle has no script');
  })();
  return bundle;
}

export async function inChromium<T>(suite: string, args: unknown[], cpuSlowdown: number): Promise<T> {
  const code = await bundled();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.addScriptTag({ content: code });
    return (await page.evaluate(
      ([name, suiteName, suiteArgs]) => {
        const suites = (globalThis as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)[name]!;
        return suites[suiteName]!(...suiteArgs);
      },
      [GLOBAL, suite, args] as const,
    )) as T;
  } finally {
    await browser.close();
  }
}
