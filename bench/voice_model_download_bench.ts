// A speech model download from the local server's model folder: `VoiceModelStore.download`
// cut at half and resumed by range, then checked by size and SHA-256, against one plain `fetch`
// of the same file streamed to disk. Node here; the browser page's frame budget is not measured.
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { startLocalServer } from '../server/local_server';
import { VoiceModelsModule } from '../server/voice_models/voice_models_module';
import { NodeVoiceModelFiles } from '../src/features/voice_text/data/voice_model_files.node.js';
import { DownloadCancel, VoiceModelStore } from '../src/features/voice_text/data/voice_model_store';
import { voiceModelTable } from '../src/features/voice_text/domain/voice_model_model';
import { pairedRatio, pairedRuns } from './bench_kit';
import { benchDirectory, sizeFromEnv } from './bench_support';
import { finish, report } from './ratio_kit';

const MB = sizeFromEnv('BENCH_VOICE_MODEL_MB', 200);
const RUNS = sizeFromEnv('BENCH_VOICE_MODEL_RUNS', 7);
const WARM_UPS = sizeFromEnv('BENCH_VOICE_MODEL_WARM_UPS', 1);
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
await server.close();
cleanup();
finish();
