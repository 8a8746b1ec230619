import type { AppDatabaseRoot } from '../../../core/database/database_opener';
import { chunked, inChunks } from '../../../core/database/in_list';
import { changedRows, type DatabaseExecutor } from '../../../core/database/store_support';
import { Value } from '../../../core/database/table';
import {
  contactIdentitiesTable,
  securityCodeChangesTable,
  type ContactIdentity,
  type SecurityCodeChange,
} from '../../../core/database/tables/contact_identity_tables';
import { inTransaction } from '../../../core/database/transaction';
import type { WatchedQuery } from '../../../core/database/watched_query';
import { streamOf, type Subscribable } from '../../../core/registry/stream_source';

export interface SeenAccountKey {
  readonly userUuid: string;
  readonly accountKey: string;
}

/**
 * Records the account keys seen for a set of users, with one `now` for every row. A changed
 * key drops the verification and, unless it is the owner's own key, logs one change.
 */
export async function recordSeenAccountKeys(
  db: DatabaseExecutor,
  owner: string,
  seen: readonly SeenAccountKey[],
  now: Date,
): Promise<void> {
  await inTransaction(db, async (tx) => {
    for (const entry of seen) {
      const userUuid = entry.userUuid.toLowerCase();
      const accountKey = entry.accountKey.toLowerCase();
      const existing = await tx
        .selectFrom('contact_identities')
        .select('account_key')
        .where('owner_user_uuid', '=', owner)
        .where('user_uuid', '=', userUuid)
        .executeTakeFirst();
      if (existing?.account_key === accountKey) continue;
      const values = contactIdentitiesTable.insert({
        ownerUserUuid: owner,
        userUuid,
        accountKey,
        seenAt: now,
        verifiedKey: Value(null),
        verifiedAt: Value(null),
      });
      await tx
        .insertInto('contact_identities')
        .values(contactIdentitiesTable.insertValues(values))
        .onConflict((oc) =>
          oc
            .columns(['owner_user_uuid', 'user_uuid'])
            .doUpdateSet(contactIdentitiesTable.updateValues(values)),
        )
        .execute();
      if (existing === undefined || userUuid === owner.toLowerCase()) continue;
      const change = securityCodeChangesTable.insert({
        ownerUserUuid: owner,
        userUuid,
        changedAt: now,
      });
      await tx
        .insertInto('security_code_changes')
        .values(securityCodeChangesTable.insertValues(change))
        .execute();
    }
  });
}

/** Marks the user verified only while their stored key is the one compared. */
export async function markAccountKeyVerified(
  db: DatabaseExecutor,
  input: Readonly<{ owner: string; userUuid: string; accountKey: string; now: Date }>,
): Promise<boolean> {
  const key = input.accountKey.toLowerCase();
  const values = contactIdentitiesTable.companion({
    verifiedKey: Value(key),
    verifiedAt: Value(input.now),
  });
  const result = await db
    .updateTable('contact_identities')
    .set(contactIdentitiesTable.updateValues(values))
    .where('owner_user_uuid', '=', input.owner)
    .where('user_uuid', '=', input.userUuid.toLowerCase())
    .where('account_key', '=', key)
    .executeTakeFirst();
  return changedRows(result) === 1;
}

export async function clearAccountKeyVerification(
  db: DatabaseExecutor,
  owner: string,
  userUuid: string,
): Promise<void> {
  const values = contactIdentitiesTable.companion({
    verifiedKey: Value(null),
    verifiedAt: Value(null),
  });
  await db
    .updateTable('contact_identities')
    .set(contactIdentitiesTable.updateValues(values))
    .where('owner_user_uuid', '=', owner)
    .where('user_uuid', '=', userUuid.toLowerCase())
    .execute();
}

/** Verified means the verified key is the current key; a stale verification does not count. */
export function isVerified(identity: ContactIdentity): boolean {
  return identity.verifiedKey !== null && identity.verifiedKey === identity.accountKey;
}

/** Runs `read` over the distinct lower-cased ids in IN lists of a safe length, in one transaction. */
async function readForUsers<R>(
  db: DatabaseExecutor,
  userUuids: readonly string[],
  read: (tx: DatabaseExecutor, users: readonly string[]) => Promise<readonly R[]>,
): Promise<R[]> {
  return inChunks(db, [...new Set(userUuids.map((u) => u.toLowerCase()))], read);
}

export async function readContactIdentities(
  db: DatabaseExecutor,
  owner: string,
  userUuids: readonly string[],
): Promise<ContactIdentity[]> {
  const rows = await readForUsers(db, userUuids, (tx, users) =>
    tx
      .selectFrom('contact_identities')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('user_uuid', 'in', users)
      .execute(),
  );
  return rows.map((r) => contactIdentitiesTable.map(r));
}

/** Oldest first; within one second, in the order they were logged. */
function byChangedAt(a: SecurityCodeChange, b: SecurityCodeChange): number {
  return a.changedAt.getTime() - b.changedAt.getTime() || a.id - b.id;
}

/** The owner's logged key changes for these users, oldest first, in logging order within a second. */
export async function readSecurityCodeChanges(
  db: DatabaseExecutor,
  owner: string,
  userUuids: readonly string[],
): Promise<SecurityCodeChange[]> {
  const rows = await readForUsers(db, userUuids, (tx, users) =>
    tx
      .selectFrom('security_code_changes')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('user_uuid', 'in', users)
      .execute(),
  );
  // Chunks come back one after another, so the order is set over all of them.
  return rows.map((r) => securityCodeChangesTable.map(r)).sort(byChangedAt);
}

/** The database with its watched queries. */
export type WatchingDatabase = Pick<AppDatabaseRoot, 'db' | 'watch'>;

/**
 * Follows one watched query per IN-list chunk of `users` and delivers their rows together, once
 * every chunk has delivered; `order` sets the order over all of them.
 */
function watchForUsers<Raw, R>(
  users: readonly string[],
  watch: (chunk: readonly string[]) => WatchedQuery<Raw>,
  map: (row: Raw) => R,
  order?: (a: R, b: R) => number,
): Subscribable<R[]> {
  const chunks = chunked([...new Set(users.map((u) => u.toLowerCase()))]);
  if (chunks.length === 0) return streamOf<R[]>([]);
  return {
    subscribe(observer) {
      const latest: Array<readonly Raw[] | undefined> = chunks.map(() => undefined);
      const stops = chunks.map((chunk, i) =>
        watch(chunk).subscribe(
          (rows) => {
            latest[i] = rows;
            if (latest.some((l) => l === undefined)) return;
            const mapped = latest.flatMap((l) => (l ?? []).map(map));
            observer.next(order ? mapped.sort(order) : mapped);
          },
          (error) => observer.error(error),
        ),
      );
      return () => {
        for (const stop of stops) stop();
      };
    },
  };
}

/**
 * The owner's view of each contact's account key, the key the owner verified, and every change
 * of a contact's key. One per app; calls name the owner.
 */
export class ContactIdentityStore {
  readonly #database: WatchingDatabase;
  readonly #now: () => Date;

  constructor(database: WatchingDatabase, now: () => Date = () => new Date()) {
    this.#database = database;
    this.#now = now;
  }

  /** Records resolved account keys in one transaction; a changed key drops its verification. */
  observe(owner: string, keys: ReadonlyMap<string, string>): Promise<void> {
    const seen = [...keys].map(([userUuid, accountKey]) => ({ userUuid, accountKey }));
    return recordSeenAccountKeys(this.#database.db, owner, seen, this.#now());
  }

  /** The owner's rows of these users; row order is not fixed. */
  watchIdentities(owner: string, userUuids: readonly string[]): Subscribable<ContactIdentity[]> {
    const { db } = this.#database;
    return watchForUsers(
      userUuids,
      (users) =>
        this.#database.watch(
          db
            .selectFrom('contact_identities')
            .selectAll()
            .where('owner_user_uuid', '=', owner)
            .where('user_uuid', 'in', users),
        ),
      (row) => contactIdentitiesTable.map(row),
    );
  }

  /** Oldest first. An empty set gives one empty list, without a query. */
  watchChanges(owner: string, userUuids: ReadonlySet<string>): Subscribable<SecurityCodeChange[]> {
    // No query at all: nothing in the database can change an empty answer.
    if (userUuids.size === 0) return streamOf<SecurityCodeChange[]>([]);
    const { db } = this.#database;
    return watchForUsers(
      [...userUuids],
      (users) =>
        this.#database.watch(
          db
            .selectFrom('security_code_changes')
            .selectAll()
            .where('owner_user_uuid', '=', owner)
            .where('user_uuid', 'in', users)
            .orderBy('changed_at')
            .orderBy('id'),
        ),
      (row) => securityCodeChangesTable.map(row),
      byChangedAt,
    );
  }

  /** False, with nothing written, when the key is no longer the contact's current one. */
  markVerified(owner: string, userUuid: string, accountKey: string): Promise<boolean> {
    return markAccountKeyVerified(this.#database.db, {
      owner,
      userUuid,
      accountKey,
      now: this.#now(),
    });
  }

  clearVerified(owner: string, userUuid: string): Promise<void> {
    return clearAccountKeyVerification(this.#database.db, owner, userUuid);
  }

  async _query(owner: string, userUuid: string): Promise<ContactIdentity | null> {
    const [row] = await readContactIdentities(this.#database.db, owner, [userUuid]);
    return row ?? null;
  }
}
