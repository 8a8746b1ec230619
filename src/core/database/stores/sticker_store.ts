import { sql } from 'kysely';
import { storeStickerPath, type StickerFiles } from '../../media/sticker_files';
import { secondsToTime, timeToSeconds, Value } from '../table';
import {
  localExpressionRecentsTable,
  localStickerPacksTable,
  localStickersTable,
  localStoreStickersTable,
  type ExpressionKind,
  type LocalExpressionRecent,
  type LocalSticker,
  type LocalStickerPack,
  type LocalStoreSticker,
} from '../tables/sticker_tables';
import { chunked, inTransaction, insertRows, type DatabaseExecutor } from './store_support';

/** Recent entries kept per account and kind. */
export const MAX_RECENT_EXPRESSIONS = 32;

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

/** The account's own stickers that have a file, newest first. */
export async function mineStickers(db: DatabaseExecutor, owner: string): Promise<LocalSticker[]> {
  const rows = await db
    .selectFrom('local_stickers')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('mine', '=', 1)
    .where('file_path', 'is not', null)
    .orderBy('created_at', 'desc')
    .execute();
  return rows.map((r) => localStickersTable.map(r));
}

/**
 * Records a use of an emoji or a sticker and keeps the newest entries of that kind only.
 * Entries used in the same second keep their order of first use by row id.
 */
export async function touchExpression(
  db: DatabaseExecutor,
  owner: string,
  kind: ExpressionKind,
  entry: string,
  now: Date,
): Promise<void> {
  await inTransaction(db, async (tx) => {
    const values = localExpressionRecentsTable.insert({
      ownerUserUuid: owner,
      kind,
      entry,
      usedAt: now,
    });
    await tx
      .insertInto('local_expression_recents')
      .values(localExpressionRecentsTable.insertValues(values))
      .onConflict((oc) =>
        oc
          .columns(['owner_user_uuid', 'kind', 'entry'])
          .doUpdateSet({ used_at: timeToSeconds(now) }),
      )
      .execute();
    const kept = await recentExpressions(tx, owner, kind);
    if (kept.length < MAX_RECENT_EXPRESSIONS) return;
    await tx
      .deleteFrom('local_expression_recents')
      .where('owner_user_uuid', '=', owner)
      .where('kind', '=', kind)
      .where(
        'entry',
        'not in',
        kept.map((k) => k.entry),
      )
      .execute();
  });
}

/** The recent list of one kind: last used first, at most the cap. */
export async function recentExpressions(
  db: DatabaseExecutor,
  owner: string,
  kind: ExpressionKind,
): Promise<LocalExpressionRecent[]> {
  const rows = await db
    .selectFrom('local_expression_recents')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('kind', '=', kind)
    .orderBy('used_at', 'desc')
    .orderBy(sql`rowid`, 'desc')
    .limit(MAX_RECENT_EXPRESSIONS)
    .execute();
  return rows.map((r) => localExpressionRecentsTable.map(r));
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

/** A store sticker of a downloaded pack description. */
export interface StoreStickerDescription {
  readonly id: string;
  readonly position?: number;
  readonly emoji?: readonly string[];
  readonly animated?: boolean;
  readonly width?: number;
  readonly height?: number;
}

/** A downloaded pack description; absent texts are stored empty. */
export interface StorePackDescription {
  readonly id: string;
  readonly name?: string;
  readonly publisher?: string;
  readonly licence?: Readonly<{ name?: string; url?: string }>;
  readonly attribution?: string;
  readonly animated?: boolean;
  readonly version?: number;
  readonly totalBytes?: number;
  readonly stickers: readonly StoreStickerDescription[];
}

export interface InstalledPackFiles {
  /** The pack version's folder, where every sticker file already lies. */
  readonly packVersionDirectory: string;
  /** The tray picture's path when that file exists. */
  readonly trayPath: string | null;
}

/**
 * Installs a downloaded pack version over any earlier one, keeping its place in the list and
 * its first download time. Sticker file paths are built from checked ids only; a sticker id
 * that would name a file outside the pack folder refuses the whole install.
 */
export async function installStorePack(
  db: DatabaseExecutor,
  owner: string,
  pack: StorePackDescription,
  files: InstalledPackFiles,
  now: Date,
): Promise<void> {
  const stickerRows = pack.stickers.map((s) =>
    localStoreStickersTable.insertValues(
      localStoreStickersTable.insert({
        ownerUserUuid: owner,
        stickerId: s.id,
        packId: pack.id,
        position: Value(s.position ?? 0),
        emojiJson: Value(JSON.stringify(s.emoji ?? [])),
        filePath: storeStickerPath(files.packVersionDirectory, s.id),
        animated: Value(s.animated ?? false),
        width: Value(s.width ?? null),
        height: Value(s.height ?? null),
      }),
    ),
  );
  await inTransaction(db, async (tx) => {
    const old = await tx
      .selectFrom('local_sticker_packs')
      .select(['position', 'downloaded_at'])
      .where('owner_user_uuid', '=', owner)
      .where('pack_id', '=', pack.id)
      .executeTakeFirst();
    await deletePackRows(tx, owner, pack.id);
    let position = old?.position;
    if (position === undefined) {
      const top = await tx
        .selectFrom('local_sticker_packs')
        .select((eb) => eb.fn.max('position').as('top'))
        .where('owner_user_uuid', '=', owner)
        .executeTakeFirst();
      position = top?.top === null || top?.top === undefined ? 0 : Number(top.top) + 1;
    }
    await tx
      .insertInto('local_sticker_packs')
      .values(
        localStickerPacksTable.insertValues(
          localStickerPacksTable.insert({
            ownerUserUuid: owner,
            packId: pack.id,
            name: pack.name ?? '',
            publisher: pack.publisher ?? '',
            licenceName: pack.licence?.name ?? '',
            licenceUrl: Value(pack.licence?.url ?? null),
            attribution: pack.attribution ?? '',
            animated: Value(pack.animated ?? false),
            version: pack.version ?? 0,
            trayPath: Value(files.trayPath),
            stickerCount: pack.stickers.length,
            totalBytes: Value(pack.totalBytes ?? null),
            position: Value(position),
            downloadedAt: old ? secondsToTime(old.downloaded_at) : now,
          }),
        ),
      )
      .execute();
    await insertRows(tx, 'local_store_stickers', stickerRows);
  });
}

async function deletePackRows(tx: DatabaseExecutor, owner: string, packId: string): Promise<void> {
  await tx
    .deleteFrom('local_store_stickers')
    .where('owner_user_uuid', '=', owner)
    .where('pack_id', '=', packId)
    .execute();
  await tx
    .deleteFrom('local_sticker_packs')
    .where('owner_user_uuid', '=', owner)
    .where('pack_id', '=', packId)
    .execute();
}

/** Sets each given pack's place to its index in the order given. */
export async function reorderStorePacks(
  db: DatabaseExecutor,
  owner: string,
  packIds: readonly string[],
): Promise<void> {
  await inTransaction(db, async (tx) => {
    for (const [position, packId] of packIds.entries()) {
      await tx
        .updateTable('local_sticker_packs')
        .set({ position })
        .where('owner_user_uuid', '=', owner)
        .where('pack_id', '=', packId)
        .execute();
    }
  });
}

/** The rows half of removing a pack; favourites copied out of it stay in `local_stickers`. */
export async function removeStorePackRows(
  db: DatabaseExecutor,
  owner: string,
  packId: string,
): Promise<void> {
  await inTransaction(db, (tx) => deletePackRows(tx, owner, packId));
}

/**
 * Removes a pack: its rows, then its folder. The pack id is checked for a safe folder name
 * before any row goes, so a refused id changes nothing.
 */
export async function removeStorePack(
  db: DatabaseExecutor,
  owner: string,
  packId: string,
  files: StickerFiles,
): Promise<void> {
  await files.storePackDirectory(packId);
  await removeStorePackRows(db, owner, packId);
  await files.removeStorePackFolder(packId);
}

/** The account's packs by place, then first download. */
export async function storePacks(db: DatabaseExecutor, owner: string): Promise<LocalStickerPack[]> {
  const rows = await db
    .selectFrom('local_sticker_packs')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .orderBy('position', 'asc')
    .orderBy('downloaded_at', 'asc')
    .execute();
  return rows.map((r) => localStickerPacksTable.map(r));
}

export async function storeStickersByIds(
  db: DatabaseExecutor,
  owner: string,
  stickerIds: readonly string[],
): Promise<LocalStoreSticker[]> {
  const out: LocalStoreSticker[] = [];
  for (const chunk of chunked([...new Set(stickerIds)])) {
    const rows = await db
      .selectFrom('local_store_stickers')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('sticker_id', 'in', chunk)
      .orderBy('position', 'asc')
      .execute();
    out.push(...rows.map((r) => localStoreStickersTable.map(r)));
  }
  return out;
}
