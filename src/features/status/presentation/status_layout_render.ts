import type { SelectedMedia } from '../../../core/media/selected_media';
import { mediaBlobs } from '../application/status_media_files';
import {
  cellRect,
  coverCrop,
  LAYOUT_CELLS,
  type StatusLayoutTemplate,
} from '../domain/status_layout';
import type { LayoutOutput } from '../application/status_layout_output';

/** The posted picture: a 9:16 preview of 360 × 640 drawn at twice its size. */
export const LAYOUT_PICTURE = { width: 720, height: 1280, ratio: 2 } as const;

/**
 * Draws the collage as the preview shows it, on black, each photo covering its cell one
 * preview pixel in from every side; a photo that cannot be drawn leaves its cell black.
 */
export async function renderLayoutPng(
  template: StatusLayoutTemplate,
  photos: readonly Blob[],
): Promise<Uint8Array> {
  const { width, height, ratio } = LAYOUT_PICTURE;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (g === null) throw new Error('no 2d canvas');
  g.fillStyle = '#000';
  g.fillRect(0, 0, width, height);
  const cells = LAYOUT_CELLS[template];
  for (let i = 0; i < cells.length; i += 1) {
    const blob = photos[i];
    if (blob === undefined) continue;
    const image = await createImageBitmap(blob).catch(() => null);
    if (image === null) continue;
    const to = cellRect(cells[i]!, width, height, ratio);
    const from = coverCrop(image.width, image.height, to.w, to.h);
    g.drawImage(image, from.x, from.y, from.w, from.h, to.x, to.y, to.w, to.h);
    image.close();
  }
  const png = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
  if (png === null) throw new Error('the collage was not encoded');
  return new Uint8Array(await png.arrayBuffer());
}

/** Draws the picked photos into the collage and writes it as the layout's picture file. */
export async function drawLayoutFile(
  template: StatusLayoutTemplate,
  photos: readonly SelectedMedia[],
  output: LayoutOutput,
): Promise<string | null> {
  return output.write(await renderLayoutPng(template, await mediaBlobs(photos)));
}
