import type { FileSystem } from './file_system';
import type { MediaKind } from './media_kind';

/** One local file chosen in a picker or made by the camera. */
export class SelectedMedia {
  constructor(
    readonly fs: FileSystem,
    readonly path: string,
    readonly name: string,
    readonly mimeType: string,
    readonly sizeBytes: number,
    readonly kind: MediaKind,
  ) {}

  openRead(): AsyncIterable<Uint8Array> {
    return this.fs.openRead(this.path);
  }

  toString(): string {
    return `SelectedMedia(${this.kind}, ${this.sizeBytes} bytes, ${this.mimeType})`;
  }
}
