// A voice note transcribed in Chromium through the app's transcriber and its worker (decode,
// samples sent over, the engine run with its cancel and progress watch, the reply) against the
// same speech library called directly in a plain worker on the same decoded note, both on the
// generated tiny model kept loaded; the two alternate round by round. Then a fresh transcriber's
// second note against its first, which pays for the worker, the engine and the model load.
import { tinyWhisperModel } from '../scripts/make_tiny_voice_model';
import { alternate, quantileOf, withBenchPage } from './page_bench_kit';
import { sizeFromEnv } from './bench_support';
import { finish, report } from './ratio_kit';

const NOTE_SECONDS = sizeFromEnv('BENCH_VOICE_NOTE_SECONDS', 30);
const ROUNDS = sizeFromEnv('BENCH_VOICE_ROUNDS', 24);
const WARM_UP_ROUNDS = 2;
const COLD_ROUNDS = sizeFromEnv('BENCH_VOICE_COLD_ROUNDS', 3);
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

await withBenchPage(PAGE, async (page) => {
  await page.route(`**${MODEL_URL}`, (route) =>
    route.fulfill({ status: 200, body: model, contentType: 'application/octet-stream' }),
  );
  await page.evaluate(([url, s, c]) => window.voiceBenchSetup!(url, s, c), [
    MODEL_URL,
    NOTE_SECONDS,
    CORES,
  ] as const);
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
  const ms = (xs: readonly number[]) => quantileOf(xs, 0.5).toFixed(0);
  console.info(
    `medians: app worker ${ms(app)} ms, plain worker ${ms(plain)} ms; ` +
      `fresh transcriber first note ${ms(cold)} ms, second ${ms(warm)} ms`,
  );
  report([
    {
      subject: 'voice note through the app worker over the library in a plain worker',
      shape: `${NOTE_SECONDS} s note, tiny model kept loaded`,
      median: quantileOf(ratios, 0.5),
      p10: quantileOf(ratios, 0.1),
      p90: quantileOf(ratios, 0.9),
      target: TARGET_RATIO,
    },
    {
      subject: 'second voice note over the first on a fresh transcriber',
      shape: `${NOTE_SECONDS} s notes, tiny model (${(model.length / 1_048_576).toFixed(1)} MB)`,
      median: quantileOf(warmOverCold, 0.5),
      p10: quantileOf(warmOverCold, 0.1),
      p90: quantileOf(warmOverCold, 0.9),
      target: TARGET_WARM_OVER_COLD,
    },
  ]);
});
finish();
