import type { DatabaseExecutor } from '../../../core/database/store_support';
import { MAX_IN_LIST_VALUES } from '../../../core/database/in_list';
import {
  localStickersTable,
  localStoreStickersTable,
  type LocalSticker,
  type LocalStoreSticker,
} from '../../../core/database/tables/sticker_tables';
import { selectAtOnce, selectEach } from '../../../core/database/worker_dialect';
import { copyFile, type FileSystem } from '../../../core/media/file_system';
import type { Subscribable } from '../../../core/registry/stream_source';
import { inTransaction } from '../../../core/database/transaction';
import {
  packStickerById,
  packStickerRef,
  type FileStickerRef,
  type StickerRef,
  type StoreStickerRef,
} from '../domain/sticker_model';
import { recentExpressions, recentStickerRows, touchExpression } from './expression_recent_store';
import { firstStickerEmoji } from '../domain/sticker_emoji_codec';
import type { StickerFiles } from './sticker_files';
import {
  addMineSticker,
  favouriteStickers,
  isFavouriteSticker,
  keepStickerFile,
  mineStickers,
  setFavouriteSticker,
  stickerRowsByIds,
  stickerRowsQuery,
} from './sticker_file_store';
import { storeStickersByIds, storeStickersQuery } from './sticker_pack_store';
import { storeRefOf } from './store_pack_repository';
import { watchedList, type TableChanges } from '../../../core/database/watched_list';

export type StickerStorePorts = Readonly<{
  db: DatabaseExecutor;
  changes: TableChanges;
  fs: FileSystem;
  files: StickerFiles;
  now(): Date;
}>;

const STICKERS = 'local_stickers';
const STORE_STICKERS = 'local_store_stickers';
const RECENTS = 'local_expression_recents';

const fileRefOf = (row: LocalSticker, path: string): FileStickerRef => ({
  kind: 'file',
  id: row.stickerId,
  path,
  emoji: row.emoji,
});

/** Only ids with "/" that name no built-in sticker can be store stickers. */
const mayBeStoreId = (id: string): boolean => id.includes('/') && packStickerById(id) === null;

/**
 * An account's own, favourite and recent stickers, and the turning of a sticker id back into a
 * ref: a built-in sticker first, then a downloaded store sticker, then a file of the account's.
 */
export class StickerStore {
  readonly #p: StickerStorePorts;

  constructor(ports: StickerStorePorts) {
    this.#p = ports;
  }

  async byId(owner: string, id: string): Promise<StickerRef | null> {
    const { rows, store } = await this.#rowsAndStoreFor(owner, [id]);
    return resolve(id, rows.get(id) ?? null, store.get(id) ?? null);
  }

  async mine(owner: string): Promise<FileStickerRef[]> {
    return (await mineStickers(this.#p.db, owner)).flatMap((r) =>
      r.filePath === null ? [] : [fileRefOf(r, r.filePath)],
    );
  }

  async favourites(owner: string): Promise<StickerRef[]> {
    const rows = await favouriteStickers(this.#p.db, owner);
    const store = await this.storeRefsFor(
      owner,
      rows.map((r) => r.stickerId),
    );
    return rows.flatMap((r) => {
      const ref = resolve(r.stickerId, r, store.get(r.stickerId) ?? null);
      return ref === null ? [] : [ref];
    });
  }

  async recentStickers(owner: string): Promise<StickerRef[]> {
    return (await recentStickerRows(this.#p.db, owner)).flatMap((r) => {
      const store: StoreStickerRef | null =
        r.storePackId !== null && r.storeFilePath !== null && mayBeStoreId(r.entry)
          ? {
              kind: 'store',
              id: r.entry,
              packId: r.storePackId,
              path: r.storeFilePath,
              emoji: firstStickerEmoji(r.storeEmojiJson ?? ''),
            }
          : null;
      const own: FileStickerRef | null =
        r.filePath === null
          ? null
          : { kind: 'file', id: r.entry, path: r.filePath, emoji: r.emoji };
      const ref = resolveFrom(r.entry, own, store);
      return ref === null ? [] : [ref];
    });
  }

  async recentEmoji(owner: string): Promise<string[]> {
    return (await recentExpressions(this.#p.db, owner, 'emoji')).map((r) => r.entry);
  }

  isFavourite(owner: string, id: string): Promise<boolean> {
    return isFavouriteSticker(this.#p.db, owner, id);
  }

  watchMine(owner: string): Subscribable<FileStickerRef[]> {
    return watchedList(this.#p.changes, [STICKERS], () => this.mine(owner));
  }

  watchFavourites(owner: string): Subscribable<StickerRef[]> {
    return watchedList(this.#p.changes, [STICKERS, STORE_STICKERS], () => this.favourites(owner));
  }

  watchRecentStickers(owner: string): Subscribable<StickerRef[]> {
    return watchedList(this.#p.changes, [RECENTS, STICKERS, STORE_STICKERS], () =>
      this.recentStickers(owner),
    );
  }

  watchRecentEmoji(owner: string): Subscribable<string[]> {
    return watchedList(this.#p.changes, [RECENTS], () => this.recentEmoji(owner));
  }

  /** A sent sticker: its file kept first when it is one, then the use, in one transaction. */
  async touchSticker(owner: string, ref: StickerRef): Promise<void> {
    const now = this.#p.now();
    await inTransaction(this.#p.db, async (tx) => {
      if (ref.kind === 'file') {
        await keepStickerFile(
          tx,
          owner,
          { stickerId: ref.id, filePath: ref.path, emoji: ref.emoji },
          now,
        );
      }
      await touchExpression(tx, owner, 'sticker', ref.id, now);
    });
  }

  touchEmoji(owner: string, emoji: string): Promise<void> {
    return touchExpression(this.#p.db, owner, 'emoji', emoji, this.#p.now());
  }

  /** A made or saved sticker among the own ones; an existing row keeps its favourite flag. */
  addMine(owner: string, emoji: string | null, path: string, id: string): Promise<void> {
    return addMineSticker(
      this.#p.db,
      owner,
      { stickerId: id, filePath: path, emoji },
      this.#p.now(),
    );
  }

  /**
   * A store sticker favourited gets its own copy first, so it still shows once its pack is
   * removed; a copy failure fails the call before anything is written.
   */
  async setFavourite(owner: string, ref: StickerRef, favourite: boolean): Promise<void> {
    const copy = ref.kind === 'store' && favourite ? await this.#copyOut(ref) : null;
    const filePath = ref.kind === 'file' ? ref.path : (copy?.path ?? null);
    const packId =
      ref.kind === 'pack' ? ref.sticker.packId : ref.kind === 'store' ? ref.packId : null;
    await setFavouriteSticker(
      this.#p.db,
      owner,
      { stickerId: ref.id, packId, emoji: ref.emoji, filePath },
      favourite,
      this.#p.now(),
    );
  }

  /** Id → ref of the downloaded store stickers among `ids`; no query when none may be one. */
  async storeRefsFor(owner: string, ids: readonly string[]): Promise<Map<string, StoreStickerRef>> {
    const candidates = ids.filter(mayBeStoreId);
    if (candidates.length === 0) return new Map();
    const rows = await storeStickersByIds(this.#p.db, owner, candidates);
    return new Map(rows.map((r) => [r.stickerId, storeRefOf(r)]));
  }

  /**
   * The account's rows and downloaded store stickers for `ids`: one round trip to the worker
   * for both reads when the ids fit one IN list, and no store read when none may be a store id.
   */
  async #rowsAndStoreFor(
    owner: string,
    ids: readonly string[],
  ): Promise<Readonly<{ rows: Map<string, LocalSticker>; store: Map<string, StoreStickerRef> }>> {
    const candidates = ids.filter(mayBeStoreId);
    let rows: LocalSticker[];
    let store: LocalStoreSticker[];
    if (ids.length === 0) {
      [rows, store] = [[], []];
    } else if (ids.length > MAX_IN_LIST_VALUES) {
      [rows, store] = await Promise.all([
        stickerRowsByIds(this.#p.db, owner, ids),
        candidates.length === 0 ? [] : storeStickersByIds(this.#p.db, owner, candidates),
      ]);
    } else if (candidates.length === 0) {
      rows = (await selectAtOnce(this.#p.db, stickerRowsQuery(this.#p.db, owner, ids))).map((r) =>
        localStickersTable.map(r),
      );
      store = [];
    } else {
      const [rowsRead, storeRead] = selectEach(this.#p.db, [
        stickerRowsQuery(this.#p.db, owner, ids),
        storeStickersQuery(this.#p.db, owner, candidates),
      ] as const);
      rows = (await rowsRead).map((r) => localStickersTable.map(r));
      store = (await storeRead).map((r) => localStoreStickersTable.map(r));
    }
    return {
      rows: new Map(rows.map((r) => [r.stickerId, r])),
      store: new Map(store.map((r) => [r.stickerId, storeRefOf(r)])),
    };
  }

  async #copyOut(ref: StoreStickerRef): Promise<FileStickerRef | null> {
    const target = await this.#p.files.favouriteCopyPath(ref.id);
    if (!(await this.#p.fs.exists(ref.path))) return null;
    await copyFile(this.#p.fs, ref.path, target);
    return { kind: 'file', id: ref.id, path: target, emoji: ref.emoji };
  }
}

/** Built-in stickers win, then a downloaded store sticker, then the account's own file. */
function resolveFrom(
  id: string,
  own: FileStickerRef | null,
  store: StoreStickerRef | null,
): StickerRef | null {
  const pack = packStickerById(id);
  if (pack !== null) return packStickerRef(pack);
  return store ?? own;
}

function resolve(
  id: string,
  row: LocalSticker | null,
  store: StoreStickerRef | null,
): StickerRef | null {
  const own = row?.filePath == null ? null : fileRefOf(row, row.filePath);
  return resolveFrom(id, own, store);
}
