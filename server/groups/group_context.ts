import { GROUP_MAX_MEMBERS } from '../../limits/group_limits';
import { requireUser } from '../auth/require_user';
import { sendError, sendJson, type RouteContext } from '../http_router';
import type { ServerState, ServerUser } from '../server_state';
import { groupJson, type GroupPeople } from './group_json';
import { admits, isAdminRole, type GroupAudience, type ServerGroup } from './server_groups';
import type { ServerGroups } from './server_groups';

/** The subtypes of the system messages a group change leaves in the group's chat. */
export type GroupChange =
  | 'group_created'
  | 'member_added'
  | 'member_joined'
  | 'member_left'
  | 'member_removed'
  | 'admin_promoted'
  | 'admin_demoted'
  | 'owner_changed'
  | 'group_renamed'
  | 'group_closed'
  | 'group_settings_changed'
  | 'member_renamed';

export type GroupModuleHooks = Readonly<{
  people: GroupPeople;
  /** Appends a system message to the chat from the actor; every member is told of it. */
  appendSystem: (
    conversationId: string,
    actorUuid: string,
    subtype: GroupChange,
    metadata: Readonly<Record<string, unknown>>,
  ) => void;
  /** Everyone who shares a conversation with the user. */
  contactsOf: (userUuid: string) => ReadonlySet<string>;
  /** Whether `userUuid` has blocked `otherUuid`: their add-invites are not shown. */
  hasBlocked?: (userUuid: string, otherUuid: string) => boolean;
  publish: (userUuid: string, event: string, data: unknown) => void;
  push: (userUuid: string, data: Readonly<Record<string, string>>) => void;
  /** Uses a finished avatar upload of the user as their photo in the group; null if refused. */
  useMemberPhoto: (userUuid: string, groupUuid: string, mediaId: string) => number | null;
  clearMemberPhoto: (userUuid: string, groupUuid: string) => void;
}>;

/** What every group route shares: the caller, the group it names and the permission checks. */
export class GroupRoutes {
  constructor(
    readonly state: ServerState,
    readonly groups: ServerGroups,
    readonly hooks: GroupModuleHooks,
  ) {}

  user(ctx: RouteContext): ServerUser | null {
    return requireUser(this.state, ctx);
  }

  /** The group of the path when the caller is a current member; otherwise null after a 404. */
  memberGroup(ctx: RouteContext, user: ServerUser): ServerGroup | null {
    const group = this.groups.groups.get(ctx.params.id ?? '');
    if (!group || group.roles[user.uuid] === undefined) {
      sendError(ctx.res, 404, 'not_found', 'This group is no longer available.');
      return null;
    }
    return group;
  }

  /** As `memberGroup`, and the group must be open and the caller's role admitted. */
  allowedGroup(
    ctx: RouteContext,
    user: ServerUser,
    audience: GroupAudience = 'admins_only',
  ): ServerGroup | null {
    const group = this.memberGroup(ctx, user);
    if (!group) return null;
    if (group.status === 'closed') {
      sendError(ctx.res, 403, 'group_closed', 'This group is closed.');
      return null;
    }
    if (!admits(audience, group.roles[user.uuid])) {
      this.refuse(ctx, 'Only group admins can do that.');
      return null;
    }
    return group;
  }

  /** Whether `joining` more people fit the group; else false after a "group_full". */
  roomFor(ctx: RouteContext, group: ServerGroup, joining: number): boolean {
    if (Object.keys(group.roles).length + joining <= GROUP_MAX_MEMBERS) return true;
    sendError(ctx.res, 403, 'group_full', 'This group is full.');
    return false;
  }

  refuse(ctx: RouteContext, message: string): void {
    sendError(ctx.res, 403, 'group_action_unavailable', message);
  }

  /** A current member other than the caller, named by the path's ":user"; else null after 404. */
  otherMember(ctx: RouteContext, group: ServerGroup, user: ServerUser): string | null {
    const target = ctx.params.user ?? '';
    if (group.roles[target] === undefined || target === user.uuid) {
      sendError(ctx.res, 404, 'user_not_found', 'That account could not be found.');
      return null;
    }
    return target;
  }

  mayAct(actorRole: string | undefined, targetRole: string | undefined): boolean {
    if (actorRole === 'owner') return targetRole !== 'owner';
    return actorRole === 'admin' && !isAdminRole(targetRole as 'member');
  }

  system(
    group: ServerGroup,
    actor: string,
    subtype: GroupChange,
    metadata: Readonly<Record<string, unknown>> = {},
  ): void {
    this.hooks.appendSystem(group.conversationId, actor, subtype, { actor_id: actor, ...metadata });
  }

  sendGroup(ctx: RouteContext, status: number, group: ServerGroup, viewer: string): void {
    sendJson(ctx.res, status, { data: { group: groupJson(group, viewer, this.hooks.people) } });
  }

  /** The invitee's add-invites changed: their phones refresh the list. */
  tellInvitee(inviteeUuid: string): void {
    this.hooks.publish(inviteeUuid, 'group_invites.changed', {});
    this.hooks.push(inviteeUuid, { v: '1', kind: 'group_invite' });
  }
}

/** Distinct texts of a list value, or null when the value is not a list of texts. */
export function uuidList(value: unknown): string[] | null {
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) return null;
  return [...new Set(value)];
}
