// Rendering an edited photo for send in Chromium (a crop, "pop", strokes and a text on a
// 4000 × 3000 JPEG, at the standard 1600 / 82) as a ratio to the codec's decode, reduction
// and encode of the same file at the same size. The two alternate round by round.
import { alternate, withBenchPage } from './page_bench_kit';
import { finish, report } from './ratio_kit';
import { quantile } from './quantile';

const ROUNDS = Number(process.env.PHOTO_RENDER_ROUNDS ?? 8);
const WARM_UP_ROUNDS = 2;
const TARGET_RATIO = Number(process.env.PHOTO_RENDER_TARGET ?? 1.5);
const WIDTH_PX = Number(process.env.PHOTO_RENDER_WIDTH ?? 4000);
const HEIGHT_PX = Number(process.env.PHOTO_RENDER_HEIGHT ?? 3000);
const PAGE = 'bench/photo_render/bench_page.html';

await withBenchPage(PAGE, async (page) => {
  await page.evaluate(([w, h]) => window.photoRenderSetup!(w, h), [WIDTH_PX, HEIGHT_PX] as const);
  const time = (kind: 'app' | 'plain') => page.evaluate((k) => window.photoRenderBench!(k), kind);
  const { ratios, app, plain } = await alternate(ROUNDS, WARM_UP_ROUNDS, time);
  console.info(
    `medians of ${ROUNDS}: render for send ${quantile(app, 0.5).toFixed(0)} ms, ` +
      `decode, reduce and encode ${quantile(plain, 0.5).toFixed(0)} ms`,
  );
  report([
    {
      subject: 'edited photo render for send over decode, reduce and encode',
      shape: `${WIDTH_PX} × ${HEIGHT_PX} JPEG, crop, pop, strokes, text, 1600 / 82`,
      median: quantile(ratios, 0.5),
      p10: quantile(ratios, 0.1),
      p90: quantile(ratios, 0.9),
      target: TARGET_RATIO,
    },
  ]);
});
finish();
