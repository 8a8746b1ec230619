import { copyFile, type FileSystem } from '../../../core/media/file_system';
import { MEDIA_ID } from '../../../core/media/media_file_store';
import type { StickerFiles } from '../data/sticker_files';
import type { StickerPayload } from '../domain/sticker_payload_codec';

/** Someone's own sticker behind a message, as a file on this phone. */
export type CustomSticker = Readonly<{
  stickerId: string;
  filePath: string;
  emoji: string | null;
  /** Already among the account's own stickers. */
  mine: boolean;
}>;

export type KeptSticker = Readonly<{ filePath: string | null; mine: boolean }>;

export type CustomStickerPorts = Readonly<{
  fs: FileSystem;
  files: StickerFiles;
  /** The account's row for this sticker id, if it keeps one. */
  kept(stickerId: string): Promise<KeptSticker | null>;
  /** The media's cached file, its full content before its preview; null when none is cached. */
  cachedFile(mediaUuid: string): Promise<string | null>;
}>;

/**
 * The own sticker a message shows: the account's kept copy under "custom:" and the media id,
 * else a copy of the cached picture made now. No row is written here; saving writes one.
 */
export async function findCustomSticker(
  p: CustomStickerPorts,
  payload: StickerPayload | null,
  mediaUuid: string | null,
): Promise<CustomSticker | null> {
  if (payload === null || !payload.custom) return null;
  if (mediaUuid === null || !MEDIA_ID.test(mediaUuid)) return null;
  const stickerId = `custom:${mediaUuid}`;
  const emoji = payload.emoji;
  const kept = await p.kept(stickerId);
  if (kept !== null && kept.filePath !== null && (await p.fs.exists(kept.filePath))) {
    return { stickerId, filePath: kept.filePath, emoji, mine: kept.mine };
  }
  const cached = await p.cachedFile(mediaUuid);
  if (cached === null || !(await p.fs.exists(cached))) return null;
  const extension = cached.toLowerCase().endsWith('.webp') ? 'webp' : 'png';
  const filePath = await p.files.customStickerPath(stickerId, extension);
  await copyFile(p.fs, cached, filePath);
  // A kept row whose file went is saved again, so it does not count as saved.
  return { stickerId, filePath, emoji, mine: false };
}
