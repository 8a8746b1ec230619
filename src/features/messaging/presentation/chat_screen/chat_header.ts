import type { DirectChatPeer } from '../../application';
import { pageBuilt } from '../../../../core/navigation/pages_built';
import {
  bareGroupMemberName,
  groupSenderLabel,
  personDisplayName,
  resolvePersonName,
  unsavedProfileName,
} from '../../../../core/contacts/person_names';
import { flagOf } from '../../../../core/contacts/phone_country';

/** What the header reads of a contact row. */
export type ContactNames = Readonly<{
  userUuid: string;
  localDisplayName: string | null;
  remoteDisplayName: string | null;
  avatarVersion: number | null;
}>;

/** What the header reads of a stored group member. */
export type MemberNames = Readonly<{
  userUuid: string;
  groupName: string | null;
  displayName: string | null;
  phone: string | null;
  username: string | null;
  avatarVersion: number | null;
}>;

export type PresenceLine = Readonly<{ visible: boolean; online: boolean; lastSeenAt: Date | null }>;

export type HeaderInput = Readonly<{
  selfChat: boolean;
  groupChat: boolean;
  group: Readonly<{ name: string; memberCount: number }> | null;
  /** Typing or recording, already worded; null in the self chat. */
  activity: string | null;
  hiddenNumberLine: string | null;
  presenceOn: boolean;
  presence: PresenceLine | null;
  lastSeen: (at: Date) => string;
  memberCount: (count: number) => string;
}>;

export type Subtitle = Readonly<{ text: string; activity: boolean }>;

export const SELF_CHAT_SUBTITLE = 'Message yourself';

/** The first rule that gives a text: self chat, activity, hidden number, presence or members. */
export function headerSubtitle(i: HeaderInput): Subtitle | null {
  if (i.selfChat) return { text: SELF_CHAT_SUBTITLE, activity: false };
  if (i.activity !== null) return { text: i.activity, activity: true };
  if (i.hiddenNumberLine !== null) return { text: i.hiddenNumberLine, activity: false };
  if (!i.groupChat && i.presenceOn) {
    const p = i.presence;
    if (p === null || !p.visible) return null;
    if (p.online) return { text: 'online', activity: false };
    return p.lastSeenAt === null ? null : { text: i.lastSeen(p.lastSeenAt), activity: false };
  }
  if (i.groupChat && i.group !== null) {
    return { text: i.memberCount(i.group.memberCount), activity: false };
  }
  return null;
}

/** Where a tap on the title goes: the group's page, or the chat's info; a rowless group none. */
export function titleTarget(
  conversationId: string,
  groupChat: boolean,
  groupUuid: string | null,
): string | null {
  if (groupChat) {
    const group = groupUuid === null ? null : `/groups/${encodeURIComponent(groupUuid)}`;
    return group !== null && pageBuilt(group) ? group : null;
  }
  return `/chats/${encodeURIComponent(conversationId)}/info`;
}

/** Names by user uuid: contacts first, then members, whose names replace them. */
export function chatNames(
  members: readonly MemberNames[],
  contacts: readonly ContactNames[],
): Map<string, string> {
  const names = new Map<string, string>();
  const byUser = new Map(contacts.map((c) => [c.userUuid, c]));
  for (const c of contacts) {
    const name = resolvePersonName({
      remoteName: c.remoteDisplayName,
      localName: c.localDisplayName,
      fallback: '',
      allowPhoneNumberFallback: false,
    });
    if (name !== '') names.set(c.userUuid, name);
  }
  for (const m of members) {
    const name = personDisplayName(memberNameParts(m, byUser.get(m.userUuid)));
    if (name !== '') names.set(m.userUuid, name);
  }
  return names;
}

function memberNameParts(m: MemberNames, contact: ContactNames | undefined) {
  return {
    remoteName: m.groupName ?? m.displayName ?? contact?.remoteDisplayName ?? null,
    localName: contact?.localDisplayName ?? null,
    phoneE164: m.phone,
    username: m.username,
    fallback: '',
    allowPhoneNumberFallback: false,
  };
}

/** What a group bubble's sender line reads of a member besides its names. */
export type MemberLabelParts = MemberNames &
  Readonly<{ memberTag: string | null; phoneCountryIso: string | null }>;

/**
 * The sender line of group bubbles by user uuid: the member's name, then "~" and the profile
 * name of someone not saved in contacts, a country flag before a member known by no number,
 * and the member's tag after " · ".
 */
export function groupSenderLabels(
  members: readonly MemberLabelParts[],
  contacts: readonly ContactNames[],
): Map<string, string> {
  const byUser = new Map(contacts.map((c) => [c.userUuid, c]));
  const labels = new Map<string, string>();
  for (const m of members) {
    const localName = byUser.get(m.userUuid)?.localDisplayName ?? null;
    const parts = {
      remoteName: m.groupName ?? m.displayName,
      localName,
      phoneE164: m.phone,
      username: m.username,
    };
    const saved = (localName ?? '').trim() !== '';
    const country = (m.phoneCountryIso ?? '').trim();
    const flag = !saved && (m.phone ?? '') === '' && country !== '' ? flagOf(country) : '';
    const name =
      bareGroupMemberName(parts) ??
      (resolvePersonName(memberNameParts(m, byUser.get(m.userUuid))) || 'Unknown');
    const tag = (m.memberTag ?? '').trim();
    labels.set(
      m.userUuid,
      groupSenderLabel(flag, name, unsavedProfileName(parts), tag === '' ? null : tag),
    );
  }
  return labels;
}

/**
 * The members, then everyone else the phone knows by a saved contact or a one-to-one chat, as
 * rows a member's names are made from: someone who left is named in the history as before.
 * Only those sources give a number, as the phone knew it outside the group; the group's hidden
 * numbers stay hidden.
 */
export function groupNamesRows(
  members: readonly MemberLabelParts[],
  contacts: readonly ContactNames[],
  peers: readonly DirectChatPeer[],
): MemberLabelParts[] {
  const rows = new Map<string, MemberLabelParts>();
  const add = (row: MemberLabelParts) => {
    if (!rows.has(row.userUuid)) rows.set(row.userUuid, row);
  };
  members.forEach(add);
  const remoteOf = new Map(contacts.map((c) => [c.userUuid, c.remoteDisplayName]));
  for (const p of peers) {
    const member = rows.get(p.userUuid);
    // A member whose number the group hides is one the phone knows from their own chat.
    if (member !== undefined && (member.phone ?? '') === '' && (p.phone ?? '') !== '') {
      rows.set(p.userUuid, { ...member, phone: p.phone, phoneCountryIso: p.phoneCountryIso });
    }
    add({
      userUuid: p.userUuid,
      groupName: null,
      displayName: p.remoteName ?? remoteOf.get(p.userUuid) ?? null,
      phone: p.phone,
      username: p.username,
      avatarVersion: null,
      memberTag: null,
      phoneCountryIso: p.phoneCountryIso,
    });
  }
  for (const c of contacts) {
    add({
      userUuid: c.userUuid,
      groupName: null,
      displayName: c.remoteDisplayName,
      phone: null,
      username: null,
      avatarVersion: null,
      memberTag: null,
      phoneCountryIso: null,
    });
  }
  return [...rows.values()];
}

/** Avatar versions by user uuid, set and above 0; members replace contacts. */
export function chatAvatars(
  members: readonly MemberNames[],
  contacts: readonly ContactNames[],
): Map<string, number> {
  const avatars = new Map<string, number>();
  for (const row of [...contacts, ...members]) {
    if (row.avatarVersion !== null && row.avatarVersion > 0) {
      avatars.set(row.userUuid, row.avatarVersion);
    }
  }
  return avatars;
}
