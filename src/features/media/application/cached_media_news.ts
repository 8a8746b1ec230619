import type { MediaVariant } from '../../../core/media/media_kind';

/** A file that just entered the media cache under an account. */
export type CachedMedia = Readonly<{
  owner: string;
  mediaUuid: string;
  variant: MediaVariant;
  path: string;
}>;

/**
 * Tells the screens of an engine that a sent file moved into the cache. The move happens after
 * the tiles looked there, and the upload rows that pointed at the file go right after it: told
 * before they go, a tile never sees the file as neither pending nor cached.
 */
export class CachedMediaNews {
  readonly #listeners = new Set<(news: CachedMedia) => void>();

  subscribe(listener: (news: CachedMedia) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  publish(news: CachedMedia): void {
    for (const l of [...this.#listeners]) l(news);
  }
}
