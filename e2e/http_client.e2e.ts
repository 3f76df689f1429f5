import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './guarded';
import { ADAPTERS, type Adapters } from './device_files';

// The app's HTTP client in real Chromium against a site on 127.0.0.1 that allows the app's
// origin, as a website's API must for the browser app.
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

// The built page lets the app reach its Hub and HTTPS websites only; this plain-HTTP site on a
// random port gets through with the page's policy set aside.
test.use({ bypassCSP: true });

let server: Server;
let siteUrl: string;
const seen: Seen[] = [];

test.beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      res.setHeader('access-control-allow-origin', '*');
      res.setHeader('access-control-allow-headers', 'authorization, content-type');
      res.setHeader('access-control-allow-methods', 'GET, POST, PUT, DELETE');
      res.setHeader('access-control-expose-headers', 'x-wp-total');
      if (req.method === 'OPTIONS') return void res.writeHead(204).end();
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      if (req.url === '/slow') return; // never answers
      res.writeHead(201, 'Sudah Dibuat', { 'X-WP-Total': '7', 'content-type': 'application/json' });
      res.end('{"judul":"é"}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  siteUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

test('sends, uploads and reports failures by kind in the browser', async ({ page }) => {
  await page.goto('/');
  const closedPort = await new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
  const result = await page.evaluate(
    async ({ path, siteUrl, closedPort }) => {
      const { createHttpClient } = (await import(path)) as Adapters;
      const http = createHttpClient();
      const answer = await http.send({
        method: 'POST',
        url: `${siteUrl}/posts?page=1`,
        headers: { Authorization: 'Bearer t', Accept: 'application/json', 'Content-Type': 'application/json; charset=utf-8' },
        body: '{"title":"Berita ñ"}',
        timeoutMs: 5000,
      });
      await http.upload({
        url: `${siteUrl}/media`,
        headers: { Authorization: 'Bearer t' },
        file: { field: 'file', filename: 'foto.jpg', contentType: 'application/octet-stream', bytes: new Uint8Array([255, 0, 1]) },
        timeoutMs: 5000,
      });
      const failure = (p: Promise<unknown>) =>
        p.then(
          () => 'answered',
          (e: Error) => e.name,
        );
      return {
        status: answer.status,
        reason: answer.reasonPhrase,
        total: answer.headers['x-wp-total'],
        body: new TextDecoder().decode(answer.body),
        refused: await failure(http.send({ method: 'GET', url: `http://127.0.0.1:${closedPort}/`, timeoutMs: 5000 })),
        slow: await failure(http.send({ method: 'GET', url: `${siteUrl}/slow`, timeoutMs: 50 })),
        badUrl: await failure(http.send({ method: 'GET', url: 'situs.example/ping', timeoutMs: 5000 })),
      };
    },
    { path: ADAPTERS, siteUrl, closedPort },
  );
  expect(result).toEqual({
    status: 201,
    reason: 'Sudah Dibuat',
    total: '7',
    body: '{"judul":"é"}',
    refused: 'HttpConnectionError',
    slow: 'HttpTimeoutError',
    badUrl: 'HttpTransportError',
  });
  const [post, upload] = seen;
  expect([post?.method, post?.url, post?.headers['content-type'], post?.body.toString('utf8')]).toEqual([
    'POST',
    '/posts?page=1',
    'application/json; charset=utf-8',
    '{"title":"Berita ñ"}',
  ]);
  expect(upload?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  const part = upload!.body.toString('latin1');
  expect(part).toContain(
    'Content-Disposition: form-data; name="file"; filename="foto.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n\xff\x00\x01\r\n',
  );
  expect(upload?.headers['authorization']).toBe('Bearer t');
});
