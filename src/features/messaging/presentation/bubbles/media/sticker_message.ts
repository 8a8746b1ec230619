import type { LocalMessage } from '../../../../../core/database/tables/message_table';
import { decodeStickerPayload } from '../../../../stickers/application';
import { packStickerById, type PackSticker } from '../../../../stickers/data';
import type { TileAttachment } from './media_tile_layout';
import type { VoicePrefetch } from './voice_prefetch';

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
