// The gallery sheet's grid in Chromium: scrolling through 2,400 library items with their
// thumbnails as the sheet pages and draws them, against a plain grid of the same pictures.
// The two alternate round by round on the production build; frame times are compared.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, preview } from 'vite';
import { launchBrowser } from '../test/support/browser';
import { traceWork } from './chat_scroll/frame_work';
import { ratioOfRounds } from './bench_kit';
import { longestOf } from './longest_frame';
import { finish, QUICK, report } from './ratio_kit';
import { perRound, quantile } from './quantile';

const ITEMS = Number(process.env.GALLERY_GRID_ITEMS ?? 2400);
/**
 * Its frame-time ratios sat at 1.00x from p10 to p90 over 6 rounds, but its work a frame did
 * not: two quick runs of three read 1.18x and 1.61x (and 1.45x and 1.88x) about its 1.5x aim.
 * A round takes about 17 s on a loaded machine, so the quick run takes seven, an odd count.
 */
const ROUNDS = Number(process.env.GALLERY_GRID_ROUNDS ?? (QUICK ? 7 : 9));
const STEP_PX = Number(process.env.GALLERY_GRID_STEP_PX ?? 240);
const WARM_UP_ROUNDS = 1;
/** Frame times quantise to vsyncs, so the median ratio reads 1x, 2x and so on. */
const TARGET_RATIO = Number(process.env.GALLERY_GRID_TARGET ?? 1.5);
/**
 * Vsync paces both sides' frames alike, so the frame times hide any cost under a frame: the
 * main thread's CPU time per frame, from a trace of each scroll, is held against the plain
 * grid's, round by round.
 */
const WORK_TARGET = Number(process.env.GALLERY_GRID_WORK_TARGET ?? 1.5);
/**
 * A frame stalled once (as a page of tiles comes in) passes the median and the p95 of its run:
 * each round's longest frame is held against the plain grid's median frame in the same round.
 * Against the plain grid's own longest frame it was no figure: that grid holds all 2,400
 * pictures at once and, scrolled right after the sheet, drew frames of 83–167 ms (550–1,183 ms
 * on a loaded machine) where after another plain scroll it drew 17–33 ms, so a run read 0.50x
 * with its p10 at 0.14x while the sheet's longest frame was 17 ms in every round.
 */
const LONGEST_TARGET = Number(process.env.GALLERY_GRID_LONGEST_TARGET ?? 2.5);
const PAGE = 'bench/gallery_grid/bench_page.html';

const at = quantile;

const out = mkdtempSync(path.join(tmpdir(), 'zorvi-gallery-grid-'));
await build({
  logLevel: 'error',
  build: { outDir: out, emptyOutDir: true, rollupOptions: { input: { bench: PAGE } } },
});
const server = await preview({ logLevel: 'error', build: { outDir: out }, preview: { port: 0 } });
const browser = await launchBrowser();
try {
  const origin = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${origin}/${PAGE}`);
  await page.waitForFunction(() => document.title === 'ready');
  const devtools = await page.context().newCDPSession(page);
  /**
   * One scroll's frame times, and the p95 of its main-thread CPU time a frame. The side before it is
   * taken down and its heap collected first: the sheet left to be collected drew the next
   * scroll's longest frames, 33–83 ms in a sheet scroll right after a sheet where one after the
   * plain grid drew 17 ms, and 533–1,317 ms in a plain scroll right after a sheet.
   */
  const frames = async (kind: 'app' | 'plain') => {
    await page.evaluate(() => window.galleryGridClear!());
    await devtools.send('HeapProfiler.collectGarbage');
    const tracing = await traceWork(page);
    const times = await page.evaluate(([k, n, s]) => window.galleryGridBench!(k, n, s), [
      kind,
      ITEMS,
      STEP_PX,
    ] as const);
    return { times, work: at(await tracing.stop(), 0.95) };
  };
  const ratios: number[] = [];
  const app: number[] = [];
  const plain: number[] = [];
  const work = { ratios: [] as number[], app: [] as number[], plain: [] as number[] };
  const byRound = { app: [] as number[][], plain: [] as number[][] };
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round += 1) {
    const appFirst = round % 2 === 0;
    const first = await frames(appFirst ? 'app' : 'plain');
    const second = await frames(appFirst ? 'plain' : 'app');
    const [a, p] = appFirst ? [first, second] : [second, first];
    if (round < WARM_UP_ROUNDS) continue;
    app.push(...a.times);
    byRound.app.push(a.times);
    byRound.plain.push(p.times);
    plain.push(...p.times);
    ratios.push(at(a.times, 0.5) / at(p.times, 0.5));
    work.app.push(a.work);
    work.plain.push(p.work);
    work.ratios.push(a.work / p.work);
  }
  const longest = (side: readonly (readonly number[])[]) =>
    side.map((times) => longestOf(times).toFixed(0)).join(', ');
  console.info(
    `  longest frame by round: sheet ${longest(byRound.app)} ms; plain grid ${longest(byRound.plain)} ms`,
  );
  console.info(
    `${ITEMS} items, ${ROUNDS} rounds: sheet frames median ${at(app, 0.5).toFixed(1)} ms, ` +
      `p95 ${at(app, 0.95).toFixed(1)} ms; plain grid median ${at(plain, 0.5).toFixed(1)} ms, ` +
      `p95 ${at(plain, 0.95).toFixed(1)} ms; main-thread CPU time a frame, p95 median ` +
      `${at(work.app, 0.5).toFixed(1)} ms against ${at(work.plain, 0.5).toFixed(1)} ms`,
  );
  report([
    {
      subject: 'gallery sheet grid over a plain grid',
      shape: `${ITEMS} items with thumbnails, frame times`,
      median: at(ratios, 0.5),
      p10: at(ratios, 0.1),
      p90: at(ratios, 0.9),
      target: TARGET_RATIO,
    },
    {
      subject: 'gallery sheet grid over a plain grid',
      shape: `${ITEMS} items with thumbnails, p95 main-thread CPU time a frame`,
      median: at(work.ratios, 0.5),
      p10: at(work.ratios, 0.1),
      p90: at(work.ratios, 0.9),
      target: WORK_TARGET,
    },
    ratioOfRounds(
      'gallery sheet grid over a plain grid',
      `${ITEMS} items with thumbnails, longest frame over the plain grid's median frame`,
      perRound(
        byRound.app.map(longestOf),
        byRound.plain.map((times) => at(times, 0.5)),
      ),
      LONGEST_TARGET,
    ),
  ]);
} finally {
  await browser.close();
  await server.close();
  rmSync(out, { recursive: true, force: true });
}
finish();
