/*
 * Checks that what the local server says about groups ends up in the local tables. `world` makes a
 * group on the server and a repository signed in as Ann; each test refreshes, sometimes changes
 * the server's side with `patch`, refreshes again, and reads the stored rows. The server state
 * must change between two refreshes for a difference to show, since the reads here come from the
 * local database alone.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../src/core/network/api_error';
import { GroupsApi } from '../../../src/features/groups/data/groups_api';
import { groupMembers } from '../../../src/features/groups/data/group_store';
import {
  GroupsRepository,
  type GroupsDatabase,
} from '../../../src/features/groups/data/groups_repository';
import { perTestDatabase } from '../../support/db_kysely.node';
import { setUpHarness } from '../../support/harness';

const h = setUpHarness();
const t = perTestDatabase();

type Made = { data: { group_uuid: string; conversation_id: string } };

async function world() {
  const ann = await h.createUser({ displayName: 'Ann' });
  const bo = await h.createUser({ displayName: 'Bo' });
  const cy = await h.createUser({ displayName: 'Cy' });
  // The first member listed becomes the owner, as the member test below shows for Bo, so Ann is a
  // plain member here.
  const made = (await h.testRoute('/__test/groups', {
    name: 'Climbers',
    members: [bo.uuid, ann.uuid, cy.uuid],
  })) as Made;
  const engine = await h.engine({ user: ann });
  // Only the refresh paths run here; they never watch.
  const database = { db: t.db } as unknown as GroupsDatabase;
  const repo = new GroupsRepository(new GroupsApi(engine.client), database);
  return { ann, bo, cy, group: made.data.group_uuid, chat: made.data.conversation_id, repo };
}

/**
 * Changes the server behind the client's back; a null role takes the user out of the group.
 */
async function patch(group: string, body: unknown): Promise<void> {
  const res = await fetch(`${h.url()}/__test/groups/${group}`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

describe('group reads from the local server', () => {
  it('stores the listed groups and finds a chat’s group by its conversation', async () => {
    const w = await world();
    // Nothing is stored until a refresh, and the lookup doesn't fetch by itself.
    expect(await w.repo.groupForConversation(w.ann.uuid, w.chat)).toBeNull();
    await w.repo.refreshGroups(w.ann.uuid);
    const row = await w.repo.groupForConversation(w.ann.uuid, w.chat);
    expect(row).toMatchObject({
      groupUuid: w.group,
      name: 'Climbers',
      myRole: 'member',
      memberCount: 3,
      status: 'active',
      whoCanSendMessages: 'all_members',
    });
    // Bo is in this chat too, but rows belong to the account that refreshed, and that was Ann.
    expect(await w.repo.groupForConversation(w.bo.uuid, w.chat)).toBeNull();
  });

  it('marks a group the server no longer lists as left, keeping its row', async () => {
    const w = await world();
    await w.repo.refreshGroups(w.ann.uuid);
    // The group is closed in the same step as Ann is removed. The status can't reach her, as the
    // list no longer holds the group, so the stored 'active' below is the last she knew.
    await patch(w.group, { roles: { [w.ann.uuid]: null }, status: 'closed' });
    await w.repo.refreshGroups(w.ann.uuid);
    const row = await w.repo.groupForConversation(w.ann.uuid, w.chat);
    expect(row?.myRole).toBeNull();
    expect(row?.status).toBe('active');
  });

  it('replaces the stored members with the server’s list', async () => {
    const w = await world();
    await w.repo.refreshMembers(w.ann.uuid, w.group);
    const first = await groupMembers(t.db, w.ann.uuid, w.group);
    expect(first.map((m) => [m.userUuid, m.displayName, m.role]).sort()).toEqual(
      [
        [w.ann.uuid, 'Ann', 'member'],
        [w.bo.uuid, 'Bo', 'owner'],
        [w.cy.uuid, 'Cy', 'member'],
      ].sort(),
    );
    expect(first.find((m) => m.userUuid === w.bo.uuid)?.phoneCountryIso).toBe('US');
    // With Cy gone from the server, the next refresh must delete his row, not merely update the
    // others.
    await patch(w.group, { roles: { [w.cy.uuid]: null } });
    await w.repo.refreshMembers(w.ann.uuid, w.group);
    const second = await groupMembers(t.db, w.ann.uuid, w.group);
    expect(second.map((m) => m.userUuid).sort()).toEqual([w.ann.uuid, w.bo.uuid].sort());
  });

  it('hands a refused member list to the caller as the client’s error', async () => {
    const w = await world();
    // Ann is no longer a member, so the server refuses her the list. The repository must pass that
    // on rather than store an empty list.
    await patch(w.group, { roles: { [w.ann.uuid]: null } });
    await expect(w.repo.refreshMembers(w.ann.uuid, w.group)).rejects.toBeInstanceOf(ApiError);
  });
});
