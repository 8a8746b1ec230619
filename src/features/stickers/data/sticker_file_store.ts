import type { AppDatabaseRoot } from '../../../core/database/database_opener';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import type { Subscribable } from '../../../core/registry/stream_source';
import { timeToSeconds, Value } from '../../../core/database/table';
import {
  localStickersTable,
  type LocalSticker,
} from '../../../core/database/tables/sticker_tables';
import { inChunks, MAX_IN_LIST_VALUES } from '../../../core/database/in_list';
import { inTransaction } from '../../../core/database/transaction';
import { touchExpression } from './expression_recent_store';

export interface StickerFile {
  readonly stickerId: string;
  readonly filePath: string;
  readonly emoji: string | null;
}

/** Keeps a sticker file; a row already there only gets the new path. */
export async function keepStickerFile(
  db: DatabaseExecutor,
  owner: string,
  file: StickerFile,
  now: Date,
): Promise<void> {
  await db
    .insertInto('local_stickers')
    .values(
      localStickersTable.insertValues(
        localStickersTable.insert({
          ownerUserUuid: owner,
          stickerId: file.stickerId,
          filePath: Value(file.filePath),
          emoji: Value(file.emoji),
          favourite: Value(false),
          mine: Value(false),
          createdAt: now,
          updatedAt: now,
        }),
      ),
    )
    .onConflict((oc) =>
      oc.columns(['owner_user_uuid', 'sticker_id']).doUpdateSet({ file_path: file.filePath }),
    )
    .execute();
}

/** Keeps the file and puts the sticker in the account's own collection. */
export async function addMineSticker(
  db: DatabaseExecutor,
  owner: string,
  file: StickerFile,
  now: Date,
): Promise<void> {
  await inTransaction(db, async (tx) => {
    await keepStickerFile(tx, owner, file, now);
    await tx
      .updateTable('local_stickers')
      .set({ mine: 1, updated_at: timeToSeconds(now) })
      .where('owner_user_uuid', '=', owner)
      .where('sticker_id', '=', file.stickerId)
      .execute();
  });
}

export interface FavouriteSticker {
  readonly stickerId: string;
  /** The built-in or store pack; null for a sticker file. */
  readonly packId: string | null;
  readonly emoji: string | null;
  /** The sticker's own file (a file sticker, or a store sticker's copy), when it has one. */
  readonly filePath: string | null;
}

/**
 * Sets or clears a favourite. A row written here for the first time takes the pack; an
 * existing row changes only its flag and `updated_at`, keeping `created_at` and `mine`.
 */
export async function setFavouriteSticker(
  db: DatabaseExecutor,
  owner: string,
  sticker: FavouriteSticker,
  favourite: boolean,
  now: Date,
): Promise<void> {
  await inTransaction(db, async (tx) => {
    if (sticker.filePath !== null) {
      await keepStickerFile(
        tx,
        owner,
        { stickerId: sticker.stickerId, filePath: sticker.filePath, emoji: sticker.emoji },
        now,
      );
    }
    const changed = await tx
      .updateTable('local_stickers')
      .set({ favourite: favourite ? 1 : 0, updated_at: timeToSeconds(now) })
      .where('owner_user_uuid', '=', owner)
      .where('sticker_id', '=', sticker.stickerId)
      .executeTakeFirst();
    if (changed.numUpdatedRows > 0n) return;
    await tx
      .insertInto('local_stickers')
      .values(
        localStickersTable.insertValues(
          localStickersTable.insert({
            ownerUserUuid: owner,
            stickerId: sticker.stickerId,
            packId: Value(sticker.packId),
            emoji: Value(sticker.emoji),
            favourite: Value(favourite),
            createdAt: now,
            updatedAt: now,
          }),
        ),
      )
      .execute();
  });
}

export async function isFavouriteSticker(
  db: DatabaseExecutor,
  owner: string,
  stickerId: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('local_stickers')
    .select('favourite')
    .where('owner_user_uuid', '=', owner)
    .where('sticker_id', '=', stickerId)
    .executeTakeFirst();
  return row?.favourite === 1;
}

/** The account's favourites, most recently set first. */
export async function favouriteStickers(
  db: DatabaseExecutor,
  owner: string,
): Promise<LocalSticker[]> {
  const rows = await db
    .selectFrom('local_stickers')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('favourite', '=', 1)
    .orderBy('updated_at', 'desc')
    .execute();
  return rows.map((r) => localStickersTable.map(r));
}

const mineQuery = (db: DatabaseExecutor, owner: string) =>
  db
    .selectFrom('local_stickers')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('mine', '=', 1)
    .where('file_path', 'is not', null)
    .orderBy('created_at', 'desc');

/** The account's own stickers that have a file, newest first. */
export async function mineStickers(db: DatabaseExecutor, owner: string): Promise<LocalSticker[]> {
  const rows = await mineQuery(db, owner).execute();
  return rows.map((r) => localStickersTable.map(r));
}

/** The account's own stickers as files, newest first, again after every change of the table. */
export function watchMineStickers(
  database: Pick<AppDatabaseRoot, 'db' | 'watch'>,
  owner: string,
): Subscribable<readonly StickerFile[]> {
  return {
    subscribe: (observer) =>
      database.watch(mineQuery(database.db, owner)).subscribe(
        (rows) =>
          observer.next(
            rows.flatMap((r) =>
              r.file_path === null
                ? []
                : [{ stickerId: r.sticker_id, filePath: r.file_path, emoji: r.emoji }],
            ),
          ),
        (error) => observer.error(error),
      ),
  };
}

/** Sending a sticker file: kept as a file and used, in one transaction. */
export async function touchStickerFile(
  db: DatabaseExecutor,
  owner: string,
  file: StickerFile,
  now: Date,
): Promise<void> {
  await inTransaction(db, async (tx) => {
    await keepStickerFile(tx, owner, file, now);
    await touchExpression(tx, owner, 'sticker', file.stickerId, now);
  });
}

/** The account's row for one sticker: its file, and whether it is among its own. */
export async function keptSticker(
  db: DatabaseExecutor,
  owner: string,
  stickerId: string,
): Promise<Readonly<{ filePath: string | null; mine: boolean }> | null> {
  const row = await db
    .selectFrom('local_stickers')
    .select(['file_path', 'mine'])
    .where('owner_user_uuid', '=', owner)
    .where('sticker_id', '=', stickerId)
    .executeTakeFirst();
  return row === undefined ? null : { filePath: row.file_path, mine: row.mine === 1 };
}

/** The account's rows among `stickerIds`, read in IN lists of a safe length. */
export async function stickerRowsByIds(
  db: DatabaseExecutor,
  owner: string,
  stickerIds: readonly string[],
): Promise<LocalSticker[]> {
  const ids = [...new Set(stickerIds)];
  const select = (tx: DatabaseExecutor, chunk: readonly string[]) =>
    stickerRowsQuery(tx, owner, chunk).execute();
  if (ids.length === 0) return [];
  const rows =
    ids.length <= MAX_IN_LIST_VALUES ? await select(db, ids) : await inChunks(db, ids, select);
  return rows.map((r) => localStickersTable.map(r));
}

/** The account's rows among `stickerIds`, which must fit one IN list. */
export const stickerRowsQuery = (
  db: DatabaseExecutor,
  owner: string,
  stickerIds: readonly string[],
) =>
  db
    .selectFrom('local_stickers')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('sticker_id', 'in', [...stickerIds]);
