import type { FileSystem } from '../../../core/media/file_system';
import { SelectedMedia } from '../../../core/media/selected_media';
import type { VideoEditor, VideoJob } from '../../media/data';
import { isNothing, type VideoEdit } from '../domain/status_video_edit';

/** A status clip is sent at 720p, at the app's standard bit rate for that height. */
const STATUS_VIDEO_HEIGHT = 720;
const STATUS_VIDEO_BIT_RATE = 1_500_000;

type Files = Pick<FileSystem, 'createTemporaryDirectory' | 'deleteTree' | 'size' | 'exists'>;

/**
 * Cuts and silences a picked clip for a status, re-encoded at 720p. The clips it makes are the
 * user's own video, so they live in one temporary directory that the composer drops as it
 * closes, posted or not.
 */
export class StatusVideoEditor {
  readonly #editor: Pick<VideoEditor, 'export'>;
  readonly #fs: Files;
  #dir: Promise<string> | null = null;
  #count = 0;

  constructor(editor: Pick<VideoEditor, 'export'>, fs: Files) {
    this.#editor = editor;
    this.#fs = fs;
  }

  /** The job an edit asks for, or null when it asks for nothing. */
  static jobOf(edit: VideoEdit): VideoJob | null {
    if (isNothing(edit)) return null;
    return {
      trim: edit.trim,
      mute: edit.mute,
      size: STATUS_VIDEO_HEIGHT,
      bitRate: STATUS_VIDEO_BIT_RATE,
      mimeType: 'video/mp4',
      reencode: true,
      cover: null,
    };
  }

  /**
   * The clip to upload: the picked one when nothing was asked, a new one when the export
   * worked, or null when it failed.
   */
  async apply(media: SelectedMedia, edit: VideoEdit): Promise<SelectedMedia | null> {
    const job = media.kind === 'video' ? StatusVideoEditor.jobOf(edit) : null;
    if (job === null) return media;
    try {
      this.#dir ??= this.#fs.createTemporaryDirectory('status-video');
      const out = `${await this.#dir}/status-clip-${++this.#count}.mp4`;
      const made = await this.#editor.export(media.path, job, out);
      if (made === null || !(await this.#fs.exists(made))) return null;
      if (made === media.path) return media;
      const size = await this.#fs.size(made).catch(() => media.sizeBytes);
      // The export is always MP4, whatever the picked clip was.
      return new SelectedMedia(media.fs, made, mp4Name(media.name), 'video/mp4', size, 'video');
    } catch {
      return null;
    }
  }

  /** Deletes every clip this editor made. */
  async dropAll(): Promise<void> {
    const dir = this.#dir;
    this.#dir = null;
    if (dir !== null) await this.#fs.deleteTree(await dir);
  }
}

function mp4Name(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.mp4`;
}
