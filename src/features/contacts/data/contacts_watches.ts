import type { Compilable } from 'kysely';
import type { AppDatabaseRoot } from '../../../core/database/database_opener';
import { newestFirstUndatedLast } from '../../../core/database/store_support';
import {
  localBlockedUsersTable,
  localBlockNoticesTable,
  type LocalBlockedUser,
  type LocalBlockNotice,
} from '../../../core/database/tables/block_tables';
import {
  localContactsTable,
  type LocalContact,
} from '../../../core/database/tables/contact_tables';
import type { Subscribable } from '../../../core/registry/stream_source';
import { KnownContactReach } from '../domain/known_contact_reach_model';

/** Where watched reads run: the database with its change notices. */
export type ContactsDatabase = Pick<AppDatabaseRoot, 'db' | 'watch' | 'watchDecoded'>;

export const knownReachKey = (owner: string): string => `contacts_known_reach.${owner}`;

/** A watched query whose raw rows are mapped before they are delivered. */
function watched<R, T>(
  database: ContactsDatabase,
  query: Compilable<R>,
  map: (rows: readonly R[]) => T,
): Subscribable<T> {
  return {
    subscribe(observer) {
      return database.watch(query).subscribe(
        (rows) => observer.next(map(rows)),
        (error) => observer.error(error),
      );
    },
  };
}

/** By local name, then remote name, then user uuid; missing names first. */
export function watchContacts(
  database: ContactsDatabase,
  owner: string,
): Subscribable<readonly LocalContact[]> {
  const query = database.db
    .selectFrom('local_contacts')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .orderBy('local_display_name', 'asc')
    .orderBy('remote_display_name', 'asc')
    .orderBy('user_uuid', 'asc');
  // Records straight from the columns the worker sends, with no object per row between.
  const records = database.watchDecoded(query, (rows) => localContactsTable.mapColumns(rows));
  return {
    subscribe: (observer) =>
      records.subscribe(
        (rows) => observer.next(rows),
        (error) => observer.error(error),
      ),
  };
}

/** Newest block first. */
export function watchBlockedUsers(
  database: ContactsDatabase,
  owner: string,
): Subscribable<readonly LocalBlockedUser[]> {
  const query = database.db
    .selectFrom('local_blocked_users')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .orderBy('blocked_at', newestFirstUndatedLast);
  return watched(database, query, (rows) => rows.map((r) => localBlockedUsersTable.map(r)));
}

/** The notices with one person, oldest first. */
export function watchBlockNotices(
  database: ContactsDatabase,
  owner: string,
  userUuid: string,
): Subscribable<readonly LocalBlockNotice[]> {
  const query = database.db
    .selectFrom('local_block_notices')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('user_uuid', '=', userUuid)
    .orderBy('at', 'asc')
    .orderBy('id', 'asc');
  return watched(database, query, (rows) => rows.map((r) => localBlockNoticesTable.map(r)));
}

/** The empty reach while none is stored or the stored text is unreadable. */
export function watchKnownReach(
  database: ContactsDatabase,
  owner: string,
): Subscribable<KnownContactReach> {
  const query = database.db
    .selectFrom('app_state_entries')
    .select('value')
    .where('key', '=', knownReachKey(owner));
  return watched(database, query, (rows) => KnownContactReach.decode(rows[0]?.value ?? null));
}
