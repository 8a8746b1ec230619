import type { ShrunkPhoto } from './photo_shrinker';

/** What a shrink worker posts back: its result, or the message of what it threw. */
export type ShrinkReply = { ok: true; result: ShrunkPhoto | null } | { ok: false; message: string };

/** The photo shrink failed inside its worker; the message is the worker's. */
export class PhotoShrinkFailed extends Error {
  readonly kind = 'shrinkFailed';
  constructor(readonly detail: string) {
    super('The photo could not be shrunk.');
    this.name = 'PhotoShrinkFailed';
  }
}

/** The worker side: runs the shrink and turns any throw into a reply that can be posted. */
export async function shrinkReplyOf(
  shrink: () => Promise<ShrunkPhoto | null>,
): Promise<ShrinkReply> {
  try {
    return { ok: true, result: await shrink() };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}
