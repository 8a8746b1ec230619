/*
 * Downloads the content of pending status media ahead of need, as far as the auto-download policy
 * allows on the current connection. A pass reads the pending list, then the policy, and takes the
 * items in order: those already cached or of a kind the policy refuses are skipped, the others are
 * fetched one after another. A failed fetch is logged and the pass goes on to the next item.
 */
import type { MediaKind, MediaVariant } from '../../../core/media/media_kind';
import type { NetworkConnection } from '../../../core/network/network_type_adapter';
import { renderError } from '../../../core/logging/render_error';
import { MediaAutoDownloadPolicy, type AutoDownloadMedia, type MediaFetch } from '../../media/data';
import { assertNever } from '../../../core/errors/assert_never';
import type { PendingStatusMedia } from '../data/status_repository';

export type StatusPrefetchDeps = Readonly<{
  mediaToFetch: (owner: string) => Promise<readonly PendingStatusMedia[]>;
  cachedPath: (owner: string, mediaId: string, variant: MediaVariant) => Promise<string | null>;
  fetch: (owner: string, mediaId: string, variant: MediaVariant) => Promise<MediaFetch>;
  connection: () => Promise<NetworkConnection>;
  /** The user's policy, one of three empty sets while low-data mode is on; none for the default. */
  policy: () => Promise<MediaAutoDownloadPolicy | null>;
  log: Readonly<{ debug(line: string): void }>;
}>;

function autoKindOf(kind: MediaKind): AutoDownloadMedia | null {
  switch (kind) {
    case 'image':
      return 'photos';
    case 'video':
      return 'videos';
    case 'audio':
      return 'audio';
    case 'document':
      return 'documents';
    case 'unknown':
      // No auto-download setting covers an unknown kind, so null makes `run` skip the item
      // whatever the policy says.
      return null;
    default:
      return assertNever(kind);
  }
}

/** Fetches status media ahead under the user's auto-download rules, one medium at a time. */
export class StatusPrefetch {
  readonly #d: StatusPrefetchDeps;

  constructor(deps: StatusPrefetchDeps) {
    this.#d = deps;
  }

  /** The ids fetched in this pass. */
  async run(owner: string): Promise<string[]> {
    const pending = await this.#d.mediaToFetch(owner);
    if (pending.length === 0) return [];
    const policy = (await this.#d.policy()) ?? MediaAutoDownloadPolicy.DEFAULT;
    // Asked for at the first item that is not cached, then kept for the rest of the pass. A pass
    // with everything cached never asks, and a network change midway counts only from the next
    // pass.
    let network: NetworkConnection | null = null;
    const fetched: string[] = [];
    for (const item of pending) {
      if ((await this.#d.cachedPath(owner, item.mediaUuid, 'content')) !== null) continue;
      network ??= await this.#d.connection();
      const kind = autoKindOf(item.kind);
      if (kind === null || !policy.kindsOn(network).has(kind)) continue;
      // Any outcome other than `ready` leaves the id out of the result without stopping the loop.
      if ((await this.#safely(owner, item.mediaUuid)) === 'ready') fetched.push(item.mediaUuid);
    }
    return fetched;
  }

  /**
   * Turns a throwing fetch into the outcome `failed`, so one bad medium does not cost the items
   * after it. Only the fetch is covered: a rejection from the other deps ends the pass.
   */
  async #safely(owner: string, mediaId: string): Promise<MediaFetch['outcome']> {
    try {
      return (await this.#d.fetch(owner, mediaId, 'content')).outcome;
    } catch (error) {
      this.#d.log.debug(`status prefetch failed: ${renderError(error)}`);
      return 'failed';
    }
  }
}
