import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import type { LocalStoreSticker } from '../../../core/database/tables/sticker_tables';
import { isInside } from '../../../core/media/file_paths';
import type { FileSystem } from '../../../core/media/file_system';
import type { Subscribable } from '../../../core/registry/stream_source';
import { ObservableValue } from '../../../core/state/observable_value';
import { firstStickerEmoji } from '../domain/sticker_emoji_codec';
import type { StoreStickerRef } from '../domain/sticker_model';
import {
  type CatalogResult,
  type DownloadedPack,
  type DownloadOutcome,
  type StorePack,
  type StoreSearch,
} from '../domain/store_pack_model';
import type { StickerCatalogApi } from './sticker_catalog_api';
import { isStoreToken, storeStickerFileName, type StickerFiles } from './sticker_files';
import {
  installedPackVersions,
  installStorePack,
  removeStorePack,
  reorderStorePacks,
  storePacks,
  storeStickersOfOwner,
} from './sticker_pack_store';
import { watchedList, type TableChanges } from '../../../core/database/watched_list';

export const CATALOGUE_KEEP_MS = 3_600_000;
export const DOWNLOAD_WORKERS = 4;
/** A pack's detail and pictures come from outside: what a download will take at most. */
export const MAX_PACK_STICKERS = 200;
export const MAX_STICKER_FILE_BYTES = 512 * 1024;
export const MAX_PACK_BYTES = 16 * 1024 * 1024;

export type FetchedBytes = Readonly<{ status: number; bytes: Uint8Array }>;

export type StorePackRepositoryPorts = Readonly<{
  db: DatabaseExecutor;
  changes: TableChanges;
  api: Pick<StickerCatalogApi, 'packs' | 'pack' | 'search'>;
  fs: FileSystem;
  files: StickerFiles;
  /**
   * A plain GET of an absolute URL, not through the API client; throws when nothing answers
   * or the body runs past `maxBytes`.
   */
  fetchBytes(url: string, maxBytes: number): Promise<FetchedBytes>;
  nowMs(): number;
  /**
   * Picture addresses of this origin count besides https ones: the local server's, which
   * listens on loopback only. Null for a real build.
   */
  looseOrigin: string | null;
}>;

/** Pack id → fraction done, present only while that pack downloads. */
export class DownloadProgress extends ObservableValue<ReadonlyMap<string, number>> {
  constructor() {
    super(new Map());
  }

  put(packId: string, fraction: number): void {
    this.set(new Map(this.value).set(packId, fraction));
  }

  drop(packId: string): void {
    if (!this.value.has(packId)) return;
    const next = new Map(this.value);
    next.delete(packId);
    this.set(next);
  }
}

export class StickerFetchFailed extends Error {
  override readonly name = 'StickerFetchFailed';
  constructor(file: string, status: number) {
    super(`${file}: ${status}`);
  }
}

/** A pack detail the phone will not write: an unsafe id, version or picture address. */
export class UnsafePackRefused extends Error {
  override readonly name = 'UnsafePackRefused';
  constructor(what: string) {
    super(`The sticker pack's ${what} is refused.`);
  }
}

/** A fetched picture that is not what the pack's detail promised. */
export class StickerBytesRefused extends Error {
  override readonly name = 'StickerBytesRefused';
  constructor(file: string, why: string) {
    super(`${file}: ${why}`);
  }
}

type FetchEntry = Readonly<{ url: string; file: string; sha256: string | null }>;

/** A local_store_stickers row as a ref; a malformed emoji list gives no emoji. */
export function storeRefOf(row: LocalStoreSticker): StoreStickerRef {
  return {
    kind: 'store',
    id: row.stickerId,
    packId: row.packId,
    path: row.filePath,
    emoji: firstStickerEmoji(row.emojiJson),
  };
}

/**
 * The sticker store's catalogue, kept an hour, and the packs each account downloaded: one
 * version folder per pack version under "stickers/store/", shared by the accounts of this
 * phone, and rows per account.
 */
export class StorePackRepository {
  readonly progress = new DownloadProgress();
  readonly #p: StorePackRepositoryPorts;
  readonly #running = new Map<string, Promise<DownloadOutcome>>();
  #catalogue: Readonly<{ atMs: number; packs: readonly StorePack[] }> | null = null;

  constructor(ports: StorePackRepositoryPorts) {
    this.#p = ports;
  }

  async refreshCatalogue(owner: string, force = false): Promise<CatalogResult<StorePack[]>> {
    const kept = this.#catalogue;
    if (!force && kept !== null && this.#p.nowMs() - kept.atMs < CATALOGUE_KEEP_MS) {
      return { kind: 'loaded', value: [...kept.packs] };
    }
    const result = await this.#p.api.packs();
    if (result.kind === 'loaded') {
      this.#catalogue = { atMs: this.#p.nowMs(), packs: result.value };
      void this.#updateOutdated(owner, result.value);
    }
    return result;
  }

  /** The pack as the last catalogue listed it, while that catalogue is kept; else null. */
  keptPack(packId: string): StorePack | null {
    const kept = this.#catalogue;
    if (kept === null || this.#p.nowMs() - kept.atMs >= CATALOGUE_KEEP_MS) return null;
    return kept.packs.find((p) => p.id === packId) ?? null;
  }

  /** One download per account and pack at a time: a second call joins the running one. */
  download(owner: string, packId: string): Promise<DownloadOutcome> {
    const key = `${owner}/${packId}`;
    const running = this.#running.get(key);
    if (running) return running;
    const started = this.#download(owner, packId).finally(() => {
      this.#running.delete(key);
      // Progress is by pack: another account's download of it may still be running.
      const others = [...this.#running.keys()].some((k) => k.endsWith(`/${packId}`));
      if (!others) this.progress.drop(packId);
    });
    this.#running.set(key, started);
    return started;
  }

  async downloaded(owner: string): Promise<DownloadedPack[]> {
    const [packs, stickers] = await Promise.all([
      storePacks(this.#p.db, owner),
      storeStickersOfOwner(this.#p.db, owner),
    ]);
    const byPack = new Map<string, StoreStickerRef[]>();
    for (const row of stickers) {
      const list = byPack.get(row.packId) ?? [];
      list.push(storeRefOf(row));
      byPack.set(row.packId, list);
    }
    return packs.map((p) => ({
      id: p.packId,
      name: p.name,
      publisher: p.publisher,
      licenceName: p.licenceName,
      licenceUrl: p.licenceUrl,
      attribution: p.attribution,
      animated: p.animated,
      version: p.version,
      trayPath: p.trayPath,
      stickerCount: p.stickerCount,
      totalBytes: p.totalBytes,
      stickers: byPack.get(p.packId) ?? [],
    }));
  }

  async downloadedPack(owner: string, packId: string): Promise<DownloadedPack | null> {
    return (await this.downloaded(owner)).find((p) => p.id === packId) ?? null;
  }

  watchDownloaded(owner: string): Subscribable<DownloadedPack[]> {
    return watchedList(this.#p.changes, ['local_sticker_packs', 'local_store_stickers'], () =>
      this.downloaded(owner),
    );
  }

  reorder(owner: string, packIds: readonly string[]): Promise<void> {
    return reorderStorePacks(this.#p.db, owner, packIds);
  }

  /** The account's rows go; a version folder goes only once no account's rows name it. */
  remove(owner: string, packId: string): Promise<void> {
    return removeStorePack(this.#p.db, owner, packId, this.#p.files);
  }

  async searchStore(owner: string, query: string): Promise<StoreSearch> {
    const q = query.trim();
    if (q === '') return { packs: [] };
    const found = await this.#p.api.search(q);
    if (found.kind === 'loaded') return found.value;
    const catalogue = await this.refreshCatalogue(owner);
    if (catalogue.kind !== 'loaded') return { packs: [] };
    const lower = q.toLowerCase();
    return {
      packs: catalogue.value.filter(
        (p) => p.name.toLowerCase().includes(lower) || p.publisher.toLowerCase().includes(lower),
      ),
    };
  }

  async #updateOutdated(owner: string, catalogue: readonly StorePack[]): Promise<void> {
    try {
      const installed = new Map(
        (await storePacks(this.#p.db, owner)).map((p) => [p.packId, p.version]),
      );
      for (const pack of catalogue) {
        const version = installed.get(pack.id);
        if (version !== undefined && version < pack.version) await this.download(owner, pack.id);
      }
    } catch {
      // The next catalogue refresh tries again.
    }
  }

  async #download(owner: string, packId: string): Promise<DownloadOutcome> {
    this.progress.put(packId, 0);
    const detail = await this.#p.api.pack(packId);
    if (detail.kind === 'unavailable') return 'failed';
    if (detail.kind !== 'loaded') return 'notAvailable';
    const pack = detail.value;
    const mine = (await storePacks(this.#p.db, owner)).find((p) => p.packId === pack.id);
    if (mine?.version === pack.version) return 'done';
    let entries: FetchEntry[];
    let folder: string;
    try {
      entries = this.#entriesOf(pack);
      folder = await this.#p.files.storePackVersionDirectory(pack.id, pack.version);
    } catch {
      // Refused before anything was written.
      return 'failed';
    }
    // Another account of this phone may show this very version from this folder: its files
    // stay untouched, and a failure here must not delete them.
    const shared = (await installedPackVersions(this.#p.db, pack.id)).has(pack.version);
    try {
      if (!shared || !(await this.#allPresent(folder, entries))) {
        if (!shared) await this.#p.fs.deleteTree(folder);
        await this.#p.fs.ensureDirectory(folder);
        await this.#fetchAll(pack, folder, entries);
      }
      const trayPath = this.#p.files.trayPath(folder);
      const hasTray = pack.trayUrl !== null && (await this.#p.fs.exists(trayPath));
      await installStorePack(
        this.#p.db,
        owner,
        pack,
        { packVersionDirectory: folder, trayPath: hasTray ? trayPath : null },
        new Date(this.#p.nowMs()),
      );
    } catch {
      if (!shared) await this.#p.fs.deleteTree(folder).catch(() => undefined);
      return 'failed';
    }
    await this.#p.files.pruneStorePack(pack.id, await installedPackVersions(this.#p.db, pack.id));
    return 'done';
  }

  /** The files to fetch, every name and address checked before anything is written. */
  #entriesOf(pack: StorePack): FetchEntry[] {
    if (!isStoreToken(pack.id)) throw new UnsafePackRefused('id');
    if (!Number.isSafeInteger(pack.version) || pack.version < 0) {
      throw new UnsafePackRefused('version');
    }
    // An empty pack, one past the limit, or a detail whose list disagrees with its own count.
    const count = pack.stickers.length;
    if (count === 0 || count > MAX_PACK_STICKERS || count !== pack.stickerCount) {
      throw new UnsafePackRefused('sticker count');
    }
    if (pack.totalBytes !== null && (pack.totalBytes <= 0 || pack.totalBytes > MAX_PACK_BYTES)) {
      throw new UnsafePackRefused('size');
    }
    const entries: FetchEntry[] = [];
    if (pack.trayUrl !== null) {
      entries.push({
        url: this.#checkedUrl(pack.trayUrl),
        file: 'tray.png',
        sha256: pack.traySha256,
      });
    }
    const names = new Set<string>();
    for (const s of pack.stickers) {
      const file = storeStickerFileName(s.id);
      // Two ids of one name would write one file twice, and one of them would show wrong.
      if (names.has(file)) throw new UnsafePackRefused('sticker id');
      names.add(file);
      entries.push({ url: this.#checkedUrl(s.url), file, sha256: s.sha256 });
    }
    return entries;
  }

  #checkedUrl(url: string): string {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new UnsafePackRefused('address');
    }
    if (parsed.protocol === 'https:') return parsed.href;
    if (this.#p.looseOrigin !== null && parsed.origin === this.#p.looseOrigin) return parsed.href;
    throw new UnsafePackRefused('address');
  }

  async #allPresent(folder: string, entries: readonly FetchEntry[]): Promise<boolean> {
    for (const e of entries) {
      if (!(await this.#p.fs.exists(`${folder}/${e.file}`))) return false;
    }
    return true;
  }

  /**
   * Four workers share the list; one failure fails the download once all have stopped. Every
   * file is checked before it is written: its size, its picture format, its digest when the
   * detail gives one, and the running sum against the pack's stated size.
   */
  async #fetchAll(pack: StorePack, folder: string, entries: readonly FetchEntry[]): Promise<void> {
    const limit = pack.totalBytes ?? MAX_PACK_BYTES;
    let next = 0;
    let done = 0;
    let taken = 0;
    const worker = async (): Promise<void> => {
      while (next < entries.length) {
        const entry = entries[next]!;
        next += 1;
        const target = `${folder}/${entry.file}`;
        if (!isInside(folder, target)) throw new UnsafePackRefused('file name');
        const answer = await this.#p.fetchBytes(entry.url, MAX_STICKER_FILE_BYTES);
        if (answer.status !== 200 || answer.bytes.length === 0) {
          throw new StickerFetchFailed(entry.file, answer.status);
        }
        checkPicture(entry, answer.bytes);
        taken += answer.bytes.length;
        if (taken > limit) throw new StickerBytesRefused(entry.file, 'past the pack size');
        await this.#p.fs.writeBytes(target, answer.bytes);
        done += 1;
        this.progress.put(pack.id, done / entries.length);
      }
    };
    const results = await Promise.allSettled(
      Array.from({ length: Math.min(DOWNLOAD_WORKERS, entries.length) }, worker),
    );
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
  }
}

const RIFF = [0x52, 0x49, 0x46, 0x46];
const WEBP = [0x57, 0x45, 0x42, 0x50];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const startsWith = (bytes: Uint8Array, at: number, sign: readonly number[]): boolean =>
  sign.every((b, i) => bytes[at + i] === b);

/** A WebP or PNG file by its signature; nothing else is written into a pack folder. */
export function isStickerPicture(bytes: Uint8Array): boolean {
  if (startsWith(bytes, 0, PNG)) return true;
  return bytes.length >= 16 && startsWith(bytes, 0, RIFF) && startsWith(bytes, 8, WEBP);
}

function checkPicture(entry: FetchEntry, bytes: Uint8Array): void {
  if (bytes.length > MAX_STICKER_FILE_BYTES) throw new StickerBytesRefused(entry.file, 'too big');
  if (!isStickerPicture(bytes)) throw new StickerBytesRefused(entry.file, 'not a picture');
  if (entry.sha256 !== null && bytesToHex(sha256(bytes)) !== entry.sha256) {
    throw new StickerBytesRefused(entry.file, 'digest differs');
  }
}
