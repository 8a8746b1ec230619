import type { Compilable } from 'kysely';
import type { AppDatabaseRoot } from '../../../core/database/database_opener';
import {
  localGroupMembersTable,
  localGroupsTable,
  type LocalGroup,
  type LocalGroupMember,
} from '../../../core/database/tables/group_tables';
import { inTransaction } from '../../../core/database/transaction';
import type { Subscribable } from '../../../core/registry/stream_source';
import type { RemoteGroup, RemoteGroupMember } from '../domain/remote_group_model';
import {
  groupMembers,
  groupsWithMemberNews,
  groupsWithMembers,
  joinedGroups,
  markGroupDeparted,
  replaceGroupMembers,
  replaceMembersOfGroups,
  setMemberIdentity,
  storeRemoteGroup,
  storeRemoteGroups,
  type ListedMember,
} from './group_store';
import { GroupRows } from './group_rows';
import type { GroupChatRows } from './group_chat_rows';

export type GroupsDatabase = Pick<AppDatabaseRoot, 'db' | 'watch' | 'watchDecoded'>;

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

const listed = (m: RemoteGroupMember): ListedMember => ({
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

const firstGroup = (rows: readonly Record<string, unknown>[]): LocalGroup | null => {
  const row = rows[0];
  return row === undefined ? null : localGroupsTable.map(row);
};

/**
 * The account's copy of its groups and their members. Every call takes the owner first, so
 * one repository serves every account; a departed group keeps its row with no role.
 */
export class GroupsRepository {
  readonly #database: GroupsDatabase;
  readonly #chats: GroupChatRows;
  readonly #now: () => Date;
  readonly #rows: GroupRows;

  constructor(database: GroupsDatabase, chats: GroupChatRows, now: () => Date = () => new Date()) {
    this.#database = database;
    this.#chats = chats;
    this.#now = now;
    this.#rows = new GroupRows(database.db);
  }

  get #db() {
    return this.#database.db;
  }

  // ---- Writes ----

  upsertGroup(owner: string, group: RemoteGroup): Promise<void> {
    return storeRemoteGroup(this.#db, owner, group, this.#now());
  }

  upsertGroups(owner: string, groups: readonly RemoteGroup[]): Promise<void> {
    return storeRemoteGroups(this.#db, owner, groups, this.#now());
  }

  /** The group's members become exactly the list; a user listed twice keeps the later entry. */
  replaceMembers(
    owner: string,
    groupUuid: string,
    members: readonly RemoteGroupMember[],
  ): Promise<void> {
    return replaceGroupMembers(this.#db, owner, groupUuid, members.map(listed), this.#now());
  }

  /**
   * Each group's members become exactly its list, as `replaceMembers` makes them, all in one
   * transaction: one failure stores none of the lists. With `after`, the rows are made at once
   * and sent once it has settled, and nothing is stored when it fails.
   */
  replaceMembersOfGroups(
    owner: string,
    lists: readonly Readonly<{ groupUuid: string; members: readonly RemoteGroupMember[] }>[],
    after?: Promise<void>,
  ): Promise<void> {
    const now = this.#now();
    return replaceMembersOfGroups(
      this.#db,
      owner,
      lists.map((l) => ({ groupUuid: l.groupUuid, members: l.members.map(listed) })),
      now,
      after,
    );
  }

  /**
   * The account left or lost the group: its role is cleared and the group's chat is no longer
   * an active membership, together. A group never cached is left alone, its chat too.
   */
  async markDeparted(owner: string, groupUuid: string): Promise<void> {
    const group = await this.group(owner, groupUuid);
    if (group === null) return;
    const now = this.#now();
    await inTransaction(this.#db, async (tx) => {
      await markGroupDeparted(tx, owner, groupUuid, now);
      await this.#chats.endMembership(tx, owner, group.conversationUuid, now);
    });
  }

  setMemberIdentity(
    owner: string,
    groupUuid: string,
    userUuid: string,
    groupAvatarVersion: number | null,
    groupName: string | null,
  ): Promise<void> {
    return setMemberIdentity(this.#db, owner, groupUuid, userUuid, groupAvatarVersion, groupName);
  }

  // ---- One-shot reads (results in no set order) ----

  async group(owner: string, groupUuid: string): Promise<LocalGroup | null> {
    const row = await this.#db
      .selectFrom('local_groups')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('group_uuid', '=', groupUuid)
      .executeTakeFirst();
    return row === undefined ? null : localGroupsTable.map(row);
  }

  groupForConversation(owner: string, conversationUuid: string): Promise<LocalGroup | null> {
    return this.#rows.groupForConversation(owner, conversationUuid);
  }

  joinedGroups(owner: string): Promise<LocalGroup[]> {
    return joinedGroups(this.#db, owner);
  }

  members(owner: string, groupUuid: string): Promise<LocalGroupMember[]> {
    return groupMembers(this.#db, owner, groupUuid);
  }

  /** The group's stored member rows among these users. */
  membersAmong(
    owner: string,
    groupUuid: string,
    userUuids: readonly string[],
  ): Promise<LocalGroupMember[]> {
    return this.#rows.members(owner, groupUuid, userUuids);
  }

  member(owner: string, groupUuid: string, userUuid: string): Promise<LocalGroupMember | null> {
    return this.#rows.member(owner, groupUuid, userUuid);
  }

  /** Whether the phone holds at least one member row of the group. */
  async hasMembers(owner: string, groupUuid: string): Promise<boolean> {
    const row = await this.#db
      .selectFrom('local_group_members')
      .select('user_uuid')
      .where('owner_user_uuid', '=', owner)
      .where('group_uuid', '=', groupUuid)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The groups of which at least one member is cached. */
  groupsWithMembers(owner: string): Promise<Set<string>> {
    return groupsWithMembers(this.#db, owner);
  }

  /** Groups whose chat got a member system message since their members were cached. */
  groupsWithMemberNews(owner: string): Promise<Set<string>> {
    return groupsWithMemberNews(this.#db, owner);
  }

  // ---- Streams: the current result at once, again after every change ----

  watchGroup(owner: string, groupUuid: string): Subscribable<LocalGroup | null> {
    const query = this.#db
      .selectFrom('local_groups')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('group_uuid', '=', groupUuid);
    return watched(this.#database, query, firstGroup);
  }

  watchMembers(owner: string, groupUuid: string): Subscribable<readonly LocalGroupMember[]> {
    const query = this.#db
      .selectFrom('local_group_members')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('group_uuid', '=', groupUuid);
    // A big group's rows go from the columns the worker sends straight to records: no object
    // per row between, which cost a page opening over a thousand members most of its read.
    const records = this.#database.watchDecoded(query, (rows) =>
      localGroupMembersTable.mapColumns(rows),
    );
    return {
      subscribe: (observer) =>
        records.subscribe(
          (rows) => observer.next(rows),
          (error) => observer.error(error),
        ),
    };
  }

  watchGroupForConversation(
    owner: string,
    conversationUuid: string,
  ): Subscribable<LocalGroup | null> {
    const query = this.#db
      .selectFrom('local_groups')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', conversationUuid);
    return watched(this.#database, query, firstGroup);
  }

  /** The stored members of the chat's group, by user uuid; empty without a group row. */
  watchMembersOfConversation(
    owner: string,
    conversationUuid: string,
  ): Subscribable<readonly LocalGroupMember[]> {
    const query = this.#db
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
    const query = this.#db
      .selectFrom('local_group_members')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .orderBy('group_uuid', 'asc')
      .orderBy('user_uuid', 'asc');
    return watched(this.#database, query, (rows) => rows.map((r) => localGroupMembersTable.map(r)));
  }

  /**
   * Each member's trimmed display name by user uuid, across the account's groups; blank names
   * are left out, and of a user in several groups the row read last wins.
   */
  watchMemberNames(owner: string): Subscribable<ReadonlyMap<string, string>> {
    const query = this.#db
      .selectFrom('local_group_members')
      .select(['user_uuid', 'display_name'])
      .where('owner_user_uuid', '=', owner)
      .where('display_name', 'is not', null);
    return watched(this.#database, query, memberNames);
  }
}

export function memberNames(
  rows: readonly Readonly<{ user_uuid: string; display_name: string | null }>[],
): ReadonlyMap<string, string> {
  const names = new Map<string, string>();
  for (const row of rows) {
    const name = (row.display_name ?? '').trim();
    if (name !== '') names.set(row.user_uuid, name);
  }
  return names;
}
