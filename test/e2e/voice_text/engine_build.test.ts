import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tinyWhisperModel } from '../../../scripts/make_tiny_voice_model';
import { launchBrowser } from '../../support/browser';
import { builtPage } from '../../support/built_page';
import type { EnginePage } from './engine_page';

const PAGE = 'test/e2e/voice_text/engine_page.html';
const MODEL_URL = '/voice-model-under-test/tiny.bin';
// A real engine on a loaded machine: generous, bounded waits.
const RUN_MS = 120_000;
/** The cores the page reports, so the engine runs two threads, whose spinning waits stay short. */
const PAGE_CORES = 3;
/** The engine's loader names each of its threads so; nothing else in the build does. */
const THREAD_NAME = 'em-pthread';

describe('the speech engine in the production build', () => {
  let browser: Browser | null = null;
  /** The scripts the preview served, each with what the browser fetched it for. */
  const served: { file: string; dest: string }[] = [];
  const built = builtPage(PAGE, {
    timeoutMs: RUN_MS,
    plugins: [
      {
        name: 'served-scripts',
        configurePreviewServer(s) {
          s.middlewares.use((req, _res, next) => {
            const p = (req.url ?? '').split('?')[0] ?? '';
            const dest = req.headers['sec-fetch-dest'];
            if (p.endsWith('.js')) served.push({ file: path.basename(p), dest: String(dest) });
            next();
          });
        },
      },
    ],
  });

  beforeAll(async () => {
    browser = await launchBrowser();
  }, RUN_MS);
  afterAll(async () => {
    await browser?.close();
  });

  it(
    'is emitted once, and its threads load that script alone while a note is made',
    async () => {
      const assets = path.join(built.dir(), 'assets');
      const scripts = (await fsp.readdir(assets)).filter((f) => f.endsWith('.js'));
      const holding: string[] = [];
      for (const f of scripts) {
        if ((await fsp.readFile(path.join(assets, f), 'utf8')).includes(THREAD_NAME)) {
          holding.push(f);
        }
      }
      expect(holding).toHaveLength(1);
      const engine = holding[0]!;

      const origin = built.origin();
      const context = await browser!.newContext();
      await context.addInitScript((cores) => {
        Object.defineProperty(navigator, 'hardwareConcurrency', { get: () => cores });
      }, PAGE_CORES);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const model = Buffer.from(tinyWhisperModel());
      await page.route(`**${MODEL_URL}`, (route) =>
        route.fulfill({ status: 200, body: model, contentType: 'application/octet-stream' }),
      );
      const call = <K extends keyof EnginePage>(name: K, ...args: Parameters<EnginePage[K]>) =>
        page.evaluate(
          ([n, a]) => (window.zvVoice[n as keyof EnginePage] as (...x: unknown[]) => unknown)(...a),
          [name, args] as [string, unknown[]],
        ) as Promise<Awaited<ReturnType<EnginePage[K]>>>;
      try {
        await page.goto(`${origin}/${PAGE}`);
        await page.waitForFunction(() => document.title === 'ready');
        await call('installModel', MODEL_URL, 'tiny.bin', null, null);
        const r = await call('transcribe', 'tiny.bin', 3, false, null);
        if (!r.ok) throw new Error(`run failed: ${r.error} ${r.reason}`);
        expect(r.text.length).toBeGreaterThan(0);
        // The app's worker is the one worker started from its own script; every other worker
        // script served is the engine's, loaded by one of its threads.
        const [first, ...threads] = served.filter((s) => s.dest === 'worker').map((s) => s.file);
        expect(first).toMatch(/^voice_text_worker/);
        expect(threads.length).toBeGreaterThan(0);
        expect(new Set(threads)).toEqual(new Set([engine]));
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    RUN_MS,
  );
});
