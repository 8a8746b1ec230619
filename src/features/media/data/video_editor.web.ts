import type { AttachedImage, MetadataTags, Output } from 'mediabunny';
import type { FileSystem } from '../../../core/media/file_system';
import type { VideoInfo } from '../domain/video_info_model';
import { videoExportOptions } from './video_export_options';
import type { StillOptions } from './video_frames';
import type { VideoEditor, VideoJob } from './video_prep';

/** The app's files as the browser keeps them: read as blobs, written at offsets. */
export type SeekableFiles = Pick<FileSystem, 'deleteFile' | 'writeBytes'> &
  Readonly<{
    blobOf(path: string): Promise<Blob>;
    writableOf(path: string): Promise<FileSystemWritableFileStream>;
  }>;

const STILL_WIDTH_PX = 640;
const STILL_QUALITY = 0.8;

// Fetched when a video is first probed, so the first screen never carries the converter.
const library = () => import('./mediabunny_parts');

// Phones record MP4 and QuickTime, browsers' recorders WebM; every export is written as MP4.
async function openInput(files: SeekableFiles, path: string) {
  const { BlobSource, Input, MP4, QTFF, WEBM } = await library();
  return new Input({
    source: new BlobSource(await files.blobOf(path)),
    formats: [MP4, QTFF, WEBM],
  });
}

async function jpegOf(
  canvas: HTMLCanvasElement | OffscreenCanvas,
  quality: number,
): Promise<Blob | null> {
  if (canvas instanceof OffscreenCanvas) {
    return await canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  return await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/**
 * The browser's video editor: mediabunny reads the container and drives WebCodecs, which
 * re-encode the picture as H.264 in MP4. The sound is copied when MP4 holds its codec and
 * the cut allows it, else re-encoded (AAC, or Opus where the browser encodes no AAC).
 */
export class WebCodecsVideoEditor implements VideoEditor {
  readonly #files: SeekableFiles;

  constructor(files: SeekableFiles) {
    this.#files = files;
  }

  async probe(path: string): Promise<VideoInfo | null> {
    const input = await openInput(this.#files, path);
    try {
      const track = await input.getPrimaryVideoTrack();
      if (track === null) return null;
      const seconds = await input.computeDuration();
      return {
        durationMs: Math.round(seconds * 1000),
        width: await track.getDisplayWidth(),
        height: await track.getDisplayHeight(),
        sizeBytes: (await this.#files.blobOf(path)).size,
      };
    } finally {
      input.dispose();
    }
  }

  async export(
    path: string,
    job: VideoJob,
    outputPath: string,
    signal?: AbortSignal,
  ): Promise<string | null> {
    if (signal?.aborted) return null;
    const mb = await library();
    const input = await openInput(this.#files, path);
    const writable = await this.#files.writableOf(outputPath);
    let output: Output | null = null;
    let finished = false;
    try {
      const info = await this.probe(path);
      if (info === null) return null;
      const options = videoExportOptions(job, info);
      output = new mb.Output({
        format: new mb.Mp4OutputFormat({ fastStart: false }),
        target: new mb.StreamTarget(writable),
      });
      const { cover } = job;
      const conversion = await mb.Conversion.init({
        input,
        output,
        tracks: 'primary',
        // A copy keeps the picture's packets as they are: only the container is written anew.
        video: job.reencode
          ? {
              codec: 'avc',
              width: options.width,
              height: options.height,
              fit: 'fill',
              quality: new mb.Quality({ bitrate: options.bitRate }),
              forceTranscode: true,
            }
          : {},
        audio: options.discardAudio ? { discard: true } : {},
        ...(options.trim === null ? {} : { trim: options.trim }),
        ...(cover === null ? {} : { tags: (tags: MetadataTags) => withCover(tags, cover) }),
        showWarnings: false,
      });
      // A track that cannot be carried would be lost: better send the video as it was picked.
      if (!conversion.isValid || conversion.discardedTracks.some(lostAgainstPlan)) return null;
      const cancel = () => void conversion.cancel();
      signal?.addEventListener('abort', cancel, { once: true });
      try {
        if (signal?.aborted) return null;
        await conversion.execute();
      } finally {
        signal?.removeEventListener('abort', cancel);
      }
      finished = true;
      return outputPath;
    } catch (error) {
      if (error instanceof mb.ConversionCanceledError) return null;
      throw error;
    } finally {
      input.dispose();
      if (!finished) {
        // A cancelled or failed conversion closes the stream itself, after its execute has
        // already thrown; that close writes the file, so it must land before the file goes.
        await output?.cancel().catch(() => undefined);
        await writable.abort().catch(() => undefined);
        await this.#files.deleteFile(outputPath).catch(() => undefined);
      }
    }
  }

  async still(
    path: string,
    outputPath: string,
    atMs: number,
    options?: StillOptions,
  ): Promise<string | null> {
    const { CanvasSink } = await library();
    const input = await openInput(this.#files, path);
    try {
      const track = await input.getPrimaryVideoTrack();
      if (track === null || !(await track.canDecode())) return null;
      const size = options === undefined ? { width: STILL_WIDTH_PX } : { height: options.heightPx };
      const sink = new CanvasSink(track, { ...size, poolSize: 1 });
      // A time before the first frame takes the first frame.
      const frame =
        (await sink.getCanvas(atMs / 1000)) ??
        (await sink.getCanvas(await track.getFirstTimestamp()));
      if (frame === null) return null;
      const jpeg = await jpegOf(
        frame.canvas,
        options === undefined ? STILL_QUALITY : options.quality / 100,
      );
      if (jpeg === null) return null;
      await this.#files.writeBytes(outputPath, new Uint8Array(await jpeg.arrayBuffer()));
      return outputPath;
    } finally {
      input.dispose();
    }
  }
}

/**
 * The source's tags with the still as the only front cover. The creation time is left out, as
 * the converter leaves it by default, so the new file is dated when it was written.
 */
function withCover(tags: MetadataTags, cover: Uint8Array): MetadataTags {
  const others = (tags.images ?? []).filter((image) => image.kind !== 'coverFront');
  const kept: MetadataTags = { ...tags, images: [...others, front(cover)] };
  delete kept.creationTime;
  return kept;
}

const front = (data: Uint8Array): AttachedImage => ({
  data,
  mimeType: 'image/jpeg',
  kind: 'coverFront',
});

/** Muting drops the sound by the plan; any other dropped track would be a loss. */
function lostAgainstPlan(discarded: Readonly<{ reason: string }>): boolean {
  return discarded.reason !== 'discarded_by_user';
}
