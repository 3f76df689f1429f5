/*
 * Keeps app files in the browser's Origin Private File System and puts the shared atomic write
 * logic on top. Paths are split into parent folders and a final name, the folders are walked
 * handle by handle from the root's own top folder, and the last handle is then read, written,
 * moved or removed. A missing entry becomes null, an empty list or a silent success depending on
 * the operation, while other errors reach the caller.
 */
import { createAtomicFileSystem, type RawFiles } from './file_system';
import type { FileRoot, FileSystem } from './types';

// Parts of the file system access API that the DOM typings of our TypeScript lack.
interface MovableFileHandle extends FileSystemFileHandle {
  move?(newName: string): Promise<void>;
}
interface ListableDirectory extends FileSystemDirectoryHandle {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}

/**
 * TypeMismatchError means a folder sits where a file was asked for, or the reverse. Counting it as
 * absent lets `read` on a folder give null instead of failing.
 */
const isAbsent = (error: unknown): boolean =>
  error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

function split(path: string): { parents: string[]; name: string } {
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop() ?? '';
  return { parents: parts, name };
}

/** Backend on the Origin Private File System, one top folder per root. */
export function createOpfsFiles(): RawFiles {
  // Gives null only when `create` is false and a part is absent; with `create` true it returns a
  // handle or throws, which is what the `!` in `write` and `rename` relies on. The root's top
  // folder is created even for a read.
  async function folder(root: FileRoot, parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    try {
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(root, { create: true });
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
      return dir;
    } catch (error) {
      if (!create && isAbsent(error)) return null;
      throw error;
    }
  }

  async function fileHandle(root: FileRoot, path: string): Promise<MovableFileHandle | null> {
    const { parents, name } = split(path);
    const dir = await folder(root, parents, false);
    if (dir === null) return null;
    try {
      return await dir.getFileHandle(name);
    } catch (error) {
      if (isAbsent(error)) return null;
      throw error;
    }
  }

  async function writeInPlace(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
    const stream = await handle.createWritable();
    try {
      await stream.write(bytes as Uint8Array<ArrayBuffer>);
      await stream.close();
    } catch (error) {
      // Discards the unfinished write. A failing abort is swallowed so that the caller gets the
      // write error itself.
      await stream.abort().catch(() => undefined);
      throw error;
    }
  }

  return {
    async read(root, path) {
      const handle = await fileHandle(root, path);
      if (handle === null) return null;
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    },

    async write(root, path, bytes) {
      const { parents, name } = split(path);
      const dir = (await folder(root, parents, true))!;
      await writeInPlace(await dir.getFileHandle(name, { create: true }), bytes);
    },

    async rename(root, from, to) {
      const source = await fileHandle(root, from);
      if (source === null) throw new DOMException(`no file at ${from}`, 'NotFoundError');
      const target = split(to);
      // `move(newName)` renames within one folder only, so both parents must match:
      // "a/b.json.tmp-write" to "a/b.json" compares "a" with "a" and takes this branch.
      if (typeof source.move === 'function' && split(from).parents.join('/') === target.parents.join('/')) {
        await source.move(target.name);
        return;
      }
      // Without a move, copy through a writable stream (committed whole on close), then drop the source.
      const bytes = new Uint8Array(await (await source.getFile()).arrayBuffer());
      const dir = (await folder(root, target.parents, true))!;
      await writeInPlace(await dir.getFileHandle(target.name, { create: true }), bytes);
      const { parents, name } = split(from);
      // Removed last, so a copy that throws leaves the source where it was.
      await (await folder(root, parents, false))?.removeEntry(name);
    },

    async list(root, path) {
      const dir = (await folder(root, path.split('/').filter(Boolean), false)) as ListableDirectory | null;
      if (dir === null) return [];
      const entries: { name: string; isFile: boolean }[] = [];
      for await (const [name, handle] of dir.entries()) entries.push({ name, isFile: handle.kind === 'file' });
      return entries;
    },

    async remove(root, path) {
      const { parents, name } = split(path);
      const dir = await folder(root, parents, false);
      try {
        await dir?.removeEntry(name, { recursive: true });
      } catch (error) {
        if (!isAbsent(error)) throw error;
      }
    },

    async mkdir(root, path) {
      await folder(root, path.split('/').filter(Boolean), true);
    },
  };
}

export function createBrowserFileSystem(): FileSystem {
  return createAtomicFileSystem(createOpfsFiles());
}
