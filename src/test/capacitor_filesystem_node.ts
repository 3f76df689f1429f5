// A stand-in for the Capacitor file plugin on real files under one folder, for tests of the
// Android file form in Node. It behaves as the phone's plugin does where that matters to a save:
// content arrives as base64 and is written in pieces without a flush, a rename removes an
// existing target before moving, and failures carry the plugin's error codes.
import { mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';

// Plain values rather than an enum: the child processes of the kill test run this file as Node strips it.
export const Directory = { Documents: 'DOCUMENTS', Data: 'DATA', Cache: 'CACHE' } as const;

// Same layout as the Node form, so either form can look at what the other left.
const folders: Partial<Record<string, string>> = { [Directory.Data]: 'documents', [Directory.Cache]: 'temporary' };

let home: string | null = null;
let timeStep: ((step: string, from: number, to: number) => void) | null = null;

/** Reports when the bytes of each write, and each move, reach the disk. */
export function timePluginSteps(report: (step: string, from: number, to: number) => void): void {
  timeStep = report;
}

/** Where the plugin's folders live from now on. */
export function setPluginFolder(dir: string): void {
  home = dir;
}

const PIECE = 64 * 1024;

class PluginError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.code = code;
  }
}

const doesNotExist = (path: string) => new PluginError('OS-PLUG-FILE-0008', `does not exist: ${path}`);

function at(directory: string, path: string): string {
  const folder = folders[directory];
  if (home === null || folder === undefined) throw new Error(`no folder for ${directory}`);
  return join(home, folder, ...path.split('/').filter(Boolean));
}

const codeOf = (error: unknown): string | undefined => (error as { code?: string }).code;

async function kindOf(path: string): Promise<'file' | 'directory' | null> {
  try {
    return (await stat(path)).isDirectory() ? 'directory' : 'file';
  } catch (error) {
    if (codeOf(error) === 'ENOENT' || codeOf(error) === 'ENOTDIR') return null;
    throw error;
  }
}

export const Filesystem = {
  async readFile({ path, directory }: { path: string; directory: string }): Promise<{ data: string }> {
    const file = at(directory, path);
    const kind = await kindOf(file);
    if (kind === null) throw doesNotExist(path);
    if (kind === 'directory') throw new PluginError('OS-PLUG-FILE-0009', `is a directory: ${path}`);
    return { data: (await readFile(file)).toString('base64') };
  },

  async writeFile({ path, data, directory, recursive }: { path: string; data: string; directory: string; recursive?: boolean }) {
    const file = at(directory, path);
    if (recursive === true) await mkdir(dirname(file), { recursive: true });
    const bytes = Buffer.from(data, 'base64');
    const from = performance.now();
    const handle = await open(file, 'w');
    try {
      for (let i = 0; i < bytes.length; i += PIECE) await handle.write(bytes.subarray(i, i + PIECE));
    } finally {
      await handle.close();
    }
    timeStep?.('plugin write', from, performance.now());
    return { uri: `file://${file}` };
  },

  async rename({ from, to, directory, toDirectory }: { from: string; to: string; directory: string; toDirectory?: string }) {
    const source = at(directory, from);
    const target = at(toDirectory ?? directory, to);
    if ((await kindOf(source)) === null) throw doesNotExist(from);
    const started = performance.now();
    if ((await kindOf(target)) !== null) await rm(target, { recursive: true, force: true });
    await rename(source, target);
    timeStep?.('plugin rename', started, performance.now());
  },

  async readdir({ path, directory }: { path: string; directory: string }) {
    try {
      const entries = await readdir(at(directory, path), { withFileTypes: true });
      return { files: entries.map((e) => ({ name: e.name, type: e.isDirectory() ? 'directory' : 'file' })) };
    } catch (error) {
      if (codeOf(error) === 'ENOENT' || codeOf(error) === 'ENOTDIR') throw doesNotExist(path);
      throw error;
    }
  },

  async stat({ path, directory }: { path: string; directory: string }) {
    const kind = await kindOf(at(directory, path));
    if (kind === null) throw doesNotExist(path);
    return { type: kind };
  },

  async deleteFile({ path, directory }: { path: string; directory: string }) {
    if ((await kindOf(at(directory, path))) === null) throw doesNotExist(path);
    await rm(at(directory, path));
  },

  async rmdir({ path, directory }: { path: string; directory: string; recursive?: boolean }) {
    if ((await kindOf(at(directory, path))) === null) throw doesNotExist(path);
    await rm(at(directory, path), { recursive: true });
  },

  async mkdir({ path, directory }: { path: string; directory: string; recursive?: boolean }) {
    const dir = at(directory, path);
    if ((await kindOf(dir)) !== null) throw new PluginError('OS-PLUG-FILE-0010', `already exists: ${path}`);
    await mkdir(dir, { recursive: true });
  },
};
