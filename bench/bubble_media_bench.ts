// Media bodies in Chromium: 2,000 bubbles' media of every layout (lone photos and videos fitted
// to their shape, album squares, mixed grids, document and audio rows, some downloading, some
// failed) as the bubbles draw them, as a ratio to 2,000 plain text rows. The two alternate
// round by round on the production build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, preview } from 'vite';
import { launchBrowser } from '../test/support/browser';
import { finish, report } from './ratio_kit';

const ROWS = Number(process.env.BUBBLE_MEDIA_COUNT ?? 2000);
const ROUNDS = Number(process.env.BUBBLE_MEDIA_ROUNDS ?? 12);
const WARM_UP_ROUNDS = 3;
/**
 * The aim is 1.5x, for frame times while a virtualised timeline scrolls. Every body here is
 * mounted at once, against one-line text rows, so this ceiling sits a little above today's
 * figure (about 16x on a loaded machine) and a slide back still fails the check.
 */
const TARGET_RATIO = Number(process.env.BUBBLE_MEDIA_TARGET ?? 20);
const PAGE = 'bench/bubble_media/bench_page.html';

const out = mkdtempSync(path.join(tmpdir(), 'zorvi-bubble-media-'));
await build({
  logLevel: 'error',
  build: { outDir: out, emptyOutDir: true, rollupOptions: { input: { bench: PAGE } } },
});
const server = await preview({ logLevel: 'error', build: { outDir: out }, preview: { port: 0 } });
const browser = await launchBrowser();
try {
  const origin = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${origin}/${PAGE}`);
  await page.waitForFunction(() => document.title === 'ready');
  const time = (kind: 'app' | 'plain') =>
    page.evaluate(
      ([k, n]) => (window.bubbleMediaBench as (k: 'app' | 'plain', n: number) => number)(k, n),
      [kind, ROWS] as const,
    );
  const ratios: number[] = [];
  const took = { app: [] as number[], plain: [] as number[] };
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round += 1) {
    // Which side goes first alternates too, so neither always finds the other's leftovers.
    const appFirst = round % 2 === 0;
    const first = await time(appFirst ? 'app' : 'plain');
    const second = await time(appFirst ? 'plain' : 'app');
    const app = appFirst ? first : second;
    const plain = appFirst ? second : first;
    if (round < WARM_UP_ROUNDS) continue;
    took.app.push(app);
    took.plain.push(plain);
    ratios.push(app / plain);
  }
  const at = (xs: readonly number[], q: number) =>
    [...xs].sort((x, y) => x - y)[Math.round(q * (xs.length - 1))] ?? Number.NaN;
  console.info(
    `${ROWS} rows, medians of ${ROUNDS}: media bodies ${at(took.app, 0.5).toFixed(1)} ms, ` +
      `plain rows ${at(took.plain, 0.5).toFixed(1)} ms`,
  );
  report([
    {
      subject: 'bubble media bodies over plain text rows',
      shape: `${ROWS} rows of every media layout`,
      median: at(ratios, 0.5),
      p10: at(ratios, 0.1),
      p90: at(ratios, 0.9),
      target: TARGET_RATIO,
    },
  ]);
} finally {
  await browser.close();
  await server.close();
  rmSync(out, { recursive: true, force: true });
}
finish();
