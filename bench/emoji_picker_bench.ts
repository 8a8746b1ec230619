// The emoji picker's first frame in Chromium: the sheet's content as the chat screen opens it
// (search field, tabs, the first tab's grid with only its visible rows) as a ratio to a plain
// grid of all 1,870 cells. The two alternate round by round on the production build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, preview } from 'vite';
import { launchBrowser } from '../test/support/browser';
import { finish, report } from './ratio_kit';

const ROUNDS = Number(process.env.EMOJI_PICKER_ROUNDS ?? 15);
const WARM_UP_ROUNDS = 3;
const TARGET_RATIO = Number(process.env.EMOJI_PICKER_TARGET ?? 0.5);
const PAGE = 'bench/emoji_picker/bench_page.html';
const RECENT = ['❤️', '👍', '😂', '🔥', '🥰', '👍🏽'];

const out = mkdtempSync(path.join(tmpdir(), 'zorvi-emoji-picker-'));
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
      ([k, recent]) =>
        (window.pickerBench as (k: 'app' | 'plain', r: readonly string[]) => number)(k, recent),
      [kind, RECENT] as const,
    );
  const ratios: number[] = [];
  const took = { app: [] as number[], plain: [] as number[] };
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round += 1) {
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
    `medians of ${ROUNDS}: picker ${at(took.app, 0.5).toFixed(1)} ms, ` +
      `plain grid of every cell ${at(took.plain, 0.5).toFixed(1)} ms`,
  );
  report([
    {
      subject: 'emoji picker first frame over a plain full grid',
      shape: '1,870 emoji, Recent first',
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
