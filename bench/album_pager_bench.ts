// The album pager in Chromium: a finger swiping through 30 photos of 4000 x 3000 in the viewer
// screen a tap on an album opens, against plain <img> pages of the same files on a track that
// follows the finger. Touches come through the browser's own input, as a phone's would; the
// two sides alternate round by round on the production build and their frame times compare.
import type { CDPSession, Page } from 'playwright-core';
import { traceWork } from './chat_scroll/frame_work';
import { alternate, withBenchPage } from './page_bench_kit';
import { finish, QUICK, report } from './ratio_kit';
import { quantile } from './quantile';

const PHOTOS = Number(process.env.ALBUM_PAGER_PHOTOS ?? 30);
/**
 * A round is 58 swipes a side (about 25 s); its frame-time ratios sat at 1.00x from p10 to p90.
 * The quick run takes three, an odd count, so its median is the middle round's: of two it was
 * always the slower one, and its work a frame read 1.59x and 1.49x about its 1.5x ceiling.
 */
const ROUNDS = Number(process.env.ALBUM_PAGER_ROUNDS ?? (QUICK ? 3 : 5));
const WARM_UP_ROUNDS = 1;
/** Moves of one swipe, from the right edge to the left one. */
const STEPS = Number(process.env.ALBUM_PAGER_STEPS ?? 10);
/** Frame times quantise to vsyncs, so a median ratio reads 1x, 2x and so on. */
const TARGET_RATIO = Number(process.env.ALBUM_PAGER_TARGET ?? 1.5);
/**
 * Vsync paces both sides' frames alike, so the frame times hide any cost under a frame: the
 * main thread's CPU time per frame, from a trace of each round, is held against the plain
 * pages', round by round.
 */
const WORK_TARGET = Number(process.env.ALBUM_PAGER_WORK_TARGET ?? 1.5);
const Y_PX = 420;

async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  x: number,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y: Y_PX, id: 0 }],
  });
}

/** Swipes from the first page to the last and back to the first, one page a swipe. */
async function swipeThrough(page: Page, cdp: CDPSession, kind: 'app' | 'plain'): Promise<void> {
  const pager = kind === 'app' ? '[data-key="album-pager"]' : '[data-key="plain-pager"]';
  const turnTo = async (from: number, to: number, target: number) => {
    await touch(cdp, 'touchStart', from);
    for (let s = 1; s <= STEPS; s++)
      await touch(cdp, 'touchMove', from + ((to - from) * s) / STEPS);
    await touch(cdp, 'touchEnd', to);
    await page.waitForFunction(
      ([sel, want]) => document.querySelector(sel)?.getAttribute('data-index') === String(want),
      [pager, target] as const,
    );
  };
  for (let i = 1; i < PHOTOS; i++) await turnTo(330, 60, i);
  for (let i = PHOTOS - 2; i >= 0; i--) await turnTo(60, 330, i);
}

await withBenchPage('bench/album_pager/bench_page.html', async (page) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  const meanBytes = await page.evaluate((n) => window.albumPagerBench!.prepare(n), PHOTOS);
  const frames = { app: [] as number[], plain: [] as number[] };
  const p95s = { app: [] as number[], plain: [] as number[] };
  const work = { app: [] as number[], plain: [] as number[] };
  let calls = 0;
  const rounds = await alternate(ROUNDS, WARM_UP_ROUNDS, async (kind) => {
    await page.evaluate((k) => window.albumPagerBench!.show(k), kind);
    const tracing = await traceWork(page);
    await page.evaluate(() => window.albumPagerBench!.record());
    await swipeThrough(page, cdp, kind);
    const times = await page.evaluate(() => window.albumPagerBench!.stop());
    const busy = await tracing.stop();
    calls += 1;
    if (calls > 2 * WARM_UP_ROUNDS) {
      frames[kind].push(...times);
      p95s[kind].push(quantile(times, 0.95));
      work[kind].push(quantile(busy, 0.95));
    }
    return quantile(times, 0.5);
  });
  const p95Ratios = p95s.app.map((a, i) => a / (p95s.plain[i] ?? Number.NaN));
  const workRatios = work.app.map((a, i) => a / (work.plain[i] ?? Number.NaN));
  console.info(
    `${PHOTOS} photos of 4000 x 3000 (${(meanBytes / 1e6).toFixed(1)} MB each), ` +
      `${ROUNDS} rounds of ${2 * (PHOTOS - 1)} swipes: pager frames median ` +
      `${quantile(frames.app, 0.5).toFixed(1)} ms, p95 ${quantile(frames.app, 0.95).toFixed(1)} ms; ` +
      `plain pages median ${quantile(frames.plain, 0.5).toFixed(1)} ms, ` +
      `p95 ${quantile(frames.plain, 0.95).toFixed(1)} ms; main-thread CPU time a frame, p95 ` +
      `median ${quantile(work.app, 0.5).toFixed(1)} ms against ` +
      `${quantile(work.plain, 0.5).toFixed(1)} ms`,
  );
  report([
    {
      subject: 'album pager swipes over plain <img> pages',
      shape: `${PHOTOS} photos of 4000 x 3000, median frame time`,
      median: quantile(rounds.ratios, 0.5),
      p10: quantile(rounds.ratios, 0.1),
      p90: quantile(rounds.ratios, 0.9),
      target: TARGET_RATIO,
    },
    {
      subject: 'album pager swipes over plain <img> pages',
      shape: `${PHOTOS} photos of 4000 x 3000, p95 frame time`,
      median: quantile(p95Ratios, 0.5),
      p10: quantile(p95Ratios, 0.1),
      p90: quantile(p95Ratios, 0.9),
      target: TARGET_RATIO,
    },
    {
      subject: 'album pager swipes over plain <img> pages',
      shape: `${PHOTOS} photos of 4000 x 3000, p95 main-thread CPU time a frame`,
      median: quantile(workRatios, 0.5),
      p10: quantile(workRatios, 0.1),
      p90: quantile(workRatios, 0.9),
      target: WORK_TARGET,
    },
  ]);
});
finish();
