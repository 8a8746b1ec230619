import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, createServer, preview, type ViteDevServer } from 'vite';
import { appProxy } from '../../server/app_proxy';

export type AppServerOptions = Readonly<{
  /** A port known before the start, for a build whose API root is the page's own origin. */
  port?: number;
  /** The local server the page's "/api", "/phone-auth" and "/push/v1" calls are passed on to. */
  proxyTo?: string;
  /** Whether a production build is minified; unminified, a CPU profile names its functions. */
  minify?: boolean;
  /**
   * The dev server's own folder of pre-bundled dependencies; an empty one is a first start. With
   * it the live-reload channel stays on, as `npm run dev` has it, so a reload the dev server
   * asks for happens.
   */
  depsCacheDir?: string;
}>;

/** A Vite dev server for the app on a free loopback port. */
export async function startAppServer(
  env: Record<string, string> = {},
  options: AppServerOptions = {},
): Promise<{ url: string; close(): Promise<void> }> {
  for (const [k, v] of Object.entries(env)) process.env[k] = v;
  const server: ViteDevServer = await createServer({
    configFile: 'vite.config.ts',
    ...(options.depsCacheDir === undefined ? {} : { cacheDir: options.depsCacheDir }),
    server: {
      port: options.port ?? 0,
      strictPort: options.port !== undefined,
      host: '127.0.0.1',
      ...(options.depsCacheDir === undefined ? { hmr: false } : {}),
      proxy: options.proxyTo === undefined ? {} : appProxy(options.proxyTo),
    },
    logLevel: 'error',
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('vite did not bind a port');
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}

/**
 * The app's production build, as a phone gets it, served by Vite's preview on a free loopback
 * port; the same configuration and proxying as the dev server, built into a folder of its own.
 */
export async function startBuiltAppServer(
  env: Record<string, string> = {},
  options: AppServerOptions = {},
): Promise<{ url: string; close(): Promise<void> }> {
  for (const [k, v] of Object.entries(env)) process.env[k] = v;
  const out = mkdtempSync(path.join(tmpdir(), 'zorvi-app-build-'));
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    build: { outDir: out, emptyOutDir: true, minify: options.minify ?? true },
  });
  const server = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    build: { outDir: out },
    preview: {
      port: options.port ?? 0,
      strictPort: options.port !== undefined,
      host: '127.0.0.1',
      proxy: options.proxyTo === undefined ? {} : appProxy(options.proxyTo),
    },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('vite did not bind a port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: async () => {
      await server.close();
      rmSync(out, { recursive: true, force: true });
    },
  };
}
