import { useEffect, useMemo } from 'react';
import { SelectedMedia } from '../../../core/media/selected_media';
import { useRouter } from '../../../core/navigation/router_context';
import { useRegistry } from '../../../core/registry/registry';
import {
  deviceMediaPickerProvider,
  fileSystemProvider,
} from '../../../core/registry/media_providers';
import { iconCamera, iconPhoto, iconVideo } from '../../../core/theme/generated/tabler_icons';
import { appLoggerProvider } from '../../../core/registry/start_up_providers';
import type { ComposerMedia } from '../../../features/status/presentation/status_composer_screen';
import type { CameraChoice } from '../../../features/status/presentation/status_composer_model';
import { EditedPictures } from '../../../features/status/presentation/status_edited_pictures';
import type { MediaPreview } from '../../../features/status/presentation/status_photo_area';
import { showCardActionSheet } from '../../../shared/widgets/card_sheets';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { SNACK_BAR_DEFAULT_MS, useSnackBar } from '../../../shared/widgets/snack_bar';
import { LayoutOutput } from '../../../features/status/presentation/status_layout_output';
import { makeStatusLayout } from './status_layout_route';
import { statusMediaUploaderProvider } from '../../registry/status_rows';
import { videoEditorProvider, videoFramesProvider } from '../../../features/media/application';
import { TrimFramesBar } from '../../../features/media/presentation/editor/video_edit_pane';
import { StatusVideoEditor } from '../../../features/status/application/status_video_editor';
import { dropComposerLeftovers } from '../../../features/status/application';
import { blobOf, decodePhoto, EditorPage } from './status_editor_page';

/** A status keeps at least a second of its clip. */
const STATUS_MIN_TRIM_MS = 1000;

const nowMicros = () => Math.floor((performance.timeOrigin + performance.now()) * 1000);

/** Photos for the composer: the pickers, the editor page over it, previews and the upload. */
export function useComposerMedia(): ComposerMedia {
  const registry = useRegistry();
  const snackBar = useSnackBar();
  const router = useRouter();
  const overlay = useOverlay();
  const fs = registry.read(fileSystemProvider);
  const edits = useMemo(() => new EditedPictures(fs, nowMicros), [fs]);
  const editorOf = registry.read(videoEditorProvider);
  const clips = useMemo(
    () => (editorOf === null ? null : new StatusVideoEditor(editorOf(fs), fs)),
    [editorOf, fs],
  );
  const framesOf = registry.read(videoFramesProvider);
  const frames = useMemo(() => framesOf?.(fs) ?? null, [framesOf, fs]);
  // The collages made from this composer; their pictures go with it.
  const layouts = useMemo(() => new Set<LayoutOutput>(), []);
  useEffect(() => {
    const log = registry.read(appLoggerProvider);
    // The layouts stay in the set: a drop is repeatable, and a flow still open may write after.
    return () => dropComposerLeftovers({ edits, clips, layouts }, (line) => log.warn(line));
  }, [edits, clips, layouts, registry]);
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
      pickLayout: async () => {
        const output = new LayoutOutput(fs);
        layouts.add(output);
        return makeStatusLayout(
          {
            router,
            overlay,
            registry,
            say: (text) => snackBar.show(text, { durationMs: SNACK_BAR_DEFAULT_MS }),
          },
          output,
        );
      },
      pickOne: async () =>
        (await registry.read(deviceMediaPickerProvider).pickPhotosAndVideos(1))[0] ?? null,
      openPreview: async (media): Promise<MediaPreview | null> => {
        const url = URL.createObjectURL(await blobOf(fs, media));
        return { url, release: () => URL.revokeObjectURL(url) };
      },
      edit: async (media, tool) => {
        // Faded in place rather than slid: a stroke begun at its first frame lands on it.
        const path = await router.pushPage<string>({
          dataKey: 'status-editor-page',
          overAll: true,
          fade: true,
          build: (close) => (
            <EditorPage fs={fs} media={media} tool={tool} edits={edits} close={close} />
          ),
        });
        if (path === null) return null;
        // The picture this edit started from is not needed once it is replaced.
        if (edits.owns(media.path)) await edits.drop(media.path);
        const size = await fs.size(path).catch(() => media.sizeBytes);
        return new SelectedMedia(fs, path, 'status.png', 'image/png', size, 'image');
      },
      upload: (media, onProgress) =>
        registry.read(statusMediaUploaderProvider).upload(media, onProgress),
      readable: async (media) => {
        const decoded = await decodePhoto(fs, media);
        if (decoded?.image instanceof ImageBitmap) decoded.image.close();
        return decoded !== null;
      },
      ...(clips === null ? {} : { prepareVideo: (media, edit) => clips.apply(media, edit) }),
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
    [clips, edits, frames, fs, layouts, overlay, registry, router, snackBar],
  );
}
