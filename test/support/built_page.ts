import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build, preview, type PluginOption, type PreviewServer } from 'vite';
import { afterAll, beforeAll } from 'vitest';

export type BuiltPage = Readonly<{
  /** The preview's origin, with no slash at its end. */
  origin(): string;
  /** The folder the build wrote. */
  dir(): string;
}>;

/**
 * A test page bundled as the production build bundles the app and served from its output, for
 * the file's tests: built before them, its server closed and its folder removed after.
 */
export function builtPage(
  page: string,
  options: Readonly<{ plugins?: PluginOption[]; timeoutMs?: number }> = {},
): BuiltPage {
  let dir: string | null = null;
  let server: PreviewServer | null = null;
  beforeAll(async () => {
    dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'zorvi-built-page-'));
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'error',
      build: { outDir: dir, emptyOutDir: true, rollupOptions: { input: page } },
    });
    server = await preview({
      configFile: 'vite.config.ts',
      logLevel: 'error',
      build: { outDir: dir },
      preview: { port: 0, host: '127.0.0.1' },
      plugins: options.plugins ?? [],
    });
  }, options.timeoutMs);
  afterAll(async () => {
    await server?.close();
    if (dir !== null) await fsp.rm(dir, { recursive: true, force: true });
  });
  return {
    origin: () => {
      const url = server?.resolvedUrls?.local[0];
      if (url === undefined) throw new Error('the built page is not served');
      return url.replace(/\/$/, '');
    },
    dir: () => {
      if (dir === null) throw new Error('the page is not built');
      return dir;
    },
  };
}
