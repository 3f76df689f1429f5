import type { HttpClient, HttpRequest, HttpResponse, MultipartFile } from './types';

/** The time limit of a call passed before the answer arrived. The request itself ran on. */
export class HttpTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`No answer within ${limitMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** The peer could not be reached or dropped the connection (refused, reset, name lookup, no route). */
export class HttpConnectionError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('Connection failed', options);
    this.name = 'HttpConnectionError';
  }
}

/** Any other failure of the transport (a malformed address or header, TLS, a protocol fault). */
export class HttpTransportError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('Request failed', options);
    this.name = 'HttpTransportError';
  }
}

/**
 * Waits for `work` at most `limitMs`. When the limit passes first the result is an
 * `HttpTimeoutError`; `work` is not cancelled and whatever it gives later is dropped.
 */
export function withTimeLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new HttpTimeoutError(limitMs)), limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** `work`, or the signal's reason as soon as the signal aborts (at once when it already has). */
export function withAbort<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(signal.reason as Error);
    if (signal.aborted) {
      stop();
      return;
    }
    signal.addEventListener('abort', stop, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', stop);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', stop);
        reject(error);
      },
    );
  });
}

// Error codes of a failed connection: Node's socket layer and undici, and the exception
// class names that the Android native HTTP layer reports as the error code.
const connectionCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UnknownHostException',
  'ConnectException',
  'NoRouteToHostException',
  'SocketException',
  'SocketTimeoutException',
  'PortUnreachableException',
]);

function hasConnectionCode(error: unknown, depth = 0): boolean {
  if (depth > 5 || typeof error !== 'object' || error === null) return false;
  const { code, cause, errors } = error as { code?: unknown; cause?: unknown; errors?: unknown };
  if (typeof code === 'string' && connectionCodes.has(code)) return true;
  if (Array.isArray(errors) && errors.some((e) => hasConnectionCode(e, depth + 1))) return true;
  return hasConnectionCode(cause, depth + 1);
}

/** Sorts a failure of `fetch` itself (no answer at all) into our error types. */
export function classifyFetchFailure(error: unknown): Error {
  if (error instanceof HttpTimeoutError) return error;
  if (hasConnectionCode(error)) return new HttpConnectionError({ cause: error });
  // Browsers report every network failure as a bare TypeError without detail; the request
  // was already checked for a bad address or header, so this is the network.
  if (error instanceof TypeError && error.cause === undefined) return new HttpConnectionError({ cause: error });
  return new HttpTransportError({ cause: error });
}

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

export interface HttpClientOptions {
  /** The `fetch` to use; by default the global one, looked up at each call (Android patches it). */
  fetch?: FetchFn;
}

function toHttpResponse(response: Response, body: ArrayBuffer): HttpResponse {
  return {
    status: response.status,
    reasonPhrase: response.statusText,
    headers: Object.fromEntries(response.headers.entries()),
    body: new Uint8Array(body),
  };
}

// A bad address or header is the caller's fault, not the network's; find it before sending.
function checkRequest(url: string, headers: Record<string, string> | undefined): void {
  try {
    new URL(url);
    new Headers(headers);
  } catch (error) {
    throw new HttpTransportError({ cause: error });
  }
}

/** The app's one HTTP client, over `fetch`. */
export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  const doFetch: FetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));

  const start = async (url: string, init: RequestInit): Promise<Response> => {
    checkRequest(url, init.headers as Record<string, string> | undefined);
    try {
      return await doFetch(url, { ...init, cache: 'no-store' });
    } catch (error) {
      throw classifyFetchFailure(error);
    }
  };

  const readBody = async (response: Response): Promise<ArrayBuffer> => {
    try {
      return await response.arrayBuffer();
    } catch (error) {
      throw classifyFetchFailure(error);
    }
  };

  return {
    send(request: HttpRequest): Promise<HttpResponse> {
      const exchange = async () => {
        const response = await start(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body === undefined ? undefined : new TextEncoder().encode(request.body),
          ...(request.signal ? { signal: request.signal } : {}),
        });
        return toHttpResponse(response, await readBody(response));
      };
      // The limit covers the whole exchange, body included. An aborted call ends with the
      // signal's reason even where the native layer cannot stop the request itself.
      return withAbort(withTimeLimit(exchange(), request.timeoutMs), request.signal);
    },

    async upload(request: {
      url: string;
      headers?: Record<string, string>;
      file: MultipartFile;
      timeoutMs: number;
    }): Promise<HttpResponse> {
      const { file } = request;
      const form = new FormData();
      // A File (not a bare Blob) so that the Android layer sends it as a file part.
      form.append(file.field, new File([file.bytes as Uint8Array<ArrayBuffer>], file.filename, { type: file.contentType }));
      // The limit covers the wait for the answer's head; the body is then read in full.
      const response = await withTimeLimit(start(request.url, { method: 'POST', headers: request.headers, body: form }), request.timeoutMs);
      return toHttpResponse(response, await readBody(response));
    },
  };
}
