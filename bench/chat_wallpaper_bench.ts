// Opening a chat with a photo wallpaper in Chromium at 390 × 844 (the look resolved, the photo
// read from the wallpaper folder, decoded through the app's image cache and painted) as a ratio
// to createImageBitmap of the same file raw. The two alternate round by round.
// Run alone: npm run bench -- chat_wallpaper (CHAT_WALLPAPER_ROUNDS, CHAT_WALLPAPER_TARGET,
// CHAT_WALLPAPER_WIDTH, CHAT_WALLPAPER_HEIGHT).
import { loadavg } from 'node:os';
import { alternate, withBenchPage } from './page_bench_kit';
import { finish, report } from './ratio_kit';
import { quantile } from './quantile';

const ROUNDS = Number(process.env.CHAT_WALLPAPER_ROUNDS ?? 12);
const WARM_UP_ROUNDS = 2;
const TARGET_RATIO = Number(process.env.CHAT_WALLPAPER_TARGET ?? 1.5);
// A phone camera's portrait photo.
const WIDTH_PX = Number(process.env.CHAT_WALLPAPER_WIDTH ?? 3024);
const HEIGHT_PX = Number(process.env.CHAT_WALLPAPER_HEIGHT ?? 4032);
const SHAPE = `${WIDTH_PX} × ${HEIGHT_PX} JPEG photo wallpaper, dark theme`;

const [load1, load5] = loadavg();
console.info(`load average ${load1!.toFixed(1)} (1 min), ${load5!.toFixed(1)} (5 min)`);

await withBenchPage('bench/chat_wallpaper/bench_page.html', async (page) => {
  await page.evaluate(([w, h]) => window.chatWallpaperSetup!(w, h), [WIDTH_PX, HEIGHT_PX] as const);
  const time = (kind: 'app' | 'plain') => page.evaluate((k) => window.chatWallpaperBench!(k), kind);
  const { ratios, app, plain } = await alternate(ROUNDS, WARM_UP_ROUNDS, time);
  console.info(
    `medians of ${ROUNDS}: chat wallpaper shown ${quantile(app, 0.5).toFixed(1)} ms, ` +
      `raw decode ${quantile(plain, 0.5).toFixed(1)} ms`,
  );
  report([
    {
      subject: 'photo wallpaper resolved, read, decoded and painted over a raw decode',
      shape: SHAPE,
      median: quantile(ratios, 0.5),
      p10: quantile(ratios, 0.1),
      p90: quantile(ratios, 0.9),
      target: TARGET_RATIO,
    },
  ]);
});
finish();
