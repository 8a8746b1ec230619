import { writeThroughWriter, type FileSystem } from '../../../core/media/file_system';
import type { VideoInfo } from '../domain/video_info_model';
import { probeMp4 } from './mp4_probe';
import type { VideoEditor, VideoJob } from './video_prep';

/** What the stand-in was asked to export, and from which file. */
export type RecordedJob = Readonly<{ source: string; job: VideoJob }>;

/**
 * The video editor where no encoder exists (Node engines, tests): it reads MP4 facts for
 * real, records every export and writes a file of the size the job's bit rate gives (or the
 * size a test sets). It decodes no frames, so it takes no stills.
 */
export class StandInVideoEditor implements VideoEditor {
  readonly jobs: RecordedJob[] = [];
  /** Bytes the next exports write; null: the job's length × bit rate. */
  outputBytes: number | null = null;
  readonly #fs: FileSystem;

  constructor(fs: FileSystem) {
    this.#fs = fs;
  }

  probe(path: string): Promise<VideoInfo | null> {
    return probeMp4(this.#fs, path);
  }

  async export(
    path: string,
    job: VideoJob,
    outputPath: string,
    signal?: AbortSignal,
  ): Promise<string | null> {
    this.jobs.push({ source: path, job });
    const info = await this.probe(path);
    if (signal?.aborted || info === null) return null;
    const lengthMs = job.trim ? Math.max(0, job.trim.endMs - job.trim.startMs) : info.durationMs;
    const bytes = this.outputBytes ?? Math.round((lengthMs * job.bitRate) / 8000);
    await writeThroughWriter(this.#fs, outputPath, paddingBox(bytes));
    return outputPath;
  }

  still(): Promise<string | null> {
    return Promise.resolve(null);
  }
}

/** One "free" box filling the whole file: a well-formed MP4 body without a movie. */
function paddingBox(total: number): Uint8Array {
  const bytes = new Uint8Array(Math.max(8, total));
  new DataView(bytes.buffer).setUint32(0, bytes.length);
  bytes.set([0x66, 0x72, 0x65, 0x65], 4);
  return bytes;
}
