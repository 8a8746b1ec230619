import type { LocalMessage } from '../../../../../core/database/tables/message_table';
import { decodeStickerPayload } from '../../../../stickers/application';
import { packStickerById, type PackSticker } from '../../../../stickers/data';
import type { TileAttachment } from './media_tile_layout';
import type { VoicePrefetch } from './voice_prefetch';
import type { TilePresenter } from './tile_presenter';
import type { MediaDownloadDisplay, MediaUploadDisplay } from '../../../../media/application';

/** The side of a sticker's picture in the chat, in logical pixels. */
export const STICKER_IMAGE_PX = 150;

/**
 * A built-in sticker this app ships, drawn from its own asset on both phones: its file is
 * never fetched. A view-once sticker stays a view-once photo.
 */
export function builtInStickerOf(message: LocalMessage): PackSticker | null {
  if (message.mediaStyle !== 'sticker' || message.viewOnce) return null;
  const payload = decodeStickerPayload(message.payload);
  return payload === null || payload.custom ? null : packStickerById(payload.id);
}

/**
 * Any other sticker's picture is fetched as it comes into view, as a picture would be after
 * a tap; none in a request not yet accepted, nor for a view-once one.
 */
export function stickerContentToFetch(
  message: LocalMessage,
  attachments: readonly TileAttachment[],
  requestLocked: boolean,
): VoicePrefetch | null {
  if (requestLocked || message.mediaStyle !== 'sticker' || message.viewOnce) return null;
  if (builtInStickerOf(message) !== null) return null;
  const [first] = attachments;
  if (attachments.length !== 1 || first === undefined || first.mediaUuid === null) return null;
  return { mediaUuid: first.mediaUuid, sizeBytes: first.sizeBytes };
}

/** What a sticker's box draws: its file, else the download ring, else a mark. */
export type StickerPicture = Readonly<{
  path: string | null;
  /** The content download running or failed, drawn while there is no file. */
  ring: MediaDownloadDisplay | null;
  /** The server has no file for it: nothing will come to draw. */
  gone: boolean;
}>;

/** The content before the preview, then the file it is being sent from. */
export function stickerPictureOf(
  attachment: TileAttachment | null,
  presenter: Pick<TilePresenter, 'cachedPath' | 'downloadFor' | 'isUnavailable'>,
  sourcePath: string | null,
  upload: MediaUploadDisplay | null,
): StickerPicture {
  const uuid = attachment?.mediaUuid ?? null;
  if (uuid === null) return { path: sourcePath, ring: null, gone: false };
  const path =
    presenter.cachedPath(uuid, 'content') ?? presenter.cachedPath(uuid, 'preview') ?? sourcePath;
  if (path !== null) return { path, ring: null, gone: false };
  const download = upload === null ? presenter.downloadFor(uuid, 'content') : null;
  const ring =
    download !== null && ['queued', 'running', 'failed'].includes(download.state) ? download : null;
  return { path: null, ring, gone: ring === null && presenter.isUnavailable(uuid, 'content') };
}
