// Drawing a stroke in the status photo editor in Chromium (600 touch moves over a 12 MP photo,
// through the editor's artwork and canvas painter) against a plain canvas drawing the same
// photo and path each frame. Each round draws the whole stroke on both sides, the first side
// alternating. The figure is the ratio of the p95 frame times.
import { alternate, withBenchPage } from './page_bench_kit';
import { finish, report } from './ratio_kit';
import { quantile } from './quantile';

const ROUNDS = Number(process.env.STATUS_EDITOR_ROUNDS ?? 8);
const WARM_UP_ROUNDS = 2;
const TARGET_RATIO = Number(process.env.STATUS_EDITOR_TARGET ?? 1.5);
const WIDTH_PX = 4000;
const HEIGHT_PX = 3000;
const POINTS = Number(process.env.STATUS_EDITOR_POINTS ?? 600);
const PAGE = 'bench/status_editor/bench_page.html';

await withBenchPage(PAGE, async (page) => {
  await page.evaluate(([w, h, points]) => window.statusEditorSetup!(w, h, points), [
    WIDTH_PX,
    HEIGHT_PX,
    POINTS,
  ] as const);
  const frames: Record<'app' | 'plain', number[]> = { app: [], plain: [] };
  // Each round's figure is its p95 frame; the frames themselves are kept for the summary.
  const time = async (kind: 'app' | 'plain') => {
    const times = await page.evaluate((k) => window.statusEditorBench!(k), kind);
    frames[kind].push(...times);
    return quantile(times, 0.95);
  };
  const { ratios } = await alternate(ROUNDS, WARM_UP_ROUNDS, time);
  const ms = (xs: readonly number[], q: number) => quantile(xs, q).toFixed(2);
  console.info(
    `frames of ${ROUNDS + WARM_UP_ROUNDS} strokes: editor median ${ms(frames.app, 0.5)} ms, ` +
      `p95 ${ms(frames.app, 0.95)} ms; plain median ${ms(frames.plain, 0.5)} ms, ` +
      `p95 ${ms(frames.plain, 0.95)} ms`,
  );
  report([
    {
      subject: 'status editor stroke frame (p95) over a plain canvas',
      shape: `${POINTS} points, ${WIDTH_PX} × ${HEIGHT_PX} px photo`,
      median: quantile(ratios, 0.5),
      p10: quantile(ratios, 0.1),
      p90: quantile(ratios, 0.9),
      target: TARGET_RATIO,
    },
  ]);
});
finish();
