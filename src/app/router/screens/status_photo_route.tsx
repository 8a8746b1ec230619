/*
 * Puts together what the status composer needs for photos and videos, and hands it over as one
 * object. A controller made here does the picking, layout, preview and editing, and gets the
 * router, file system, pickers and URL functions as callbacks, so it needs no React of its own.
 * The camera sheet, the upload, the readable check and the trim bar go round that controller,
 * straight to the overlay, the registry or a widget. Video preparation is there only when a video
 * editor is provided.
 */
import { useMemo } from 'react';
import { useRouter } from '../../../core/navigation/router_context';
import { useRegistry } from '../../../core/registry/registry';
import {
  deviceMediaPickerProvider,
  fileSystemProvider,
} from '../../../core/registry/media_providers';
import { appLoggerProvider } from '../../../core/registry/start_up_providers';
import { useViewController } from '../../../core/state/use_view_controller';
import { iconCamera, iconPhoto, iconVideo } from '../../../core/theme/generated/tabler_icons';
import { videoEditorProvider, videoFramesProvider } from '../../../features/media/application';
import { TrimFramesBar } from '../../../features/media/presentation/editor/video_edit_pane';
import { ComposerMediaController } from '../../../features/status/application/status_composer_media';
import { StatusVideoEditor } from '../../../features/status/application/status_video_editor';
import type { CameraChoice } from '../../../features/status/presentation/status_composer_model';
import type { ComposerMedia } from '../../../features/status/presentation/status_composer_screen';
import { photoReadable } from '../../../features/status/presentation/status_editor_capture';
import type { EditorTool } from '../../../features/status/presentation/status_editor_model';
import type { MediaPreview } from '../../../features/status/presentation/status_photo_area';
import { showCardActionSheet } from '../../../shared/widgets/card_sheets';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { SNACK_BAR_DEFAULT_MS, useSnackBar } from '../../../shared/widgets/snack_bar';
import { statusMediaUploaderProvider } from '../../registry/status_rows';
import { EditorPage } from './status_editor_page';
import { makeStatusLayout } from './status_layout_route';

/** A status keeps at least a second of its clip. */
const STATUS_MIN_TRIM_MS = 1000;

/**
 * Wall-clock time in whole microseconds: the page's start time plus the time since then, both in
 * milliseconds, times 1000. A start of 5000 and 2.5 ms since give 5002.5 ms, so 5002500. The
 * fraction of a millisecond survives, which Date.now() would lose.
 */
const nowMicros = () => Math.floor((performance.timeOrigin + performance.now()) * 1000);

/** Photos for the composer: the pickers, the editor page over it, previews and the upload. */
export function useComposerMedia(): ComposerMedia {
  const registry = useRegistry();
  const snackBar = useSnackBar();
  const router = useRouter();
  const overlay = useOverlay();
  const fs = registry.read(fileSystemProvider);
  const editorOf = registry.read(videoEditorProvider);
  const framesOf = registry.read(videoFramesProvider);
  // Stays null when no frame reader is provided, and the trim bar is then given null. The memo
  // keeps one reader across renders instead of making a new one for each.
  const frames = useMemo(() => framesOf?.(fs) ?? null, [framesOf, fs]);
  // Without a video editor `clips` is null, and the same null later decides whether the composer
  // is offered `prepareVideo`.
  const made = useViewController(
    () =>
      new ComposerMediaController<EditorTool>({
        fs,
        nowMicros,
        clips: editorOf === null ? null : new StatusVideoEditor(editorOf(fs), fs),
        // The picker is read from the registry at the moment of picking, not when the controller
        // is made.
        pick: (most) => registry.read(deviceMediaPickerProvider).pickPhotosAndVideos(most),
        makeLayout: (output) =>
          makeStatusLayout(
            {
              router,
              overlay,
              registry,
              say: (text) => snackBar.show(text, { durationMs: SNACK_BAR_DEFAULT_MS }),
            },
            output,
          ),
        // Faded in place rather than slid: a stroke begun at its first frame lands on it.
        openEditor: (media, tool, edits) =>
          router.pushPage<string>({
            dataKey: 'status-editor-page',
            overAll: true,
            fade: true,
            // The page is given `close` so that it can end itself; the file system, the media, the
            // chosen tool and the earlier edits come from the call that opened it.
            build: (close) => (
              <EditorPage fs={fs} media={media} tool={tool} edits={edits} close={close} />
            ),
          }),
        // An object URL keeps its blob in memory until it is revoked, so each one made here has to
        // be given back through `revoke` below once nothing shows it.
        urlOf: (blob) => URL.createObjectURL(blob),
        revoke: (url) => URL.revokeObjectURL(url),
        warn: (line) => registry.read(appLoggerProvider).warn(line),
      }),
  );
  const clips = made.clips;
  // The memo gives the composer the same object from render to render until one of the listed
  // values changes. `prepareVideo` is spread in only when there are clips: without them the key is
  // absent, not present and undefined.
  return useMemo<ComposerMedia>(
    () => ({
      chooseSource: () =>
        showCardActionSheet<CameraChoice>(overlay, {
          dataKey: 'status-camera-sheet',
          actions: [
            { value: 'camera', icon: iconCamera, label: 'Take a photo', key: 'status-camera-take' },
            {
              value: 'gallery',
              icon: iconPhoto,
              label: 'Choose from gallery',
              key: 'status-camera-gallery',
            },
            {
              value: 'video',
              icon: iconVideo,
              label: 'Choose a video',
              key: 'status-camera-video',
            },
          ],
        }),
      takePhoto: () => registry.read(deviceMediaPickerProvider).pickPhoto(true),
      pickLayout: () => made.pickLayout(),
      pickOne: () => made.pickOne(),
      openPreview: (media): Promise<MediaPreview | null> => made.openPreview(media),
      edit: (media, tool) => made.edit(media, tool),
      upload: (media, onProgress) =>
        registry.read(statusMediaUploaderProvider).upload(media, onProgress),
      readable: (media) => photoReadable(fs, media),
      ...(clips === null ? {} : { prepareVideo: (media, edit) => clips.apply(media, edit) }),
      // Called by the composer with the current trim. The bar holds no range of its own here:
      // start and end come in with `t`, and a change goes back through `t.onChanged`.
      trimBar: (t) => (
        <TrimFramesBar
          path={t.media.path}
          durationMs={t.durationMs}
          startMs={t.startMs}
          endMs={t.endMs}
          frames={frames}
          minGapMs={STATUS_MIN_TRIM_MS}
          // The composer writes the kept length beside its own controls.
          withLength={false}
          onChanged={t.onChanged}
        />
      ),
    }),
    [made, clips, frames, fs, overlay, registry],
  );
}
