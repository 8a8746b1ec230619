/*
 * Holds the latest upload ratio per attachment in memory and calls its listeners without
 * arguments, so they read the new values back from it. Reports set a ratio and forgetting drops
 * it. Nothing is stored, so a new instance starts empty.
 */
import type { MediaUploadState } from '../domain/media_upload_state_model';

export type MediaUploadProgress = Readonly<{
  attachmentLocalId: number;
  sentBytes: number;
  totalBytes: number;
}>;

/**
 * A total of zero or less gives 0 instead of a division by zero, and sent bytes beyond the total
 * stay at 1.
 */
export const progressRatio = (p: MediaUploadProgress): number =>
  p.totalBytes <= 0 ? 0 : Math.min(1, Math.max(0, p.sentBytes / p.totalBytes));

export type MediaUploadDisplay = Readonly<{ state: MediaUploadState; ratio: number | null }>;

/**
 * Live transfer progress per attachment, for the media tiles. Listeners hear a change of the
 * whole percent only, never each network chunk.
 */
export class MediaUploadMonitor {
  readonly #ratios = new Map<number, number>();
  readonly #percents = new Map<number, number>();
  readonly #listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  ratioOf(attachmentLocalId: number): number | null {
    return this.#ratios.get(attachmentLocalId) ?? null;
  }

  report(progress: MediaUploadProgress): void {
    const ratio = progressRatio(progress);
    const id = progress.attachmentLocalId;
    this.#ratios.set(id, ratio);
    const percent = Math.floor(ratio * 100);
    // With 1000 bytes in all, 421 and then 429 sent are both 42 percent: the stored ratio moves,
    // but listeners are not called.
    if (this.#percents.get(id) === percent) return;
    this.#percents.set(id, percent);
    this.#notify();
  }

  forget(attachmentLocalId: number): void {
    const had = this.#ratios.delete(attachmentLocalId);
    this.#percents.delete(attachmentLocalId);
    if (had) this.#notify();
  }

  /** Entries for rows still on their way; a ratio only while the bytes travel. */
  displaysFor(
    states: ReadonlyMap<number, MediaUploadState | null>,
  ): Map<number, MediaUploadDisplay> {
    const out = new Map<number, MediaUploadDisplay>();
    for (const [id, state] of states) {
      if (state === null || state === 'ready') continue;
      out.set(id, { state, ratio: state === 'uploading' ? this.ratioOf(id) : null });
    }
    return out;
  }

  #notify(): void {
    // Goes over a copy, so a listener may subscribe or unsubscribe while it is being called.
    for (const listener of [...this.#listeners]) listener();
  }
}
