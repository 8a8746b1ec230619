// The group info page in Chromium, from a tap in the group chat to its first paint, for a group
// of 1,000 members stored in the app's own database in the page and read through the route's
// watches (the group row, its members, the address book), against a plain page of the same
// seven rows from one plain query, on the production build. The two alternate round by round;
// the time to the rows laid out is checked beside it.
// Run alone: npm run bench -- group_info (GROUP_INFO_MEMBERS, GROUP_INFO_ROUNDS,
// GROUP_INFO_TARGET).
import { loadavg } from 'node:os';
import { alternate, withBenchPage } from './page_bench_kit';
import { finish, report } from './ratio_kit';
import { quantile } from './quantile';

const MEMBERS = Number(process.env.GROUP_INFO_MEMBERS ?? 1_000);
/** Taps land this far into a frame, round by round, the same for both sides of a round. */
const PHASE_STEP_MS = 7;
const FRAME_MS = 16;
/**
 * Three times round every tap phase (the step is prime to the frame, so 16 rounds take each
 * phase once). At 15 rounds, some phase left out, the rows laid out read 1.47x in a whole run
 * against an accepted 1.56x, either side of the aim; at 48, two runs read 1.56x and 1.59x.
 */
const ROUNDS = Number(process.env.GROUP_INFO_ROUNDS ?? 3 * FRAME_MS);
const WARM_UP_ROUNDS = 3;
const TARGET = Number(process.env.GROUP_INFO_TARGET ?? 1.5);
const SHAPE = `${MEMBERS} stored members, 7 rows shown`;

const [load1, load5] = loadavg();
console.info(`load average ${load1!.toFixed(1)} (1 min), ${load5!.toFixed(1)} (5 min)`);

await withBenchPage('bench/group_info/bench_page.html', async (page) => {
  const laid = { app: [] as number[], plain: [] as number[] };
  let taps = 0;
  const painted = await alternate(ROUNDS, WARM_UP_ROUNDS, async (kind) => {
    const phase = (Math.floor(taps / 2) * PHASE_STEP_MS) % FRAME_MS;
    taps += 1;
    const [toLaid, toPaint] = await page.evaluate(([k, n, p]) => window.groupInfoBench!(k, n, p), [
      kind,
      MEMBERS,
      phase,
    ] as const);
    laid[kind].push(toLaid);
    return toPaint;
  });
  const med = (xs: readonly number[]) => quantile(xs, 0.5).toFixed(1);
  console.info(
    `${SHAPE}: tap to rows laid out, page median ${med(laid.app.slice(WARM_UP_ROUNDS))} ms, ` +
      `plain ${med(laid.plain.slice(WARM_UP_ROUNDS))} ms; ` +
      `tap to first paint, page median ${med(painted.app)} ms, plain ${med(painted.plain)} ms`,
  );
  // The paint waits for a frame on both sides, which hides any work shorter than one: the rows
  // laid out are the checked figure beside it, paired round by round as the paints are.
  const laidRatios = laid.app
    .slice(WARM_UP_ROUNDS)
    .map((app, i) => app / laid.plain[WARM_UP_ROUNDS + i]!);
  report([
    {
      subject: 'group info tap to rows laid out over a plain page',
      shape: SHAPE,
      median: quantile(laidRatios, 0.5),
      p10: quantile(laidRatios, 0.1),
      p90: quantile(laidRatios, 0.9),
      target: TARGET,
    },
    {
      subject: 'group info tap to first paint over a plain page',
      shape: SHAPE,
      median: quantile(painted.ratios, 0.5),
      p10: quantile(painted.ratios, 0.1),
      p90: quantile(painted.ratios, 0.9),
      target: TARGET,
    },
  ]);
});
finish();
