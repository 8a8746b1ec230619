import { joinPath } from '../../../core/media/file_paths';
import type { FileSystem } from '../../../core/media/file_system';
import { MEDIA_ID, MediaNameRefused, pathInside } from '../../../core/media/media_file_store';

export const STICKERS_DIR = 'stickers';
const STORE_DIR = 'store';
const CUSTOM_PREFIX = 'custom:';

// Pack ids and sticker names come from the sticker store, custom ids from a peer's media id:
// all are held to the media id's plain token, never a dot, a separator or an empty text.
const TOKEN = MEDIA_ID;

export type StickerImageExtension = 'webp' | 'png';

function token(what: string, value: string): string {
  if (!TOKEN.test(value)) throw new MediaNameRefused(what);
  return value;
}

/**
 * The folder name of a store pack: the pack id itself, refused unless it is a plain token.
 * Installing and removing a pack both hold its id to this.
 */
export function storePackFolderName(packId: string): string {
  return token('pack id', packId);
}

/** "custom:" and a token: a sticker the user made, or one kept from a chat by its media id. */
export function isCustomStickerId(id: string): boolean {
  return id.startsWith(CUSTOM_PREFIX) && TOKEN.test(id.slice(CUSTOM_PREFIX.length));
}

/**
 * A store sticker's file name in its pack folder: the text after the first "/" of its id and
 * ".webp". Refused unless that text is a plain token, so an id like "pack/../../x" cannot
 * name a file outside the folder.
 */
export function storeStickerFileName(stickerId: string): string {
  const slash = stickerId.indexOf('/');
  const name = slash < 0 ? stickerId : stickerId.slice(slash + 1);
  return `${token('sticker id', name)}.webp`;
}

/** A store sticker's file in its pack version folder, checked to stay inside it. */
export function storeStickerPath(packVersionDirectory: string, stickerId: string): string {
  return pathInside(packVersionDirectory, storeStickerFileName(stickerId));
}

/** Where sticker files lie: the own stickers, copies of store favourites and store packs. */
export class StickerFiles {
  readonly #fs: FileSystem;

  constructor(fs: FileSystem) {
    this.#fs = fs;
  }

  async stickersDirectory(): Promise<string> {
    const dir = joinPath(await this.#fs.appSupportDirectory(), STICKERS_DIR);
    await this.#fs.ensureDirectory(dir);
    return dir;
  }

  /** The file of a custom sticker: its id with ":" as "-" and the extension. */
  async customStickerPath(id: string, extension: StickerImageExtension): Promise<string> {
    if (!isCustomStickerId(id)) throw new MediaNameRefused('sticker id');
    return pathInside(await this.stickersDirectory(), `${id.replace(':', '-')}.${extension}`);
  }

  /** The copy of a favourited store sticker: "store-", the id with "/" as "-", ".webp". */
  async favouriteCopyPath(stickerId: string): Promise<string> {
    const parts = stickerId.split('/');
    for (const part of parts) token('sticker id', part);
    return pathInside(await this.stickersDirectory(), `store-${parts.join('-')}.webp`);
  }

  /** The folder of one installed pack version; not created here. */
  async storePackVersionDirectory(packId: string, version: number): Promise<string> {
    if (!Number.isSafeInteger(version) || version < 0) throw new MediaNameRefused('version');
    return pathInside(await this.storePackDirectory(packId), `v${version}`);
  }

  trayPath(packVersionDirectory: string): string {
    return pathInside(packVersionDirectory, 'tray.png');
  }

  /**
   * Deletes a removed pack's folder with everything in it. The pack id is checked before
   * anything is touched; a file-system failure is ignored, as the rows are already gone.
   */
  async removeStorePackFolder(packId: string): Promise<void> {
    const dir = await this.storePackDirectory(packId);
    try {
      await this.#fs.deleteTree(dir);
    } catch {
      // A leftover folder is harmless: nothing names it any more.
    }
  }

  /** The folder of all versions of a pack; refuses an id that is not a plain token. */
  async storePackDirectory(packId: string): Promise<string> {
    const store = joinPath(await this.#fs.appSupportDirectory(), STICKERS_DIR, STORE_DIR);
    return pathInside(store, storePackFolderName(packId));
  }
}
