import type { ExternalActivity } from '../platform/external_activity';
import { baseName } from './file_paths';
import type { FileSystem } from './file_system';
import type { MediaKind } from './media_kind';
import { SelectedMedia } from './selected_media';

export const DOCUMENT_EXTENSIONS = ['pdf', 'txt', 'csv', 'docx', 'xlsx', 'pptx'] as const;

/**
 * A file a picker handed back: where its local copy is, and the name the user knows it by.
 * The two differ where the copy is stored under a safe token ("Résumé 2024.pdf" at ".../3f….pdf").
 */
export type PickedFile = Readonly<{ path: string; name: string }>;

/** The platform's own pickers; each answers local files, null or [] when cancelled. */
export interface PickerFacility {
  pickImage(source: 'camera' | 'gallery'): Promise<PickedFile | null>;
  pickPhotosAndVideos(limit: number): Promise<PickedFile[]>;
  /** Files may come without a path (null), which the app cannot use. */
  pickFiles(
    request: Readonly<{ type: 'custom' | 'audio'; extensions: readonly string[] | null }>,
  ): Promise<(PickedFile | null)[]>;
}

export interface DeviceMediaPicker {
  pickPhoto(camera: boolean): Promise<SelectedMedia | null>;
  pickPhotosAndVideos(limit: number): Promise<SelectedMedia[]>;
  pickDocuments(limit: number): Promise<SelectedMedia[]>;
  pickAudio(limit: number): Promise<SelectedMedia[]>;
}

function kindOf(mimeType: string): MediaKind {
  if (mimeType.startsWith('image/')) return 'image';
  if (mimeType.startsWith('video/')) return 'video';
  if (mimeType.startsWith('audio/')) return 'audio';
  return 'document';
}

/** Turns what the user picks into `SelectedMedia`; every picker runs as an excused trip. */
export class SystemMediaPicker implements DeviceMediaPicker {
  readonly #facility: PickerFacility;
  readonly #fs: FileSystem;
  readonly #activity: ExternalActivity;

  constructor(facility: PickerFacility, fs: FileSystem, activity: ExternalActivity) {
    this.#facility = facility;
    this.#fs = fs;
    this.#activity = activity;
  }

  /**
   * The file at path as picked media, or null when no file is there. `name` is the name shown
   * to the user, the path's last segment unless the picker knows better.
   */
  static async describe(
    fs: FileSystem,
    path: string,
    name: string = baseName(path),
  ): Promise<SelectedMedia | null> {
    if (!(await fs.exists(path))) return null;
    // The type table is fetched with the first file picked, not with the first screen.
    const { default: mime } = await import('mime/lite');
    const mimeType = mime.getType(path) ?? 'application/octet-stream';
    return new SelectedMedia(fs, path, name, mimeType, await fs.size(path), kindOf(mimeType));
  }

  async pickPhoto(camera: boolean): Promise<SelectedMedia | null> {
    const picked = await this.#activity.run(() =>
      this.#facility.pickImage(camera ? 'camera' : 'gallery'),
    );
    return picked === null
      ? null
      : await SystemMediaPicker.describe(this.#fs, picked.path, picked.name);
  }

  async pickPhotosAndVideos(limit: number): Promise<SelectedMedia[]> {
    const picked = await this.#activity.run(() =>
      this.#facility.pickPhotosAndVideos(Math.max(1, limit)),
    );
    return await this.#describeAll(picked);
  }

  async pickDocuments(limit: number): Promise<SelectedMedia[]> {
    return await this.#pickFiles('custom', DOCUMENT_EXTENSIONS, limit);
  }

  async pickAudio(limit: number): Promise<SelectedMedia[]> {
    return await this.#pickFiles('audio', null, limit);
  }

  async #pickFiles(
    type: 'custom' | 'audio',
    extensions: readonly string[] | null,
    limit: number,
  ): Promise<SelectedMedia[]> {
    const picked = await this.#activity.run(() => this.#facility.pickFiles({ type, extensions }));
    return await this.#describeAll(
      picked.filter((p): p is PickedFile => p !== null).slice(0, limit),
    );
  }

  async #describeAll(picked: readonly PickedFile[]): Promise<SelectedMedia[]> {
    const described = await Promise.all(
      picked.map((p) => SystemMediaPicker.describe(this.#fs, p.path, p.name)),
    );
    return described.filter((m): m is SelectedMedia => m !== null);
  }
}
