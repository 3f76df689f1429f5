/*
 * Shared plumbing for requests and replies: reading a limited body, parsing it to an object,
 * picking typed values out of it, and writing JSON answers. The steps build on one another: bytes
 * from readBody go to parseJsonObject, and its result to the field readers. Bad input is thrown as
 * HttpError with a status and a code, which sendError turns into the reply, so handlers need not
 * carry failures in their return values.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** An error answer with the JSON body {"code", "message"}. */
export class HttpError extends Error {
  readonly status: number;
  readonly code: string;
  constructor(status: number, code: string, message: string) {
    super(message);
    this.status = status;
    this.code = code;
  }
}

export const JSON_LIMIT = 1024 * 1024;
export const UPLOAD_LIMIT = 20 * 1024 * 1024;

/** Reads the whole body, refusing more than `limit` bytes with 413. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  // Refuses by the declared length before reading anything. A missing header counts as 0, so the
  // loop below also counts the bytes that really arrive.
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) throw new HttpError(413, 'payload_too_large', 'Data yang dikirim terlalu besar.');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new HttpError(413, 'payload_too_large', 'Data yang dikirim terlalu besar.');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** Parses a JSON object body; an empty body counts as {}. */
export function parseJsonObject(body: Buffer): JsonObject {
  const text = body.toString('utf8');
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'invalid_json', 'Isi permintaan bukan JSON yang valid.');
  }
  // typeof gives "object" for null and arrays too, so both are ruled out separately.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'invalid_json', 'Isi permintaan harus berupa objek JSON.');
  }
  return value as JsonObject;
}

function invalid(key: string, what: string): HttpError {
  return new HttpError(400, 'invalid_param', `"${key}" harus ${what}.`);
}

/** Typed readers of body members: absent or null gives undefined; a wrong type is a 400. */
export const field = {
  string(body: JsonObject, key: string): string | undefined {
    const v = body[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') throw invalid(key, 'berupa teks');
    return v;
  },
  // An empty string passes; callers that need text must check for it themselves, as the Hub login
  // does after trimming.
  requiredString(body: JsonObject, key: string): string {
    const v = field.string(body, key);
    if (v === undefined) throw new HttpError(400, 'missing_param', `"${key}" wajib diisi.`);
    return v;
  },
  int(body: JsonObject, key: string): number | undefined {
    const v = body[key];
    if (v === undefined || v === null) return undefined;
    // Refuses 1.5, numeric text such as "5", and whole numbers beyond 2^53 - 1, where doubles
    // start to skip values.
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw invalid(key, 'berupa bilangan bulat');
    return v;
  },
  intArray(body: JsonObject, key: string): number[] | undefined {
    const v = body[key];
    if (v === undefined || v === null) return undefined;
    // An empty list passes, since every is true for no elements.
    if (!Array.isArray(v) || !v.every((x) => typeof x === 'number' && Number.isSafeInteger(x))) {
      throw invalid(key, 'berupa daftar bilangan bulat');
    }
    return v as number[];
  },
  stringArray(body: JsonObject, key: string): string[] | undefined {
    const v = body[key];
    if (v === undefined || v === null) return undefined;
    if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) throw invalid(key, 'berupa daftar teks');
    return v;
  },
};

/**
 * Browsers hide most response headers from scripts on other origins unless they are exposed, so
 * the paging totals are listed by name.
 */
export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept, X-Kelanara-Tenant',
  'Access-Control-Expose-Headers': 'X-WP-Total, X-WP-TotalPages',
  'Access-Control-Max-Age': '600',
};

/**
 * An undefined value sends an empty body. The fixed headers come after the caller's and win over
 * the same names.
 */
export function sendJson(res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  const body = value === undefined ? '' : JSON.stringify(value);
  // The length is counted in bytes, not characters: "…" is one character but three bytes in UTF-8.
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

export function sendError(res: ServerResponse, error: HttpError, headers: Record<string, string> = {}): void {
  sendJson(res, error.status, { code: error.code, message: error.message }, headers);
}

/** The token of an "Authorization: Bearer ..." header, or undefined. */
export function bearerToken(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  if (!header) return undefined;
  // The scheme may be in any case; another scheme, or a token with a space inside, gives
  // undefined.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  // The last form is how a dual-stack IPv6 socket reports an IPv4 loopback address.
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}
