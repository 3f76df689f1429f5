// What the production build makes each first page load fetch, gzipped: the entry with its
// static imports, and each first screen (the entry with the lazy chunks its route loads).
// Measured by the bundle benchmark and guarded by the test command.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

/** The modules each first screen's route loads on top of the entry (those that are chunks of their own). */
export const FIRST_SCREENS: Record<string, string[]> = {
  'sign-in': ['src/features/hub/login_page.tsx'],
  'home (stored session)': ['src/features/posts/posts_page.tsx'],
};

export interface ChunkSize {
  file: string;
  raw: number;
  gz: number;
}

export interface BundleSizes {
  /** The chunks of the first load, each with its sizes. */
  firstLoad: ChunkSize[];
  /** Quill's editor code in the first load: it should come only with the editor. */
  editorInFirstLoad: boolean;
  /** Each first screen, its lazy route chunks included. */
  screens: Record<string, { raw: number; gz: number }>;
  lazy: ChunkSize[];
}

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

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

export async function measureBundle(): Promise<BundleSizes> {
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
    const js = (keys: Iterable<string>) => [...keys].map((k) => manifest[k]!.file).filter((f) => f.endsWith('.js'));
    let editorInFirstLoad = false;
    const size = (file: string): ChunkSize => {
      const code = readFileSync(join(outDir, file));
      return { file, raw: code.length, gz: gzipSync(code).length };
    };
    const total = (files: string[]) => files.map(size).reduce((a, s) => ({ raw: a.raw + s.raw, gz: a.gz + s.gz }), { raw: 0, gz: 0 });

    const entry = Object.keys(manifest).find((k) => manifest[k]?.isEntry);
    if (!entry) throw new Error('no entry chunk in the build manifest');
    const first = closure(manifest, [entry]);
    const firstLoad = js(first).map((file) => {
      // Quill's editor root class: present only if the editor was pulled into the shell.
      if (readFileSync(join(outDir, file), 'latin1').includes('ql-editor')) editorInFirstLoad = true;
      return size(file);
    });
    const screens = Object.fromEntries(
      Object.entries(FIRST_SCREENS).map(([screen, modules]) => [screen, total(js(closure(manifest, modules, new Set(first))))]),
    );
    const lazy = js(Object.keys(manifest).filter((k) => !first.has(k))).map(size);
    return { firstLoad, editorInFirstLoad, screens, lazy };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

export const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
