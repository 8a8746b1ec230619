/*
 * Runs `GroupsController` against the local server and a test database, and checks both the
 * requests it sends and the rows it leaves. `world` creates the users and a group on the server,
 * and `rig` gives one user a controller whose client records its requests and can be told to fail
 * some paths. All rigs in a test write to the same database, where rows are kept apart by the
 * owner's id. The last suite swaps the server for prepared answers, to follow how large member
 * lists are stored in batches.
 */
import { describe, expect, it } from 'vitest';
import { Value } from '../../../../src/core/database/table';
import { localMessagesTable } from '../../../../src/core/database/tables/message_table';
import type { JsonObject } from '../../../../src/core/json/json_object';
import { ApiError } from '../../../../src/core/network/api_error';
import { GroupsController } from '../../../../src/features/groups/application/groups_controller';
import { groupMembers } from '../../../../src/features/groups/data/group_store';
import { GroupsApi, type GroupsClient } from '../../../../src/features/groups/data/groups_api';
import {
  GroupsRepository,
  type GroupsDatabase,
} from '../../../../src/features/groups/data/groups_repository';
import { GROUP_CHAT_ROWS } from '../../../../src/features/messaging/data';
import { perTestDatabase } from '../../../support/db_kysely.node';
import { setUpHarness, type TestUser } from '../../../support/harness';

const h = setUpHarness();
const t = perTestDatabase();

/**
 * The part of the test route's answer that is used here; the casts to it check nothing at run
 * time.
 */
type Made = { data: { group_uuid: string; conversation_id: string } };

/** The engine's client, recording each request and failing the paths `failing` names. */
function recording(client: GroupsClient, failing: Set<string>) {
  const calls: string[] = [];
  const wrap =
    (method: 'get' | 'post' | 'put' | 'patch' | 'delete') =>
    (path: string, body?: JsonObject | null): Promise<JsonObject> => {
      // Recorded before the failure check, so a request that is made to fail still shows up in
      // `calls`.
      calls.push(`${method.toUpperCase()} ${path}`);
      // Looked up at the time of the request, so a test can add or clear paths after the rig is
      // built. The whole path has to match, and the method plays no part.
      if (failing.has(path))
        return Promise.reject(new ApiError({ kind: 'server', statusCode: 500 }));
      // A read carries no body, and a write without one is sent with an empty object.
      return method === 'get' ? client.get(path) : client[method](path, body ?? {});
    };
  const wrapped: GroupsClient = {
    get: (path) => wrap('get')(path),
    post: wrap('post'),
    put: wrap('put'),
    patch: wrap('patch'),
    delete: wrap('delete'),
  };
  return { wrapped, calls };
}

/**
 * The returned `calls` and `failing` are the very objects the client uses. Tests change them in
 * place, for example with `calls.length = 0`; a new array would record nothing.
 */
async function rig(user: TestUser) {
  const engine = await h.engine({ user });
  const failing = new Set<string>();
  const { wrapped, calls } = recording(engine.client, failing);
  // The controller never watches.
  const repo = new GroupsRepository({ db: t.db } as unknown as GroupsDatabase, GROUP_CHAT_ROWS);
  return { groups: new GroupsController(new GroupsApi(wrapped), repo), repo, calls, failing };
}

/**
 * Bo is listed first and comes out as the group's owner, while Ann and Cy are plain members. Later
 * tests build on that when Bo rotates the invite or approves requests and when Ann is refused.
 */
async function world() {
  const ann = await h.createUser({ displayName: 'Ann' });
  const bo = await h.createUser({ displayName: 'Bo' });
  const cy = await h.createUser({ displayName: 'Cy' });
  const made = (await h.testRoute('/__test/groups', {
    name: 'Climbers',
    members: [bo.uuid, ann.uuid, cy.uuid],
  })) as Made;
  return { ann, bo, cy, group: made.data.group_uuid, chat: made.data.conversation_id };
}

/**
 * Changes the group on the server behind the controller's back, so the stored rows stay as they
 * were until the next refresh. The status check makes a failed set-up show here and not in a later
 * assertion.
 */
async function patch(group: string, body: unknown): Promise<void> {
  const res = await fetch(`${h.url()}/__test/groups/${group}`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

/**
 * Keeps the member list reads only: `GET /groups` and a POST to a group's other paths both drop
 * out.
 */
const memberFetches = (calls: readonly string[]) =>
  calls.filter((c) => c.startsWith('GET') && c.endsWith('/members'));

describe('GroupsController.refreshAll against the local server', () => {
  it('stores the listed groups with their members and finds a chat’s group', async () => {
    const w = await world();
    const { groups, repo } = await rig(w.ann);
    // Nothing is stored before the refresh, so the row found afterwards must come from it.
    expect(await repo.groupForConversation(w.ann.uuid, w.chat)).toBeNull();
    await groups.refreshAll(w.ann.uuid);
    expect(await repo.groupForConversation(w.ann.uuid, w.chat)).toMatchObject({
      groupUuid: w.group,
      name: 'Climbers',
      myRole: 'member',
      memberCount: 3,
      status: 'active',
      whoCanSendMessages: 'all_members',
    });
    // The same chat gives nothing for Bo, although he is in the group: the refresh stored rows for
    // Ann's account alone.
    expect(await repo.groupForConversation(w.bo.uuid, w.chat)).toBeNull();
    const stored = await groupMembers(t.db, w.ann.uuid, w.group);
    // Both sides are sorted because the order of the stored members is not part of the check. The
    // default sort compares each entry as joined text, which starts with the user id.
    expect(stored.map((m) => [m.userUuid, m.displayName, m.role]).sort()).toEqual(
      [
        [w.ann.uuid, 'Ann', 'member'],
        [w.bo.uuid, 'Bo', 'owner'],
        [w.cy.uuid, 'Cy', 'member'],
      ].sort(),
    );
    expect(stored.find((m) => m.userUuid === w.bo.uuid)?.phoneCountryIso).toBe('US');
  });

  it('marks every joined group departed when none is listed, and fetches no members', async () => {
    const w = await world();
    const { groups, repo, calls } = await rig(w.ann);
    await groups.refreshAll(w.ann.uuid);
    // A null role takes Ann out of the group, so the server no longer lists it for her.
    await patch(w.group, { roles: { [w.ann.uuid]: null }, status: 'closed' });
    calls.length = 0;
    await groups.refreshAll(w.ann.uuid);
    const row = await repo.group(w.ann.uuid, w.group);
    // The row outlives the departure with its role cleared. Its status is still the stored
    // "active", not "closed", because a group that isn't listed brings no new values.
    expect([row?.myRole, row?.status]).toEqual([null, 'active']);
    expect(await repo.joinedGroups(w.ann.uuid)).toEqual([]);
    expect(calls).toEqual(['GET /groups']);
  });

  it('goes on with the next group when one group’s members fail, and joins a rejoined one', async () => {
    const w = await world();
    const second = (await h.testRoute('/__test/groups', {
      members: [w.bo.uuid, w.ann.uuid],
    })) as Made;
    const { groups, repo, calls, failing } = await rig(w.ann);
    // The first group fetched is the one that fails, so the second fetch proves that the loop went
    // on past the error.
    failing.add(`/groups/${w.group}/members`);
    await groups.refreshAll(w.ann.uuid);
    expect(memberFetches(calls)).toEqual([
      `GET /groups/${w.group}/members`,
      `GET /groups/${second.data.group_uuid}/members`,
    ]);
    expect(await repo.hasMembers(w.ann.uuid, w.group)).toBe(false);
    expect(await repo.hasMembers(w.ann.uuid, second.data.group_uuid)).toBe(true);

    // Departed in the local rows alone; the server still lists the group, and the next refresh has
    // to give the role back.
    await repo.markDeparted(w.ann.uuid, second.data.group_uuid);
    failing.clear();
    calls.length = 0;
    await groups.refreshAll(w.ann.uuid);
    expect((await repo.group(w.ann.uuid, second.data.group_uuid))?.myRole).toBe('member');
    // Only the group with no members cached is fetched again.
    expect(memberFetches(calls)).toEqual([`GET /groups/${w.group}/members`]);
  });

  it('lets an error that is no API error end the refresh', async () => {
    const w = await world();
    const engine = await h.engine({ user: w.ann });
    const broken: GroupsClient = {
      ...engine.client,
      // The group list is real, but each member list holds a user whose id is the number 7.
      // Reading it raises a TypeError, and unlike an `ApiError` that is not passed over for the
      // next group.
      get: (path) =>
        path === '/groups'
          ? engine.client.get(path)
          : Promise.resolve({ data: { members: [{ user: { id: 7 } }] } }),
      // Written out as calls on `engine.client`, because a spread doesn't copy methods that sit on
      // a prototype, and `this` has to stay the client.
      post: (p, b) => engine.client.post(p, b),
      put: (p, b) => engine.client.put(p, b),
      patch: (p, b) => engine.client.patch(p, b),
      delete: (p, b) => engine.client.delete(p, b),
    };
    const repo = new GroupsRepository({ db: t.db } as unknown as GroupsDatabase, GROUP_CHAT_ROWS);
    await expect(
      new GroupsController(new GroupsApi(broken), repo).refreshAll(w.ann.uuid),
    ).rejects.toBeInstanceOf(TypeError);
  });

  it('re-reads the members of a group whose chat told of a new member', async () => {
    const w = await world();
    const { groups, repo, calls } = await rig(w.ann);
    await groups.refreshAll(w.ann.uuid);
    const dee = await h.createUser({ displayName: 'Dee' });
    // The server now has Dee as a member, but no message in the stored chat tells of her.
    await patch(w.group, { roles: { [dee.uuid]: 'member' } });
    calls.length = 0;
    await groups.refreshAll(w.ann.uuid);
    // Cached members are taken as current, so the refresh alone doesn't notice Dee.
    expect(memberFetches(calls)).toEqual([]);
    // The pulled "member_added" lands after the members were cached.
    await t.db
      .insertInto('local_messages')
      .values(
        localMessagesTable.insertValues(
          localMessagesTable.insert({
            ownerUserUuid: w.ann.uuid,
            conversationUuid: w.chat,
            senderUserUuid: w.bo.uuid,
            localCreatedAt: new Date(Date.now() + 2000),
            updatedAt: new Date(Date.now() + 2000),
            type: Value('system'),
            systemType: Value('member_added'),
          }),
        ),
      )
      .execute();
    // The system message is dated two seconds ahead, so it counts as newer than the member rows
    // even if all were written within the same millisecond. That makes the refresh read this
    // group's members again.
    await groups.refreshAll(w.ann.uuid);
    expect(memberFetches(calls)).toEqual([`GET /groups/${w.group}/members`]);
    expect((await repo.member(w.ann.uuid, w.group, dee.uuid))?.displayName).toBe('Dee');
  });
});

describe('GroupsController operations', () => {
  it('stores nothing for a pending join, and the group of a joined one without its members', async () => {
    const w = await world();
    const dee = await h.createUser({ displayName: 'Dee' });
    const owner = await rig(w.bo);
    const { token } = await owner.groups.rotateInvite(w.group);
    // With approval on, a join becomes a request, so Dee gets the group's name back but no row is
    // stored for her.
    await owner.groups.updateSettings(w.bo.uuid, w.group, { approveNewMembers: true });
    const { groups, repo, calls } = await rig(dee);
    expect(await groups.join(dee.uuid, token, 'qr')).toEqual({ kind: 'pending', name: 'Climbers' });
    expect(await repo.group(dee.uuid, w.group)).toBeNull();

    // The change of settings leaves the token valid, so Eve can use the same one and gets in
    // directly.
    await owner.groups.updateSettings(w.bo.uuid, w.group, { approveNewMembers: false });
    const eve = await h.createUser({ displayName: 'Eve' });
    const eveRig = await rig(eve);
    const outcome = await eveRig.groups.join(eve.uuid, token, 'link');
    expect(outcome.kind).toBe('joined');
    expect((await eveRig.repo.group(eve.uuid, w.group))?.myRole).toBe('member');
    // Joining stores the group row alone. With no members cached, the group is one that the next
    // `refreshAll` fetches members for.
    expect(await eveRig.repo.hasMembers(eve.uuid, w.group)).toBe(false);
    expect(memberFetches([...calls, ...eveRig.calls])).toEqual([]);
  });

  it('re-reads group and members after approving, the group alone after rejecting', async () => {
    const w = await world();
    const [dee, eve] = [await h.createUser(), await h.createUser()];
    const owner = await rig(w.bo);
    const { token } = await owner.groups.rotateInvite(w.group);
    await owner.groups.updateSettings(w.bo.uuid, w.group, { approveNewMembers: true });
    // Each user joins through a rig of their own, one after the other, so these requests never
    // enter `owner.calls`.
    for (const u of [dee, eve]) await (await rig(u)).groups.join(u.uuid, token, 'link');
    owner.calls.length = 0;
    // Approving adds a member, so the group and then its member list are read again once the POST
    // has succeeded. The list is compared in order.
    await owner.groups.approveJoinRequests(w.bo.uuid, w.group, [dee.uuid]);
    expect(owner.calls).toEqual([
      `POST /groups/${w.group}/join-requests/approve`,
      `GET /groups/${w.group}`,
      `GET /groups/${w.group}/members`,
    ]);
    expect(await owner.repo.member(w.bo.uuid, w.group, dee.uuid)).not.toBeNull();
    owner.calls.length = 0;
    // Rejecting leaves the membership as it was, so the member list isn't fetched.
    await owner.groups.rejectJoinRequests(w.bo.uuid, w.group, [eve.uuid]);
    expect(owner.calls).toEqual([
      `POST /groups/${w.group}/join-requests/reject`,
      `GET /groups/${w.group}`,
    ]);
    owner.calls.length = 0;
    // An empty selection ends without any request, not even the POST.
    await owner.groups.approveJoinRequests(w.bo.uuid, w.group, []);
    expect(owner.calls).toEqual([]);
  });

  it('keeps the own name and photo the server answered, and marks a left group departed', async () => {
    const w = await world();
    const { groups, repo } = await rig(w.ann);
    // The refresh stores Ann's own member row first, which the following changes then update.
    await groups.refreshAll(w.ann.uuid);
    await groups.setIdentityName(w.ann.uuid, w.group, 'Captain');
    expect((await repo.member(w.ann.uuid, w.group, w.ann.uuid))?.groupName).toBe('Captain');
    await groups.clearIdentity(w.ann.uuid, w.group);
    // `toBeNull` doesn't accept undefined, so this also proves that the member row is still there
    // with its name cleared. The check of the role after `leave` works the same way.
    expect((await repo.member(w.ann.uuid, w.group, w.ann.uuid))?.groupName).toBeNull();
    await groups.leave(w.ann.uuid, w.group);
    expect((await repo.group(w.ann.uuid, w.group))?.myRole).toBeNull();
  });

  it('passes a refused change on unchanged and stores nothing', async () => {
    const w = await world();
    const { groups, repo, calls } = await rig(w.ann);
    await groups.refreshAll(w.ann.uuid);
    calls.length = 0;
    // The rejection is turned into a value to look at. If `promote` succeeded, its result would
    // land here and fail the `ApiError` check.
    const error: unknown = await groups
      .promote(w.ann.uuid, w.group, w.cy.uuid)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).code).toBe('group_action_unavailable');
    // The refused POST is the only request: no re-read follows, and Cy's stored role stays as it
    // was.
    expect(calls).toEqual([`POST /groups/${w.group}/admins/${w.cy.uuid}`]);
    expect((await repo.member(w.ann.uuid, w.group, w.cy.uuid))?.role).toBe('member');
  });
});

describe('GroupsController.refreshAll over groups of many members', () => {
  // The account that refreshes, and also the first member of each group below.
  const OWNER = 'b0000000-0000-4000-8000-000000000001';
  // Pads the number to twelve digits, so `id('a1', 2)` gives a1000000-0000-4000-8000-000000000002.
  const id = (prefix: string, i: number) =>
    `${prefix}000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
  const GROUPS = 3;
  // Two groups fill one stored batch, so three groups take two.
  const MEMBERS = 1_000;
  // The answers by path, built once and shared by the tests of this suite, which only read them.
  const answers: Record<string, JsonObject> = {
    '/groups': {
      data: {
        groups: Array.from({ length: GROUPS }, (_, g) => ({
          id: id('a1', g),
          conversation_id: id('d1', g),
          name: `Group ${g}`,
          status: 'active',
          member_count: MEMBERS,
          my_role: 'member',
        })),
      },
    },
  };
  // Member ids don't repeat between groups, apart from the owner: group 0 uses numbers 1 to 999,
  // group 1 uses 1001 to 1999 and group 2 uses 2001 to 2999.
  for (let g = 0; g < GROUPS; g++) {
    answers[`/groups/${id('a1', g)}/members`] = {
      data: {
        members: Array.from({ length: MEMBERS }, (_, k) => ({
          user: { id: k === 0 ? OWNER : id('c1', g * MEMBERS + k), display_name: `P ${k}` },
          role: 'member',
        })),
      },
    };
  }
  // Shared by the tests of this suite, so each one empties it before it refreshes.
  const fetched: string[] = [];
  const client: GroupsClient = {
    get: (path) => {
      fetched.push(path);
      const answer = answers[path];
      // An unknown path fails with a plain `Error`, which ends the refresh, where an `ApiError` on
      // a member list would be passed over.
      return answer === undefined ? Promise.reject(new Error(path)) : Promise.resolve(answer);
    },
    post: () => Promise.reject(new Error('read only')),
    put: () => Promise.reject(new Error('read only')),
    patch: () => Promise.reject(new Error('read only')),
    delete: () => Promise.reject(new Error('read only')),
  };

  /** The repository, with its first member batch failing after `failAfterMs` when set. */
  class Repo extends GroupsRepository {
    /**
     * Counts each batch handed over, including the one that is made to fail.
     */
    batches = 0;
    constructor(
      readonly fail: Error | null,
      readonly failAfterMs = 0,
    ) {
      super({ db: t.db } as unknown as GroupsDatabase, GROUP_CHAT_ROWS);
    }
    override replaceMembersOfGroups(
      ...args: Parameters<GroupsRepository['replaceMembersOfGroups']>
    ): Promise<void> {
      this.batches += 1;
      const fail = this.fail;
      // Only the first batch can fail. Later ones are really stored, so a controller that went on
      // after the failure would leave rows that `stored` counts.
      if (this.batches > 1 || fail === null) return super.replaceMembersOfGroups(...args);
      if (this.failAfterMs === 0) return Promise.reject(fail);
      return new Promise((_, reject) => setTimeout(() => reject(fail), this.failAfterMs));
    }
  }

  // Gives the number of stored members per group in group order, so three full groups read as
  // 1000, 1000, 1000.
  const stored = async () => {
    const counts: number[] = [];
    for (let g = 0; g < GROUPS; g++) {
      counts.push((await groupMembers(t.db, OWNER, id('a1', g))).length);
    }
    return counts;
  };

  it('stores every group’s members, batch after batch', async () => {
    fetched.length = 0;
    const repo = new Repo(null);
    await new GroupsController(new GroupsApi(client), repo).refreshAll(OWNER);
    // Guards the set-up: if all groups fitted into one batch, the test would no longer cover the
    // step from one batch to the next.
    expect(repo.batches).toBeGreaterThan(1);
    expect(await stored()).toEqual([MEMBERS, MEMBERS, MEMBERS]);
  });

  // A batch that fails at once stops the fetching; one that fails while the last groups are
  // fetched still keeps the batch after it from being stored.
  it.each([
    ['at once', 0, 2],
    ['later', 50, 3],
  ])(
    'fails with a batch that fails %s, and stores no batch after it',
    async (_, failAfterMs, fetches) => {
      fetched.length = 0;
      const broken = new Error('disk full');
      const repo = new Repo(broken, failAfterMs);
      // `toBe` asks for the very same error object, so the controller has to pass the failure on
      // unwrapped.
      await expect(
        new GroupsController(new GroupsApi(client), repo).refreshAll(OWNER),
      ).rejects.toBe(broken);
      // Groups 0 and 1 fill the first batch. When it fails at once, group 2 is never asked for,
      // which makes 2 fetches; when it fails after 50 ms, group 2 has been fetched meanwhile,
      // which makes 3.
      expect(fetched.filter((p) => p.endsWith('/members'))).toHaveLength(fetches);
      // In the later case group 2's members were already in memory, and the zero in last place
      // shows that they were dropped, not stored.
      expect(await stored()).toEqual([0, 0, 0]);
    },
  );
});
