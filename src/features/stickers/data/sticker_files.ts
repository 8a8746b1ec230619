import { isInside, joinPath } from '../../../core/media/file_paths';
import type { FileSystem } from '../../../core/media/file_system';
import { MEDIA_ID, MediaNameRefused, pathInside } from '../../../core/media/media_file_store';
import { storeStickerName } from '../domain/store_pack_model';

export const STICKERS_DIR = 'stickers';
const STORE_DIR = 'store';
const CUSTOM_PREFIX = 'custom:';

// Custom ids come from a peer's media id and are held to its plain token; pack ids and
// sticker names come from the sticker store and are held to a shorter one. Neither is ever a
// dot, a separator or an empty text.
const TOKEN = MEDIA_ID;
const STORE_TOKEN = /^[A-Za-z0-9_-]{1,64}$/;

/** A pack id, a version folder or a sticker name from the store may name a file as it is. */
export const isStoreToken = (value: string): boolean => STORE_TOKEN.test(value);

export type StickerImageExtension = 'webp' | 'png';

function token(what: string, value: string): string {
  if (!STORE_TOKEN.test(value)) throw new MediaNameRefused(what);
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
  return `${token('sticker id', storeStickerName(stickerId))}.webp`;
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
   * Deletes what lies in a pack's folder besides the kept versions' folders; with none kept,
   * the whole pack folder. The pack id is checked before anything is touched, and every entry
   * is checked to lie inside the folder; file-system failures are ignored, as no row names
   * what is left.
   */
  async pruneStorePack(packId: string, keepVersions: ReadonlySet<number>): Promise<void> {
    const dir = await this.storePackDirectory(packId);
    try {
      if (keepVersions.size === 0) {
        await this.#fs.deleteTree(dir);
        return;
      }
      const keep = new Set([...keepVersions].map((v) => `v${v}`));
      const entries = new Set<string>();
      for (const file of await this.#fs.listFilesDeep(dir)) {
        if (!isInside(dir, file)) continue;
        const rest = file.slice(dir.length + 1);
        const slash = rest.indexOf('/');
        entries.add(slash < 0 ? rest : rest.slice(0, slash));
      }
      for (const entry of entries) {
        if (keep.has(entry)) continue;
        await this.#fs.deleteTree(pathInside(dir, entry)).catch(() => undefined);
      }
    } catch {
      // A leftover folder is harmless: nothing names it any more.
    }
  }

  /** The folder of all versions of a pack; refuses an id that is not a plain token. */
  async storePackDirectory(packId: string): Promise<string> {
    return pathInside(await this.storeDirectory(), storePackFolderName(packId));
  }

  /** The folder that holds every downloaded pack of every account on this phone. */
  async storeDirectory(): Promise<string> {
    return joinPath(await this.#fs.appSupportDirectory(), STICKERS_DIR, STORE_DIR);
  }
}
