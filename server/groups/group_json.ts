import { phoneCountryJson } from '../messaging/peer_json';
import type { Audience } from '../privacy/privacy_module';
import type { ServerUser } from '../server_state';
import {
  contactPolicyOf,
  isAdminRole,
  type ServerAddInvite,
  type ServerGroup,
  type ServerJoinRequest,
} from './server_groups';

/** What the group answers say of people and pictures, from the modules that keep them. */
export type GroupPeople = Readonly<{
  user: (uuid: string) => ServerUser | undefined;
  profile: (uuid: string) => Readonly<{ username: string | null; about: string | null }>;
  /** The picture version of a user, a group or a member's photo in a group ("group_user"). */
  avatarVersion: (kind: 'user' | 'group' | 'group_member', id: string) => number | null;
  /** What of a member the viewer may see; everything when not given. */
  audience?: Audience;
}>;

const iso = (ms: number | null | undefined) => (ms == null ? null : new Date(ms).toISOString());
const avatar = (version: number | null) => (version === null ? null : { version });

/** The group as one member (or a former one, `my_role` null) sees it. */
export function groupJson(group: ServerGroup, viewer: string, people: GroupPeople) {
  const role = group.roles[viewer] ?? null;
  const pending = (group.requests ?? []).filter((r) => r.state === 'pending').length;
  return {
    id: group.id,
    conversation_id: group.conversationId,
    name: group.name,
    description: group.description ?? null,
    avatar: avatar(people.avatarVersion('group', group.id)),
    status: group.status,
    member_count: Object.keys(group.roles).length,
    my_role: role,
    // Only admins decide requests, so only they are told how many wait.
    ...(isAdminRole(role ?? undefined) ? { pending_request_count: pending } : {}),
    created_by: group.createdBy,
    created_at: iso(group.createdAtMs),
    settings: {
      who_can_edit_info: group.whoCanEditInfo ?? 'admins_only',
      who_can_add_members: group.whoCanAddMembers ?? 'admins_only',
      member_contact_policy: contactPolicyOf(group),
      who_can_send_messages: group.whoCanSendMessages,
      approve_new_members: group.approveNewMembers ?? false,
      hide_member_numbers: numbersHidden(group),
      admins_see_numbers: group.adminsSeeNumbers ?? false,
    },
  };
}

/** A group that keeps members from private chats keeps their numbers from them too. */
export const numbersHidden = (group: ServerGroup): boolean =>
  group.hideMemberNumbers === true || contactPolicyOf(group) === 'protected';

/**
 * Whether the viewer is sent the other members' numbers: a group that hides them keeps them
 * from plain members, and from admins too unless admins may see them. The phone hides nothing
 * itself, so this is the only place a number is kept back.
 */
export function seesNumbers(group: ServerGroup, viewer: string): boolean {
  if (!numbersHidden(group)) return true;
  return isAdminRole(group.roles[viewer]) && group.adminsSeeNumbers === true;
}

function userJson(user: ServerUser, people: GroupPeople, viewer: string, withNumber: boolean) {
  const profile = people.profile(user.uuid);
  const country = phoneCountryJson(user.phone);
  const shows = (fact: 'about' | 'profile_photo' | 'phone_number') =>
    people.audience?.(user.uuid, fact, viewer) ?? true;
  return {
    id: user.uuid,
    display_name: user.displayName,
    avatar: shows('profile_photo') ? avatar(people.avatarVersion('user', user.uuid)) : null,
    username: profile.username,
    about: shows('about') ? profile.about : null,
    ...(withNumber && shows('phone_number') ? { phone_e164: user.phone } : {}),
    ...(country ? { phone_country: country } : {}),
  };
}

export function membersJson(group: ServerGroup, viewer: string, people: GroupPeople) {
  const numbers = seesNumbers(group, viewer);
  return Object.entries(group.roles).flatMap(([uuid, role]) => {
    const user = people.user(uuid);
    if (!user) return [];
    return [
      {
        user: userJson(user, people, viewer, numbers || uuid === viewer),
        role,
        joined_at: iso(group.joinedAtMs?.[uuid]),
        tag: group.tags?.[uuid] ?? null,
        group_name: group.identities?.[uuid]?.name ?? null,
        group_avatar: avatar(people.avatarVersion('group_member', `${group.id}_${uuid}`)),
      },
    ];
  });
}

export function identityJson(group: ServerGroup, userUuid: string, people: GroupPeople) {
  return {
    identity: {
      group_name: group.identities?.[userUuid]?.name ?? null,
      group_avatar: avatar(people.avatarVersion('group_member', `${group.id}_${userUuid}`)),
    },
  };
}

/** What a person sees of a group before joining; `contactsOf` are the viewer's contacts. */
export function previewJson(
  group: ServerGroup,
  people: GroupPeople,
  contactsOf: ReadonlySet<string>,
) {
  const members = Object.keys(group.roles);
  const inside = members.filter((m) => contactsOf.has(m));
  const creator = people.user(group.createdBy);
  return {
    id: group.id,
    name: group.name,
    description: group.description ?? null,
    avatar: avatar(people.avatarVersion('group', group.id)),
    member_count: members.length,
    admin_count: members.filter((m) => isAdminRole(group.roles[m])).length,
    created_by: creator ? { id: creator.uuid, display_name: creator.displayName } : null,
    contacts_inside: inside.slice(0, 3).map((m) => ({
      id: m,
      display_name: people.user(m)?.displayName ?? null,
    })),
    contacts_inside_count: inside.length,
    hide_member_numbers: numbersHidden(group),
    admins_see_numbers: group.adminsSeeNumbers ?? false,
    approve_new_members: group.approveNewMembers ?? false,
    member_contact_policy: contactPolicyOf(group),
  };
}

export function addInviteJson(
  invite: ServerAddInvite,
  group: ServerGroup,
  people: GroupPeople,
  contactsOf: ReadonlySet<string>,
) {
  const inviter = people.user(invite.inviterUuid);
  const country = inviter ? phoneCountryJson(inviter.phone) : null;
  return {
    id: invite.id,
    group: previewJson(group, people, contactsOf),
    inviter: inviter
      ? {
          id: inviter.uuid,
          display_name: inviter.displayName,
          username: people.profile(inviter.uuid).username,
          avatar: avatar(people.avatarVersion('user', inviter.uuid)),
          ...(country ? { phone_country: country } : {}),
        }
      : null,
    created_at: iso(invite.createdAtMs),
    expires_at: iso(invite.expiresAtMs),
  };
}

export function joinRequestJson(request: ServerJoinRequest, people: GroupPeople) {
  const user = people.user(request.userUuid);
  return {
    user: {
      id: request.userUuid,
      display_name: user?.displayName ?? null,
      avatar: avatar(people.avatarVersion('user', request.userUuid)),
    },
    source: request.source,
    requested_at: iso(request.requestedAtMs),
    decided_by: request.decidedBy,
    decided_at: iso(request.decidedAtMs),
  };
}
