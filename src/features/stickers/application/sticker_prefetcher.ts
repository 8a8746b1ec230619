import { copyFile, type FileSystem } from '../../../core/media/file_system';
import { renderError } from '../../../core/logging/render_error';
import { packStickerAsset, packStickerById, type StickerRef } from '../domain/sticker_model';
import { decodeStickerPayload } from '../domain/sticker_payload_codec';

/** A received sticker without cached content: its media id and its message's payload text. */
export type AwaitingSticker = Readonly<{ mediaUuid: string | null; payload: string | null }>;

export type StickerPrefetcherPorts = Readonly<{
  fs: FileSystem;
  /** Received stickers without their content, newest first, at most one page of them. */
  awaiting(owner: string): Promise<readonly AwaitingSticker[]>;
  byId(owner: string, id: string): Promise<StickerRef | null>;
  readAsset(path: string): Promise<Uint8Array | null>;
  /** Lets the writer fill a temporary path, then files it as the media's content. */
  adopt(
    owner: string,
    mediaId: string,
    write: (path: string) => Promise<void>,
  ): Promise<string | null>;
  /** Asks the access links of all the content at once. */
  prime(owner: string, mediaIds: readonly string[]): Promise<void>;
  /** Downloads the content; true when it is cached now. */
  fetch(owner: string, mediaId: string): Promise<boolean>;
  received(mediaIds: readonly string[]): Promise<void>;
  log: Readonly<{ debug(message: string): void }>;
}>;

/**
 * Fills the cache for received stickers: from the phone itself when the sticker is here (built
 * in, in a downloaded pack, an own copy), else by download; what now has its content is
 * reported as received. Runs take turns, whatever the owner.
 */
export class StickerPrefetcher {
  readonly #p: StickerPrefetcherPorts;
  #pending: Promise<unknown> | null = null;

  constructor(ports: StickerPrefetcherPorts) {
    this.#p = ports;
  }

  async run(owner: string): Promise<string[]> {
    // A third caller may have started a run while this one waited.
    while (this.#pending !== null) await this.#pending.catch(() => undefined);
    const run = this.#run(owner);
    this.#pending = run;
    try {
      return await run;
    } finally {
      this.#pending = null;
    }
  }

  async #run(owner: string): Promise<string[]> {
    const p = this.#p;
    const waiting = await p.awaiting(owner);
    const done: string[] = [];
    const toFetch: string[] = [];
    for (const s of waiting) {
      if (s.mediaUuid === null) continue;
      if (await this.#keepLocalCopy(owner, s.mediaUuid, s.payload)) done.push(s.mediaUuid);
      else toFetch.push(s.mediaUuid);
    }
    if (toFetch.length > 0) {
      try {
        await p.prime(owner, toFetch);
      } catch (error) {
        p.log.debug(`sticker links not fetched: ${renderError(error)}`);
      }
      for (const id of toFetch) {
        try {
          if (await p.fetch(owner, id)) done.push(id);
        } catch (error) {
          p.log.debug(`sticker download failed: ${renderError(error)}`);
        }
      }
    }
    if (done.length > 0) {
      try {
        await p.received(done);
      } catch (error) {
        p.log.debug(`sticker receipt report failed: ${renderError(error)}`);
      }
    }
    return done;
  }

  async #keepLocalCopy(owner: string, mediaUuid: string, text: string | null): Promise<boolean> {
    const p = this.#p;
    // Someone else's own sticker is never on this phone.
    const payload = decodeStickerPayload(text);
    if (payload === null || payload.custom || payload.id === null) return false;
    const write = await this.#writerFor(owner, payload.id);
    if (write === null) return false;
    try {
      return (await p.adopt(owner, mediaUuid, write)) !== null;
    } catch {
      return false;
    }
  }

  // Writes the sticker's image from the phone itself; null when the phone lacks it.
  async #writerFor(owner: string, id: string): Promise<((path: string) => Promise<void>) | null> {
    const p = this.#p;
    const builtIn = packStickerById(id);
    if (builtIn !== null) {
      return async (path) => {
        const bytes = await p.readAsset(packStickerAsset(builtIn));
        if (bytes === null) throw new Error('The sticker image is not in the app.');
        await p.fs.writeBytes(path, bytes);
      };
    }
    const ref = await p.byId(owner, id).catch(() => null);
    if (ref === null || ref.kind === 'pack') return null;
    const from = ref.path;
    if (!(await p.fs.exists(from).catch(() => false))) return null;
    return (path) => copyFile(p.fs, from, path);
  }
}
