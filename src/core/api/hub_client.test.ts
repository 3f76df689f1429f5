/*
 * Runs HubClient against a real local HTTP server, so that method, URL, headers and body are
 * checked as they arrive, and then checks what the client makes of each answer. One server serves
 * all the tests: a test puts its answer in `reply`, makes the call and looks at `server.requests`,
 * and both are reset before each test. The last two groups need no request; they give JSON or raw
 * bytes straight to the readers and to `decodeHubAnswer`, first for the rule on site addresses and
 * then with generated input.
 */
import fc from 'fast-check';
import { createHttpClient } from '../platform/http';
import { startLocalServer, type LocalServer } from '@/test/local_server';
import { ApiException, FormatError } from './api_client';
import { AppVersionInfo, decodeHubAnswer, HubClient, HubSite, HubSyncResult } from './hub_client';
import { jsonNear, jsonTextNear, readerOutcomes } from '@/test/json_arbitrary';

/**
 * What the server answers next. Left out, the status is 200, the body is empty and Node picks the
 * reason phrase for the status.
 */
interface Reply {
  status?: number;
  reason?: string;
  body?: string;
}

let server: LocalServer;
/**
 * The handler reads this when a request arrives, so a test must assign it before it makes its
 * call.
 */
let reply: Reply;

// The handler closes over the variable `reply`, not over its value at start, so one server can
// give each test its own answer.
beforeAll(async () => {
  server = await startLocalServer((_req, res) => {
    res.statusCode = reply.status ?? 200;
    if (reply.reason !== undefined) res.statusMessage = reply.reason;
    res.end(reply.body ?? '');
  });
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, as the array belongs to the server object. Without this, `requests[0]` would
  // still be the request of an earlier test.
  server.requests.length = 0;
  reply = { body: '{}' };
});

const http = createHttpClient();
/**
 * A function, because `server` has no value until `beforeAll` has run; reading `server.url` while
 * the file loads would throw.
 */
const origin = () => server.url;
/**
 * Looks at the first request only. The name must be given in lower case, since only the received
 * names are lowered. Repeated headers are joined with a comma, so a header sent twice fails the
 * comparison with a single value, and an absent one gives undefined.
 */
const header = (name: string) => {
  const found = server.requests[0]?.rawHeaders.filter(([n]) => n.toLowerCase() === name);
  return found && found.length > 0 ? found.map(([, v]) => v).join(', ') : undefined;
};

/**
 * The three trailing slashes are deliberate: the constructor must strip them all, so that the
 * paths below start with "/hub/api/app" and hold no double slash.
 */
const client = () => new HubClient(`${origin()}/hub///`, http);

describe('HubClient requests', () => {
  const json = 'application/json; charset=utf-8';
  // Each row holds a name, the call, then the expected method, URL, body, authorization and
  // content type. Bodies are compared as text, so the order of their members counts too: login
  // takes the device name first but sends it last. Requests without a body keep the plain content
  // type, without a charset. In the last row "../auth/logout" must arrive as "..%2Fauth%2Flogout",
  // one path segment, and so not reach the logout address.
  it.each([
    [
      'login',
      (c: HubClient) => c.login('Aplikasi Kelanara (Android)', 'a@b.id', 'ÄB12'),
      'POST',
      '/hub/api/app/auth/license',
      '{"email":"a@b.id","license":"ÄB12","device_name":"Aplikasi Kelanara (Android)"}',
      undefined,
      json,
    ],
    ['logout', (c: HubClient) => c.logout('s3'), 'POST', '/hub/api/app/auth/logout', '{}', 'Bearer s3', json],
    ['sync', (c: HubClient) => c.sync('s3', ['7', 'x']), 'POST', '/hub/api/app/sync', '{"have_tokens_for":["7","x"]}', 'Bearer s3', json],
    ['version', (c: HubClient) => c.version(), 'GET', '/hub/api/app/version', '', undefined, 'application/json'],
    [
      'ai',
      (c: HubClient) => c.ai('s3', 'titles', '7', 'Judul', '<p>Isi</p>', ['a']),
      'POST',
      '/hub/api/app/ai/titles',
      '{"site_id":"7","title":"Judul","content":"<p>Isi</p>","tags":["a"]}',
      'Bearer s3',
      json,
    ],
    [
      'tagTemplates',
      (c: HubClient) => c.tagTemplates('s3', '7'),
      'GET',
      '/hub/api/app/sites/7/tag-templates',
      '',
      'Bearer s3',
      'application/json',
    ],
    [
      'new template',
      (c: HubClient) => c.saveTagTemplate('s3', '7', null, 'Pemilu', ['kpu']),
      'POST',
      '/hub/api/app/sites/7/tag-templates',
      '{"name":"Pemilu","tags":["kpu"]}',
      'Bearer s3',
      json,
    ],
    [
      'changed template',
      (c: HubClient) => c.saveTagTemplate('s3', '7', 7, 'Pemilu', []),
      'PUT',
      '/hub/api/app/sites/7/tag-templates/7',
      '{"name":"Pemilu","tags":[]}',
      'Bearer s3',
      json,
    ],
    [
      'deleted template',
      (c: HubClient) => c.deleteTagTemplate('s3', '7', 12),
      'DELETE',
      '/hub/api/app/sites/7/tag-templates/12',
      '',
      'Bearer s3',
      'application/json',
    ],
    [
      'odd site id',
      (c: HubClient) => c.tagTemplates('s3', '../auth/logout'),
      'GET',
      '/hub/api/app/sites/..%2Fauth%2Flogout/tag-templates',
      '',
      'Bearer s3',
      'application/json',
    ],
  ])('%s', async (_name, call, method, url, body, authorization, contentType) => {
    // One answer fits all the rows: login needs the token and the user, while the other readers
    // ignore them and take their own missing members as empty.
    reply = { body: '{"session_token":"t","user":{"id":1}}' };
    await call(client());
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    // The bytes are decoded as UTF-8, so the "ÄB12" of the login row also shows in which encoding
    // the body was sent.
    expect({ method: req?.method, url: req?.url, body: req?.body.toString('utf8') }).toEqual({ method, url, body });
    expect(header('accept')).toBe('application/json');
    expect(header('content-type')).toBe(contentType);
    // For login and version the expected value is undefined: a call without a token must leave the
    // header out, not send an empty one.
    expect(header('authorization')).toBe(authorization);
  });

  it('keeps a base address without trailing slash unchanged', async () => {
    await new HubClient(origin(), http).version();
    expect(server.requests[0]?.url).toBe('/api/app/version');
  });
});

describe('HubClient answers', () => {
  it('reads a sync answer', async () => {
    reply = {
      body: JSON.stringify({
        sites: [
          {
            site_id: 7,
            name: 'Warta',
            url: 'https://w.id',
            api_base: 'https://w.id/api',
            role: 'author',
            tag_templates: [{ id: 1, name: 'T', tags: ['a'] }],
            token: 'tok',
          },
          { site_id: 'b', token_error: { message: 'Kuota penuh' } },
        ],
        revoked_site_ids: [3, '4'],
      }),
    };
    const result = await client().sync('s', []);
    // Number 3 and text "4" both end up as text, so a revoked id can be compared with `siteId`,
    // which is text as well.
    expect(result.revokedSiteIds).toEqual(new Set(['3', '4']));
    // The second site has no address, which counts as a refused one. Its error is still the Hub's
    // own "Kuota penuh", because the address message only fills in where the Hub gave none.
    expect(result.sites).toMatchObject([
      { siteId: '7', name: 'Warta', apiBase: 'https://w.id/api', role: 'author', token: 'tok', tokenError: null },
      { siteId: 'b', name: '', apiBase: '', role: '', token: null, tokenError: 'Kuota penuh', tagTemplates: [] },
    ]);
    expect(result.sites[0]?.tagTemplates).toHaveLength(1);
  });

  // One bad site fails the whole answer. Template lists are more lenient: there an entry that is
  // not an object is skipped.
  it.each([
    ['a site that is not an object', { sites: ['x'] }],
    ['a name of the wrong type', { sites: [{ site_id: 1, name: 5 }] }],
    ['a token of the wrong type', { sites: [{ site_id: 1, token: 5 }] }],
    ['sites that are not a list', { sites: {} }],
  ])('fails the sync read on %s', async (_name, body) => {
    reply = { body: JSON.stringify(body) };
    // The reader throws inside the async `sync`, so its TypeError reaches the caller as a
    // rejection.
    await expect(client().sync('s', [])).rejects.toBeInstanceOf(TypeError);
  });

  it('reads the version answer and the login answer', async () => {
    reply = { body: '{"latest":"0.2.0","min_supported":null,"changelog":"Baru"}' };
    // A null "min_supported" reads as empty text, but the missing "apk_url" stays null, so a
    // caller can tell that there is no download address.
    expect(await client().version()).toMatchObject({ latest: '0.2.0', minSupported: '', apkUrl: null, changelog: 'Baru' });
    reply = { body: '{"session_token":"sess","user":{"id":9,"name":"Rina","email":"r@w.id"}}' };
    const session = await client().login('d', 'r@w.id', 'X');
    expect(session.token).toBe('sess');
    expect(session.user).toMatchObject({ id: '9', name: 'Rina', email: 'r@w.id' });
  });

  it('treats an empty 2xx body as an empty object', async () => {
    reply = { body: '' };
    expect(await client().tagTemplates('s', '1')).toEqual([]);
    expect((await client().sync('s', [])).sites).toEqual([]);
    // Login cannot fall back to an empty record: without a session token `HubSession.fromJson`
    // throws.
    await expect(client().login('d', 'e', 'c')).rejects.toThrow();
  });

  // The rows cover the fallbacks: a missing code becomes "error", a numeric code 7 becomes the
  // text "7", and a missing message is replaced by the reason phrase. A body that is JSON but not
  // an object, such as "[1]", counts as having neither.
  it.each([
    [{ status: 401, reason: 'Unauthorized', body: '{"code":"session_expired"}' }, 401, 'session_expired', 'Unauthorized'],
    [{ status: 500, reason: 'Internal Server Error', body: '' }, 500, 'error', 'Internal Server Error'],
    [{ status: 422, reason: 'Unprocessable', body: '{"code":7,"message":"Lisensi salah."}' }, 422, '7', 'Lisensi salah.'],
    [{ status: 429, reason: 'Too Many', body: '[1]' }, 429, 'error', 'Too Many'],
  ])('turns an error answer %j into ApiException', async (r, statusCode, code, message) => {
    reply = r;
    // The catch turns the rejection into a value, so that class and fields can both be checked.
    // Should login succeed, the value would be a session and the class check would fail.
    const error = await client()
      .login('d', 'e', 'c')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode, code, message });
  });

  it('fails with a format error, not ApiException, on an error page that is not JSON', async () => {
    // The unreadable body decides here, not the status 502, so callers must expect this error
    // beside ApiException.
    reply = { status: 502, body: '<html>Bad gateway</html>' };
    const error = await client()
      .version()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
  });

  it('gives the ai result and the template list', async () => {
    reply = { body: '{"result":{"titles":["A","B"]}}' };
    expect(await client().ai('s', 'titles', '1', '', '', [])).toEqual({ titles: ['A', 'B'] });
    reply = { body: '{"tag_templates":[{"id":2,"name":"N","tags":["x"]},{"name":"","tags":["y"]}]}' };
    // The answer to a deletion is read as the new template list. Its second entry has an empty
    // name and is dropped, which leaves one.
    expect(await client().deleteTagTemplate('s', '1', 3)).toHaveLength(1);
  });
});

describe('HubSite addresses', () => {
  it.each([
    ['https://w.id/wp-json/mandalis/v1', true],
    ['HTTPS://W.ID:8443/api', true],
    ['http://127.0.0.1:8787/t/x/sites/11', true],
    ['http://localhost/api', true],
    ['http://[::1]:5222/api', true],
    ['http://w.id/api', false],
    ['http://127.0.0.2/api', false],
    ['http://localhost.w.id/api', false],
    ['http://[::2]/api', false],
    ['ftp://w.id/api', false],
    ['file:///data/api', false],
    ['javascript:alert(1)', false],
    ['//w.id/api', false],
    ['w.id/api', false],
    ['https://', false],
    ['', false],
  ])('%j is accepted: %s', (address, safe) => {
    const site = HubSite.fromJson({ site_id: 1, api_base: address, token: 'tok' });
    // The address is kept as it came, even when refused; only the token is withheld.
    expect(site.apiBase).toBe(address);
    expect([site.token, site.tokenError]).toEqual(safe ? ['tok', null] : [null, 'Alamat situs tidak aman (harus https).']);
  });
});

describe('Hub answers on arbitrary JSON', () => {
  // Holds every member that `HubSite.fromJson` reads; one added to the reader should be added
  // here, so that the generated input covers it.
  const siteJson = {
    site_id: 7,
    name: 'Berita Kota',
    api_base: 'https://berita.example/wp-json/mandalis/v1',
    role: 'editor',
    token: 't',
    token_error: { message: 'm' },
    tag_templates: [{ id: 1, name: 'Pemilu', tags: ['pemilu'] }],
  };
  // Each entry is a name, a generator of input around a complete answer, and the reader under
  // test.
  const readers: [string, fc.Arbitrary<Record<string, unknown>>, (v: Record<string, unknown>) => unknown][] = [
    ['HubSite', jsonNear(siteJson), (v) => HubSite.fromJson(v)],
    ['HubSyncResult', jsonNear({ sites: [siteJson, siteJson], revoked_site_ids: ['3', 4] }), (v) => HubSyncResult.fromJson(v)],
    [
      'AppVersionInfo',
      jsonNear({ latest: '0.2.0', min_supported: '0.1.0', apk_url: 'https://a.example/a.apk', changelog: 'c' }),
      (v) => AppVersionInfo.fromJson(v),
    ],
  ];
  it.each(readers)('%s gives a record or its own TypeError', (_name, input, read) => {
    // Both outcomes must turn up. A list with "ok" alone would mean that no input ever reached a
    // type check, and "reader error" alone that no record was ever built. Sorted, because the
    // order in which they first occur varies.
    expect([...readerOutcomes(input, read)].sort()).toEqual(['ok', 'reader error']);
  });

  it('any body under any status gives an object, an ApiException or a FormatError', () => {
    // Short raw bytes are mostly not JSON at all, while the second generator gives text close to a
    // real error body, so the code and message handling is reached as well.
    const body = fc.oneof(
      fc.uint8Array({ maxLength: 20 }),
      jsonTextNear(jsonNear({ code: 'invalid', message: 'Pesan' })).map((t) => new TextEncoder().encode(t)),
    );
    // Calls the decoder directly: a status such as 100 would not arrive as the final answer of a
    // real exchange.
    const seen = readerOutcomes(
      fc.tuple(fc.integer({ min: 100, max: 599 }), body),
      ([status, bytes]) => {
        const json = decodeHubAnswer({ status, reasonPhrase: 'R', headers: {}, body: bytes });
        // Null and arrays are also of type "object" and need their own checks. The plain Error is
        // neither of the two classes accepted below.
        if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('not an object');
      },
      [ApiException, FormatError],
    );
    expect([...seen].sort()).toEqual(['ok', 'reader error']);
  });
});
