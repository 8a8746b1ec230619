// Drawing a stroke in the photo editor in Chromium (300 touch moves over a 1600 px photo with
// "film", through the mark layer and the photo painter) against drawing the same photo plainly
// each frame. Each round draws the whole stroke on both sides, the first side alternating.
import { alternate, withBenchPage } from './page_bench_kit';
import { finish, report } from './ratio_kit';
import { perRound, quantile } from './quantile';
import { withWorkTrace } from './chat_scroll/frame_work';

const ROUNDS = Number(process.env.EDITOR_STROKE_ROUNDS ?? 10);
const WARM_UP_ROUNDS = 2;
const TARGET_RATIO = Number(process.env.EDITOR_STROKE_TARGET ?? 1.5);
/**
 * The main thread's busy time per drawn frame, p95 against the plain side's, round by round:
 * both sides' frames are paced by vsync, so their times hide any cost under one frame.
 */
const WORK_TARGET = Number(process.env.EDITOR_STROKE_WORK_TARGET ?? 1.5);
const EDGE_PX = Number(process.env.EDITOR_STROKE_EDGE ?? 1600);
const POINTS = Number(process.env.EDITOR_STROKE_POINTS ?? 300);
const PAGE = 'bench/editor_stroke/bench_page.html';

await withBenchPage(PAGE, async (page) => {
  await page.evaluate(([edge, points]) => window.editorStrokeSetup!(edge, points), [
    EDGE_PX,
    POINTS,
  ] as const);
  const frames: Record<'app' | 'plain', number[]> = { app: [], plain: [] };
  const work: Record<'app' | 'plain', number[]> = { app: [], plain: [] };
  // Each round's figure is its median frame; the frames themselves are kept for the p95.
  const time = async (kind: 'app' | 'plain') => {
    const traced = await withWorkTrace(page, () =>
      page.evaluate((k) => window.editorStrokeBench!(k), kind),
    );
    const times = traced.value;
    work[kind].push(traced.workP95);
    frames[kind].push(...times);
    return quantile(times, 0.5);
  };
  const { ratios } = await alternate(ROUNDS, WARM_UP_ROUNDS, time);
  const measuredWork = (kind: 'app' | 'plain') => work[kind].slice(WARM_UP_ROUNDS);
  const workRatios = perRound(measuredWork('app'), measuredWork('plain'));
  const ms = (xs: readonly number[], q: number) => quantile(xs, q).toFixed(2);
  console.info(
    `frames of ${ROUNDS + WARM_UP_ROUNDS} strokes: editor median ${ms(frames.app, 0.5)} ms, ` +
      `p95 ${ms(frames.app, 0.95)} ms; plain median ${ms(frames.plain, 0.5)} ms, ` +
      `p95 ${ms(frames.plain, 0.95)} ms; main-thread work a frame, p95 median ` +
      `${ms(measuredWork('app'), 0.5)} ms against ${ms(measuredWork('plain'), 0.5)} ms`,
  );
  report([
    {
      subject: 'editor stroke frame over the photo drawn plainly',
      shape: `${POINTS} points, ${EDGE_PX} px photo, film`,
      median: quantile(ratios, 0.5),
      p10: quantile(ratios, 0.1),
      p90: quantile(ratios, 0.9),
      target: TARGET_RATIO,
    },
    {
      subject: 'editor stroke main-thread work a frame over the photo drawn plainly',
      shape: `${POINTS} points, ${EDGE_PX} px photo, film, p95`,
      median: quantile(workRatios, 0.5),
      p10: quantile(workRatios, 0.1),
      p90: quantile(workRatios, 0.9),
      target: WORK_TARGET,
    },
  ]);
});
finish();
