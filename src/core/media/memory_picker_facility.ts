import type { PickedFile, PickerFacility } from './system_media_picker';

type FileRequest = Parameters<PickerFacility['pickFiles']>[0];

/**
 * The pickers where no person can pick (Node engines, tests): each call takes the next answer
 * queued for its source, and with none queued the user "cancelled". Every call is recorded
 * with its limit or its extensions.
 */
export class MemoryPickerFacility implements PickerFacility {
  readonly #images: (PickedFile | null)[] = [];
  readonly #gallery: PickedFile[][] = [];
  readonly #files: (PickedFile | null)[][] = [];
  readonly asked: string[] = [];

  /** Queues what the next image pick answers. */
  willPickImage(file: PickedFile | null): void {
    this.#images.push(file);
  }

  /** Queues what the next photos-and-videos pick answers; the limit is not applied here. */
  willPickPhotosAndVideos(files: readonly PickedFile[]): void {
    this.#gallery.push([...files]);
  }

  /** Queues what the next document or audio pick answers. */
  willPickFiles(files: readonly (PickedFile | null)[]): void {
    this.#files.push([...files]);
  }

  pickImage(source: 'camera' | 'gallery'): Promise<PickedFile | null> {
    this.asked.push(`image ${source}`);
    return Promise.resolve(this.#images.shift() ?? null);
  }

  pickPhotosAndVideos(limit: number): Promise<PickedFile[]> {
    this.asked.push(`photos and videos ${limit}`);
    return Promise.resolve(this.#gallery.shift() ?? []);
  }

  pickFiles(request: FileRequest): Promise<(PickedFile | null)[]> {
    const extensions = request.extensions === null ? '' : ` ${request.extensions.join(',')}`;
    this.asked.push(`files ${request.type}${extensions}`);
    return Promise.resolve(this.#files.shift() ?? []);
  }
}
