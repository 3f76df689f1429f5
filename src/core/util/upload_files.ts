// The photos compressed for an upload, as files in the temporary folder. Apart from the
// compression itself, so that signing out can remove them without loading the image code.
import type { FileSystem } from '../platform/types';

const uploadFileName = /^tm_upload_\d+\.jpg$/;

/** The name of the upload file made at this moment (milliseconds since the epoch). */
export function uploadFileNameAt(millis: number): string {
  return `tm_upload_${millis}.jpg`;
}

/** Removes every compressed upload file from the temporary folder, and nothing else there. */
export async function deleteUploadFiles(files: FileSystem): Promise<void> {
  for (const name of await files.list('temporary', '')) {
    if (uploadFileName.test(name)) await files.delete('temporary', name);
  }
}
