import { createServer, type ViteDevServer } from 'vite';

/** A Vite dev server for the app on a free loopback port. */
export async function startAppServer(
  env: Record<string, string> = {},
): Promise<{ url: string; close(): Promise<void> }> {
  for (const [k, v] of Object.entries(env)) process.env[k] = v;
  const server: ViteDevServer = await createServer({
    configFile: 'vite.config.ts',
    server: { port: 0, host: '127.0.0.1', hmr: false },
    logLevel: 'error',
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('vite did not bind a port');
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}
