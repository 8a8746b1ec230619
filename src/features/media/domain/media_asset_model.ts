import type { MediaKind } from '../../../core/media/media_kind';

/**
 * The server's details of one stored media file, as attachment rows keep them. The message
 * transport and the media API both read such objects; the records take any value of this shape.
 */
export type MediaAsset = Readonly<{
  id: string;
  kind: MediaKind;
  filename: string | null;
  mimeType: string | null;
  sizeBytes: number;
  width: number | null;
  height: number | null;
  durationMs: number | null;
  previewAvailable: boolean;
}>;
