// The attach menu in Chromium: every frame while it pours open with all nine entries and a tile
// is picked (four clocks composed per frame), against the same card moved by one CSS transform
// per frame. The two alternate round by round on the production build; frame times compared.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, preview } from 'vite';
import { launchBrowser } from '../test/support/browser';
import { finish, report } from './ratio_kit';

const ROUNDS = Number(process.env.ATTACH_MENU_ROUNDS ?? 8);
const WARM_UP_ROUNDS = 1;
const TARGET_RATIO = Number(process.env.ATTACH_MENU_TARGET ?? 2);
const PAGE = 'bench/attach_menu/bench_page.html';

const at = (xs: readonly number[], q: number) =>
  [...xs].sort((x, y) => x - y)[Math.round(q * (xs.length - 1))] ?? Number.NaN;

const out = mkdtempSync(path.join(tmpdir(), 'zorvi-attach-menu-'));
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
  const frames = (kind: 'app' | 'plain') => page.evaluate((k) => window.attachMenuBench!(k), kind);
  const ratios: number[] = [];
  const app: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round += 1) {
    // The plain card runs as many frames as the menu's last run; the warm-up round sets it.
    const appFirst = round % 2 === 0;
    const first = await frames(appFirst ? 'app' : 'plain');
    const second = await frames(appFirst ? 'plain' : 'app');
    const [a, p] = appFirst ? [first, second] : [second, first];
    if (round < WARM_UP_ROUNDS) continue;
    app.push(...a);
    plain.push(...p);
    ratios.push(at(a, 0.5) / at(p, 0.5));
  }
  console.info(
    `${ROUNDS} rounds: menu frames median ${at(app, 0.5).toFixed(1)} ms, ` +
      `p95 ${at(app, 0.95).toFixed(1)} ms; plain card median ${at(plain, 0.5).toFixed(1)} ms, ` +
      `p95 ${at(plain, 0.95).toFixed(1)} ms`,
  );
  report([
    {
      subject: 'attach menu open and pick over one CSS transform',
      shape: 'nine entries, frame times',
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
