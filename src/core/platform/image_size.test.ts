/*
 * Builds minimal image headers byte by byte and checks the size and turn that readImageSize
 * reports for them. Small helpers turn numbers and text into byte lists, the builders for PNG and
 * JPEG parts join those lists, and one function flattens them into the array under test. The
 * inputs carry no picture data, so a reader that went past the header would find nothing to use.
 */
import { readImageSize } from './image_size';

const be16 = (n: number) => [n >> 8, n & 0xff];
const be32 = (n: number) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
const le16 = (n: number) => [n & 0xff, n >> 8];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];
/**
 * The unsigned shift keeps the upper half within 16 bits when the top bit is set: -768 >>> 0 is
 * 0xfffffd00 and becomes 00 fd ff ff.
 */
const le32 = (n: number) => [...le16(n & 0xffff), ...le16(n >>> 16)];
const text = (s: string) => [...s].map((c) => c.charCodeAt(0));
const bytes = (...parts: number[][]) => new Uint8Array(parts.flat());

/**
 * The signature fills bytes 0 to 7 and the chunk length 8 to 11, so IHDR lands at 12, the width at
 * 16 and the height at 20, where the reader looks.
 */
const png = (w: number, h: number) => bytes([0x89], text('PNG\r\n\x1a\n'), be32(13), text('IHDR'), be32(w), be32(h), [8, 6, 0, 0, 0]);
/** An APP1 segment with one IFD0 entry: the orientation, in either byte order. */
const exif = (orientation: number, little = false) => {
  const u16 = little ? le16 : be16;
  const u32 = little ? le32 : be32;
  // The offset 8 counts from the II or MM mark, not from "Exif". The single entry must be 12
  // bytes, so the two-byte orientation is padded with two zeros.
  const body = [
    ...text('Exif\0\0'),
    ...text(little ? 'II' : 'MM'),
    ...u16(42),
    ...u32(8),
    ...u16(1),
    ...u16(0x0112),
    ...u16(3),
    ...u32(1),
    ...u16(orientation),
    0,
    0,
    ...u32(0),
  ];
  // A segment's length includes its own two bytes: the 32-byte body gives 34, and the reader steps
  // 2 + 34 to the next marker.
  return [0xff, 0xe1, ...be16(body.length + 2), ...body];
};
const jfif = [0xff, 0xe0, ...be16(16), ...text('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0];
/**
 * The height comes before the width here, the reverse of the parameter order.
 */
const sof = (marker: number, w: number, h: number) => [
  0xff,
  marker,
  ...be16(17),
  8,
  ...be16(h),
  ...be16(w),
  3,
  1,
  0x22,
  0,
  2,
  0x11,
  1,
  3,
  0x11,
  1,
];
/**
 * C4 lies inside the C0 to CF range of frame markers, so this segment checks that the reader steps
 * over it.
 */
const dht = [0xff, 0xc4, ...be16(4), 0, 0];
const jpeg = (...segments: number[][]) => bytes([0xff, 0xd8], ...segments, [0xff, 0xda]);

describe('readImageSize', () => {
  // The lossless WebP packs both sizes less one into a single number, the width in the low 14 bits
  // and the height in the next 14: (599 << 14) | 799. The JPEG cut to 12 bytes ends inside its
  // 18-byte first segment, so the reader's step to offset 20 passes the end and gives null.
  it.each<[string, Uint8Array, ReturnType<typeof readImageSize>]>([
    ['a PNG of 20000 x 20000', png(20000, 20000), { width: 20000, height: 20000, turned: false }],
    ['a baseline JPEG after a huffman table', jpeg(jfif, dht, sof(0xc0, 4000, 3000)), { width: 4000, height: 3000, turned: false }],
    ['a progressive JPEG turned by EXIF', jpeg(exif(6), sof(0xc2, 4000, 3000)), { width: 4000, height: 3000, turned: true }],
    ['a JPEG with a little-endian EXIF orientation 8', jpeg(exif(8, true), sof(0xc1, 640, 480)), { width: 640, height: 480, turned: true }],
    ['a JPEG upside down (turned half, not a quarter)', jpeg(exif(3), sof(0xc0, 640, 480)), { width: 640, height: 480, turned: false }],
    ['a GIF', bytes(text('GIF89a'), le16(320), le16(200)), { width: 320, height: 200, turned: false }],
    [
      'a lossy WebP',
      bytes(text('RIFF'), le32(0), text('WEBPVP8 '), le32(0), [0, 0, 0, 0x9d, 0x01, 0x2a], le16(800), le16(600)),
      { width: 800, height: 600, turned: false },
    ],
    [
      'a lossless WebP',
      bytes(text('RIFF'), le32(0), text('WEBPVP8L'), le32(0), [0x2f], le32(((600 - 1) << 14) | (800 - 1))),
      { width: 800, height: 600, turned: false },
    ],
    [
      'an extended WebP',
      bytes(text('RIFF'), le32(0), text('WEBPVP8X'), le32(10), [0, 0, 0, 0], le24(7999), le24(5999)),
      { width: 8000, height: 6000, turned: false },
    ],
    [
      'a bottom-up BMP',
      bytes(text('BM'), le32(0), le32(0), le32(54), le32(40), le32(1024), le32(-768 >>> 0)),
      { width: 1024, height: 768, turned: false },
    ],
    ['a text file', bytes(text('hello, world')), null],
    ['a JPEG cut off before its frame', jpeg(jfif).subarray(0, 12), null],
    ['nothing', new Uint8Array(), null],
  ])('%s', (_name, input, expected) => {
    expect(readImageSize(input)).toEqual(expected);
  });
});
