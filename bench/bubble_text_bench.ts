// A chat screen's worth of texts and more in Chromium: 1,000 mixed formatted texts drawn as the
// bubbles draw them (parsed, spans assembled, the time placed by measuring the last line) as a
// ratio to the same texts as bare paragraphs with the time below. The two alternate round by
// round on the production build; every round's texts are new, so no parse is remembered.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, preview } from 'vite';
import { launchBrowser } from '../test/support/browser';
import { finish, report } from './ratio_kit';
import { quantile } from './quantile';

const TEXTS = Number(process.env.BUBBLE_TEXT_COUNT ?? 1000);
const ROUNDS = Number(process.env.BUBBLE_TEXT_ROUNDS ?? 15);
const WARM_UP_ROUNDS = 3;
/**
 * The aim is 1.5x. Until the text finders and the span assembly come near it, this ceiling sits
 * a little above today's figure (about 4.8x), so a slide back still fails the check.
 */
const TARGET_RATIO = Number(process.env.BUBBLE_TEXT_TARGET ?? 6);
const PAGE = 'bench/bubble_text/bench_page.html';

const PIECES = [
  'See you at *noon*',
  'the menu is at https://example.com/menu?day=fri',
  'call +1 555 555 0142 when you land',
  '_maybe_ we take the ~late~ early ferry',
  'bring `ticket-42` and a coat 👍',
  'write to ann@example.com',
  'ok',
  'The ferry leaves at seven from the east pier, so bring a coat and something to eat',
] as const;

/** Mixed texts like a chat's: short and long, marked and plain, lists and quotes among them. */
function textsOf(round: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < TEXTS; i += 1) {
    const a = PIECES[i % PIECES.length] as string;
    const b = PIECES[(i * 7 + 3) % PIECES.length] as string;
    const tag = ` #${round}.${i}`;
    switch (i % 5) {
      case 0:
        out.push(a + tag);
        break;
      case 1:
        out.push(`${a}, ${b}${tag}`);
        break;
      case 2:
        out.push(`- ${a}\n- ${b}${tag}`);
        break;
      case 3:
        out.push(`> ${a}\n${b}${tag}`);
        break;
      default:
        out.push(`1. ${a}\n2. ${b}\n${a}${tag}`);
    }
  }
  return out;
}

const out = mkdtempSync(path.join(tmpdir(), 'zorvi-bubble-text-'));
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
  const time = (kind: 'app' | 'plain', round: number) =>
    page.evaluate(
      ([k, texts]) => (window.bubbleBench as (k: 'app' | 'plain', t: string[]) => number)(k, texts),
      [kind, textsOf(round)] as const,
    );
  const ratios: number[] = [];
  const took = { app: [] as number[], plain: [] as number[] };
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round += 1) {
    // Which side goes first alternates too, so neither always finds the other's leftovers.
    const appFirst = round % 2 === 0;
    const first = await time(appFirst ? 'app' : 'plain', round);
    const second = await time(appFirst ? 'plain' : 'app', round);
    const app = appFirst ? first : second;
    const plain = appFirst ? second : first;
    if (round < WARM_UP_ROUNDS) continue;
    took.app.push(app);
    took.plain.push(plain);
    ratios.push(app / plain);
  }
  const at = quantile;
  console.info(
    `${TEXTS} texts, medians of ${ROUNDS}: bubble text ${at(took.app, 0.5).toFixed(1)} ms, ` +
      `plain paragraphs ${at(took.plain, 0.5).toFixed(1)} ms`,
  );
  report([
    {
      subject: 'bubble text footer over plain paragraphs',
      shape: `${TEXTS} mixed texts`,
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
