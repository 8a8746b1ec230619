import { createServer, type ViteDevServer } from 'vite';

export type AppServerOptions = Readonly<{
  /** A port known before the start, for a build whose API root is the page's own origin. */
  port?: number;
  /** The local server the page's "/api", "/phone-auth" and "/push/v1" calls are passed on to. */
  proxyTo?: string;
}>;

/** A Vite dev server for the app on a free loopback port. */
export async function startAppServer(
  env: Record<string, string> = {},
  options: AppServerOptions = {},
): Promise<{ url: string; close(): Promise<void> }> {
  for (const [k, v] of Object.entries(env)) process.env[k] = v;
  const target = options.proxyTo;
  const server: ViteDevServer = await createServer({
    configFile: 'vite.config.ts',
    server: {
      port: options.port ?? 0,
      strictPort: options.port !== undefined,
      host: '127.0.0.1',
      hmr: false,
      ...(target
        ? {
            proxy: {
              '/api': { target, changeOrigin: false },
              '/phone-auth': { target, changeOrigin: false },
              '/push/v1': { target, changeOrigin: false },
            },
          }
        : {}),
    },
    logLevel: 'error',
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('vite did not bind a port');
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}
