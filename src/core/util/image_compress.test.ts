import { createMemoryFileSystem } from '@/core/platform/file_system';
import { createFakeJpegCompressor } from '@/core/platform/jpeg_compressor';
import { StateError } from '@/core/api/error_messages';
import { compressImageBytes, compressImageForUpload } from './image_compress';

const limit = 1_572_864;
const photo = new Uint8Array([0xff, 0xd8, 1, 2, 3]);

/** A compressor giving, per quality, a result of that many bytes (its first byte the quality), or nothing. */
const bySize = (sizes: Record<number, number | null>) =>
  createFakeJpegCompressor(({ quality }) => {
    const size = sizes[quality] ?? null;
    return size === null ? null : new Uint8Array(size).fill(quality, 0, 1);
  });

describe('compressImageBytes', () => {
  it.each([
    ['fits at 80', { 80: 900_000 }, [80], 80],
    ['needs 60', { 80: limit + 500, 70: limit + 1, 60: limit }, [80, 70, 60], 60],
    ['is still too large at 30', { 80: 3e6, 70: 3e6, 60: 3e6, 50: 3e6, 40: 3e6, 30: 2e6 }, [80, 70, 60, 50, 40, 30], 30],
    ['gives nothing at some qualities', { 80: null, 70: 2e6, 60: null, 50: null, 40: null, 30: null }, [80, 70, 60, 50, 40, 30], 70],
  ])('a photo that %s', async (_name, sizes, tried, quality) => {
    const compressor = bySize(sizes);
    const bytes = await compressImageBytes(photo, { compressor });
    expect(compressor.calls.map((c) => c.quality)).toEqual(tried);
    expect(bytes[0]).toBe(quality);
    expect(compressor.calls[0]).toEqual({ minWidth: 1920, minHeight: 1920, quality: 80 });
  });

  it('fails with the writer-facing text when no quality gave a result', async () => {
    const compressor = bySize({});
    const failure = compressImageBytes(photo, { compressor });
    await expect(failure).rejects.toBeInstanceOf(StateError);
    await expect(failure).rejects.toThrow('Gagal mengompres gambar.');
    expect(compressor.calls).toHaveLength(6);
  });

  it.each([
    ['over 100 megapixels', 10_001, 10_000, true],
    ['of exactly 100 megapixels', 10_000, 10_000, false],
  ])('refuses a PNG %s before anything decodes it, and takes one of its limit', async (_name, width, height, refused) => {
    const header = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52];
    const size = (n: number) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
    const png = new Uint8Array([...header, ...size(width), ...size(height), 8, 6, 0, 0, 0]);
    const compressor = bySize({ 80: 900_000 });
    const result = compressImageBytes(png, { compressor });
    if (refused) await expect(result).rejects.toThrow('Gambar terlalu besar untuk diproses (lebih dari 100 megapiksel).');
    else await expect(result).resolves.toHaveLength(900_000);
    expect(compressor.calls).toHaveLength(refused ? 0 : 1);
  });

  it('stops at once when the compressor raises an error, and passes it on', async () => {
    const compressor = createFakeJpegCompressor(() => {
      throw new RangeError('decoder');
    });
    await expect(compressImageBytes(photo, { compressor })).rejects.toThrow(RangeError);
    expect(compressor.calls).toHaveLength(1);
  });
});

it('compressImageForUpload writes the result to the temporary folder under a name made of the time', async () => {
  const files = createMemoryFileSystem();
  await files.writeBytes('temporary', 'tm_upload_1700000000123.jpg', new Uint8Array([9, 9, 9, 9]));
  const compressor = bySize({ 80: 3 });
  const file = await compressImageForUpload({ bytes: photo }, { compressor, files, now: () => 1_700_000_000_123 });
  expect(file).toEqual({ root: 'temporary', path: 'tm_upload_1700000000123.jpg', bytes: new Uint8Array([80, 0, 0]) });
  expect(await files.readBytes('temporary', file.path)).toEqual(new Uint8Array([80, 0, 0]));
});
