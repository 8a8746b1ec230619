import type { Compilable } from 'kysely';
import type { AppDatabaseRoot } from '../../../core/database/database_opener';
import {
  localGroupMembersTable,
  localGroupsTable,
  type LocalGroup,
  type LocalGroupMember,
} from '../../../core/database/tables/group_tables';
import type { Subscribable } from '../../../core/registry/stream_source';
import type { RemoteGroupMember } from '../domain/remote_group_model';
import {
  joinedGroups,
  markGroupDeparted,
  replaceGroupMembers,
  storeRemoteGroups,
} from './group_store';
import type { GroupsApi } from './groups_api';
import { GroupRows } from './group_rows';

export type GroupsDatabase = Pick<AppDatabaseRoot, 'db' | 'watch'>;

function watched<R, T>(
  database: GroupsDatabase,
  query: Compilable<R>,
  map: (rows: readonly R[]) => T,
): Subscribable<T> {
  return {
    subscribe: (observer) =>
      database.watch(query).subscribe(
        (rows) => observer.next(map(rows)),
        (error) => observer.error(error),
      ),
  };
}

const listed = (m: RemoteGroupMember) => ({
  userUuid: m.id,
  displayName: m.displayName,
  avatarVersion: m.avatarVersion,
  role: m.role,
  memberTag: m.tag,
  about: m.about,
  phone: m.phoneE164,
  username: m.username,
  groupName: m.groupName,
  groupAvatarVersion: m.groupAvatarVersion,
  phoneCountryIso: m.phoneCountryIso,
  joinedAt: m.joinedAt,
});

/** The account's groups as the phone keeps them, refreshed from the server's lists. */
export class GroupsRepository {
  readonly #api: GroupsApi;
  readonly #database: GroupsDatabase;
  readonly #now: () => Date;
  readonly #rows: GroupRows;

  constructor(api: GroupsApi, database: GroupsDatabase, now: () => Date = () => new Date()) {
    this.#api = api;
    this.#database = database;
    this.#now = now;
    this.#rows = new GroupRows(database.db);
  }

  groupForConversation(owner: string, conversationUuid: string): Promise<LocalGroup | null> {
    return this.#rows.groupForConversation(owner, conversationUuid);
  }

  member(owner: string, groupUuid: string, userUuid: string): Promise<LocalGroupMember | null> {
    return this.#rows.member(owner, groupUuid, userUuid);
  }

  members(
    owner: string,
    groupUuid: string,
    userUuids: readonly string[],
  ): Promise<LocalGroupMember[]> {
    return this.#rows.members(owner, groupUuid, userUuids);
  }

  watchGroupForConversation(
    owner: string,
    conversationUuid: string,
  ): Subscribable<LocalGroup | null> {
    const query = this.#database.db
      .selectFrom('local_groups')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', conversationUuid);
    return watched(this.#database, query, (rows) => {
      const row = rows[0];
      return row === undefined ? null : localGroupsTable.map(row);
    });
  }

  /** The stored members of the chat's group, by user uuid; empty without a group row. */
  watchMembersOfConversation(
    owner: string,
    conversationUuid: string,
  ): Subscribable<readonly LocalGroupMember[]> {
    const db = this.#database.db;
    const query = db
      .selectFrom('local_group_members')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('group_uuid', 'in', (sub) =>
        sub
          .selectFrom('local_groups')
          .select('group_uuid')
          .where('owner_user_uuid', '=', owner)
          .where('conversation_uuid', '=', conversationUuid),
      )
      .orderBy('user_uuid', 'asc');
    return watched(this.#database, query, (rows) => rows.map((r) => localGroupMembersTable.map(r)));
  }

  /** Every stored member of every group of the account, for names across chats. */
  watchAllMembers(owner: string): Subscribable<readonly LocalGroupMember[]> {
    const query = this.#database.db
      .selectFrom('local_group_members')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .orderBy('group_uuid', 'asc')
      .orderBy('user_uuid', 'asc');
    return watched(this.#database, query, (rows) => rows.map((r) => localGroupMembersTable.map(r)));
  }

  /** Stores the server's list; a joined group the list no longer holds was left or lost. */
  async refreshGroups(owner: string): Promise<void> {
    const groups = await this.#api.groups();
    const now = this.#now();
    const db = this.#database.db;
    await storeRemoteGroups(db, owner, groups, now);
    const listedIds = new Set(groups.map((g) => g.id));
    for (const kept of await joinedGroups(db, owner)) {
      if (!listedIds.has(kept.groupUuid)) await markGroupDeparted(db, owner, kept.groupUuid, now);
    }
  }

  /** Replaces the group's stored members with the server's list; errors reach the caller. */
  async refreshMembers(owner: string, groupUuid: string): Promise<void> {
    const members = await this.#api.members(groupUuid);
    await replaceGroupMembers(
      this.#database.db,
      owner,
      groupUuid,
      members.map(listed),
      this.#now(),
    );
  }
}
