import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserSession } from '../../support/browser_session';
import type { OlmPage, OlmRoundTrip } from './olm_page_api';

const PAGE = 'test/e2e/security/olm_page.html';

/** The page bundled as the production build bundles the app, served from its output. */
function builtPage() {
  let dir: string | null = null;
  let server: PreviewServer | null = null;
  beforeAll(async () => {
    dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'zorvi-olm-build-'));
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'error',
      build: { outDir: dir, emptyOutDir: true, rollupOptions: { input: PAGE } },
    });
    server = await preview({
      configFile: 'vite.config.ts',
      logLevel: 'error',
      build: { outDir: dir },
      preview: { port: 0, host: '127.0.0.1' },
    });
  });
  afterAll(async () => {
    await server?.close();
    if (dir) await fsp.rm(dir, { recursive: true, force: true });
  });
  return () => {
    const url = server?.resolvedUrls?.local[0];
    if (!url) throw new Error('the built page is not served');
    return url.replace(/\/$/, '');
  };
}

describe('Olm in Chromium', () => {
  const session = browserSession();
  const built = builtPage();

  it.each([
    ['the dev server', () => session.url],
    ['the production build', built],
  ])(
    'loads the WASM library once from %s and round-trips a message both ways',
    async (_, origin) => {
      const context = await session.browser.newContext();
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(`${origin()}/${PAGE}`);
      await page.waitForFunction(() => document.title === 'ready');
      const text = 'Hello from Chromium 👋';
      const result = await page.evaluate(
        (t) => (window as unknown as { zvOlm: OlmPage }).zvOlm.roundTrip(t),
        text,
      );
      expect(result).toEqual<OlmRoundTrip>({
        loaded: true,
        sameOnReload: true,
        messageType: 0,
        opened: text,
        reply: `re: ${text}`,
        replyType: 1,
        preKeyMatchesSession: true,
        failure: null,
      });
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
