import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { HttpRouter, sendError, type RouteMatch } from './http_router';
import { assertNever } from './assert_never';
import { readBody, requestUrl } from './request_body';

export type LocalServerOptions = Readonly<{
  port?: number;
  /**
   * Runs once before each answer's head is written, so that what a request changed is kept
   * before the client can learn of it (the state file's save). "drop" cuts the connection
   * instead of answering, as a server that died right then would.
   */
  beforeAnswer?: (req: http.IncomingMessage) => 'drop' | void;
}>;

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

/** Starts the local server on loopback with the given feature modules. */
export async function startLocalServer(
  options: LocalServerOptions = {},
  modules: readonly ServerModule[] = [],
): Promise<LocalServer> {
  const router = new HttpRouter();
  for (const m of modules) m.register(router);

  const server = http.createServer((req, res) => {
    // Nothing a client sends may end the server: every failure becomes an answer.
    try {
      if (options.beforeAnswer) holdAnswer(req, res, options.beforeAnswer);
      // Answers carry texts, profiles and keys: no cache on the way may keep a copy.
      res.setHeader('cache-control', 'no-store');
      serve(router, req, res);
    } catch {
      answerFailure(res);
    }
  });
  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    try {
      for (const m of modules) {
        if (m.upgrade?.(req, socket, head)) return;
      }
    } catch {
      // falls through to the refusal below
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

/** Every way an answer starts goes through writeHead, also a bare `end()`. */
function holdAnswer(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  beforeAnswer: NonNullable<LocalServerOptions['beforeAnswer']>,
): void {
  const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => http.ServerResponse;
  let done = false;
  res.writeHead = (...args: unknown[]) => {
    if (!done) {
      done = true;
      let next: 'drop' | void = undefined;
      try {
        next = beforeAnswer(req);
      } catch (error) {
        // The change stays in memory; the next answer's save tries again.
        console.error(`local server: state not saved (${String(error)})`);
      }
      if (next === 'drop') {
        res.destroy();
        return res;
      }
    }
    return writeHead(...args);
  };
}

function serve(router: HttpRouter, req: http.IncomingMessage, res: http.ServerResponse): void {
  req.on('error', () => undefined);
  const url = requestUrl(req.url);
  if (!url) {
    sendError(res, 400, 'bad_request', 'The request target is malformed.');
    return;
  }
  const found = router.match(req.method ?? 'GET', url.pathname);
  if (!found) {
    const allowed = router.allowedMethods(url.pathname);
    if (allowed.length === 0) sendError(res, 404, 'not_found', 'Not found.');
    else {
      res.setHeader('allow', allowed.join(', '));
      sendError(res, 405, 'method_not_allowed', 'The method is not allowed here.');
    }
    return;
  }
  void handle(found, req, res, url);
}

async function handle(
  found: RouteMatch,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
): Promise<void> {
  try {
    const outcome = await readBody(req, found.maxBodyBytes);
    switch (outcome.kind) {
      case 'cut':
        res.destroy();
        return;
      case 'tooLarge':
        // The rest of the body is discarded and the connection closed once the answer is out.
        res.setHeader('connection', 'close');
        sendError(res, 413, 'payload_too_large', 'The request body is too large.');
        req.resume();
        return;
      case 'body':
        await found.handler({ req, res, params: found.params, url, body: outcome.body });
        return;
      default:
        assertNever(outcome, 'body outcome');
    }
  } catch {
    answerFailure(res);
  }
}

function answerFailure(res: http.ServerResponse): void {
  if (!res.headersSent) sendError(res, 500, 'server_error', 'Server error.');
  else res.destroy();
}
