import { sql } from 'kysely';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import {
  localExpressionRecentsTable,
  type LocalExpressionRecent,
} from '../../../core/database/tables/sticker_tables';
import { inTransaction } from '../../../core/database/transaction';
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
