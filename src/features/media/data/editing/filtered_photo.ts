import type { RgbaImage } from '../../../../core/media/image_pixels';
import type { EditPhoto, PaintSource } from '../../domain/editing/paint_context';
import { applyColorMatrix, type ColorMatrix } from '../../domain/photo_filters_model';

/**
 * A photo that keeps its pixels and makes one drawable per colour matrix it is asked for,
 * so a filter costs one pass over the pixels, not one per frame.
 */
export function filteredPhoto(
  img: RgbaImage,
  drawable: (pixels: RgbaImage) => PaintSource,
): EditPhoto {
  const made = new Map<ColorMatrix | null, PaintSource>();
  return {
    width: img.width,
    height: img.height,
    filtered(matrix) {
      const known = made.get(matrix);
      if (known) return known;
      // Named fields, not a spread: a decoder's ImageData keeps its size in getters.
      const pixels =
        matrix === null
          ? img
          : { width: img.width, height: img.height, data: applyColorMatrix(img.data, matrix) };
      const source = drawable(pixels);
      made.set(matrix, source);
      return source;
    },
  };
}
