import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type LocalServerOptions = Readonly<{ port?: number }>;

export type LocalServer = Readonly<{
  url: string;
  port: number;
  close(): Promise<void>;
}>;

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** Starts the local server on loopback. Routes grow with the app. */
export async function startLocalServer(options: LocalServerOptions = {}): Promise<LocalServer> {
  const server = http.createServer((_req, res) => {
    sendJson(res, 404, { message: 'Not found.', error: { code: 'not_found' } });
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => server.close((e) => (e ? reject(e) : resolve()))),
  };
}
