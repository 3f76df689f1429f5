// A picked photo made fit for upload: a fresh JPEG of at most 1.5 MiB where the qualities
// allow it, upright and without EXIF (so no location leaves the phone).
import type { FileSystem, JpegCompressor } from '../platform/types';
import { maxImagePixels, readImageSize } from '../platform/image_size';
import { uploadFileNameAt } from './upload_files';
import { StateError } from './state_error';

/** Tried in this order; the first result within the limit is taken. */
export const uploadQualities = [80, 70, 60, 50, 40, 30] as const;
/** 1.5 MiB: this many bytes are accepted, one more is not. */
export const uploadSizeLimit = 1_572_864;
/** The shorter side is scaled down to this, never up. */
export const uploadMinSide = 1920;

export const compressFailedMessage = 'Gagal mengompres gambar.';
export const imageTooLargeMessage = 'Gambar terlalu besar untuk diproses (lebih dari 100 megapiksel).';

/** What compressing needs from the platform. */
export interface ImageCompressPlatform {
  readonly compressor: JpegCompressor;
  readonly files: FileSystem;
  /** Milliseconds since the epoch; names the file. */
  readonly now?: () => number;
}

/** A compressed upload file in the temporary folder; `path` is relative to it and its last segment names the upload. */
export interface CompressedImage {
  readonly root: 'temporary';
  readonly path: string;
  readonly bytes: Uint8Array;
}

/**
 * The JPEG bytes of the image: the first quality whose result fits the limit, else the last
 * result obtained (which may still be larger). Fails with "Gagal mengompres gambar." when the
 * compressor gave nothing at every quality, and without trying for an image over 100
 * megapixels; an error the compressor raises ends the attempts.
 */
export async function compressImageBytes(image: Uint8Array, platform: Pick<ImageCompressPlatform, 'compressor'>): Promise<Uint8Array> {
  // Measured before anything decodes it: decoded whole, such an image would take gigabytes.
  const size = readImageSize(image);
  if (size !== null && size.width * size.height > maxImagePixels) throw new StateError(imageTooLargeMessage);
  let result: Uint8Array | null = null;
  for (const quality of uploadQualities) {
    const bytes = await platform.compressor.compress(image, { minWidth: uploadMinSide, minHeight: uploadMinSide, quality });
    if (bytes === null) continue;
    result = bytes;
    if (bytes.length <= uploadSizeLimit) break;
  }
  if (result === null) throw new StateError(compressFailedMessage);
  return result;
}

/** Compresses the picked image and writes it as "tm_upload_<milliseconds>.jpg" in the temporary folder. */
export async function compressImageForUpload(
  file: { readonly bytes: Uint8Array },
  platform: ImageCompressPlatform,
): Promise<CompressedImage> {
  const bytes = await compressImageBytes(file.bytes, platform);
  const path = uploadFileNameAt((platform.now ?? Date.now)());
  await platform.files.writeBytes('temporary', path, bytes);
  return { root: 'temporary', path, bytes };
}
