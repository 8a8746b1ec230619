// The members page in Chromium: one keystroke in its search to the list laid out and to its
// repaint over 1,000 cached members, against the same page in plain elements and rules over a
// plain filtered list drawing as many rows, on the production build. The two alternate round by
// round.
// Run alone: npm run bench -- group_members (GROUP_MEMBERS_COUNT, GROUP_MEMBERS_ROUNDS,
// GROUP_MEMBERS_TARGET).
import { loadavg } from 'node:os';
import { alternate, withBenchPage } from './page_bench_kit';
import { finish, report } from './ratio_kit';
import { quantile } from './quantile';

const MEMBERS = Number(process.env.GROUP_MEMBERS_COUNT ?? 1_000);
const ROUNDS = Number(process.env.GROUP_MEMBERS_ROUNDS ?? 100);
const WARM_UP_ROUNDS = 3;
const TARGET = Number(process.env.GROUP_MEMBERS_TARGET ?? 1.5);
/** One digit: it keeps about a fifth of the rows, so both sides repaint a long list. */
const TYPED = '7';
const SHAPE = `${MEMBERS} cached members, "${TYPED}" typed`;

const [load1, load5] = loadavg();
console.info(`load average ${load1!.toFixed(1)} (1 min), ${load5!.toFixed(1)} (5 min)`);

await withBenchPage('bench/group_members/bench_page.html', async (page) => {
  const laid = { app: [] as number[], plain: [] as number[] };
  const times = await alternate(ROUNDS, WARM_UP_ROUNDS, async (kind) => {
    const [toLaid, toPaint] = await page.evaluate(
      ([k, n, t]) => window.groupMembersBench!(k, n, t),
      [kind, MEMBERS, TYPED] as const,
    );
    laid[kind].push(toLaid);
    return toPaint;
  });
  const med = (xs: readonly number[]) => quantile(xs, 0.5).toFixed(1);
  const app = laid.app.slice(WARM_UP_ROUNDS);
  const plain = laid.plain.slice(WARM_UP_ROUNDS);
  console.info(
    `${SHAPE}: keystroke to rows laid out, page median ${med(app)} ms, plain ${med(plain)} ms; ` +
      `to paint, page median ${med(times.app)} ms, plain ${med(times.plain)} ms`,
  );
  // The paint waits for a frame on both sides and hides work shorter than one; the rows laid
  // out are checked beside it, paired round by round.
  const laidRatios = app.map((a, i) => a / plain[i]!);
  report([
    {
      subject: 'members search keystroke to rows laid out over a plain filtered list',
      shape: SHAPE,
      median: quantile(laidRatios, 0.5),
      p10: quantile(laidRatios, 0.1),
      p90: quantile(laidRatios, 0.9),
      target: TARGET,
    },
    {
      subject: 'members search keystroke to paint over a plain filtered list',
      shape: SHAPE,
      median: quantile(times.ratios, 0.5),
      p10: quantile(times.ratios, 0.1),
      p90: quantile(times.ratios, 0.9),
      target: TARGET,
    },
  ]);
});
finish();
