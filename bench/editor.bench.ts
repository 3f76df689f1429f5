// The editor screen as the writer meets it, against bare Quill 2 with the same document, on a
// Pixel-class phone with the CPU slowed down: a key to the next frame in long articles, and
// pasting long chat exports. The two pages take their turns, so both see the same conditions.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { CDPSession, Page } from 'playwright-core';
import { quillDeltaToHtml } from '../src/core/util/html_convert.ts';
import { article, chatExport, type Op } from './fixtures.ts';
import { startDemoApp, type DemoApp } from './list_app.ts';
import { ms, stats, table } from './timing.ts';

const CPU = 4;
const SIZES = [2_000, 10_000, 20_000];
const ROUNDS = Number(process.env.BENCH_EDITOR_ROUNDS ?? 8);
const KEYS_PER_TURN = 20;
const WARM_UP = 10;
const PASTE_KB = [100, 1_024];
const GLOBAL = 'kelanaraBareQuill';
const BODY = '.ql-editor';

async function bareQuillScript(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'error',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry: fileURLToPath(new URL('./bare_quill_page.ts', import.meta.url)), formats: ['iife'], name: GLOBAL, fileName: 'bare' },
    },
  });
  for (const result of Array.isArray(output) ? output : [output]) {
    if (!('output' in result)) continue;
    for (const chunk of result.output) if (chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('the bundle has no script');
}

/**
 * The article with nothing the paste check would tidy (empty lines, runs of blanks), so the
 * editor screen keeps the pasted document as bare Quill does.
 */
function tidyArticle(words: number): Op[] {
  const out: Op[] = [];
  for (const op of article(words)) {
    let insert = op.insert;
    if (op.attributes === undefined) {
      insert = insert.replace(/ {2,}/g, ' ').replace(/\n{2,}/g, '\n');
      if (out.at(-1)?.insert.endsWith('\n')) insert = insert.replace(/^\n+/, '');
    }
    if (insert !== '') out.push({ ...op, insert });
  }
  // A last line of plain text: a paste whose text ends in a line break is tidied.
  out.push({ insert: 'Redaksi.\n' });
  return out;
}

/** The body's elements and characters, to see that both pages hold the same document. */
const shape = (page: Page) =>
  page.evaluate((selector) => {
    const body = document.querySelector<HTMLElement>(selector)!;
    const count = (tag: string) => `${body.querySelectorAll(tag).length} ${tag}`;
    return [...['p', 'h2', 'h3', 'li', 'blockquote', 'strong', 'em', 'a'].map(count), `${body.textContent?.length ?? 0} characters`].join(
      ', ',
    );
  }, BODY);

interface Side {
  name: 'app' | 'bare';
  page: Page;
  cdp: CDPSession;
  close: () => Promise<void>;
}

/** Records, per key, the time from the key event to the end of the next frame. */
async function installProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { keyTimes: number[] };
    w.keyTimes = [];
    const done = new MessageChannel();
    let from = 0;
    done.port1.onmessage = () => w.keyTimes.push(performance.now() - from);
    document.addEventListener(
      'keydown',
      (event) => {
        from = event.timeStamp;
        requestAnimationFrame(() => done.port2.postMessage(null));
      },
      true,
    );
  });
}

/** Pastes as the system does: a paste event on the body with the clipboard's data; resolves after the next frame. */
async function paste(page: Page, data: Record<string, string>): Promise<number> {
  return page.evaluate(
    ([selector, items]) =>
      new Promise<number>((resolve) => {
        const body = document.querySelector<HTMLElement>(selector)!;
        // The writer pastes into a body that has the focus already.
        body.focus();
        const frame = () => new Promise((next) => requestAnimationFrame(() => setTimeout(next, 0)));
        void frame()
          .then(frame)
          .then(() => {
            const clipboardData = new DataTransfer();
            for (const [type, value] of Object.entries(items)) clipboardData.setData(type, value);
            const start = performance.now();
            body.dispatchEvent(new ClipboardEvent('paste', { clipboardData, bubbles: true, cancelable: true }));
            return frame().then(() => resolve(performance.now() - start));
          });
      }),
    [BODY, data] as const,
  );
}

/**
 * The caret in the middle of the document, in view, with the body focused, and the pointer
 * resting on it as after the writer's tap there. A page with a pointer over it is hit-tested
 * again after every change of layout; the screen's page has one from the click on "Tulis", so
 * both pages get it, in the same place.
 */
async function caretInTheMiddle(page: Page): Promise<void> {
  const at = await page.evaluate((selector) => {
    const body = document.querySelector<HTMLElement>(selector)!;
    body.focus();
    const blocks = body.children;
    const middle = blocks[Math.floor(blocks.length / 2)]!;
    middle.scrollIntoView({ block: 'center' });
    const walker = document.createTreeWalker(middle, NodeFilter.SHOW_TEXT);
    const text = walker.nextNode() ?? middle;
    const range = document.createRange();
    range.setStart(text, 0);
    range.collapse(true);
    const selection = getSelection()!;
    selection.removeAllRanges();
    selection.addRange(range);
    const box = range.getClientRects()[0] ?? middle.getBoundingClientRect();
    return { x: box.left + 1, y: box.top + box.height / 2 };
  }, BODY);
  await page.mouse.move(at.x, at.y);
  // Quill reads the selection from the document's selection change.
  await page.waitForTimeout(100);
}

async function typeKeys(page: Page, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const before = await page.evaluate(() => (window as unknown as { keyTimes: number[] }).keyTimes.length);
    await page.keyboard.press(i % 7 === 6 ? 'Space' : 'KeyA');
    await page.waitForFunction((n) => (window as unknown as { keyTimes: number[] }).keyTimes.length > n, before);
  }
}

const keyTimes = (page: Page) => page.evaluate(() => (window as unknown as { keyTimes: number[] }).keyTimes.slice());

async function openApp(app: DemoApp, tenant: Awaited<ReturnType<DemoApp['tenant']>>): Promise<Side> {
  const phone = await app.phone(tenant, 1);
  await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await phone.page.getByRole('navigation').getByRole('button', { name: 'Tulis' }).click();
  await phone.page.locator(BODY).waitFor();
  return { name: 'app', ...phone };
}

async function openBare(app: DemoApp, tenant: Awaited<ReturnType<DemoApp['tenant']>>, script: string, css: string): Promise<Side> {
  // A phone of the same kind; the bare page needs neither the sign-in nor the backend.
  const phone = await app.phone(tenant, 1);
  const page = await phone.page.context().newPage();
  await phone.page.close();
  await page.setContent('<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body></body></html>');
  await page.addScriptTag({ content: script });
  await page.evaluate(([g, style]) => (window as unknown as Record<string, { setup(css: string): void }>)[g]!.setup(style), [
    GLOBAL,
    css,
  ] as const);
  const cdp = await page.context().newCDPSession(page);
  return { name: 'bare', page, cdp, close: phone.close };
}

async function keystrokes(app: DemoApp, tenant: Awaited<ReturnType<DemoApp['tenant']>>, script: string, css: string) {
  const rows: Array<Array<string | number>> = [];
  const cells: Array<{ words: number; cpu: number }> = [...SIZES.map((words) => ({ words, cpu: CPU })), { words: 10_000, cpu: 1 }];
  for (const { words, cpu } of cells) {
    const html = quillDeltaToHtml(tidyArticle(words));
    const sides = [await openApp(app, tenant), await openBare(app, tenant, script, css)];
    try {
      for (const side of sides) {
        // The same document in both: the article's HTML, converted by each editor's own paste.
        await paste(side.page, { 'text/html': html });
        await caretInTheMiddle(side.page);
        await installProbe(side.page);
        await side.cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
        await typeKeys(side.page, WARM_UP);
      }
      const [appShape, bareShape] = [await shape(sides[0]!.page), await shape(sides[1]!.page)];
      if (appShape !== bareShape) console.log(`warning: the documents differ at ${words} words: app ${appShape}, bare ${bareShape}`);
      const times: Record<Side['name'], number[]> = { app: [], bare: [] };
      for (let round = 0; round < ROUNDS; round++) {
        for (const side of round % 2 === 0 ? sides : [...sides].reverse()) {
          const before = (await keyTimes(side.page)).length;
          await typeKeys(side.page, KEYS_PER_TURN);
          times[side.name].push(...(await keyTimes(side.page)).slice(before));
        }
      }
      const own = stats(times.app);
      const bare = stats(times.bare);
      const ratio = own.p95 / bare.p95;
      const goal = cpu === 1 ? own.p95 <= 16.7 : ratio <= 1.2;
      rows.push([
        words,
        `${cpu}x`,
        ms(own.median),
        ms(own.p95),
        ms(bare.median),
        ms(bare.p95),
        `${ratio.toFixed(2)}x`,
        goal ? 'yes' : 'NO',
      ]);
    } finally {
      for (const side of sides) await side.close();
    }
  }
  console.log(
    `\nEditor screen against bare Quill 2: ms from a key to the end of the next frame, ${ROUNDS * KEYS_PER_TURN} keys each, in turns`,
  );
  console.log(table(['words', 'cpu', 'app med', 'app p95', 'bare med', 'bare p95', 'p95 ratio', 'goal met'], rows));
  console.log('goals: p95 ratio <= 1.2x at 4x; app p95 <= 16.7 ms at 10,000 words at 1x');
}

async function pastes(app: DemoApp, tenant: Awaited<ReturnType<DemoApp['tenant']>>, script: string, css: string) {
  const rows: Array<Array<string | number>> = [];
  const seconds: Record<number, number> = {};
  for (const kb of PASTE_KB) {
    const text = chatExport(kb * 1024);
    const took: Record<Side['name'], number> = { app: 0, bare: 0 };
    for (const open of [() => openApp(app, tenant), () => openBare(app, tenant, script, css)]) {
      const side = await open();
      try {
        await side.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
        took[side.name] = await paste(side.page, { 'text/plain': text });
      } finally {
        await side.close();
      }
    }
    seconds[kb] = took.app / 1000;
    const growth = kb === PASTE_KB[0] ? '' : `${(took.app / 1000 / seconds[PASTE_KB[0]!]!).toFixed(1)}x`;
    const goal = kb === PASTE_KB[0] ? 0.5 : 4;
    rows.push([kb, (took.app / 1000).toFixed(2), (took.bare / 1000).toFixed(2), growth, goal, took.app / 1000 <= goal ? 'yes' : 'NO']);
  }
  console.log(`\nPasting a chat export, CPU slowed down ${CPU}x: seconds from the paste event to the end of the next frame`);
  console.log(table(['KB', 'app s', 'bare Quill s', 'app growth', 'goal s', 'goal met'], rows));
  console.log('goals: 100 KB <= 0.5 s, 1 MB <= 4 s, growth per 10x input <= 11x');
}

/** Ms from the tap on the tile to the next frame after the article's body shows, `rounds` times. */
async function openTimes(page: Page, title: string, body: string, rounds: number): Promise<number[]> {
  const tile = page.getByRole('article', { name: title, exact: true }).getByText(title, { exact: true });
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    await tile.waitFor();
    await page.evaluate(() => {
      const w = window as unknown as { tappedAt?: number };
      document.addEventListener('click', (e) => (w.tappedAt = e.timeStamp), { capture: true, once: true });
    });
    await tile.click();
    const took = await page.evaluate(
      (selector) =>
        new Promise<number>((resolve) => {
          const w = window as unknown as { tappedAt: number };
          const from = performance.now();
          const shown = () => {
            const el = document.querySelector<HTMLElement>(selector);
            return ((el instanceof HTMLTextAreaElement ? el.value : el?.textContent)?.length ?? 0) > 1000;
          };
          const check = () => {
            if (shown()) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - w.tappedAt)));
            else if (performance.now() - from > 20_000) resolve(NaN);
            else setTimeout(check, 5);
          };
          check();
        }),
      body,
    );
    if (Number.isNaN(took)) throw new Error(`"${title}" did not open as expected`);
    times.push(took);
    await page.getByRole('button', { name: 'Kembali' }).click();
  }
  return times;
}

/** Opening a long article written in the app: in rich text, against the same article opened as HTML and bare Quill's own load. */
async function opening(app: DemoApp, script: string, css: string) {
  const words = 10_000;
  const rounds = 5;
  // Only what the app's toolbar makes: a nested list would open as HTML.
  const ops = tidyArticle(words).map(({ attributes, ...op }) => {
    if (attributes?.['indent'] === undefined) return attributes === undefined ? op : { ...op, attributes };
    const { indent: _indent, ...rest } = attributes;
    return { ...op, attributes: rest };
  });
  const html = quillDeltaToHtml(ops);
  const tenant = await app.tenant(0);
  await app.addArticle(tenant, { title: 'Artikel panjang', content: html, status: 'draft' });
  // A comment the body cannot hold: the same article opens as its HTML source.
  await app.addArticle(tenant, { title: 'Artikel panjang HTML', content: `<!-- sumber -->${html}`, status: 'draft' });
  const phone = await app.phone(tenant, 1);
  let rich: number[];
  let raw: number[];
  try {
    const page = phone.page;
    await page.getByRole('navigation').getByRole('button', { name: 'Artikel' }).click();
    await page.getByRole('button', { name: 'Draft', exact: true }).click();
    await page.getByRole('article', { name: 'Artikel panjang', exact: true }).waitFor();
    await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    rich = (await openTimes(page, 'Artikel panjang', BODY, rounds)).slice(1);
    // The raw body's field is the one in the source's monospace type.
    raw = (await openTimes(page, 'Artikel panjang HTML', 'textarea[style*="monospace"]', rounds)).slice(1);
  } finally {
    await phone.close();
  }
  // The floor: bare Quill converting and showing the same HTML.
  const bare = await openBare(app, tenant, script, css);
  const floor: number[] = [];
  try {
    await bare.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    for (let round = 0; round < rounds; round++) {
      floor.push(
        await bare.page.evaluate(([g, h]) => (window as unknown as Record<string, { load(html: string): Promise<number> }>)[g]!.load(h), [
          GLOBAL,
          html,
        ] as const),
      );
    }
  } finally {
    await bare.close();
  }
  const [a, r, b] = [stats(rich), stats(raw), stats(floor.slice(1))];
  console.log(
    `\nOpening a ${words.toLocaleString('en')}-word article, CPU slowed down ${CPU}x: ms from the tap to the next frame after the body shows`,
  );
  console.log(
    table(
      ['words', 'rich text med', 'rich text max', 'as HTML med', 'bare Quill load med', 'goal ms', 'goal met'],
      [[words, ms(a.median), ms(Math.max(...rich)), ms(r.median), ms(b.median), 300, a.median <= 300 ? 'yes' : 'NO']],
    ),
  );
}

export async function run(): Promise<void> {
  const script = await bareQuillScript();
  const css = readFileSync(createRequire(import.meta.url).resolve('quill/dist/quill.snow.css'), 'utf8');
  const app = await startDemoApp();
  try {
    const tenant = await app.tenant(0);
    if (process.env.BENCH_EDITOR_PART === undefined || process.env.BENCH_EDITOR_PART === 'keys') await keystrokes(app, tenant, script, css);
    if (process.env.BENCH_EDITOR_PART !== 'keys' && process.env.BENCH_EDITOR_PART !== 'open') await pastes(app, tenant, script, css);
    if (process.env.BENCH_EDITOR_PART === undefined || process.env.BENCH_EDITOR_PART === 'open') await opening(app, script, css);
  } finally {
    await app.close();
  }
}
