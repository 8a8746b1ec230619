import type { FileSystem } from '../../../core/media/file_system';
import {
  editsOf,
  keepsAsIs,
  qualityOf,
  type VideoInfo,
  type VideoPrep,
} from '../domain/video_info_model';
import type { VideoPlan } from '../domain/video_plan_model';
import type { StillOptions } from './video_frames';
import { VideoSidecar } from '../domain/video_sidecar_model';

/** One export: an optional trim, muting, the target's smaller side and bit rate, as MP4. */
export type VideoJob = Readonly<{
  trim: Readonly<{ startMs: number; endMs: number }> | null;
  mute: boolean;
  /** The smaller side of the result in pixels. */
  size: number;
  bitRate: number;
  mimeType: 'video/mp4';
  /** False copies the streams as they are into the new file: nothing but the cover changes. */
  reencode: boolean;
  /**
   * The clip's still (JPEG), carried as the file's cover picture: the server makes the
   * video's preview from it, having no video decoder of its own.
   */
  cover: Uint8Array | null;
}>;

/** The platform's video editing: reads facts, exports a job, takes a frame. */
export interface VideoEditor {
  probe(path: string): Promise<VideoInfo | null>;
  /** The written file's path, or null when nothing came out. */
  export(
    path: string,
    job: VideoJob,
    outputPath: string,
    signal?: AbortSignal,
  ): Promise<string | null>;
  /** A JPEG frame at `atMs`: 640 px wide, or as `options` ask. */
  still(
    path: string,
    outputPath: string,
    atMs: number,
    options?: StillOptions,
  ): Promise<string | null>;
}

/** An editor whose code is fetched on first use. */
export function lazyVideoEditor(load: () => Promise<VideoEditor>): VideoEditor {
  let made: Promise<VideoEditor> | undefined;
  const editor = () => (made ??= load());
  return {
    probe: async (path) => (await editor()).probe(path),
    export: async (path, job, out, signal) => (await editor()).export(path, job, out, signal),
    still: async (path, out, atMs, options) => (await editor()).still(path, out, atMs, options),
  };
}

/**
 * The transcode rule over an editor: trim and mute as planned, and throw away a re-encode
 * that did not shrink an unedited video. What is already small enough is not re-encoded; it
 * is copied into a new MP4 only to carry its still as cover, else sent as it is.
 */
export class RuleVideoPrep implements VideoPrep {
  readonly #editor: VideoEditor;
  readonly #fs: FileSystem;
  #workDir: Promise<string> | null = null;
  #count = 0;

  constructor(editor: VideoEditor, fs: FileSystem) {
    this.#editor = editor;
    this.#fs = fs;
  }

  async probe(path: string): Promise<VideoInfo | null> {
    try {
      return await this.#editor.probe(path);
    } catch {
      return null;
    }
  }

  async still(path: string, outputPath: string, atMs: number): Promise<string | null> {
    try {
      return await this.#editor.still(path, outputPath, atMs);
    } catch {
      return null;
    }
  }

  async transcode(
    path: string,
    plan: VideoPlan,
    signal?: AbortSignal,
  ): Promise<Readonly<{ path: string; info: VideoInfo }> | null> {
    let output: string | null = null;
    try {
      const info = await this.probe(path);
      if (info === null) return null;
      const cover = await this.#cover(path);
      const asIs = keepsAsIs(info, plan);
      if (asIs && cover === null) return null;
      const quality = qualityOf(plan);
      const trimmed = plan.start !== null || plan.end !== null;
      const job: VideoJob = {
        trim: trimmed ? { startMs: plan.start ?? 0, endMs: plan.end ?? info.durationMs } : null,
        mute: plan.mute,
        size: quality.height,
        bitRate: quality.bitRate,
        mimeType: 'video/mp4',
        reencode: !asIs,
        cover,
      };
      output = await this.#outputPath();
      let made = await this.#editor.export(path, job, output, signal);
      if (made === null || !(await this.#fs.exists(made))) return await this.#drop(output);
      output = made;
      let size = await this.#fs.size(made);
      if (!asIs && !editsOf(plan) && size >= (await this.#fs.size(path))) {
        await this.#drop(made);
        output = null;
        // A re-encode that did not shrink goes; the source is sent, its still copied in as cover
        // (a short clip's re-encode often comes out the larger, so the still must not go with it).
        if (cover === null) return null;
        output = await this.#outputPath();
        made = await this.#editor.export(path, { ...job, reencode: false }, output, signal);
        if (made === null || !(await this.#fs.exists(made))) return await this.#drop(output);
        output = made;
        size = await this.#fs.size(made);
      }
      const probed = await this.probe(made);
      return {
        path: made,
        info: probed ?? { ...info, sizeBytes: size },
      };
    } catch {
      if (output !== null) await this.#drop(output);
      return null;
    }
  }

  /** The still taken beside the file when it was picked, if there is one. */
  async #cover(path: string): Promise<Uint8Array | null> {
    const still = VideoSidecar.thumb(path);
    try {
      return (await this.#fs.exists(still)) ? await this.#fs.readBytes(still) : null;
    } catch {
      return null;
    }
  }

  async #drop(path: string): Promise<null> {
    await this.#fs.deleteFile(path).catch(() => undefined);
    return null;
  }

  async #outputPath(): Promise<string> {
    this.#workDir ??= this.#fs.createTemporaryDirectory('video-export-');
    return `${await this.#workDir}/${Date.now().toString(36)}-${++this.#count}.mp4`;
  }
}
