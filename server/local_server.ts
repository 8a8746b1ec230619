import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { HttpRouter, sendError } from './http_router';

export type LocalServerOptions = Readonly<{ port?: number }>;

export type LocalServer = Readonly<{
  url: string;
  port: number;
  close(): Promise<void>;
}>;

/** A feature of the server: registers its routes and, if it speaks WebSocket, claims upgrades. */
export type ServerModule = Readonly<{
  register(router: HttpRouter): void;
  upgrade?(req: http.IncomingMessage, socket: Duplex, head: Buffer): boolean;
  close?(): Promise<void> | void;
}>;

const MAX_BODY_BYTES = 64 * 1024 * 1024;

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Starts the local server on loopback with the given feature modules. */
export async function startLocalServer(
  options: LocalServerOptions = {},
  modules: readonly ServerModule[] = [],
): Promise<LocalServer> {
  const router = new HttpRouter();
  for (const m of modules) m.register(router);

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const found = router.match(req.method ?? 'GET', url.pathname);
    if (!found) {
      sendError(res, 404, 'not_found', 'Not found.');
      return;
    }
    readBody(req)
      .then((body) => found.handler({ req, res, params: found.params, url, body }))
      .catch(() => {
        if (!res.headersSent) sendError(res, 500, 'server_error', 'Server error.');
        else res.end();
      });
  });
  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    for (const m of modules) {
      if (m.upgrade?.(req, socket, head)) return;
    }
    socket.destroy();
  });
  // A taken port fails the start (EADDRINUSE) instead of crashing the process unheard.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: async () => {
      for (const m of modules) await m.close?.();
      server.closeAllConnections();
      await new Promise<void>((resolve, reject) =>
        server.close((e) => (e ? reject(e) : resolve())),
      );
    },
  };
}
