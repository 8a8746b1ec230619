import type { FileSystem } from '../../../core/media/file_system';
import {
  editsOf,
  keepsAsIs,
  qualityOf,
  type VideoInfo,
  type VideoPrep,
} from '../domain/video_info_model';
import type { VideoPlan } from '../domain/video_plan_model';

/** One export: an optional trim, muting, the target's smaller side and bit rate, as MP4. */
export type VideoJob = Readonly<{
  trim: Readonly<{ startMs: number; endMs: number }> | null;
  mute: boolean;
  /** The smaller side of the result in pixels. */
  size: number;
  bitRate: number;
  mimeType: 'video/mp4';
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
  still(path: string, outputPath: string, atMs: number): Promise<string | null>;
}

/** An editor whose code is fetched on first use. */
export function lazyVideoEditor(load: () => Promise<VideoEditor>): VideoEditor {
  let made: Promise<VideoEditor> | undefined;
  const editor = () => (made ??= load());
  return {
    probe: async (path) => (await editor()).probe(path),
    export: async (path, job, out, signal) => (await editor()).export(path, job, out, signal),
    still: async (path, out, atMs) => (await editor()).still(path, out, atMs),
  };
}

/**
 * The transcode rule over an editor: skip what is already small enough, trim and mute as
 * planned, and throw away a re-encode that did not shrink an unedited video.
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
      if (info === null || keepsAsIs(info, plan)) return null;
      const quality = qualityOf(plan);
      const trimmed = plan.start !== null || plan.end !== null;
      const job: VideoJob = {
        trim: trimmed ? { startMs: plan.start ?? 0, endMs: plan.end ?? info.durationMs } : null,
        mute: plan.mute,
        size: quality.height,
        bitRate: quality.bitRate,
        mimeType: 'video/mp4',
      };
      output = await this.#outputPath();
      const made = await this.#editor.export(path, job, output, signal);
      if (made === null || !(await this.#fs.exists(made))) return await this.#drop(output);
      output = made;
      const size = await this.#fs.size(made);
      if (!editsOf(plan) && size >= (await this.#fs.size(path))) return await this.#drop(made);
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

  async #drop(path: string): Promise<null> {
    await this.#fs.deleteFile(path).catch(() => undefined);
    return null;
  }

  async #outputPath(): Promise<string> {
    this.#workDir ??= this.#fs.createTemporaryDirectory('video-export-');
    return `${await this.#workDir}/${Date.now().toString(36)}-${++this.#count}.mp4`;
  }
}
