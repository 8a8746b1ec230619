/*
 * Starts a new worker for each shrink, posts it the request and settles one promise from its reply
 * or its error event.
 */
import { PhotoShrinkFailed, type ShrinkReply } from './photo_shrink_reply';
import type { ShrinkRequest, ShrunkPhoto } from './photo_shrinker';

export { PhotoShrinkFailed } from './photo_shrink_reply';

/** Shrinks in a Web Worker of its own; the worker reads and writes the origin-private files. */
export async function shrinkPhotoInWorker(request: ShrinkRequest): Promise<ShrunkPhoto | null> {
  const worker = new Worker(new URL('./photo_shrink_entry.web.ts', import.meta.url), {
    type: 'module',
  });
  try {
    return await new Promise<ShrunkPhoto | null>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<ShrinkReply>) => {
        if (e.data.ok) resolve(e.data.result);
        else reject(new PhotoShrinkFailed(e.data.message));
      };
      worker.onerror = () => reject(new PhotoShrinkFailed('worker error'));
      worker.postMessage({ ...request });
    });
  } finally {
    // Needed on success and failure alike: a web worker stays alive after replying, waiting for
    // further messages.
    worker.terminate();
  }
}
