import { joinPath } from '../../../core/media/file_paths';
import type { FileSystem } from '../../../core/media/file_system';
import type { Rgba } from '../domain/cutout_segmentation';
import type { CutoutAnswer, CutoutReply, CutoutRequest } from './cutout_entry.web';
import { StickerHostError, type StickerHost } from './sticker_cutout';

const WORKER_NAME = 'ZorviTalk sticker cut-out';

function canvasOf(width: number, height: number): OffscreenCanvas {
  return new OffscreenCanvas(width, height);
}

/** The photo's pixels, decoded off the page's canvas. */
export async function pixelsOf(bytes: Uint8Array): Promise<Rgba> {
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
  try {
    const canvas = canvasOf(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new StickerHostError('unsupported');
    ctx.drawImage(bitmap, 0, 0);
    const image = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    return { data: image.data, width: image.width, height: image.height };
  } finally {
    bitmap.close();
  }
}

/** The cut-out as a PNG in a temporary folder of its own; answers its path. */
export async function writeCutoutPng(fs: FileSystem, image: Rgba): Promise<string> {
  const canvas = canvasOf(image.width, image.height);
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new StickerHostError('unsupported');
  ctx.putImageData(
    new ImageData(new Uint8ClampedArray(image.data), image.width, image.height),
    0,
    0,
  );
  const png = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer(),
  );
  const dir = await fs.createTemporaryDirectory('zorvitalk-cutout-');
  const path = joinPath(dir, 'cutout.png');
  await fs.writeBytes(path, png);
  return path;
}

type Waiting = Readonly<{ resolve(a: CutoutAnswer): void; reject(e: Error): void }>;

/** The part of a Worker the cut-out uses. */
export type CutoutPort = {
  onmessage: ((e: MessageEvent<CutoutReply>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  postMessage(request: CutoutRequest, transfer: Transferable[]): void;
  terminate(): void;
};

const startCutoutWorker = (): CutoutPort =>
  new Worker(new URL('./cutout_entry.web.ts', import.meta.url), {
    type: 'module',
    name: WORKER_NAME,
  });

/**
 * One worker for the page's cut-outs, started with the first and kept, so OpenCV compiles
 * once. A worker that breaks fails the cut-outs it holds and is replaced at the next one.
 */
export class CutoutWorker {
  readonly #start: () => CutoutPort;
  #worker: CutoutPort | null = null;
  readonly #waiting = new Map<number, Waiting>();
  #nextId = 0;

  constructor(start: () => CutoutPort = startCutoutWorker) {
    this.#start = start;
  }

  segment(photo: Rgba): Promise<CutoutAnswer> {
    const worker = (this.#worker ??= this.#started());
    const id = ++this.#nextId;
    return new Promise<CutoutAnswer>((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      worker.postMessage({ id, photo }, [photo.data.buffer]);
    });
  }

  #started(): CutoutPort {
    const worker = this.#start();
    worker.onmessage = (e) => {
      const waiting = this.#waiting.get(e.data.id);
      this.#waiting.delete(e.data.id);
      waiting?.resolve(e.data.answer);
    };
    worker.onerror = () => {
      worker.terminate();
      if (this.#worker === worker) this.#worker = null;
      const broken = [...this.#waiting.values()];
      this.#waiting.clear();
      for (const w of broken) w.reject(new StickerHostError('worker_failed'));
    };
    return worker;
  }
}

const sharedWorker = new CutoutWorker();

/**
 * The browser's segmenter: the photo is decoded here, segmented in a Web Worker, and the
 * trimmed subject written as a PNG beside the app's temporary files.
 */
export class BrowserStickerHost implements StickerHost {
  readonly #fs: FileSystem;

  constructor(fs: FileSystem) {
    this.#fs = fs;
  }

  /** Answers the cut-out's path and which segmenter made it. */
  async cutOut(args: Readonly<{ path: string }>): Promise<unknown> {
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined')
      throw new StickerHostError('unsupported');
    const answer = await sharedWorker.segment(await pixelsOf(await this.#fs.readBytes(args.path)));
    if (answer.kind === 'noSubject') throw new StickerHostError('no_subject');
    if (answer.kind === 'notReady') throw new StickerHostError('not_ready');
    if (answer.kind === 'failed') throw new StickerHostError('failed');
    const path = await writeCutoutPng(this.#fs, answer);
    return { path, segmenter: answer.segmenter };
  }

  /** Where the browser cannot write WebP, it answers PNG: that counts as no WebP. */
  async encodeWebp(args: Readonly<{ bytes: Uint8Array; quality: number }>): Promise<Uint8Array> {
    const bitmap = await createImageBitmap(
      new Blob([new Uint8Array(args.bytes)], { type: 'image/png' }),
    );
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/webp', args.quality / 100),
    );
    if (blob === null || blob.type !== 'image/webp') throw new StickerHostError('no_webp');
    return new Uint8Array(await blob.arrayBuffer());
  }
}
