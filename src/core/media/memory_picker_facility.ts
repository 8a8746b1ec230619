import type { PickedFile, PickerFacility } from './system_media_picker';

/**
 * The pickers where no person can pick (Node engines, tests): each call takes the next queued
 * answer, and with none queued the user "cancelled".
 */
export class MemoryPickerFacility implements PickerFacility {
  readonly #images: (PickedFile | null)[] = [];
  readonly asked: string[] = [];

  /** Queues what the next image pick answers. */
  willPickImage(file: PickedFile | null): void {
    this.#images.push(file);
  }

  pickImage(source: 'camera' | 'gallery'): Promise<PickedFile | null> {
    this.asked.push(`image ${source}`);
    return Promise.resolve(this.#images.shift() ?? null);
  }

  pickPhotosAndVideos(limit: number): Promise<PickedFile[]> {
    this.asked.push(`photos and videos ${limit}`);
    return Promise.resolve([]);
  }

  pickFiles(request: Readonly<{ type: 'custom' | 'audio' }>): Promise<(PickedFile | null)[]> {
    this.asked.push(`files ${request.type}`);
    return Promise.resolve([]);
  }
}
