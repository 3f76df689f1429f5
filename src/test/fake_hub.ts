import type { HttpClient, HttpRequest, HttpResponse } from '@/core/platform/types';

/** What the fake answers: a status and a JSON body, or an error to fail the request with. */
export type FakeReply = { status?: number; json?: unknown } | Error;

/**
 * An HTTP double for Hub calls: answers by path after "/api/app", records every request.
 * A handler may return a promise to hold the answer back.
 */
export function createFakeHub() {
  const requests: { path: string; body: unknown; authorization: string | undefined }[] = [];
  const handlers = new Map<string, () => FakeReply | Promise<FakeReply>>();
  const http: HttpClient = {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const path = new URL(request.url).pathname.replace(/^.*\/api\/app/, '');
      requests.push({
        path,
        body: request.body === undefined ? undefined : JSON.parse(request.body),
        authorization: request.headers?.['Authorization'],
      });
      const handler = handlers.get(path);
      const reply = handler ? await handler() : { status: 404, json: { message: 'Tidak ada' } };
      if (reply instanceof Error) throw reply;
      return {
        status: reply.status ?? 200,
        reasonPhrase: '',
        headers: {},
        body: new TextEncoder().encode(reply.json === undefined ? '' : JSON.stringify(reply.json)),
      };
    },
    upload: () => Promise.reject(new Error('not used')),
  };
  return {
    http,
    requests,
    on(path: string, handler: () => FakeReply | Promise<FakeReply>) {
      handlers.set(path, handler);
    },
    count: (path: string) => requests.filter((r) => r.path === path).length,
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
