// A speech model download from the local server's model folder: `VoiceModelStore.download`
// cut at half and resumed by range, then checked by size and SHA-256, against one plain `fetch`
// of the same file streamed to disk, in Node. Then the same download in Chromium, into the
// origin-private file system with the digest in its worker, while the page's frames are timed:
// the longest frame must stay under the jank budget.
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { startLocalServer } from '../server/local_server';
import { VoiceModelsModule } from '../server/voice_models/voice_models_module';
import { NodeVoiceModelFiles } from '../src/features/voice_text/data/voice_model_files.node.js';
import { DownloadCancel, VoiceModelStore } from '../src/features/voice_text/data/voice_model_store';
import { voiceModelTable } from '../src/features/voice_text/domain/voice_model_model';
import { JANK_BUDGET_MS } from '../src/features/voice_text/domain/voice_run_model';
import { pairedRatio, pairedRuns } from './bench_kit';
import { benchDirectory, sizeFromEnv } from './bench_support';
import { recordFigure } from './bench_summary';
import { withBenchPage } from './page_bench_kit';
import { CHECK, finish, report } from './ratio_kit';
import type { DownloadFrames } from './voice_model_download/bench_page';
import { quantile } from './quantile';

const MB = sizeFromEnv('BENCH_VOICE_MODEL_MB', 200);
/**
 * Pairs, the same in quick and full runs. Beside other work a pair's ratio spreads from about
 * 0.6 to 1.9 (the hash is CPU time the plain fetch does not spend, and both transfers share
 * this process with the local server): of 7 pairs, four runs of the same code read 0.74x to
 * 1.52x against the 1.3x ceiling; of 25, eight runs read 1.07x to 1.22x. The file takes about
 * 45 s on a quiet machine, 90 s at a load of 25.
 */
const RUNS = sizeFromEnv('BENCH_VOICE_MODEL_RUNS', 25);
const WARM_UPS = sizeFromEnv('BENCH_VOICE_MODEL_WARM_UPS', 2);
const PAGE_RUNS = sizeFromEnv('BENCH_VOICE_MODEL_PAGE_RUNS', 5);
const TARGET_RATIO = 1.3;
const NAME = 'ggml-base-q5_1.bin';

const { dir, cleanup } = benchDirectory();
const served = path.join(dir, 'served');
const phone = path.join(dir, 'phone');
mkdirSync(served);
const body = randomBytes(MB * 1_048_576);
writeFileSync(path.join(served, NAME), body);
const digest = createHash('sha256').update(body).digest('hex');
const server = await startLocalServer({}, [new VoiceModelsModule(served)]);
const table = voiceModelTable({
  baseUrl: `${server.url}/api/voice-models`,
  digests: { [NAME]: digest },
  sizes: { [NAME]: body.length },
});
const spec = table.find((m) => m.fileName === NAME);
if (!spec) throw new Error('no spec');
const store = new VoiceModelStore(spec, table, new NodeVoiceModelFiles(phone), fetch);

async function plainFetch(): Promise<void> {
  const res = await fetch(spec!.url);
  if (!res.body) throw new Error('no body');
  await res.body.pipeTo(Writable.toWeb(createWriteStream(path.join(dir, 'plain.bin'))));
}

async function resumedDownload(): Promise<void> {
  const cut = new DownloadCancel();
  await store
    .download(
      cut,
      () => undefined,
      (received) => received >= body.length / 2 && cut.cancel(),
    )
    .catch(() => undefined);
  await store.download(
    new DownloadCancel(),
    () => undefined,
    () => undefined,
  );
}

const samples = await pairedRuns({
  runs: RUNS,
  warmUps: WARM_UPS,
  raw: plainFetch,
  layer: resumedDownload,
  beforeLayer: () => rmSync(phone, { recursive: true, force: true }),
});
report([
  pairedRatio(
    'VoiceModelStore.download',
    `${MB} MB, cut at half and resumed, size and SHA-256 checked, vs one plain fetch to disk`,
    samples,
    TARGET_RATIO,
    ['fetch', 'store'],
  ),
]);
// The page asks its own origin, as the app does through its /api proxy; the request goes on to
// the local server unseen by the page, and the body streams straight from it.
const pageRuns: DownloadFrames[] = [];
const plainRuns: DownloadFrames[] = [];
await withBenchPage('bench/voice_model_download/bench_page.html', async (page) => {
  await page.route('**/api/voice-models/**', (route) =>
    route.continue({ url: `${server.url}${new URL(route.request().url()).pathname}` }),
  );
  for (let i = 0; i < PAGE_RUNS; i++) {
    pageRuns.push(
      await page.evaluate(
        ([n, size, sha]) => window.downloadBench!('/api/voice-models', n, size, sha),
        [NAME, body.length, digest] as const,
      ),
    );
    plainRuns.push(
      await page.evaluate((url) => window.plainDownloadFrames!(url), `/api/voice-models/${NAME}`),
    );
  }
});
const longest = quantile(
  pageRuns.map((r) => r.longestFrameMs),
  0.5,
);
const framesMissed = !(longest < JANK_BUDGET_MS);
const frameShape = `${MB} MB into the page's file system, cut at half, resumed, SHA-256 in a worker`;
recordFigure({
  subject: 'VoiceModelStore.download in the page',
  shape: `${frameShape}, longest frame`,
  median: longest,
  unit: 'ms',
  ceiling: JANK_BUDGET_MS,
});
const line = (what: string, r: DownloadFrames) =>
  console.info(
    `${what} ${r.ms.toFixed(0)} ms: ${r.frames} frames, longest ${r.longestFrameMs.toFixed(1)} ms; ` +
      `${r.longTasks} long tasks, longest ${r.longestTaskMs.toFixed(0)} ms`,
  );
pageRuns.forEach((r, i) => {
  line('store download in the page', r);
  const plain = plainRuns[i];
  if (plain) line('  plain fetch to disk, same page', plain);
});
console.info(
  `${frameShape}: longest frame (median of ${pageRuns.length} runs) ${longest.toFixed(1)} ms  ` +
    `limit under ${JANK_BUDGET_MS} ms${framesMissed ? '  MISSED' : ''}`,
);
if (framesMissed && CHECK) process.exitCode = 1;
await server.close();
cleanup();
finish();
