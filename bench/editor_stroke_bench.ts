// Drawing a stroke in the photo editor in Chromium (300 touch moves over a 1600 px photo with
// "film", through the mark layer and the photo painter) against drawing the same photo plainly
// each frame. Each round draws the whole stroke on both sides, the first side alternating.
import { alternate, withBenchPage } from './page_bench_kit';
import { finish, report } from './ratio_kit';
import { perRound, quantile } from './quantile';

const ROUNDS = Number(process.env.EDITOR_STROKE_ROUNDS ?? 10);
const WARM_UP_ROUNDS = 2;
const TARGET_RATIO = Number(process.env.EDITOR_STROKE_TARGET ?? 1.5);
/**
 * The whole stroke drawn, first move to last paint, against the plain side's, round by round:
 * each move's draw is timed in the page, unpaced, and the sum holds every move, not a median's.
 */
const STROKE_TARGET = Number(process.env.EDITOR_STROKE_WHOLE_TARGET ?? 1.5);
const EDGE_PX = Number(process.env.EDITOR_STROKE_EDGE ?? 1600);
const POINTS = Number(process.env.EDITOR_STROKE_POINTS ?? 300);
const PAGE = 'bench/editor_stroke/bench_page.html';

await withBenchPage(PAGE, async (page) => {
  await page.evaluate(([edge, points]) => window.editorStrokeSetup!(edge, points), [
    EDGE_PX,
    POINTS,
  ] as const);
  const frames: Record<'app' | 'plain', number[]> = { app: [], plain: [] };
  const strokes: Record<'app' | 'plain', number[]> = { app: [], plain: [] };
  // Each round's figure is its median frame; the frames themselves are kept for the p95.
  const time = async (kind: 'app' | 'plain') => {
    const times = await page.evaluate((k) => window.editorStrokeBench!(k), kind);
    strokes[kind].push(times.reduce((sum, ms) => sum + ms, 0));
    frames[kind].push(...times);
    return quantile(times, 0.5);
  };
  const { ratios } = await alternate(ROUNDS, WARM_UP_ROUNDS, time);
  const measured = (kind: 'app' | 'plain') => strokes[kind].slice(WARM_UP_ROUNDS);
  const strokeRatios = perRound(measured('app'), measured('plain'));
  const ms = (xs: readonly number[], q: number) => quantile(xs, q).toFixed(2);
  console.info(
    `frames of ${ROUNDS + WARM_UP_ROUNDS} strokes: editor median ${ms(frames.app, 0.5)} ms, ` +
      `p95 ${ms(frames.app, 0.95)} ms; plain median ${ms(frames.plain, 0.5)} ms, ` +
      `p95 ${ms(frames.plain, 0.95)} ms; whole stroke median ${ms(measured('app'), 0.5)} ms ` +
      `against ${ms(measured('plain'), 0.5)} ms`,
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
      subject: 'editor stroke drawn whole over the photo drawn plainly',
      shape: `${POINTS} points, ${EDGE_PX} px photo, film`,
      median: quantile(strokeRatios, 0.5),
      p10: quantile(strokeRatios, 0.1),
      p90: quantile(strokeRatios, 0.9),
      target: STROKE_TARGET,
    },
  ]);
});
finish();
