import type { Gallery, GallerySaveResult } from '../../../core/media/device_gallery';

export const GALLERY_SAVE_TEXT: Readonly<Record<GallerySaveResult, string>> = {
  saved: 'Saved to gallery',
  denied: 'Allow ZorviTalk to add to your photos in Settings, then try again.',
  failed: "Couldn't save. Try again.",
};

export type SaveMessenger = Readonly<{ hideCurrent(): void; show(text: string): void }>;

/**
 * Saves a file into the phone's gallery and tells how it went, replacing the text shown.
 * A failure of `onSaved` (stamping the row) never changes the text.
 */
export async function saveToGallery(
  messenger: SaveMessenger,
  gallery: Pick<Gallery, 'requestAccess' | 'saveTracked'>,
  path: string,
  isVideo: boolean,
  onSaved?: (reference: string | null) => Promise<void>,
): Promise<GallerySaveResult> {
  let result: GallerySaveResult = 'denied';
  if (await gallery.requestAccess().catch(() => false)) {
    const saved = await gallery
      .saveTracked(path, isVideo)
      .catch(() => ({ result: 'failed' as const, reference: null }));
    result = saved.result;
    if (result === 'saved' && onSaved) await onSaved(saved.reference).catch(() => undefined);
  }
  messenger.hideCurrent();
  messenger.show(GALLERY_SAVE_TEXT[result]);
  return result;
}
