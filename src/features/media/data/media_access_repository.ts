/*
 * Turns a media id and variant into a path on disk. The cache is asked first; otherwise a signed
 * URL is obtained, the bytes go to a temporary path, and the finished file is promoted to its
 * cache path and recorded. Signed URLs and the marks for unavailable items are held in memory per
 * owner, while running fetches and their abort controllers are keyed by owner, id and variant. Ids
 * that fail MEDIA_ID are turned away before they can become part of a path.
 */
import type { Logger } from '../../../core/logging/logger';
import { renderError } from '../../../core/logging/render_error';
import type { FileSystem } from '../../../core/media/file_system';
import { MEDIA_ID, MediaFileStore } from '../../../core/media/media_file_store';
import { MEDIA_VARIANTS, type MediaVariant } from '../../../core/media/media_kind';
import type { ObjectStorageClient } from '../../../core/media/object_storage_client';
import type { MediaAccessUrl } from '../domain/remote_upload_model';
import type { MediaApi } from './media_api';
import type { MediaRepository } from './media_repository';

/**
 * 'unavailable' is remembered per owner and answered without asking for a URL until
 * forgetUnavailable or purge clears it. 'failed' leaves no mark, so a later fetch tries again.
 */
export type MediaFetchOutcome = 'ready' | 'failed' | 'unavailable';

/**
 * The type does not tie the two fields together; the constants and ready() below pair a path with
 * 'ready' alone.
 */
export type MediaFetch = Readonly<{ outcome: MediaFetchOutcome; path: string | null }>;

export const FETCH_FAILED: MediaFetch = Object.freeze({ outcome: 'failed', path: null });
export const FETCH_UNAVAILABLE: MediaFetch = Object.freeze({ outcome: 'unavailable', path: null });
const ready = (path: string): MediaFetch => Object.freeze({ outcome: 'ready', path });

export type MediaItem = Readonly<{ mediaId: string; variant: MediaVariant }>;

/**
 * The most items one URL request carries; prime splits longer lists, so 60 items go out as 25, 25
 * and 10.
 */
export const ACCESS_URL_BATCH = 25;
export const CANCELLED_BY_USER = 'cancelled by the user';

export const mediaKey = (mediaId: string, variant: MediaVariant): string => `${mediaId}/${variant}`;

export type MediaAccessDeps = Readonly<{
  api: Pick<MediaApi, 'accessUrls'>;
  storage: Pick<ObjectStorageClient, 'download'>;
  /**
   * Called when a method needs the repository and not in the constructor, so the repository may be
   * built later than this object.
   */
  media: () => MediaRepository;
  files: MediaFileStore;
  fs: FileSystem;
  /** Called after each content download; its errors never reach the fetch. */
  onContentDownloaded: (owner: string, mediaId: string, path: string) => Promise<unknown>;
  log: Logger;
  now?: () => Date;
}>;

type OwnerTables = { urls: Map<string, MediaAccessUrl>; unavailable: Set<string> };

/** The one place a media id becomes a local file, through signed URLs and the media cache. */
export class MediaAccessRepository {
  readonly #d: MediaAccessDeps;
  readonly #now: () => Date;
  readonly #owners = new Map<string, OwnerTables>();
  /**
   * Holds a fetch from its start until its promise settles, under `owner/mediaId/variant`.
   */
  readonly #inFlight = new Map<string, Promise<MediaFetch>>();
  /**
   * Same keys as #inFlight, but filled only while a download attempt runs.
   */
  readonly #cancels = new Map<string, AbortController>();

  constructor(deps: MediaAccessDeps) {
    this.#d = deps;
    this.#now = deps.now ?? (() => new Date());
  }

  #tables(owner: string): OwnerTables {
    let t = this.#owners.get(owner);
    if (t === undefined) {
      t = { urls: new Map(), unavailable: new Set() };
      this.#owners.set(owner, t);
    }
    return t;
  }

  /**
   * A URL that isUsableAt turns down stays in the map yet counts as absent, so prime asks for it
   * again.
   */
  #usableUrl(owner: string, key: string): MediaAccessUrl | null {
    const url = this.#tables(owner).urls.get(key);
    return url !== undefined && url.isUsableAt(this.#now()) ? url : null;
  }

  /**
   * Asks for URLs only where none is usable and no unavailable mark stands. A request that throws
   * ends the loop with its error, while the URLs of earlier chunks stay stored.
   */
  async prime(owner: string, items: readonly MediaItem[]): Promise<void> {
    const t = this.#tables(owner);
    const wanted = items.filter((i) => {
      const key = mediaKey(i.mediaId, i.variant);
      // An id of the wrong shape is never sent; it stays without a URL and so fails alone.
      return MEDIA_ID.test(i.mediaId) && !t.unavailable.has(key) && !this.#usableUrl(owner, key);
    });
    for (let at = 0; at < wanted.length; at += ACCESS_URL_BATCH) {
      const chunk = wanted.slice(at, at + ACCESS_URL_BATCH);
      const answered = await this.#d.api.accessUrls(chunk);
      const keys = new Set<string>();
      for (const url of answered) {
        const key = mediaKey(url.mediaId, url.variant);
        t.urls.set(key, url);
        keys.add(key);
      }
      // Being asked for and left out of the answer is what marks an item unavailable. A request
      // that throws never gets here, so a network failure marks nothing.
      for (const item of chunk) {
        const key = mediaKey(item.mediaId, item.variant);
        if (!keys.has(key)) t.unavailable.add(key);
      }
    }
  }

  /**
   * A second caller for the same key gets the promise already running, so one download serves
   * both; the second caller's onProgress is then not used.
   */
  fetch(
    owner: string,
    mediaId: string,
    variant: MediaVariant,
    onProgress?: (received: number, total: number) => void,
  ): Promise<MediaFetch> {
    const fetchKey = `${owner}/${mediaKey(mediaId, variant)}`;
    const running = this.#inFlight.get(fetchKey);
    if (running !== undefined) return running;
    // The finally callback runs in a later microtask, so this delete cannot come before the set
    // below.
    const result = this.#fetch(owner, mediaId, variant, fetchKey, onProgress).finally(() =>
      this.#inFlight.delete(fetchKey),
    );
    this.#inFlight.set(fetchKey, result);
    return result;
  }

  /**
   * Errors from the cache lookup or from prime are not caught here and reject the shared promise;
   * a failing download comes back as an outcome instead.
   */
  async #fetch(
    owner: string,
    mediaId: string,
    variant: MediaVariant,
    fetchKey: string,
    onProgress?: (received: number, total: number) => void,
  ): Promise<MediaFetch> {
    // A stored id is outside input: one of the wrong shape reaches neither a path nor the server.
    if (!MEDIA_ID.test(mediaId)) return FETCH_FAILED;
    const cached = await this.cachedPath(owner, mediaId, variant);
    if (cached !== null) {
      await this.#d.media().touchCacheEntry(owner, mediaId, variant);
      return ready(cached);
    }
    const key = mediaKey(mediaId, variant);
    const t = this.#tables(owner);
    // Tested after the cache, so a file taken in through adopt is found even when the server
    // offers no URL for it.
    if (t.unavailable.has(key)) return FETCH_UNAVAILABLE;
    // The first pass may use a stored URL. The second runs only after a 403 and asks for a fresh
    // one; a second 403 ends as 'failed'.
    for (let attempt = 0; attempt < 2; attempt++) {
      if (attempt > 0 || this.#usableUrl(owner, key) === null) {
        // If a refused URL stayed in the map, prime could still find it usable and skip the item.
        t.urls.delete(key);
        await this.prime(owner, [{ mediaId, variant }]);
      }
      if (t.unavailable.has(key)) return FETCH_UNAVAILABLE;
      const url = this.#usableUrl(owner, key);
      // The server did answer, but with a URL that is not usable now. That is a failure and no
      // mark is set.
      if (url === null) return FETCH_FAILED;
      const outcome = await this.#download(owner, mediaId, variant, fetchKey, url, onProgress);
      if (outcome !== 'refused') return outcome;
      this.#d.log.debug('ZorviTalk: media download refused (403), asking a fresh URL');
    }
    return FETCH_FAILED;
  }

  /** One download attempt; "refused" asks the caller to try with a fresh URL. */
  async #download(
    owner: string,
    mediaId: string,
    variant: MediaVariant,
    fetchKey: string,
    url: MediaAccessUrl,
    onProgress?: (received: number, total: number) => void,
  ): Promise<MediaFetch | 'refused'> {
    // Bytes land at a temporary path and move on only after a 2xx status, so a broken download
    // never sits at the cache path.
    const part = await this.#d.files.temporaryDownloadPath(owner);
    const cancel = new AbortController();
    this.#cancels.set(fetchKey, cancel);
    try {
      const answer = await this.#d.storage.download(part, url.url, {
        cancelToken: cancel.signal,
        ...(onProgress ? { onProgress } : {}),
      });
      if (answer.status === 403) {
        await this.#d.files.deleteQuietly(part);
        return 'refused';
      }
      if (answer.status < 200 || answer.status > 299) {
        this.#d.log.debug(`ZorviTalk: media download failed: status ${answer.status}`);
        await this.#d.files.deleteQuietly(part);
        return FETCH_FAILED;
      }
      const path = await this.#place(owner, mediaId, variant, part, answer.bytes);
      // Awaited, so the fetch resolves only once the hook has settled. Files taken in through
      // adopt do not pass here and trigger no hook.
      if (variant === 'content') await this.#announce(owner, mediaId, path);
      return ready(path);
    } catch (error) {
      this.#d.log.debug(`ZorviTalk: media download failed: ${renderError(error)}`);
      await this.#d.files.deleteQuietly(part);
      return FETCH_FAILED;
    } finally {
      // The comparison keeps an attempt from removing a controller that another one has stored
      // under the same key.
      if (this.#cancels.get(fetchKey) === cancel) this.#cancels.delete(fetchKey);
    }
  }

  /**
   * Promotes first and records last, so the entry is not written before its file is in place.
   */
  async #place(
    owner: string,
    mediaId: string,
    variant: MediaVariant,
    from: string,
    sizeBytes: number,
  ): Promise<string> {
    const extension = await this.#playableExtension(owner, mediaId, variant);
    const path = await this.#d.files.cachePathFor(
      owner,
      mediaId,
      variant,
      extension === null ? {} : { extension },
    );
    await this.#d.files.promote(from, path);
    // The same content may have been stored without an extension while its type was unknown. The
    // entry below names only the new path, so a copy left at the old one would have no entry.
    if (extension !== null) {
      await this.#d.files.deleteQuietly(await this.#d.files.cachePathFor(owner, mediaId, variant));
    }
    await this.#d.media().recordCacheEntry({
      owner,
      mediaUuid: mediaId,
      variant,
      localPath: path,
      sizeBytes,
    });
    return path;
  }

  async #announce(owner: string, mediaId: string, path: string): Promise<void> {
    try {
      await this.#d.onContentDownloaded(owner, mediaId, path);
    } catch (error) {
      this.#d.log.debug(`ZorviTalk: media downloaded hook failed: ${renderError(error)}`);
    }
  }

  /**
   * Null means no extension is asked for: the case for variants other than 'content' and for
   * content whose type is not known.
   */
  async #playableExtension(
    owner: string,
    mediaId: string,
    variant: MediaVariant,
  ): Promise<string | null> {
    if (variant !== 'content') return null;
    const type = await this.#d.media().mediaTypeFor(owner, mediaId);
    if (type === null) return null;
    return MediaFileStore.extensionFor(type.kind, type.mimeType ?? '');
  }

  async cachedPath(owner: string, mediaId: string, variant: MediaVariant): Promise<string | null> {
    if (!MEDIA_ID.test(mediaId)) return null;
    const media = this.#d.media();
    const row = await media.cacheEntry(owner, mediaId, variant);
    if (row === null) return null;
    if (!(await this.#d.fs.exists(row.localPath))) {
      await media.forgetCacheEntry(owner, mediaId, variant);
      return null;
    }
    const extension = await this.#playableExtension(owner, mediaId, variant);
    if (extension === null || row.localPath.endsWith('.' + extension)) return row.localPath;
    // Content stored before its type was known is moved now: with extension 'mp4', a path not
    // ending in '.mp4' is promoted to one made for that extension and recorded again with the same
    // size.
    try {
      const path = await this.#d.files.cachePathFor(owner, mediaId, variant, { extension });
      await this.#d.files.promote(row.localPath, path);
      await media.recordCacheEntry({
        owner,
        mediaUuid: mediaId,
        variant,
        localPath: path,
        sizeBytes: row.sizeBytes,
      });
      return path;
    } catch {
      return row.localPath;
    }
  }

  isUnavailable(owner: string, mediaId: string, variant: MediaVariant): boolean {
    return this.#tables(owner).unavailable.has(mediaKey(mediaId, variant));
  }

  /**
   * Clears the marks for each variant of these ids, so the next fetch may ask the server again.
   * Stored URLs are kept.
   */
  forgetUnavailable(owner: string, mediaIds: readonly string[]): void {
    const t = this.#tables(owner);
    for (const id of mediaIds)
      for (const v of MEDIA_VARIANTS) t.unavailable.delete(mediaKey(id, v));
  }

  /**
   * Files go before the entries, because the path to delete is read from the entry. An id of the
   * wrong shape skips that lookup but is still cleared from the tables in memory.
   */
  async purge(owner: string, mediaIds: readonly string[]): Promise<void> {
    const t = this.#tables(owner);
    const media = this.#d.media();
    for (const id of mediaIds) {
      for (const variant of MEDIA_VARIANTS) {
        const row = MEDIA_ID.test(id) ? await media.cacheEntry(owner, id, variant) : null;
        if (row !== null) await this.#d.files.deleteQuietly(row.localPath);
        t.urls.delete(mediaKey(id, variant));
        t.unavailable.delete(mediaKey(id, variant));
      }
    }
    await media.forgetCacheForMedia(owner, mediaIds);
  }

  /**
   * Does nothing when no download runs under the key. Callers who joined the fetch share its
   * promise, so the abort affects them all.
   */
  cancelFetch(owner: string, mediaId: string, variant: MediaVariant): void {
    this.#cancels.get(`${owner}/${mediaKey(mediaId, variant)}`)?.abort(CANCELLED_BY_USER);
  }

  /** Lets the caller write a content file itself, then takes it into the cache. */
  async adopt(
    owner: string,
    mediaId: string,
    write: (temporaryPath: string) => Promise<void>,
  ): Promise<string | null> {
    if (!MEDIA_ID.test(mediaId)) return null;
    const part = await this.#d.files.temporaryDownloadPath(owner);
    try {
      await write(part);
      const size = await this.#d.fs.size(part);
      // The await keeps a failure of #place inside the try; without it the rejection would pass
      // the catch by and leave the temporary file undeleted.
      return await this.#place(owner, mediaId, 'content', part, size);
    } catch {
      await this.#d.files.deleteQuietly(part);
      return null;
    }
  }
}
