import type { HostChannel } from '../platform/host_channel';
import { isMethodMissing, isPlatformError } from '../platform/host_channel';
import { baseName, joinPath } from './file_paths';
import type { FileSystem } from './file_system';
import { copyFile } from './file_system';

export const GALLERY_ALBUM = 'ZorviTalk';

export type GallerySaveResult = 'saved' | 'denied' | 'failed';

/** The result and the host's reference to the saved item, when it gave one. */
export type GallerySaved = Readonly<{ result: GallerySaveResult; reference: string | null }>;

/** The general gallery-saving facility, used where the host has no "save". */
export interface GallerySaverFacility {
  hasAccess(): Promise<boolean>;
  requestAccess(): Promise<boolean>;
  /** Asks for album access, then saves; throws `GalleryAccessDenied` when refused. */
  putInAlbum(path: string, album: string, video: boolean): Promise<void>;
}

export class GalleryAccessDenied extends Error {
  readonly kind = 'denied';
  constructor() {
    super('Access to the gallery was refused.');
    this.name = 'GalleryAccessDenied';
  }
}

/** Where the platform has no gallery at all: nothing is ever saved. */
export const NO_GALLERY: GallerySaverFacility = {
  hasAccess: () => Promise.resolve(false),
  requestAccess: () => Promise.resolve(false),
  putInAlbum: () => Promise.reject(new Error('This device has no gallery.')),
};

export interface Gallery {
  hasAccess(): Promise<boolean>;
  requestAccess(): Promise<boolean>;
  saveTracked(path: string, video: boolean): Promise<GallerySaved>;
  save(path: string, video: boolean): Promise<GallerySaveResult>;
  delete(references: readonly string[]): Promise<Set<string>>;
}

/** Copies photos and videos into the app's album through the host, with the facility as fallback. */
export class DeviceGallery implements Gallery {
  readonly #channel: HostChannel;
  readonly #facility: GallerySaverFacility;
  readonly #fs: FileSystem;
  readonly #now: () => Date;

  constructor(
    channel: HostChannel,
    facility: GallerySaverFacility,
    fs: FileSystem,
    now: () => Date = () => new Date(),
  ) {
    this.#channel = channel;
    this.#facility = facility;
    this.#fs = fs;
    this.#now = now;
  }

  async hasAccess(): Promise<boolean> {
    return await this.#facility.hasAccess().catch(() => false);
  }

  async requestAccess(): Promise<boolean> {
    return await this.#facility.requestAccess().catch(() => false);
  }

  /** Never raises and never leaves its temporary copy behind. */
  async saveTracked(path: string, video: boolean): Promise<GallerySaved> {
    let dir: string | null = null;
    try {
      dir = await this.#fs.createTemporaryDirectory('gallery');
      const copy = joinPath(dir, galleryFileName(path, video, this.#now()));
      await copyFile(this.#fs, path, copy);
      return await this.#saveCopy(copy, video);
    } catch {
      return { result: 'failed', reference: null };
    } finally {
      if (dir !== null) await this.#fs.deleteTree(dir).catch(() => undefined);
    }
  }

  async #saveCopy(copy: string, video: boolean): Promise<GallerySaved> {
    try {
      const reference = await this.#channel.invoke('save', {
        path: copy,
        video,
        album: GALLERY_ALBUM,
      });
      return {
        result: 'saved',
        reference: typeof reference === 'string' && reference !== '' ? reference : null,
      };
    } catch (error) {
      if (isPlatformError(error))
        return { result: error.code === 'denied' ? 'denied' : 'failed', reference: null };
      if (!isMethodMissing(error)) return { result: 'failed', reference: null };
    }
    try {
      await this.#facility.putInAlbum(copy, GALLERY_ALBUM, video);
      return { result: 'saved', reference: null };
    } catch (error) {
      return {
        result: error instanceof GalleryAccessDenied ? 'denied' : 'failed',
        reference: null,
      };
    }
  }

  async save(path: string, video: boolean): Promise<GallerySaveResult> {
    return (await this.saveTracked(path, video)).result;
  }

  async delete(references: readonly string[]): Promise<Set<string>> {
    if (references.length === 0) return new Set();
    try {
      const answer = await this.#channel.invoke('delete', { refs: [...references] });
      return new Set(
        Array.isArray(answer) ? answer.filter((r): r is string => typeof r === 'string') : [],
      );
    } catch {
      return new Set();
    }
  }
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "IMG-" or "VID-", local date and time, "-ZorviTalk." and the source's extension. */
export function galleryFileName(path: string, video: boolean, at: Date): string {
  const last = baseName(path);
  const dot = last.lastIndexOf('.');
  let ext = dot < 0 ? '' : last.slice(dot + 1).toLowerCase();
  // Cache files are named by variant, which is no file type; an extension is only ever a plain word.
  if (ext === '' || ext === 'content' || ext === 'preview' || !/^[a-z0-9]{1,10}$/.test(ext)) {
    ext = video ? 'mp4' : 'jpg';
  }
  const date = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `${video ? 'VID' : 'IMG'}-${date}-${time}-ZorviTalk.${ext}`;
}

/** The distinct non-empty references joined by line feeds, or null when none is left. */
export function storedGalleryRefs(references: readonly string[]): string | null {
  const kept = [...new Set(references.filter((r) => r !== ''))];
  return kept.length === 0 ? null : kept.join('\n');
}

export function galleryRefsOf(stored: string | null | undefined): string[] {
  if (stored == null) return [];
  return stored
    .split('\n')
    .map((r) => r.trim())
    .filter((r) => r !== '');
}
