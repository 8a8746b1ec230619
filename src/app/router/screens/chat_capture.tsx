import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import {
  deviceMediaPickerProvider,
  photoLibraryProvider,
} from '../../../core/registry/media_providers';
import type { Container } from '../../../core/registry/container';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { mediaUploadWorkerProvider } from '../../../features/media/application';
import { DraftResult, type DraftItem } from '../../../features/media/domain/album_draft_model';
import { PhotoPlan } from '../../../features/media/domain/photo_plan_model';
import { mediaSendProvider } from '../../registry/media_wiring';

export const CAPTURE_SOURCES = ['gallery'] as const;
export type CaptureSource = (typeof CAPTURE_SOURCES)[number];

// What an unedited photo is sent at until the quality choice lands.
const PHOTO_PLAN = new PhotoPlan(1600, 82);

/** The attach choices the chat offers so far; the chosen one, or none. */
export async function chooseAttachment(overlay: OverlayController): Promise<CaptureSource | null> {
  return await overlay.open<CaptureSource>(
    'sheet',
    (close) => (
      <div style={{ padding: '8px 0 16px' }} data-key="attach-menu">
        <button
          type="button"
          data-key="attach-gallery"
          onClick={() => close('gallery')}
          style={{
            display: 'block',
            width: '100%',
            padding: '16px 24px',
            border: 0,
            background: 'none',
            color: 'inherit',
            font: '16px system-ui, sans-serif',
            textAlign: 'left',
          }}
        >
          Gallery
        </button>
      </div>
    ),
    { dataKey: 'attach-sheet' },
  );
}

/**
 * The gallery over the current screen. The editor is not there yet, so what would open it
 * hands the picks back unchanged, as leaving the editor with no edits does.
 */
export async function captureFromGallery(
  registry: Container,
  overlay: OverlayController,
  dark: boolean,
): Promise<DraftResult | null> {
  const { showGallerySheet } =
    await import('../../../features/media/presentation/gallery/gallery_frame');
  return await showGallerySheet({
    overlay,
    dark,
    library: registry.read(photoLibraryProvider),
    picker: registry.read(deviceMediaPickerProvider),
    onPicked: (items: readonly DraftItem[], hd: boolean) =>
      Promise.resolve(new DraftResult(items, hd, false)),
    onCamera: null,
  });
}

/** Commits a capture's album to the chat and starts the upload pass. */
export async function sendDraft(
  registry: Container,
  conversationUuid: string,
  result: DraftResult,
): Promise<void> {
  const owner = registry.read(signedInOwnerProvider);
  if (owner === null) return;
  await registry.read(mediaSendProvider).commitAlbum(
    conversationUuid,
    result.items.map((i) => ({
      media: i.media,
      caption: i.caption,
      photoPlan: i.media.kind === 'image' ? PHOTO_PLAN : null,
    })),
    owner,
  );
  void registry.read(mediaUploadWorkerProvider).flush(owner);
}
