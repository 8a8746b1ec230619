/*
 * Turns the JSON of group answers into read-only records for identities, invite links, join
 * requests, previews and add-invites. The functions that take plain JSON hand it to readGroupJson
 * with a root name and a mapping function; the root name starts the path that an unreadable member
 * is reported under. The mapping functions take an already wrapped object, so one can be used
 * inside another, as the add-invite does with the preview. Missing members become '', 0, null,
 * false or an empty list according to their field, so callers get every field filled. Nothing is
 * kept between calls.
 */
import { PhoneCountry } from '../../../core/contacts/phone_country';
import type { JsonRecord } from '../../../core/json/payload_json';
import type { WireObject } from '../../../core/json/wire_object';
import type { JoinRequestSource } from './group_invite_link_model';
import { objectsAt, readGroupJson, timeOf, trimmedText, versionOf } from './group_values_codec';
import type { RemoteGroup } from './remote_group_model';

/** The user's own name and photo in one group; both none shows the profile's. */
export type GroupIdentity = Readonly<{
  /**
   * Trimmed, and null when the text is missing or blank.
   */
  groupName: string | null;
  groupAvatarVersion: number | null;
}>;

/** The group's current invite link; an empty link is built by the app from the token. */
export type GroupInvite = Readonly<{ token: string; link: string }>;

export type GroupJoinRequest = Readonly<{
  id: string;
  displayName: string | null;
  avatarVersion: number | null;
  /**
   * Either 'qr' or 'link'; a source word that is not exactly 'qr' counts as 'link'.
   */
  source: JoinRequestSource;
  /**
   * Null when the time is missing or cannot be read, so it cannot be relied on for sorting without
   * a check.
   */
  requestedAt: Date | null;
  decidedBy: string | null;
}>;

export type GroupJoinRequests = Readonly<{
  pending: readonly GroupJoinRequest[];
  approved: readonly GroupJoinRequest[];
}>;

/**
 * Check `kind` first: the full group exists just on a joined outcome, while a pending one carries
 * no more than a name.
 */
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
  /**
   * Read apart from the list above and may differ from it: a count of 2 can stand beside an empty
   * list. Use this for the number and the list for names.
   */
  contactsInsideCount: number;
  /**
   * This flag and the two after it are true only for a JSON true; a text 'true' or a missing
   * member gives false.
   */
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
export function readGroupIdentity(data: JsonRecord): GroupIdentity {
  // The root is 'data' because the identity sits one level down, so a bad name is reported as
  // data.identity.group_name.
  return readGroupJson(data, 'data', groupIdentityOf);
}

export function groupIdentityOf(r: WireObject): GroupIdentity {
  const o = r.looseObject('identity');
  return {
    groupName: trimmedText(o, 'group_name'),
    groupAvatarVersion: versionOf(o, 'group_avatar'),
  };
}

export function readGroupInvite(o: JsonRecord): GroupInvite {
  return readGroupJson(o, 'invite', groupInviteOf);
}

export function groupInviteOf(r: WireObject): GroupInvite {
  // The fallback covers a missing or null member; an object in place of the link still throws.
  return { token: r.stringOr('token', ''), link: r.stringOr('link', '') };
}

function joinRequestOf(r: WireObject): GroupJoinRequest {
  // A request without a user still gives a record, with an empty id, so callers may meet requests
  // they cannot tie to anyone.
  const user = r.looseObject('user');
  return {
    id: user.stringOr('id', ''),
    displayName: trimmedText(user, 'display_name'),
    avatarVersion: versionOf(user, 'avatar'),
    source: r.raw('source') === 'qr' ? 'qr' : 'link',
    requestedAt: timeOf(r, 'requested_at'),
    decidedBy: r.string('decided_by'),
  };
}

export function readGroupJoinRequest(o: JsonRecord): GroupJoinRequest {
  return readGroupJson(o, 'request', joinRequestOf);
}

export function readGroupJoinRequests(data: JsonRecord): GroupJoinRequests {
  return readGroupJson(data, 'data', joinRequestsOf);
}

/**
 * Entries that are not objects are dropped and a member that is no list reads as empty, but one
 * bad field inside an entry fails the whole answer.
 */
export function joinRequestsOf(r: WireObject): GroupJoinRequests {
  return {
    pending: objectsAt(r, 'pending', joinRequestOf),
    approved: objectsAt(r, 'approved', joinRequestOf),
  };
}

/**
 * Shared by the plain preview and the add-invite. It names fields relative to the object it gets,
 * so the same bad name is reported as preview.name in one and invite.group.name in the other.
 */
export function previewOf(r: WireObject): GroupPreview {
  return {
    id: r.stringOr('id', ''),
    name: r.stringOr('name', ''),
    avatarVersion: versionOf(r, 'avatar'),
    memberCount: r.intOr('member_count', 0),
    adminCount: r.intOr('admin_count', 0),
    createdByName: trimmedText(r.looseObject('created_by'), 'display_name'),
    contactsInside: objectsAt(r, 'contacts_inside', (p) => ({
      id: p.stringOr('id', ''),
      name: trimmedText(p, 'display_name'),
    })),
    contactsInsideCount: r.intOr('contacts_inside_count', 0),
    hideMemberNumbers: r.exactlyTrue('hide_member_numbers'),
    adminsSeeNumbers: r.exactlyTrue('admins_see_numbers'),
    approveNewMembers: r.exactlyTrue('approve_new_members'),
  };
}

export function readGroupPreview(o: JsonRecord): GroupPreview {
  return readGroupJson(o, 'preview', previewOf);
}

export function readGroupAddInvite(o: JsonRecord): GroupAddInvite {
  return readGroupJson(o, 'invite', addInviteOf);
}

/**
 * Inviter fields are read through a loose object, so an invite without an inviter gives '' and
 * null values. The country is passed on raw because PhoneCountry parses it itself and throws its
 * own error, for example on a numeric iso2.
 */
export function addInviteOf(r: WireObject): GroupAddInvite {
  const inviter = r.looseObject('inviter');
  return {
    id: r.stringOr('id', ''),
    group: previewOf(r.looseObject('group')),
    inviterId: inviter.stringOr('id', ''),
    inviterName: trimmedText(inviter, 'display_name'),
    inviterUsername: trimmedText(inviter, 'username'),
    inviterAvatarVersion: versionOf(inviter, 'avatar'),
    inviterCountry: PhoneCountry.fromJson(inviter.raw('phone_country')),
    createdAt: timeOf(r, 'created_at'),
    expiresAt: timeOf(r, 'expires_at'),
  };
}
