/** Why a cut-out gave no picture, each with the sentence the sticker maker shows. */
export const CUTOUT_PROBLEMS = ['unsupported', 'noSubject', 'notReady', 'failed'] as const;
export type CutoutProblem = (typeof CUTOUT_PROBLEMS)[number];

export const CUTOUT_PROBLEM_MESSAGES: Readonly<Record<CutoutProblem, string>> = {
  unsupported: "Cut out isn't available on this phone.",
  noSubject: 'No subject found in this photo.',
  notReady: 'Cut out is getting ready. Try again in a moment.',
  failed: "Couldn't cut out this photo.",
};

/** Which segmenter made a cut-out: GrabCut, or the plain one where WASM cannot run. */
export const CUTOUT_SEGMENTERS = ['grabCut', 'plain'] as const;
export type CutoutSegmenter = (typeof CUTOUT_SEGMENTERS)[number];

/**
 * Exactly one of the two: the new picture's path, or why there is none. The segmenter is
 * there when the host names one it is known by.
 */
export type CutoutResult =
  | Readonly<{ path: string; segmenter?: CutoutSegmenter; problem?: undefined }>
  | Readonly<{ path?: undefined; problem: CutoutProblem }>;

/** A refusal the segmenter names by its wire code ("no_subject", …). */
export class StickerHostError extends Error {
  override readonly name = 'StickerHostError';
  readonly code: string;
  constructor(code: string, options?: ErrorOptions) {
    super('The sticker segmenter refused the photo.', options);
    this.code = code;
  }
}

/** The platform has nothing that can cut out or encode here. */
export class NoStickerHost extends Error {
  override readonly name = 'NoStickerHost';
  constructor() {
    super('No sticker segmenter on this platform.');
  }
}

/**
 * The segmenter and encoder behind the sticker maker. `cutOut` answers a map that should hold
 * "path"; both throw `StickerHostError` for a refusal and `NoStickerHost` without a handler.
 */
export interface StickerHost {
  cutOut(args: Readonly<{ path: string }>): Promise<unknown>;
  encodeWebp(args: Readonly<{ bytes: Uint8Array; quality: number }>): Promise<Uint8Array>;
}

export type CutoutCall = Readonly<{ path: string; answer: CutoutResult }>;

const WEBP_QUALITY = 90;

function problemOf(code: string): CutoutProblem {
  switch (code) {
    case 'unsupported':
      return 'unsupported';
    case 'no_subject':
      return 'noSubject';
    case 'not_ready':
      return 'notReady';
    default:
      return 'failed';
  }
}

function fieldOf(answer: unknown, name: string): unknown {
  return typeof answer === 'object' && answer !== null
    ? (answer as Record<string, unknown>)[name]
    : undefined;
}

function pathIn(answer: unknown): string | null {
  const path = fieldOf(answer, 'path');
  return typeof path === 'string' && path !== '' ? path : null;
}

function segmenterIn(answer: unknown): CutoutSegmenter | undefined {
  const named = fieldOf(answer, 'segmenter');
  return CUTOUT_SEGMENTERS.find((s) => s === named);
}

/**
 * Cut-outs and WebP encoding as the maker needs them: every expected refusal becomes a
 * problem, anything else propagates. Each cut-out's path and answer are recorded.
 */
export class StickerCutout {
  readonly #host: StickerHost;
  readonly #calls: CutoutCall[] = [];

  constructor(host: StickerHost) {
    this.#host = host;
  }

  get calls(): readonly CutoutCall[] {
    return this.#calls;
  }

  async cutOut(path: string): Promise<CutoutResult> {
    const answer = await this.#cut(path);
    this.#calls.push({ path, answer });
    return answer;
  }

  async #cut(path: string): Promise<CutoutResult> {
    try {
      const answer = await this.#host.cutOut({ path });
      const made = pathIn(answer);
      if (made === null) return { problem: 'failed' };
      const segmenter = segmenterIn(answer);
      return segmenter === undefined ? { path: made } : { path: made, segmenter };
    } catch (error) {
      if (error instanceof NoStickerHost) return { problem: 'unsupported' };
      if (error instanceof StickerHostError) return { problem: problemOf(error.code) };
      throw error;
    }
  }

  /** The WebP bytes, or null where WebP cannot be made: the caller keeps its PNG. */
  async encodeWebp(png: Uint8Array): Promise<Uint8Array | null> {
    try {
      return await this.#host.encodeWebp({ bytes: png, quality: WEBP_QUALITY });
    } catch (error) {
      if (error instanceof NoStickerHost || error instanceof StickerHostError) return null;
      throw error;
    }
  }
}
