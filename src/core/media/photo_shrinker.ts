import type { FileSystem } from './file_system';
import type { ImageCodec } from './image_codec';
import { applyOrientation, opaque, resizeAveraging, scaledSize } from './image_pixels';
import type { HostChannel } from '../platform/host_channel';
import { isMethodMissing, isPlatformError } from '../platform/host_channel';

/** The JPEG that a shrink wrote. */
export type ShrunkPhoto = Readonly<{ width: number; height: number; sizeBytes: number }>;

export type ShrinkRequest = Readonly<{
  source: string;
  destination: string;
  maxEdge: number;
  quality: number;
}>;

export interface PhotoShrinker {
  /** Null when the source cannot be decoded. */
  shrink(request: ShrinkRequest): Promise<ShrunkPhoto | null>;
}

/** Runs the shrink in a background worker with memory of its own. */
export type ShrinkInWorker = (request: ShrinkRequest) => Promise<ShrunkPhoto | null>;

/** Asks the host's "shrink" first; without a usable answer the worker does it. */
export class PlatformPhotoShrinker implements PhotoShrinker {
  readonly #channel: HostChannel;
  readonly #inWorker: ShrinkInWorker;

  constructor(channel: HostChannel, inWorker: ShrinkInWorker) {
    this.#channel = channel;
    this.#inWorker = inWorker;
  }

  async shrink(request: ShrinkRequest): Promise<ShrunkPhoto | null> {
    let answer: unknown;
    try {
      answer = await this.#channel.invoke('shrink', {
        source: request.source,
        destination: request.destination,
        maxEdge: request.maxEdge,
        quality: request.quality,
      });
    } catch (error) {
      if (!isMethodMissing(error) && !isPlatformError(error)) throw error;
      return await this.#inWorker(request);
    }
    return shrunkOf(answer) ?? (await this.#inWorker(request));
  }
}

function shrunkOf(answer: unknown): ShrunkPhoto | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { width, height, size } = answer as Record<string, unknown>;
  if (!Number.isInteger(width) || !Number.isInteger(height) || !Number.isInteger(size)) return null;
  return { width: width as number, height: height as number, sizeBytes: size as number };
}

/**
 * Decodes, turns upright, scales and re-encodes on the calling thread; always writes a JPEG
 * without EXIF, even when no scaling was needed. Null, with nothing written, when undecodable.
 */
export async function shrinkPhotoSync(
  fs: FileSystem,
  codec: ImageCodec,
  request: ShrinkRequest,
): Promise<ShrunkPhoto | null> {
  const bytes = await fs.readBytes(request.source);
  const decoded = await codec.decode(bytes);
  if (!decoded) return null;
  const orientation = await codec.orientation(bytes);
  const upright =
    orientation !== null && orientation !== 1 ? applyOrientation(decoded, orientation) : decoded;
  const [width, height] = scaledSize(upright.width, upright.height, request.maxEdge);
  const scaled = opaque(resizeAveraging(upright, width, height));
  const jpeg = await codec.encodeJpeg(scaled, request.quality);
  const part = request.destination + '.part';
  await fs.writeBytes(part, jpeg);
  await fs.rename(part, request.destination);
  return { width, height, sizeBytes: jpeg.length };
}
