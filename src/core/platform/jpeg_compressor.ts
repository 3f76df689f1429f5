import type { ImageSize } from './image_size';
import type { JpegCompressor } from './types';

type Options = Parameters<JpegCompressor['compress']>[1];

/**
 * The size after scaling down so that the image still covers minWidth x minHeight; an
 * image already at or under that size (in either direction) keeps its size.
 */
export function scaledSize(width: number, height: number, minWidth: number, minHeight: number): { width: number; height: number } {
  const factor = Math.max(minWidth / width, minHeight / height);
  if (!(factor > 0 && factor < 1)) return { width, height };
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

/**
 * Upright, and decoded straight at the size it will be scaled to where its header tells its
 * size: a large photo is never held whole. Only the width is given, so the decoder keeps the
 * shown proportions, whose width is the stored height when the EXIF orientation turns it.
 */
function decodeOptions(stored: ImageSize | null, minWidth: number, minHeight: number): ImageBitmapOptions {
  const options: ImageBitmapOptions = { imageOrientation: 'from-image' };
  if (stored === null || stored.width <= 0 || stored.height <= 0) return options;
  const [width, height] = stored.turned ? [stored.height, stored.width] : [stored.width, stored.height];
  const target = scaledSize(width, height, minWidth, minHeight);
  if (target.width >= width) return options;
  return { ...options, resizeWidth: target.width, resizeQuality: 'high' };
}

async function encodeJpeg(source: ImageBitmap, width: number, height: number, quality: number): Promise<Blob | null> {
  const draw = (ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D): void => {
    // JPEG has no transparency: transparent pixels become white rather than black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(source, 0, 0, width, height);
  };
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (ctx === null) return null;
    draw(ctx);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (ctx === null) return null;
  draw(ctx);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/**
 * Decodes with the EXIF orientation applied, scales, and encodes a fresh JPEG (which
 * carries no EXIF). Used on Android and in the browser alike; any failure gives null.
 */
export function createCanvasJpegCompressor(): JpegCompressor {
  return {
    async compress(bytes, { minWidth, minHeight, quality }) {
      let bitmap: ImageBitmap | undefined;
      try {
        // Loaded with the first photo, not with the app: the platform's adapters are made at start.
        const { readImageSize } = await import('./image_size');
        const options = decodeOptions(readImageSize(bytes), minWidth, minHeight);
        bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), options);
        const size = scaledSize(bitmap.width, bitmap.height, minWidth, minHeight);
        const blob = await encodeJpeg(bitmap, size.width, size.height, Math.min(100, Math.max(0, quality)) / 100);
        // A canvas that cannot write JPEG quietly writes PNG instead.
        if (blob === null || blob.type !== 'image/jpeg') return null;
        return new Uint8Array(await blob.arrayBuffer());
      } catch {
        return null;
      } finally {
        bitmap?.close();
      }
    },
  };
}

/** The test double: answers from a function of the options, and records every call. */
export interface FakeJpegCompressor extends JpegCompressor {
  readonly calls: Options[];
}

export function createFakeJpegCompressor(answer: (options: Options, bytes: Uint8Array) => Uint8Array | null): FakeJpegCompressor {
  const calls: Options[] = [];
  return {
    compress(bytes, options) {
      calls.push(options);
      // A throwing answer is a failed compression, not a throw at the call.
      return new Promise((resolve) => resolve(answer(options, bytes)));
    },
    calls,
  };
}
