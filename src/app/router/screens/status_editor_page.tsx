/*
 * Joins the photo editor's screen to the file system and the overlay. The picture is decoded from
 * the chosen media, the finished scene is captured as a PNG and kept in `edits`, and the outcome
 * goes back through `close`. The screen receives these steps as functions and decides when each
 * one runs.
 */
import type { ReactNode } from 'react';
import type { FileSystem } from '../../../core/media/file_system';
import type { SelectedMedia } from '../../../core/media/selected_media';
import type { EditedPictures } from '../../../features/status/application/status_edited_pictures';
import {
  captureEdit,
  decodePhoto,
} from '../../../features/status/presentation/status_editor_capture';
import type { EditorTool } from '../../../features/status/presentation/status_editor_model';
import { StatusEditorScreen } from '../../../features/status/presentation/status_editor_screen';
import {
  showStickerSheet,
  showTextSheet,
} from '../../../features/status/presentation/status_editor_sheets';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useMounted } from '../../../shared/widgets/use_mounted';

/** The photo editor over the composer: the picture, its marks, and the edit kept as PNG. */
export function EditorPage(
  p: Readonly<{
    fs: FileSystem;
    media: SelectedMedia;
    tool: EditorTool;
    /**
     * Belongs to the caller: the page adds pictures through `keep` and removes none, so their
     * clean-up lies with the owner.
     */
    edits: EditedPictures;
    /**
     * Takes the path of the edited picture, or null when there is none to hand back.
     */
    close: (path: string | null) => void;
  }>,
): ReactNode {
  const overlay = useOverlay();
  const isMounted = useMounted();
  return (
    <StatusEditorScreen
      tool={p.tool}
      decode={() => decodePhoto(p.fs, p.media)}
      capture={(scene) => captureEdit(scene, (png) => p.edits.keep(png))}
      close={p.close}
      askText={(firstFont) => showTextSheet(overlay, firstFont)}
      askSticker={() => showStickerSheet(overlay)}
      isMounted={isMounted}
    />
  );
}
