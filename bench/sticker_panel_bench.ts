// The expression panel opened on its sticker tab in Chromium, with the three built-in packs,
// ten downloaded packs of 24, nine recent and three favourite stickers: its first frame as a
// ratio to the same tiles drawn from a plain array. The two alternate round by round on the
// production build.
import { alternate, withBenchPage } from './page_bench_kit';
import { finish, report } from './ratio_kit';
import { quantile } from './quantile';

const ROUNDS = Number(process.env.STICKER_PANEL_ROUNDS ?? 15);
const WARM_UP_ROUNDS = 3;
const TARGET_RATIO = Number(process.env.STICKER_PANEL_TARGET ?? 2);
const PAGE = 'bench/sticker_panel/bench_page.html';

await withBenchPage(PAGE, async (page) => {
  const time = (kind: 'app' | 'plain') =>
    page.evaluate((k) => (window.stickerPanelBench as (k: 'app' | 'plain') => number)(k), kind);
  const { ratios, app, plain } = await alternate(ROUNDS, WARM_UP_ROUNDS, time);
  console.info(
    `medians of ${ROUNDS}: sticker tab ${quantile(app, 0.5).toFixed(1)} ms, ` +
      `plain tiles ${quantile(plain, 0.5).toFixed(1)} ms`,
  );
  report([
    {
      subject: 'sticker tab first frame over the same plain tiles',
      shape: '3 built-in and 10 downloaded packs, 9 recent, 3 favourites',
      median: quantile(ratios, 0.5),
      p10: quantile(ratios, 0.1),
      p90: quantile(ratios, 0.9),
      target: TARGET_RATIO,
    },
  ]);
});
finish();
