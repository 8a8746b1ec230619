// A point of Ann's live location reaching Bob's open live-location page in Chromium: the chat's
// update watch delivers the chat's updates, the registry hands them to the very page the chat
// opens, which folds them, pans its map and moves Ann's mark, until the paint that shows it;
// against the same delivery folded the same way, the same map library panned by its own call
// and one marker element moved by hand, on the production build. Every point of an 8-hour share (1,920 points, 15 s apart) is delivered to
// each side, in traced blocks of points, the two sides alternating which goes first. The checked
// figure is the main thread's busy time per point: both sides wait for vsync, so their times to
// the paint move with the share of deliveries that land a frame late, not with the work (that
// time is printed). Run alone: npm run bench -- live_follow (LIVE_FOLLOW_POINTS,
// LIVE_FOLLOW_BLOCK, LIVE_FOLLOW_TARGET).
import { loadavg } from 'node:os';
import { pngOf } from '../server/avatars/avatar_pictures';
import { quadrants } from '../test/media/photo_fixtures';
import { alternate, withBenchPage } from './page_bench_kit';
import { finish, report } from './ratio_kit';
import { quantile } from './quantile';
import { traceBusy } from './chat_scroll/frame_work';

const POINTS = Number(process.env.LIVE_FOLLOW_POINTS ?? 1_920);
const WARM_UP = 20;
/** The page opens on the first points; every later one is a measured delivery. */
const SHOWN_AT_OPEN = WARM_UP + 1;
/** Points delivered under one trace: its busy time over their count is the work a point. */
const BLOCK = Math.max(1, Number(process.env.LIVE_FOLLOW_BLOCK ?? 20));
const WARM_UP_BLOCKS = 1;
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
  const painted = { app: [] as number[], plain: [] as number[] };
  const blocks = Math.floor((POINTS - SHOWN_AT_OPEN) / BLOCK) - WARM_UP_BLOCKS;
  const work = await alternate(blocks, WARM_UP_BLOCKS, async (kind) => {
    await page.evaluate((side) => window.liveFollowBench!.front(side), kind);
    const tracing = await traceBusy(page);
    for (let k = 0; k < BLOCK; k += 1) {
      const index = next[kind];
      next = { ...next, [kind]: index + 1 };
      painted[kind].push(
        await page.evaluate(([side, i]) => window.liveFollowBench!.deliver(side, i), [
          kind,
          index,
        ] as const),
      );
    }
    return (await tracing.stop()) / BLOCK;
  });
  const trail = await page.evaluate(() => window.liveFollowBench!.trailLength());
  // The opening point and every delivered one are on the page's trail: a page that skipped
  // folds would time less.
  const drawn = next.app - SHOWN_AT_OPEN + 1;
  if (trail !== drawn) throw new Error(`the page's trail holds ${trail} of ${drawn} points`);
  const med = (xs: readonly number[]) => quantile(xs, 0.5).toFixed(1);
  const measured = (xs: readonly number[]) => xs.slice(WARM_UP_BLOCKS * BLOCK);
  console.info(
    `${POINTS} points: delivery to the mark painted, page median ${med(measured(painted.app))} ms, ` +
      `fold and move by hand median ${med(measured(painted.plain))} ms; main-thread work a ` +
      `point, page median ${quantile(work.app, 0.5).toFixed(2)} ms, by hand ` +
      `${quantile(work.plain, 0.5).toFixed(2)} ms`,
  );
  // Whether the page's work grows with its trail: the share's first blocks against its last.
  const quarter = Math.max(1, Math.floor(work.app.length / 4));
  console.info(
    `page work a point over the share's first quarter ${quantile(work.app.slice(0, quarter), 0.5).toFixed(2)} ms, ` +
      `its last ${quantile(work.app.slice(-quarter), 0.5).toFixed(2)} ms`,
  );
  report([
    {
      subject: "live page's main-thread work a point over the same fold and move",
      shape: `${POINTS} points of an 8-hour share, blocks of ${BLOCK}`,
      median: quantile(work.ratios, 0.5),
      p10: quantile(work.ratios, 0.1),
      p90: quantile(work.ratios, 0.9),
      target: TARGET,
    },
  ]);
});
finish();
