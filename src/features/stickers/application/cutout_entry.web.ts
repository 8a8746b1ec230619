import { segmentSubject, type Rgba, type Segmented } from '../domain/cutout_segmentation';
import { grabCutSubject, type GrabCutCv } from '../domain/grabcut_segmentation';
import { whenOpenCvReady } from '../domain/opencv_ready';

export type CutoutRequest = Rgba;
export type CutoutReply =
  | Readonly<{ kind: 'subject'; data: Uint8ClampedArray; width: number; height: number }>
  | Readonly<{ kind: 'noSubject' }>
  | Readonly<{ kind: 'notReady' }>
  | Readonly<{ kind: 'failed' }>;

/** How long one cut-out waits for the WASM to compile before it answers "not ready". */
const READY_WITHIN_MS = 15_000;

type Loaded = Readonly<{ cv: GrabCutCv }> | 'noWasm' | null;

// Loaded here only, on the first cut-out: OpenCV never enters the app's own download.
async function loadOpenCv(): Promise<Loaded> {
  if (typeof WebAssembly === 'undefined') return 'noWasm';
  try {
    const ns: { default: unknown } = await import('@techstark/opencv-js');
    return await whenOpenCvReady(ns.default, READY_WITHIN_MS);
  } catch {
    return 'noWasm';
  }
}

async function cut(photo: Rgba): Promise<Segmented | 'notReady'> {
  const loaded = await loadOpenCv();
  // Where WASM cannot run, the plain segmenter still gives a cut-out.
  if (loaded === 'noWasm') return segmentSubject(photo);
  if (loaded === null) return 'notReady';
  return grabCutSubject(loaded.cv, photo);
}

// The worker side of the browser's cut-out: one photo per worker, its pixels handed over.
self.onmessage = async (e: MessageEvent<CutoutRequest>) => {
  let reply: CutoutReply;
  try {
    const done = await cut(e.data);
    reply =
      done === 'notReady'
        ? { kind: 'notReady' }
        : done.kind === 'subject'
          ? {
              kind: 'subject',
              data: done.image.data,
              width: done.image.width,
              height: done.image.height,
            }
          : { kind: 'noSubject' };
  } catch {
    reply = { kind: 'failed' };
  }
  self.postMessage(reply, reply.kind === 'subject' ? [reply.data.buffer] : []);
};
