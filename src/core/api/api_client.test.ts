/*
 * Exercises the site client from method call to wire and from answer bytes to typed result or
 * error. Tests of the wire form and of particular answers run against a local HTTP server, started
 * afresh for each test, whose handler can be swapped to give one chosen answer. Time limits and
 * random answers use a fake HTTP client instead, which needs no network. Failures are also passed
 * through describeError, so the tests tie each error class to the text a writer reads.
 */
import fc from 'fast-check';
import { ApiClient, ApiException, FormatError, decodeAnswer } from './api_client';
import { createHttpClient } from '../platform/http';
import { FakeHttpClient, jsonResponse } from '../platform/http_fake';
import { describeError } from './error_messages';
import { isReaderError } from '../../test/json_arbitrary';
import { headersNamed, startLocalServer, type LocalServer, type SeenRequest } from '../../test/local_server';

/**
 * Needs its user object: a ping answer without one is rejected with a type error.
 */
const pingJson = { ok: true, site: { name: 'Berita Kota' }, user: { id: 3, name: 'Sari' } };

// Answers every operation with a body of the shape it expects.
function siteApi(r: SeenRequest, res: import('node:http').ServerResponse) {
  // The query goes first and the API prefix second, so '/wp-json/mandalis/v1/posts?page=1' is
  // compared as '/posts'.
  const path = r.url.replace(/\?.*/, '').replace('/wp-json/mandalis/v1', '');
  const send = (body: unknown) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  if (path === '/ping') return send(pingJson);
  // A delete gets an empty body, which the client decodes to undefined and then ignores.
  if (r.method === 'DELETE') return res.end();
  // The method matters: a GET on '/posts' must yield a list, while a POST to the same path falls
  // through to the single object below.
  if (['/posts', '/categories', '/tags'].includes(path) && r.method === 'GET') return send([]);
  if (path === '/media') return send({ id: 31, url: 'https://kota.example/m.jpg' });
  return send({ id: 9 });
}

let server: LocalServer;
let api: ApiClient;
beforeEach(async () => {
  // The tests that expect exactly one request depend on a new server with an empty request log.
  server = await startLocalServer(siteApi);
  // The three trailing slashes are deliberate input: the constructor removes them, otherwise
  // '/ping' would be requested as '/v1////ping'.
  api = new ApiClient(`${server.url}/wp-json/mandalis/v1///`, createHttpClient(), 'tok-7');
});
afterEach(() => server.close());

const auth = [
  ['Authorization', 'Bearer tok-7'],
  ['Accept', 'application/json'],
];
const jsonHeaders = [...auth, ['Content-Type', 'application/json; charset=utf-8']];

describe('ApiClient requests on the wire', () => {
  it('strips only trailing slashes from the base address', () => {
    // The pattern is anchored at the end of the address, so the double slash in '/x//y' survives
    // while the final three go.
    expect(new ApiClient('https://a.example/x//y///', new FakeHttpClient(), 't').baseUrl).toBe('https://a.example/x//y');
    expect(new ApiClient('https://a.example', new FakeHttpClient(), 't').baseUrl).toBe('https://a.example');
  });

  // Each row holds a name, the call, the method, the path with its query, and the exact JSON text,
  // or null when no body may be sent. The order of query pairs and JSON members is part of the
  // expectation, so reordering them in the client fails a row even though the meaning is the same.
  it.each<[string, (c: ApiClient) => Promise<unknown>, string, string, string | null]>([
    ['ping', (c) => c.ping(), 'GET', '/ping', null],
    ['listPosts(20)', (c) => c.listPosts(20), 'GET', '/posts?page=1&per_page=20', null],
    [
      'listPosts with every option',
      (c) => c.listPosts(10, { page: 2, status: 'draft', search: 'banjir bandang&x', scopeAll: true }),
      'GET',
      '/posts?status=draft&page=2&per_page=10&search=banjir+bandang%26x&scope=all',
      null,
    ],
    ['listPosts with an empty search', (c) => c.listPosts(20, { search: '', scopeAll: false }), 'GET', '/posts?page=1&per_page=20', null],
    ['getPost', (c) => c.getPost(5), 'GET', '/posts/5', null],
    [
      'a bare createPost',
      (c) =>
        c.createPost({ title: 'Judul ñ', content: '<p>Isi “kutip” 😀</p>', status: 'draft', categories: [], tags: [], clientId: 'c-1' }),
      'POST',
      '/posts',
      '{"title":"Judul ñ","content":"<p>Isi “kutip” 😀</p>","status":"draft","client_id":"c-1"}',
    ],
    [
      'a full createPost',
      (c) =>
        c.createPost({
          title: 'T',
          content: 'C',
          status: 'future',
          excerpt: 'Ringkas',
          categories: [2, 5],
          tags: ['pemilu', 'dpr'],
          featuredMedia: 31,
          date: new Date('2024-03-05T10:04:05.006+07:00'),
          slug: 'judul-t',
          clientId: 'c-2',
        }),
      'POST',
      '/posts',
      '{"title":"T","content":"C","status":"future","excerpt":"Ringkas","categories":[2,5],"tags":["pemilu","dpr"],' +
        '"featured_media":31,"date":"2024-03-05T03:04:05.006Z","slug":"judul-t","client_id":"c-2"}',
    ],
    ['an empty updatePost', (c) => c.updatePost(7, {}), 'POST', '/posts/7', '{}'],
    [
      'updatePost',
      (c) => c.updatePost(7, { status: 'publish', featured_media: 0 }),
      'POST',
      '/posts/7',
      '{"status":"publish","featured_media":0}',
    ],
    ['deletePost', (c) => c.deletePost(7), 'DELETE', '/posts/7', null],
    ['categories', (c) => c.categories(), 'GET', '/categories', null],
    ['tags("")', (c) => c.tags(''), 'GET', '/tags', null],
    ['tags("pol")', (c) => c.tags('pol'), 'GET', '/tags?search=pol', null],
  ])('%s', async (_name, call, method, path, body) => {
    await call(api);
    expect(server.requests).toHaveLength(1);
    const seen = server.requests[0]!;
    expect([seen.method, seen.url]).toEqual([method, `/wp-json/mandalis/v1${path}`]);
    // Content-Type is asked for in every row, so a call without a body passes only if that header
    // is missing from the request.
    expect(headersNamed(seen, ['authorization', 'accept', 'content-type'])).toEqual(body === null ? auth : jsonHeaders);
    expect(seen.body.toString('utf8')).toBe(body ?? '');
    if (body !== null) expect(seen.body).toEqual(Buffer.from(body, 'utf8'));
  });

  it('uploads the file as the one multipart part "file", named by the last path segment', async () => {
    // The bytes 13 and 10 are the CR LF pair that multipart itself uses as a line end, and 255
    // cannot occur in UTF-8. Trimming the file or passing it through text would therefore change
    // the body and fail the comparison.
    const media = await api.uploadImage({ path: 'cache/tm_upload_17.jpg', bytes: new Uint8Array([255, 216, 0, 13, 10]) });
    expect([media.id, media.url]).toEqual([31, 'https://kota.example/m.jpg']);
    const seen = server.requests[0]!;
    expect([seen.method, seen.url]).toEqual(['POST', '/wp-json/mandalis/v1/media']);
    expect(headersNamed(seen, ['authorization', 'accept'])).toEqual(auth);
    // The sender picks the boundary, so it is read from the Content-Type header before the
    // expected body can be built around it.
    const boundary = /boundary=(.+)$/.exec(headersNamed(seen, ['content-type'])[0]![1])![1]!;
    expect(seen.body).toEqual(
      Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="tm_upload_17.jpg"\r\n` +
            'Content-Type: application/octet-stream\r\n\r\n',
        ),
        Buffer.from([255, 216, 0, 13, 10]),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    );
  });

  it('limits each call to 30 s and the upload to 120 s', async () => {
    const lists = ['/posts', '/categories', '/tags'];
    const http = new FakeHttpClient((r) => {
      const path = new URL(r.url).pathname;
      // Each answer must have the shape its method reads, or Promise.all would reject before the
      // limits are compared. The base address has no path here, so the pathname is just '/ping' or
      // '/posts'.
      return jsonResponse(200, path === '/ping' ? pingJson : r.method === 'GET' && lists.includes(path) ? [] : { id: 1 });
    });
    const client = new ApiClient('https://a.example', http, 't');
    // Each method reaches the HTTP client before its first await, so the calls start in the order
    // listed. The expected limits rely on that: eight ordinary calls first, the upload last.
    await Promise.all([
      client.ping(),
      client.listPosts(5),
      client.getPost(1),
      client.createPost({ title: 'a', content: 'b', status: 'draft', clientId: 'c' }),
      client.updatePost(1, {}),
      client.deletePost(1),
      client.categories(),
      client.tags('x'),
      client.uploadImage({ path: 'a.jpg', bytes: new Uint8Array([1]) }),
    ]);
    expect(http.requests.map((r) => r.timeoutMs)).toEqual([...Array(8).fill(30_000), 120_000]);
  });
});

describe('ApiClient answers', () => {
  const answer = (status: number, body: string | Buffer, headers: Record<string, string> = {}, reason?: string) =>
    server.handle((_r, res) => {
      // Tested against undefined rather than for emptiness, so that an empty reason phrase is sent
      // as such instead of being replaced by Node's default for the status.
      if (reason === undefined) res.writeHead(status, headers);
      else res.writeHead(status, reason, headers);
      res.end(body);
    });

  it.each([
    ['both total headers', { 'x-wp-total': '42', 'X-WP-TotalPages': '3' }, [42, 3]],
    ['no total headers', {}, [2, 1]],
    ['totals that are not integers', { 'x-wp-total': '4.5', 'x-wp-totalpages': 'abc' }, [2, 1]],
  ])('reads the post list totals from %s', async (_name, headers, totals) => {
    // The client looks totals up under lower-case names, so the row with 'X-WP-TotalPages' passes
    // only if the HTTP client lowers header names. A total such as '4.5' is not an integer and
    // counts as missing: the total becomes the 2 posts received, and the page count 1.
    answer(200, JSON.stringify([{ id: 1, title: 'Satu' }, { id: 2 }]), headers);
    const result = await api.listPosts(20);
    expect([result.total, result.totalPages]).toEqual(totals);
    expect(result.posts.map((p) => [p.id, p.title])).toEqual([
      [1, 'Satu'],
      [2, ''],
    ]);
  });

  it('takes an empty 2xx answer for a delete and fails a read on it with a type error', async () => {
    answer(200, '');
    await expect(api.deletePost(3)).resolves.toBeUndefined();
    for (const call of [() => api.ping(), () => api.getPost(3), () => api.categories()]) {
      // Turns the rejection into a value to inspect. A call that wrongly succeeded would also land
      // here, and the class check would then fail.
      const error = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TypeError);
      expect(describeError(error)).toBe('Terjadi kesalahan tak terduga.');
    }
  });

  it.each<[string, number, string | Buffer, string | undefined, unknown, string]>([
    [
      '500 with a message and no code',
      500,
      '{"message":"Basis data mati"}',
      undefined,
      [500, 'error', 'Basis data mati'],
      'Basis data mati',
    ],
    // The reason phrase is kept on the error, but it is no sentence for the writer.
    ['400 with an empty body', 400, '', 'Bad Request', [400, 'error', 'Bad Request'], 'Data tidak valid.'],
    ['400 with no body and no reason phrase', 400, '', '', [400, 'error', ''], 'Data tidak valid.'],
    [
      '404 with the server message',
      404,
      '{"code":"rest_post_invalid_id","message":"Invalid post ID."}',
      undefined,
      [404, 'rest_post_invalid_id', 'Invalid post ID.'],
      'Berita tidak ditemukan (mungkin sudah dihapus).',
    ],
    [
      '401 with a numeric code',
      401,
      '{"code":42,"message":null}',
      'Unauthorized',
      [401, '42', 'Unauthorized'],
      'Token tidak valid atau sudah dicabut. Sambungkan ulang.',
    ],
    ['502 whose body is a JSON list', 502, '[1]', 'Bad Gateway', [502, 'error', 'Bad Gateway'], 'Terjadi kesalahan. Coba lagi.'],
    ['503 with an empty body', 503, '', 'Service Unavailable', [503, 'error', 'Service Unavailable'], 'Terjadi kesalahan. Coba lagi.'],
  ])('turns %s into an ApiException', async (_name, status, body, reason, fields, text) => {
    // The reason phrase stands in when the body gives no message. For the 401 row, the numeric
    // code 42 becomes the text '42', and the null message counts as absent, leaving
    // 'Unauthorized'. A JSON list has no members to read, so the 502 row gets the code 'error' and
    // its reason phrase.
    answer(status, body, { 'content-type': 'application/json' }, reason);
    const error = await api.getPost(1).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    const e = error as ApiException;
    expect([e.statusCode, e.code, e.message]).toEqual(fields);
    expect(describeError(e)).toBe(text);
    // A failed call is not repeated, not even on a 503.
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['a 503 HTML page', 503, '<html><body>Service Unavailable</body></html>'],
    ['a 200 HTML page', 200, '<!doctype html>'],
    ['a body that is not UTF-8', 200, Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d])],
  ])('fails on %s with a format error', async (_name, status, body) => {
    answer(status, body, { 'content-type': 'text/html' });
    // The body is decoded before the status is looked at, so the 503 page gives a format error and
    // not an ApiException. Even deletePost, which ignores the decoded value, fails this way. In
    // the last row 0xc3 opens a two-byte sequence that 0x28 cannot continue, which the fatal
    // decoder refuses.
    const error = await api.deletePost(1).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    expect(describeError(error)).toBe('Terjadi kesalahan tak terduga.');
  });

  it.each([
    ['a list element whose title is an object', () => api.listPosts(20), '[{"id":1},{"id":2,"title":{"rendered":"x"}}]'],
    ['a list element that is not an object', () => api.tags(), '[{"id":1},7]'],
    ['an object where a list belongs', () => api.categories(), '{"id":1}'],
    ['a list where an object belongs', () => api.ping(), '[]'],
    ['a ping without user', () => api.ping(), '{"site":{}}'],
    ['sizes holding a number', () => api.uploadImage({ path: 'a.jpg', bytes: new Uint8Array([1]) }), '{"id":3,"sizes":{"thumb":150}}'],
  ])('fails on %s with a type error', async (_name, call, body) => {
    // Any status from 200 to 299 counts as success, so with 201 the failure can come only from the
    // shape of the body. One bad element fails the whole list; the valid one before it is not
    // returned.
    answer(201, body, { 'content-type': 'application/json' });
    await expect(call()).rejects.toBeInstanceOf(TypeError);
  });

  it('writes an ApiException as "[status code] message"', () => {
    expect(String(new ApiException(401, 'invalid_token', 'Token dicabut'))).toBe('[401 invalid_token] Token dicabut');
  });

  it('decodes the same way for any caller', () => {
    expect(decodeAnswer(jsonResponse(204))).toBeUndefined();
    expect(decodeAnswer(jsonResponse(200, { a: 'é' }))).toEqual({ a: 'é' });
    // A redirect status reaching this function is an error like any other outside 200 to 299.
    // Without a body, the code is 'error' and the message is the reason phrase.
    expect(() => decodeAnswer(jsonResponse(302, undefined, {}, 'Found'))).toThrow(new ApiException(302, 'error', 'Found'));
  });

  it('never puts the token in its text form', () => {
    // Looks for the start of 'tok-7' rather than the whole token, so a shortened form would be
    // caught too.
    expect(String(api)).not.toContain('tok');
  });
});

describe('ApiClient on any answer', () => {
  // Three kinds of body reach different depths: raw bytes exercise the decoder, arbitrary JSON the
  // shape checks, and lists of post-like objects the reading of single members, where an id may or
  // may not be an integer.
  const body = fc.oneof(
    fc.uint8Array({ maxLength: 40 }),
    fc.jsonValue({ maxDepth: 3 }).map((v) => new TextEncoder().encode(JSON.stringify(v))),
    fc
      .array(fc.record({ id: fc.oneof(fc.integer(), fc.jsonValue({ maxDepth: 1 })), title: fc.jsonValue({ maxDepth: 1 }) }), {
        maxLength: 3,
      })
      .map((v) => new TextEncoder().encode(JSON.stringify(v))),
  );
  const calls: ((c: ApiClient) => Promise<unknown>)[] = [
    (c) => c.listPosts(10),
    (c) => c.getPost(1),
    (c) => c.deletePost(1),
    (c) => c.ping(),
    (c) => c.tags(),
  ];

  it('gives a result or a typed error with a text for the writer', { timeout: 30_000 }, async () => {
    // The higher time limit leaves room for 10,000 runs. The range 100 to 599 also covers statuses
    // that a real server could not easily send as a final answer, which is why the fake client is
    // used.
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 100, max: 599 }), body, fc.constantFrom(...calls), async (status, bytes, call) => {
        const http = new FakeHttpClient(() => ({ status, reasonPhrase: 'R', headers: { 'x-wp-total': '3' }, body: bytes }));
        try {
          await call(new ApiClient('https://a.example', http, 't'));
        } catch (error) {
          // A call that resolves passes. A rejection passes only if isReaderError accepts it and
          // its text is not empty; anything else is thrown again so that fast-check reports the
          // failing input.
          if (!isReaderError(error, [ApiException, FormatError]) || describeError(error) === '') throw error;
        }
      }),
      { numRuns: 10_000 },
    );
  });
});
