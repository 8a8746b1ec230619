// A voice note transcribed in Chromium through the app's transcriber and its worker (decode,
// samples sent over, the engine run with its cancel and progress watch, the reply) against the
// same speech library called directly in a plain worker on the same decoded note, both on the
// generated tiny model kept loaded; the two alternate round by round. Then a fresh transcriber's
// second note against its first, which pays for the worker, the engine and the model load. That
// one runs on a model grown to a published model's size (written to a temporary folder, served
// by the local server's model host), whose load is most of a first note as a real model's is.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { tinyWhisperModel } from '../scripts/make_tiny_voice_model';
import { startLocalServer } from '../server/local_server';
import { VOICE_MODELS_PREFIX, VoiceModelsModule } from '../server/voice_models/voice_models_module';
import { alternate, withBenchPage } from './page_bench_kit';
import { benchDirectory, sizeFromEnv } from './bench_support';
import { finish, report } from './ratio_kit';
import { quantile } from './quantile';

const NOTE_SECONDS = sizeFromEnv('BENCH_VOICE_NOTE_SECONDS', 30);
const ROUNDS = sizeFromEnv('BENCH_VOICE_ROUNDS', 24);
const WARM_UP_ROUNDS = 2;
const COLD_ROUNDS = sizeFromEnv('BENCH_VOICE_COLD_ROUNDS', 5);
/** The phone's cores the engine's threads are chosen for; 0 keeps this machine's count. */
const CORES = Number(process.env.BENCH_VOICE_CORES ?? 4);
const TARGET_RATIO = 1.2;
/** The kept model must make the second note at least five times faster than the first. */
const TARGET_WARM_OVER_COLD = 0.2;
const PAGE = 'bench/voice_transcribe/bench_page.html';
const MODEL_URL = '/voice-model-under-bench/tiny.bin';

const STATE = sizeFromEnv('BENCH_VOICE_STATE', 32);
const model = Buffer.from(
  tinyWhisperModel({ state: STATE, heads: 1, layers: 1 }, { endsAtOnce: true }),
);
/** The smallest published model is 57 MB, the largest 834 MB. */
const COLD_MB = sizeFromEnv('BENCH_VOICE_COLD_MB', 200);
// A narrow net keeps a run to the note's spectrogram and little more, so the figure shows what
// keeping the model saves rather than how long the net takes.
const COLD_STATE = sizeFromEnv('BENCH_VOICE_COLD_STATE', 8);
const COLD_NAME = 'bench-cold.bin';
const { dir, cleanup } = benchDirectory();
const coldBytes = (() => {
  const grown = tinyWhisperModel(
    { state: COLD_STATE, heads: 1, layers: 1 },
    { endsAtOnce: true, atLeastBytes: COLD_MB * 1_048_576 },
  );
  writeFileSync(path.join(dir, COLD_NAME), grown);
  return grown.length;
})();
const host = await startLocalServer({}, [new VoiceModelsModule(dir)]);

try {
  await withBenchPage(PAGE, async (page) => {
    await page.route(`**${MODEL_URL}`, (route) =>
      route.fulfill({ status: 200, body: model, contentType: 'application/octet-stream' }),
    );
    // The page asks its own origin; the request goes on to the model host unseen by the page.
    await page.route(`**${VOICE_MODELS_PREFIX}/**`, (route) =>
      route.continue({ url: `${host.url}${new URL(route.request().url()).pathname}` }),
    );
    await page.evaluate(([url, s, c]) => window.voiceBenchSetup!(url, s, c), [
      MODEL_URL,
      NOTE_SECONDS,
      CORES,
    ] as const);
    await page.evaluate(
      (url) => window.voiceBenchSetupCold!(url),
      `${VOICE_MODELS_PREFIX}/${COLD_NAME}`,
    );
    const time = (kind: 'app' | 'plain') => page.evaluate((k) => window.voiceBench!(k), kind);
    const { ratios, app, plain } = await alternate(ROUNDS, WARM_UP_ROUNDS, time);
    const cold: number[] = [];
    const warm: number[] = [];
    const warmOverCold: number[] = [];
    for (let i = 0; i < COLD_ROUNDS; i++) {
      const [first, second] = await page.evaluate(() => window.voiceBenchCold!());
      cold.push(first);
      warm.push(second);
      warmOverCold.push(second / first);
    }
    const ms = (xs: readonly number[]) => quantile(xs, 0.5).toFixed(0);
    console.info(
      `medians: app worker ${ms(app)} ms, plain worker ${ms(plain)} ms; ` +
        `fresh transcriber first note ${ms(cold)} ms, second ${ms(warm)} ms`,
    );
    report([
      {
        subject: 'voice note through the app worker over the library in a plain worker',
        shape: `${NOTE_SECONDS} s note, tiny model kept loaded`,
        median: quantile(ratios, 0.5),
        p10: quantile(ratios, 0.1),
        p90: quantile(ratios, 0.9),
        target: TARGET_RATIO,
      },
      {
        subject: 'second voice note over the first on a fresh transcriber',
        shape: `${NOTE_SECONDS} s notes, ${(coldBytes / 1_048_576).toFixed(0)} MB generated model`,
        median: quantile(warmOverCold, 0.5),
        p10: quantile(warmOverCold, 0.1),
        p90: quantile(warmOverCold, 0.9),
        target: TARGET_WARM_OVER_COLD,
      },
    ]);
  });
} finally {
  await host.close();
  cleanup();
}
finish();
