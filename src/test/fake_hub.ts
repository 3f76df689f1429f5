import { FakeHttpClient, jsonResponse } from '@/core/platform/http_fake';

/** What the fake answers: a status and a JSON body, or an error to fail the request with. */
export type FakeReply = { status?: number; json?: unknown } | Error;

/**
 * An HTTP double for Hub calls: answers by path after "/api/app", records every request.
 * A handler may return a promise to hold the answer back.
 */
export function createFakeHub() {
  const handlers = new Map<string, () => FakeReply | Promise<FakeReply>>();
  const pathOf = (url: string) => new URL(url).pathname.replace(/^.*\/api\/app/, '');
  const http = new FakeHttpClient(async (request) => {
    const handler = handlers.get(pathOf(request.url));
    const reply = handler ? await handler() : { status: 404, json: { message: 'Tidak ada' } };
    if (reply instanceof Error) throw reply;
    return jsonResponse(reply.status ?? 200, reply.json);
  });
  return {
    http,
    /** Path, decoded JSON body and the Authorization header of every request so far. */
    get requests() {
      return http.requests.map((r) => ({
        path: pathOf(r.url),
        body: r.body === undefined ? undefined : (JSON.parse(r.body) as unknown),
        authorization: r.headers['Authorization'],
      }));
    },
    on(path: string, handler: () => FakeReply | Promise<FakeReply>) {
      handlers.set(path, handler);
    },
    count: (path: string) => http.requests.filter((r) => pathOf(r.url) === path).length,
  };
}

export type FakeHub = ReturnType<typeof createFakeHub>;

/** A stored Hub session as the secure store holds it. */
export const storedSession = (token = 'sess-1', email = 'rina@warta.id') =>
  JSON.stringify({ token, user: { id: '9', name: 'Rina', email } });

/** One site of a sync answer. */
export const hubSite = (id: string, extra: Record<string, unknown> = {}) => ({
  site_id: id,
  name: `Situs ${id}`,
  api_base: `https://s${id}.example/wp-json/mandalis/v1`,
  role: 'author',
  ...extra,
});
