/** How a still is drawn: its JPEG quality (0 to 100) and its height in pixels. */
export type StillOptions = Readonly<{ quality: number; heightPx: number }>;

/** The trim bar's frames are small and many, so they are taken light. */
export const TRIM_FRAME_STILL: StillOptions = { quality: 60, heightPx: 120 };

/** Small pictures of a video at chosen times, for the trim bar. */
export interface VideoFrames {
  /**
   * One picture address per time, in order, or null where that frame could not be made.
   * `heightPx` is the height the pictures are drawn at, `quality` their JPEG quality (0 to 100,
   * the decoder's own when absent).
   */
  frames(
    path: string,
    atMs: readonly number[],
    heightPx: number,
    quality?: number,
  ): Promise<readonly (string | null)[]>;
}

/** The times of `count` frames spread over the video: the middle of each equal part. */
export function frameTimesMs(durationMs: number, count: number): number[] {
  if (!(durationMs > 0) || count < 1) return [];
  const part = durationMs / count;
  return Array.from({ length: count }, (_, i) => Math.round(part * (i + 0.5)));
}

/**
 * Frames from a fixed list, for tests and engines without a decoder: the list's entry for
 * each asked position (null is a frame that failed), and a list that is an error rejects.
 */
export class StandInVideoFrames implements VideoFrames {
  readonly asked: string[] = [];
  /** How each ask wanted its pictures drawn (quality null: not said). */
  readonly drawn: Readonly<{ heightPx: number; quality: number | null }>[] = [];
  readonly #pictures: readonly (string | null)[] | Error;

  constructor(pictures: readonly (string | null)[] | Error) {
    this.#pictures = pictures;
  }

  frames(
    path: string,
    atMs: readonly number[],
    heightPx: number,
    quality?: number,
  ): Promise<readonly (string | null)[]> {
    this.asked.push(`${path} ${atMs.join(',')}`);
    this.drawn.push({ heightPx, quality: quality ?? null });
    const pictures = this.#pictures;
    if (pictures instanceof Error) return Promise.reject(pictures);
    return Promise.resolve(atMs.map((_, i) => pictures[i % pictures.length] ?? null));
  }
}
