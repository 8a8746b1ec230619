// One file through the upload worker's pass (a due row: initiate, PUT from the pending file,
// complete, ready, the rows written through the app's database worker) against a plain fetch
// PUT of the same bytes to a freshly signed URL of the same local object storage. Raw and
// worker runs alternate after warm-up; the rows, the copy and the signing are untimed set-up.
// Run alone: npm run bench -- media_send (BENCH_SEND_MIB, BENCH_SEND_RUNS).
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Value } from '../src/core/database/table';
import { localMediaUploadsTable } from '../src/core/database/tables/media_upload_table';
import { silentLogger } from '../src/core/logging/logger';
import type { JsonObject } from '../src/core/json/json_object';
import { NodeFileSystem } from '../src/core/media/file_system.node.js';
import { MediaFileStore } from '../src/core/media/media_file_store';
import { ObjectStorageClient } from '../src/core/media/object_storage_client';
import { UndiciStorageTransport } from '../src/core/media/object_storage_transport.node.js';
import { UndiciTransport } from '../src/core/network/undici_transport.node.js';
import { systemTimers } from '../src/core/platform/timers';
import { MediaUploadMonitor } from '../src/features/media/application/media_upload_monitor';
import { MediaUploadWorker } from '../src/features/media/application/media_upload_worker';
import { MediaApi, MediaRepository, insertMediaUpload } from '../src/features/media/data';
import { startLocalServer } from '../server/local_server';
import { defaultModules } from '../server/modules';
import { ServerState } from '../server/server_state';
import { pairedRatio, pairedRuns } from './bench_kit';
import { benchDirectory, openLayer, shutdownLayers, sizeFromEnv } from './bench_support';
import { finish, report } from './ratio_kit';
import { signedInClient } from './signed_in_client';

const MIB = sizeFromEnv('BENCH_SEND_MIB', 20);
/**
 * A pair takes about 150 ms and its ratios spread from p10 0.7 to p90 2.1: at 12, two runs of
 * the same code read 1.39x and 0.93x about the 1.25x aim. At 60 runs side by side agree (1.47x
 * and 1.30x beside two other benches, 0.98x and 1.05x beside one); the pass's three requests
 * more than the plain PUT still wait longer on a busier machine.
 */
const RUNS = sizeFromEnv('BENCH_SEND_RUNS', 60);
const WARM_UPS = 2;
const TARGET = 1.25;
const MIME = 'application/pdf';

const { dir, cleanup } = benchDirectory();
const state = new ServerState(Date.now, { testRoutes: true });
const server = await startLocalServer({}, defaultModules(state, { quietSms: true }));
const user = state.createUser();
const owner = user.uuid;
// Uploads for a chat are opened only for its members, so the rows name a real one.
const chat = state.createConversation([owner, state.createUser().uuid], true).uuid;
const apiTransport = new UndiciTransport();
// The app's own client: a refusal reaches the worker as the typed error it reads.
const client = await signedInClient(server.url, state.issueTokenPair(user), apiTransport);

// Completed uploads are processed at once: the pass ends ready, as a document's does.
await fetch(`${server.url}/__test/media`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ processing_reads: 0 }),
});

const fs = new NodeFileSystem(path.join(dir, 'support'), path.join(dir, 'tmp'));
const files = new MediaFileStore(fs);
const transport = new UndiciStorageTransport();
const storage = new ObjectStorageClient(transport, fs);
const database = openLayer(path.join(dir, 'app.sqlite'));
const media = () => new MediaRepository(database.db);
const worker = new MediaUploadWorker({
  api: new MediaApi(client),
  storage,
  media,
  files,
  shrinker: null,
  videoPrep: null,
  lowData: () => false,
  monitor: new MediaUploadMonitor(),
  endOfPass: () => Promise.resolve(),
  currentOwner: () => owner,
  timers: systemTimers,
  log: silentLogger(),
});

const source = path.join(dir, 'source.pdf');
const bytes = new Uint8Array(MIB * 1024 * 1024);
for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i & 0xff;
await fsp.writeFile(source, bytes);
const pending = await files.pendingDirectory(owner);
let n = 0;
let readyRows = 0;

/** A due row over its own pending copy, as a commit leaves it. */
async function queueRow(): Promise<void> {
  const copy = path.join(pending, (++n).toString(16).padStart(32, '0'));
  await fsp.copyFile(source, copy);
  const now = new Date();
  await insertMediaUpload(
    database.db,
    localMediaUploadsTable.insert({
      ownerUserUuid: owner,
      localMessageId: n,
      attachmentLocalId: n,
      clientUploadId: crypto.randomUUID(),
      conversationUuid: chat,
      kind: 'document',
      displayFilename: Value('bench.pdf'),
      declaredMimeType: MIME,
      sizeBytes: bytes.length,
      localSourcePath: copy,
      createdAt: now,
      updatedAt: now,
    }),
  );
}

let rawUrl = '';
let rawHeaders: Record<string, string> = {};
async function signRaw(): Promise<void> {
  const answer = await client.post('/media/uploads', {
    client_upload_id: crypto.randomUUID(),
    purpose: 'message',
    kind: 'document',
    mime_type: MIME,
    size_bytes: bytes.length,
  });
  const put = ((answer.data as JsonObject).upload as JsonObject).upload as JsonObject;
  rawUrl = put.url as string;
  rawHeaders = put.headers as Record<string, string>;
}

const samples = await pairedRuns({
  runs: RUNS,
  warmUps: WARM_UPS,
  beforeLayer: queueRow,
  layer: async () => {
    await worker.flush(owner);
    readyRows = (await media().completedUploads(owner)).length;
  },
  beforeRaw: signRaw,
  raw: async () => {
    const res = await fetch(rawUrl, { method: 'PUT', headers: rawHeaders, body: bytes });
    if (res.status !== 200) throw new Error(`the plain PUT answered ${res.status}`);
    await res.arrayBuffer();
  },
});
if (readyRows !== WARM_UPS + RUNS) throw new Error(`${readyRows} uploads ended ready`);
report([
  pairedRatio(
    'media upload worker pass',
    `${MIB} MiB: initiate, PUT, complete, ready vs a plain fetch PUT`,
    samples,
    TARGET,
  ),
]);
worker.stop();
await transport.close();
await apiTransport.close();
await database.close();
await server.close();
shutdownLayers();
cleanup();
finish();
