import { segmentSubject, type Rgba, type Segmented } from '../domain/cutout_segmentation';
import { grabCutSubject, type GrabCutCv } from '../domain/grabcut_segmentation';
import { whenOpenCvReady } from '../domain/opencv_ready';
import { importOpenCv } from './opencv_import.web';
import type { CutoutSegmenter } from './sticker_cutout';

export type CutoutRequest = Readonly<{ id: number; photo: Rgba }>;
export type CutoutAnswer =
  | Readonly<{
      kind: 'subject';
      data: Uint8ClampedArray;
      width: number;
      height: number;
      segmenter: CutoutSegmenter;
    }>
  | Readonly<{ kind: 'noSubject' }>
  | Readonly<{ kind: 'notReady' }>
  | Readonly<{ kind: 'failed' }>;
export type CutoutReply = Readonly<{ id: number; answer: CutoutAnswer }>;

/** How long one cut-out waits for the WASM to compile before it answers "not ready". */
const READY_WITHIN_MS = 15_000;

type Loaded = Readonly<{ cv: GrabCutCv }> | 'noWasm' | null;

// Imported once per worker, on the first cut-out: OpenCV never enters the app's own download,
// and the module compiled for one cut-out serves every later one.
let openCv: Promise<Readonly<{ module: unknown }>> | null = null;

async function loadOpenCv(): Promise<Loaded> {
  if (typeof WebAssembly === 'undefined') return 'noWasm';
  try {
    openCv ??= importOpenCv();
    const ns = await openCv;
    // A cut-out that gives up waiting leaves the module compiling for the next one.
    return await whenOpenCvReady(ns.module, READY_WITHIN_MS);
  } catch {
    openCv = null;
    return 'noWasm';
  }
}

async function cut(photo: Rgba): Promise<CutoutAnswer> {
  const loaded = await loadOpenCv();
  if (loaded === null) return { kind: 'notReady' };
  // Where WASM cannot run, the plain segmenter still gives a cut-out.
  const segmenter: CutoutSegmenter = loaded === 'noWasm' ? 'plain' : 'grabCut';
  const done: Segmented =
    loaded === 'noWasm' ? segmentSubject(photo) : grabCutSubject(loaded.cv, photo);
  if (done.kind === 'noSubject') return { kind: 'noSubject' };
  const { data, width, height } = done.image;
  return { kind: 'subject', data, width, height, segmenter };
}

// The worker side of the browser's cut-out: photos arrive with their pixels handed over, and
// each answer carries its request's id, so cut-outs may overlap.
self.onmessage = async (e: MessageEvent<CutoutRequest>) => {
  const { id, photo } = e.data;
  let answer: CutoutAnswer;
  try {
    answer = await cut(photo);
  } catch {
    answer = { kind: 'failed' };
  }
  const reply: CutoutReply = { id, answer };
  self.postMessage(reply, answer.kind === 'subject' ? [answer.data.buffer] : []);
};
