/*
 * Registers the HTTP routes that change an existing group: its name, settings, roles, membership
 * and join requests. A handler finds the caller, then gets the group through `memberGroup` or
 * `allowedGroup`; those two have already sent the error when they return null, so the handler just
 * returns. After its checks it changes the shared `ServerGroup` object in place, posts a system
 * message where the chat should show the change, and answers. Routes aimed at another member share
 * `roleChange`, and approving and rejecting share `decide`.
 */
import {
  readJsonObject,
  sendError,
  sendJson,
  type HttpRouter,
  type RouteContext,
} from '../http_router';
import { fitsLimit } from '../../limits/group_limits';
import { uuidList, type GroupRoutes } from './group_context';
import { joinRequestJson } from './group_json';
import { isAudience, type ServerGroup } from './server_groups';

const invalid = (ctx: RouteContext, message = 'The given data was invalid.') =>
  sendError(ctx.res, 422, 'validation_failed', message);

/** One settings key as the body gave it: absent, a valid value, or invalid. */
type Given<T> = Readonly<{ given: false }> | Readonly<{ given: true; value: T }> | null;

/**
 * Presence is tested with `in`, so an explicit null counts as given. With `approve_new_members:
 * null` the type check fails and the result is null, which refuses the whole request, while a
 * missing key leaves the setting alone.
 */
function given<T>(
  body: Record<string, unknown>,
  key: string,
  ok: (v: unknown) => v is T,
): Given<T> {
  if (!(key in body)) return { given: false };
  const v = body[key];
  return ok(v) ? { given: true, value: v } : null;
}

const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isPolicy = (v: unknown): v is 'standard' | 'protected' =>
  v === 'standard' || v === 'protected';

/** The settings in the order the app writes them, each with its system-message word. */
function applySettings(
  ctx: RouteContext,
  r: GroupRoutes,
  group: ServerGroup,
  actor: string,
): boolean {
  const body = readJsonObject(ctx.body);
  if (body === null) return false;
  // All keys are checked before the first one is stored, so one bad value leaves the group exactly
  // as it was.
  const hide = given(body, 'hide_member_numbers', isBool);
  const send = given(body, 'who_can_send_messages', isAudience);
  const approve = given(body, 'approve_new_members', isBool);
  const edit = given(body, 'who_can_edit_info', isAudience);
  const add = given(body, 'who_can_add_members', isAudience);
  const policy = given(body, 'member_contact_policy', isPolicy);
  const seeNumbers = given(body, 'admins_see_numbers', isBool);
  // This also rules out null for the lines below, but `some` does not narrow the types, hence
  // their `?.`.
  if ([hide, send, approve, edit, add, policy, seeNumbers].some((g) => g === null)) return false;
  const changed = (setting: string, value: unknown) =>
    r.system(group, actor, 'group_settings_changed', { setting, value });
  // An unset flag counts as false. Sending false to a group that never stored the flag therefore
  // writes nothing and posts no message.
  if (hide?.given && hide.value !== (group.hideMemberNumbers ?? false)) {
    group.hideMemberNumbers = hide.value;
    changed('hide_numbers', hide.value);
  }
  // Stored without a system message, as is the contact policy further down.
  if (seeNumbers?.given) group.adminsSeeNumbers = seeNumbers.value;
  if (send?.given && send.value !== group.whoCanSendMessages) {
    group.whoCanSendMessages = send.value;
    changed('send_messages', send.value);
  }
  if (approve?.given && approve.value !== (group.approveNewMembers ?? false)) {
    group.approveNewMembers = approve.value;
    changed('approve_members', approve.value);
  }
  // An unset value means 'admins_only', the same default the PATCH route uses when it checks who
  // may edit. The two must agree, or a change could go unannounced.
  if (edit?.given && edit.value !== (group.whoCanEditInfo ?? 'admins_only')) {
    group.whoCanEditInfo = edit.value;
    changed('edit_info', edit.value);
  }
  if (add?.given && add.value !== (group.whoCanAddMembers ?? 'admins_only')) {
    group.whoCanAddMembers = add.value;
    changed('add_members', add.value);
  }
  if (policy?.given) group.memberContactPolicy = policy.value;
  return true;
}

/** The requests a decision covers: those named, or every pending one when none are named. */
function decided(ctx: RouteContext, group: ServerGroup) {
  const body = readJsonObject(ctx.body);
  if (body === null) return null;
  // Null stands for "no key given" and selects every pending request, whereas an empty list
  // selects none. The next line separates a missing key from a malformed list, since both leave
  // `named` null.
  const named = body.users === undefined ? null : uuidList(body.users);
  if (body.users !== undefined && named === null) return null;
  // Named users without a pending request drop out silently. The result is a new array of the
  // group's own request objects, so what the caller writes on them is kept in the group.
  return (group.requests ?? []).filter(
    (q) => q.state === 'pending' && (named === null || named.includes(q.userUuid)),
  );
}

/** Changes admins and members make to a group, each answered as the app reads it. */
export function registerGroupChangeRoutes(router: HttpRouter, r: GroupRoutes): void {
  router.on('PATCH', '/api/v1/groups/:id', (ctx) => {
    const user = r.user(ctx);
    if (!user) return;
    // Two lookups are needed because the audience to check is stored on the group itself. The
    // first proves membership and gives access to that setting; the second adds the closed and
    // role checks.
    const held = r.memberGroup(ctx, user);
    const group = held && r.allowedGroup(ctx, user, held.whoCanEditInfo ?? 'admins_only');
    if (!group) return;
    const body = readJsonObject(ctx.body);
    // Both fields are required. A body without `name` gives null here, and one without
    // `description` gives undefined, which is neither null nor text, so each is refused with 422.
    const name = typeof body?.name === 'string' ? body.name.trim() : null;
    const description = body?.description;
    if (
      name === null ||
      name === '' ||
      !fitsLimit('name', name) ||
      (description !== null && typeof description !== 'string') ||
      (typeof description === 'string' && !fitsLimit('description', description))
    ) {
      invalid(ctx);
      return;
    }
    if (name !== group.name) {
      group.name = name;
      r.system(group, user.uuid, 'group_renamed', { name });
    }
    // An empty text is stored as null, so "no description" has one form. Unlike a new name, this
    // change posts no message.
    group.description = description === '' ? null : description;
    r.sendGroup(ctx, 200, group, user.uuid);
  });
  router.on('DELETE', '/api/v1/groups/:id', (ctx) => {
    const user = r.user(ctx);
    if (!user) return;
    const group = r.allowedGroup(ctx, user);
    if (!group) return;
    // `allowedGroup` lets admins through as well, so ownership needs its own check.
    if (group.roles[user.uuid] !== 'owner') {
      r.refuse(ctx, 'Only the group owner can close it.');
      return;
    }
    // The roles stay, so members can still find the group, but `allowedGroup` answers 403 from now
    // on, also to a second attempt to close it.
    group.status = 'closed';
    r.system(group, user.uuid, 'group_closed');
    r.sendGroup(ctx, 200, group, user.uuid);
  });
  router.on('POST', '/api/v1/groups/:id/leave', (ctx) => {
    const user = r.user(ctx);
    if (!user) return;
    // Uses `memberGroup` and not `allowedGroup`, so a plain member can leave, and so can members
    // of a closed group.
    const group = r.memberGroup(ctx, user);
    if (!group) return;
    let heir: string | undefined;
    // A sole remaining owner has nobody to hand over to and simply leaves. Otherwise the keys are
    // searched in insertion order: with a owner, b member, c admin, d admin, the heir is c;
    // without any admin it would be b.
    if (group.roles[user.uuid] === 'owner' && Object.keys(group.roles).length > 1) {
      // A group keeps an owner: the longest-serving admin, else member, takes over.
      heir =
        Object.keys(group.roles).find((u) => u !== user.uuid && group.roles[u] === 'admin') ??
        Object.keys(group.roles).find((u) => u !== user.uuid);
      if (heir !== undefined) group.roles[heir] = 'owner';
    }
    r.groups.dropMember(group, user.uuid);
    r.system(group, user.uuid, 'member_left');
    // Said after the leaving, so the members left behind read who holds the group now.
    if (heir !== undefined) r.system(group, user.uuid, 'owner_changed', { target_id: heir });
    sendJson(ctx.res, 200, { data: {} });
  });
  // `act` returns true when the caller should get the plain 200, and false when it has already
  // sent its own refusal. `otherMember` rejects the caller as target, so no route built on this
  // lets people act on themselves.
  const roleChange = (
    method: 'POST' | 'PUT' | 'DELETE',
    path: string,
    act: (group: ServerGroup, actor: string, target: string, ctx: RouteContext) => boolean,
  ) =>
    router.on(method, path, (ctx) => {
      const user = r.user(ctx);
      if (!user) return;
      const group = r.allowedGroup(ctx, user);
      if (!group) return;
      const target = r.otherMember(ctx, group, user);
      if (target === null) return;
      if (act(group, user.uuid, target, ctx)) sendJson(ctx.res, 200, { data: {} });
    });
  roleChange('POST', '/api/v1/groups/:id/admins/:user', (group, actor, target) => {
    // Promoting someone who is already admin or owner changes nothing and posts nothing, yet still
    // answers 200, so a repeated request does no harm.
    if (group.roles[target] === 'member') {
      group.roles[target] = 'admin';
      r.system(group, actor, 'admin_promoted', { target_id: target });
    }
    return true;
  });
  roleChange('DELETE', '/api/v1/groups/:id/admins/:user', (group, actor, target, ctx) => {
    const role = group.roles[target];
    // The owner can't be demoted by anyone, and an admin only by the owner. A plain member as
    // target passes this check and gets 200 without a change.
    if (role === 'owner' || (role === 'admin' && group.roles[actor] !== 'owner')) {
      r.refuse(ctx, 'Only the group owner can remove an admin.');
      return false;
    }
    if (role === 'admin') {
      group.roles[target] = 'member';
      r.system(group, actor, 'admin_demoted', { target_id: target });
    }
    return true;
  });
  roleChange('DELETE', '/api/v1/groups/:id/members/:user', (group, actor, target, ctx) => {
    // The owner may remove anyone else; an admin may remove only those without an admin role.
    if (!r.mayAct(group.roles[actor], group.roles[target])) {
      r.refuse(ctx, 'You cannot remove that member.');
      return false;
    }
    r.groups.dropMember(group, target);
    r.system(group, actor, 'member_removed', { target_id: target });
    return true;
  });
  roleChange('PUT', '/api/v1/groups/:id/members/:user/tag', (group, _actor, target, ctx) => {
    const tag = readJsonObject(ctx.body)?.tag;
    const text = typeof tag === 'string' ? tag.trim() : null;
    // Null clears the tag, while a missing key gives undefined and is refused. A tag of blanks
    // trims to an empty text and clears it too; " Guide " is kept as "Guide".
    if ((tag !== null && text === null) || (text !== null && !fitsLimit('memberTag', text))) {
      invalid(ctx, 'Give a tag of up to 30 characters, or null.');
      return false;
    }
    const tags = (group.tags ??= {});
    if (text === null || text === '') delete tags[target];
    else tags[target] = text;
    return true;
  });
  router.on('POST', '/api/v1/groups/:id/ownership', (ctx) => {
    const user = r.user(ctx);
    if (!user) return;
    const group = r.allowedGroup(ctx, user);
    if (!group) return;
    if (group.roles[user.uuid] !== 'owner') {
      r.refuse(ctx, 'Only the group owner can hand the group over.');
      return;
    }
    const target = readJsonObject(ctx.body)?.user_id;
    // Naming oneself must fail here: the two writes below would make the caller owner and then
    // admin, leaving the group without an owner.
    if (typeof target !== 'string' || group.roles[target] === undefined || target === user.uuid) {
      sendError(ctx.res, 404, 'user_not_found', 'That account could not be found.');
      return;
    }
    group.roles[target] = 'owner';
    group.roles[user.uuid] = 'admin';
    r.system(group, user.uuid, 'owner_changed', { target_id: target });
    sendJson(ctx.res, 200, { data: {} });
  });
  router.on('PATCH', '/api/v1/groups/:id/settings', (ctx) => {
    const user = r.user(ctx);
    if (!user) return;
    const group = r.allowedGroup(ctx, user);
    if (!group) return;
    // False means that nothing was stored, so the 422 describes a group that has not changed.
    if (!applySettings(ctx, r, group, user.uuid)) {
      invalid(ctx);
      return;
    }
    r.sendGroup(ctx, 200, group, user.uuid);
  });
  router.on('GET', '/api/v1/groups/:id/join-requests', (ctx) => {
    const user = r.user(ctx);
    if (!user) return;
    const group = r.allowedGroup(ctx, user);
    if (!group) return;
    // Rejected requests appear in neither list.
    const of = (state: 'pending' | 'approved') =>
      (group.requests ?? [])
        .filter((q) => q.state === state)
        .map((q) => joinRequestJson(q, r.hooks.people));
    sendJson(ctx.res, 200, { data: { pending: of('pending'), approved: of('approved') } });
  });
  const decide = (verb: 'approve' | 'reject') =>
    router.on('POST', `/api/v1/groups/:id/join-requests/${verb}`, (ctx) => {
      const user = r.user(ctx);
      if (!user) return;
      const group = r.allowedGroup(ctx, user);
      if (!group) return;
      const requests = decided(ctx, group);
      if (requests === null) {
        invalid(ctx, 'Give the users to decide as "users", or no key for every request.');
        return;
      }
      // People who became members in the meantime take no new place: with three requests, one of
      // them from a current member, room for two is enough.
      const joining = requests.filter((q) => group.roles[q.userUuid] === undefined).length;
      // Checked once for the whole batch before any request is touched, so an approval that
      // doesn't fit changes nothing. Rejecting needs no room.
      if (verb === 'approve' && !r.roomFor(ctx, group, joining)) return;
      for (const q of requests) {
        q.state = verb === 'approve' ? 'approved' : 'rejected';
        q.decidedBy = user.uuid;
        q.decidedAtMs = r.state.now();
        // A requester who is already a member is still marked approved, but not added again, so
        // their present role is kept and no second joining message appears.
        if (verb === 'approve' && group.roles[q.userUuid] === undefined) {
          r.groups.addMember(group, q.userUuid);
          // The joiner is the actor of the message; who approved it goes into the metadata.
          r.system(group, q.userUuid, 'member_joined', { approved_by: user.uuid });
        }
      }
      sendJson(ctx.res, 200, { data: { decided: requests.map((q) => q.userUuid) } });
    });
  decide('approve');
  decide('reject');
}
