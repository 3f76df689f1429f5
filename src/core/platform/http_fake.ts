import type { HttpClient, HttpMethod, HttpResponse, MultipartFile } from './types';
import { withAbort } from './http';

/** One call seen by the fake, uploads included (method POST, `file` set). */
export interface RecordedRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
  file?: MultipartFile;
  timeoutMs: number;
  signal?: AbortSignal;
}

/** A call as the doubles record it: a copy of what the caller sent. */
export function recordOf(request: Parameters<HttpClient['send']>[0]): RecordedRequest {
  return {
    method: request.method,
    url: request.url,
    headers: { ...request.headers },
    timeoutMs: request.timeoutMs,
    ...(request.body === undefined ? {} : { body: request.body }),
    ...(request.signal ? { signal: request.signal } : {}),
  };
}

/** An upload as the doubles record it: method POST, `file` set. */
export function uploadRecordOf(request: Parameters<HttpClient['upload']>[0]): RecordedRequest {
  return { method: 'POST', url: request.url, headers: { ...request.headers }, file: request.file, timeoutMs: request.timeoutMs };
}

export type FakeHandler = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

/** An answer with a JSON body (or an empty body when `body` is undefined). */
export function jsonResponse(status: number, body?: unknown, headers: Record<string, string> = {}, reasonPhrase = ''): HttpResponse {
  return {
    status,
    reasonPhrase,
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: body === undefined ? new Uint8Array() : new TextEncoder().encode(JSON.stringify(body)),
  };
}

/**
 * A test double of the HTTP client: records every call and answers with `handler`
 * (by default 200 with an empty JSON object). Time limits are recorded, not enforced.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];

  constructor(public handler: FakeHandler = () => jsonResponse(200, {})) {}

  async send(request: Parameters<HttpClient['send']>[0]): Promise<HttpResponse> {
    const recorded = recordOf(request);
    this.requests.push(recorded);
    return withAbort(Promise.resolve(this.handler(recorded)), request.signal);
  }

  async upload(request: Parameters<HttpClient['upload']>[0]): Promise<HttpResponse> {
    const recorded = uploadRecordOf(request);
    this.requests.push(recorded);
    return this.handler(recorded);
  }
}
