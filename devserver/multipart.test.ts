/*
 * Tests that an upload arriving in pieces is parsed correctly and that a refused one leaves
 * nothing on disk. One hand-built form is cut into chunks, fed in as an async stream and received
 * into a temporary directory made anew for each test, so counting its entries shows exactly what
 * that test wrote. The reading of the boundary from a content type is tested apart.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { multipartBoundary, receiveUpload } from './multipart.ts';

const boundary = '----kelanara7MA4YWxkTrZu0gW';
// An image part between two other fields, with bytes that look like the start of a delimiter.
const image = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.from('\r\n--'), Buffer.alloc(5000, 7), Buffer.from('\r\n-')]);
const body = Buffer.concat([
  Buffer.from(`preamble\r\n--${boundary}\r\nContent-Disposition: form-data; name="title"\r\n\r\nFoto\r\n`),
  Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="foto.png"\r\nContent-Type: image/png\r\n\r\n`),
  image,
  Buffer.from(`\r\n--${boundary}\r\nContent-Disposition: form-data; name="after"\r\n\r\nx\r\n--${boundary}--\r\n`),
]);

/**
 * With size 1 each delimiter is split over many chunks; the last chunk may be shorter, as subarray
 * stops at the end.
 */
function* chunks(bytes: Buffer, size: number): Generator<Buffer> {
  for (let i = 0; i < bytes.length; i += size) yield bytes.subarray(i, i + size);
}
async function* from(parts: Iterable<Buffer>): AsyncGenerator<Buffer> {
  yield* parts;
}

describe('receiveUpload', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kelanara-upload-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([1, 3, 64, 4096, body.length])('writes the file part to disk as it comes, in chunks of %i bytes', async (size) => {
    const got = await receiveUpload(from(chunks(body, size)), boundary, 1 << 20, dir);
    // Counts the whole form, while size below covers the image's 5011 bytes alone.
    expect(got.bytes).toBe(body.length);
    expect(got.file).toMatchObject({ filename: 'foto.png', size: image.length });
    expect(readFileSync(got.file!.path).equals(image)).toBe(true);
    expect(readdirSync(dir)).toHaveLength(1);
  });

  // The limit of 4000 is passed inside the image, once writing may have begun. Cutting 30 bytes
  // leaves three of the last delimiter, so the form never closes.
  it.each([
    ['more than the limit', body, 4000, 413],
    ['a body cut before its last delimiter', body.subarray(0, body.length - 30), 1 << 20, 400],
    ['a part without the end of its headers', Buffer.from(`--${boundary}\r\n${'x'.repeat(40_000)}`), 1 << 20, 400],
  ])('refuses %s and leaves no file behind', async (_name, bytes, limit, status) => {
    await expect(receiveUpload(from(chunks(bytes, 512)), boundary, limit, dir)).rejects.toMatchObject({ status });
    expect(readdirSync(dir)).toEqual([]);
  });

  // The field is named "file" but has no filename, so it counts as text.
  it('finds no file in a form without one', async () => {
    const form = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"\r\n\r\nteks\r\n--${boundary}--`);
    expect((await receiveUpload(from([form]), boundary, 1 << 20, dir)).file).toBeNull();
  });

  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['multipart/form-data; boundary="a b"', 'a b'],
    ['multipart/form-data', null],
    ['application/json; boundary=abc', null],
  ])('reads the boundary of %s', (type, expected) => {
    expect(multipartBoundary(type)).toBe(expected);
  });
});
