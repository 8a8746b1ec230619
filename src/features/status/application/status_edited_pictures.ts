import type { FileSystem } from '../../../core/media/file_system';

type Files = Pick<
  FileSystem,
  'createTemporaryDirectory' | 'writeBytes' | 'deleteTree' | 'deleteFile'
>;

/**
 * The pictures one composer's editor made. They are the user's private drawings on a photo, so
 * none outlives its composer: each is dropped when replaced, and all of them when it closes.
 */
export class EditedPictures {
  readonly #fs: Files;
  readonly #nowMicros: () => number;
  readonly #paths = new Set<string>();
  #dir: Promise<string> | null = null;

  constructor(fs: Files, nowMicros: () => number) {
    this.#fs = fs;
    this.#nowMicros = nowMicros;
  }

  /** Writes the PNG bytes as a new file and gives its path. */
  async keep(png: Uint8Array): Promise<string> {
    this.#dir ??= this.#fs.createTemporaryDirectory('status-edit');
    const dir = await this.#dir;
    let path = `${dir}/status-drawn-${Math.floor(this.#nowMicros())}.png`;
    // Two captures within a microsecond keep both files.
    while (this.#paths.has(path)) path = path.replace(/\.png$/, '-1.png');
    this.#paths.add(path);
    await this.#fs.writeBytes(path, png);
    return path;
  }

  owns(path: string): boolean {
    return this.#paths.has(path);
  }

  async drop(path: string): Promise<void> {
    if (!this.#paths.delete(path)) return;
    await this.#fs.deleteFile(path);
  }

  async dropAll(): Promise<void> {
    const dir = this.#dir;
    this.#paths.clear();
    this.#dir = null;
    if (dir !== null) await this.#fs.deleteTree(await dir);
  }
}
