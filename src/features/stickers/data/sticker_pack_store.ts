import { insertRows } from '../../../core/database/batch_writes';
import { inChunks, MAX_IN_LIST_VALUES } from '../../../core/database/in_list';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { secondsToTime, Value } from '../../../core/database/table';
import {
  localStickerPacksTable,
  localStoreStickersTable,
  type LocalStickerPack,
  type LocalStoreSticker,
} from '../../../core/database/tables/sticker_tables';
import { inTransaction } from '../../../core/database/transaction';
import { storePackFolderName, storeStickerPath, type StickerFiles } from './sticker_files';
import type { StorePack } from '../domain/store_pack_model';

export interface InstalledPackFiles {
  /** The pack version's folder, where every sticker file already lies. */
  readonly packVersionDirectory: string;
  /** The tray picture's path when that file exists. */
  readonly trayPath: string | null;
}

/**
 * Installs a downloaded pack version over any earlier one, keeping its place in the list and
 * its first download time. The pack id is held to the folder-name rule its removal checks, and
 * sticker file paths are built from checked ids only: an id that would name a folder or file
 * outside the pack's refuses the whole install before any row is written.
 */
export async function installStorePack(
  db: DatabaseExecutor,
  owner: string,
  pack: StorePack,
  files: InstalledPackFiles,
  now: Date,
): Promise<void> {
  storePackFolderName(pack.id);
  const stickerRows = pack.stickers.map((s) =>
    localStoreStickersTable.insertValues(
      localStoreStickersTable.insert({
        ownerUserUuid: owner,
        stickerId: s.id,
        packId: pack.id,
        position: Value(s.position),
        emojiJson: Value(JSON.stringify(s.emoji)),
        filePath: storeStickerPath(files.packVersionDirectory, s.id),
        animated: Value(s.animated),
        width: Value(s.width),
        height: Value(s.height),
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
            name: pack.name,
            publisher: pack.publisher,
            licenceName: pack.licenceName,
            licenceUrl: Value(pack.licenceUrl),
            attribution: pack.attribution,
            animated: Value(pack.animated),
            version: pack.version,
            trayPath: Value(files.trayPath),
            stickerCount: pack.stickers.length,
            totalBytes: Value(pack.totalBytes),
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
 * Removes an account's pack: its rows, then the version folders no account's rows name any
 * more, as another account of this phone may still show the same version. The pack id is
 * checked for a safe folder name before any row goes, so a refused id changes nothing.
 */
export async function removeStorePack(
  db: DatabaseExecutor,
  owner: string,
  packId: string,
  files: StickerFiles,
): Promise<void> {
  await files.storePackDirectory(packId);
  await removeStorePackRows(db, owner, packId);
  await files.pruneStorePack(packId, await installedPackVersions(db, packId));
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

/**
 * The account's store stickers among `stickerIds`, in pack position order. A long list is read
 * in IN lists of a safe length inside one transaction, and the order is set over all of them.
 */
export async function storeStickersByIds(
  db: DatabaseExecutor,
  owner: string,
  stickerIds: readonly string[],
): Promise<LocalStoreSticker[]> {
  const ids = [...new Set(stickerIds)];
  const select = (tx: DatabaseExecutor, chunk: readonly string[]) =>
    storeStickersQuery(tx, owner, chunk).execute();
  if (ids.length === 0) return [];
  // A list that fits one IN list is one statement, with no transaction around it.
  const rows =
    ids.length <= MAX_IN_LIST_VALUES ? await select(db, ids) : await inChunks(db, ids, select);
  // A stable sort: within a chunk the rows keep the order the statement gave them.
  return rows.map((r) => localStoreStickersTable.map(r)).sort((a, b) => a.position - b.position);
}

/**
 * The versions of a pack that some account of this phone has installed. Pack folders are
 * shared by every account while the rows are per account, so a folder may go only when no
 * account's rows name its version.
 */
export async function installedPackVersions(
  db: DatabaseExecutor,
  packId: string,
): Promise<ReadonlySet<number>> {
  const rows = await db
    .selectFrom('local_sticker_packs')
    .select('version')
    .distinct()
    .where('pack_id', '=', packId)
    .execute();
  return new Set(rows.map((r) => r.version));
}

/** All the account's store stickers, in position order. */
export async function storeStickersOfOwner(
  db: DatabaseExecutor,
  owner: string,
): Promise<LocalStoreSticker[]> {
  const rows = await db
    .selectFrom('local_store_stickers')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .orderBy('position', 'asc')
    .execute();
  return rows.map((r) => localStoreStickersTable.map(r));
}

/** The account's store stickers among `stickerIds` by position; the ids must fit one IN list. */
export const storeStickersQuery = (
  db: DatabaseExecutor,
  owner: string,
  stickerIds: readonly string[],
) =>
  db
    .selectFrom('local_store_stickers')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('sticker_id', 'in', [...stickerIds])
    .orderBy('position', 'asc');
