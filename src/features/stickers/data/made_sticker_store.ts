import type { DatabaseExecutor } from '../../../core/database/store_support';
import type { FileSystem } from '../../../core/media/file_system';
import { customStickerId } from '../domain/sticker_model';
import { addMineSticker, keepStickerFile, type StickerFile } from './sticker_file_store';
import { StickerFiles } from './sticker_files';

export type MadeStickerAsk = Readonly<{
  owner: string;
  bytes: Uint8Array;
  /** Made to keep ("Save to My stickers"), not only to send. */
  addToMine: boolean;
  webp: boolean;
  /** A plain token for the new custom sticker id. */
  newId: string;
  now: Date;
}>;

/**
 * Stores a sticker the user made or typed as a file of its own in the sticker folder. It is
 * among the own stickers only when asked; otherwise it is kept only so it can be sent.
 */
export async function saveMadeSticker(
  db: DatabaseExecutor,
  fs: FileSystem,
  ask: MadeStickerAsk,
): Promise<StickerFile> {
  const stickerId = customStickerId(ask.newId);
  const filePath = await new StickerFiles(fs).customStickerPath(
    stickerId,
    ask.webp ? 'webp' : 'png',
  );
  await fs.writeBytes(filePath, ask.bytes);
  const file: StickerFile = { stickerId, filePath, emoji: null };
  await (ask.addToMine ? addMineSticker : keepStickerFile)(db, ask.owner, file, ask.now);
  return file;
}
