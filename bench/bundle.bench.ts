// First-load JavaScript of the app shell, gzipped, against its budget; then each first screen
// (the shell with the lazy chunks its route loads), against its own; lazy chunks listed below.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const BUDGET_GZ = 200_000;
const SCREEN_BUDGET_GZ = 150_000;

/** The modules each first screen's route loads on top of the entry (those that are chunks of their own). */
const FIRST_SCREENS: Record<string, string[]> = {
  'sign-in': ['src/features/hub/login_page.tsx'],
  'home (stored session)': ['src/features/posts/posts_page.tsx'],
};

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** These chunks and every chunk they import statically. */
function closure(manifest: Manifest, keys: string[], seen = new Set<string>()): Set<string> {
  const visit = (key: string) => {
    if (seen.has(key) || manifest[key] === undefined) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  for (const key of keys) visit(key);
  return seen;
}

/** The entry chunk and every chunk it imports statically: what the first page load fetches. */
function firstLoad(manifest: Manifest): Set<string> {
  const entry = Object.keys(manifest).find((k) => manifest[k]?.isEntry);
  if (!entry) throw new Error('no entry chunk in the build manifest');
  return closure(manifest, [entry]);
}

export async function run(): Promise<void> {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const outDir = mkdtempSync(join(tmpdir(), 'kelanara-bundle-'));
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
    const sizes = (file: string) => {
      const code = readFileSync(join(outDir, file));
      return { code, raw: code.length, gz: gzipSync(code).length };
    };

    const first = firstLoad(manifest);
    let raw = 0;
    let gz = 0;
    let editorInFirstLoad = false;
    const rows: string[][] = [];
    for (const key of first) {
      const chunk = manifest[key]!;
      if (!chunk.file.endsWith('.js')) continue;
      const s = sizes(chunk.file);
      raw += s.raw;
      gz += s.gz;
      // Quill's editor root class: present only if the editor was pulled into the shell.
      if (s.code.includes('ql-editor')) editorInFirstLoad = true;
      rows.push([chunk.file, kB(s.raw), kB(s.gz)]);
    }
    const lazy = Object.values(manifest).filter((c, i) => c.file.endsWith('.js') && !first.has(Object.keys(manifest)[i]!));

    const line = (cells: string[]) =>
      console.log(
        cells[0]!.padEnd(46) +
          cells
            .slice(1)
            .map((c) => c.padStart(12))
            .join(''),
      );
    line(['first-load chunk', 'raw', 'gzip']);
    for (const r of rows) line(r);
    line(['total first load', kB(raw), kB(gz)]);
    const within = gz <= BUDGET_GZ;
    console.log(`budget ${kB(BUDGET_GZ)} gzip: ${within ? 'within' : 'OVER'} (${((gz / BUDGET_GZ) * 100).toFixed(0)}%)`);
    console.log(`rich-text editor in first load: ${editorInFirstLoad ? 'YES' : 'no'}`);
    line(['first screen, lazy route chunks included', 'raw', 'gzip']);
    let screensWithin = true;
    for (const [screen, modules] of Object.entries(FIRST_SCREENS)) {
      let screenRaw = 0;
      let screenGz = 0;
      for (const key of closure(manifest, modules, new Set(first))) {
        const chunk = manifest[key]!;
        if (!chunk.file.endsWith('.js')) continue;
        const s = sizes(chunk.file);
        screenRaw += s.raw;
        screenGz += s.gz;
      }
      screensWithin &&= screenGz <= SCREEN_BUDGET_GZ;
      line([screen, kB(screenRaw), kB(screenGz)]);
    }
    console.log(`budget ${kB(SCREEN_BUDGET_GZ)} gzip a screen: ${screensWithin ? 'within' : 'OVER'}`);
    if (lazy.length > 0) {
      line(['lazy chunk', 'raw', 'gzip']);
      for (const c of lazy) {
        const s = sizes(c.file);
        line([c.file, kB(s.raw), kB(s.gz)]);
      }
    }
    if (!within || !screensWithin || editorInFirstLoad) process.exitCode = 1;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
