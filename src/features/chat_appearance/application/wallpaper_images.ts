import { pictureAsset, type ChatWallpaper } from '../domain/chat_appearance_codec';
import { isInside, joinPath } from '../../../core/media/file_paths';

/** Built-in pictures are decoded this wide, photos wider; never at their source size. */
export const PICTURE_DECODE_WIDTH_PX = 1080;
export const PHOTO_DECODE_WIDTH_PX = 1440;

export type WallpaperImageRequest = Readonly<{ source: string; width: number; photo: boolean }>;

/** What to decode for a wallpaper, or null for one drawn without an image. */
export function wallpaperImage(w: ChatWallpaper): WallpaperImageRequest | null {
  switch (w.kind) {
    case 'picture':
      return { source: pictureAsset(w.index), width: PICTURE_DECODE_WIDTH_PX, photo: false };
    case 'photo':
      return { source: w.fileName, width: PHOTO_DECODE_WIDTH_PX, photo: true };
    default:
      return null;
  }
}

export type WallpaperImagePorts<T> = Readonly<{
  /** The app's own asset by its name. */
  readAsset(name: string): Promise<Blob>;
  /** The folder photo wallpapers are copied into. */
  photoFolder(): Promise<string>;
  readFile(path: string): Promise<Uint8Array>;
  /** Decodes at `width` pixels wide, the height following the picture's shape. */
  decode(blob: Blob, width: number): Promise<T>;
}>;

/**
 * Decoded wallpapers by request, so a chat opened after a warm-up draws at once. A failed decode
 * gives null (the ground colour shows) and is never thrown at the caller.
 */
export class WallpaperImages<T> {
  readonly #ports: WallpaperImagePorts<T>;
  readonly #cache = new Map<string, Promise<T | null>>();

  constructor(ports: WallpaperImagePorts<T>) {
    this.#ports = ports;
  }

  load(request: WallpaperImageRequest): Promise<T | null> {
    const key = `${request.photo ? 'photo' : 'asset'}:${request.source}@${request.width}`;
    let image = this.#cache.get(key);
    if (image === undefined) {
      // A failure is not kept: the photo may be back, or the asset reachable, next time.
      image = this.#decode(request).catch(() => {
        this.#cache.delete(key);
        return null;
      });
      this.#cache.set(key, image);
    }
    return image;
  }

  /** The same request as drawing makes, so the drawn chat finds it ready. */
  async warm(wallpaper: ChatWallpaper): Promise<void> {
    const request = wallpaperImage(wallpaper);
    if (request !== null) await this.load(request);
  }

  async #decode(request: WallpaperImageRequest): Promise<T | null> {
    if (!request.photo) {
      return this.#ports.decode(await this.#ports.readAsset(request.source), request.width);
    }
    const folder = await this.#ports.photoFolder();
    const path = joinPath(folder, request.source);
    // The stored name already refuses separators; this holds even if that ever slips.
    if (!isInside(folder, path)) return null;
    const bytes = await this.#ports.readFile(path);
    return this.#ports.decode(new Blob([bytes as BlobPart]), request.width);
  }
}
