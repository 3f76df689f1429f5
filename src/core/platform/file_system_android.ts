import type { Directory } from '@capacitor/filesystem';
import { bytesFromBase64, bytesToBase64 } from './base64';
import { createAtomicFileSystem, type RawFiles } from './file_system';
import type { FileRoot, FileSystem } from './types';

// Loaded on first use: drafts are read after the first screen is drawn.
async function plugin() {
  const { Directory, Filesystem } = await import('@capacitor/filesystem');
  // App-private folders only: Directory.Documents is the phone's public folder.
  const directories: Record<FileRoot, Directory> = {
    documents: Directory.Data,
    temporary: Directory.Cache,
  };
  return { Filesystem, directories };
}

const errorCode = (error: unknown): string => {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : '';
};

// "does not exist" and "not supported for directories" (a folder where a file was asked for).
const DOES_NOT_EXIST = 'OS-PLUG-FILE-0008';
const NOT_FOR_DIRECTORIES = 'OS-PLUG-FILE-0009';
const ALREADY_EXISTS = 'OS-PLUG-FILE-0010';

/** Backend on @capacitor/filesystem; its rename may remove an existing target before moving. */
export function createCapacitorFiles(): RawFiles {
  return {
    async read(root, path) {
      const { Filesystem, directories } = await plugin();
      try {
        const { data } = await Filesystem.readFile({ path, directory: directories[root] });
        return typeof data === 'string' ? bytesFromBase64(data) : new Uint8Array(await data.arrayBuffer());
      } catch (error) {
        if ([DOES_NOT_EXIST, NOT_FOR_DIRECTORIES].includes(errorCode(error))) return null;
        throw error;
      }
    },
    // The plugin offers no flush to disk: the check written after the temporary file is what
    // keeps a cut-off copy from being taken for a finished one.
    async write(root, path, bytes) {
      const { Filesystem, directories } = await plugin();
      await Filesystem.writeFile({ path, data: bytesToBase64(bytes), directory: directories[root], recursive: true });
    },
    async rename(root, from, to) {
      const { Filesystem, directories } = await plugin();
      await Filesystem.rename({ from, to, directory: directories[root], toDirectory: directories[root] });
    },
    async list(root, dir) {
      const { Filesystem, directories } = await plugin();
      try {
        const { files } = await Filesystem.readdir({ path: dir, directory: directories[root] });
        return files.map((f) => ({ name: f.name, isFile: f.type === 'file' }));
      } catch (error) {
        if (errorCode(error) === DOES_NOT_EXIST) return [];
        throw error;
      }
    },
    async remove(root, path) {
      const { Filesystem, directories } = await plugin();
      const directory = directories[root];
      try {
        const { type } = await Filesystem.stat({ path, directory });
        if (type === 'directory') await Filesystem.rmdir({ path, directory, recursive: true });
        else await Filesystem.deleteFile({ path, directory });
      } catch (error) {
        if (errorCode(error) !== DOES_NOT_EXIST) throw error;
      }
    },
    async mkdir(root, dir) {
      const { Filesystem, directories } = await plugin();
      if (dir === '') return;
      try {
        await Filesystem.mkdir({ path: dir, directory: directories[root], recursive: true });
      } catch (error) {
        if (errorCode(error) !== ALREADY_EXISTS) throw error;
      }
    },
  };
}

export function createAndroidFileSystem(): FileSystem {
  return createAtomicFileSystem(createCapacitorFiles());
}
