/*
 * Checks the group repository on a real database: rows cached per account, changes that must land
 * together or not at all, and streams that give a new item after a write. `rig` opens a database
 * and hands the repository a clock the test can move, along with the chat-row writer it uses when
 * a group is left. Remote groups and members are built through the same readers that parse server
 * answers. State is written by one call and read back by another, often for a second account to
 * show that owners stay apart.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabaseRoot } from '../../../../src/core/database/database_opener';
import type { Subscribable } from '../../../../src/core/registry/stream_source';
import type { GroupChatRows } from '../../../../src/features/groups/data';
import { GroupsRepository } from '../../../../src/features/groups/data/groups_repository';
import { GROUP_CHAT_ROWS } from '../../../../src/features/messaging/data';
import type {
  RemoteGroup,
  RemoteGroupMember,
} from '../../../../src/features/groups/domain/remote_group_model';
import {
  readRemoteGroup,
  readRemoteGroupMember,
} from '../../../../src/features/groups/domain/remote_group_model';
import { useDatabaseWorld } from '../../../database/harness';
import { seedConversation } from '../../../support/messaging_fixtures';

const A = 'owner-a';
const B = 'owner-b';
const T0 = new Date(Date.UTC(2024, 4, 1, 9, 0, 0));

/**
 * Assigned inside the `describe` below and called by `rig` once a test runs, so `rig` can't be
 * used before then.
 */
let world: () => ReturnType<ReturnType<typeof useDatabaseWorld>>;

/**
 * The repository reads the time through a closure over `now`, so `later` moves the clock of one
 * already built. `chats` can be swapped to make the chat's half of a departure fail.
 */
async function rig(chats: GroupChatRows = GROUP_CHAT_ROWS) {
  const database: AppDatabaseRoot = await world().open();
  let now = T0;
  const repo = new GroupsRepository(database, chats, () => now);
  const later = (seconds: number) => (now = new Date(T0.getTime() + seconds * 1000));
  return { database, repo, later };
}

const group = (extra: Record<string, unknown> = {}): RemoteGroup =>
  readRemoteGroup({
    id: 'g1',
    conversation_id: 'chat-g1',
    name: 'Team',
    description: 'about us',
    my_role: 'admin',
    member_count: 3,
    ...extra,
  });

const member = (id: string, name: string | null, extra: Record<string, unknown> = {}) =>
  readRemoteGroupMember({ user: { id, display_name: name }, role: 'member', ...extra });

/** Every item a stream gives while `work` runs, the first included. */
async function itemsDuring<T>(source: Subscribable<T>, work: () => Promise<void>, count: number) {
  const items: T[] = [];
  // Starts as a no-op because `next` may run before anyone waits; the promise's executor then puts
  // the real resolver in place at once.
  let reached: () => void = () => undefined;
  const enough = new Promise<void>((resolve) => (reached = resolve));
  const stop = source.subscribe({
    next: (item) => {
      items.push(item);
      if (items.length >= count) reached();
    },
    error: () => undefined,
    complete: () => undefined,
  });
  // `work` must not begin before the first item is in, or the state from before the write could be
  // missed and the items would start with the changed one.
  while (items.length === 0) await new Promise((r) => setTimeout(r, 5));
  await work();
  // The item caused by `work` may arrive after the write has resolved, so this waits for the
  // expected count. A stream that gives too few leaves the test to time out.
  await enough;
  stop();
  return items;
}

/**
 * Tells a missing row (undefined) from a membership that ended (false), as the column holds a
 * number and 1 means active.
 */
async function membershipActive(database: AppDatabaseRoot, owner: string, chat: string) {
  const row = await database.db
    .selectFrom('local_conversations')
    .select('membership_active')
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', chat)
    .executeTakeFirst();
  return row === undefined ? undefined : row.membership_active === 1;
}

describe('GroupsRepository on the encrypted engine', () => {
  world = useDatabaseWorld();

  it('clears a description the server no longer sends, and keeps each account apart', async () => {
    const { repo } = await rig();
    await repo.upsertGroups(A, [group()]);
    await repo.upsertGroup(B, group());
    await repo.upsertGroup(A, group({ description: null }));
    // The null takes the place of A's stored text, while B's row for the same group id keeps its
    // own.
    expect((await repo.group(A, 'g1'))?.description).toBeNull();
    expect((await repo.group(B, 'g1'))?.description).toBe('about us');
    expect((await repo.groupForConversation(A, 'chat-g1'))?.groupUuid).toBe('g1');
  });

  it('marks a group departed and its chat no longer a membership, together', async () => {
    const { database, repo, later } = await rig();
    await seedConversation(database.db, 'chat-g1', { owner: A });
    // A second chat of the same account, there to show that leaving g1 ends one membership and not
    // the owner's others.
    await seedConversation(database.db, 'chat-other', { owner: A });
    await repo.upsertGroup(A, group());
    await repo.replaceMembers(A, 'g1', [member('u1', 'Ann')]);
    // Moves the clock before the departure, so `updatedAt` shows it was written then: T0 plus 60
    // seconds.
    later(60);
    await repo.markDeparted(A, 'g1');
    expect(await repo.joinedGroups(A)).toEqual([]);
    const row = await repo.group(A, 'g1');
    expect([row?.myRole, row?.name, row?.updatedAt]).toEqual([
      null,
      'Team',
      new Date(T0.getTime() + 60_000),
    ]);
    expect(await membershipActive(database, A, 'chat-g1')).toBe(false);
    expect(await membershipActive(database, A, 'chat-other')).toBe(true);
    expect(await repo.members(A, 'g1')).toHaveLength(1);
    // A rejoin makes it joined again; the chat's membership waits for the messaging sync.
    await repo.upsertGroup(A, group());
    expect((await repo.joinedGroups(A)).map((g) => g.groupUuid)).toEqual(['g1']);
  });

  it('keeps the group joined and its chat a membership when the chat row cannot be written', async () => {
    // The chat's write lands and then fails: the group's role, cleared before it, comes back too.
    const refusing: GroupChatRows = {
      endMembership: async (tx, owner, chat, now) => {
        // The real write runs first and then the error is thrown, so there is something in the
        // transaction to undo. Throwing before it would prove less.
        await GROUP_CHAT_ROWS.endMembership(tx, owner, chat, now);
        throw new Error('chat row refused');
      },
    };
    const { database, repo } = await rig(refusing);
    await seedConversation(database.db, 'chat-g1', { owner: A });
    await repo.upsertGroup(A, group());
    await expect(repo.markDeparted(A, 'g1')).rejects.toThrow('chat row refused');
    // Both halves are checked: the role is back to 'admin' and the chat is still active, so the
    // two writes share one transaction.
    expect((await repo.group(A, 'g1'))?.myRole).toBe('admin');
    expect(await membershipActive(database, A, 'chat-g1')).toBe(true);
  });

  it('leaves a group never cached alone, its conversation too', async () => {
    const { database, repo } = await rig();
    await seedConversation(database.db, 'chat-g1', { owner: A });
    // No row for g1 exists, so there is nothing to mark. The chat is left active as well, and no
    // departed row is made up for the group.
    await repo.markDeparted(A, 'g1');
    expect(await repo.group(A, 'g1')).toBeNull();
    expect(await membershipActive(database, A, 'chat-g1')).toBe(true);
  });

  it('replaces members whole, the later of a repeat kept, and changes only a cached identity', async () => {
    const { repo } = await rig();
    await repo.replaceMembers(A, 'g1', [
      member('u1', 'Ann'),
      member('u2', 'Bo', { tag: 'lead' }),
      member('u2', 'Bob'),
    ]);
    const names = async () =>
      (await repo.members(A, 'g1')).map((m) => [m.userUuid, m.displayName, m.memberTag]).sort();
    // Bob's row replaces Bo's whole: the 'lead' tag of the earlier one is gone and not carried
    // over.
    expect(await names()).toEqual([
      ['u1', 'Ann', null],
      ['u2', 'Bob', null],
    ]);
    await repo.setMemberIdentity(A, 'g1', 'u1', 4, 'Boss');
    // Nobody with id u9 is cached, so this changes nothing. An identity alone must not create a
    // member without a role or a name.
    await repo.setMemberIdentity(A, 'g1', 'u9', 4, 'Ghost');
    const u1 = await repo.member(A, 'g1', 'u1');
    expect([u1?.groupName, u1?.groupAvatarVersion, u1?.updatedAt]).toEqual(['Boss', 4, T0]);
    expect(await repo.member(A, 'g1', 'u9')).toBeNull();
    await repo.replaceMembers(A, 'g1', []);
    expect(await repo.members(A, 'g1')).toEqual([]);
    expect(await repo.hasMembers(A, 'g1')).toBe(false);
  });

  it('replaces the lists of several groups together, and stores none when one fails', async () => {
    const { repo } = await rig();
    await repo.replaceMembers(A, 'g1', [member('u1', 'Ann')]);
    await repo.replaceMembers(A, 'g3', [member('u3', 'Cy')]);
    // The same group id under another account: the batch for A below must not touch it.
    await repo.replaceMembers(B, 'g1', [member('u5', 'Other account')]);
    // Reads the three groups in parallel and sorts the flat result, so the comparison doesn't hang
    // on the order rows come back in.
    const rows = async (owner: string) =>
      (await Promise.all(['g1', 'g2', 'g3'].map((g) => repo.members(owner, g))))
        .flat()
        .map((m) => [m.groupUuid, m.userUuid, m.displayName])
        .sort();
    // A group given twice keeps its later list.
    await repo.replaceMembersOfGroups(A, [
      { groupUuid: 'g1', members: [member('u8', 'Earlier list')] },
      { groupUuid: 'g1', members: [member('u2', 'Bo'), member('u2', 'Bob')] },
      { groupUuid: 'g2', members: [member('u1', 'Ann'), member('u4', 'Dee')] },
    ]);
    // g1 holds its later list with the repeat settled as Bob, and u1, stored there earlier, is
    // gone. g3 keeps Cy because the batch doesn't name it.
    const stored = [
      ['g1', 'u2', 'Bob'],
      ['g2', 'u1', 'Ann'],
      ['g2', 'u4', 'Dee'],
      ['g3', 'u3', 'Cy'],
    ];
    expect(await rows(A)).toEqual(stored);
    expect(await rows(B)).toEqual([['g1', 'u5', 'Other account']]);
    // A row the table refuses (no user id) in the second list undoes the first list too.
    const unusable = { ...member('u9', 'Nobody'), id: null } as unknown as RemoteGroupMember;
    await expect(
      repo.replaceMembersOfGroups(A, [
        { groupUuid: 'g1', members: [] },
        { groupUuid: 'g3', members: [unusable] },
      ]),
    ).rejects.toThrow();
    // g1 was to be emptied before g3 failed, yet its row is still there, as is g3's own.
    expect(await rows(A)).toEqual(stored);
  });

  it('watches member names across groups, blank names left out, again after one write', async () => {
    const { repo } = await rig();
    await repo.replaceMembers(A, 'g1', [
      member('u1', ' Ann '),
      member('u2', '   '),
      member('u3', null),
    ]);
    await repo.replaceMembers(A, 'g2', [member('u4', 'Dee')]);
    await repo.replaceMembers(B, 'g1', [member('u5', 'Other account')]);
    // Replacing g2 removes and adds rows, but watchers get the finished result: the second item
    // already has both new names and no half-done list comes between.
    const items = await itemsDuring(
      repo.watchMemberNames(A),
      () => repo.replaceMembers(A, 'g2', [member('u4', 'Deedee'), member('u2', 'Bo')]),
      2,
    );
    // Names come trimmed. u2 is blank in g1 and so missing at first, then gets 'Bo' from g2: a
    // blank in one group doesn't hide a name from another.
    expect(items.map((m) => Object.fromEntries(m))).toEqual([
      { u1: 'Ann', u4: 'Dee' },
      { u1: 'Ann', u2: 'Bo', u4: 'Deedee' },
    ]);
  });

  it('watches a group row and its members', async () => {
    const { repo } = await rig();
    const groups = await itemsDuring(
      repo.watchGroup(A, 'g1'),
      () => repo.upsertGroup(A, group()),
      2,
    );
    // The watch gives null while the group has no row, so a subscriber hears at once and needn't
    // wait for the first write.
    expect(groups.map((g) => g?.name ?? null)).toEqual([null, 'Team']);
    const members = await itemsDuring(
      repo.watchMembers(A, 'g1'),
      () => repo.replaceMembers(A, 'g1', [member('u1', 'Ann')] as RemoteGroupMember[]),
      2,
    );
    expect(members.map((list) => list.map((m) => m.userUuid))).toEqual([[], ['u1']]);
  });
});
