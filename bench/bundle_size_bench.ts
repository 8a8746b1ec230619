// The production build's script sizes, gzipped, against the first screen's budget: the entry
// script with every script it imports statically (what loads before start-up runs), what a
// first start paints its sign-in from, what a first start loads in Chromium before the sign-in's
// number field takes a key, what a later start loads before the engine's root view paints, and
// all scripts of the build (the lazy screens, the codecs, the workers). Each is held to its
// budget and to the size last recorded in bundle_size/recorded_sizes.json (BUNDLE_RECORD=1).
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { recordFigure } from './bench_summary';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, preview } from 'vite';
import { launchBrowser } from '../test/support/browser';
import { CHECK } from './ratio_kit';
import { parseSizeRecord, sizeRecordText, sizeVerdict } from './bundle_size/size_growth';
import { fileURLToPath } from 'node:url';

/**
 * What the first screen may load, gzipped: a first start's sign-in is held to it, both the
 * still picture and the scripts loaded before the number field takes a key.
 */
const FIRST_SCREEN_BUDGET_KIB = 350;
/**
 * A first start (nothing stored yet) begins the sign-in from the entry script and these, and
 * asks for the engine only once the number question is painted: the greeting and the number
 * field, in the system's theme.
 */
const FIRST_START_SCREEN = ['src/app/shell/fresh_start_view.web.tsx'];
/**
 * The entry script holds React with its DOM renderer, the logger, the web platform's
 * facilities (with the SQL layer their stores and the schema ladder read), the database opener
 * and its worker driver, the first-frame notices and the start-up steps. The engine's registry
 * rows (messaging, security, devices, contacts, media and their crypto) come with the
 * bootstrap's own script, fetched while the steps before the bootstrap run; the phone-number
 * metadata comes with the sign-in, the bootstrap or the first contact saved; the notification
 * action handler's rows come with the first action. The size may not grow past this.
 */
const FIRST_SCREEN_CEILING_KIB = Number(process.env.BUNDLE_FIRST_SCREEN_CEILING_KIB ?? 191);
/**
 * A later start (signed in, at "/chats") paints once the engine's root view shows, so it loads
 * these before its first paint, fetched before and beside the database's opening: the bootstrap
 * with the engine's rows, the shell with the router, and the home tabs' screens. The sign-in's
 * screens are fetched beside them only where no session is stored.
 */
const BESIDE_OPENING = [
  'src/app/bootstrap/bootstrap.ts',
  'src/app/shell/root_view_start.web.tsx',
  'src/app/router/screens/home_shell_route.tsx',
];
/**
 * What a later start loads before its first paint may not grow past this. It is some 12 KiB
 * more than when the engine's rows sat in the entry script: the rows they share with the shell
 * and the screens, and the sign-in's view a first start paints alone, are split into files of
 * their own, each gzipped apart.
 */
const FIRST_PAINT_CEILING_KIB = Number(process.env.BUNDLE_FIRST_PAINT_CEILING_KIB ?? 487);
/**
 * Every script of the build, lazy ones and workers included, has no ceiling of its own: the
 * engines the app ships (OpenCV, whisper.cpp, the map engine, the call client, the MP4 library)
 * outweigh any such figure alone, and each loads only with its screen. What counts before a
 * person can act is held above; this figure may only not grow past its recorded size.
 */
const ALL_SCRIPTS_CEILING_KIB = Infinity;

/** The sizes last recorded; a figure that grows past its own fails as a missed ceiling does. */
const RECORD_FILE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'bundle_size/recorded_sizes.json',
);
const recorded = existsSync(RECORD_FILE)
  ? parseSizeRecord(readFileSync(RECORD_FILE, 'utf8'))
  : new Map<string, number>();

/** How long a first start may take to let the number field take a key, on a loaded machine. */
const INTERACTIVE_TIMEOUT_MS = 60_000;
/** How long a key may take to show once the number is asked, with every later script held. */
const KEY_SHOWN_TIMEOUT_MS = 10_000;

/** The page's own mark, asked for in the task the number question appears in. */
const ASKED_MARK_PATH = '/__zorvi-bench/number-asked';

/**
 * The build's paths of every script a first start requests (workers and their imports among
 * them) before the sign-in's number field is there to take a key: what a phone downloads before
 * the user can type the number, whatever the chunking. It proves the field takes keys then:
 * every script asked for later is held, and a digit pressed must still show in the field.
 */
async function scriptsBeforeNumberTakesKey(outDir: string): Promise<string[]> {
  const server = await preview({ logLevel: 'error', build: { outDir }, preview: { port: 0 } });
  const browser = await launchBrowser();
  try {
    const origin = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // The page asks for the mark as the question appears, so the browser reports it in order
    // with the scripts: no poll from here could tell which scripts came before it. A script
    // text, not a function: the bench's own compiler would name its inner functions with a
    // helper the page does not have.
    await context.route(`**${ASKED_MARK_PATH}`, (route) => route.fulfill({ status: 204 }));
    await context.addInitScript(`{
      const watch = new MutationObserver(() => {
        if (!document.querySelector('[data-key="chat-sign-in"][data-mode="number"]')) return;
        watch.disconnect();
        void fetch(${JSON.stringify(ASKED_MARK_PATH)}, { method: 'POST' });
      });
      watch.observe(document, { subtree: true, childList: true, attributes: true });
    }`);
    const page = await context.newPage();
    const scripts: string[] = [];
    let asked = false;
    context.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname === ASKED_MARK_PATH) asked = true;
      else if (!asked && pathname.endsWith('.js')) scripts.push(pathname.replace(/^\//, ''));
    });
    await page.goto(`${origin}/`);
    const until = Date.now() + INTERACTIVE_TIMEOUT_MS;
    while (!asked) {
      if (Date.now() > until) throw new Error('the number question never showed');
      await page.waitForTimeout(20);
    }
    // From here on no script arrives: the field must take the key with what came before.
    await page.route('**/*.js', () => undefined);
    await page.keyboard.press('5');
    await page
      .locator('[data-key="sign-in-number"]', { hasText: '5' })
      .waitFor({ timeout: KEY_SHOWN_TIMEOUT_MS })
      .catch(() => {
        throw new Error('the number field took no key with the scripts loaded before it showed');
      });
    await context.close();
    return scripts;
  } finally {
    await browser.close();
    await server.close();
  }
}

type ManifestChunk = Readonly<{
  file: string;
  name?: string;
  isEntry?: boolean;
  imports?: readonly string[];
}>;

const out = mkdtempSync(path.join(tmpdir(), 'zorvi-bundle-bench-'));
try {
  await build({
    logLevel: 'silent',
    build: { outDir: out, emptyOutDir: true, manifest: true, sourcemap: false },
  });
  const manifest = JSON.parse(
    readFileSync(path.join(out, '.vite', 'manifest.json'), 'utf8'),
  ) as Record<string, ManifestChunk>;
  const gzipped = (file: string): number => gzipSync(readFileSync(path.join(out, file))).length;
  const kib = (bytes: number): string => (bytes / 1024).toFixed(1);

  const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry === true);
  if (entry === undefined) throw new Error('the build has no entry script');
  /**
   * A module that is both a dynamic entry and a static import of another lazy chunk lands in a
   * shared chunk named after it ("_bootstrap-….js"), not under its own path.
   */
  const sharedChunkOf = (source: string): ManifestChunk | undefined => {
    const name = path.basename(source).replace(/\.[^.]+$/, '');
    const shared = Object.entries(manifest).filter(
      ([key, chunk]) => key.startsWith('_') && chunk.name === name,
    );
    return shared.length === 1 ? shared[0]?.[1] : undefined;
  };
  /** The files of a chunk and of every chunk it imports statically. */
  const staticGraph = (key: string, files = new Set<string>()): Set<string> => {
    const chunk = manifest[key] ?? sharedChunkOf(key);
    if (chunk === undefined) throw new Error(`the build has no chunk for ${key}`);
    if (files.has(chunk.file)) return files;
    files.add(chunk.file);
    for (const next of chunk.imports ?? []) staticGraph(next, files);
    return files;
  };
  const firstScreen = staticGraph(entry[0]);
  const firstStart = new Set(firstScreen);
  for (const key of FIRST_START_SCREEN) staticGraph(key, firstStart);
  const firstPaint = new Set(firstScreen);
  for (const key of BESIDE_OPENING) staticGraph(key, firstPaint);
  const scripts = readdirSync(path.join(out, 'assets')).filter((f) => f.endsWith('.js'));
  const interactive = new Set(await scriptsBeforeNumberTakesKey(out));
  // BUNDLE_LIST=1 names the scripts a first start loads before the number takes a key.
  if (process.env.BUNDLE_LIST === '1') console.info([...interactive].join('\n'));

  const sum = (files: ReadonlySet<string>): number =>
    [...files].reduce((total, file) => total + gzipped(file), 0);
  const entryBytes = gzipped(entry[1].file);
  const firstBytes = sum(firstScreen);
  const startBytes = sum(firstStart);
  const interactiveBytes = sum(interactive);
  const paintBytes = sum(firstPaint);
  const allBytes = scripts.reduce((total, file) => total + gzipped(path.join('assets', file)), 0);
  const figures = [
    [
      'entry with its imports',
      firstBytes,
      FIRST_SCREEN_CEILING_KIB,
      `${firstScreen.size} script(s)`,
    ],
    [
      "a first start's sign-in opening",
      startBytes,
      FIRST_SCREEN_BUDGET_KIB,
      `${firstStart.size} script(s)`,
    ],
    [
      'before the number takes a key',
      interactiveBytes,
      FIRST_SCREEN_BUDGET_KIB,
      `${interactive.size} script(s), in Chromium, workers included`,
    ],
    [
      "before a later start's first paint",
      paintBytes,
      FIRST_PAINT_CEILING_KIB,
      `${firstPaint.size} script(s), the entry and what is fetched beside the opening`,
    ],
    [
      'all scripts',
      allBytes,
      ALL_SCRIPTS_CEILING_KIB,
      `${scripts.length} script(s), ${kib(allBytes - firstBytes)} KiB after the entry`,
    ],
  ] as const;
  console.info(
    `${'entry script, gzipped'.padEnd(40)} ${kib(entryBytes)} KiB  (held with its imports)`,
  );
  let anyMissed = false;
  for (const [shape, bytes, budget, what] of figures) {
    const verdict = sizeVerdict(shape, bytes / 1024, budget, recorded);
    const grew =
      verdict.grewPast === null ? '' : `  MISSED: grew past its recorded ${verdict.grewPast} KiB`;
    console.info(
      `${shape.padEnd(40)} ${kib(bytes).padStart(7)} KiB  (${what}), ` +
        `${Number.isFinite(budget) ? `ceiling ${budget} KiB` : 'no ceiling'}` +
        `${verdict.overBudget ? '  MISSED' : ''}${grew}`,
    );
    anyMissed ||= verdict.overBudget || verdict.grewPast !== null;
    recordFigure({
      subject: 'scripts, gzipped',
      shape,
      median: bytes / 1024,
      unit: 'KiB',
      ceiling: verdict.ceiling,
    });
  }
  // BUNDLE_RECORD=1 takes this build's sizes as the ones later builds may not grow past.
  if (process.env.BUNDLE_RECORD === '1') {
    writeFileSync(
      RECORD_FILE,
      sizeRecordText(figures.map(([shape, bytes]) => [shape, bytes / 1024])),
    );
    console.info(`recorded these sizes in ${path.relative(process.cwd(), RECORD_FILE)}`);
  }
  if (anyMissed && CHECK) process.exitCode = 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
