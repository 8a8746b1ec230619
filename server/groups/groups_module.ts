import { requireUser } from '../auth/require_user';
import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import type { ServerModule } from '../local_server';
import { peerJson } from '../messaging/peer_json';
import type { ServerState } from '../server_state';
import { contactPolicyOf, isGroupRole, type ServerGroup, type ServerGroups } from './server_groups';

/** The group reads of "/groups"; tests make groups through the avatar test routes. */
export class GroupsModule implements ServerModule {
  readonly #state: ServerState;
  readonly #groups: ServerGroups;
  readonly #testRoutes: boolean;

  constructor(
    state: ServerState,
    groups: ServerGroups,
    options: Readonly<{ testRoutes?: boolean }> = {},
  ) {
    this.#state = state;
    this.#groups = groups;
    this.#testRoutes = options.testRoutes ?? false;
  }

  #json(group: ServerGroup, viewer: string): Record<string, unknown> {
    return {
      id: group.id,
      conversation_id: group.conversationId,
      name: group.name,
      status: group.status,
      member_count: Object.keys(group.roles).length,
      my_role: group.roles[viewer] ?? null,
      created_by: group.createdBy,
      created_at: new Date(group.createdAtMs).toISOString(),
      settings: {
        who_can_edit_info: 'admins_only',
        who_can_add_members: 'admins_only',
        member_contact_policy: contactPolicyOf(group),
        who_can_send_messages: group.whoCanSendMessages,
        approve_new_members: false,
        hide_member_numbers: false,
        admins_see_numbers: false,
      },
    };
  }

  register(router: HttpRouter): void {
    router.on('GET', '/api/v1/groups', (ctx) => {
      const user = requireUser(this.#state, ctx);
      if (!user) return;
      const mine = [...this.#groups.groups.values()].filter(
        (g) => g.roles[user.uuid] !== undefined,
      );
      sendJson(ctx.res, 200, { data: { groups: mine.map((g) => this.#json(g, user.uuid)) } });
    });
    router.on('GET', '/api/v1/groups/:id/members', (ctx) => {
      const user = requireUser(this.#state, ctx);
      if (!user) return;
      const group = this.#groups.groups.get(ctx.params.id ?? '');
      if (!group || group.roles[user.uuid] === undefined) {
        sendError(ctx.res, 404, 'not_found', 'This group is no longer available.');
        return;
      }
      const members = Object.entries(group.roles).flatMap(([uuid, role]) => {
        const member = this.#state.users.get(uuid);
        return member ? [{ user: peerJson(member), role }] : [];
      });
      sendJson(ctx.res, 200, { data: { members } });
    });
    if (this.#testRoutes || this.#state.testRoutes) this.#registerTestRoutes(router);
  }

  #registerTestRoutes(router: HttpRouter): void {
    // Changes one group: a role per user (null: the user left), its status, send audience or
    // member contact policy.
    router.on('PATCH', '/__test/groups/:id', (ctx) => {
      const group = this.#groups.groups.get(ctx.params.id ?? '');
      const body = readJsonObject(ctx.body);
      if (!group || body === null) {
        sendError(ctx.res, 404, 'not_found', 'This group is no longer available.');
        return;
      }
      const roles = body.roles;
      if (roles !== null && typeof roles === 'object' && !Array.isArray(roles)) {
        for (const [uuid, role] of Object.entries(roles)) {
          if (role === null) delete group.roles[uuid];
          else if (isGroupRole(role)) group.roles[uuid] = role;
        }
      }
      if (body.status === 'active' || body.status === 'closed') group.status = body.status;
      if (
        body.who_can_send_messages === 'all_members' ||
        body.who_can_send_messages === 'admins_only'
      ) {
        group.whoCanSendMessages = body.who_can_send_messages;
      }
      if (body.member_contact_policy === 'standard' || body.member_contact_policy === 'protected') {
        group.memberContactPolicy = body.member_contact_policy;
      }
      sendJson(ctx.res, 200, { data: this.#json(group, group.createdBy) });
    });
  }
}
