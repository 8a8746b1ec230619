import { base64Encode } from '../../../core/encoding/base64_codec';
import type { FileSystem } from '../../../core/media/file_system';
import type { StillOptions, VideoFrames } from './video_frames';
import type { VideoEditor } from './video_prep';

/** The JPEG quality, 0 to 100, when the caller names none: the decoder's own default. */
const STILL_FRAME_QUALITY = 70;

type Files = Pick<FileSystem, 'createTemporaryDirectory' | 'readBytes' | 'deleteTree'>;

/**
 * Trim-bar frames taken one by one as the editor's stills, where a platform has an editor but
 * no decoder of its own. Each still is read back as a data address and its file deleted with
 * the ask's folder, so nothing of the user's clip is left behind for the pane to clean up.
 */
export class EditorStillFrames implements VideoFrames {
  readonly #editor: Pick<VideoEditor, 'still'>;
  readonly #fs: Files;

  constructor(editor: Pick<VideoEditor, 'still'>, fs: Files) {
    this.#editor = editor;
    this.#fs = fs;
  }

  async frames(
    path: string,
    atMs: readonly number[],
    heightPx: number,
    quality?: number,
  ): Promise<readonly (string | null)[]> {
    if (atMs.length === 0) return [];
    const options: StillOptions = { quality: quality ?? STILL_FRAME_QUALITY, heightPx };
    let dir: string;
    try {
      dir = await this.#fs.createTemporaryDirectory('trim-frames');
    } catch {
      return atMs.map(() => null);
    }
    try {
      const out: (string | null)[] = [];
      // One at a time: a decoder asked for eight frames at once would hold eight of them.
      for (const [i, at] of atMs.entries()) {
        out.push(await this.#one(path, `${dir}/frame-${i}.jpg`, at, options));
      }
      return out;
    } finally {
      await this.#fs.deleteTree(dir).catch(() => undefined);
    }
  }

  async #one(path: string, out: string, atMs: number, options: StillOptions) {
    try {
      const made = await this.#editor.still(path, out, atMs, options);
      if (made === null) return null;
      const bytes = await this.#fs.readBytes(made);
      return bytes.length === 0 ? null : `data:image/jpeg;base64,${base64Encode(bytes)}`;
    } catch {
      // A frame that fails is left out; the others still show.
      return null;
    }
  }
}

/** Frames through the editor's stills, for a platform whose editor has no frame decoder. */
export function stillFramesOf(
  editorOf: ((fs: FileSystem) => VideoEditor) | null,
): ((fs: FileSystem) => VideoFrames) | null {
  return editorOf === null ? null : (fs) => new EditorStillFrames(editorOf(fs), fs);
}
