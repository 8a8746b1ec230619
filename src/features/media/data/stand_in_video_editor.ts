import { writeThroughWriter, type FileSystem } from '../../../core/media/file_system';
import type { VideoInfo } from '../domain/video_info_model';
import { probeMp4 } from './mp4_probe';
import type { StillOptions } from './video_frames';
import type { VideoEditor, VideoJob } from './video_prep';

/** What the stand-in was asked to export, and from which file. */
export type RecordedJob = Readonly<{ source: string; job: VideoJob }>;

/** A still asked of the stand-in: where in which file, and how drawn (null: the default). */
export type RecordedStill = Readonly<{
  source: string;
  atMs: number;
  options: StillOptions | null;
}>;

/**
 * The video editor where no encoder exists (Node engines, tests): it reads MP4 facts for
 * real, records every export and writes an MP4 of the size the job's bit rate gives (or the
 * size a test sets): the source's movie box and filler, so the picture keeps the source's
 * size. It decodes no frames, so it takes no stills, but records each one asked.
 */
export class StandInVideoEditor implements VideoEditor {
  readonly jobs: RecordedJob[] = [];
  readonly stills: RecordedStill[] = [];
  /** The next export is recorded and then fails, as an encoder that gave up. */
  failNextExport = false;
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
    if (this.failNextExport) {
      this.failNextExport = false;
      return null;
    }
    const info = await this.probe(path);
    if (signal?.aborted || info === null) return null;
    const lengthMs = job.trim ? Math.max(0, job.trim.endMs - job.trim.startMs) : info.durationMs;
    const bytes = this.outputBytes ?? Math.round((lengthMs * job.bitRate) / 8000);
    const head = leadingBoxes(await this.#fs.readBytes(path));
    await writeThroughWriter(this.#fs, outputPath, concat(head, paddingBox(bytes - head.length)));
    return outputPath;
  }

  still(path: string, _outputPath: string, atMs: number, options?: StillOptions) {
    this.stills.push({ source: path, atMs, options: options ?? null });
    return Promise.resolve(null);
  }
}

/** The top-level boxes up to and with the movie box: what a reader needs of the source. */
function leadingBoxes(bytes: Uint8Array): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  while (at + 8 <= bytes.length) {
    const size = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (size < 8 || at + size > bytes.length) break;
    at += size;
    if (type === 'moov') return bytes.slice(0, at);
  }
  return new Uint8Array(0);
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/** One "free" box of at least 8 bytes: filler a reader skips. */
function paddingBox(total: number): Uint8Array {
  const bytes = new Uint8Array(Math.max(8, total));
  new DataView(bytes.buffer).setUint32(0, bytes.length);
  bytes.set([0x66, 0x72, 0x65, 0x65], 4);
  return bytes;
}
