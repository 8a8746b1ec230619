import { sql } from 'kysely';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import {
  localExpressionRecentsTable,
  type LocalExpressionRecent,
} from '../../../core/database/tables/sticker_tables';
import { preparedQuery } from '../../../core/database/prepared_query';
import { inTransaction } from '../../../core/database/transaction';
import { selectAtOnce } from '../../../core/database/worker_dialect';
import type { ExpressionKind } from '../domain/expression_kind_model';

/** Recent entries kept per account and kind. */
export const MAX_RECENT_EXPRESSIONS = 32;

/**
 * Records a use of an emoji or a sticker and keeps the newest entries of that kind only.
 * Of entries used in the same second, the one used last comes first (by row id).
 */
export async function touchExpression(
  db: DatabaseExecutor,
  owner: string,
  kind: ExpressionKind,
  entry: string,
  now: Date,
): Promise<void> {
  await inTransaction(db, async (tx) => {
    // Deleted and stored again rather than updated: a fresh row id puts a re-use ahead of
    // every other use of the same second.
    await tx
      .deleteFrom('local_expression_recents')
      .where('owner_user_uuid', '=', owner)
      .where('kind', '=', kind)
      .where('entry', '=', entry)
      .execute();
    await tx
      .insertInto('local_expression_recents')
      .values(
        localExpressionRecentsTable.insertValues(
          localExpressionRecentsTable.insert({ ownerUserUuid: owner, kind, entry, usedAt: now }),
        ),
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

/** A recent sticker with what may resolve it: the account's own row and its store sticker. */
export type RecentStickerRow = Readonly<{
  entry: string;
  filePath: string | null;
  emoji: string | null;
  storePackId: string | null;
  storeFilePath: string | null;
  storeEmojiJson: string | null;
}>;

// Built once: building this join in kysely costs more than running it.
const recentStickersQuery = preparedQuery((db: DatabaseExecutor, owner: string) =>
  db
    .selectFrom('local_expression_recents as r')
    .leftJoin('local_stickers as s', (j) =>
      j.onRef('s.owner_user_uuid', '=', 'r.owner_user_uuid').onRef('s.sticker_id', '=', 'r.entry'),
    )
    .leftJoin('local_store_stickers as t', (j) =>
      j.onRef('t.owner_user_uuid', '=', 'r.owner_user_uuid').onRef('t.sticker_id', '=', 'r.entry'),
    )
    .select([
      'r.entry as entry',
      's.file_path as file_path',
      's.emoji as emoji',
      't.pack_id as store_pack_id',
      't.file_path as store_file_path',
      't.emoji_json as store_emoji_json',
    ])
    .where('r.owner_user_uuid', '=', owner)
    .where('r.kind', '=', 'sticker')
    .orderBy('r.used_at', 'desc')
    .orderBy(sql`r.rowid`, 'desc')
    .limit(MAX_RECENT_EXPRESSIONS),
);

/**
 * The recent stickers, newest first, each with the account's row and store sticker of its id,
 * in one statement: the sticker tab reads it on every change of three tables.
 */
export async function recentStickerRows(
  db: DatabaseExecutor,
  owner: string,
): Promise<RecentStickerRow[]> {
  const rows = await selectAtOnce(db, recentStickersQuery(db, owner));
  return rows.map((r) => ({
    entry: r.entry,
    filePath: r.file_path,
    emoji: r.emoji,
    storePackId: r.store_pack_id,
    storeFilePath: r.store_file_path,
    storeEmojiJson: r.store_emoji_json,
  }));
}
