/*
 * Runs one HTTP listener that serves a hub API, per-tenant website APIs, a control API for tests
 * and, for GET and HEAD, media, web pages and an optional built app. The path decides the family
 * in route; both API families then pass through answer, which reads the body, finds the tenant,
 * records the request, applies latency and test faults and sends the handler's reply. Refusals are
 * thrown as HttpError and become responses in the single catch of the request listener. All
 * requests share one Tenants object, which the returned handle exposes and its close method shuts
 * down.
 */
import { STATUS_CODES, createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { CORS_HEADERS, HttpError, JSON_LIMIT, UPLOAD_LIMIT, bearerToken, isLoopback, readBody, sendError, sendJson } from './http.ts';
import { multipartBoundary, receiveUpload, type ReceivedUpload } from './multipart.ts';
import { handleHub, type Reply } from './hub.ts';
import { handleSite } from './site.ts';
import { handleControl } from './control.ts';
import { serveMedia, serveStatic, serveWebPage } from './web.ts';
import { type FailRule, type Scope, type Tenant, Tenants } from './tenants.ts';

export interface DevServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Folder of the persistent demo data; without it the demo data lives in memory. */
  dataDir?: string;
  /** Enables the fault and tenant control under "/__control/". */
  testMode?: boolean;
  /** A built app to serve at "/". */
  appDir?: string;
  /** The origin clients reach this server at; defaults to http://host:port. */
  publicUrl?: string;
}

export interface DevServer {
  url: string;
  port: number;
  tenants: Tenants;
  /**
   * Cuts open connections instead of waiting for them, and resolves once the tenants are closed
   * and the scratch folder is deleted.
   */
  close(): Promise<void>;
}

/**
 * Node lower-cases incoming header names, so this key must stay lower case to be found in
 * req.headers.
 */
const TENANT_HEADER = 'x-kelanara-tenant';

const HTML_ERROR_PAGE = (status: number, reason: string): string =>
  `<!DOCTYPE html><html><head><title>${status} ${reason}</title></head><body><center><h1>${status} ${reason}</h1></center><hr><center>proxy</center></body></html>`;

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Gives the form of a body that goes into the tenant's request record: null when empty, just a
 * byte count when it is not JSON, else the parsed value with a top-level license masked.
 */
function redacted(body: Buffer, contentType: string): unknown {
  if (body.length === 0) return null;
  if (!/json/i.test(contentType)) return { bytes: body.length };
  try {
    const value = JSON.parse(body.toString('utf8')) as unknown;
    // The truth test must come before "in": JSON null has the type "object", and "in" on null
    // throws, which the catch would then report as invalid JSON.
    if (value && typeof value === 'object' && 'license' in value) return { ...value, license: '***' };
    return value;
  } catch {
    return { invalidJson: body.length };
  }
}

/**
 * Yields undefined for every unusable body. The JSON text null parses, but reading email from it
 * throws and ends in the same catch.
 */
function emailOf(body: Buffer): string | undefined {
  try {
    const value = JSON.parse(body.toString('utf8')) as { email?: unknown };
    return typeof value.email === 'string' ? value.email.trim() : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Answers in place of the handler. The kinds "hang", "lost" and "cut" do not come here, because
 * answer deals with them itself.
 */
function sendFault(req: IncomingMessage, res: ServerResponse, rule: FailRule): void {
  if (rule.kind === 'drop') {
    req.socket.destroy();
    return;
  }
  if (rule.kind === 'html') {
    const html = HTML_ERROR_PAGE(rule.status, STATUS_CODES[rule.status] ?? 'Error');
    res.writeHead(rule.status, { ...CORS_HEADERS, 'Content-Type': 'text/html; charset=utf-8' });
    res.end(html);
    return;
  }
  // Null and undefined differ: null asks for an empty response, while undefined falls through to
  // the default test_fault body.
  if (rule.body === null) {
    res.writeHead(rule.status, { ...CORS_HEADERS, 'Content-Length': '0' });
    res.end();
    return;
  }
  // A string goes out as it stands under a JSON content type, so a rule can also deliver malformed
  // JSON.
  if (typeof rule.body === 'string') {
    res.writeHead(rule.status, { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8' });
    res.end(rule.body);
    return;
  }
  const body = rule.body === undefined ? { code: 'test_fault', message: 'Gangguan uji dari server demo.' } : rule.body;
  sendJson(res, rule.status, body, CORS_HEADERS);
}

/**
 * Drops the port before comparing: "[::1]:8080" gives "::1" and "localhost:8080" gives
 * "localhost". A missing Host header counts as not loopback.
 */
function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.split(':')[0];
  return name === 'localhost' || name === '::1' || /^127\.\d+\.\d+\.\d+$/.test(name ?? '');
}

/** Starts the demo Hub and websites. */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  const scratchDir = mkdtempSync(join(tmpdir(), 'kelanara-devserver-'));
  const tenants = new Tenants({ dataDir: options.dataDir, scratchDir });
  // May stay empty until the port is known. The request handlers read the variable when they run,
  // so they see the value set after listening.
  let publicUrl = options.publicUrl ?? '';

  async function answer(
    req: IncomingMessage,
    res: ServerResponse,
    tenantOf: (body: Buffer) => Tenant | undefined,
    scope: Scope,
    path: string,
    query: URLSearchParams,
    run: (tenant: Tenant, body: Buffer, upload: ReceivedUpload | null) => Reply | Promise<Reply>,
  ): Promise<void> {
    const method = req.method ?? 'GET';
    const contentType = req.headers['content-type'] ?? '';
    // An image upload goes to disk as it arrives (its tenant is known from the address alone).
    const boundary = scope !== 'hub' && path === '/media' && method === 'POST' ? multipartBoundary(contentType) : null;
    let upload: ReceivedUpload | null = null;
    let body: Buffer = Buffer.alloc(0);
    let tenant: Tenant | undefined;
    if (boundary !== null) {
      // The tenant has to be known before the upload is read, because its mediaDir is where the
      // file goes. The body passed here is still empty.
      tenant = tenantOf(body);
      if (!tenant) throw new HttpError(404, 'not_found', 'Alamat tidak dikenal.');
      // Refuses by the declared length before reading anything. A request without that header
      // counts as 0 and goes on to receiveUpload, which gets the same limit.
      if (Number(req.headers['content-length'] ?? 0) > UPLOAD_LIMIT)
        throw new HttpError(413, 'payload_too_large', 'Data yang dikirim terlalu besar.');
      upload = await receiveUpload(req as AsyncIterable<Buffer>, boundary, UPLOAD_LIMIT, tenant.mediaDir);
    } else {
      body = await readBody(req, JSON_LIMIT);
      tenant = tenantOf(body);
    }
    if (!tenant) throw new HttpError(404, 'not_found', 'Alamat tidak dikenal.');
    const reply = async (tenant: Tenant): Promise<void> => {
      // Recorded before the wait and the fault, so requests that are dropped or left hanging
      // appear in the record too.
      tenant.record({
        method,
        scope,
        path,
        query: Object.fromEntries(query),
        body: upload ? { bytes: upload.bytes } : redacted(body, contentType),
        at: new Date().toISOString(),
      });
      const wait = tenant.latencyFor(scope, path);
      if (wait > 0) await delay(wait);
      // The tenant can be closed while this request waits, so the flag is tested after the delay
      // and before the handler uses the tenant.
      if (tenant.closed) throw new HttpError(404, 'not_found', 'Alamat tidak dikenal.');
      const fault = tenant.takeFault(scope, method, path);
      // Returns without any response, which leaves the client waiting on an open connection.
      if (fault?.kind === 'hang') return;
      // "cut" and "lost" are held back because they need the handler to run first: its changes
      // take effect and only the reply is spoiled.
      if (fault && fault.kind !== 'cut' && fault.kind !== 'lost') return sendFault(req, res, fault);
      const answer = await run(tenant, body, upload);
      if (fault?.kind === 'lost') {
        req.socket.destroy();
        return;
      }
      if (fault?.kind === 'cut') {
        const whole = Buffer.from(JSON.stringify(answer.json));
        res.writeHead(answer.status, {
          ...CORS_HEADERS,
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': whole.length,
        });
        // The header announces the full length but half is sent: of 101 bytes, 50 go out.
        // Destroying the socket in the write callback lets that half leave first.
        res.write(whole.subarray(0, Math.floor(whole.length / 2)), () => req.socket.destroy());
        return;
      }
      sendJson(res, answer.status, answer.json, { ...CORS_HEADERS, ...answer.headers });
    };
    // The clean-up covers faults, thrown errors and refused uploads alike. After uploadMedia has
    // renamed the file, force lets rmSync accept the missing path.
    try {
      await reply(tenant);
    } finally {
      // Kept only when the upload was taken, which moves the file away.
      if (upload?.file) rmSync(upload.file.path, { force: true });
    }
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;

    if (path.startsWith('/__control/')) {
      if (!options.testMode) throw new HttpError(404, 'not_found', 'Alamat tidak dikenal.');
      if (!isLoopback(req.socket.remoteAddress) || !isLoopbackHost(req.headers.host)) {
        throw new HttpError(403, 'forbidden', 'Control is for loopback clients only.');
      }
      const body = await readBody(req, JSON_LIMIT);
      const reply = handleControl(tenants, publicUrl, method, path.slice('/__control'.length), body);
      return sendJson(res, reply.status, reply.json);
    }

    const hub = path === '/api/app' || path.startsWith('/api/app/');
    const site = /^\/t\/([^/]+)\/sites\/([^/]+)(\/.*)?$/.exec(path);
    // Preflight requests are answered before any tenant or token lookup, so they are neither
    // recorded nor hit by faults.
    if (method === 'OPTIONS' && (hub || site)) {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }

    if (hub) {
      const sub = path.slice('/api/app'.length) || '/';
      const token = bearerToken(req);
      // Tries the session token, then the writer's email on "/auth/license", then the tenant
      // header, then the default tenant. An unknown token falls through to the next step instead
      // of failing.
      const tenantOf = (body: Buffer): Tenant => {
        const byToken = token ? tenants.bySessionToken(token) : undefined;
        if (byToken) return byToken;
        if (sub === '/auth/license') {
          const email = emailOf(body);
          const byEmail = email ? tenants.byWriterEmail(email) : undefined;
          if (byEmail) return byEmail;
        }
        const named = req.headers[TENANT_HEADER];
        const byHeader = typeof named === 'string' ? tenants.get(named) : undefined;
        return byHeader ?? tenants.defaultTenant;
      };
      return answer(req, res, tenantOf, 'hub', sub, url.searchParams, (tenant, body) =>
        handleHub({
          tenant,
          method,
          path: sub,
          token,
          body,
          tenantUrl: `${publicUrl}/t/${tenant.id}`,
          client: req.socket.remoteAddress ?? '',
        }),
      );
    }

    if (site) {
      const [, tenantId = '', siteId = '', rest] = site;
      const sub = rest ?? '/';
      return answer(
        req,
        res,
        () => tenants.get(tenantId),
        siteId,
        sub,
        url.searchParams,
        (tenant, body, upload) => {
          // Tested here and not in route, so that a request with a malformed site id is still
          // recorded and can still meet a fault.
          if (!/^\d{1,9}$/.test(siteId)) throw new HttpError(404, 'site_not_found', 'Website tidak dikenal.');
          return handleSite({
            tenant,
            siteId: Number(siteId),
            method,
            path: sub,
            query: url.searchParams,
            token: bearerToken(req),
            contentType: req.headers['content-type'] ?? '',
            body,
            upload,
            tenantUrl: `${publicUrl}/t/${tenant.id}`,
          });
        },
      );
    }

    if (method === 'GET' || method === 'HEAD') {
      const media = /^\/t\/([^/]+)\/media\/([^/]+)$/.exec(path);
      if (media) {
        const tenant = tenants.get(media[1] ?? '');
        if (tenant && serveMedia(res, tenant, media[2] ?? '', method === 'HEAD')) return;
        throw new HttpError(404, 'not_found', 'Gambar tidak ditemukan.');
      }
      const web = /^\/t\/([^/]+)\/web\/([^/]+)\/?(?:([^/]+)\/?)?$/.exec(path);
      if (web) {
        const tenant = tenants.get(web[1] ?? '');
        // An unknown tenant is no error yet: the path may still be served from the app folder
        // before the final 404.
        if (tenant) return serveWebPage(res, tenant, web[2] ?? '', web[3]);
      }
      const conditions = { acceptEncoding: req.headers['accept-encoding'], ifNoneMatch: req.headers['if-none-match'] };
      if (options.appDir && serveStatic(res, options.appDir, path, method === 'HEAD', conditions)) return;
    }
    throw new HttpError(404, 'not_found', 'Alamat tidak dikenal.');
  }

  const server = createServer((req, res) => {
    route(req, res).catch((error: unknown) => {
      // Once the headers are out no error response can follow, so the connection is broken off and
      // the client cannot take a partial body for a whole one.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const cors = req.url?.startsWith('/__control/') ? {} : CORS_HEADERS;
      if (error instanceof HttpError) {
        // Part of the refused body may still be unread, so this connection must not carry another
        // request.
        if (error.status === 413) res.setHeader('Connection', 'close');
        sendError(res, error, cors);
        return;
      }
      console.error('devserver: unexpected error', error);
      sendError(res, new HttpError(500, 'internal_error', 'Terjadi kesalahan di server demo.'), cors);
    });
  });
  // Input that Node cannot parse as HTTP has no response object, so the reply is written straight
  // to the socket.
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  // The error listener covers the start only: a port in use rejects the promise, and after
  // listening it is removed.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  if (!publicUrl) {
    // Clients cannot address a wildcard host, so loopback is shown instead. An IPv6 host needs
    // brackets in a URL: "::1" becomes "[::1]".
    const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
    publicUrl = `http://${shown}:${port}`;
  }

  return {
    url: publicUrl,
    port,
    tenants,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          tenants.closeAll();
          rmSync(scratchDir, { recursive: true, force: true });
          resolve();
        });
        // close alone waits for open connections, and a request left hanging by a fault would hold
        // it up, so they are ended here.
        server.closeAllConnections();
      }),
  };
}
