import type { FileSystem } from '../../../core/media/file_system';
import type { SelectedMedia } from '../../../core/media/selected_media';

type Files = Pick<FileSystem, 'createTemporaryDirectory' | 'writeBytes' | 'deleteTree'>;

/**
 * Where one run of the layout flow writes its picture: one temporary directory, made at the
 * first render, so a failed render and the one after it leave one file between them.
 */
export class LayoutOutput {
  readonly #fs: Files;
  #dir: Promise<string> | null = null;

  constructor(fs: Files) {
    this.#fs = fs;
  }

  /** The picture's path; a later render replaces an earlier one. */
  async write(png: Uint8Array): Promise<string> {
    this.#dir ??= this.#fs.createTemporaryDirectory('status-layout');
    const path = `${await this.#dir}/layout.png`;
    await this.#fs.writeBytes(path, png);
    return path;
  }

  /** Deletes what the renders wrote; nothing when none did. */
  async drop(): Promise<void> {
    const dir = this.#dir;
    this.#dir = null;
    if (dir !== null) await this.#fs.deleteTree(await dir);
  }
}

/**
 * Opens the composer on the layout's picture and deletes the picture once the composer's page
 * is gone, posted or not: the collage is the user's own photos.
 */
export async function composeLayout(
  open: (media: SelectedMedia) => Promise<unknown>,
  media: SelectedMedia,
  output: LayoutOutput,
): Promise<void> {
  try {
    await open(media);
  } finally {
    await output.drop();
  }
}
