// The contact info page in Chromium, from a tap to the paint with its counters and media strip,
// for a chat of 10,000 messages with 2,000 media and 500 links stored in the app's own database
// in the page, read through the route's watches, against the same counts read in one plain SQL pass
// and drawn as plain lines, on the production build. The two alternate round
// by round. Run alone: npm run bench -- contact_info (CONTACT_INFO_MESSAGES, CONTACT_INFO_MEDIA,
// CONTACT_INFO_LINKS, CONTACT_INFO_ROUNDS, CONTACT_INFO_TARGET).
import { loadavg } from 'node:os';
import { alternate, withBenchPage } from './page_bench_kit';
import { finish, report } from './ratio_kit';
import { quantile } from './quantile';

const SHAPE = {
  messages: Number(process.env.CONTACT_INFO_MESSAGES ?? 10_000),
  media: Number(process.env.CONTACT_INFO_MEDIA ?? 2_000),
  links: Number(process.env.CONTACT_INFO_LINKS ?? 500),
};
const ROUNDS = Number(process.env.CONTACT_INFO_ROUNDS ?? 15);
const WARM_UP_ROUNDS = 3;
const TARGET = Number(process.env.CONTACT_INFO_TARGET ?? 1.5);
const NAME = `${SHAPE.messages} messages, ${SHAPE.media} media, ${SHAPE.links} links`;
/** Taps land this far into a frame, round by round, the same for both sides of a round. */
const PHASE_STEP_MS = 7;
const FRAME_MS = 16;

const [load1, load5] = loadavg();
console.info(`load average ${load1!.toFixed(1)} (1 min), ${load5!.toFixed(1)} (5 min)`);

await withBenchPage('bench/contact_info/bench_page.html', async (page) => {
  const laid = { app: [] as number[], plain: [] as number[] };
  const derived: number[] = [];
  let taps = 0;
  const painted = await alternate(ROUNDS, WARM_UP_ROUNDS, async (kind) => {
    const phase = (Math.floor(taps / 2) * PHASE_STEP_MS) % FRAME_MS;
    taps += 1;
    const [toPaint, toLaid, gathering] = await page.evaluate(
      ([k, s, p]) => window.contactInfoBench!(k, s, p),
      [kind, SHAPE, phase] as const,
    );
    laid[kind].push(toLaid);
    if (kind === 'app') derived.push(gathering);
    return toPaint;
  });
  const med = (xs: readonly number[]) => quantile(xs, 0.5).toFixed(1);
  // The warm-up rounds are in `laid` too; their few extra samples barely move a median.
  console.info(
    `${NAME}: tap to laid out, page median ${med(laid.app)} ms (the card's hook in the render that drew it ` +
      `${med(derived)} ms), raw ${med(laid.plain)} ms; tap to counters and strip painted, ` +
      `page median ${med(painted.app)} ms, raw counts median ${med(painted.plain)} ms`,
  );
  report([
    {
      subject: 'contact info to counters and strip over raw counts',
      shape: NAME,
      median: quantile(painted.ratios, 0.5),
      p10: quantile(painted.ratios, 0.1),
      p90: quantile(painted.ratios, 0.9),
      target: TARGET,
    },
  ]);
});
finish();
