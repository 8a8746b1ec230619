import type { VideoJob } from './video_prep';

/** What one export asks of the converter: the picture's size, bit rate, cut and sound. */
export type VideoExportOptions = Readonly<{
  width: number;
  height: number;
  bitRate: number;
  /** Seconds, as the converter counts them; null keeps the whole length. */
  trim: Readonly<{ start: number; end: number }> | null;
  discardAudio: boolean;
}>;

// H.264 codes the picture in 2×2 blocks of colour: an odd side is refused or padded,
// so it is cut down to even, never grown.
const even = (pixels: number): number => Math.max(2, Math.floor(pixels / 2) * 2);

/**
 * The converter's settings for a job over a video shown at `width` × `height`: the smaller
 * side becomes the job's size (never larger than it was), the other keeps the aspect ratio;
 * a cut ends at the video's end at the latest, and one that keeps nothing keeps it all.
 */
export function videoExportOptions(
  job: VideoJob,
  source: Readonly<{ width: number; height: number; durationMs: number }>,
): VideoExportOptions {
  const smaller = Math.min(source.width, source.height);
  // Multiplied before dividing, so that 1920 × 720 / 1080 is 1280 and not 1279.99….
  const scaled = (side: number) => (smaller > job.size ? (side * job.size) / smaller : side);
  const startMs = Math.max(0, job.trim?.startMs ?? 0);
  const endMs = Math.min(job.trim?.endMs ?? source.durationMs, source.durationMs);
  const trim =
    job.trim === null || endMs <= startMs ? null : { start: startMs / 1000, end: endMs / 1000 };
  return {
    width: even(scaled(source.width)),
    height: even(scaled(source.height)),
    bitRate: job.bitRate,
    trim,
    discardAudio: job.mute,
  };
}
