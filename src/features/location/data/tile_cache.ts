import { sha256 } from '@noble/hashes/sha2.js';
import { joinPath } from '../../../core/media/file_paths';
import type { FileSystem } from '../../../core/media/file_system';

export const TILE_CACHE_DIR = 'map-tiles';
/** 50 MiB for the tiles of every map, across runs. */
export const TILE_CACHE_MAX_BYTES = 52_428_800;

const SEQ_DIGITS = 12;
const NAME = /^(\d{12})-([0-9a-f]{32})\.tile$/;
const PART_SUFFIX = '.part';

type Entry = Readonly<{ seq: number; size: number; path: string }>;
type Index = { entries: Map<string, Entry>; bytes: number; nextSeq: number; dir: string };

const keyOf = (url: string): string =>
  Array.from(sha256(new TextEncoder().encode(url)).subarray(0, 16), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');

const baseName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/**
 * Tile images in the app's own files, at most `maxBytes` in all; the tile stored longest ago is
 * dropped first. Each file is named by its storing order and its URL's hash, so the order
 * outlives a restart without an index file. Operations run one at a time.
 */
export class TileCache {
  readonly #fs: FileSystem;
  readonly #maxBytes: number;
  #index: Promise<Index> | null = null;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(fs: FileSystem, maxBytes: number = TILE_CACHE_MAX_BYTES) {
    this.#fs = fs;
    this.#maxBytes = maxBytes;
  }

  /** The cached bytes of the tile at `url`, or null; an unreadable file is dropped. */
  get(url: string): Promise<Uint8Array | null> {
    return this.#serial(async (index) => {
      const key = keyOf(url);
      const entry = index.entries.get(key);
      if (entry === undefined) return null;
      try {
        return await this.#fs.readBytes(entry.path);
      } catch {
        await this.#drop(index, key, entry);
        return null;
      }
    });
  }

  /** Stores the tile as the newest, then drops the oldest until the cap holds. */
  put(url: string, bytes: Uint8Array): Promise<void> {
    return this.#serial(async (index) => {
      if (bytes.length > this.#maxBytes) return;
      const key = keyOf(url);
      const old = index.entries.get(key);
      if (old !== undefined) await this.#drop(index, key, old);
      const seq = index.nextSeq++;
      const path = joinPath(index.dir, `${String(seq).padStart(SEQ_DIGITS, '0')}-${key}.tile`);
      // Written aside first, so a crash never leaves half a tile under a tile's name.
      const part = path + PART_SUFFIX;
      await this.#fs.writeBytes(part, bytes);
      await this.#fs.rename(part, path);
      index.entries.set(key, { seq, size: bytes.length, path });
      index.bytes += bytes.length;
      await this.#trim(index);
    });
  }

  async #trim(index: Index): Promise<void> {
    // Map order is storing order, so the first entries are the oldest.
    for (const [oldest, entry] of index.entries) {
      if (index.bytes <= this.#maxBytes) break;
      await this.#drop(index, oldest, entry);
    }
  }

  /** The bytes held now. */
  bytesHeld(): Promise<number> {
    return this.#serial((index) => Promise.resolve(index.bytes));
  }

  #serial<T>(run: (index: Index) => Promise<T>): Promise<T> {
    const next = this.#queue.then(async () => run(await this.#open()));
    this.#queue = next.catch(() => undefined);
    return next;
  }

  async #drop(index: Index, key: string, entry: Entry): Promise<void> {
    index.entries.delete(key);
    index.bytes -= entry.size;
    try {
      await this.#fs.deleteFile(entry.path);
    } catch {
      // Left on disk, it is out of the index; the next open counts and orders it again.
    }
  }

  #open(): Promise<Index> {
    this.#index ??= this.#load().catch((error: unknown) => {
      this.#index = null;
      throw error;
    });
    return this.#index;
  }

  async #load(): Promise<Index> {
    const dir = joinPath(await this.#fs.appSupportDirectory(), TILE_CACHE_DIR);
    await this.#fs.ensureDirectory(dir);
    const found: (Entry & { key: string })[] = [];
    for (const path of await this.#fs.listFilesDeep(dir)) {
      const match = NAME.exec(baseName(path));
      if (match === null || path !== joinPath(dir, baseName(path))) {
        await this.#fs.deleteFile(path);
        continue;
      }
      found.push({
        seq: Number(match[1]),
        key: match[2] ?? '',
        size: await this.#fs.size(path),
        path,
      });
    }
    found.sort((a, b) => a.seq - b.seq);
    const index: Index = { entries: new Map(), bytes: 0, nextSeq: 0, dir };
    for (const { key, ...entry } of found) {
      const twin = index.entries.get(key);
      if (twin !== undefined) await this.#drop(index, key, twin);
      index.entries.set(key, entry);
      index.bytes += entry.size;
      index.nextSeq = entry.seq + 1;
    }
    await this.#trim(index);
    return index;
  }
}
