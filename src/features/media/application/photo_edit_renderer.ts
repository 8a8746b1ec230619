import type { FileSystem } from '../../../core/media/file_system';
import type { ImageCodec } from '../../../core/media/image_codec';
import { applyOrientation, resizeAveraging, scaledSize } from '../../../core/media/image_pixels';
import type { RgbaImage } from '../../../core/media/image_pixels';
import type { PhotoShrinker } from '../../../core/media/photo_shrinker';
import { SelectedMedia } from '../../../core/media/selected_media';
import type { PhotoSurface } from '../data/editing/photo_surface';
import { paintEditedPhoto } from '../domain/editing/edit_painter';
import {
  editRenderPlan,
  HD_QUALITY,
  renderQuality,
  type RenderQuality,
} from '../domain/editing/edit_render_plan';
import type { EditPhoto, StickerImage } from '../domain/editing/paint_context';
import { isJpegBytes, jpegWithoutMetadata } from '../domain/jpeg_metadata_codec';
import { PhotoEdit } from '../domain/photo_edit_model';
import { PhotoPlan } from '../domain/photo_plan_model';

/** Photos shown in the editor are decoded no larger than this. */
const DISPLAY_EDGE_PX = 1600;
const STICKER_WIDTH_PX = 512;
const ASSET_PREFIX = 'assets/';

export type PhotoRenderDeps = Readonly<{
  codec: () => Promise<ImageCodec>;
  surface: PhotoSurface;
  shrinker: PhotoShrinker | null;
  /** A random version-4 UUID. */
  newUuid: () => string;
  /** The bytes of a built-in asset by its "assets/…" path; null when there is none. */
  readAsset: (path: string) => Promise<Uint8Array | null>;
}>;

/** The plan the pipeline shrinks an untouched photo with; null when the photo is rendered. */
export function photoPlanFor(
  media: SelectedMedia,
  edit: PhotoEdit,
  hd: boolean,
  smaller: boolean,
): PhotoPlan | null {
  if (media.kind !== 'image' || !edit.isEmpty || (hd && !smaller)) return null;
  return smaller ? new PhotoPlan(1280, 70) : new PhotoPlan(1600, 82);
}

/** A built-in sticker path that stays inside the assets. */
function safeAssetPath(sticker: string): boolean {
  const rest = sticker.slice(ASSET_PREFIX.length);
  return (
    rest !== '' && rest.split('/').every((part) => part !== '' && part !== '..' && part !== '.')
  );
}

/** Draws edited photos into the JPEGs that are sent, so the recipient sees what the editor showed. */
export class PhotoEditRenderer {
  readonly #deps: PhotoRenderDeps;

  constructor(deps: PhotoRenderDeps) {
    this.#deps = deps;
  }

  /**
   * The file to send for one picked medium. Nothing leaves with its metadata: an untouched
   * photo sent as it is still loses its EXIF and IPTC segments. Read and write errors reach
   * the caller.
   */
  async renderForSend(
    media: SelectedMedia,
    edit: PhotoEdit,
    hd: boolean,
    folder: string,
    options: Readonly<{ smaller?: boolean }> = {},
  ): Promise<SelectedMedia> {
    const smaller = options.smaller ?? false;
    if (media.kind !== 'image') return media;
    if (edit.isEmpty && hd && !smaller) return await this.#withoutMetadata(media, folder);
    const plan = photoPlanFor(media, edit, hd, smaller);
    if (plan !== null) return await this.#shrunk(media, plan, folder);
    const bytes = await media.fs.readBytes(media.path);
    const jpeg = await this.#renderEdited(media.fs, bytes, edit, renderQuality(hd, smaller));
    return jpeg === null ? media : await this.#written(media.fs, folder, jpeg);
  }

  /** An upright photo for the editor, no longer than the display edge; null when undecodable. */
  async decodeOriented(fs: FileSystem, path: string): Promise<RgbaImage | null> {
    const img = await this.#decodeUpright(await fs.readBytes(path));
    if (img === null) return null;
    const [width, height] = scaledSize(img.width, img.height, DISPLAY_EDGE_PX);
    return resizeAveraging(img, width, height);
  }

  imageFromPixels(img: RgbaImage): EditPhoto {
    return this.#deps.surface.photoFromPixels(img);
  }

  /** A sticker decoded 512 px wide; any failure, a missing file included, is no sticker. */
  async loadStickerImage(fs: FileSystem, sticker: string): Promise<StickerImage | null> {
    try {
      let bytes: Uint8Array | null;
      if (sticker.startsWith(ASSET_PREFIX)) {
        bytes = safeAssetPath(sticker) ? await this.#deps.readAsset(sticker) : null;
      } else {
        bytes = (await fs.exists(sticker)) ? await fs.readBytes(sticker) : null;
      }
      return bytes === null
        ? null
        : await this.#deps.surface.decodeSticker(bytes, STICKER_WIDTH_PX);
    } catch {
      return null;
    }
  }

  async #shrunk(media: SelectedMedia, plan: PhotoPlan, folder: string): Promise<SelectedMedia> {
    const { shrinker } = this.#deps;
    if (shrinker === null) return await this.#withoutMetadata(media, folder);
    const { name, path: destination } = await this.#destination(media.fs, folder);
    const shrunk = await shrinker.shrink({
      source: media.path,
      destination,
      maxEdge: plan.photoEdge,
      quality: plan.quality,
    });
    if (shrunk === null || !(await media.fs.exists(destination))) {
      return await this.#withoutMetadata(media, folder);
    }
    return new SelectedMedia(media.fs, destination, name, 'image/jpeg', shrunk.sizeBytes, 'image');
  }

  /**
   * An upright JPEG loses only its metadata segments, pixels untouched; any other photo is
   * drawn anew at the HD edge. Bytes no decoder knows go as they are: there is nothing to draw.
   */
  async #withoutMetadata(media: SelectedMedia, folder: string): Promise<SelectedMedia> {
    const bytes = await media.fs.readBytes(media.path);
    if (isJpegBytes(bytes)) {
      const orientation = await (await this.#deps.codec()).orientation(bytes);
      const stripped =
        orientation === null || orientation === 1 ? jpegWithoutMetadata(bytes) : null;
      if (stripped !== null) return await this.#written(media.fs, folder, stripped);
    }
    const jpeg = await this.#renderEdited(media.fs, bytes, PhotoEdit.EMPTY, HD_QUALITY);
    return jpeg === null ? media : await this.#written(media.fs, folder, jpeg);
  }

  async #written(fs: FileSystem, folder: string, bytes: Uint8Array): Promise<SelectedMedia> {
    const { name, path } = await this.#destination(fs, folder);
    await fs.writeBytes(path, bytes);
    return new SelectedMedia(fs, path, name, 'image/jpeg', await fs.size(path), 'image');
  }

  /** A new "<uuid>.jpg" in the folder, which is made with its parents when missing. */
  async #destination(fs: FileSystem, folder: string): Promise<{ name: string; path: string }> {
    await fs.ensureDirectory(folder);
    const name = `${this.#deps.newUuid()}.jpg`;
    return { name, path: `${folder}/${name}` };
  }

  async #decodeUpright(bytes: Uint8Array): Promise<RgbaImage | null> {
    const codec = await this.#deps.codec();
    const decoded = await codec.decode(bytes);
    if (decoded === null || decoded.width === 0 || decoded.height === 0) return null;
    const orientation = await codec.orientation(bytes);
    return orientation === null ? decoded : applyOrientation(decoded, orientation);
  }

  async #renderEdited(
    fs: FileSystem,
    bytes: Uint8Array,
    edit: PhotoEdit,
    quality: RenderQuality,
  ): Promise<Uint8Array | null> {
    const decoded = await this.#decodeUpright(bytes);
    if (decoded === null) return null;
    const plan = editRenderPlan(decoded, edit, quality.longestEdge);
    const reduced = resizeAveraging(decoded, plan.source.width, plan.source.height);
    const photo = this.#deps.surface.photoFromPixels(reduced);
    const stickers = new Map<string, StickerImage>();
    for (const mark of edit.stickers) {
      if (stickers.has(mark.sticker)) continue;
      const image = await this.loadStickerImage(fs, mark.sticker);
      if (image !== null) stickers.set(mark.sticker, image);
    }
    const { output } = plan;
    const drawn = this.#deps.surface.render(output.width, output.height, (ctx) =>
      paintEditedPhoto(ctx, output, edit, photo, stickers, true),
    );
    return await (await this.#deps.codec()).encodeJpeg(drawn, quality.quality);
  }
}
