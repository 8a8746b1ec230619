import type { ReactNode } from 'react';
import type { FileSystem } from '../../../core/media/file_system';
import type { SelectedMedia } from '../../../core/media/selected_media';
import type { EditedPictures } from '../../../features/status/presentation/status_edited_pictures';
import type { EditorTool } from '../../../features/status/presentation/status_editor_model';
import { captureSize } from '../../../features/status/presentation/status_editor_model';
import {
  paintCapture,
  sceneBoxes,
  type EditorPaint,
} from '../../../features/status/presentation/status_editor_paint';
import {
  StatusEditorScreen,
  type DecodedPhoto,
  type PhotoScene,
} from '../../../features/status/presentation/status_editor_screen';
import {
  showStickerSheet,
  showTextSheet,
} from '../../../features/status/presentation/status_editor_sheets';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useMounted } from '../../../shared/widgets/use_mounted';

export async function blobOf(fs: FileSystem, media: Readonly<{ path: string; mimeType: string }>) {
  return new Blob([new Uint8Array(await fs.readBytes(media.path))], { type: media.mimeType });
}

export async function decodePhoto(
  fs: FileSystem,
  media: SelectedMedia,
): Promise<DecodedPhoto | null> {
  try {
    const image = await createImageBitmap(await blobOf(fs, media));
    return image.height > 0 ? { image, aspect: image.width / image.height } : null;
  } catch {
    // An undecodable photo shows black; the user may still draw on it.
    return null;
  }
}

/** The framed picture with its marks as PNG bytes; null when the canvas gave none. */
async function capturePng(scene: PhotoScene): Promise<Uint8Array | null> {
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

/** The photo editor over the composer: the picture, its marks, and the edit kept as PNG. */
export function EditorPage(
  p: Readonly<{
    fs: FileSystem;
    media: SelectedMedia;
    tool: EditorTool;
    edits: EditedPictures;
    close: (path: string | null) => void;
  }>,
): ReactNode {
  const overlay = useOverlay();
  const isMounted = useMounted();
  return (
    <StatusEditorScreen
      tool={p.tool}
      decode={() => decodePhoto(p.fs, p.media)}
      capture={async (scene) => {
        const png = await capturePng(scene).catch(() => null);
        return png === null ? null : await p.edits.keep(png);
      }}
      close={p.close}
      askText={(firstFont) => showTextSheet(overlay, firstFont)}
      askSticker={() => showStickerSheet(overlay)}
      isMounted={isMounted}
    />
  );
}
