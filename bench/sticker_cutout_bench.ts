// The sticker maker's cut-out in Chromium: the app's `cutOut` (decode, the cut-out worker with
// GrabCut, the PNG written) as a ratio to the same GrabCut called on the page's own thread
// between the same decode and write, on camera-like photos of a phone's size. The two alternate
// round by round on the production build, after the worker has compiled OpenCV.
import { alternate, withBenchPage } from './page_bench_kit';
import { ratioOfRounds } from './bench_kit';
import { finish, report, type Ratio } from './ratio_kit';
import type { CutoutScene } from './sticker_cutout/bench_page';
import { quantile } from './quantile';

const ROUNDS = Number(process.env.STICKER_CUTOUT_ROUNDS ?? 21);
const WARM_UP_ROUNDS = 3;
const TARGET_RATIO = Number(process.env.STICKER_CUTOUT_TARGET ?? 1.15);
const WIDTH_PX = Number(process.env.STICKER_CUTOUT_WIDTH ?? 1080);
const HEIGHT_PX = Number(process.env.STICKER_CUTOUT_HEIGHT ?? 1440);
const PAGE = 'bench/sticker_cutout/bench_page.html';

const SCENES: ReadonlyArray<readonly [CutoutScene, string]> = [
  ['portrait', 'a figure of half the frame'],
  ['small', 'a small round subject'],
];

await withBenchPage(PAGE, async (page) => {
  const first = await page.evaluate(([w, h]) => window.cutoutSetup!(w, h), [
    WIDTH_PX,
    HEIGHT_PX,
  ] as const);
  // Only GrabCut's figures mean anything: the plain segmenter would be measured otherwise.
  if (first.segmenter !== 'grabCut')
    throw new Error(`the worker cut out with ${first.segmenter}, not GrabCut`);
  console.info(`first cut-out, the worker compiling OpenCV: ${first.firstMs.toFixed(0)} ms`);
  const ratios: Ratio[] = [];
  for (const [scene, shape] of SCENES) {
    const time = (kind: 'app' | 'plain') =>
      page.evaluate(([k, s]) => window.cutoutBench!(k, s), [kind, scene] as const);
    const rounds = await alternate(ROUNDS, WARM_UP_ROUNDS, time);
    console.info(
      `${shape}, medians of ${ROUNDS}: cutOut in the worker ` +
        `${quantile(rounds.app, 0.5).toFixed(0)} ms, GrabCut on the main thread ` +
        `${quantile(rounds.plain, 0.5).toFixed(0)} ms`,
    );
    ratios.push(
      ratioOfRounds(
        'sticker cutOut in the worker over GrabCut on the main thread',
        `${WIDTH_PX} × ${HEIGHT_PX} JPEG, ${shape}`,
        rounds.ratios,
        TARGET_RATIO,
      ),
    );
  }
  report(ratios);
});
finish();
