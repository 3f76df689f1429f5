// The draft queue loads every draft file at start and rewrites one file per autosave:
// loadAll and save on real files (Node) for growing numbers of drafts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { stats, table, ms } from './timing.ts';

const COUNTS = [10, 100, 500];
const BODY = '<p>' + 'Kabar terbaru dari daerah hari ini. '.repeat(150) + '</p>';

export async function run(): Promise<void> {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
  });
  try {
    const { DraftStore } = (await server.ssrLoadModule(
      '/src/features/drafts/draft_store.ts',
    )) as typeof import('../src/features/drafts/draft_store');
    const { LocalDraft } = (await server.ssrLoadModule('/src/features/drafts/draft.ts')) as typeof import('../src/features/drafts/draft');
    const { createNodeFileSystem } = (await server.ssrLoadModule(
      '/src/core/platform/file_system_node.ts',
    )) as typeof import('../src/core/platform/file_system_node');
    const rows: Array<Array<string | number>> = [];
    for (const count of COUNTS) {
      const dir = mkdtempSync(join(tmpdir(), 'kelanara-drafts-'));
      try {
        const store = new DraftStore(createNodeFileSystem(dir));
        const draft = (i: number) =>
          new LocalDraft({
            clientId: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
            siteId: 'hub-11',
            title: `Berita ${i}`,
            content: BODY,
            tags: ['daerah'],
            categories: [1],
          });
        const saves: number[] = [];
        for (let i = 0; i < count; i++) {
          const t = performance.now();
          await store.save(draft(i));
          saves.push(performance.now() - t);
        }
        const loads: number[] = [];
        for (let s = 0; s < 8; s++) {
          const t = performance.now();
          const all = await store.loadAll();
          loads.push(performance.now() - t);
          if (all.length !== count) throw new Error('lost a draft');
        }
        const save = stats(saves);
        const load = stats(loads);
        rows.push([count, `${(BODY.length / 1000).toFixed(1)}`, ms(save.median), ms(save.p95), ms(load.median), ms(load.p95)]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }
    console.log(`\nNode ${process.version}, real files in ${tmpdir()}: ms, median and p95`);
    console.log(table(['drafts', 'body KB', 'save med', 'save p95', 'loadAll med', 'loadAll p95'], rows));
  } finally {
    await server.close();
  }
}
