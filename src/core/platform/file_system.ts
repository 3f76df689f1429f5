import type { FileRoot, FileSystem } from './types';

/**
 * The few plain operations a storage backend offers; `createAtomicFileSystem` builds the
 * app's file system on them. Paths arrive already checked and normalised.
 */
export interface RawFiles {
  /** The file's bytes; null when there is no file at that path. */
  read(root: FileRoot, path: string): Promise<Uint8Array | null>;
  /** Writes in place, creating missing parent folders, and flushes to disk where the platform can. */
  write(root: FileRoot, path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file over another; some backends remove the target before moving. */
  rename(root: FileRoot, from: string, to: string): Promise<void>;
  /** Entries directly inside a folder; [] when the folder is missing. */
  list(root: FileRoot, dir: string): Promise<{ name: string; isFile: boolean }[]>;
  /** Removes a file or a folder with its content; a missing entry is no error. */
  remove(root: FileRoot, path: string): Promise<void>;
  /** Creates a folder and its parents; an existing folder is no error. */
  mkdir(root: FileRoot, dir: string): Promise<void>;
}

/** A write lands here first and is renamed over the target once complete. */
export const TEMP_SUFFIX = '.tmp-write';
/**
 * Written once the temporary file is complete: its length and CRC-32. Only a temporary file
 * that matches its check is ever moved into place; the target's own bytes stay as written.
 */
export const CHECK_SUFFIX = '.tmp-check';

const tempOf = (path: string): string => path + TEMP_SUFFIX;
const checkOf = (path: string): string => path + CHECK_SUFFIX;
const isWorkFile = (name: string): boolean => name.endsWith(TEMP_SUFFIX) || name.endsWith(CHECK_SUFFIX);

/**
 * Relative, "/"-separated; empty and "." segments dropped; ".." never leaves the root. No
 * segment may be named as a work file: a folder "a.json.tmp-write" would be taken for the
 * temporary copy of "a.json" and go when that file is deleted.
 */
function normalise(path: string, what: 'file' | 'folder'): string {
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.some((part) => part === '..' || part.includes('\0') || isWorkFile(part))) {
    throw new Error(`invalid path: ${path}`);
  }
  if (what === 'file' && parts.length === 0) {
    throw new Error(`invalid file path: ${path}`);
  }
  return parts.join('/');
}

const join = (dir: string, name: string): string => (dir === '' ? name : `${dir}/${name}`);

const utf8 = new TextEncoder();
// Fatal, so that damaged text is an error the caller can skip rather than silent U+FFFD.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder();

let crcTable: Uint32Array | undefined;

function crc32(bytes: Uint8Array): number {
  if (crcTable === undefined) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

const checkFor = (bytes: Uint8Array): string => `${bytes.length} ${crc32(bytes).toString(16)}`;

/**
 * Whole-file access with atomic writes over any backend. Every operation on one path runs
 * after the previous one has finished, so overlapping writes land in call order and a read
 * never sees the moment between a backend removing the target and moving the new copy in.
 */
export function createAtomicFileSystem(raw: RawFiles): FileSystem {
  const tails = new Map<string, Promise<void>>();

  function serialised<T>(root: FileRoot, path: string, task: () => Promise<T>): Promise<T> {
    const key = `${root}:${path}`;
    const result = (tails.get(key) ?? Promise.resolve()).then(task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return result;
  }

  // A target that is missing while its temporary file is there: either a rename removed the
  // target and stopped (the temporary file is the newest complete copy: move it into place), or
  // a write was cut off before it finished (drop it). Runs under the path's turn.
  async function readOrRecover(root: FileRoot, path: string): Promise<Uint8Array | null> {
    const bytes = await raw.read(root, path);
    if (bytes !== null) return bytes;
    const leftover = await raw.read(root, tempOf(path));
    if (leftover === null) return null;
    const check = await raw.read(root, checkOf(path));
    if (check === null || lenientUtf8.decode(check) !== checkFor(leftover)) {
      // Failing to remove it changes nothing: unchecked, it is never taken for the file.
      await raw.remove(root, tempOf(path)).catch(() => undefined);
      await raw.remove(root, checkOf(path)).catch(() => undefined);
      return null;
    }
    try {
      await raw.rename(root, tempOf(path), path);
    } catch {
      // The content is still good; the next read tries the move again.
      return leftover;
    }
    await raw.remove(root, checkOf(path)).catch(() => undefined);
    return leftover;
  }

  async function writeBytes(root: FileRoot, path: string, bytes: Uint8Array): Promise<void> {
    const target = normalise(path, 'file');
    await serialised(root, target, async () => {
      const temp = tempOf(target);
      const check = utf8.encode(checkFor(bytes));
      try {
        // The check follows the complete (and, where the backend can, flushed) temporary file.
        await raw.write(root, temp, bytes);
        await raw.write(root, checkOf(target), check);
      } catch (error) {
        // A half-written temporary file must never be taken for a finished one.
        await raw.remove(root, temp).catch(() => undefined);
        await raw.remove(root, checkOf(target)).catch(() => undefined);
        throw error;
      }
      await raw.rename(root, temp, target);
      // The target is in place; a check left behind vouches for no temporary file and is harmless.
      await raw.remove(root, checkOf(target)).catch(() => undefined);
    });
  }

  async function readBytes(root: FileRoot, path: string): Promise<Uint8Array | null> {
    const target = normalise(path, 'file');
    return serialised(root, target, () => readOrRecover(root, target));
  }

  return {
    readBytes,
    writeBytes,
    async readText(root, path) {
      const bytes = await readBytes(root, path);
      return bytes === null ? null : strictUtf8.decode(bytes);
    },
    writeText: (root, path, text) => writeBytes(root, path, utf8.encode(text)),

    async list(root, dir) {
      const folder = normalise(dir, 'folder');
      const entries = await raw.list(root, folder);
      const files = new Set(entries.filter((e) => e.isFile && !isWorkFile(e.name)).map((e) => e.name));
      const orphans = entries
        .filter((e) => e.isFile && e.name.endsWith(TEMP_SUFFIX))
        .map((e) => e.name.slice(0, -TEMP_SUFFIX.length))
        .filter((name) => name !== '' && !files.has(name));
      for (const name of orphans) {
        const target = join(folder, name);
        const recovered = await serialised(root, target, () => readOrRecover(root, target));
        if (recovered !== null) files.add(name);
      }
      return [...files].sort();
    },

    async delete(root, path) {
      const target = normalise(path, 'folder');
      if (target === '') throw new Error('refusing to delete a whole root');
      await serialised(root, target, async () => {
        // The temporary copy goes first: left behind alone it would bring the file back.
        await raw.remove(root, tempOf(target));
        await raw.remove(root, checkOf(target));
        await raw.remove(root, target);
      });
    },

    // Async, so that a refused path is a rejection like every other failure, not a throw.
    mkdir: async (root, dir) => raw.mkdir(root, normalise(dir, 'folder')),
  };
}

interface MemoryEntry {
  bytes: Uint8Array;
}

/** Backend in memory: a map from "root:path" to bytes; folders exist implicitly and explicitly. */
export function createMemoryFiles(): RawFiles {
  const files = new Map<string, MemoryEntry>();
  const folders = new Set<string>();
  const key = (root: FileRoot, path: string): string => `${root}:${path}`;

  const addParents = (root: FileRoot, path: string): void => {
    const parts = path.split('/');
    for (let i = 1; i < parts.length; i++) folders.add(key(root, parts.slice(0, i).join('/')));
  };

  return {
    read(root, path) {
      const entry = files.get(key(root, path));
      return Promise.resolve(entry === undefined ? null : entry.bytes.slice());
    },
    write(root, path, bytes) {
      addParents(root, path);
      files.set(key(root, path), { bytes: bytes.slice() });
      return Promise.resolve();
    },
    rename(root, from, to) {
      const entry = files.get(key(root, from));
      if (entry === undefined) return Promise.reject(new Error(`no file at ${from}`));
      addParents(root, to);
      files.set(key(root, to), entry);
      files.delete(key(root, from));
      return Promise.resolve();
    },
    list(root, dir) {
      const prefix = key(root, dir === '' ? '' : `${dir}/`);
      const found = new Map<string, boolean>();
      const collect = (k: string, isFile: boolean): void => {
        if (!k.startsWith(prefix) || k === prefix) return;
        const [name, ...rest] = k.slice(prefix.length).split('/');
        if (name === undefined || name === '') return;
        found.set(name, (found.get(name) ?? false) || (isFile && rest.length === 0));
      };
      for (const k of files.keys()) collect(k, true);
      for (const k of folders) collect(k, false);
      return Promise.resolve([...found].map(([name, isFile]) => ({ name, isFile })));
    },
    remove(root, path) {
      const exact = key(root, path);
      const inside = `${exact}/`;
      files.delete(exact);
      folders.delete(exact);
      for (const k of [...files.keys()]) if (k.startsWith(inside)) files.delete(k);
      for (const k of [...folders]) if (k.startsWith(inside)) folders.delete(k);
      return Promise.resolve();
    },
    mkdir(root, dir) {
      if (dir !== '') addParents(root, `${dir}/x`);
      return Promise.resolve();
    },
  };
}

/** The test double: the real atomic logic over memory. */
export function createMemoryFileSystem(): FileSystem {
  return createAtomicFileSystem(createMemoryFiles());
}
