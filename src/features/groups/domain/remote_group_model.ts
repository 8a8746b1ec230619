/*
 * Turns server JSON into typed, read-only group and member records. Each JSON reader opens an
 * error scope through readGroupJson and hands a WireObject to its matching mapper, which picks a
 * strict or lenient read for each member. Enumerated words go through the parse objects, so an
 * unknown word becomes a fallback and does not fail the record. A group's id, or a count or
 * version of the wrong type, does fail it, as GroupRecordUnreadable.
 */
import type { JsonRecord } from '../../../core/json/payload_json';
import type { WireObject } from '../../../core/json/wire_object';
import { readGroupJson, timeOf, trimmedText, versionOf, wordOf } from './group_values_codec';

export { GroupRecordUnreadable } from './group_values_codec';

export type GroupStatusWord = 'active' | 'closed';
export type GroupAudienceWord = 'all_members' | 'admins_only';
export type GroupContactPolicyWord = 'standard' | 'protected';
export type GroupRoleWord = 'owner' | 'admin' | 'member';

/**
 * These are the words the parsers accept. A word listed here but absent from its type does not
 * compile; a word added only to the type does compile and is then read as the fallback.
 */
const ROLES = ['owner', 'admin', 'member'] as const;
const AUDIENCES = ['all_members', 'admins_only'] as const;
const STATUSES = ['active', 'closed'] as const;
const POLICIES = ['standard', 'protected'] as const;

/** Stored rows keep the wire words; every reader parses them again with these rules. */
export const GroupRole = Object.freeze({
  // Case and spaces count: Owner is not owner and gives member, the role without admin rights.
  parse: (word: string | null | undefined): GroupRoleWord => wordOf(word, ROLES, 'member'),
  isAdmin: (role: GroupRoleWord): boolean => role === 'owner' || role === 'admin',
});

/**
 * Falls back to the open value, so a group counts as closed only on the exact word.
 */
export const GroupStatus = Object.freeze({
  parse: (word: string | null | undefined): GroupStatusWord => wordOf(word, STATUSES, 'active'),
});

export const GroupAudience = Object.freeze({
  /** An unknown word gives `fallback`, which restricts to admins unless said otherwise. */
  parse: (
    word: string | null | undefined,
    { fallback = 'admins_only' }: Readonly<{ fallback?: GroupAudienceWord }> = {},
  ): GroupAudienceWord => wordOf(word, AUDIENCES, fallback),
  // The owner passes as an admin here, so admins_only shuts out plain members alone.
  admits: (audience: GroupAudienceWord, role: GroupRoleWord): boolean =>
    audience === 'all_members' || GroupRole.isAdmin(role),
});

/**
 * A missing or unknown policy reads as protected, so standard applies only when the server says
 * so.
 */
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
  /**
   * Null when the server gave no count, which is not the same as zero requests.
   */
  pendingRequestCount: number | null;
  createdBy: string | null;
  createdAt: Date | null;
  hideMemberNumbers: boolean;
  adminsSeeNumbers: boolean;
}>;

/** One member of a group's member list. */
export type RemoteGroupMember = Readonly<{
  id: string;
  /**
   * Kept as sent, spaces included, unlike the trimmed texts below.
   */
  displayName: string | null;
  avatarVersion: number | null;
  role: GroupRoleWord;
  joinedAt: Date | null;
  tag: string | null;
  about: string | null;
  phoneE164: string | null;
  username: string | null;
  groupName: string | null;
  /**
   * Read from the membership itself, while avatarVersion comes from the nested user.
   */
  groupAvatarVersion: number | null;
  phoneCountryIso: string | null;
}>;

export function readRemoteGroup(o: JsonRecord): RemoteGroup {
  return readGroupJson(o, 'group', remoteGroupOf);
}

/**
 * Does no error wrapping of its own: a caller other than readRemoteGroup has to run it inside
 * readGroup for a bad member to surface as GroupRecordUnreadable.
 */
export function remoteGroupOf(r: WireObject): RemoteGroup {
  // The id keys every stored row: a record without one cannot be kept.
  const id = r.nonEmptyString('id');
  // A missing or non-object value still gives something to read, with its members absent, so each
  // setting below takes its fallback.
  const settings = r.looseObject('settings');
  return {
    avatarVersion: versionOf(r, 'avatar'),
    id,
    conversationId: r.stringOr('conversation_id', ''),
    name: r.stringOr('name', ''),
    description: r.string('description'),
    status: GroupStatus.parse(r.looseString('status')),
    memberCount: r.intOr('member_count', 0),
    myRole: GroupRole.parse(r.looseString('my_role')),
    whoCanEditInfo: GroupAudience.parse(settings.looseString('who_can_edit_info')),
    whoCanAddMembers: GroupAudience.parse(settings.looseString('who_can_add_members')),
    memberContactPolicy: GroupMemberContactPolicy.parse(
      settings.looseString('member_contact_policy'),
    ),
    whoCanSendMessages: GroupAudience.parse(settings.looseString('who_can_send_messages'), {
      fallback: 'all_members',
    }),
    approveNewMembers: settings.exactlyTrue('approve_new_members'),
    pendingRequestCount: r.int('pending_request_count'),
    createdBy: r.string('created_by'),
    createdAt: timeOf(r, 'created_at'),
    hideMemberNumbers: settings.exactlyTrue('hide_member_numbers'),
    adminsSeeNumbers: settings.exactlyTrue('admins_see_numbers'),
  };
}

export function readRemoteGroupMember(o: JsonRecord): RemoteGroupMember {
  return readGroupJson(o, 'member', remoteGroupMemberOf);
}

/**
 * Joins two levels of the JSON: role, tag and group name sit on the membership, while id, names
 * and phone data sit under user. Unlike a group, a member without an id is kept, with an empty
 * one.
 */
export function remoteGroupMemberOf(r: WireObject): RemoteGroupMember {
  const user = r.looseObject('user');
  // Trimmed here and upper-cased below, so ' us ' ends as US; a blank code gives null.
  const iso = trimmedText(user.looseObject('phone_country'), 'iso2');
  return {
    id: user.stringOr('id', ''),
    displayName: user.string('display_name'),
    avatarVersion: versionOf(user, 'avatar'),
    role: GroupRole.parse(r.looseString('role')),
    joinedAt: timeOf(r, 'joined_at'),
    tag: trimmedText(r, 'tag'),
    about: trimmedText(user, 'about'),
    phoneE164: trimmedText(user, 'phone_e164'),
    username: trimmedText(user, 'username'),
    groupName: trimmedText(r, 'group_name'),
    groupAvatarVersion: versionOf(r, 'group_avatar'),
    phoneCountryIso: iso === null ? null : iso.toUpperCase(),
  };
}
