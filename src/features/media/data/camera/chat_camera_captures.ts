import { pathInside, type MediaFileStore } from '../../../../core/media/media_file_store';

/**
 * Names and writes the camera's captures in the media store's captures folder, which the
 * launch sweep empties: a capture handed to the caller stays readable until then, so the
 * capture flow can import it after the camera has closed.
 */
export class CameraCaptures {
  readonly #store: MediaFileStore;

  constructor(store: MediaFileStore) {
    this.#store = store;
  }

  /** Names for a clip, whose extension is known only once the recorder has produced data. */
  async namer(): Promise<(extension: string) => string> {
    // Asked each time: the folder is made again should a sweep have removed it.
    const dir = await this.#store.cameraCapturesDirectory();
    return (extension) => pathInside(dir, `${this.#store.newFileId()}.${extension}`);
  }

  /** Gives the path of the written still; a file the write left half-done is removed. */
  async writeStill(extension: string, bytes: Uint8Array): Promise<string> {
    const path = (await this.namer())(extension);
    const fs = this.#store.fileSystem;
    try {
      await fs.writeBytes(path, bytes);
    } catch (error) {
      await fs.deleteFile(path).catch(() => undefined);
      throw error;
    }
    return path;
  }
}
