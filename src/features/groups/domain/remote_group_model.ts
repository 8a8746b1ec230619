import { isJsonObject, type JsonObject, type JsonValue } from '../../../core/json/json_object';

/** A group record or member the server sent in a shape the phone cannot read. */
export class GroupRecordUnreadable extends Error {
  readonly kind = 'groupRecordUnreadable';
  constructor(readonly field: string) {
    super('The server sent a group record that cannot be read.');
    this.name = 'GroupRecordUnreadable';
  }
}

export type GroupStatusWord = 'active' | 'closed';
export type GroupAudienceWord = 'all_members' | 'admins_only';
export type GroupContactPolicyWord = 'standard' | 'protected';
export type GroupRoleWord = 'owner' | 'admin' | 'member';

/** One group as the server describes it to the signed-in user. */
export type RemoteGroup = Readonly<{
  id: string;
  conversationId: string;
  name: string;
  description: string | null;
  avatarVersion: number | null;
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

const objectAt = (o: JsonObject, key: string): JsonObject => {
  const v = o[key];
  return isJsonObject(v) ? v : {};
};

/** A text taken as sent; missing or null is the default, another type fails the read. */
function plainText<D extends string | null>(o: JsonObject, key: string, fallback: D): string | D {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new GroupRecordUnreadable(key);
  return v;
}

/** Trimmed text; empty, missing or of another type reads as none. */
function trimmedText(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
}

function count<D extends number | null>(o: JsonObject, key: string, fallback: D): number | D {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new GroupRecordUnreadable(key);
  return Math.trunc(v);
}

const versionOf = (o: JsonObject, key: string): number | null =>
  isJsonObject(o[key]) ? count(objectAt(o, key), 'version', null) : null;

const flag = (v: JsonValue | undefined): boolean => v === true;

function timeOf(o: JsonObject, key: string): Date | null {
  const v = o[key];
  if (typeof v !== 'string' || v === '') return null;
  const at = new Date(v);
  return Number.isNaN(at.getTime()) ? null : at;
}

/** Exactly one of the words, else the fallback; no read of a word ever fails. */
function wordOf<W extends string>(v: JsonValue | undefined, words: readonly W[], fallback: W): W {
  return words.find((w) => w === v) ?? fallback;
}

const ROLES = ['owner', 'admin', 'member'] as const;
const AUDIENCES = ['all_members', 'admins_only'] as const;

export function readRemoteGroup(o: JsonObject): RemoteGroup {
  const id = o.id;
  if (typeof id !== 'string' || id === '') throw new GroupRecordUnreadable('id');
  const settings = objectAt(o, 'settings');
  return {
    id,
    conversationId: plainText(o, 'conversation_id', ''),
    name: plainText(o, 'name', ''),
    description: plainText(o, 'description', null),
    avatarVersion: versionOf(o, 'avatar'),
    status: wordOf(o.status, ['active', 'closed'] as const, 'active'),
    memberCount: count(o, 'member_count', 0),
    myRole: wordOf(o.my_role, ROLES, 'member'),
    whoCanEditInfo: wordOf(settings.who_can_edit_info, AUDIENCES, 'admins_only'),
    whoCanAddMembers: wordOf(settings.who_can_add_members, AUDIENCES, 'admins_only'),
    memberContactPolicy: wordOf(
      settings.member_contact_policy,
      ['standard', 'protected'] as const,
      'protected',
    ),
    whoCanSendMessages: wordOf(settings.who_can_send_messages, AUDIENCES, 'all_members'),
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
    role: wordOf(o.role, ROLES, 'member'),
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
