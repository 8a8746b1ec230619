import { PhoneCountry } from '../../../core/contacts/phone_country';
import { isJsonObject, type JsonObject } from '../../../core/json/json_object';
import type { JoinRequestSource } from './group_invite_link_model';
import {
  count,
  flag,
  objectAt,
  objectsAt,
  plainText,
  timeOf,
  trimmedText,
  versionOf,
} from './group_values_codec';
import type { RemoteGroup } from './remote_group_model';

/** The user's own name and photo in one group; both none shows the profile's. */
export type GroupIdentity = Readonly<{
  groupName: string | null;
  groupAvatarVersion: number | null;
}>;

/** The group's current invite link; an empty link is built by the app from the token. */
export type GroupInvite = Readonly<{ token: string; link: string }>;

export type GroupJoinRequest = Readonly<{
  id: string;
  displayName: string | null;
  avatarVersion: number | null;
  source: JoinRequestSource;
  requestedAt: Date | null;
  decidedBy: string | null;
}>;

export type GroupJoinRequests = Readonly<{
  pending: readonly GroupJoinRequest[];
  approved: readonly GroupJoinRequest[];
}>;

export type GroupJoinOutcome =
  Readonly<{ kind: 'joined'; group: RemoteGroup }> | Readonly<{ kind: 'pending'; name: string }>;

export type PreviewPerson = Readonly<{ id: string; name: string | null }>;

/** What a person sees of a group before joining. */
export type GroupPreview = Readonly<{
  id: string;
  name: string;
  avatarVersion: number | null;
  memberCount: number;
  adminCount: number;
  createdByName: string | null;
  contactsInside: readonly PreviewPerson[];
  contactsInsideCount: number;
  hideMemberNumbers: boolean;
  adminsSeeNumbers: boolean;
  approveNewMembers: boolean;
}>;

/** One pending invitation to be added to a group. */
export type GroupAddInvite = Readonly<{
  id: string;
  group: GroupPreview;
  inviterId: string;
  inviterName: string | null;
  inviterUsername: string | null;
  inviterAvatarVersion: number | null;
  inviterCountry: PhoneCountry | null;
  createdAt: Date | null;
  expiresAt: Date | null;
}>;

/** The "identity" object of an answer's payload. */
export function readGroupIdentity(data: JsonObject): GroupIdentity {
  const o = objectAt(data, 'identity');
  return {
    groupName: trimmedText(o, 'group_name'),
    groupAvatarVersion: versionOf(o, 'group_avatar'),
  };
}

export function readGroupInvite(o: JsonObject): GroupInvite {
  return { token: plainText(o, 'token', ''), link: plainText(o, 'link', '') };
}

export function readGroupJoinRequest(o: JsonObject): GroupJoinRequest {
  const user = objectAt(o, 'user');
  return {
    id: plainText(user, 'id', ''),
    displayName: trimmedText(user, 'display_name'),
    avatarVersion: versionOf(user, 'avatar'),
    source: o.source === 'qr' ? 'qr' : 'link',
    requestedAt: timeOf(o, 'requested_at'),
    decidedBy: plainText(o, 'decided_by', null),
  };
}

export function readGroupJoinRequests(data: JsonObject): GroupJoinRequests {
  return {
    pending: objectsAt(data, 'pending').map(readGroupJoinRequest),
    approved: objectsAt(data, 'approved').map(readGroupJoinRequest),
  };
}

export function readGroupPreview(o: JsonObject): GroupPreview {
  const creator = o.created_by;
  return {
    id: plainText(o, 'id', ''),
    name: plainText(o, 'name', ''),
    avatarVersion: versionOf(o, 'avatar'),
    memberCount: count(o, 'member_count', 0),
    adminCount: count(o, 'admin_count', 0),
    createdByName: isJsonObject(creator) ? trimmedText(creator, 'display_name') : null,
    contactsInside: objectsAt(o, 'contacts_inside').map((p) => ({
      id: plainText(p, 'id', ''),
      name: trimmedText(p, 'display_name'),
    })),
    contactsInsideCount: count(o, 'contacts_inside_count', 0),
    hideMemberNumbers: flag(o.hide_member_numbers),
    adminsSeeNumbers: flag(o.admins_see_numbers),
    approveNewMembers: flag(o.approve_new_members),
  };
}

export function readGroupAddInvite(o: JsonObject): GroupAddInvite {
  const inviter = objectAt(o, 'inviter');
  return {
    id: plainText(o, 'id', ''),
    group: readGroupPreview(objectAt(o, 'group')),
    inviterId: plainText(inviter, 'id', ''),
    inviterName: trimmedText(inviter, 'display_name'),
    inviterUsername: trimmedText(inviter, 'username'),
    inviterAvatarVersion: versionOf(inviter, 'avatar'),
    inviterCountry: PhoneCountry.fromJson(inviter.phone_country),
    createdAt: timeOf(o, 'created_at'),
    expiresAt: timeOf(o, 'expires_at'),
  };
}
