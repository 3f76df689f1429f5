// An upload as it arrives: the multipart body is read in passing and its file part written
// straight to disk, so an image of many megabytes never sits in the server's memory.
import { once } from 'node:events';
import { createWriteStream, rmSync, type WriteStream } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { HttpError } from './http.ts';

export interface ReceivedFile {
  /** Where it was written; the caller moves it on or removes it. */
  path: string;
  filename: string;
  size: number;
}

export interface ReceivedUpload {
  /** The bytes of the whole body. */
  bytes: number;
  file: ReceivedFile | null;
}

/** The boundary of a multipart/form-data content type, or null. */
export function multipartBoundary(contentType: string): string | null {
  if (!/^multipart\/form-data\b/i.test(contentType)) return null;
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  return m ? (m[1] ?? m[2] ?? null) : null;
}

const unreadable = () => new HttpError(400, 'invalid_upload', 'Isi unggahan tidak bisa dibaca.');
const tooLarge = () => new HttpError(413, 'payload_too_large', 'Data yang dikirim terlalu besar.');
const maxHeaderBytes = 16 * 1024;

/**
 * Reads a multipart body from `source`, writing the first part named `field` that carries a
 * file name into `dir`; other parts are passed over. Refuses more than `limit` bytes (413) and
 * a body that does not parse (400), leaving no file behind in either case.
 */
export async function receiveUpload(
  source: AsyncIterable<Buffer>,
  boundary: string,
  limit: number,
  dir: string,
  field = 'file',
): Promise<ReceivedUpload> {
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  // The body's first delimiter has no line break before it: one is put in front.
  let pending: Buffer = Buffer.from('\r\n');
  let state = 'preamble' as 'preamble' | 'after' | 'headers' | 'body' | 'end';
  let bytes = 0;
  let sink: WriteStream | null = null;
  let file: ReceivedFile | null = null;
  let writing = false;

  const write = async (chunk: Buffer) => {
    if (!writing || chunk.length === 0 || !sink || !file) return;
    file.size += chunk.length;
    if (!sink.write(chunk)) await once(sink, 'drain');
  };
  const closeSink = async () => {
    if (!sink) return;
    const s = sink;
    sink = null;
    writing = false;
    s.end();
    await once(s, 'close');
  };

  const step = async (): Promise<boolean> => {
    switch (state) {
      case 'preamble':
      case 'body': {
        const at = pending.indexOf(delimiter);
        if (at < 0) {
          // Keep what could be the start of a delimiter cut by the chunk's end.
          const safe = Math.max(0, pending.length - delimiter.length + 1);
          if (state === 'body') await write(pending.subarray(0, safe));
          pending = pending.subarray(safe);
          return false;
        }
        if (state === 'body') {
          await write(pending.subarray(0, at));
          if (writing) await closeSink();
        }
        pending = pending.subarray(at + delimiter.length);
        state = 'after';
        return true;
      }
      case 'after': {
        if (pending.length < 2) return false;
        const mark = pending.toString('latin1', 0, 2);
        if (mark === '--') state = 'end';
        else if (mark === '\r\n') state = 'headers';
        else throw unreadable();
        pending = pending.subarray(2);
        return true;
      }
      case 'headers': {
        const end = pending.indexOf('\r\n\r\n');
        if (end < 0) {
          if (pending.length > maxHeaderBytes) throw unreadable();
          return false;
        }
        const head = pending.toString('utf8', 0, end);
        pending = pending.subarray(end + 4);
        const disposition = /^content-disposition:(.*)$/im.exec(head)?.[1] ?? '';
        const name = /;\s*name="([^"]*)"/i.exec(disposition)?.[1];
        const filename = /;\s*filename="([^"]*)"/i.exec(disposition)?.[1];
        if (name === field && filename !== undefined && file === null) {
          const path = join(dir, `.upload-${randomBytes(8).toString('hex')}`);
          file = { path, filename, size: 0 };
          sink = createWriteStream(path);
          writing = true;
        }
        state = 'body';
        return true;
      }
      case 'end':
        pending = Buffer.alloc(0);
        return false;
    }
  };

  try {
    for await (const chunk of source) {
      bytes += chunk.length;
      if (bytes > limit) throw tooLarge();
      pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      while (await step());
    }
    if (state !== 'end') throw unreadable();
    return { bytes, file };
  } catch (error) {
    await closeSink();
    if (file) rmSync((file as ReceivedFile).path, { force: true });
    throw error;
  }
}
