// A group video call of eight in Chromium: eight moving pictures (canvas streams), the talker
// changing every 100 ms, drawn by the call page's group layout, against eight plain <video>
// tiles in a grid with the same outline on the talker, on the production build. Each round runs
// both sides for the same stretch, which goes first alternating; frame intervals come from
// requestAnimationFrame, unpaced. Run alone: npm run bench -- group_call_grid
// (GROUP_CALL_GRID_ROUNDS, GROUP_CALL_GRID_MS, GROUP_CALL_GRID_TARGET).
import { loadavg } from 'node:os';
import { alternate, withBenchPage } from './page_bench_kit';
import { finish, QUICK, report } from './ratio_kit';
import { perRound, quantile } from './quantile';
import { withWorkTrace } from './chat_scroll/frame_work';

/** Over 8 rounds both ratios stayed within 0.98-1.03x (p10 to p90): the quick run's 4 suffice. */
const ROUNDS = Number(process.env.GROUP_CALL_GRID_ROUNDS ?? (QUICK ? 4 : 8));
const WARM_UP = 1;
const RUN_MS = Number(process.env.GROUP_CALL_GRID_MS ?? 3_000);
const TARGET = Number(process.env.GROUP_CALL_GRID_TARGET ?? 1.3);
/** The main thread's CPU time per drawn frame, p95 against the plain tiles', round by round. */
const WORK_TARGET = Number(process.env.GROUP_CALL_GRID_WORK_TARGET ?? 1.5);
const PAGE = 'bench/group_call_grid/bench_page.html';
/**
 * Frames as fast as the page can draw them, not paced by vsync: a paced frame reads 16.7 or
 * 33.3 ms, which hides any cost below a whole frame and makes a p95 jump by twos.
 */
const UNPACED = ['--disable-gpu-vsync', '--disable-frame-rate-limit'];

const [load1, load5] = loadavg();
console.info(`load average ${load1!.toFixed(1)} (1 min), ${load5!.toFixed(1)} (5 min)`);

await withBenchPage(
  PAGE,
  async (page) => {
    const frames = { app: [] as number[], plain: [] as number[] };
    const p95 = { app: [] as number[], plain: [] as number[] };
    const work = { app: [] as number[], plain: [] as number[] };
    let runs = 0;
    const timed = await alternate(ROUNDS, WARM_UP, async (kind) => {
      const traced = await withWorkTrace(page, () =>
        page.evaluate(([k, ms]) => window.groupCallGridBench!(k, ms), [kind, RUN_MS] as const),
      );
      const run = traced.value;
      if (!run.talkerFramed) throw new Error('the group layout did not frame the last talker');
      // A side too slow to keep up flips less often, which its frame times show; one that
      // stopped flipping would time less.
      if (run.flips < RUN_MS / 200) throw new Error(`only ${run.flips} talker changes ran`);
      runs += 1;
      // Each round runs both sides; the warm-up rounds' frames are left out of the figures.
      if (runs > 2 * WARM_UP) {
        frames[kind].push(...run.frames);
        p95[kind].push(quantile(run.frames, 0.95));
        work[kind].push(traced.workP95);
      }
      return quantile(run.frames, 0.5);
    });
    const ms = (xs: readonly number[], q: number) => quantile(xs, q).toFixed(1);
    console.info(
      `${ROUNDS} rounds of ${RUN_MS} ms: group layout frames median ${ms(frames.app, 0.5)} ms, ` +
        `p95 ${ms(frames.app, 0.95)} ms; plain tiles median ${ms(frames.plain, 0.5)} ms, ` +
        `p95 ${ms(frames.plain, 0.95)} ms; main-thread CPU time a frame, p95 median ` +
        `${ms(work.app, 0.5)} ms against ${ms(work.plain, 0.5)} ms`,
    );
    const p95Ratios = p95.app.map((a, i) => a / p95.plain[i]!);
    const workRatios = perRound(work.app, work.plain);
    report([
      {
        subject: 'group call grid over plain video tiles',
        shape: '8 moving pictures, talker every 100 ms, median frame',
        median: quantile(timed.ratios, 0.5),
        p10: quantile(timed.ratios, 0.1),
        p90: quantile(timed.ratios, 0.9),
        target: TARGET,
      },
      {
        subject: 'group call grid over plain video tiles',
        shape: '8 moving pictures, talker every 100 ms, p95 frame',
        median: quantile(p95Ratios, 0.5),
        p10: quantile(p95Ratios, 0.1),
        p90: quantile(p95Ratios, 0.9),
        target: TARGET,
      },
      {
        subject: 'group call grid over plain video tiles',
        shape: '8 moving pictures, talker every 100 ms, p95 main-thread CPU time a frame',
        median: quantile(workRatios, 0.5),
        p10: quantile(workRatios, 0.1),
        p90: quantile(workRatios, 0.9),
        target: WORK_TARGET,
      },
    ]);
  },
  UNPACED,
);
finish();
