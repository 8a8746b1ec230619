import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import type { GroupRoutes } from './group_context';
import { groupJson } from './group_json';
import { isAudience, isGroupRole } from './server_groups';

const FLAGS = ['approve_new_members', 'hide_member_numbers', 'admins_see_numbers'] as const;
const FLAG_FIELDS = {
  approve_new_members: 'approveNewMembers',
  hide_member_numbers: 'hideMemberNumbers',
  admins_see_numbers: 'adminsSeeNumbers',
} as const;

/** Changes to groups made past the API, for tests. */
export function registerGroupTestRoutes(router: HttpRouter, r: GroupRoutes): void {
  // Changes one group: a role per user (null: the user left), its status, send audience,
  // member contact policy or a flag of its settings. No system message is left.
  router.on('PATCH', '/__test/groups/:id', (ctx) => {
    const group = r.groups.groups.get(ctx.params.id ?? '');
    const body = readJsonObject(ctx.body);
    if (!group || body === null) {
      sendError(ctx.res, 404, 'not_found', 'This group is no longer available.');
      return;
    }
    const roles = body.roles;
    if (roles !== null && typeof roles === 'object' && !Array.isArray(roles)) {
      for (const [uuid, role] of Object.entries(roles)) {
        if (role === null) r.groups.dropMember(group, uuid);
        else if (isGroupRole(role)) {
          if (group.roles[uuid] === undefined) r.groups.addMember(group, uuid);
          group.roles[uuid] = role;
        }
      }
    }
    if (body.status === 'active' || body.status === 'closed') group.status = body.status;
    if (isAudience(body.who_can_send_messages))
      group.whoCanSendMessages = body.who_can_send_messages;
    if (body.member_contact_policy === 'standard' || body.member_contact_policy === 'protected') {
      group.memberContactPolicy = body.member_contact_policy;
    }
    for (const key of FLAGS) {
      const v = body[key];
      if (typeof v === 'boolean') group[FLAG_FIELDS[key]] = v;
    }
    sendJson(ctx.res, 200, { data: groupJson(group, group.createdBy, r.hooks.people) });
  });

  // Body: {"users": [user uuid, …]}: each now chooses who adds them, so being added to a
  // group sends them an add-invite instead.
  router.on('POST', '/__test/group-choosers', (ctx) => {
    const users: unknown = readJsonObject(ctx.body)?.users;
    const known = (list: unknown): list is string[] =>
      Array.isArray(list) && list.every((u) => typeof u === 'string' && r.state.users.has(u));
    if (!known(users)) {
      sendError(ctx.res, 422, 'validation_failed', 'Give the uuids of known users as "users".');
      return;
    }
    for (const uuid of users) r.groups.choosers.set(uuid, true);
    sendJson(ctx.res, 200, { data: {} });
  });

  // The group's current link token, made at first ask, as its admins' invite screen shows it.
  router.on('POST', '/__test/groups/:id/invite', (ctx) => {
    const group = r.groups.groups.get(ctx.params.id ?? '');
    if (!group) {
      sendError(ctx.res, 404, 'not_found', 'This group is no longer available.');
      return;
    }
    sendJson(ctx.res, 200, { data: { token: r.groups.tokenOf(group) } });
  });
}
