/** A note as 16 kHz samples decoded by the page, or an Ogg or CAF file for the worker to read. */
export type RunAudio = readonly ['samples', Float32Array] | readonly ['opus', Uint8Array];

/** Requests to the voice text worker; each that carries a port gets exactly one reply on it. */
export type WorkerRequest =
  | readonly ['open', MessagePort, string]
  | readonly ['run', MessagePort, RunAudio, number, SharedArrayBuffer, string | null]
  | readonly ['close'];

/**
 * audioMs, whisperMs, encodeMs, decodeMs, audio context, threads; null where the engine reports
 * no such figure or was handed no context.
 */
export type RunFigures = readonly [
  number,
  number,
  number | null,
  number | null,
  number | null,
  number,
];

/** "refused": the Opus reader turned the file down (its reason follows); the page decodes it. */
export type WorkerReply =
  | readonly ['opened', number]
  | readonly ['done', string, string, RunFigures, number]
  | readonly ['failed', string]
  | readonly ['refused', string];

/** Cancel word and progress word, side by side. */
export const CONTROL_BLOCK_BYTES = 8;
export const CANCEL_WORD = 0;
export const PROGRESS_WORD = 1;

/** A reply read from the wire; anything of another shape is null. */
export function parseReply(v: unknown): WorkerReply | null {
  if (!Array.isArray(v)) return null;
  const [tag, a, b, c, d] = v as unknown[];
  if (tag === 'opened' && typeof a === 'number') return ['opened', a];
  if (tag === 'failed' && typeof a === 'string') return ['failed', a];
  if (tag === 'refused' && typeof a === 'string') return ['refused', a];
  if (
    tag === 'done' &&
    typeof a === 'string' &&
    typeof b === 'string' &&
    Array.isArray(c) &&
    c.length === 6 &&
    c.every((x, i) => typeof x === 'number' || (x === null && i >= 2 && i <= 4)) &&
    typeof d === 'number'
  ) {
    return ['done', a, b, c as unknown as RunFigures, d];
  }
  return null;
}
