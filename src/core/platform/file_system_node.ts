// Real files for tests that need them; Node only, never part of the app bundle.
import { mkdir, open, readdir, readFile, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { createAtomicFileSystem, type RawFiles } from './file_system';
import type { FileRoot, FileSystem } from './types';

const isCode = (error: unknown, ...codes: string[]): boolean =>
  typeof error === 'object' && error !== null && codes.includes((error as { code?: string }).code ?? '');

// Makes a rename durable. Best effort: some systems cannot open a folder for syncing.
async function syncFolder(path: string): Promise<void> {
  try {
    const folder = await open(path, 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  } catch {
    // The rename itself has happened; only its durability across a power loss is weaker.
  }
}

/** Backend over `<dir>/documents` and `<dir>/temporary`. */
export function createNodeFiles(dir: string): RawFiles {
  const at = (root: FileRoot, path: string): string => join(dir, root, ...path.split('/').filter(Boolean));
  return {
    async read(root, path) {
      try {
        return new Uint8Array(await readFile(at(root, path)));
      } catch (error) {
        if (isCode(error, 'ENOENT', 'EISDIR', 'ENOTDIR')) return null;
        throw error;
      }
    },
    async write(root, path, bytes) {
      await mkdir(dirname(at(root, path)), { recursive: true });
      const file = await open(at(root, path), 'w');
      try {
        await file.writeFile(bytes);
        await file.sync();
      } finally {
        await file.close();
      }
    },
    async rename(root, from, to) {
      await rename(at(root, from), at(root, to));
      await syncFolder(dirname(at(root, to)));
    },
    async list(root, folder) {
      try {
        const entries = await readdir(at(root, folder), { withFileTypes: true });
        return entries.map((e) => ({ name: e.name, isFile: e.isFile() }));
      } catch (error) {
        if (isCode(error, 'ENOENT', 'ENOTDIR')) return [];
        throw error;
      }
    },
    remove: (root, path) => rm(at(root, path), { recursive: true, force: true }),
    async mkdir(root, folder) {
      await mkdir(at(root, folder), { recursive: true });
    },
  };
}

export function createNodeFileSystem(dir: string): FileSystem {
  return createAtomicFileSystem(createNodeFiles(dir));
}
