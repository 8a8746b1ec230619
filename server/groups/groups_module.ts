/*
 * Serves the group routes: it checks the caller, then the body, and only then changes the group
 * and leaves system messages. GroupRoutes is shared by all the route sets registered here and
 * carries the group records, the server state and the hooks. Its lookups answer a refusal
 * themselves and give back nothing, so a handler that gets nothing just returns. Creating a group
 * and adding to one both end in #add, which decides per person between adding and inviting.
 */
import { fitsLimit, GROUP_MAX_MEMBERS } from '../../limits/group_limits';
import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import type { ServerModule } from '../local_server';
import type { ServerState } from '../server_state';
import { registerGroupChangeRoutes } from './group_change_routes';
import { GroupRoutes, uuidList, type GroupModuleHooks } from './group_context';
import { registerGroupInviteRoutes } from './group_invite_routes';
import { groupJson, identityJson, membersJson } from './group_json';
import { registerGroupTestRoutes } from './group_test_routes';
import { type ServerGroup, type ServerGroups } from './server_groups';

/**
 * The groups of "/groups" and "/group-invites": made, joined by link or request, invited to,
 * run by admins, left and closed; every change leaves a system message in the group's chat.
 */
export class GroupsModule implements ServerModule {
  readonly #routes: GroupRoutes;
  readonly #testRoutes: boolean;

  constructor(
    state: ServerState,
    groups: ServerGroups,
    hooks: GroupModuleHooks,
    options: Readonly<{ testRoutes?: boolean }> = {},
  ) {
    this.#routes = new GroupRoutes(state, groups, hooks);
    // Either switch is enough: passing false in the options does not turn the test routes off when
    // the state allows them.
    this.#testRoutes = (options.testRoutes ?? false) || state.testRoutes;
  }

  register(router: HttpRouter): void {
    const r = this.#routes;
    const people = r.hooks.people;
    // Before "/groups/:id": the two fixed names are no group ids.
    registerGroupInviteRoutes(router, r);
    router.on('GET', '/api/v1/groups', (ctx) => {
      const user = r.user(ctx);
      if (!user) return;
      // The role decides, not the conversation's readers, so a group the user left is missing from
      // the list while a closed one they still belong to stays.
      const mine = [...r.groups.groups.values()].filter((g) => g.roles[user.uuid] !== undefined);
      sendJson(ctx.res, 200, {
        data: { groups: mine.map((g) => groupJson(g, user.uuid, people)) },
      });
    });
    router.on('POST', '/api/v1/groups', (ctx) => {
      const user = r.user(ctx);
      if (!user) return;
      const body = readJsonObject(ctx.body);
      // A missing body, a name of another type and a name of blanks all become '' here and are
      // answered with 422 below.
      const name = typeof body?.name === 'string' ? body.name.trim() : '';
      const description = body?.description;
      const members = body?.members === undefined ? [] : uuidList(body.members);
      if (
        name === '' ||
        !fitsLimit('name', name) ||
        (description !== undefined && description !== null && typeof description !== 'string') ||
        (typeof description === 'string' && !fitsLimit('description', description)) ||
        members === null
      ) {
        sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.');
        return;
      }
      // The creator must not reach #add: addMember sets the role to 'member' and would take away
      // their ownership.
      const others = members.filter((m) => m !== user.uuid);
      if (others.some((m) => !r.state.users.has(m))) {
        sendError(ctx.res, 404, 'user_not_found', 'That account could not be found.');
        return;
      }
      // The 1 is the creator. People in choosers are left out since #add only invites them.
      // Someone the audience hook turns away is still counted, so the count may be too high but
      // never too low.
      if (1 + others.filter((m) => !r.groups.choosers.has(m)).length > GROUP_MAX_MEMBERS) {
        sendError(ctx.res, 403, 'group_full', 'This group is full.');
        return;
      }
      // Made with the creator alone, so that everyone else passes through #add and is either
      // invited or gets a system message, after the one for the creation.
      const group = r.groups.create(name, [user.uuid], description ?? null);
      r.system(group, user.uuid, 'group_created');
      const { added, invited } = this.#add(group, user.uuid, others);
      sendJson(ctx.res, 201, {
        data: { group: groupJson(group, user.uuid, people), added, invited },
      });
    });
    router.on('GET', '/api/v1/groups/:id', (ctx) => {
      const user = r.user(ctx);
      if (!user) return;
      const group = r.memberGroup(ctx, user);
      if (group) r.sendGroup(ctx, 200, group, user.uuid);
    });
    router.on('GET', '/api/v1/groups/:id/members', (ctx) => {
      const user = r.user(ctx);
      if (!user) return;
      const group = r.memberGroup(ctx, user);
      if (!group) return;
      sendJson(ctx.res, 200, { data: { members: membersJson(group, user.uuid, people) } });
    });
    router.on('POST', '/api/v1/groups/:id/members', (ctx) => {
      const user = r.user(ctx);
      if (!user) return;
      const held = r.memberGroup(ctx, user);
      // Being a member is checked first, then whether the role may add. A group without the
      // setting lets only admins add.
      const group = held && r.allowedGroup(ctx, user, held.whoCanAddMembers ?? 'admins_only');
      if (!group) return;
      const members = uuidList(readJsonObject(ctx.body)?.members);
      if (members === null || members.length === 0) {
        sendError(ctx.res, 422, 'validation_failed', 'Give the people to add as "members".');
        return;
      }
      // Current members are dropped without an error. Passing them on would make addMember reset
      // an admin or owner to 'member'.
      const fresh = members.filter((m) => group.roles[m] === undefined);
      // One unknown uuid refuses the whole call before anyone is added, so there is no half-done
      // result.
      if (fresh.some((m) => !r.state.users.has(m))) {
        sendError(ctx.res, 404, 'user_not_found', 'That account could not be found.');
        return;
      }
      // Those sent an add-invite take no place until they accept.
      if (!r.roomFor(ctx, group, fresh.filter((m) => !r.groups.choosers.has(m)).length)) return;
      sendJson(ctx.res, 200, { data: this.#add(group, user.uuid, fresh) });
    });
    router.on('PUT', '/api/v1/groups/:id/me/identity', (ctx) => {
      const user = r.user(ctx);
      if (!user) return;
      const group = r.memberGroup(ctx, user);
      if (!group) return;
      // A missing body or field gives undefined, which becomes '' below and is refused; only an
      // explicit null clears the name.
      const raw = readJsonObject(ctx.body)?.name;
      // A null name goes back to the profile name and keeps the photo for this group.
      const name = raw === null ? null : typeof raw === 'string' ? raw.trim() : '';
      if (name === '' || (name !== null && !fitsLimit('ownName', name))) {
        sendError(ctx.res, 422, 'validation_failed', 'Give a name of 1 to 25 characters, or null.');
        return;
      }
      // Read before the entry is replaced, since the system message needs the old name. Sending
      // the same name twice leaves no second message.
      const from = group.identities?.[user.uuid]?.name ?? null;
      (group.identities ??= {})[user.uuid] = { name };
      if (from !== name) r.system(group, user.uuid, 'member_renamed', { from, to: name });
      sendJson(ctx.res, 200, { data: identityJson(group, user.uuid, people) });
    });
    router.on('DELETE', '/api/v1/groups/:id/me/identity', (ctx) => {
      const user = r.user(ctx);
      if (!user) return;
      const group = r.memberGroup(ctx, user);
      if (!group) return;
      // Also read before the delete. A member who had no own name here loses only the photo, and
      // the chat gets no message.
      const from = group.identities?.[user.uuid]?.name ?? null;
      if (group.identities) delete group.identities[user.uuid];
      r.hooks.clearMemberPhoto(user.uuid, group.id);
      if (from !== null) r.system(group, user.uuid, 'member_renamed', { from, to: null });
      sendJson(ctx.res, 200, { data: identityJson(group, user.uuid, people) });
    });
    router.on('PUT', '/api/v1/groups/:id/me/avatar', (ctx) => {
      const user = r.user(ctx);
      if (!user) return;
      const group = r.memberGroup(ctx, user);
      if (!group) return;
      const mediaId = readJsonObject(ctx.body)?.media_id;
      // An id that is not a string skips the hook and ends in the same 422 as an upload the hook
      // turns down.
      const version =
        typeof mediaId === 'string' ? r.hooks.useMemberPhoto(user.uuid, group.id, mediaId) : null;
      if (version === null) {
        sendError(ctx.res, 422, 'validation_failed', 'The media is not a finished avatar upload.');
        return;
      }
      sendJson(ctx.res, 200, { data: identityJson(group, user.uuid, people) });
    });
    registerGroupChangeRoutes(router, r);
    if (this.#testRoutes) registerGroupTestRoutes(router, r);
  }

  /**
   * Adds the people to the group, or sends an add-invite to those whose "who can add me to
   * groups" leaves the actor out;
   * each one added leaves its system message.
   */
  #add(group: ServerGroup, actor: string, people: readonly string[]) {
    const r = this.#routes;
    const added: string[] = [];
    const invited: string[] = [];
    // Only an explicit false from the audience hook leads to an invite; without the hook, or with
    // undefined, the person is added unless they are in choosers.
    for (const uuid of people) {
      // Who lets the actor add them is added; anyone else is asked first.
      const asked =
        r.groups.choosers.has(uuid) ||
        r.hooks.people.audience?.(uuid, 'group_add', actor) === false;
      if (asked) {
        // An invite already held for this person and group is renewed, not doubled. The invitee
        // gets no role and the chat no "member_added" message at this point.
        r.groups.invite(group, actor, uuid);
        r.tellInvitee(uuid);
        invited.push(uuid);
        continue;
      }
      // Must come before the system message: addMember starts the person's reading stretch at the
      // next sequence. With the chat at 7 the stretch starts at 8, so the message about their
      // joining is theirs to read.
      r.groups.addMember(group, uuid);
      r.system(group, actor, 'member_added', { target_id: uuid });
      added.push(uuid);
    }
    return { added, invited };
  }
}
