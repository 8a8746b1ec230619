import { sql } from 'kysely';
import { insertStatements } from '../../../core/database/batch_writes';
import { StoreWrites } from '../../../core/database/store_writes';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { timeToSeconds } from '../../../core/database/table';
import {
  localStatusesTable,
  localStatusMutesTable,
  type LocalStatus,
} from '../../../core/database/tables/status_tables';
import { inTransaction } from '../../../core/database/transaction';
import { runsOverWorker } from '../../../core/database/worker_dialect';

export interface FeedStatus {
  /** The row as the server gave it; its `seenAt` is decided here. */
  readonly status: LocalStatus;
  /** The server's "seen". */
  readonly seen: boolean;
}

/**
 * Rows keep whole seconds, so statuses posted within one second tie on created_at; the feed is
 * stored in posting order and the rowid keeps that order among them.
 */
export const POSTING_ORDER = sql`rowid`;

/** Status rows sent to the worker at once while the rest of a feed is built. */
const AHEAD_ROWS = 1_000;

/** The columns of one status row as the insert sends them. */
export type StatusInsert = ReturnType<typeof localStatusesTable.insertValues>;

/**
 * Replaces the account's feed and mutes in one transaction. A seen time survives the
 * replacement; a status the server reports seen but this phone never marked takes `now`.
 */
export async function storeStatusFeed(
  db: DatabaseExecutor,
  owner: string,
  feed: readonly FeedStatus[],
  mutedUserUuids: readonly string[],
  now: Date,
): Promise<void> {
  const values = feed.map(({ status, seen }) => ({
    values: localStatusesTable.insertValues(
      status.copyWith({ ownerUserUuid: owner }).toCompanion(false),
    ),
    seen,
  }));
  await storeStatusRows(db, owner, values, mutedUserUuids, now);
}

/**
 * `storeStatusFeed` over rows already in their column form (the feed's thousands of statuses
 * skip the row objects); each row's owner and seen time are set here.
 */
export async function storeStatusRows(
  db: DatabaseExecutor,
  owner: string,
  feed: readonly Readonly<{ values: StatusInsert; seen: boolean }>[],
  mutedUserUuids: readonly string[],
  now: Date,
): Promise<void> {
  // In a transaction of its own over the worker no batch is awaited: the old rows are
  // deleted while the new ones are built, and the inserts' answer comes with the commit.
  const ahead = !db.isTransaction && runsOverWorker(db);
  await inTransaction(db, async (tx) => {
    const seenRows = await tx
      .selectFrom('local_statuses')
      .select(['status_uuid', 'seen_at'])
      .where('owner_user_uuid', '=', owner)
      .where('seen_at', 'is not', null)
      .execute();
    const deletes = [
      tx.deleteFrom('local_statuses').where('owner_user_uuid', '=', owner),
      tx.deleteFrom('local_status_mutes').where('owner_user_uuid', '=', owner),
    ];
    if (ahead) await StoreWrites.aheadOfCommit(tx, deletes);
    const seenAt = new Map(seenRows.map((r) => [r.status_uuid, r.seen_at]));
    const nowSeconds = timeToSeconds(now);
    const rowsOf = (from: number, to: number) =>
      feed.slice(from, to).map(({ values, seen }) => ({
        ...values,
        owner_user_uuid: owner,
        seen_at: seenAt.get(values.status_uuid) ?? (seen ? nowSeconds : null),
      }));
    const mutes = [...new Set(mutedUserUuids)].map((mutedUserUuid) =>
      localStatusMutesTable.insertValues(
        localStatusMutesTable.insert({ ownerUserUuid: owner, mutedUserUuid }),
      ),
    );
    if (!ahead) {
      // One round trip for the whole replacement: a feed of thousands of statuses is one batch.
      await StoreWrites.together(tx, [
        ...deletes,
        ...insertStatements(tx, 'local_statuses', rowsOf(0, feed.length)),
        ...insertStatements(tx, 'local_status_mutes', mutes),
      ]);
      return;
    }
    // A slice at a time: the worker stores one while the next is built.
    for (let at = 0; at < feed.length; at += AHEAD_ROWS) {
      await StoreWrites.aheadOfCommit(
        tx,
        insertStatements(tx, 'local_statuses', rowsOf(at, at + AHEAD_ROWS)),
      );
    }
    await StoreWrites.aheadOfCommit(tx, insertStatements(tx, 'local_status_mutes', mutes));
  });
}

export async function markStatusSeen(
  db: DatabaseExecutor,
  owner: string,
  statusUuid: string,
  now: Date,
): Promise<void> {
  await db
    .updateTable('local_statuses')
    .set({ seen_at: timeToSeconds(now) })
    .where('owner_user_uuid', '=', owner)
    .where('status_uuid', '=', statusUuid)
    .execute();
}

/**
 * Deletes the statuses due at `now`; returns the media ids they named, for clean-up. The read
 * and the delete are one transaction: a feed stored between them would otherwise lose rows
 * whose media nobody purges.
 */
export async function expireDueStatuses(
  db: DatabaseExecutor,
  owner: string,
  now: Date,
): Promise<string[]> {
  // One statement needs no transaction of its own: the rows go and their media come back at
  // once, a round trip where a read, a delete and a commit took three.
  const rows = await db
    .deleteFrom('local_statuses')
    .where('owner_user_uuid', '=', owner)
    .where('expires_at', '<=', timeToSeconds(now))
    .returning(['media_uuid', 'created_at', POSTING_ORDER.as('posted')])
    .execute();
  return rows
    .sort((a, b) => a.created_at - b.created_at || Number(a.posted) - Number(b.posted))
    .flatMap((r) => (r.media_uuid === null ? [] : [r.media_uuid]));
}

export async function setStatusReaction(
  db: DatabaseExecutor,
  owner: string,
  statusUuid: string,
  emoji: string | null,
): Promise<void> {
  await db
    .updateTable('local_statuses')
    .set({ my_reaction: emoji })
    .where('owner_user_uuid', '=', owner)
    .where('status_uuid', '=', statusUuid)
    .execute();
}

/** The reaction stored for the status; none when there is none or no such row. */
export async function statusReactionOf(
  db: DatabaseExecutor,
  owner: string,
  statusUuid: string,
): Promise<string | null> {
  const row = await db
    .selectFrom('local_statuses')
    .select('my_reaction')
    .where('owner_user_uuid', '=', owner)
    .where('status_uuid', '=', statusUuid)
    .executeTakeFirst();
  return row?.my_reaction ?? null;
}

export async function statusMutesOf(db: DatabaseExecutor, owner: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('local_status_mutes')
    .select('muted_user_uuid')
    .where('owner_user_uuid', '=', owner)
    .execute();
  return new Set(rows.map((r) => r.muted_user_uuid));
}

/** Live statuses with media, oldest first. */
export async function statusMediaLiveAt(
  db: DatabaseExecutor,
  owner: string,
  now: Date,
): Promise<{ mediaUuid: string; kind: string }[]> {
  const rows = await db
    .selectFrom('local_statuses')
    .select(['media_uuid', 'kind'])
    .where('owner_user_uuid', '=', owner)
    .where('media_uuid', 'is not', null)
    .where('expires_at', '>', timeToSeconds(now))
    .orderBy('created_at', 'asc')
    .orderBy(POSTING_ORDER)
    .execute();
  return rows.flatMap((r) =>
    r.media_uuid === null ? [] : [{ mediaUuid: r.media_uuid, kind: r.kind }],
  );
}

/** The feed in posting order. */
export async function statusFeed(db: DatabaseExecutor, owner: string): Promise<LocalStatus[]> {
  const rows = await db
    .selectFrom('local_statuses')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .orderBy('created_at', 'asc')
    .orderBy(POSTING_ORDER)
    .execute();
  return rows.map((r) => localStatusesTable.map(r));
}

/** The display names a status mentions, as stored: null when none has a name. */
export function encodeMentionedNames(
  mentions: readonly Readonly<{ display_name?: unknown }>[],
): string | null {
  const names = mentions.flatMap((m) =>
    typeof m.display_name === 'string' ? [m.display_name] : [],
  );
  return names.length === 0 ? null : JSON.stringify(names);
}
