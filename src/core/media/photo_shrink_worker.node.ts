import { Worker } from 'node:worker_threads';
import { PhotoShrinkFailed, type ShrinkReply } from './photo_shrink_reply';
import type { ShrinkRequest, ShrunkPhoto } from './photo_shrinker';

export { PhotoShrinkFailed } from './photo_shrink_reply';

/** Shrinks in a worker thread of its own, so decoding never blocks the event loop. */
export async function shrinkPhotoInWorker(request: ShrinkRequest): Promise<ShrunkPhoto | null> {
  const entry = new URL(
    import.meta.url.endsWith('.ts')
      ? './photo_shrink_entry.node.ts'
      : './photo_shrink_entry.node.js',
    import.meta.url,
  );
  // Source files (tests, tsx) need the TypeScript loader inside the thread too.
  const worker = entry.pathname.endsWith('.ts')
    ? new Worker(
        `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(entry.href)}); });`,
        { eval: true, workerData: { ...request } },
      )
    : new Worker(entry, { workerData: { ...request } });
  try {
    return await new Promise<ShrunkPhoto | null>((resolve, reject) => {
      worker.once('message', (reply: ShrinkReply) => {
        if (reply.ok) resolve(reply.result);
        else reject(new PhotoShrinkFailed(reply.message));
      });
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new PhotoShrinkFailed(`worker ended with ${code}`)));
    });
  } finally {
    await worker.terminate();
  }
}
