/*
 * Runs the speech engine in a browser page, with a tiny model made by the test and served through
 * an intercepted request. `callIn` is the way into the page: it sends a function name and
 * arguments to `window.zvVoice` and brings the result back. The first suite keeps one page for its
 * tests, so the installed model and the worker's state carry over from one to the next. The second
 * suite loads the page from a production build, records the scripts that are served, and uses that
 * record to tell the app's worker from the engine's threads.
 */
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { tinyWhisperModel } from '../../../scripts/make_tiny_voice_model';
import { browserSession } from '../../support/browser_session';
import { builtPage } from '../../support/built_page';
import type { EnginePage } from './engine_page';

const PAGE = 'test/e2e/voice_text/engine_page.html';
const MODEL_URL = '/voice-model-under-test/tiny.bin';
// Real media and a real engine on a loaded machine: generous, bounded waits.
const RUN_MS = 120_000;
/**
 * The cores the page reports, so the engine runs two threads. Its threads wait for each other
 * by spinning: eight of them (what a free 15-core machine gets) among the other browser files
 * and burners of a loaded run keep missing each other, and one 3 s note outlasts RUN_MS.
 */
const PAGE_CORES = 3;
/** The engine's loader names each of its threads so; nothing else in the build does. */
const THREAD_NAME = 'em-pthread';

const session = browserSession();

/** Calls the engine page's own function of that name in `page`. */
function callIn<K extends keyof EnginePage>(
  page: Page,
  name: K,
  ...args: Parameters<EnginePage[K]>
): Promise<Awaited<ReturnType<EnginePage[K]>>> {
  // The callback runs in the page and cannot see this scope, and `evaluate` passes a single
  // argument, so name and arguments travel as one pair. The casts restore the types that are lost
  // on the way.
  return page.evaluate(
    ([n, a]) => (window.zvVoice[n as keyof EnginePage] as (...x: unknown[]) => unknown)(...a),
    [name, args] as [string, unknown[]],
  ) as Promise<Awaited<ReturnType<EnginePage[K]>>>;
}

describe('voice text on the real speech engine, through the app worker', () => {
  let page: Page;
  // `page` is read when `call` runs, not here, where `beforeAll` has not yet set it.
  const call = <K extends keyof EnginePage>(name: K, ...args: Parameters<EnginePage[K]>) =>
    callIn(page, name, ...args);

  beforeAll(async () => {
    const model = Buffer.from(tinyWhisperModel());
    const context = await session.browser.newContext();
    // An init script runs before the page's own scripts, so they meet the lowered core count from
    // their first read. The own property hides the getter that `navigator` inherits.
    await context.addInitScript((cores) => {
      Object.defineProperty(navigator, 'hardwareConcurrency', { get: () => cores });
    }, PAGE_CORES);
    page = await context.newPage();
    // The model exists only in memory. This route must stand before `installModel` asks for the
    // URL.
    await page.route(`**${MODEL_URL}`, (route) =>
      route.fulfill({ status: 200, body: model, contentType: 'application/octet-stream' }),
    );
    await page.goto(`${session.url}/${PAGE}`);
    await page.waitForFunction(() => document.title === 'ready');
    expect(await call('canRun')).toBe(true);
    // The two nulls are the places where the refusal tests below cut or alter the file, so this
    // model is installed whole.
    await call('installModel', MODEL_URL, 'tiny.bin', null, null);
  }, RUN_MS);

  it(
    'loads the model, makes text and a language with progress, and keeps the model for the next note',
    async () => {
      // After the file come the note's length in seconds, whether to cancel, and the language,
      // where null leaves the choice to the engine.
      const first = await call('transcribe', 'tiny.bin', 3, false, null);
      // The throw narrows the result to its successful form for the lines below, and puts the
      // engine's own reason into the test report.
      if (!first.ok) throw new Error(`first run failed: ${first.error} ${first.reason}`);
      expect(first.text.length).toBeGreaterThan(0);
      expect(first.language).toMatch(/^[a-z]{2,3}$/);
      expect(first.loadMs).toBeGreaterThan(0);
      const second = await call('transcribe', 'tiny.bin', 3, false, 'de');
      if (!second.ok) throw new Error(`second run failed: ${second.error} ${second.reason}`);
      // A load time of zero shows that the model from the first run was still in memory.
      expect(second.loadMs).toBe(0);
      expect(second.language).toBe('de');
      expect(await call('state')).toEqual({ hasWorker: true, loaded: 'tiny.bin' });
    },
    RUN_MS,
  );

  it(
    'reads an Opus note in a CAF file in the worker, which the browser alone cannot decode',
    async () => {
      const r = await call('transcribe', 'tiny.bin', 3, false, null, 'caf');
      if (!r.ok) throw new Error(`CAF run failed: ${r.error} ${r.reason}`);
      // 3 s, less the encoder's priming, plus the tail its flush adds.
      expect(r.audioSeconds).toBeGreaterThan(2.98);
      expect(r.audioSeconds).toBeLessThan(3.03);
      // A table the reader turns down goes to the browser's decoder, which knows no CAF.
      const broken = await call('transcribe', 'tiny.bin', 1, false, null, 'broken caf');
      expect(broken).toMatchObject({ ok: false, error: 'VoiceTextFailed', reason: 'decode -1' });
    },
    RUN_MS,
  );

  it(
    'reports progress while a long note runs',
    async () => {
      const r = await call('transcribe', 'tiny.bin', 30, false, null);
      if (!r.ok) throw new Error(`run failed: ${r.error} ${r.reason}`);
      expect(r.progress.length).toBeGreaterThan(0);
    },
    RUN_MS,
  );

  it(
    'stops on cancel while the engine runs',
    async () => {
      const r = await call('transcribe', 'tiny.bin', 60, true, null);
      // `started` tells a cancel that reached a running engine from one that came before it began.
      expect(r).toMatchObject({ ok: false, error: 'VoiceTextCancelled', started: true });
    },
    RUN_MS,
  );

  it(
    'unloads after three idle minutes on the idle clock, not before',
    async () => {
      // This note makes sure that a worker with a loaded model is there to go idle.
      await call('transcribe', 'tiny.bin', 1, false, null);
      // 179 s is one second short of three minutes, so the model must still be held; the further
      // second below reaches 180 s and ends the worker.
      await call('advance', 179_000);
      expect(await call('state')).toEqual({ hasWorker: true, loaded: 'tiny.bin' });
      await call('advance', 1_000);
      expect(await call('state')).toEqual({ hasWorker: false, loaded: null });
      const again = await call('transcribe', 'tiny.bin', 1, false, null);
      // A load time above zero shows that the model was really loaded anew.
      expect(again.ok && again.loadMs > 0).toBe(true);
    },
    RUN_MS,
  );

  it(
    'fails the running note when the worker crashes, and the next note starts a new worker',
    async () => {
      // The three results are the failed note's message, whether a worker was left after the
      // crash, and the outcome of the next note. With none left, that "ok" must come from a new
      // worker.
      const [first, workerLeft, second] = await call('crashThenRun', 'tiny.bin');
      expect(first).toMatch(/^worker ended/);
      expect(workerLeft).toBe(false);
      expect(second).toBe('ok');
    },
    RUN_MS,
  );

  // The last two columns are how many bytes to keep and which byte to alter, with null for no
  // change. A `keep` of -1 means that the file is not installed at all. Each case uses its own
  // file name, so tiny.bin stays whole for the check at the end.
  it.each([
    ['a truncated file', 'cut.bin', 4096, null],
    ['a file with a wrong magic', 'bad.bin', null, 0],
    ['a missing file', 'absent.bin', -1, null],
  ] as const)(
    'refuses %s with the reason "model"',
    async (_name, file, keep, flip) => {
      if (keep !== -1) await call('installModel', MODEL_URL, file, keep, flip);
      const r = await call('transcribe', file, 1, false, null);
      expect(r).toMatchObject({
        ok: false,
        error: 'VoiceTextFailed',
        reason: 'model',
        started: false,
      });
      // A refused file must not leave the engine unusable: the intact model has to work straight
      // afterwards.
      const good = await call('transcribe', 'tiny.bin', 1, false, null);
      expect(good.ok).toBe(true);
    },
    RUN_MS,
  );
});

describe('the speech engine in the production build', () => {
  /** The scripts the preview served, each with what the browser fetched it for. */
  const served: { file: string; dest: string }[] = [];
  const built = builtPage(PAGE, {
    timeoutMs: RUN_MS,
    plugins: [
      {
        name: 'served-scripts',
        // Vite runs this hook before it adds its own preview handlers, so the middleware sees
        // requests ahead of them. It must call `next`, or nothing would be served.
        configurePreviewServer(s) {
          s.middlewares.use((req, _res, next) => {
            const p = (req.url ?? '').split('?')[0] ?? '';
            // The browser sets this header itself: "worker" for the script of a worker, "script"
            // for one loaded by a page. The filter in the test below depends on it.
            const dest = req.headers['sec-fetch-dest'];
            if (p.endsWith('.js')) served.push({ file: path.basename(p), dest: String(dest) });
            next();
          });
        },
      },
    ],
  });

  it(
    'is emitted once, and its threads load that script alone while a note is made',
    async () => {
      const assets = path.join(built.dir(), 'assets');
      const scripts = (await fsp.readdir(assets)).filter((f) => f.endsWith('.js'));
      const holding: string[] = [];
      for (const f of scripts) {
        // The thread name is a string in the engine's loader and survives minifying, so it finds
        // the engine's script whatever file name the build gave it. Two matches would mean that
        // the engine was bundled twice.
        if ((await fsp.readFile(path.join(assets, f), 'utf8')).includes(THREAD_NAME)) {
          holding.push(f);
        }
      }
      expect(holding).toHaveLength(1);
      const engine = holding[0]!;

      const origin = built.origin();
      // This context shares no storage with the first suite's page, so the core count, the route
      // and the model are all set up again.
      const context = await session.browser.newContext();
      await context.addInitScript((cores) => {
        Object.defineProperty(navigator, 'hardwareConcurrency', { get: () => cores });
      }, PAGE_CORES);
      const page = await context.newPage();
      const errors: string[] = [];
      // The listener is added before the page loads, so errors during start-up are caught too.
      page.on('pageerror', (e) => errors.push(e.message));
      const model = Buffer.from(tinyWhisperModel());
      await page.route(`**${MODEL_URL}`, (route) =>
        route.fulfill({ status: 200, body: model, contentType: 'application/octet-stream' }),
      );
      const call = <K extends keyof EnginePage>(name: K, ...args: Parameters<EnginePage[K]>) =>
        callIn(page, name, ...args);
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
        // Several threads may fetch the same file, so the names are compared as a set: two
        // requests for the engine's script still count as one name, while any other script fails
        // the test.
        expect(new Set(threads)).toEqual(new Set([engine]));
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    RUN_MS,
  );
});
