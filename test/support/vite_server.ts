import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { appProxy } from '../../server/app_proxy';
import { ensureAppBuild, serveAppBuild } from '../../scripts/app_build';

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
 * The app's production build served the way `npm start` serves it (the same build step and
 * server, with the same headers and pass-on paths), built into a folder of its own.
 */
export async function startBuiltAppServer(
  env: Record<string, string> = {},
  options: AppServerOptions = {},
): Promise<{ url: string; dir: string; close(): Promise<void> }> {
  for (const [k, v] of Object.entries(env)) process.env[k] = v;
  const cacheDir = mkdtempSync(path.join(tmpdir(), 'zorvi-app-build-'));
  const root = process.cwd();
  try {
    const { dir } = await ensureAppBuild({
      root,
      cacheDir,
      env: process.env,
      minify: options.minify ?? true,
    });
    const server = await serveAppBuild({
      root,
      dir,
      port: options.port ?? 0,
      strictPort: options.port !== undefined,
      proxyTo: options.proxyTo ?? null,
    });
    const address = server.httpServer.address();
    if (!address || typeof address === 'string') throw new Error('vite did not bind a port');
    return {
      url: `http://127.0.0.1:${address.port}`,
      dir,
      close: async () => {
        await server.close();
        rmSync(cacheDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(cacheDir, { recursive: true, force: true });
    throw error;
  }
}
