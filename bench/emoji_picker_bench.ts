// The emoji picker's first frame in Chromium: the sheet's content as the chat screen opens it
// (search field, tabs, the first tab's grid with only its visible rows) as a ratio to a plain
// grid of all 1,870 cells. The two alternate round by round on the production build.
import { alternate, withBenchPage } from './page_bench_kit';
import { finish, report } from './ratio_kit';
import { quantile } from './quantile';

const ROUNDS = Number(process.env.EMOJI_PICKER_ROUNDS ?? 15);
const WARM_UP_ROUNDS = 3;
const TARGET_RATIO = Number(process.env.EMOJI_PICKER_TARGET ?? 0.5);
const PAGE = 'bench/emoji_picker/bench_page.html';
const RECENT = ['❤️', '👍', '😂', '🔥', '🥰', '👍🏽'];

await withBenchPage(PAGE, async (page) => {
  const time = (kind: 'app' | 'plain') =>
    page.evaluate(
      ([k, recent]) =>
        (window.pickerBench as (k: 'app' | 'plain', r: readonly string[]) => number)(k, recent),
      [kind, RECENT] as const,
    );
  const { ratios, app, plain } = await alternate(ROUNDS, WARM_UP_ROUNDS, time);
  console.info(
    `medians of ${ROUNDS}: picker ${quantile(app, 0.5).toFixed(1)} ms, ` +
      `plain grid of every cell ${quantile(plain, 0.5).toFixed(1)} ms`,
  );
  report([
    {
      subject: 'emoji picker first frame over a plain full grid',
      shape: '1,870 emoji, Recent first',
      median: quantile(ratios, 0.5),
      p10: quantile(ratios, 0.1),
      p90: quantile(ratios, 0.9),
      target: TARGET_RATIO,
    },
  ]);
});
finish();
