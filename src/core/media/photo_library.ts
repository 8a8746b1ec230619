/*
 * Turns the photo library that the platform exposes into folders and items for a gallery, and a
 * chosen item into media backed by a file. `folders` builds the list, `items` pages through a
 * folder by the id that `folders` gave it, and `resolve` checks that the item's file exists before
 * wrapping it. Nothing is cached here, so each call asks the platform again. Calls that open
 * settings or the limited picker run inside `ExternalActivity`.
 */
import type { ExternalActivity } from '../platform/external_activity';
import { baseName } from './file_paths';
import type { FileSystem } from './file_system';
import { SelectedMedia } from './selected_media';

export type GalleryAccess = 'full' | 'limited' | 'denied';

export type GalleryItem = Readonly<{
  id: string;
  kind: 'image' | 'video';
  durationMs: number | null;
  mimeType: string | null;
}>;

export const isGif = (item: GalleryItem): boolean => item.mimeType === 'image/gif';

export type GalleryFolder = Readonly<{
  id: string;
  name: string;
  count: number;
  cover: GalleryItem | null;
  isAll: boolean;
}>;

export type LibraryAsset = Readonly<{
  id: string;
  type: 'image' | 'video' | 'audio' | 'other';
  durationSeconds: number;
  mimeType: string | null;
}>;

export type LibraryAlbum = Readonly<{ id: string; name: string; isAll: boolean }>;

/** The phone's photo library as the platform gives it. */
export interface PhotoLibraryFacility {
  permissionState(): Promise<'authorized' | 'limited' | 'denied' | 'notDetermined'>;
  requestPermission(): Promise<'authorized' | 'limited' | 'denied' | 'notDetermined'>;
  openSettings(): Promise<void>;
  presentLimitedPicker(): Promise<void>;
  /** Albums of images and videos together, or videos only; the all-items album included. */
  albums(videosOnly: boolean): Promise<LibraryAlbum[]>;
  count(albumId: string, videosOnly: boolean): Promise<number>;
  assets(
    albumId: string,
    videosOnly: boolean,
    page: number,
    pageSize: number,
  ): Promise<LibraryAsset[]>;
  thumbnail(assetId: string, size: number): Promise<Uint8Array | null>;
  /** The asset and the local path of its file; null when either is gone. */
  file(assetId: string): Promise<{ asset: LibraryAsset; path: string } | null>;
}

/**
 * Marks the id of the Videos folder that `folders` makes up: album `42` becomes `videos:42`, and
 * `items` cuts the prefix off again before it asks the platform.
 */
const VIDEOS_PREFIX = 'videos:';

/**
 * Null for audio and other assets, which callers drop or show as no cover. Seconds become
 * milliseconds for videos only, so 2.5 gives 2500, while an image gets null whatever duration the
 * platform reports.
 */
function itemOf(asset: LibraryAsset): GalleryItem | null {
  if (asset.type !== 'image' && asset.type !== 'video') return null;
  return {
    id: asset.id,
    kind: asset.type,
    durationMs: asset.type === 'video' ? asset.durationSeconds * 1000 : null,
    mimeType: asset.mimeType,
  };
}

/**
 * Any other state counts as denied, 'notDetermined' included; `wasRefused` reads the raw state to
 * tell a real no from a question not yet asked.
 */
function accessOf(state: string): GalleryAccess {
  return state === 'authorized' ? 'full' : state === 'limited' ? 'limited' : 'denied';
}

/** The app's own gallery sheet and camera strip read the library through this. */
export class PlatformPhotoLibrary {
  readonly #lib: PhotoLibraryFacility;
  readonly #fs: FileSystem;
  readonly #activity: ExternalActivity;

  constructor(lib: PhotoLibraryFacility, fs: FileSystem, activity: ExternalActivity) {
    this.#lib = lib;
    this.#fs = fs;
    this.#activity = activity;
  }

  async currentAccess(): Promise<GalleryAccess> {
    return accessOf(await this.#lib.permissionState());
  }

  /** Whether the user already answered no, so asking again brings no prompt. */
  async wasRefused(): Promise<boolean> {
    return (await this.#lib.permissionState()) === 'denied';
  }

  async requestAccess(): Promise<GalleryAccess> {
    return accessOf(await this.#lib.requestPermission());
  }

  async openSettings(): Promise<void> {
    await this.#activity.run(() => this.#lib.openSettings());
  }

  async selectMore(): Promise<void> {
    await this.#activity.run(() => this.#lib.presentLimitedPicker());
  }

  async folders(): Promise<GalleryFolder[]> {
    const folders: GalleryFolder[] = [];
    for (const album of await this.#lib.albums(false)) {
      const count = await this.#lib.count(album.id, false);
      // The all-items album stays even without a name, since `isAll` identifies it; other nameless
      // albums are skipped, as are empty ones.
      if (count === 0 || (!album.isAll && album.name.trim() === '')) continue;
      const cover = await this.#cover(album.id, false);
      folders.push({ id: album.id, name: album.name, count, cover, isAll: album.isAll });
    }
    const rank = (f: GalleryFolder): number => (f.isAll ? 0 : f.name === 'Camera' ? 1 : 2);
    // The sort is stable, so folders of equal rank keep the platform's order.
    folders.sort((a, b) => rank(a) - rank(b));
    const allVideos = (await this.#lib.albums(true)).find((a) => a.isAll);
    if (allVideos) {
      const count = await this.#lib.count(allVideos.id, true);
      if (count > 0) {
        const videos: GalleryFolder = {
          id: VIDEOS_PREFIX + allVideos.id,
          name: 'Videos',
          count,
          cover: await this.#cover(allVideos.id, true),
          isAll: false,
        };
        // Videos goes before the first ordinary folder: at index 2 after an all-items folder and
        // Camera, or at the end when no ordinary folder exists.
        const at = folders.findIndex((f) => rank(f) === 2);
        folders.splice(at < 0 ? folders.length : at, 0, videos);
      }
    }
    return folders;
  }

  async #cover(albumId: string, videosOnly: boolean): Promise<GalleryItem | null> {
    const [first] = await this.#lib.assets(albumId, videosOnly, 0, 1);
    return first ? itemOf(first) : null;
  }

  async items(folder: GalleryFolder, page: number, pageSize: number): Promise<GalleryItem[]> {
    const videosOnly = folder.id.startsWith(VIDEOS_PREFIX);
    const albumId = videosOnly ? folder.id.slice(VIDEOS_PREFIX.length) : folder.id;
    const assets = await this.#lib.assets(albumId, videosOnly, page, pageSize);
    // Filtering comes after paging, so a page can hold fewer than `pageSize` items without being
    // the last one.
    return assets.map(itemOf).filter((i): i is GalleryItem => i !== null);
  }

  async thumbnail(item: GalleryItem, size = 240): Promise<Uint8Array | null> {
    return await this.#lib.thumbnail(item.id, size);
  }

  async resolve(item: GalleryItem): Promise<SelectedMedia | null> {
    const found = await this.#lib.file(item.id);
    if (!found || !(await this.#fs.exists(found.path))) return null;
    const video = found.asset.type === 'video';
    // The type comes from the asset just looked up, not from the item passed in; a missing one
    // falls back to a default for its kind.
    const mimeType = found.asset.mimeType ?? (video ? 'video/mp4' : 'image/jpeg');
    return new SelectedMedia(
      this.#fs,
      found.path,
      baseName(found.path),
      mimeType,
      await this.#fs.size(found.path),
      video ? 'video' : 'image',
    );
  }
}
