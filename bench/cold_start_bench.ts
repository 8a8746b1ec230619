// From navigation to the sign-in's first bubble on the production build in Chromium, as a ratio
// to a bare page that only opens the same database through the same worker. Each run is a fresh
// browser context, so nothing is cached and the database is made anew; app and bare page
// alternate run by run. The app is built with the sign-in's scripted pauses at 0, so the first
// bubble times the app's own work and not the 2.5 s the sign-in waits on purpose (tested apart).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, preview } from 'vite';
import { launchBrowser } from '../test/support/browser';
import { finish, report } from './ratio_kit';
import { quantile } from './quantile';

const RUNS = Number(process.env.COLD_START_RUNS ?? 9);
/**
 * A first start paints the sign-in from the entry script and the sign-in's view alone, while
 * the engine loads: about as soon as the bare page has opened its database.
 */
const SHOWN_TARGET_RATIO = Number(process.env.COLD_START_SHOWN_TARGET ?? 2);
/**
 * Unpaused, the sign-in types its first line as soon as it is shown: within the same ceiling.
 * (Paused, its scripted 2.5 s alone read 6 to 12 times the bare page, less under load.)
 */
const BUBBLE_TARGET_RATIO = Number(process.env.COLD_START_BUBBLE_TARGET ?? 2);
/** The sign-in's scripted pauses before its first line: a build still paused takes longer. */
const SCRIPTED_PAUSES_MS = 700 + 620 + 200 + 1000;
const BARE_PAGE = 'bench/cold_start/bare_page.html';

/** What marks a page as started: its title, or an element that matches a selector. */
type Ready = Readonly<{ title: string } | { selector: string }>;

/** Milliseconds from navigation start to the moment the page first shows `ready`. */
async function coldStart(browser: Browser, url: string, ready: Ready): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page: Page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const at = await page.waitForFunction(
      (mark) => {
        const shown =
          'title' in mark
            ? document.title === mark.title
            : document.querySelector(mark.selector) !== null;
        return shown ? performance.now() : false;
      },
      ready,
      { polling: 'raf', timeout: 60_000 },
    );
    return (await at.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

const out = mkdtempSync(path.join(tmpdir(), 'zorvi-cold-start-'));
const server = await (async () => {
  await build({
    logLevel: 'error',
    build: {
      outDir: out,
      emptyOutDir: true,
      rollupOptions: { input: { app: 'index.html', bare: BARE_PAGE } },
    },
    define: { __ZORVITALK_SIGN_IN_PACE__: '0' },
  });
  return preview({ logLevel: 'error', build: { outDir: out }, preview: { port: 0 } });
})();
const browser = await launchBrowser();
try {
  const origin = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
  const app = `${origin}/`;
  const bare = `${origin}/${BARE_PAGE}`;
  const bareOpened: Ready = { title: 'opened' };
  const shown: Ready = { selector: '[data-key="chat-sign-in"]' };
  const bubble: Ready = { selector: '[data-bubble]' };
  // One of each first: the browser's own first start is no part of either.
  await coldStart(browser, bare, bareOpened);
  await coldStart(browser, app, bubble);
  const ratios = { shown: [] as number[], bubble: [] as number[] };
  const took = { bare: [] as number[], shown: [] as number[], bubble: [] as number[] };
  for (let run = 0; run < RUNS; run += 1) {
    const base = await coldStart(browser, bare, bareOpened);
    const screen = await coldStart(browser, app, shown);
    const first = await coldStart(browser, app, bubble);
    took.bare.push(base);
    took.shown.push(screen);
    took.bubble.push(first);
    ratios.shown.push(screen / base);
    ratios.bubble.push(first / base);
  }
  const at = quantile;
  const ratio = (shape: string, xs: readonly number[], target: number) => ({
    subject: 'cold start over the bare database page',
    shape,
    median: at(xs, 0.5),
    p10: at(xs, 0.1),
    p90: at(xs, 0.9),
    target,
  });
  // A figure of the pauses would read as the app's work: a build that kept them is no figure.
  if (at(took.bubble, 0.5) >= SCRIPTED_PAUSES_MS)
    throw new Error(`the first bubble took ${at(took.bubble, 0.5)} ms: the build kept its pauses`);
  console.info(
    `cold start medians of ${RUNS}: bare page ${at(took.bare, 0.5).toFixed(0)} ms, ` +
      `sign-in shown ${at(took.shown, 0.5).toFixed(0)} ms, ` +
      `first bubble ${at(took.bubble, 0.5).toFixed(0)} ms`,
  );
  report([
    ratio('sign-in shown', ratios.shown, SHOWN_TARGET_RATIO),
    ratio('first bubble', ratios.bubble, BUBBLE_TARGET_RATIO),
  ]);
} finally {
  await browser.close();
  await server.close();
  rmSync(out, { recursive: true, force: true });
}
finish();
