import { Worker } from 'node:worker_threads';
import type { ShrinkRequest, ShrunkPhoto } from './photo_shrinker';

type Reply = { ok: true; result: ShrunkPhoto | null } | { ok: false; message: string };

/** The photo shrink failed inside its worker; the message is the worker's. */
export class PhotoShrinkFailed extends Error {
  readonly kind = 'shrinkFailed';
  constructor(readonly detail: string) {
    super('The photo could not be shrunk.');
    this.name = 'PhotoShrinkFailed';
  }
}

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
      worker.once('message', (reply: Reply) => {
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
