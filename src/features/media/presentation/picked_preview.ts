/*
 * Reads a picked image's bytes, wraps them in an object URL for the view, and revokes that URL
 * when the media changes or the view unmounts.
 */
import { useEffect, useState } from 'react';
import type { SelectedMedia } from '../../../core/media/selected_media';

export type PickedPreview =
  | Readonly<{ state: 'reading' }>
  | Readonly<{ state: 'ready'; url: string }>
  | Readonly<{ state: 'broken' }>;

const READING: PickedPreview = { state: 'reading' };

/** A picked image's bytes as a URL while the view shows it; every other kind stays reading. */
export function usePickedPreview(media: SelectedMedia): PickedPreview {
  const [preview, setPreview] = useState<PickedPreview>(READING);
  useEffect(() => {
    if (media.kind !== 'image') return undefined;
    let live = true;
    let made: string | null = null;
    void media.fs.readBytes(media.path).then(
      (bytes) => {
        // A read that ends after cleanup makes no URL, since the cleanup that would revoke it has
        // already run and the bytes would stay held.
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes.slice()], { type: media.mimeType }));
        setPreview({ state: 'ready', url: made });
      },
      () => live && setPreview({ state: 'broken' }),
    );
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [media]);
  return preview;
}
