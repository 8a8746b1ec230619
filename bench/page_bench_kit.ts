// A browser bench's frame: the production build of one bench page served on a free port, one
// Chromium page at a phone's size, and the two sides timed in alternating rounds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build, preview } from 'vite';
import { launchBrowser } from '../test/support/browser';

/**
 * Builds `pagePath`, opens it once it titles itself "ready", runs `body`, then tears down.
 * `browserArgs` adds Chromium switches the bench needs.
 */
export async function withBenchPage(
  pagePath: string,
  body: (page: Page) => Promise<void>,
  browserArgs: readonly string[] = [],
): Promise<void> {
  const out = mkdtempSync(path.join(tmpdir(), 'zorvi-page-bench-'));
  await build({
    logLevel: 'error',
    build: { outDir: out, emptyOutDir: true, rollupOptions: { input: { bench: pagePath } } },
  });
  const server = await preview({ logLevel: 'error', build: { outDir: out }, preview: { port: 0 } });
  const browser = await launchBrowser(browserArgs);
  try {
    const origin = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${origin}/${pagePath}`);
    await page.waitForFunction(() => document.title === 'ready');
    await body(page);
  } finally {
    await browser.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

export type Rounds = Readonly<{ ratios: number[]; app: number[]; plain: number[] }>;

/** Times both sides each round, the first side alternating, after warm-up rounds. */
export async function alternate(
  rounds: number,
  warmUp: number,
  time: (kind: 'app' | 'plain') => Promise<number>,
): Promise<Rounds> {
  const out = { ratios: [] as number[], app: [] as number[], plain: [] as number[] };
  for (let round = 0; round < warmUp + rounds; round += 1) {
    const appFirst = round % 2 === 0;
    const first = await time(appFirst ? 'app' : 'plain');
    const second = await time(appFirst ? 'plain' : 'app');
    if (round < warmUp) continue;
    const app = appFirst ? first : second;
    const plain = appFirst ? second : first;
    out.app.push(app);
    out.plain.push(plain);
    out.ratios.push(app / plain);
  }
  return out;
}
