import { joinPath } from '../../../core/media/file_paths';
import type { FileSystem } from '../../../core/media/file_system';
import { MEDIA_ID } from '../../../core/media/media_file_store';

export const GIF_POSTERS_DIR = 'gif_posters';

/**
 * Writes one still frame of a video as a JPEG to `outputPath` and answers the path written,
 * or null when it could not; the platform's video tool does the drawing.
 */
export type GifPosterMaker = (videoPath: string, outputPath: string) => Promise<string | null>;

type PosterFiles = Pick<
  FileSystem,
  'appSupportDirectory' | 'ensureDirectory' | 'exists' | 'rename' | 'deleteFile'
>;

/**
 * Still frames of GIF videos, one per media, kept as files so a GIF seen once shows a picture
 * at once next time. Found again by file name: no row records them. Failures are silent: the
 * bubble keeps whatever picture it had.
 */
export class GifPosters {
  readonly #fs: PosterFiles;
  readonly #maker: GifPosterMaker;
  readonly #pending = new Map<string, Promise<string | null>>();
  #folder: Promise<string> | null = null;

  constructor(fs: PosterFiles, maker: GifPosterMaker) {
    this.#fs = fs;
    this.#maker = maker;
  }

  #dir(): Promise<string> {
    this.#folder ??= this.#fs
      .appSupportDirectory()
      .then((support) => joinPath(support, GIF_POSTERS_DIR));
    return this.#folder;
  }

  /** The poster's file, or null; an id that cannot name a file has none. */
  async #target(mediaUuid: string): Promise<string | null> {
    // The id comes from the server: only an id that is safe as a file name names a poster.
    if (!MEDIA_ID.test(mediaUuid)) return null;
    return joinPath(await this.#dir(), `${mediaUuid}.jpg`);
  }

  async pathFor(mediaUuid: string): Promise<string | null> {
    try {
      const target = await this.#target(mediaUuid);
      return target !== null && (await this.#fs.exists(target)) ? target : null;
    } catch {
      return null;
    }
  }

  /** The video's poster, made when missing; one job per media however many tiles ask. */
  make(mediaUuid: string, videoPath: string): Promise<string | null> {
    const running = this.#pending.get(mediaUuid);
    if (running !== undefined) return running;
    const job = this.#make(mediaUuid, videoPath).finally(() => this.#pending.delete(mediaUuid));
    this.#pending.set(mediaUuid, job);
    return job;
  }

  async #make(mediaUuid: string, videoPath: string): Promise<string | null> {
    const found = await this.pathFor(mediaUuid);
    if (found !== null) return found;
    const target = await this.#target(mediaUuid).catch(() => null);
    if (target === null) return null;
    // Written aside and renamed, so a poster half written by a crash is never found.
    const work = `${target}.part`;
    try {
      await this.#fs.ensureDirectory(await this.#dir());
      const written = await this.#maker(videoPath, work);
      if (written === null || !(await this.#fs.exists(written))) {
        await this.#fs.deleteFile(work);
        return null;
      }
      await this.#fs.rename(written, target);
      return target;
    } catch {
      await this.#fs.deleteFile(work).catch(() => undefined);
      return null;
    }
  }
}
