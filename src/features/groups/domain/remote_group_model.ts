import type { JsonObject } from '../../../core/json/json_object';
import {
  count,
  flag,
  GroupRecordUnreadable,
  objectAt,
  plainText,
  timeOf,
  trimmedText,
  versionOf,
  wordOf,
} from './group_values_codec';

export { GroupRecordUnreadable } from './group_values_codec';

export type GroupStatusWord = 'active' | 'closed';
export type GroupAudienceWord = 'all_members' | 'admins_only';
export type GroupContactPolicyWord = 'standard' | 'protected';
export type GroupRoleWord = 'owner' | 'admin' | 'member';

const ROLES = ['owner', 'admin', 'member'] as const;
const AUDIENCES = ['all_members', 'admins_only'] as const;
const STATUSES = ['active', 'closed'] as const;
const POLICIES = ['standard', 'protected'] as const;

/** Stored rows keep the wire words; every reader parses them again with these rules. */
export const GroupRole = Object.freeze({
  parse: (word: string | null | undefined): GroupRoleWord => wordOf(word, ROLES, 'member'),
  isAdmin: (role: GroupRoleWord): boolean => role === 'owner' || role === 'admin',
});

export const GroupStatus = Object.freeze({
  parse: (word: string | null | undefined): GroupStatusWord => wordOf(word, STATUSES, 'active'),
});

export const GroupAudience = Object.freeze({
  /** An unknown word gives `fallback`, which restricts to admins unless said otherwise. */
  parse: (
    word: string | null | undefined,
    { fallback = 'admins_only' }: Readonly<{ fallback?: GroupAudienceWord }> = {},
  ): GroupAudienceWord => wordOf(word, AUDIENCES, fallback),
  admits: (audience: GroupAudienceWord, role: GroupRoleWord): boolean =>
    audience === 'all_members' || GroupRole.isAdmin(role),
});

export const GroupMemberContactPolicy = Object.freeze({
  parse: (word: string | null | undefined): GroupContactPolicyWord =>
    wordOf(word, POLICIES, 'protected'),
});

/** One group as the server describes it to the signed-in user. */
export type RemoteGroup = Readonly<{
  avatarVersion: number | null;
  id: string;
  conversationId: string;
  name: string;
  description: string | null;
  status: GroupStatusWord;
  memberCount: number;
  myRole: GroupRoleWord;
  whoCanEditInfo: GroupAudienceWord;
  whoCanAddMembers: GroupAudienceWord;
  memberContactPolicy: GroupContactPolicyWord;
  whoCanSendMessages: GroupAudienceWord;
  approveNewMembers: boolean;
  pendingRequestCount: number | null;
  createdBy: string | null;
  createdAt: Date | null;
  hideMemberNumbers: boolean;
  adminsSeeNumbers: boolean;
}>;

/** One member of a group's member list. */
export type RemoteGroupMember = Readonly<{
  id: string;
  displayName: string | null;
  avatarVersion: number | null;
  role: GroupRoleWord;
  joinedAt: Date | null;
  tag: string | null;
  about: string | null;
  phoneE164: string | null;
  username: string | null;
  groupName: string | null;
  groupAvatarVersion: number | null;
  phoneCountryIso: string | null;
}>;

const word = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export function readRemoteGroup(o: JsonObject): RemoteGroup {
  const id = o.id;
  // The id keys every stored row: a record without one cannot be kept.
  if (typeof id !== 'string' || id === '') throw new GroupRecordUnreadable('id');
  const settings = objectAt(o, 'settings');
  return {
    avatarVersion: versionOf(o, 'avatar'),
    id,
    conversationId: plainText(o, 'conversation_id', ''),
    name: plainText(o, 'name', ''),
    description: plainText(o, 'description', null),
    status: GroupStatus.parse(word(o.status)),
    memberCount: count(o, 'member_count', 0),
    myRole: GroupRole.parse(word(o.my_role)),
    whoCanEditInfo: GroupAudience.parse(word(settings.who_can_edit_info)),
    whoCanAddMembers: GroupAudience.parse(word(settings.who_can_add_members)),
    memberContactPolicy: GroupMemberContactPolicy.parse(word(settings.member_contact_policy)),
    whoCanSendMessages: GroupAudience.parse(word(settings.who_can_send_messages), {
      fallback: 'all_members',
    }),
    approveNewMembers: flag(settings.approve_new_members),
    pendingRequestCount: count(o, 'pending_request_count', null),
    createdBy: plainText(o, 'created_by', null),
    createdAt: timeOf(o, 'created_at'),
    hideMemberNumbers: flag(settings.hide_member_numbers),
    adminsSeeNumbers: flag(settings.admins_see_numbers),
  };
}

export function readRemoteGroupMember(o: JsonObject): RemoteGroupMember {
  const user = objectAt(o, 'user');
  const iso = trimmedText(objectAt(user, 'phone_country'), 'iso2');
  return {
    id: plainText(user, 'id', ''),
    displayName: plainText(user, 'display_name', null),
    avatarVersion: versionOf(user, 'avatar'),
    role: GroupRole.parse(word(o.role)),
    joinedAt: timeOf(o, 'joined_at'),
    tag: trimmedText(o, 'tag'),
    about: trimmedText(user, 'about'),
    phoneE164: trimmedText(user, 'phone_e164'),
    username: trimmedText(user, 'username'),
    groupName: trimmedText(o, 'group_name'),
    groupAvatarVersion: versionOf(o, 'group_avatar'),
    phoneCountryIso: iso === null ? null : iso.toUpperCase(),
  };
}
