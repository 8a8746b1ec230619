import {
  bareGroupMemberName,
  isPhoneNumberLike,
  resolvePersonName,
  unsavedProfileName,
} from '../../../core/contacts/person_names';
import { flagOf } from '../../../core/contacts/phone_country';
import type { GroupAddInvite } from './group_records_model';

/** One name; two joined by " and "; more as a list with " and " before the last. */
export function whoOf(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1] ?? ''}`;
}

const JOIN_IF_ACCEPT = 'They join if they accept.';

/** The body of the "Invites sent" dialog; the names are those invited, in pick order. */
export function invitesSentMessage(names: readonly string[]): string {
  const verb = names.length === 1 ? 'gets' : 'get';
  return `${whoOf(names)} ${verb} an invite instead, because they choose who can add them. ${JOIN_IF_ACCEPT}`;
}

/** Who was added and who was sent an invite instead; null when nobody was either. */
export function groupAddedMessage(
  added: readonly string[],
  invited: readonly string[],
): string | null {
  const parts: string[] = [];
  if (added.length > 0) parts.push(`Added ${whoOf(added)}.`);
  if (invited.length > 0) {
    const noun = invited.length === 1 ? 'Invite' : 'Invites';
    parts.push(`${noun} sent to ${whoOf(invited)}. ${JOIN_IF_ACCEPT}`);
  }
  return parts.length === 0 ? null : parts.join(' ');
}

/** The chat list's line for the pending invitations. */
export function groupInvitesLine(invites: readonly GroupAddInvite[]): string {
  const first = invites[0];
  if (first === undefined) return '';
  if (invites.length === 1) return first.group.name;
  return `${first.group.name} and ${invites.length - 1} more`;
}

export const groupInviteLocation = (inviteId: string): string =>
  `/group-invites/${encodeURIComponent(inviteId)}`;

/** How an inviter is named: by the saved name when saved, else by what their profile gives. */
export type InviterLook = Readonly<{
  flag: string | null;
  profileName: string | null;
  saved: boolean;
  name: string;
}>;

export type SavedContactName = Readonly<{ userUuid: string; localName: string | null }>;

export function inviterLook(
  invite: GroupAddInvite,
  contacts: readonly SavedContactName[],
): InviterLook {
  const savedName = contacts.find((c) => c.userUuid === invite.inviterId)?.localName ?? null;
  const trimmed = (savedName ?? '').trim();
  const saved = trimmed !== '' && !isPhoneNumberLike(trimmed);
  const parts = {
    remoteName: invite.inviterName,
    localName: savedName,
    username: invite.inviterUsername,
  };
  const name = bareGroupMemberName(parts) ?? resolvePersonName({ ...parts, fallback: 'Someone' });
  const flag = saved ? '' : flagOf(invite.inviterCountry?.iso2 ?? '');
  return {
    flag: flag === '' ? null : flag,
    profileName: saved ? null : unsavedProfileName(parts),
    saved,
    name,
  };
}

/** The inviter as the pages show them: the flag, a space, the name. */
export const inviterShown = (look: InviterLook): string =>
  look.flag === null ? look.name : `${look.flag} ${look.name}`;
