// The Status tab in Chromium with 300 people's statuses (40 of them in Recent, the rest seen
// or muted) against plain markup of the same rows, on the production build: the time to its
// first rows drawn and laid out (against a React tree of the rows as text lines), and the p95
// frame interval and main-thread CPU time a frame while it scrolls top to bottom (against static
// markup that draws every row as the tab does, over the same scroll distance). The two alternate
// round by round.
// Run alone: npm run bench -- status_tab (STATUS_TAB_AUTHORS, STATUS_TAB_RECENT,
// STATUS_TAB_ROUNDS, STATUS_TAB_SCROLL_ROUNDS, STATUS_TAB_PX, STATUS_TAB_TARGET,
// STATUS_TAB_SCROLL_TARGET).
import { loadavg } from 'node:os';
import type { Page } from 'playwright-core';
import { traceWork } from './chat_scroll/frame_work';
import { NAMES_SHIM, scrollFrames } from './chat_scroll/scroll_frames';
import { alternate, withBenchPage } from './page_bench_kit';
import { longestFrameFigure } from './longest_frame';
import { finish, report } from './ratio_kit';
import { quantile } from './quantile';

const AUTHORS = Number(process.env.STATUS_TAB_AUTHORS ?? 300);
const RECENT = Number(process.env.STATUS_TAB_RECENT ?? 40);
const ROUNDS = Number(process.env.STATUS_TAB_ROUNDS ?? 12);
const WARM_UP_ROUNDS = 2;
const SCROLL_ROUNDS = Number(process.env.STATUS_TAB_SCROLL_ROUNDS ?? 5);
const SCROLL_WARM_UP = 1;
const PX_PER_FRAME = Number(process.env.STATUS_TAB_PX ?? 40);
/** A scroll ends once the list has stood still at its bottom for this many frames. */
const STILL_FRAMES = 5;
const MAX_FRAMES = 5_000;
const FIRST_TARGET = Number(process.env.STATUS_TAB_TARGET ?? 1.5);
/** The p95 moves in whole frames: 1.5x fails a round whose p95 reaches a second frame. */
const SCROLL_TARGET = Number(process.env.STATUS_TAB_SCROLL_TARGET ?? 1.5);
/**
 * Vsync paces both sides' frames alike, so the interval hides any cost under a frame: the main
 * thread's CPU time per frame, from a trace of each scroll, is held against the plain
 * markup's, round by round.
 */
const WORK_TARGET = Number(process.env.STATUS_TAB_WORK_TARGET ?? 1.5);
/**
 * A frame stalled once (as a row enters) passes the median and the p95 of its run: each
 * round's longest frame is held against the plain side's.
 */
const LONGEST_TARGET = Number(process.env.STATUS_TAB_LONGEST_TARGET ?? 3);
/** How far apart the two sides' scroll distances may lie: a row's worth of 300 people's. */
const SAME_RANGE = 0.01;
const SHAPE = `${AUTHORS} people, ${RECENT} in Recent`;

const show = (page: Page, kind: 'app' | 'plain') =>
  page.evaluate(([k, n, r]) => window.statusTabBench!(k, n, r), [kind, AUTHORS, RECENT] as const);

/** The scroll's plain side: the floor's static markup in place of the tab. */
const showForScroll = (page: Page, kind: 'app' | 'plain') =>
  kind === 'app'
    ? show(page, kind)
    : page.evaluate(([n, r]) => window.statusTabFloor!(n, r), [AUTHORS, RECENT] as const);

/** Each side's furthest scroll; a side that scrolls less draws fewer frames for its figure. */
const ranges = { app: [] as number[], plain: [] as number[] };

const [load1, load5] = loadavg();
console.info(`load average ${load1!.toFixed(1)} (1 min), ${load5!.toFixed(1)} (5 min)`);

await withBenchPage('bench/status_tab/bench_page.html', async (page) => {
  await page.evaluate(NAMES_SHIM);
  const first = await alternate(ROUNDS, WARM_UP_ROUNDS, (kind) => show(page, kind));
  console.info(
    `${SHAPE}, first rows: tab median ${quantile(first.app, 0.5).toFixed(1)} ms, ` +
      `plain median ${quantile(first.plain, 0.5).toFixed(1)} ms`,
  );
  report([
    {
      subject: 'status tab first rows over plain markup',
      shape: SHAPE,
      median: quantile(first.ratios, 0.5),
      p10: quantile(first.ratios, 0.1),
      p90: quantile(first.ratios, 0.9),
      target: FIRST_TARGET,
    },
  ]);

  const frames = { app: [] as number[], plain: [] as number[] };
  const work = { app: [] as number[], plain: [] as number[] };
  const byRound = { app: [] as number[][], plain: [] as number[][] };
  const scroll = await alternate(SCROLL_ROUNDS, SCROLL_WARM_UP, async (kind) => {
    await showForScroll(page, kind);
    const tracing = await traceWork(page);
    const intervals = await scrollFrames(
      page,
      kind === 'app' ? '[data-key="status-tab"]' : '#floor-list',
      { pxPerFrame: PX_PER_FRAME, frames: MAX_FRAMES, up: false, stillFrames: STILL_FRAMES },
      'top',
    );
    const busy = await tracing.stop();
    work[kind].push(quantile(busy, 0.95));
    if (intervals.length < 20)
      throw new Error(`the ${kind} side scrolled only ${intervals.length} frames`);
    const drawn = await page.evaluate(([n, r]) => window.statusTabLastRowDrawn!(n, r), [
      AUTHORS,
      RECENT,
    ] as const);
    if (kind === 'app' && !drawn)
      throw new Error('the tab scrolled to its end without its last row');
    ranges[kind].push(await page.evaluate(() => window.statusTabScrollRange!()));
    frames[kind].push(intervals.length);
    byRound[kind].push(intervals);
    return quantile(intervals, 0.95);
  });
  const med = (xs: readonly number[]) => quantile(xs, 0.5).toFixed(1);
  const apart = Math.abs(quantile(ranges.app, 0.5) / quantile(ranges.plain, 0.5) - 1);
  if (!(apart <= SAME_RANGE))
    throw new Error(
      `the tab scrolls ${quantile(ranges.app, 0.5)} px and the floor ` +
        `${quantile(ranges.plain, 0.5)} px: the sides do not draw the same rows`,
    );
  console.info(
    `${SHAPE}, scrolling ${PX_PER_FRAME} px a frame: tab p95 median ${med(scroll.app)} ms over ` +
      `${quantile(frames.app, 0.5)} frames, plain p95 median ${med(scroll.plain)} ms over ` +
      `${quantile(frames.plain, 0.5)} frames`,
  );
  // The first round of each side is the warm-up's.
  const workRatios = work.app.slice(SCROLL_WARM_UP).map((app, i) => {
    return app / (work.plain[i + SCROLL_WARM_UP] ?? Number.NaN);
  });
  console.info(
    `${SHAPE}, main-thread CPU time a frame while scrolling: tab p95 median ` +
      `${med(work.app.slice(SCROLL_WARM_UP))} ms, plain p95 median ` +
      `${med(work.plain.slice(SCROLL_WARM_UP))} ms`,
  );
  report([
    {
      subject: 'status tab p95 scroll frame over plain markup',
      shape: SHAPE,
      median: quantile(scroll.ratios, 0.5),
      p10: quantile(scroll.ratios, 0.1),
      p90: quantile(scroll.ratios, 0.9),
      target: SCROLL_TARGET,
    },
    {
      subject: 'status tab p95 main-thread CPU time a frame over plain markup',
      shape: SHAPE,
      median: quantile(workRatios, 0.5),
      p10: quantile(workRatios, 0.1),
      p90: quantile(workRatios, 0.9),
      target: WORK_TARGET,
    },
    // The first round of each side is the warm-up's.
    longestFrameFigure(
      'status tab longest scroll frame over plain markup',
      SHAPE,
      byRound.app.slice(SCROLL_WARM_UP),
      byRound.plain.slice(SCROLL_WARM_UP),
      LONGEST_TARGET,
    ),
  ]);
});
finish();
