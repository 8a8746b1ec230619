import type { RgbaImage } from '../../../../core/media/image_pixels';
import type { EditPhoto, PaintContext, StickerImage } from '../../domain/editing/paint_context';

/** Off-screen drawing: one adapter per platform, the same drawing code on each. */
export interface PhotoSurface {
  /** A drawable photo over upright pixels; a filter runs over the pixels, never over the view. */
  photoFromPixels(img: RgbaImage): EditPhoto;
  /** Paints on a surface of exactly width × height and reads its pixels back. */
  render(width: number, height: number, paint: (ctx: PaintContext) => void): RgbaImage;
  /** Decodes any still image at `width` px wide, height in proportion; null when it cannot. */
  decodeSticker(bytes: Uint8Array, width: number): Promise<StickerImage | null>;
}
