// The attach menu in Chromium: every frame while it pours open with all nine entries and a tile
// is picked (four clocks composed per frame), against a plain page moving the same card, scrim,
// tiles and icons the same way over as long, so both draw about as many frames and their p95s
// rank alike. The two alternate round by round on the production build.
import { traceWork } from './chat_scroll/frame_work';
import { alternate, withBenchPage } from './page_bench_kit';
import { longestFrameFigure } from './longest_frame';
import { finish, report } from './ratio_kit';
import { quantile } from './quantile';

/**
 * Its frame-time ratios sat at 1.00x from p10 to p90 over 8 rounds, but its work a frame spread
 * 2.4-3.8x a round under load, and two quick runs of four read 3.20x and 1.61x about its 2x aim.
 * A round takes about 5 s on a loaded machine, so every run takes nine, an odd count.
 */
const ROUNDS = Number(process.env.ATTACH_MENU_ROUNDS ?? 9);
// The plain page runs as long as the menu's last run; the warm-up round sets it.
const WARM_UP_ROUNDS = 1;
const TARGET_RATIO = Number(process.env.ATTACH_MENU_TARGET ?? 2);
/**
 * Vsync paces both sides' frames alike, so the frame times hide any cost under a frame: the
 * main thread's CPU time per frame, from a trace of each run, is held against the plain
 * card's, round by round, at the same aim.
 */
const WORK_TARGET = Number(process.env.ATTACH_MENU_WORK_TARGET ?? 2);
/**
 * A frame stalled as the menu opens passes the median and the p95 of its hundred: each round's
 * longest frame is held against the plain card's.
 */
const LONGEST_TARGET = Number(process.env.ATTACH_MENU_LONGEST_TARGET ?? 3);
const PAGE = 'bench/attach_menu/bench_page.html';

await withBenchPage(PAGE, async (page) => {
  const frames = { app: [] as number[], plain: [] as number[] };
  const byRound = { app: [] as number[][], plain: [] as number[][] };
  const work = { app: [] as number[], plain: [] as number[] };
  const drawn = { app: [] as number[], plain: [] as number[] };
  let runs = 0;
  const rounds = await alternate(ROUNDS, WARM_UP_ROUNDS, async (kind) => {
    const tracing = await traceWork(page);
    const times = await page.evaluate((k) => window.attachMenuBench!(k), kind);
    const busy = await tracing.stop();
    runs += 1;
    if (runs > 2 * WARM_UP_ROUNDS) {
      frames[kind].push(...times);
      byRound[kind].push(times);
      work[kind].push(quantile(busy, 0.95));
      drawn[kind].push(busy.length);
    }
    return quantile(times, 0.5);
  });
  const { app, plain } = frames;
  const workRatios = work.app.map((a, i) => a / (work.plain[i] ?? Number.NaN));
  console.info(
    `${ROUNDS} rounds: menu frames median ${quantile(app, 0.5).toFixed(1)} ms, ` +
      `p95 ${quantile(app, 0.95).toFixed(1)} ms; plain card median ` +
      `${quantile(plain, 0.5).toFixed(1)} ms, p95 ${quantile(plain, 0.95).toFixed(1)} ms; ` +
      `main-thread CPU time a frame, p95 median ${quantile(work.app, 0.5).toFixed(1)} ms against ` +
      `${quantile(work.plain, 0.5).toFixed(1)} ms; frames drawn a round, median ` +
      `${quantile(drawn.app, 0.5)} against ${quantile(drawn.plain, 0.5)}`,
  );
  report([
    {
      subject: 'attach menu open and pick over the same motion by hand',
      shape: 'nine entries, frame times',
      median: quantile(rounds.ratios, 0.5),
      p10: quantile(rounds.ratios, 0.1),
      p90: quantile(rounds.ratios, 0.9),
      target: TARGET_RATIO,
    },
    {
      subject: 'attach menu open and pick over the same motion by hand',
      shape: 'nine entries, p95 main-thread CPU time a frame',
      median: quantile(workRatios, 0.5),
      p10: quantile(workRatios, 0.1),
      p90: quantile(workRatios, 0.9),
      target: WORK_TARGET,
    },
    longestFrameFigure(
      'attach menu open and pick over the same motion by hand',
      'nine entries, longest frame',
      byRound.app,
      byRound.plain,
      LONGEST_TARGET,
    ),
  ]);
});
finish();
