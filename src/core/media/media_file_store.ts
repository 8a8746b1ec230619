import { baseName, isInside, joinPath } from './file_paths';
import type { FileSystem } from './file_system';
import type { AvatarOwnerKind, MediaKind, MediaVariant } from './media_kind';
import { AVATAR_OWNER_KINDS, MEDIA_VARIANTS } from './media_kind';
import type { SelectedMedia } from './selected_media';
import { assertNever } from '../errors/assert_never';
import { isUuid } from '../json/uuid_shape';

export const PENDING_DIR = 'media-pending';
export const CACHE_DIR = 'media-cache';
export const VIEW_ONCE_DIR = 'view-once';
export const CAMERA_CAPTURES_DIR = 'camera-captures';
export const AVATAR_WORK_DIR = 'avatar-work';
export const HISTORY_TRANSFER_DIR = 'history-transfer';
export const OUTGOING_SHARES_DIR = 'outgoing-shares';
// Whole trees the launch sweep removes: nothing in them is meant to outlive a run.
const SWEPT_WHOLE_DIRS = [
  VIEW_ONCE_DIR,
  CAMERA_CAPTURES_DIR,
  AVATAR_WORK_DIR,
  HISTORY_TRANSFER_DIR,
  OUTGOING_SHARES_DIR,
] as const;
const WORK_PREFIX = /^[a-z][a-z-]{0,31}$/;
const PART_SUFFIX = '.part';

/** What the send side appends to a pending file's path for its plan and its video still. */
export const SIDE_FILE_SUFFIXES = { plan: '.plan', thumb: '.thumb.jpg' } as const;

const UUID: TextShape = { test: isUuid };
const FILE_ID = /^[0-9a-f]{32}$/;
/** A text shape checked in one pass over its characters. */
export type TextShape = Readonly<{ test(value: string): boolean }>;

const MAX_MEDIA_ID_LENGTH = 128;

function isIdChar(code: number, first: boolean): boolean {
  const alnum =
    (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
  return alnum || (!first && (code === 45 || code === 95));
}

/**
 * Server media ids: a letter or digit, then letters, digits, "-" or "_", at most 128 in all;
 * never a dot or a separator, so an id can name a file or a path segment as it is.
 */
export const MEDIA_ID: TextShape = {
  test(value: string): boolean {
    if (value.length === 0 || value.length > MAX_MEDIA_ID_LENGTH) return false;
    for (let i = 0; i < value.length; i++) {
      if (!isIdChar(value.charCodeAt(i), i === 0)) return false;
    }
    return true;
  },
};
const EXTENSION = /^[A-Za-z0-9]{1,10}$/;

export type RandomBytes = (length: number) => Uint8Array;

const secureRandom: RandomBytes = (length) => crypto.getRandomValues(new Uint8Array(length));

/** A file name part that does not have the shape its kind of id must have. */
export class MediaNameRefused extends Error {
  readonly kind = 'nameRefused';
  constructor(readonly what: string) {
    super('A media file name was refused.');
    this.name = 'MediaNameRefused';
  }
}

function check(what: string, value: string, shape: TextShape): string {
  if (!shape.test(value)) throw new MediaNameRefused(what);
  return value;
}

/** Owns the app-private media files: layout per account, names, imports and the launch sweep. */
export class MediaFileStore {
  readonly #fs: FileSystem;
  readonly #random: RandomBytes;
  #root: Promise<string> | null = null;

  constructor(fs: FileSystem, random: RandomBytes = secureRandom) {
    this.#fs = fs;
    this.#random = random;
  }

  get fileSystem(): FileSystem {
    return this.#fs;
  }

  #supportDir(): Promise<string> {
    this.#root ??= this.#fs.appSupportDirectory();
    return this.#root;
  }

  async #ownerDir(top: string, owner: string): Promise<string> {
    const dir = joinPath(await this.#supportDir(), top, check('owner', owner, UUID));
    await this.#fs.ensureDirectory(dir);
    return dir;
  }

  pendingDirectory(owner: string): Promise<string> {
    return this.#ownerDir(PENDING_DIR, owner);
  }

  cacheDirectory(owner: string): Promise<string> {
    return this.#ownerDir(CACHE_DIR, owner);
  }

  viewOnceDirectory(owner: string): Promise<string> {
    return this.#ownerDir(VIEW_ONCE_DIR, owner);
  }

  /**
   * Where the chat camera writes its captures, for every account. Whoever keeps a capture
   * imports it; the launch sweep removes the rest.
   */
  async cameraCapturesDirectory(): Promise<string> {
    const dir = joinPath(await this.#supportDir(), CAMERA_CAPTURES_DIR);
    await this.#fs.ensureDirectory(dir);
    return dir;
  }

  /**
   * A fresh file for an avatar being prepared (the cropped picture before its upload). Whoever
   * asks deletes it after the attempt; the launch sweep removes what a crash left.
   */
  async avatarWorkPath(extension: string): Promise<string> {
    const dir = joinPath(await this.#supportDir(), AVATAR_WORK_DIR);
    await this.#fs.ensureDirectory(dir);
    return pathInside(dir, `${this.newFileId()}.${check('extension', extension, EXTENSION)}`);
  }

  /**
   * A fresh, empty folder for one history-transfer step (sealed parts on their way out, opened
   * ones on their way in). Whoever asks deletes it after the step; the launch sweep removes
   * what a crash left, so no opened history outlives a run.
   */
  async historyTransferFolder(prefix: string): Promise<string> {
    const dir = joinPath(await this.#supportDir(), HISTORY_TRANSFER_DIR);
    const folder = pathInside(dir, check('prefix', prefix, WORK_PREFIX) + this.newFileId());
    await this.#fs.ensureDirectory(folder);
    return folder;
  }

  /**
   * Where files made only to be handed to the share sheet go (a chat export, a ".ics" event):
   * the sheet reads them after the call returns, so nobody deletes them then; the launch sweep
   * empties the folder.
   */
  async outgoingSharesDirectory(): Promise<string> {
    const dir = joinPath(await this.#supportDir(), OUTGOING_SHARES_DIR);
    await this.#fs.ensureDirectory(dir);
    return dir;
  }

  newFileId(): string {
    return Array.from(this.#random(16), (b) => b.toString(16).padStart(2, '0')).join('');
  }

  async cachePathFor(
    owner: string,
    mediaId: string,
    variant: MediaVariant,
    options: Readonly<{ extension?: string }> = {},
  ): Promise<string> {
    check('variant', variant, new RegExp(`^(${MEDIA_VARIANTS.join('|')})$`));
    let name = `${check('media id', mediaId, MEDIA_ID)}.${variant}`;
    if (options.extension !== undefined)
      name += '.' + check('extension', options.extension, EXTENSION);
    return pathInside(await this.cacheDirectory(owner), name);
  }

  /**
   * `id` must be one safe name segment (as `MEDIA_ID`); whether it has its kind's exact shape (a
   * member photo is "<group>_<user>") is for the avatars feature to check before asking.
   */
  async avatarCachePathFor(
    owner: string,
    ownerKind: AvatarOwnerKind,
    id: string,
    version: number,
    extension: string,
  ): Promise<string> {
    if (!AVATAR_OWNER_KINDS.includes(ownerKind)) throw new MediaNameRefused('owner kind');
    check('avatar owner id', id, MEDIA_ID);
    if (!Number.isSafeInteger(version) || version < 0) throw new MediaNameRefused('version');
    const name = `avatar-${ownerKind}-${id}-${version}.${check('extension', extension, EXTENSION)}`;
    return pathInside(await this.cacheDirectory(owner), name);
  }

  async temporaryDownloadPath(owner: string): Promise<string> {
    return pathInside(await this.cacheDirectory(owner), this.newFileId() + PART_SUFFIX);
  }

  /** Copies a picked file into the owner's pending directory; never leaves a ".part" behind. */
  async importPending(owner: string, media: SelectedMedia): Promise<string> {
    const dir = await this.pendingDirectory(owner);
    const id = check('file id', this.newFileId(), FILE_ID);
    const finalPath = pathInside(dir, id);
    const partPath = finalPath + PART_SUFFIX;
    let writer: Awaited<ReturnType<FileSystem['openWrite']>> | null = null;
    try {
      writer = await this.#fs.openWrite(partPath);
      for await (const chunk of media.openRead()) await writer.write(chunk);
      const open = writer;
      writer = null;
      await open.close();
      await this.#fs.rename(partPath, finalPath);
      return finalPath;
    } catch (error) {
      await writer?.close().catch(() => undefined);
      await this.#fs.deleteFile(partPath).catch(() => undefined);
      throw error;
    }
  }

  async promote(from: string, to: string): Promise<void> {
    await this.#fs.rename(from, to);
  }

  /** Deletes a file, and for pending files its side files; never fails. */
  async deleteQuietly(path: string | null | undefined): Promise<void> {
    await this.deleteIfAble(path);
  }

  /**
   * As `deleteQuietly`, telling whether the file is gone (deleted, or never there); false when
   * the file system refused, so it may still take space.
   */
  async deleteIfAble(path: string | null | undefined): Promise<boolean> {
    if (!path) return true;
    let gone = true;
    try {
      await this.#fs.deleteFile(path);
    } catch {
      // Quiet by contract; a leftover is swept or overwritten later.
      gone = false;
    }
    if (!path.includes(PENDING_DIR)) return gone;
    for (const suffix of [SIDE_FILE_SUFFIXES.thumb, SIDE_FILE_SUFFIXES.plan]) {
      // Side files are best effort; the launch sweep never looks for them.
      await this.#fs.deleteFile(path + suffix).catch(() => undefined);
    }
    return gone;
  }

  /** Removes the owner's pending and cache directories; view-once waits for the launch sweep. */
  async deleteAccount(owner: string): Promise<void> {
    const root = await this.#supportDir();
    check('owner', owner, UUID);
    for (const top of [PENDING_DIR, CACHE_DIR]) {
      const dir = joinPath(root, top, owner);
      if (await this.#fs.exists(dir)) await this.#fs.deleteTree(dir);
    }
  }

  /**
   * Deletes every file the app keeps outside its database: the whole application-support
   * directory (media of every account, view-once files, captures, stickers) and every
   * temporary folder, picked copies included. Failures are not caught.
   */
  async deleteAllFiles(): Promise<void> {
    await this.#fs.deleteTree(await this.#supportDir());
    this.#root = null;
    await this.#fs.deleteTemporaryDirectories();
  }

  /**
   * Removes every view-once file and camera capture, and every ".part" under pending and
   * cache; never raises.
   */
  async sweepOnLaunch(): Promise<number> {
    let total = 0;
    try {
      const root = await this.#supportDir();
      for (const top of SWEPT_WHOLE_DIRS) {
        const dir = joinPath(root, top);
        if (!(await this.#fs.exists(dir))) continue;
        total += (await this.#fs.listFilesDeep(dir)).length;
        await this.#fs.deleteTree(dir);
      }
      for (const top of [PENDING_DIR, CACHE_DIR]) {
        const dir = joinPath(root, top);
        if (!(await this.#fs.exists(dir))) continue;
        for (const file of await this.#fs.listFilesDeep(dir)) {
          if (!file.endsWith(PART_SUFFIX)) continue;
          await this.deleteQuietly(file);
          total += 1;
        }
      }
    } catch {
      // The first error ends the sweep; what was removed so far is still counted.
    }
    return total;
  }

  /** File extension without the dot for a kind and MIME type, or null. */
  static extensionFor(kind: MediaKind, mimeType: string): string | null {
    const byMime = MIME_EXTENSIONS.get(mimeType.toLowerCase());
    if (byMime) return byMime;
    switch (kind) {
      case 'audio':
        return 'm4a';
      case 'video':
        return 'mp4';
      case 'image':
        return 'jpg';
      case 'document':
      case 'unknown':
        return null;
      default:
        return assertNever(kind, 'media kind');
    }
  }
}

const MIME_EXTENSIONS: ReadonlyMap<string, string> = new Map(
  Object.entries({
    'audio/mp4': 'm4a',
    'audio/m4a': 'm4a',
    'audio/x-m4a': 'm4a',
    'audio/aac': 'm4a',
    'audio/mpeg': 'mp3',
    'audio/mp3': 'mp3',
    'video/mp4': 'mp4',
    'video/quicktime': 'mov',
    'image/jpeg': 'jpg',
    'image/jpg': 'jpg',
    'image/png': 'png',
    'image/webp': 'webp',
  }),
);

/** The path of `name` in `dir`, refused unless it is one plain name that resolves inside it. */
export function pathInside(dir: string, name: string): string {
  const path = joinPath(dir, name);
  if (baseName(path) !== name || !isInside(dir, path)) throw new MediaNameRefused('path');
  return path;
}
