/*
 * Checks the HTTP client at three levels: real requests to a local server, the sorting of fetch
 * failures into error types, and time limits under a fake clock. The server tests install a
 * handler, send through one shared client and compare what the server recorded with what the
 * client returned. The time limit tests instead hand the client a fetch of their own, so that the
 * moment the head or the body arrives is under the test's control. A fresh server is started for
 * each test, which is why `server.requests` can be read from index 0.
 */
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { HttpConnectionError, HttpTimeoutError, HttpTransportError, classifyFetchFailure, createHttpClient } from './http';
import { headersNamed, startLocalServer, type LocalServer, type SeenRequest } from '../../test/local_server';

let server: LocalServer;
beforeEach(async () => {
  server = await startLocalServer();
});
afterEach(async () => {
  // Restores the real clock even when a time limit test failed halfway, and before the server is
  // closed, so that the shutdown does not run on faked timers.
  vi.useRealTimers();
  await server.close();
});

const http = createHttpClient();

describe('createHttpClient against a real server', () => {
  it.each(['GET', 'POST', 'PUT', 'DELETE'] as const)('%s sends headers in order and the body as UTF-8', async (method) => {
    server.handle((_r, res) => {
      res.writeHead(201, 'Sudah Dibuat', { 'X-WP-Total': '7', 'Content-Type': 'application/json' });
      // 0xff is never valid in UTF-8, so the byte comparison at the end fails if the client passes
      // the body through text on the way.
      res.end(Buffer.from([0x7b, 0x7d, 0xff]));
    });
    const body = method === 'GET' ? undefined : '{"judul":"Berita ñ 😀"}';
    const answer = await http.send({
      method,
      url: `${server.url}/a/b?x=1&a=2`,
      headers: { 'X-One': '1', Authorization: 'Bearer t', Accept: 'application/json' },
      body,
      timeoutMs: 5000,
    });
    const seen = server.requests[0]!;
    expect(seen.method).toBe(method);
    expect(seen.url).toBe('/a/b?x=1&a=2');
    // The list asks for content-type but expects none: fetch adds a text/plain type to a string
    // body by itself, and the client must not let that reach the server. Names are compared with
    // their original capitals.
    expect(headersNamed(seen, ['x-one', 'authorization', 'accept', 'content-type'])).toEqual([
      ['X-One', '1'],
      ['Authorization', 'Bearer t'],
      ['Accept', 'application/json'],
    ]);
    expect(seen.body).toEqual(Buffer.from(body ?? '', 'utf8'));
    expect(answer.status).toBe(201);
    expect(answer.reasonPhrase).toBe('Sudah Dibuat');
    expect(answer.headers['x-wp-total']).toBe('7');
    expect(answer.headers['content-type']).toBe('application/json');
    expect(Object.keys(answer.headers).every((k) => k === k.toLowerCase())).toBe(true);
    expect([...answer.body]).toEqual([0x7b, 0x7d, 0xff]);
  });

  it('uploads one file as multipart form data with its length announced', async () => {
    // 13, 10, 45, 45 is a line break followed by "--", the way a multipart delimiter begins, so
    // the content must survive looking like one. 0 and 255 catch any handling as text.
    const bytes = new Uint8Array([0, 1, 2, 13, 10, 45, 45, 255]);
    await http.upload({
      url: `${server.url}/media`,
      headers: { Authorization: 'Bearer t', Accept: 'application/json' },
      file: { field: 'file', filename: 'foto "1".jpg', contentType: 'application/octet-stream', bytes },
      timeoutMs: 5000,
    });
    const seen = server.requests[0]!;
    expect(seen.method).toBe('POST');
    const contentType = headersNamed(seen, ['content-type'])[0]![1];
    // The boundary is read back from the request header, since the expected body can only be built
    // with the value the client chose.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(contentType)![1]!;
    expect(headersNamed(seen, ['content-length'])[0]![1]).toBe(String(seen.body.length));
    const expected = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="foto %221%22.jpg"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      Buffer.from(bytes),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    expect(seen.body).toEqual(expected);
    expect(headersNamed(seen, ['authorization', 'accept'])).toEqual([
      ['Authorization', 'Bearer t'],
      ['Accept', 'application/json'],
    ]);
  });

  it('drops the bearer token when a redirect leaves the origin', async () => {
    const other = await startLocalServer();
    try {
      // The second server listens on another port and so counts as another origin. "/same" leads
      // to "/final" here, "/away" to "/final" there; only the first may carry the token along.
      server.handle((r, res) => {
        if (r.url === '/final') res.writeHead(200);
        else res.writeHead(302, { location: r.url === '/same' ? '/final' : `${other.url}/final` });
        res.end();
      });
      for (const path of ['/same', '/away']) {
        await http.send({ method: 'GET', url: server.url + path, headers: { Authorization: 'Bearer t' }, timeoutMs: 5000 });
      }
      const auth = (r: SeenRequest) => headersNamed(r, ['authorization']);
      expect(server.requests.map((r) => [r.url, auth(r).length])).toEqual([
        ['/same', 1],
        ['/final', 1],
        ['/away', 1],
      ]);
      expect(other.requests.map((r) => [r.url, auth(r).length])).toEqual([['/final', 0]]);
    } finally {
      await other.close();
    }
  });

  it('stops waiting at the time limit without cancelling the request', async () => {
    // Under load the time limit may pass before the request reaches the server; it still arrives.
    const reached = new Promise<() => boolean>((resolve) =>
      server.handle((_r, res) =>
        resolve(() => {
          const stillOpen = !res.destroyed;
          res.end('{}');
          return stillOpen;
        }),
      ),
    );
    await expect(http.send({ method: 'GET', url: server.url, timeoutMs: 20 })).rejects.toBeInstanceOf(HttpTimeoutError);
    const release = await reached;
    expect(release()).toBe(true);
  });

  it('an aborted call ends at once with the abort and closes the request', async () => {
    // The handler never answers, so this promise settles only when the connection goes away, which
    // here has to come from the abort.
    const closed = new Promise<void>((resolve) => server.handle((_r, res) => res.on('close', () => resolve())));
    const abort = new AbortController();
    const call = http.send({ method: 'POST', url: server.url, body: '{}', timeoutMs: 60_000, signal: abort.signal });
    // Aborting earlier could end the call before the server had seen a request, and `closed` would
    // then never resolve.
    await vi.waitFor(() => expect(server.requests.length).toBe(1));
    abort.abort();
    await expect(call).rejects.toMatchObject({ name: 'AbortError' });
    await closed;
  });

  it('reports a refused and a reset connection as connection errors', async () => {
    const closed = createServer();
    // Port 0 lets the system pick a free port. Closing the listener again leaves an address where
    // nothing accepts, so the connection is refused.
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const { port } = closed.address() as AddressInfo;
    await new Promise((r) => closed.close(r));
    await expect(http.send({ method: 'GET', url: `http://127.0.0.1:${port}/`, timeoutMs: 5000 })).rejects.toBeInstanceOf(
      HttpConnectionError,
    );

    server.handle((_r, res) => res.socket?.destroy());
    await expect(http.send({ method: 'GET', url: server.url, timeoutMs: 5000 })).rejects.toBeInstanceOf(HttpConnectionError);
  });

  it.each([
    ['a malformed address', 'http://a b/', {}],
    ['a header value with a line break', 'http://127.0.0.1:9/', { 'X-A': 'a\nb' }],
  ])('reports %s as a transport error without sending', async (_name, url, headers) => {
    await expect(http.send({ method: 'GET', url, headers, timeoutMs: 5000 })).rejects.toBeInstanceOf(HttpTransportError);
  });
});

describe('classifyFetchFailure', () => {
  // Node's fetch rejects with a plain TypeError and keeps the system error in `cause`; the rows
  // without this wrapper carry the code on the error itself or have none.
  const withCause = (cause: unknown) => new TypeError('fetch failed', { cause });
  const coded = (code: string) => Object.assign(new Error(code), { code });
  // The code can sit in the cause, inside an AggregateError's list, or directly on the error. The
  // aggregate row has no code of its own, so its inner errors must be looked at.
  it.each([
    ['name lookup', withCause(coded('ENOTFOUND')), HttpConnectionError],
    ['lookup retry', withCause(coded('EAI_AGAIN')), HttpConnectionError],
    ['refused on every address', withCause(Object.assign(new AggregateError([coded('ECONNREFUSED')]), {})), HttpConnectionError],
    ['Android unknown host', coded('UnknownHostException'), HttpConnectionError],
    ['browser network failure', new TypeError('Failed to fetch'), HttpConnectionError],
    ['TLS failure', withCause(coded('CERT_HAS_EXPIRED')), HttpTransportError],
    ['Android protocol fault', coded('ProtocolException'), HttpTransportError],
  ])('%s', (_name, error, type) => {
    expect(classifyFetchFailure(error)).toBeInstanceOf(type);
  });
});

describe('time limits', () => {
  // A response whose body arrives only when `finish` is called.
  function slowBody(): { response: Response; finish: () => void } {
    // The stream calls `start` during construction, so `controller` is set before `finish` can be
    // called.
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const stream = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    return {
      response: new Response(stream, { status: 200 }),
      finish: () => {
        controller.enqueue(new TextEncoder().encode('{"ok":true}'));
        controller.close();
      },
    };
  }

  beforeEach(() => {
    // Only these two are faked; the streams and promises the client waits on keep running
    // normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('a call counts the body against its limit and drops the late answer', async () => {
    const slow = slowBody();
    const client = createHttpClient({ fetch: async () => slow.response });
    const call = client.send({ method: 'GET', url: 'http://site.test/', timeoutMs: 30_000 });
    let outcome: unknown = 'pending';
    // Both handlers are attached before the clock moves, so the rejection is never unhandled and
    // `outcome` shows the state at each step.
    call.then(
      () => (outcome = 'answered'),
      (e: unknown) => (outcome = e),
    );
    // 29,999 ms is one short of the limit and the call must still be pending although the head
    // arrived at once; the next millisecond reaches 30,000 and ends it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(HttpTimeoutError);
    slow.finish();
    await vi.runAllTimersAsync();
    expect(outcome).toBeInstanceOf(HttpTimeoutError);
  });

  it('an upload limits only the wait for the head, then reads the body in full', async () => {
    const slow = slowBody();
    const client = createHttpClient({ fetch: async () => slow.response });
    const file = { field: 'file', filename: 'a.jpg', contentType: 'application/octet-stream', bytes: new Uint8Array([1]) };
    const call = client.upload({ url: 'http://site.test/media', file, timeoutMs: 120_000 });
    // 200,000 ms is well past the 120,000 limit, but the head came immediately, so the body may
    // still take its time.
    await vi.advanceTimersByTimeAsync(200_000);
    slow.finish();
    expect(new TextDecoder().decode((await call).body)).toBe('{"ok":true}');
  });

  it('an upload whose head does not arrive in time fails', async () => {
    const client = createHttpClient({ fetch: () => new Promise<Response>(() => {}) });
    const file = { field: 'file', filename: 'a.jpg', contentType: 'application/octet-stream', bytes: new Uint8Array([1]) };
    const call = client.upload({ url: 'http://site.test/media', file, timeoutMs: 120_000 });
    // The expectation is attached before the clock advances; otherwise the call would reject with
    // no handler in place.
    const outcome = expect(call).rejects.toBeInstanceOf(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(120_000);
    await outcome;
  });
});
