import mime from 'mime/lite';
import type { ExternalActivity } from '../platform/external_activity';
import { baseName } from './file_paths';
import type { FileSystem } from './file_system';
import type { MediaKind } from './media_kind';
import { SelectedMedia } from './selected_media';

export const DOCUMENT_EXTENSIONS = ['pdf', 'txt', 'csv', 'docx', 'xlsx', 'pptx'] as const;

/** The platform's own pickers; each answers local file paths, null or [] when cancelled. */
export interface PickerFacility {
  pickImage(source: 'camera' | 'gallery'): Promise<string | null>;
  pickPhotosAndVideos(limit: number): Promise<string[]>;
  /** Files may come without a path (null), which the app cannot use. */
  pickFiles(
    request: Readonly<{ type: 'custom' | 'audio'; extensions: readonly string[] | null }>,
  ): Promise<(string | null)[]>;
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

  /** The file at path as picked media, or null when no file is there. */
  static async describe(fs: FileSystem, path: string): Promise<SelectedMedia | null> {
    if (!(await fs.exists(path))) return null;
    const mimeType = mime.getType(path) ?? 'application/octet-stream';
    return new SelectedMedia(
      fs,
      path,
      baseName(path),
      mimeType,
      await fs.size(path),
      kindOf(mimeType),
    );
  }

  async pickPhoto(camera: boolean): Promise<SelectedMedia | null> {
    const path = await this.#activity.run(() =>
      this.#facility.pickImage(camera ? 'camera' : 'gallery'),
    );
    return path === null ? null : await SystemMediaPicker.describe(this.#fs, path);
  }

  async pickPhotosAndVideos(limit: number): Promise<SelectedMedia[]> {
    const paths = await this.#activity.run(() =>
      this.#facility.pickPhotosAndVideos(Math.max(1, limit)),
    );
    return await this.#describeAll(paths);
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
    return await this.#describeAll(picked.filter((p): p is string => p !== null).slice(0, limit));
  }

  async #describeAll(paths: readonly string[]): Promise<SelectedMedia[]> {
    const described = await Promise.all(paths.map((p) => SystemMediaPicker.describe(this.#fs, p)));
    return described.filter((m): m is SelectedMedia => m !== null);
  }
}
