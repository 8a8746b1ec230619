// Imports spell out .js: inside the worker thread a bare ".node" suffix reads as a native addon.
import os from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';
import { NodeFileSystem } from './file_system.node.js';
import { loadImageCodec } from './image_codec.node.js';
import { shrinkReplyOf } from './photo_shrink_reply';
import type { ShrinkRequest } from './photo_shrinker';
import { shrinkPhotoSync } from './photo_shrinker';

// The worker side of shrinkPhotoInWorker: one shrink, then the thread ends.
const request = workerData as ShrinkRequest;
parentPort?.postMessage(
  await shrinkReplyOf(async () =>
    shrinkPhotoSync(new NodeFileSystem(os.tmpdir()), await loadImageCodec(), request),
  ),
);
