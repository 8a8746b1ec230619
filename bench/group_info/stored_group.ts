// The group info bench's group in the app's own database in the page: its row, its cached
// members and the address book stored once, and the plain side's one pass over the same rows.
import { sql } from 'kysely';
import type { AppDatabaseRoot } from '../../src/core/database/database_opener';
import {
  localContactsTable,
  type LocalContact,
} from '../../src/core/database/tables/contact_tables';
import {
  localGroupMembersTable,
  localGroupsTable,
  type LocalGroup,
  type LocalGroupMember,
} from '../../src/core/database/tables/group_tables';

/** Rows per INSERT: well under SQLite's bound-parameter limit for the widest table. */
const PER_STATEMENT = 200;

function chunks<T>(xs: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < xs.length; i += PER_STATEMENT) out.push(xs.slice(i, i + PER_STATEMENT));
  return out;
}

export type StoredGroup = Readonly<{
  group: LocalGroup;
  members: readonly LocalGroupMember[];
  contacts: readonly LocalContact[];
}>;

/** Replaces the owner's stored group, members and contacts with `world`'s. */
export async function storeGroup(
  database: AppDatabaseRoot,
  owner: string,
  world: StoredGroup,
): Promise<void> {
  await database.transaction(async (tx) => {
    for (const table of ['local_group_members', 'local_groups', 'local_contacts'] as const)
      await tx.deleteFrom(table).where('owner_user_uuid', '=', owner).execute();
    await tx
      .insertInto('local_groups')
      .values(localGroupsTable.insertValues(world.group))
      .execute();
    for (const part of chunks(world.members))
      await tx
        .insertInto('local_group_members')
        .values(part.map((m) => localGroupMembersTable.insertValues(m)))
        .execute();
    for (const part of chunks(world.contacts))
      await tx
        .insertInto('local_contacts')
        .values(part.map((c) => localContactsTable.insertValues(c)))
        .execute();
  });
}

export type PlainMember = Readonly<{
  userUuid: string;
  displayName: string | null;
  role: string;
  phone: string | null;
  username: string | null;
}>;

export type PlainGroup = Readonly<{ name: string; memberCount: number; members: PlainMember[] }>;

/** The group's name and every member's few fields, in one plain query each. */
export async function plainGroup(
  database: AppDatabaseRoot,
  owner: string,
  groupUuid: string,
): Promise<PlainGroup> {
  const head = await sql<{ name: string; member_count: number }>`
    SELECT name, member_count FROM local_groups
    WHERE owner_user_uuid = ${owner} AND group_uuid = ${groupUuid}`.execute(database.db);
  const rows = await sql<{
    user_uuid: string;
    display_name: string | null;
    role: string;
    phone: string | null;
    username: string | null;
  }>`
    SELECT user_uuid, display_name, role, phone, username FROM local_group_members
    WHERE owner_user_uuid = ${owner} AND group_uuid = ${groupUuid}`.execute(database.db);
  const group = head.rows[0];
  if (group === undefined) throw new Error('the plain side found no group');
  return {
    name: group.name,
    memberCount: group.member_count,
    members: rows.rows.map((r) => ({
      userUuid: r.user_uuid,
      displayName: r.display_name,
      role: r.role,
      phone: r.phone,
      username: r.username,
    })),
  };
}
