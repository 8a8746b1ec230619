// A point of Ann's live location reaching Bob's open live-location page in Chromium: the chat's
// update watch delivers the chat's updates, the registry hands them to the very page the chat
// opens, which folds them, pans its map and moves Ann's mark, until the paint that shows it;
// against the same delivery folded the same way and one marker element moved by hand, on the
// production build. One round per point of an 8-hour share (1,920 points, 15 s apart), the two
// sides alternating which goes first. Run alone: npm run bench -- live_follow
// (LIVE_FOLLOW_POINTS, LIVE_FOLLOW_TARGET).
import { loadavg } from 'node:os';
import { pngOf } from '../server/avatars/avatar_pictures';
import { quadrants } from '../test/media/photo_fixtures';
import { alternate, withBenchPage } from './page_bench_kit';
import { finish, report } from './ratio_kit';
import { quantile } from './quantile';

const POINTS = Number(process.env.LIVE_FOLLOW_POINTS ?? 1_920);
const WARM_UP = 20;
/** The page opens on the first points; every later one is a measured delivery. */
const SHOWN_AT_OPEN = WARM_UP + 1;
const TARGET = Number(process.env.LIVE_FOLLOW_TARGET ?? 1.5);
const GREY = [210, 210, 200, 255] as const;
const GREEN = [180, 210, 170, 255] as const;

const [load1, load5] = loadavg();
console.info(`load average ${load1!.toFixed(1)} (1 min), ${load5!.toFixed(1)} (5 min)`);

const tile = await pngOf(quadrants(256, 256, [GREY, GREEN, GREEN, GREY]));

await withBenchPage('bench/live_follow/bench_page.html', async (page) => {
  // The tiles a phone has cached: answered at once, so the bench times the page, not a network.
  await page.route('**/bench-tiles/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: tile }),
  );
  const origin = new URL(page.url()).origin;
  await page.evaluate(([points, shown, url]) => window.liveFollowBench!.open(points, shown, url), [
    POINTS,
    SHOWN_AT_OPEN,
    `${origin}/bench-tiles/{z}/{x}/{y}.png`,
  ] as const);
  let next = { app: SHOWN_AT_OPEN, plain: SHOWN_AT_OPEN };
  const rounds = POINTS - SHOWN_AT_OPEN - WARM_UP;
  const timed = await alternate(rounds, WARM_UP, async (kind) => {
    const index = next[kind];
    next = { ...next, [kind]: index + 1 };
    return page.evaluate(([k, i]) => window.liveFollowBench!.deliver(k, i), [kind, index] as const);
  });
  const trail = await page.evaluate(() => window.liveFollowBench!.trailLength());
  // The opening point and every delivered one are on the page's trail: a page that skipped
  // folds would time less.
  const drawn = POINTS - SHOWN_AT_OPEN + 1;
  if (trail !== drawn) throw new Error(`the page's trail holds ${trail} of ${drawn} points`);
  const med = (xs: readonly number[]) => quantile(xs, 0.5).toFixed(1);
  console.info(
    `${POINTS} points: delivery to the mark painted, page median ${med(timed.app)} ms, ` +
      `fold and move by hand median ${med(timed.plain)} ms`,
  );
  report([
    {
      subject: 'live page following a point over the same fold and move',
      shape: `${POINTS} points of an 8-hour share`,
      median: quantile(timed.ratios, 0.5),
      p10: quantile(timed.ratios, 0.1),
      p90: quantile(timed.ratios, 0.9),
      target: TARGET,
    },
  ]);
});
finish();
