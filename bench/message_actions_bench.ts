// The long-press actions overlay in Chromium: frame times while it opens and closes over a chat
// body of 200 mixed bubbles (a still blurred copy of the body, the lifted bubble's shadow, pill
// and menu) as a ratio to a plain page moving the same layers with the same curves over the same
// stretch, so both draw about as many frames and their p95s rank alike. The two alternate.
import { alternate, withBenchPage } from './page_bench_kit';
import { finish, report } from './ratio_kit';
import { perRound, quantile } from './quantile';
import { withWorkTrace } from './chat_scroll/frame_work';
import { longestFrameFigure } from './longest_frame';

const ROUNDS = Number(process.env.MESSAGE_ACTIONS_ROUNDS ?? 10);
const WARM_UP_ROUNDS = 2;
const TARGET_RATIO = Number(process.env.MESSAGE_ACTIONS_TARGET ?? 1.3);
/**
 * The main thread's CPU time per drawn frame, p95 against the plain layers', round by round:
 * both sides' frames are paced by vsync, so their times hide any cost under one frame.
 */
const WORK_TARGET = Number(process.env.MESSAGE_ACTIONS_WORK_TARGET ?? 1.5);
/**
 * A frame stalled once (as the overlay opens) passes the median and the p95 of its run: each
 * round's longest frame is held against the plain side's.
 */
const LONGEST_TARGET = Number(process.env.MESSAGE_ACTIONS_LONGEST_TARGET ?? 3);
const PAGE = 'bench/message_actions/bench_page.html';

await withBenchPage(PAGE, async (page) => {
  const frames = { app: [] as number[], plain: [] as number[] };
  const p95s = { app: [] as number[], plain: [] as number[] };
  const byRound = { app: [] as number[][], plain: [] as number[][] };
  const work = { app: [] as number[], plain: [] as number[] };
  const drawn = { app: [] as number[], plain: [] as number[] };
  const run = async (kind: 'app' | 'plain') => {
    const traced = await withWorkTrace(page, () =>
      page.evaluate((k) => window.actionsBench(k), kind),
    );
    const times = traced.value;
    work[kind].push(traced.workP95);
    drawn[kind].push(traced.drawn);
    frames[kind].push(...times);
    byRound[kind].push(times);
    p95s[kind].push(quantile(times, 0.95));
    return quantile(times, 0.5);
  };
  const medians = await alternate(ROUNDS, WARM_UP_ROUNDS, run);
  const p95 = p95s.app
    .slice(WARM_UP_ROUNDS)
    .map((a, i) => a / (p95s.plain[WARM_UP_ROUNDS + i] ?? a));
  const measuredWork = (kind: 'app' | 'plain') => work[kind].slice(WARM_UP_ROUNDS);
  const workRatios = perRound(measuredWork('app'), measuredWork('plain'));
  console.info(
    `frame medians: overlay ${quantile(frames.app, 0.5).toFixed(1)} ms, ` +
      `plain layers ${quantile(frames.plain, 0.5).toFixed(1)} ms; p95 ` +
      `${quantile(frames.app, 0.95).toFixed(1)} / ${quantile(frames.plain, 0.95).toFixed(1)} ms; ` +
      `main-thread CPU time a frame, p95 median ${quantile(measuredWork('app'), 0.5).toFixed(1)} ms ` +
      `against ${quantile(measuredWork('plain'), 0.5).toFixed(1)} ms; frames drawn a round, median ` +
      `${quantile(drawn.app, 0.5)} against ${quantile(drawn.plain, 0.5)}`,
  );
  report([
    {
      subject: 'actions overlay median frame over the same layers moved by hand',
      shape: '200 mixed bubbles, open and close',
      median: quantile(medians.ratios, 0.5),
      p10: quantile(medians.ratios, 0.1),
      p90: quantile(medians.ratios, 0.9),
      target: TARGET_RATIO,
    },
    {
      subject: 'actions overlay p95 frame over the same layers moved by hand',
      shape: '200 mixed bubbles, open and close',
      median: quantile(p95, 0.5),
      p10: quantile(p95, 0.1),
      p90: quantile(p95, 0.9),
      target: TARGET_RATIO,
    },
    {
      subject:
        'actions overlay p95 main-thread CPU time a frame over the same layers moved by hand',
      shape: '200 mixed bubbles, open and close',
      median: quantile(workRatios, 0.5),
      p10: quantile(workRatios, 0.1),
      p90: quantile(workRatios, 0.9),
      target: WORK_TARGET,
    },
    longestFrameFigure(
      'actions overlay longest frame over the same layers moved by hand',
      '200 mixed bubbles, open and close',
      byRound.app.slice(WARM_UP_ROUNDS),
      byRound.plain.slice(WARM_UP_ROUNDS),
      LONGEST_TARGET,
    ),
  ]);
});
finish();
