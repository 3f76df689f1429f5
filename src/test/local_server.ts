import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as it arrived on the wire. */
export interface SeenRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  /** Header names and values in wire order, names as sent. */
  rawHeaders: [string, string][];
  body: Buffer;
}

export type ServerHandler = (request: SeenRequest, res: ServerResponse, req: IncomingMessage) => void;

export interface LocalServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  requests: SeenRequest[];
  handle(handler: ServerHandler): void;
  close(): Promise<void>;
}

/** An HTTP server on an ephemeral port of 127.0.0.1 that records every request. */
export async function startLocalServer(handler?: ServerHandler): Promise<LocalServer> {
  let current: ServerHandler =
    handler ??
    ((_r, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{}');
    });
  const requests: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const rawHeaders: [string, string][] = [];
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
        rawHeaders.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
      }
      const seen = { method: req.method ?? '', url: req.url ?? '', rawHeaders, body: Buffer.concat(chunks) };
      requests.push(seen);
      current(seen, res, req);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle(h) {
      current = h;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The values of the named headers, in wire order (case-insensitive names). */
export function headersNamed(request: SeenRequest, names: string[]): [string, string][] {
  const wanted = new Set(names.map((n) => n.toLowerCase()));
  return request.rawHeaders.filter(([n]) => wanted.has(n.toLowerCase()));
}
