/*
 * Registers the HTTP routes for group invite links, for joining by them, and for the add-invites a
 * person accepts or ignores. Each handler first resolves the user, then the group or invite, and
 * returns at once when a lookup yields nothing, because the helper has already answered. Link
 * routes find their group by the token in the body, while add-invite routes search only the
 * caller's own open invites. Joining by link and accepting an invite both end in the same steps:
 * check the room, add the member, write a system line.
 */
import {
  readJsonObject,
  sendError,
  sendJson,
  type HttpRouter,
  type RouteContext,
} from '../http_router';
import type { GroupRoutes } from './group_context';
import { addInviteJson, groupJson, previewJson } from './group_json';
import type { JoinSource, ServerGroup } from './server_groups';

function inviteJson(ctx: RouteContext, group: ServerGroup, token: string) {
  // The app's API address is this server's, so the link names the host the app asked.
  const host = (ctx.req.headers.host ?? '').replace(/:\d+$/, '');
  return {
    invite: { token, link: host === '' ? '' : `https://${host}/g/${token}`, group_id: group.id },
  };
}

/** The group a join or preview names by its token, or null after the refusal is sent. */
function linkedGroup(ctx: RouteContext, r: GroupRoutes): ServerGroup | null {
  const token = readJsonObject(ctx.body)?.token;
  // A missing body or a token that isn't a string never reaches the lookup and gets the same 404
  // as an unknown token.
  const group = typeof token === 'string' ? r.groups.byToken(token) : null;
  if (!group) {
    sendError(ctx.res, 404, 'invite_unavailable', 'Invite unavailable.');
    return null;
  }
  if (group.status === 'closed') {
    sendError(ctx.res, 403, 'group_closed', 'This group is closed.');
    return null;
  }
  return group;
}

/** Invite links, joining by them, and the add-invites of people who choose who adds them. */
export function registerGroupInviteRoutes(router: HttpRouter, r: GroupRoutes): void {
  const people = r.hooks.people;
  router.on('POST', '/api/v1/groups/invite-preview', (ctx) => {
    const user = r.user(ctx);
    if (!user) return;
    const group = linkedGroup(ctx, r);
    if (!group) return;
    sendJson(ctx.res, 200, {
      data: { preview: previewJson(group, people, r.hooks.contactsOf(user.uuid)) },
    });
  });
  router.on('POST', '/api/v1/groups/join', (ctx) => {
    const user = r.user(ctx);
    if (!user) return;
    const group = linkedGroup(ctx, r);
    if (!group) return;
    const source: JoinSource = readJsonObject(ctx.body)?.source === 'qr' ? 'qr' : 'link';
    // This must stay ahead of the approval and room checks, so a member who opens the link again
    // gets the group even when it is full, with no second system line.
    if (group.roles[user.uuid] !== undefined) {
      r.sendGroup(ctx, 200, group, user.uuid);
      return;
    }
    if (group.approveNewMembers === true) {
      const requests = (group.requests ??= []);
      // Only a pending request is reused. Someone who asked by link and asks again by QR still
      // sees "link" and the first time, while a request already decided doesn't stop a new one.
      let request = requests.find((q) => q.userUuid === user.uuid && q.state === 'pending');
      if (!request) {
        request = {
          userUuid: user.uuid,
          source,
          requestedAtMs: r.state.now(),
          state: 'pending',
          decidedBy: null,
          decidedAtMs: null,
        };
        requests.push(request);
      }
      sendJson(ctx.res, 202, {
        data: {
          request: {
            group: { id: group.id, name: group.name },
            source: request.source,
            requested_at: new Date(request.requestedAtMs).toISOString(),
          },
        },
      });
      return;
    }
    if (!r.roomFor(ctx, group, 1)) return;
    r.groups.addMember(group, user.uuid);
    r.system(group, user.uuid, 'member_joined');
    r.sendGroup(ctx, 200, group, user.uuid);
  });
  router.on('GET', '/api/v1/groups/:id/invite', (ctx) => {
    const user = r.user(ctx);
    if (!user) return;
    const group = r.allowedGroup(ctx, user);
    if (!group) return;
    const token = group.inviteToken ?? null;
    sendJson(ctx.res, 200, {
      data: token === null ? { invite: null } : inviteJson(ctx, group, token),
    });
  });
  router.on('POST', '/api/v1/groups/:id/invite', (ctx) => {
    const user = r.user(ctx);
    if (!user) return;
    const group = r.allowedGroup(ctx, user);
    if (!group) return;
    sendJson(ctx.res, 200, { data: inviteJson(ctx, group, r.groups.rotateToken(group)) });
  });
  router.on('GET', '/api/v1/group-invites', (ctx) => {
    const user = r.user(ctx);
    if (!user) return;
    const contacts = r.hooks.contactsOf(user.uuid);
    // Skipped invites are only left out of the answer, not deleted. Without a hasBlocked hook no
    // inviter counts as blocked.
    const invites = r.groups.openInvitesOf(user.uuid).flatMap((invite) => {
      const group = r.groups.groups.get(invite.groupUuid);
      if (!group || group.status === 'closed') return [];
      if (r.hooks.hasBlocked?.(user.uuid, invite.inviterUuid) === true) return [];
      return [addInviteJson(invite, group, people, contacts)];
    });
    sendJson(ctx.res, 200, { data: { invites } });
  });
  const answer = (verb: 'accept' | 'ignore') =>
    router.on('POST', `/api/v1/group-invites/:invite/${verb}`, (ctx) => {
      const user = r.user(ctx);
      if (!user) return;
      const id = ctx.params.invite ?? '';
      const invite = r.groups.openInvitesOf(user.uuid).find((i) => i.id === id);
      const group = invite ? r.groups.groups.get(invite.groupUuid) : undefined;
      const held = r.groups.addInvites.get(id);
      // The invite is stored but no longer open. The invitee check gives anybody else the same 404
      // as an unknown id.
      if (!invite && held?.inviteeUuid === user.uuid) {
        // Ran out: gone for good, which the phone tells apart from one it may not see.
        sendError(ctx.res, 410, 'invite_expired', 'This invite has ended.');
        return;
      }
      if (!invite || !group) {
        sendError(ctx.res, 404, 'invite_unavailable', 'Invite unavailable.');
        return;
      }
      if (verb === 'accept' && group.status === 'closed') {
        sendError(ctx.res, 403, 'group_closed', 'This group is closed.');
        return;
      }
      // Someone already inside, perhaps by link since the invite, needs no room. The check comes
      // before the delete, so a refusal for a full group leaves the invite open for another try.
      const joins = verb === 'accept' && group.roles[user.uuid] === undefined;
      if (joins && !r.roomFor(ctx, group, 1)) return;
      r.groups.addInvites.delete(invite.id);
      r.hooks.publish(user.uuid, 'group_invites.changed', {});
      if (verb === 'ignore') {
        sendJson(ctx.res, 200, { data: {} });
        return;
      }
      // The system line is written in the inviter's name with the new member as target, unlike a
      // join by link, where the joiner is the actor.
      if (group.roles[user.uuid] === undefined) {
        r.groups.addMember(group, user.uuid);
        r.system(group, invite.inviterUuid, 'member_added', { target_id: user.uuid });
      }
      sendJson(ctx.res, 200, { data: { group: groupJson(group, user.uuid, people) } });
    });
  answer('accept');
  answer('ignore');
}
