import type { FileSystem } from '../../../core/media/file_system';
import type { ImageCodec } from '../../../core/media/image_codec';
import { applyOrientation, cropSquareAveraging } from '../../../core/media/image_pixels';
import {
  AVATAR_CROP_MAX_EDGE_PX,
  cropPlan,
  type AvatarFraming,
} from '../domain/avatar_framing_model';

export type AvatarCropOptions = Readonly<{
  fs: FileSystem;
  codec: () => Promise<ImageCodec>;
  /** A fresh path for the PNG; the caller of `square` deletes what it gets. */
  newPngPath: () => Promise<string>;
  maxEdge?: number;
}>;

/**
 * Cuts the framed square out of a photo as a PNG of at most 1024 px. The photo is turned upright
 * by its EXIF orientation first, as the framing screen showed it.
 */
export class AvatarCrop {
  readonly #o: AvatarCropOptions;
  readonly maxEdge: number;

  constructor(options: AvatarCropOptions) {
    this.#o = options;
    this.maxEdge = options.maxEdge ?? AVATAR_CROP_MAX_EDGE_PX;
  }

  /** The PNG's path, or null when the photo cannot be read, decoded, encoded or written. */
  async square(path: string, framing: AvatarFraming): Promise<string | null> {
    const { fs } = this.#o;
    let bytes: Uint8Array;
    try {
      bytes = await fs.readBytes(path);
    } catch {
      return null;
    }
    const codec = await this.#o.codec();
    const decoded = await codec.decode(bytes);
    if (decoded === null) return null;
    const orientation = await codec.orientation(bytes);
    const upright =
      orientation !== null && orientation !== 1 ? applyOrientation(decoded, orientation) : decoded;
    const plan = cropPlan(upright.width, upright.height, framing, this.maxEdge);
    const square = cropSquareAveraging(upright, plan.x, plan.y, plan.side, plan.out);
    const png = await codec.encodePng(square);
    if (png === null) return null;
    let out: string | null = null;
    try {
      out = await this.#o.newPngPath();
      await fs.writeBytes(out, png);
      return out;
    } catch {
      if (out !== null) await fs.deleteFile(out).catch(() => undefined);
      return null;
    }
  }
}
