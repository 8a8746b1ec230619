/*
 * Drives the groups client against a local server and checks both the parsed answers and the
 * effects other users see. `world` makes four users, each with a client of their own, so one can
 * act while another observes. Changes that belong in the chat are checked through the system
 * messages the server stored, and refusals through the error's kind, status and code. The steps of
 * a test build on each other: roles, links and requests left by one call decide what the next may
 * do.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../../src/core/network/api_error';
import { GroupsApi } from '../../../../src/features/groups/data/groups_api';
import { GroupInviteLink } from '../../../../src/features/groups/domain/group_invite_link_model';
import { setUpHarness, type TestUser } from '../../../support/harness';

const h = setUpHarness();

type Made = { data: { group_uuid: string; conversation_id: string } };

/**
 * Each user gets an engine of their own, so a call carries that user's identity and the server
 * judges it by that user's role in the group.
 */
async function apiOf(user: TestUser): Promise<GroupsApi> {
  return new GroupsApi((await h.engine({ user })).client);
}

/** The system messages of a chat as the server keeps them, in order. */
function systemOf(chat: string) {
  // Metadata is spread next to the subtype, so a message with no metadata compares as its subtype
  // alone, and one with an unexpected extra field fails a `toEqual`.
  return h
    .messagingStore()
    .messagesOf(chat, false)
    .filter((m) => m.type === 'system')
    .map((m) => ({ subtype: m.system?.subtype, ...m.system?.metadata }));
}

/**
 * Both outcomes are turned into a value first: a success becomes null. Anything but an `ApiError`,
 * a success included, then throws here, so a call that wrongly goes through can't pass as a
 * refusal.
 */
async function failure(work: Promise<unknown>): Promise<[string, number | null, string | null]> {
  const error: unknown = await work.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiError)) throw new Error(`expected an ApiError, got ${String(error)}`);
  return [error.kind, error.statusCode, error.code];
}

/**
 * Sets group state through the server's test route, past the client and its role checks. The
 * status is asserted so that a failed setup shows here and not as a puzzling result later on.
 */
async function patch(group: string, body: unknown): Promise<void> {
  const res = await fetch(`${h.url()}/__test/groups/${group}`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

async function world() {
  const [ann, bo, cy, dee] = await Promise.all([
    h.createUser({ displayName: 'Ann' }),
    h.createUser({ displayName: 'Bo' }),
    h.createUser({ displayName: 'Cy' }),
    h.createUser({ displayName: 'Dee' }),
  ]);
  const [annApi, boApi, cyApi, deeApi] = await Promise.all([
    apiOf(ann),
    apiOf(bo),
    apiOf(cy),
    apiOf(dee),
  ]);
  return { ann, bo, cy, dee, annApi, boApi, cyApi, deeApi } as const;
}

describe('the groups API against the local server', () => {
  it('makes a group, adds some and invites a chooser, each change a system message', async () => {
    const w = await world();
    // Makes Dee a chooser: someone named as a member by others is then invited and must accept,
    // where Bo is added at once.
    await h.testRoute('/__test/groups', { members: [], choosers: [w.dee.uuid] });
    const made = await w.annApi.create({
      name: 'Hikers',
      description: '',
      members: [w.bo.uuid, w.dee.uuid],
    });
    expect(made.invited).toEqual([w.dee.uuid]);
    // Two members are Ann and Bo; Dee's open invite doesn't count.
    expect(made.group).toMatchObject({ name: 'Hikers', myRole: 'owner', memberCount: 2 });
    expect(made.group.description).toBeNull();
    expect(made.group.pendingRequestCount).toBe(0);
    const chat = made.group.conversationId;
    expect(systemOf(chat)).toEqual([
      { subtype: 'group_created', actor_id: w.ann.uuid },
      { subtype: 'member_added', actor_id: w.ann.uuid, target_id: w.bo.uuid },
    ]);

    // Inviting Dee left no system message above; hers comes once she accepts.
    const invites = await w.deeApi.addInvites();
    expect(invites).toHaveLength(1);
    const invite = invites[0]!;
    expect(invite).toMatchObject({ inviterId: w.ann.uuid, inviterName: 'Ann' });
    expect(invite.group).toMatchObject({ id: made.group.id, name: 'Hikers', memberCount: 2 });
    // 86,400,000 is the milliseconds in a day, so the invite must run exactly 14 days from its
    // creation, both times being the server's.
    const days = (invite.expiresAt!.getTime() - invite.createdAt!.getTime()) / 86_400_000;
    expect(days).toBe(14);

    const added = await w.annApi.addMembers(made.group.id, [w.cy.uuid]);
    expect(added).toEqual({ added: [w.cy.uuid], invited: [] });
    expect((await w.deeApi.acceptAddInvite(invite.id)).myRole).toBe('member');
    expect(await w.deeApi.addInvites()).toEqual([]);
    // Bo sees Ann, himself, Cy and, since the accept, Dee: four.
    expect((await w.boApi.list()).map((g) => [g.id, g.memberCount])).toEqual([[made.group.id, 4]]);
    // The first two messages were checked above. Dee's line names Ann, who invited her, as the
    // actor, though it was Dee's own accept that added her.
    expect(systemOf(chat).slice(2)).toEqual([
      { subtype: 'member_added', actor_id: w.ann.uuid, target_id: w.cy.uuid },
      { subtype: 'member_added', actor_id: w.ann.uuid, target_id: w.dee.uuid },
    ]);
  });

  it('joins by a link that rotates, and by request where admins approve', async () => {
    const w = await world();
    const { group } = await w.annApi.create({ name: 'Club', description: 'd', members: [] });
    // A new group has no link until an admin rotates one into being, and reading the invite
    // doesn't create it.
    expect(await w.annApi.invite(group.id)).toBeNull();
    const first = await w.annApi.rotateInvite(group.id);
    expect(GroupInviteLink.isToken(first.token)).toBe(true);
    // The host is passed in because the local server issues the link. A link opened without a scan
    // reads as source 'link'.
    expect(GroupInviteLink.read(first.link, '127.0.0.1')).toEqual({
      token: first.token,
      source: 'link',
    });
    expect(await w.annApi.invite(group.id)).toEqual(first);

    const preview = await w.boApi.invitePreview(first.token);
    expect(preview).toMatchObject({ id: group.id, name: 'Club', memberCount: 1, adminCount: 1 });
    expect(preview.createdByName).toBe('Ann');
    const joined = await w.boApi.join(first.token, 'qr');
    // The kind check narrows the type before `group` is read. A pending answer makes the left side
    // false, which fails the comparison instead of throwing.
    expect(joined.kind === 'joined' && joined.group.myRole).toBe('member');

    // Rotating replaces the token, so the first link stops working for Cy although Bo had already
    // joined with it.
    const second = await w.annApi.rotateInvite(group.id);
    expect(second.token).not.toBe(first.token);
    expect(await failure(w.cyApi.join(first.token, 'link'))).toEqual([
      'notFound',
      404,
      'invite_unavailable',
    ]);

    await w.annApi.updateSettings(group.id, { approveNewMembers: true });
    // With approval on, a join answers with the group's name and nothing more, and leaves a
    // request that keeps the source it came from.
    expect(await w.cyApi.join(second.token, 'qr')).toEqual({ kind: 'pending', name: 'Club' });
    await w.deeApi.join(second.token, 'link');
    const requests = await w.annApi.joinRequests(group.id);
    expect(requests.pending.map((r) => [r.id, r.source, r.displayName])).toEqual([
      [w.cy.uuid, 'qr', 'Cy'],
      [w.dee.uuid, 'link', 'Dee'],
    ]);
    expect((await w.annApi.show(group.id)).pendingRequestCount).toBe(2);
    // Nothing named decides nothing: Dee's request still waits.
    expect(await w.annApi.approveJoinRequests(group.id, [])).toBe(false);
    expect(await w.annApi.approveJoinRequests(group.id, [w.cy.uuid])).toBe(true);
    const after = await w.annApi.joinRequests(group.id);
    expect(after.pending.map((r) => r.id)).toEqual([w.dee.uuid]);
    // An approved request isn't dropped: it moves to the other list with the id of the admin who
    // decided it.
    expect(after.approved.map((r) => [r.id, r.decidedBy])).toEqual([[w.cy.uuid, w.ann.uuid]]);
    await w.annApi.rejectJoinRequests(group.id, [w.dee.uuid]);
    // Ann, Bo and Cy make three; the rejected Dee isn't counted.
    expect((await w.annApi.show(group.id)).memberCount).toBe(3);
    // Link rotations, waiting requests and the rejection leave no message. The second
    // 'member_joined' is Cy's, written on approval and not when he asked.
    expect(systemOf(group.conversationId).map((s) => s.subtype)).toEqual([
      'group_created',
      'member_joined',
      'group_settings_changed',
      'member_joined',
    ]);
    // The person who joined stays the actor, and the admin is named apart in `approved_by`.
    expect(systemOf(group.conversationId)[3]).toMatchObject({
      actor_id: w.cy.uuid,
      approved_by: w.ann.uuid,
    });
  });

  it('runs roles, tags and identity, and refuses members what only admins may do', async () => {
    const w = await world();
    const { group } = await w.annApi.create({
      name: 'Team',
      description: '',
      members: [w.bo.uuid, w.cy.uuid],
    });
    // Bo is still a plain member here. The refusals must come before his promotion below, since as
    // an admin he could do both.
    expect(await failure(w.boApi.promote(group.id, w.cy.uuid))).toEqual([
      'forbidden',
      403,
      'group_action_unavailable',
    ]);
    expect(await failure(w.boApi.updateSettings(group.id, { hideMemberNumbers: true }))).toEqual([
      'forbidden',
      403,
      'group_action_unavailable',
    ]);
    await w.annApi.promote(group.id, w.bo.uuid);
    await w.annApi.setMemberTag(group.id, w.cy.uuid, 'Treasurer');
    // The server trims the name, so the stored 'Coach' and the message further down carry no
    // blanks.
    const identity = await w.cyApi.setIdentityName(group.id, ' Coach ');
    expect(identity).toEqual({ groupName: 'Coach', groupAvatarVersion: null });
    let members = await w.annApi.members(group.id);
    const cy = () => members.find((m) => m.id === w.cy.uuid);
    expect([cy()?.tag, cy()?.groupName]).toEqual(['Treasurer', 'Coach']);
    expect(members.find((m) => m.id === w.bo.uuid)?.role).toBe('admin');
    await w.annApi.setMemberTag(group.id, w.cy.uuid, null);
    // A null name goes back to the profile name; clearing after it leaves no second line.
    expect(await w.cyApi.setIdentityName(group.id, null)).toEqual({
      groupName: null,
      groupAvatarVersion: null,
    });
    expect(await w.cyApi.clearIdentity(group.id)).toEqual({
      groupName: null,
      groupAvatarVersion: null,
    });
    // Order matters: once Bo owns the group he can demote Ann, the former owner, and the messages
    // below record him as the actor.
    await w.annApi.transferOwnership(group.id, w.bo.uuid);
    await w.boApi.demote(group.id, w.ann.uuid);
    await w.boApi.removeMember(group.id, w.cy.uuid);
    members = await w.boApi.members(group.id);
    // The server's member order isn't part of the check, so both sides are sorted the same way
    // before comparing.
    expect(members.map((m) => [m.id, m.role]).sort()).toEqual(
      [
        [w.ann.uuid, 'member'],
        [w.bo.uuid, 'owner'],
      ].sort(),
    );
    // To someone removed the group answers as not found rather than forbidden, so the reply
    // doesn't confirm that it exists.
    expect(await failure(w.cyApi.show(group.id))).toEqual(['notFound', 404, 'not_found']);
    // The description comes before the name in this call. Both change, yet the messages below have
    // a line for the rename and none for the description.
    const renamed = await w.boApi.update(group.id, 'New words', 'Team B');
    expect([renamed.name, renamed.description]).toEqual(['Team B', 'New words']);
    await w.annApi.leave(group.id);
    expect(await w.annApi.list()).toEqual([]);
    const closed = await w.boApi.close(group.id);
    expect(closed.status).toBe('closed');
    // Skips the creation and the two added members. Setting and clearing a tag adds no line, and
    // neither does clearing an identity that is already back on the profile name.
    expect(systemOf(group.conversationId).slice(3)).toEqual([
      { subtype: 'admin_promoted', actor_id: w.ann.uuid, target_id: w.bo.uuid },
      { subtype: 'member_renamed', actor_id: w.cy.uuid, from: null, to: 'Coach' },
      { subtype: 'member_renamed', actor_id: w.cy.uuid, from: 'Coach', to: null },
      { subtype: 'owner_changed', actor_id: w.ann.uuid, target_id: w.bo.uuid },
      { subtype: 'admin_demoted', actor_id: w.bo.uuid, target_id: w.ann.uuid },
      { subtype: 'member_removed', actor_id: w.bo.uuid, target_id: w.cy.uuid },
      { subtype: 'group_renamed', actor_id: w.bo.uuid, name: 'Team B' },
      { subtype: 'member_left', actor_id: w.ann.uuid },
      { subtype: 'group_closed', actor_id: w.bo.uuid },
    ]);
  });

  it('leaves others’ numbers out where the group hides them, for admins unless they may see', async () => {
    const w = await world();
    const made = (await h.testRoute('/__test/groups', {
      members: [w.ann.uuid, w.bo.uuid, w.cy.uuid],
    })) as Made;
    const group = made.data.group_uuid;
    await patch(group, { roles: { [w.bo.uuid]: 'admin' } });
    // Reduces the list to who has a phone number in it, by user id, so one comparison covers what
    // a given viewer sees of everyone.
    const numbers = async (api: GroupsApi) =>
      Object.fromEntries((await api.members(group)).map((m) => [m.id, m.phoneE164 !== null]));
    const all = { [w.ann.uuid]: true, [w.bo.uuid]: true, [w.cy.uuid]: true };
    const own = (u: TestUser) => ({
      [w.ann.uuid]: u === w.ann,
      [w.bo.uuid]: u === w.bo,
      [w.cy.uuid]: u === w.cy,
    });
    // New groups start with numbers hidden from members, not from admins.
    expect(await numbers(w.cyApi)).toEqual(own(w.cy));
    expect(await numbers(w.boApi)).toEqual(all);
    // The two flags act apart: with `hide_member_numbers` off, plain members see everyone, and
    // `admins_see_numbers` has no bearing on them.
    await patch(group, { hide_member_numbers: false, admins_see_numbers: false });
    expect(await numbers(w.cyApi)).toEqual(all);
    await w.annApi.updateSettings(group, { hideMemberNumbers: true });
    // Hiding is on while the admins' permission is still off from the patch above, so Bo, though
    // an admin, sees just his own number, as Cy does.
    expect(await numbers(w.cyApi)).toEqual(own(w.cy));
    expect(await numbers(w.boApi)).toEqual(own(w.bo));
    await patch(group, { admins_see_numbers: true });
    expect(await numbers(w.boApi)).toEqual(all);
    expect(await numbers(w.annApi)).toEqual(all);
    expect(await numbers(w.cyApi)).toEqual(own(w.cy));
    // The earlier checks ask whether a number is there; this one asks that it is the right one.
    expect((await w.cyApi.members(group)).find((m) => m.id === w.cy.uuid)?.phoneE164).toBe(
      w.cy.phone,
    );
    // A protected group answers numbers hidden whatever its own flag says.
    await w.annApi.updateSettings(group, { memberContactPolicy: 'protected' });
    const shown = await w.annApi.updateSettings(group, { hideMemberNumbers: false });
    expect(shown.hideMemberNumbers).toBe(true);
    expect(await numbers(w.cyApi)).toEqual(own(w.cy));
  });

  it('sends ids inside one path piece: "../me" names no group and reaches no other route', async () => {
    const w = await world();
    // A URL resolves '..' pieces, so an id joined in raw would turn the request towards another
    // route. Each of these must come back as the groups route's own 404, which shows the id stayed
    // one piece.
    for (const work of [
      w.annApi.show('../me'),
      w.annApi.members('../me'),
      w.annApi.removeMember('../profile', '../../me'),
    ]) {
      expect(await failure(work)).toEqual(['notFound', 404, 'not_found']);
    }
    expect(await failure(w.annApi.acceptAddInvite('../../groups'))).toEqual([
      'notFound',
      404,
      'invite_unavailable',
    ]);
  });

  it('refuses an unknown token, and reads an answer without a group as a failure', async () => {
    const w = await world();
    expect(await failure(w.annApi.invitePreview('x'.repeat(40)))).toEqual([
      'notFound',
      404,
      'invite_unavailable',
    ]);
    const empty = new GroupsApi({
      get: () => Promise.resolve({ data: {} }),
      post: () => Promise.resolve({ data: null }),
      put: () => Promise.resolve({}),
      patch: () => Promise.resolve({ data: { group: null } }),
      delete: () => Promise.resolve({}),
    });
    // A missing or null group throws while it is read, so the caller gets a `TypeError` and not a
    // group made of blanks.
    await expect(empty.show('g')).rejects.toBeInstanceOf(TypeError);
    await expect(empty.updateSettings('g', {})).rejects.toBeInstanceOf(TypeError);
    // Rotating is more lenient: null data still resolves to a link object instead of rejecting.
    await expect(empty.rotateInvite('g')).resolves.toEqual({ token: '', link: '' });
  });
});
