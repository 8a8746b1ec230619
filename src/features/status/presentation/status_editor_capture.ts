import type { FileSystem } from '../../../core/media/file_system';
import type { SelectedMedia } from '../../../core/media/selected_media';
import { mediaBlob } from '../application/status_media_files';
import { captureSize } from './status_editor_model';
import { paintCapture, sceneBoxes, type EditorPaint } from './status_editor_paint';
import type { DecodedPhoto, PhotoScene } from './status_editor_screen';

export async function decodePhoto(
  fs: FileSystem,
  media: SelectedMedia,
): Promise<DecodedPhoto | null> {
  try {
    const image = await createImageBitmap(await mediaBlob(fs, media));
    return image.height > 0 ? { image, aspect: image.width / image.height } : null;
  } catch {
    // An undecodable photo shows black; the user may still draw on it.
    return null;
  }
}

/** Whether the photo decodes at all; the decoded picture is let go at once. */
export async function photoReadable(fs: FileSystem, media: SelectedMedia): Promise<boolean> {
  const decoded = await decodePhoto(fs, media);
  if (decoded?.image instanceof ImageBitmap) decoded.image.close();
  return decoded !== null;
}

/** The framed picture with its marks as PNG bytes; null when the canvas gave none. */
export async function capturePng(scene: PhotoScene): Promise<Uint8Array | null> {
  const size = captureSize(sceneBoxes(scene).framed);
  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = canvas.getContext('2d');
  if (ctx === null) return null;
  paintCapture(ctx as unknown as EditorPaint<CanvasImageSource>, scene);
  const png = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer(),
  );
  return png.length === 0 ? null : png;
}

/** The capture kept as a file for the composer; none when it could not be drawn. */
export async function captureEdit(
  scene: PhotoScene,
  keep: (png: Uint8Array) => Promise<string>,
): Promise<string | null> {
  const png = await capturePng(scene).catch(() => null);
  return png === null ? null : await keep(png);
}
