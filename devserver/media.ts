/** Recognises the image formats a website accepts, by their first bytes, and reads their size. */
import { crc32, deflateSync } from 'node:zlib';

export interface ImageInfo {
  mime: string;
  ext: string;
  width?: number;
  height?: number;
}

export const MIME_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/**
 * Walks the JPEG segments from just after the two-byte start marker until a frame header gives the
 * size. Gives undefined when a segment does not start with 0xff or the data ends first.
 */
function jpegSize(b: Buffer): { width: number; height: number } | undefined {
  let i = 2;
  // The furthest read below is the width at i + 7 and i + 8, so this bound keeps every read inside
  // the buffer.
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return undefined;
    const marker = b[i + 1] ?? 0;
    // These markers carry no length field, so they are stepped over by hand. A 0xff here is a fill
    // byte and moves on by one only, as the next byte may be the real marker.
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01 || marker === 0xff) {
      i += marker === 0xff ? 1 : 2;
      continue;
    }
    const length = b.readUInt16BE(i + 2);
    // 0xc4, 0xc8 and 0xcc fall in the frame range but are not frame headers; reading a size from
    // them would give nonsense.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    // The stored length counts its own two bytes but not the marker, hence the extra 2.
    i += 2 + length;
  }
  return undefined;
}

function webpSize(b: Buffer): { width: number; height: number } | undefined {
  const chunk = b.toString('latin1', 12, 16);
  // The extended header stores each side less one in 24 bits, so 319 means 320 pixels.
  if (chunk === 'VP8X' && b.length >= 30) return { width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) };
  // Only the low 14 bits are the size; the top two hold a scaling hint.
  if (chunk === 'VP8 ' && b.length >= 30) return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  if (chunk === 'VP8L' && b.length >= 25) {
    const bits = b.readUInt32LE(21);
    // Both sides are packed as 14-bit values less one, and the mask also drops any sign bits the
    // shift brings in.
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  return undefined;
}

export function sniffImage(b: Buffer): ImageInfo | undefined {
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) {
    return { mime: 'image/jpeg', ext: 'jpg', ...jpegSize(b) };
  }
  if (b.length >= 24 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mime: 'image/png', ext: 'png', width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  }
  const head = b.toString('latin1', 0, 6);
  if ((head === 'GIF87a' || head === 'GIF89a') && b.length >= 10) {
    return { mime: 'image/gif', ext: 'gif', width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
  }
  if (b.length >= 16 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp', ...webpSize(b) };
  }
  return undefined;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, so it starts at byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of one colour with a lighter band, for the seeded featured images. */
export function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  // The extra first byte of each line is the PNG filter type, left at 0 for none.
  const row = Buffer.alloc(1 + width * 3);
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const light = y > height * 0.6 && y < height * 0.75;
    for (let x = 0; x < width; x++) {
      row[1 + x * 3] = light ? 255 - (255 - r) / 3 : r;
      row[2 + x * 3] = light ? 255 - (255 - g) / 3 : g;
      row[3 + x * 3] = light ? 255 - (255 - b) / 3 : b;
    }
    // The row buffer is reused for the next line, so a copy is kept; otherwise all lines would
    // show the last one.
    rows.push(Buffer.from(row));
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
