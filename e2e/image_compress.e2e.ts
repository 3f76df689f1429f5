import { expect, test } from './guarded';
import { ADAPTERS, type Adapters } from './device_files';

test('a large phone photo turned by EXIF and carrying a location is uploaded upright, within 1.5 MiB and without EXIF', async ({
  page,
}) => {
  await page.goto('/');
  const seen = await page.evaluate(async (path) => {
    // The page runs the real pipeline, built beside the app.
    const { compressImageForUpload, uploadSizeLimit, createCanvasJpegCompressor, createBrowserFileSystem } = (await import(
      path
    )) as Adapters;

    // The sensor's 4000 x 3000 picture: red on the left, blue on the right, with grain like a real photo.
    const width = 4000;
    const height = 3000;
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d')!;
    const pixels = ctx.createImageData(width, height);
    let seed = 7;
    const grain = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 24) - 128;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        const left = x < width / 2;
        const shade = (y / height) * 60;
        pixels.data[i] = (left ? 200 : 30) + shade + grain() / 1.2;
        pixels.data[i + 1] = 60 + shade + grain() / 1.2;
        pixels.data[i + 2] = (left ? 30 : 200) + shade + grain() / 1.2;
        pixels.data[i + 3] = 255;
      }
    }
    ctx.putImageData(pixels, 0, 0);
    const plain = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer());

    // EXIF (big-endian TIFF): orientation 6 ("turn 90° clockwise to view") and a GPS position in Jakarta.
    const tiff: number[] = [];
    const u16 = (n: number) => tiff.push(n >> 8, n & 0xff);
    const u32 = (n: number) => tiff.push(n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff);
    const entry = (tag: number, type: number, count: number, value: number[]) => {
      u16(tag);
      u16(type);
      u32(count);
      tiff.push(...value, ...new Array<number>(4 - value.length).fill(0));
    };
    const word = (n: number) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
    tiff.push(0x4d, 0x4d, 0, 0x2a);
    u32(8);
    // IFD0 at 8: orientation and the pointer to the GPS IFD at 38.
    u16(2);
    entry(0x0112, 3, 1, [0, 6]);
    entry(0x8825, 4, 1, word(38));
    u32(0);
    // GPS IFD at 38; its rationals follow at 104 (latitude) and 128 (longitude).
    u16(5);
    entry(0x0000, 1, 4, [2, 2, 0, 0]);
    entry(0x0001, 2, 2, [0x53, 0]);
    entry(0x0002, 5, 3, word(104));
    entry(0x0003, 2, 2, [0x45, 0]);
    entry(0x0004, 5, 3, word(128));
    u32(0);
    for (const n of [6, 1, 12, 1, 30, 1, 106, 1, 49, 1, 0, 1]) u32(n);
    const body = [...new TextEncoder().encode('Exif'), 0, 0, ...tiff];
    const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
    const photo = new Uint8Array([...plain.subarray(0, 2), ...app1, ...plain.subarray(2)]);
    const asTaken = await createImageBitmap(new Blob([photo]), { imageOrientation: 'from-image' });

    const compressor = createCanvasJpegCompressor();
    const attempts: { quality: number; bytes: number }[] = [];
    const counting: typeof compressor = {
      compress: async (bytes, options) => {
        const result = await compressor.compress(bytes, options);
        attempts.push({ quality: options.quality, bytes: result?.length ?? 0 });
        return result;
      },
    };
    const files = createBrowserFileSystem();
    const file = await compressImageForUpload({ bytes: photo }, { compressor: counting, files });
    const out = file.bytes;

    // The segments before the image data: none may be an APP1 (EXIF or XMP).
    const markers: number[] = [];
    for (let i = 2; i + 3 < out.length && out[i] === 0xff;) {
      const marker = out[i + 1]!;
      markers.push(marker);
      if (marker === 0xda) break;
      i += 2 + ((out[i + 2]! << 8) | out[i + 3]!);
    }
    const bitmap = await createImageBitmap(new Blob([out as Uint8Array<ArrayBuffer>]));
    const probe = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
    probe.drawImage(bitmap, 0, 0);
    // The mean of a strip across the middle, so the grain does not decide.
    const colour = (y: number) => {
      const strip = probe.getImageData(bitmap.width / 4, y, bitmap.width / 2, 8).data;
      let [r, b] = [0, 0];
      for (let i = 0; i < strip.length; i += 4) [r, b] = [r + strip[i]!, b + strip[i + 2]!];
      return r > b * 2 ? 'red' : b > r * 2 ? 'blue' : 'other';
    };
    const stored = await files.readBytes('temporary', file.path);
    return {
      input: { bytes: photo.length, asTaken: [asTaken.width, asTaken.height] },
      path: file.path,
      storedSame: stored !== null && stored.length === out.length && stored.every((b, i) => b === out[i]),
      jpeg: out[0] === 0xff && out[1] === 0xd8 && out.at(-2) === 0xff && out.at(-1) === 0xd9,
      withinLimit: out.length <= uploadSizeLimit,
      size: [bitmap.width, bitmap.height],
      top: colour(10),
      bottom: colour(bitmap.height - 10),
      app1: markers.includes(0xe1),
      exifText: new TextDecoder('latin1').decode(out).includes('Exif'),
      attempts,
    };
  }, ADAPTERS);

  // The browser reads the photo as the phone means it: upright, 3000 x 4000.
  expect(seen.input.asTaken).toEqual([3000, 4000]);
  expect(seen.input.bytes).toBeGreaterThan(1_572_864);
  expect(seen.path).toMatch(/^tm_upload_\d+\.jpg$/);
  expect(seen.storedSame).toBe(true);
  expect(seen.jpeg).toBe(true);
  expect(seen.withinLimit).toBe(true);
  // Turned upright, then scaled so that the shorter side is 1920.
  expect(seen.size).toEqual([1920, 2560]);
  expect([seen.top, seen.bottom]).toEqual(['red', 'blue']);
  expect(seen.app1).toBe(false);
  expect(seen.exifText).toBe(false);
  // Too large at 80, so lower qualities were tried in turn until one fitted.
  expect(seen.attempts[0]!.bytes).toBeGreaterThan(1_572_864);
  expect(seen.attempts.map((a) => a.quality)).toEqual([80, 70, 60, 50, 40, 30].slice(0, seen.attempts.length));
});
