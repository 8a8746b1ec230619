import type { CompiledQuery, Compilable } from 'kysely';
import { StoreWrites } from '../../../core/database/store_writes';
import { valueSetStatements } from '../../../core/database/value_set_inserts';
import { chunked, inChunks } from '../../../core/database/in_list';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { Value } from '../../../core/database/table';
import {
  localContactNamesTable,
  localContactsTable,
  type LocalContact,
} from '../../../core/database/tables/contact_tables';
import { preparedQuery } from '../../../core/database/prepared_query';
import { inTransaction } from '../../../core/database/transaction';
import { runsOverWorker, selectAtOnce } from '../../../core/database/worker_dialect';
import type { RemoteContact } from '../domain/remote_contact_model';

/** One person of the server's contact list, as the contacts feature decoded it. */
export type ServerContact = RemoteContact;

export interface ContactRebuild {
  readonly owner: string;
  /** A new set of address-book names by user uuid; undefined keeps the stored names. */
  readonly addressBookNames?: ReadonlyMap<string, string>;
  readonly serverContacts: readonly ServerContact[];
  readonly now: Date;
}

/**
 * Replaces the account's contacts with the server's list in one transaction. Blocked
 * people the server no longer lists keep their stored rows. A list naming one person twice
 * fails on the key and rolls the whole rebuild back. The writes go as two batches around the
 * one read of the blocked people; in a transaction of its own over the worker neither is
 * awaited, so the worker stores the names while the contacts are being built, and the
 * contacts go with the commit.
 */
export async function rebuildContacts(db: DatabaseExecutor, input: ContactRebuild): Promise<void> {
  const { owner, now } = input;
  const ahead = !db.isTransaction && runsOverWorker(db);
  await inTransaction(db, async (tx) => {
    const send = (writes: readonly (Compilable | CompiledQuery)[]) =>
      ahead ? StoreWrites.aheadOfCommit(tx, writes) : StoreWrites.together(tx, writes);
    const replaced = input.addressBookNames;
    if (replaced !== undefined) {
      const names = Array.from(replaced, ([userUuid, name]) =>
        localContactNamesTable.insert({
          ownerUserUuid: owner,
          userUuid,
          localDisplayName: name,
          updatedAt: now,
        }),
      );
      await send([
        tx.deleteFrom('local_contact_names').where('owner_user_uuid', '=', owner),
        ...valueSetStatements(tx, localContactNamesTable, names),
      ]);
    }
    // The names just written are the stored ones: only kept names are read back.
    const nameByUser = replaced ?? (await readContactNames(tx, owner));
    const listed = input.serverContacts.map((c) =>
      localContactsTable.insert({
        ownerUserUuid: owner,
        userUuid: c.userUuid,
        localDisplayName: Value(nameByUser.get(c.userUuid) ?? null),
        remoteDisplayName: Value(c.remoteDisplayName),
        about: Value(c.about),
        avatarVersion: Value(c.avatarVersion),
        lastSeenAt: Value(c.lastSeenAt),
        updatedAt: now,
      }),
    );
    const inserts = valueSetStatements(tx, localContactsTable, listed);
    const listedUsers = new Set(input.serverContacts.map((c) => c.userUuid));
    const blocked = await tx
      .selectFrom('local_blocked_users')
      .select('user_uuid')
      .where('owner_user_uuid', '=', owner)
      .execute();
    const keepUsers = blocked.map((b) => b.user_uuid).filter((u) => !listedUsers.has(u));
    const kept = await inChunks(tx, keepUsers, (t, users) =>
      t
        .selectFrom('local_contacts')
        .selectAll()
        .where('owner_user_uuid', '=', owner)
        .where('user_uuid', 'in', users)
        .execute(),
    );
    const keptRows = kept.map((r) => localContactsTable.map(r));
    await send([
      tx.deleteFrom('local_contacts').where('owner_user_uuid', '=', owner),
      ...inserts,
      ...valueSetStatements(tx, localContactsTable, keptRows),
    ]);
  });
}

/** The account's contacts by local name, then remote name, then uuid; missing names first. */
export async function readContacts(db: DatabaseExecutor, owner: string): Promise<LocalContact[]> {
  const rows = await db
    .selectFrom('local_contacts')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .orderBy('local_display_name', 'asc')
    .orderBy('remote_display_name', 'asc')
    .orderBy('user_uuid', 'asc')
    .execute();
  return rows.map((r) => localContactsTable.map(r));
}

/** The stored contacts among these users, in no set order. */
export async function readContactsAmong(
  db: DatabaseExecutor,
  owner: string,
  userUuids: readonly string[],
): Promise<LocalContact[]> {
  const out: LocalContact[] = [];
  for (const chunk of chunked([...new Set(userUuids)])) {
    // Sent at once where the engine is free: a notification names its senders by these rows.
    const rows = await selectAtOnce(
      db,
      db
        .selectFrom('local_contacts')
        .selectAll()
        .where('owner_user_uuid', '=', owner)
        .where('user_uuid', 'in', chunk),
    );
    out.push(...rows.map((r) => localContactsTable.map(r)));
  }
  return out;
}

// Built once: a notification names its sender by this row.
const contactQuery = preparedQuery((db: DatabaseExecutor, owner: string, userUuid: string) =>
  db
    .selectFrom('local_contacts')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('user_uuid', '=', userUuid),
);

export async function readContact(
  db: DatabaseExecutor,
  owner: string,
  userUuid: string,
): Promise<LocalContact | undefined> {
  // Posted within the call when the stream is free: a notice's title waits for it.
  const [row] = await selectAtOnce(db, contactQuery(db, owner, userUuid));
  return row && localContactsTable.map(row);
}

/** A name per contact: the address-book name, else the server's; blank names are skipped. */
export async function readContactDisplayNames(
  db: DatabaseExecutor,
  owner: string,
): Promise<Map<string, string>> {
  const rows = await db
    .selectFrom('local_contacts')
    .select(['user_uuid', 'local_display_name', 'remote_display_name'])
    .where('owner_user_uuid', '=', owner)
    .execute();
  const names = new Map<string, string>();
  for (const r of rows) {
    const name = r.local_display_name ?? r.remote_display_name;
    if (name !== null && name.trim() !== '') names.set(r.user_uuid, name);
  }
  return names;
}

/** Address-book names of the account's matched users, by user uuid. */
export async function readContactNames(
  db: DatabaseExecutor,
  owner: string,
): Promise<Map<string, string>> {
  const rows = await db
    .selectFrom('local_contact_names')
    .select(['user_uuid', 'local_display_name'])
    .where('owner_user_uuid', '=', owner)
    .execute();
  return new Map(rows.map((r) => [r.user_uuid, r.local_display_name]));
}

/** Address-book names of the given users of the account, by user uuid. */
export async function readContactNamesOf(
  db: DatabaseExecutor,
  owner: string,
  userUuids: readonly string[],
): Promise<Map<string, string>> {
  const rows = await inChunks(db, userUuids, (t, users) =>
    t
      .selectFrom('local_contact_names')
      .select(['user_uuid', 'local_display_name'])
      .where('owner_user_uuid', '=', owner)
      .where('user_uuid', 'in', users)
      .execute(),
  );
  return new Map(rows.map((r) => [r.user_uuid, r.local_display_name]));
}

/** Refreshes a contact's avatar version from a chat; never adds a contact. */
export async function setContactAvatarVersion(
  db: DatabaseExecutor,
  owner: string,
  userUuid: string,
  avatarVersion: number | null,
): Promise<void> {
  await contactAvatarVersionWrite(db, owner, userUuid, avatarVersion).execute();
}

/** `setContactAvatarVersion` as a statement, for a caller that sends it with its other writes. */
export function contactAvatarVersionWrite(
  db: DatabaseExecutor,
  owner: string,
  userUuid: string,
  avatarVersion: number | null,
) {
  const values = localContactsTable.companion({ avatarVersion: Value(avatarVersion) });
  return db
    .updateTable('local_contacts')
    .set(localContactsTable.updateValues(values))
    .where('owner_user_uuid', '=', owner)
    .where('user_uuid', '=', userUuid);
}
