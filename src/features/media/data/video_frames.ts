/** Small pictures of a video at chosen times, for the trim bar. */
export interface VideoFrames {
  /**
   * One picture address per time, in order, or null where that frame could not be made.
   * `heightPx` is the height the pictures are drawn at.
   */
  frames(
    path: string,
    atMs: readonly number[],
    heightPx: number,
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
  readonly #pictures: readonly (string | null)[] | Error;

  constructor(pictures: readonly (string | null)[] | Error) {
    this.#pictures = pictures;
  }

  frames(path: string, atMs: readonly number[]): Promise<readonly (string | null)[]> {
    this.asked.push(`${path} ${atMs.join(',')}`);
    const pictures = this.#pictures;
    if (pictures instanceof Error) return Promise.reject(pictures);
    return Promise.resolve(atMs.map((_, i) => pictures[i % pictures.length] ?? null));
  }
}
