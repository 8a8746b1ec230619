import type { FollowedRead } from '../../../core/database/followed_reads';
import { downloadToCache } from '../../../core/media/cached_download';
import type { MediaFileStore } from '../../../core/media/media_file_store';
import type { ObjectStorageClient } from '../../../core/media/object_storage_client';
import {
  avatarLookupKey,
  isUsable,
  namesPicture,
  type AvatarOwnerKind,
  type AvatarRef,
  type AvatarSize,
  type SignedAvatar,
} from '../domain/avatar_ref_model';
import type { AvatarCacheRepository } from './avatar_cache_repository';
import { AVATAR_CACHE_LIMIT_BYTES } from './avatar_cache_store';

export type AvatarCacheOptions = Readonly<{
  api: Readonly<{
    signedUrl(ref: AvatarRef, size: AvatarSize, owner: string): Promise<SignedAvatar | null>;
  }>;
  repository: AvatarCacheRepository;
  files: MediaFileStore;
  storage: ObjectStorageClient;
  limitBytes?: number;
  nowMs?: () => number;
}>;

/**
 * How stale a held file's last use may be before a lookup from the followed rows moves it. The
 * trim only orders pictures by it; a touch on every hit would re-run every followed picture's
 * read after each one, as they all read the one table.
 */
const HELD_TOUCH_AFTER_S = 60 * 60;

/** Order `cachedAnySize` tries: the size most views draw first. */
const ANY_SIZE_ORDER: readonly AvatarSize[] = ['medium', 'small', 'large'];

/**
 * Each account's pictures on disk, at most 64 MiB of them, trimmed least recently used first.
 * Only lookups that have not completed are held in memory.
 */
export class AvatarCache {
  readonly #o: AvatarCacheOptions;
  readonly #limit: number;
  readonly #nowMs: () => number;
  readonly #inFlight = new Map<string, Promise<string | null>>();

  constructor(options: AvatarCacheOptions) {
    this.#o = options;
    this.#limit = options.limitBytes ?? AVATAR_CACHE_LIMIT_BYTES;
    this.#nowMs = options.nowMs ?? Date.now;
  }

  /**
   * The cached or freshly downloaded file of exactly this size, or null. Concurrent lookups of
   * one picture and size share one download; a ref that names no picture makes no request.
   */
  file(owner: string, ref: AvatarRef, size: AvatarSize): Promise<string | null> {
    if (!namesPicture(ref)) return Promise.resolve(null);
    const key = avatarLookupKey(owner, ref, size);
    const pending = this.#inFlight.get(key);
    if (pending) return pending;
    const started = this.#resolve(owner, ref, size).finally(() => this.#inFlight.delete(key));
    this.#inFlight.set(key, started);
    return started;
  }

  /** The file already on disk for exactly this version and size; never downloads. */
  async cached(owner: string, ref: AvatarRef, size: AvatarSize): Promise<string | null> {
    if (!namesPicture(ref)) return null;
    const repository = this.#o.repository;
    // Touched before the file is checked: a row whose file went is forgotten all the same.
    const row = await repository.touched(owner, ref, size);
    if (!row) return null;
    if (await this.#o.files.fileSystem.exists(row.localPath)) return row.localPath;
    // The file went (a cleaner, a restore): forget the row so the next lookup downloads again.
    await repository.forgetRow(row);
    return null;
  }

  /**
   * The first cached file of medium, small and large; for readers that must never download.
   * With `followed` current, the rows are not read: only the file is checked, and its last use
   * moved behind the answer when it is more than an hour old.
   */
  async cachedAnySize(
    owner: string,
    ref: AvatarRef,
    followed: FollowedRead | null = null,
  ): Promise<string | null> {
    const held =
      followed !== null && namesPicture(ref) ? await this.#held(owner, ref, followed) : null;
    if (held !== null) return held.path;
    for (const size of ANY_SIZE_ORDER) {
      const found = await this.cached(owner, ref, size);
      if (found !== null) return found;
    }
    return null;
  }

  /**
   * The answer from the followed rows: a path, or no picture when no size is cached; null when
   * the rows are not current or the file went, which the lookup by rows then sorts out.
   */
  async #held(
    owner: string,
    ref: AvatarRef,
    followed: FollowedRead,
  ): Promise<{ path: string | null } | null> {
    const repository = this.#o.repository;
    const files = repository.heldFiles(owner, ref, followed);
    if (files === null) return null;
    const size = ANY_SIZE_ORDER.find((s) => files.has(s));
    if (size === undefined) return { path: null };
    const { path, lastUsedS } = files.get(size)!;
    if (!(await this.#o.files.fileSystem.exists(path))) return null;
    // A failed touch only leaves the file looking older to the trim.
    if (this.#nowMs() / 1000 - lastUsedS >= HELD_TOUCH_AFTER_S) {
      void repository.touched(owner, ref, size).catch(() => undefined);
    }
    return { path };
  }

  /** Deletes every cached version and size of the owner's picture for the account. */
  async forget(kind: AvatarOwnerKind, owner: string, entityUuid: string): Promise<void> {
    for (const row of await this.#o.repository.allFor(kind, owner, entityUuid)) {
      await this.#o.files.deleteQuietly(row.localPath);
      await this.#o.repository.forgetRow(row);
    }
  }

  /** Trims the account's cache to the limit; the bytes freed. */
  evictIfNeeded(owner: string): Promise<number> {
    return this.#o.repository.trim(owner, (p) => this.#o.files.deleteQuietly(p), this.#limit);
  }

  async #resolve(owner: string, ref: AvatarRef, size: AvatarSize): Promise<string | null> {
    const hit = await this.cached(owner, ref, size);
    if (hit !== null) return hit;
    const signed = await this.#o.api.signedUrl(ref, size, owner);
    if (signed === null || !isUsable(signed, this.#nowMs())) return null;
    // The server's version wins: a newer picture is stored as what it is.
    const fresh: AvatarRef = { ...ref, version: signed.version };
    // The id's exact shape is checked here: the file store only keeps the name one safe segment.
    if (!namesPicture(fresh)) return null;
    const file = await this.#download(owner, fresh, size, signed.url);
    if (file === null) return null;
    await this.#dropStale(owner, fresh);
    await this.evictIfNeeded(owner);
    return file;
  }

  async #download(
    owner: string,
    ref: AvatarRef,
    size: AvatarSize,
    url: string,
  ): Promise<string | null> {
    const { files, storage, repository } = this.#o;
    let target: string | null = null;
    try {
      target = await files.avatarCachePathFor(
        owner,
        ref.ownerKind,
        ref.ownerUuid,
        ref.version,
        size,
      );
      const result = await downloadToCache(files, storage, owner, target, url);
      if (result.status !== 200) return null;
      await repository.record(target, owner, ref, size, result.bytes);
      return target;
    } catch {
      // A file moved into place without its row would never be trimmed: take it back out.
      if (target !== null) await files.deleteQuietly(target);
      return null;
    }
  }

  async #dropStale(owner: string, ref: AvatarRef): Promise<void> {
    for (const row of await this.#o.repository.staleVersions(ref, owner)) {
      await this.#o.files.deleteQuietly(row.localPath);
      await this.#o.repository.forgetRow(row);
    }
  }
}
