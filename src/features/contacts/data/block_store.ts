import { deletePendingOperationsFor } from '../../../core/database/stores/pending_operation_store';
import { StoreWrites } from '../../../core/database/store_writes';
import { valueSetStatements } from '../../../core/database/value_set_inserts';
import {
  newestFirstUndatedLast,
  type DatabaseExecutor,
} from '../../../core/database/store_support';
import { Value } from '../../../core/database/table';
import {
  localBlockedUsersTable,
  localBlockNoticesTable,
  type LocalBlockedUser,
  type LocalBlockNotice,
} from '../../../core/database/tables/block_tables';
import { inTransaction } from '../../../core/database/transaction';
import { BLOCK_NOTICE_ACCEPTED } from '../domain/block_notice_model';
import { readContactNamesOf } from './contact_store';

type Person = Readonly<{ owner: string; userUuid: string; now: Date }>;

async function addNotice(
  db: DatabaseExecutor,
  person: Person,
  blocked: boolean,
  kind: string | null,
): Promise<void> {
  const values = localBlockNoticesTable.insert({
    ownerUserUuid: person.owner,
    userUuid: person.userUuid,
    blocked,
    at: person.now,
    kind: Value(kind),
  });
  await db
    .insertInto('local_block_notices')
    .values(localBlockNoticesTable.insertValues(values))
    .execute();
}

/** The name the blocked list shows before the server's list replaces it. */
async function blockedDisplayName(tx: DatabaseExecutor, person: Person): Promise<string | null> {
  const name = await tx
    .selectFrom('local_contact_names')
    .select('local_display_name')
    .where('owner_user_uuid', '=', person.owner)
    .where('user_uuid', '=', person.userUuid)
    .executeTakeFirst();
  if (name) return name.local_display_name;
  const contact = await tx
    .selectFrom('local_contacts')
    .select(['local_display_name', 'remote_display_name'])
    .where('owner_user_uuid', '=', person.owner)
    .where('user_uuid', '=', person.userUuid)
    .executeTakeFirst();
  return contact?.local_display_name ?? contact?.remote_display_name ?? null;
}

async function keepBlockedRow(tx: DatabaseExecutor, person: Person): Promise<void> {
  const values = localBlockedUsersTable.insert({
    ownerUserUuid: person.owner,
    userUuid: person.userUuid,
    displayName: Value(await blockedDisplayName(tx, person)),
    blockedAt: Value(person.now),
  });
  await tx
    .insertInto('local_blocked_users')
    .values(localBlockedUsersTable.insertValues(values))
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** After the server accepted a block: a notice, and a row unless the person has one. */
export async function recordBlock(db: DatabaseExecutor, person: Person): Promise<void> {
  await inTransaction(db, async (tx) => {
    await addNotice(tx, person, true, null);
    await keepBlockedRow(tx, person);
  });
}

/**
 * After the server accepted a block made earlier on this phone, whose notice was written then:
 * the phone's own call and the outbox's pass may both land it, and neither adds a line.
 */
export async function recordLandedBlock(db: DatabaseExecutor, person: Person): Promise<void> {
  await inTransaction(db, (tx) => keepBlockedRow(tx, person));
}

/** The line of a block made on this phone, written with it. */
export async function recordBlockNotice(db: DatabaseExecutor, person: Person): Promise<void> {
  await addNotice(db, person, true, null);
}

/** A stranger blocked from a chat: written before the server call, and kept until it lands. */
export async function recordStrangerBlock(
  db: DatabaseExecutor,
  person: Person & Readonly<{ displayName: string | null }>,
): Promise<void> {
  const values = localBlockedUsersTable.insert({
    ownerUserUuid: person.owner,
    userUuid: person.userUuid,
    displayName: Value(person.displayName),
    blockedAt: Value(person.now),
  });
  await db
    .insertInto('local_blocked_users')
    .values(localBlockedUsersTable.insertValues(values))
    .onConflict((oc) =>
      oc
        .columns(['owner_user_uuid', 'user_uuid'])
        .doUpdateSet(localBlockedUsersTable.updateValues(values)),
    )
    .execute();
}

/** After the server accepted an unblock. */
export async function recordUnblock(db: DatabaseExecutor, person: Person): Promise<void> {
  await inTransaction(db, async (tx) => {
    await addNotice(tx, person, false, null);
    await tx
      .deleteFrom('local_blocked_users')
      .where('owner_user_uuid', '=', person.owner)
      .where('user_uuid', '=', person.userUuid)
      .execute();
    // A block still queued from this phone must not land after the unblock.
    await deletePendingOperationsFor(tx, person.owner, 'strangerBlock', person.userUuid);
  });
}

export async function recordAcceptedRequest(db: DatabaseExecutor, person: Person): Promise<void> {
  await addNotice(db, person, false, BLOCK_NOTICE_ACCEPTED);
}

export interface ServerBlockedEntry {
  readonly userUuid: string;
  readonly displayName: string | null;
  readonly phoneMasked: string | null;
  readonly blockedAt: Date | null;
}

/**
 * Replaces the account's blocked list with the server's; an address-book name wins. Only the
 * names of the people listed are read, and the writes go as one batch with their commit.
 */
export async function replaceBlockedUsers(
  db: DatabaseExecutor,
  owner: string,
  entries: readonly ServerBlockedEntry[],
): Promise<void> {
  const names = await readContactNamesOf(
    db,
    owner,
    entries.map((e) => e.userUuid),
  );
  const rows = entries.map((e) =>
    localBlockedUsersTable.insert({
      ownerUserUuid: owner,
      userUuid: e.userUuid,
      displayName: Value(names.get(e.userUuid) ?? e.displayName),
      phoneMasked: Value(e.phoneMasked),
      blockedAt: Value(e.blockedAt),
    }),
  );
  // A block the server has not taken yet stays: dropping it would let the person write again.
  const queued = db
    .selectFrom('pending_operations')
    .select('entity_uuid')
    .where('type', '=', 'strangerBlock')
    .where('owner_user_uuid', '=', owner)
    .where('entity_uuid', 'is not', null);
  await StoreWrites.ownCommit(db, [
    db
      .deleteFrom('local_blocked_users')
      .where('owner_user_uuid', '=', owner)
      .where('user_uuid', 'not in', queued),
    ...valueSetStatements(db, localBlockedUsersTable, rows, { ignoreConflict: true }),
  ]);
}

/** People blocked on this phone whose block still waits for the server. */
export async function readQueuedBlockUuids(
  db: DatabaseExecutor,
  owner: string,
): Promise<Set<string>> {
  const rows = await db
    .selectFrom('pending_operations')
    .select('entity_uuid')
    .where('type', '=', 'strangerBlock')
    .where('owner_user_uuid', '=', owner)
    .execute();
  return new Set(rows.flatMap((r) => (r.entity_uuid === null ? [] : [r.entity_uuid])));
}

/** Newest block first; undated rows last. */
export async function readBlockedUsers(
  db: DatabaseExecutor,
  owner: string,
): Promise<LocalBlockedUser[]> {
  const rows = await db
    .selectFrom('local_blocked_users')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .orderBy('blocked_at', newestFirstUndatedLast)
    .execute();
  return rows.map((r) => localBlockedUsersTable.map(r));
}

export async function readBlockedUserUuids(
  db: DatabaseExecutor,
  owner: string,
): Promise<Set<string>> {
  const rows = await db
    .selectFrom('local_blocked_users')
    .select('user_uuid')
    .where('owner_user_uuid', '=', owner)
    .execute();
  return new Set(rows.map((r) => r.user_uuid));
}

export async function isBlocked(
  db: DatabaseExecutor,
  owner: string,
  userUuid: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('local_blocked_users')
    .select('user_uuid')
    .where('owner_user_uuid', '=', owner)
    .where('user_uuid', '=', userUuid)
    .executeTakeFirst();
  return row !== undefined;
}

/** The notices with one person, oldest first. */
export async function readBlockNotices(
  db: DatabaseExecutor,
  owner: string,
  userUuid: string,
): Promise<LocalBlockNotice[]> {
  const rows = await db
    .selectFrom('local_block_notices')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('user_uuid', '=', userUuid)
    .orderBy('at', 'asc')
    .orderBy('id', 'asc')
    .execute();
  return rows.map((r) => localBlockNoticesTable.map(r));
}
