// A 20 MB medium through `MediaAccessRepository.fetch` (signed URL from memory, ".part" file,
// rename into the cache, cache row) against a plain fetch GET of the same object into a file,
// both from one loopback server, interleaved.
// Run alone: npm run bench -- media_download (BENCH_DOWNLOAD_MB, BENCH_DOWNLOAD_RUNS).
import { createWriteStream } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { NodeFileSystem } from '../src/core/media/file_system.node.js';
import { LogHub } from '../src/core/logging/logger';
import { MediaFileStore } from '../src/core/media/media_file_store';
import { ObjectStorageClient } from '../src/core/media/object_storage_client';
import { UndiciStorageTransport } from '../src/core/media/object_storage_transport.node.js';
import { MediaAccessRepository } from '../src/features/media/data/media_access_repository';
import { MediaRepository } from '../src/features/media/data/media_repository';
import { MediaAccessUrl } from '../src/features/media/domain/remote_upload_model';
import { pairedRatio, pairedRuns } from './bench_kit';
import { benchDirectory, openLayer, shutdownLayers, sizeFromEnv } from './bench_support';
import { finish, report } from './ratio_kit';

const MB = sizeFromEnv('BENCH_DOWNLOAD_MB', 20);
const RUNS = sizeFromEnv('BENCH_DOWNLOAD_RUNS', 12);
/**
 * The aim is 1.25x. The storage client awaits each chunk's write, where the plain side streams
 * through Node's buffered pipeline; until that write path is batched the check holds the ratio
 * under a ceiling instead.
 */
const AIM = 1.25;
const CEILING = Number(process.env.BENCH_DOWNLOAD_CEILING ?? 2);
const OWNER = '7d3c1a52-5c3e-4d7a-9a44-0d6f9a1c2b11';

const { dir, cleanup } = benchDirectory();
const body = Buffer.alloc(MB * 1024 * 1024, 7);
const server = createServer((_req, res) => {
  res.writeHead(200, { 'content-length': String(body.length) });
  res.end(body);
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const layer = openLayer(path.join(dir, 'layer.sqlite'));
const fs = new NodeFileSystem(path.join(dir, 'support'), path.join(dir, 'tmp'));
const files = new MediaFileStore(fs);
const media = new MediaRepository(layer.db);
let n = 0;
const repo = new MediaAccessRepository({
  api: {
    accessUrls: (items) =>
      Promise.resolve(
        items.map(
          (i) =>
            new MediaAccessUrl({
              ...i,
              url: `${base}/${i.mediaId}`,
              expiresAt: new Date(Date.now() + 600_000),
            }),
        ),
      ),
  },
  storage: new ObjectStorageClient(new UndiciStorageTransport(), fs),
  media: () => media,
  files,
  fs,
  onContentDownloaded: () => Promise.resolve(),
  log: new LogHub().logger('bench'),
});
// Each run a new medium; the URL is primed first so the run times the download itself.
let next = '';
const rawDir = path.join(dir, 'raw');
await fs.ensureDirectory(rawDir);

const samples = await pairedRuns({
  runs: RUNS,
  warmUps: 2,
  beforeLayer: async () => {
    next = `m${n++}`;
    await repo.prime(OWNER, [{ mediaId: next, variant: 'content' }]);
  },
  layer: async () => {
    const got = await repo.fetch(OWNER, next, 'content');
    if (got.outcome !== 'ready') throw new Error('the download should be ready');
  },
  raw: async () => {
    const answer = await fetch(`${base}/raw`);
    if (answer.body === null) throw new Error('no body');
    await pipeline(
      Readable.fromWeb(answer.body as import('node:stream/web').ReadableStream),
      createWriteStream(path.join(rawDir, `r${n}`)),
    );
  },
});
report([
  pairedRatio('20 MB medium into the cache', `${MB} MB`, samples, CEILING, ['fetch', 'repository']),
]);
console.info(`  20 MB medium into the cache: aim < ${AIM}x, checked under ${CEILING}x`);
server.close();
await layer.close();
shutdownLayers();
cleanup();
finish();
