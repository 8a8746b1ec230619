import { joinPath } from '../../../core/media/file_paths';
import type { FileSystem } from '../../../core/media/file_system';
import type { CutoutReply, CutoutRequest } from './cutout_entry.web';
import { StickerHostError, type StickerHost } from './sticker_cutout';

const WORKER_NAME = 'ZorviTalk sticker cut-out';

function canvasOf(width: number, height: number): OffscreenCanvas {
  return new OffscreenCanvas(width, height);
}

async function pixelsOf(bytes: Uint8Array): Promise<CutoutRequest> {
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

function segmentInWorker(request: CutoutRequest): Promise<CutoutReply> {
  const worker = new Worker(new URL('./cutout_entry.web.ts', import.meta.url), {
    type: 'module',
    name: WORKER_NAME,
  });
  return new Promise<CutoutReply>((resolve, reject) => {
    worker.onmessage = (e: MessageEvent<CutoutReply>) => resolve(e.data);
    worker.onerror = () => reject(new StickerHostError('worker_failed'));
    worker.postMessage(request, [request.data.buffer]);
  }).finally(() => worker.terminate());
}

/**
 * The browser's segmenter: the photo is decoded here, segmented in a Web Worker, and the
 * trimmed subject written as a PNG beside the app's temporary files.
 */
export class BrowserStickerHost implements StickerHost {
  readonly #fs: FileSystem;

  constructor(fs: FileSystem) {
    this.#fs = fs;
  }

  async cutOut(args: Readonly<{ path: string }>): Promise<unknown> {
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined')
      throw new StickerHostError('unsupported');
    const reply = await segmentInWorker(await pixelsOf(await this.#fs.readBytes(args.path)));
    if (reply.kind === 'noSubject') throw new StickerHostError('no_subject');
    if (reply.kind === 'notReady') throw new StickerHostError('not_ready');
    if (reply.kind === 'failed') throw new StickerHostError('failed');
    const canvas = canvasOf(reply.width, reply.height);
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new StickerHostError('unsupported');
    ctx.putImageData(
      new ImageData(new Uint8ClampedArray(reply.data), reply.width, reply.height),
      0,
      0,
    );
    const png = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer(),
    );
    const dir = await this.#fs.createTemporaryDirectory('zorvitalk-cutout-');
    const path = joinPath(dir, 'cutout.png');
    await this.#fs.writeBytes(path, png);
    return { path };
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
