import type { DatabaseExecutor } from '../../../core/database/store_support';
import { timeToSeconds, Value } from '../../../core/database/table';
import {
  localGroupMembersTable,
  localGroupsTable,
  type LocalGroup,
  type LocalGroupMember,
  type LocalGroupsCompanion,
} from '../../../core/database/tables/group_tables';
import { StoreWrites } from '../../../core/database/store_writes';
import { valueSetStatements } from '../../../core/database/value_set_inserts';
import { chunked } from '../../../core/database/in_list';
import { inTransaction } from '../../../core/database/transaction';
import { upsertRow } from '../../../core/database/shaped_writes';
import { preparedQuery } from '../../../core/database/prepared_query';
import { selectAtOnce } from '../../../core/database/worker_dialect';
import { GroupRole, type RemoteGroup } from '../domain/remote_group_model';

/** Any other or missing role word is stored as "member": the one rule every reader parses with. */
export const parseGroupRole = GroupRole.parse;

const GROUP_KEYS = ['owner_user_uuid', 'group_uuid'] as const;

// Every column is written on both paths, so the update sets the very values the insert gives;
// the text is built once per column set, as a sync writes hundreds of groups in a row.
function upsertGroupStatement(db: DatabaseExecutor, values: LocalGroupsCompanion) {
  return upsertRow(db, 'local_groups', localGroupsTable.insertValues(values), GROUP_KEYS);
}

async function upsertGroupRow(db: DatabaseExecutor, values: LocalGroupsCompanion): Promise<void> {
  await db.executeQuery(upsertGroupStatement(db, values).compile());
}

/** Stores a group from a server answer: every column written, so a value no longer sent clears. */
export async function upsertGroups(
  db: DatabaseExecutor,
  groups: readonly LocalGroup[],
): Promise<void> {
  await inTransaction(db, async (tx) => {
    for (const group of groups) {
      await upsertGroupRow(tx, group.toCompanion(false));
    }
  });
}

/** The account left or lost the group: only its role and the write time change. */
export async function markGroupDeparted(
  db: DatabaseExecutor,
  owner: string,
  groupUuid: string,
  now: Date,
): Promise<boolean> {
  const result = await db
    .updateTable('local_groups')
    .set({ my_role: null, updated_at: timeToSeconds(now) })
    .where('owner_user_uuid', '=', owner)
    .where('group_uuid', '=', groupUuid)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function joinedGroups(db: DatabaseExecutor, owner: string): Promise<LocalGroup[]> {
  const rows = await db
    .selectFrom('local_groups')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('my_role', 'is not', null)
    .orderBy('group_uuid', 'asc')
    .execute();
  return rows.map((r) => localGroupsTable.map(r));
}

/** A member as the server lists it; texts are stored trimmed, and null when empty. */
export interface ListedMember {
  readonly userUuid: string;
  readonly displayName: string | null;
  readonly avatarVersion: number | null;
  readonly role: string | null;
  readonly memberTag: string | null;
  readonly about: string | null;
  readonly phone: string | null;
  readonly username: string | null;
  readonly groupName: string | null;
  readonly groupAvatarVersion: number | null;
  readonly phoneCountryIso: string | null;
  readonly joinedAt: Date | null;
}

function trimmedOrNull(value: string | null): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** One group's member list as the server gave it, for `replaceMembersOfGroups`. */
export interface GroupMemberList {
  readonly groupUuid: string;
  readonly members: readonly ListedMember[];
}

/** The rows a group's member list is stored as; a member listed twice keeps the later entry. */
function memberRows(owner: string, { groupUuid, members }: GroupMemberList, now: Date) {
  // Insert-or-update in list order leaves the later entry of a repeat: keep that one alone.
  const latest = new Map<string, ListedMember>();
  for (const m of members) latest.set(m.userUuid, m);
  return [...latest.values()].map((m) =>
    localGroupMembersTable.insert({
      ownerUserUuid: owner,
      groupUuid,
      userUuid: m.userUuid,
      displayName: Value(m.displayName),
      avatarVersion: Value(m.avatarVersion),
      role: Value(parseGroupRole(m.role)),
      memberTag: Value(trimmedOrNull(m.memberTag)),
      about: Value(trimmedOrNull(m.about)),
      phone: Value(trimmedOrNull(m.phone)),
      username: Value(trimmedOrNull(m.username)),
      groupName: Value(trimmedOrNull(m.groupName)),
      groupAvatarVersion: Value(m.groupAvatarVersion),
      phoneCountryIso: Value(trimmedOrNull(m.phoneCountryIso)),
      joinedAt: Value(m.joinedAt),
      updatedAt: now,
    }),
  );
}

/**
 * Replaces a group's member rows; a member listed twice keeps the later entry. The delete and
 * the rows, many to a statement, go as one batch: one round trip to the worker.
 */
export async function replaceGroupMembers(
  db: DatabaseExecutor,
  owner: string,
  groupUuid: string,
  members: readonly ListedMember[],
  now: Date,
): Promise<void> {
  await replaceMembersOfGroups(db, owner, [{ groupUuid, members }], now);
}

/**
 * Replaces the member rows of several groups, each as `replaceGroupMembers` does, in one
 * batch: one transaction and one round trip for them all, so all are stored or none is. The
 * statements are built at once and sent only when `after` has settled; when it fails, nothing
 * is sent and this fails with it.
 */
export async function replaceMembersOfGroups(
  db: DatabaseExecutor,
  owner: string,
  lists: readonly GroupMemberList[],
  now: Date,
  after: Promise<void> = Promise.resolve(),
): Promise<void> {
  // A group given twice keeps its later list, as two replaces in a row would leave it.
  const byGroup = new Map<string, GroupMemberList>();
  for (const list of lists) {
    byGroup.delete(list.groupUuid);
    byGroup.set(list.groupUuid, list);
  }
  if (byGroup.size === 0) return after;
  // The old rows of all the groups go first, a few statements for them all, then the new rows.
  const deletes = chunked([...byGroup.keys()]).map((groupUuids) =>
    db
      .deleteFrom('local_group_members')
      .where('owner_user_uuid', '=', owner)
      .where('group_uuid', 'in', groupUuids),
  );
  let statements;
  try {
    const rows = [...byGroup.values()].flatMap((list) => memberRows(owner, list, now));
    statements = [...deletes, ...valueSetStatements(db, localGroupMembersTable, rows)];
  } finally {
    // The batch before is awaited even when these rows fail, so its failure is not lost.
    await after;
  }
  await StoreWrites.ownCommit(db, statements);
}

export async function groupMembers(
  db: DatabaseExecutor,
  owner: string,
  groupUuid: string,
): Promise<LocalGroupMember[]> {
  const rows = await db
    .selectFrom('local_group_members')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('group_uuid', '=', groupUuid)
    .orderBy('user_uuid', 'asc')
    .execute();
  return rows.map((r) => localGroupMembersTable.map(r));
}

/** The group row of a chat, whether or not the account still belongs to it. */
// Built once and sent at once: a group's notification waits for this row.
const groupOfConversationQuery = preparedQuery(
  (db: DatabaseExecutor, owner: string, conversationUuid: string) =>
    db
      .selectFrom('local_groups')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', conversationUuid),
);

export async function groupOfConversation(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
): Promise<LocalGroup | null> {
  const [row] = await selectAtOnce(db, groupOfConversationQuery(db, owner, conversationUuid));
  return row === undefined ? null : localGroupsTable.map(row);
}

/** The row `upsertGroup` writes: every column, so a value the server no longer sends clears. */
export function remoteGroupValues(owner: string, g: RemoteGroup, now: Date): LocalGroupsCompanion {
  return localGroupsTable.insert({
    ownerUserUuid: owner,
    groupUuid: g.id,
    conversationUuid: g.conversationId,
    name: g.name,
    description: Value(g.description),
    status: Value(g.status),
    myRole: Value(g.myRole),
    memberCount: Value(g.memberCount),
    whoCanEditInfo: Value(g.whoCanEditInfo),
    whoCanAddMembers: Value(g.whoCanAddMembers),
    memberContactPolicy: Value(g.memberContactPolicy),
    avatarVersion: Value(g.avatarVersion),
    whoCanSendMessages: Value(g.whoCanSendMessages),
    approveNewMembers: Value(g.approveNewMembers),
    pendingRequestCount: Value(g.pendingRequestCount),
    createdByUuid: Value(g.createdBy),
    createdAt: Value(g.createdAt),
    hideMemberNumbers: Value(g.hideMemberNumbers),
    adminsSeeNumbers: Value(g.adminsSeeNumbers),
    updatedAt: now,
  });
}

/** Stores one group from a server answer; not a transaction of its own. */
export async function storeRemoteGroup(
  db: DatabaseExecutor,
  owner: string,
  group: RemoteGroup,
  now: Date,
): Promise<void> {
  await upsertGroupRow(db, remoteGroupValues(owner, group, now));
}

/** Stores the groups the server lists for the account, in one transaction and round trip. */
export async function storeRemoteGroups(
  db: DatabaseExecutor,
  owner: string,
  groups: readonly RemoteGroup[],
  now: Date,
): Promise<void> {
  await StoreWrites.ownCommit(
    db,
    groups.map((g) => upsertGroupStatement(db, remoteGroupValues(owner, g, now))),
  );
}

/** Only the two identity columns of a cached member change; no row is made. */
export async function setMemberIdentity(
  db: DatabaseExecutor,
  owner: string,
  groupUuid: string,
  userUuid: string,
  groupAvatarVersion: number | null,
  groupName: string | null,
): Promise<void> {
  await db
    .updateTable('local_group_members')
    .set({ group_name: groupName, group_avatar_version: groupAvatarVersion })
    .where('owner_user_uuid', '=', owner)
    .where('group_uuid', '=', groupUuid)
    .where('user_uuid', '=', userUuid)
    .execute();
}

/** The system messages that say a group's roster or a member's name changed. */
export const MEMBER_NEWS_SUBTYPES = [
  'member_added',
  'member_joined',
  'member_left',
  'member_removed',
  'admin_promoted',
  'admin_demoted',
  'owner_changed',
  'member_renamed',
] as const;

/**
 * The account's groups whose chat holds a member system message stored no earlier than the
 * group's cached members: those rows may name people as they were, or not at all.
 */
export async function groupsWithMemberNews(
  db: DatabaseExecutor,
  owner: string,
): Promise<Set<string>> {
  const rows = await db
    .selectFrom('local_groups as g')
    .innerJoin('local_messages as m', (join) =>
      join
        .onRef('m.owner_user_uuid', '=', 'g.owner_user_uuid')
        .onRef('m.conversation_uuid', '=', 'g.conversation_uuid'),
    )
    .select('g.group_uuid')
    .distinct()
    .where('g.owner_user_uuid', '=', owner)
    .where('m.type', '=', 'system')
    .where('m.system_type', 'in', MEMBER_NEWS_SUBTYPES)
    .where((eb) =>
      eb(
        'm.updated_at',
        '>=',
        eb
          .selectFrom('local_group_members as gm')
          .select((s) => s.fn.min('gm.updated_at').as('stamp'))
          .whereRef('gm.owner_user_uuid', '=', 'g.owner_user_uuid')
          .whereRef('gm.group_uuid', '=', 'g.group_uuid'),
      ),
    )
    .execute();
  return new Set(rows.map((r) => r.group_uuid));
}

/** The account's groups of which at least one member is cached. */
export async function groupsWithMembers(db: DatabaseExecutor, owner: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('local_group_members')
    .select('group_uuid')
    .distinct()
    .where('owner_user_uuid', '=', owner)
    .execute();
  return new Set(rows.map((r) => r.group_uuid));
}
