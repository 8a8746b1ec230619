import { formatPhoneForDisplay, isPhoneNumberLike } from '../../../core/contacts/person_names';
import { flagOf, PhoneCountry, type CallingCodeTable } from '../../../core/contacts/phone_country';

/** What naming reads of a stored member row. */
export type GroupMemberFacts = Readonly<{
  displayName: string | null;
  groupName: string | null;
  phone: string | null;
  username: string | null;
  phoneCountryIso: string | null;
}>;

/** How one member is named on group screens. */
export type GroupMemberLook = Readonly<{
  name: string;
  /** True when `name` is the user's own saved contact name. */
  saved: boolean;
  flag: string | null;
  phone: string | null;
  detail: string | null;
}>;

const trimmed = (text: string | null | undefined): string => (text ?? '').trim();

/**
 * The saved name wins unless it is a number; then a number the group does not hide, the
 * username, the member's own name after a tilde, a number after all, and "Unknown".
 */
export function describeGroupMember(
  member: GroupMemberFacts,
  hidesNumbers: boolean,
  savedName: string | null,
  countries: CallingCodeTable,
): GroupMemberLook {
  const saved = trimmed(savedName);
  const own = trimmed(member.groupName ?? member.displayName);
  const rawPhone = trimmed(member.phone);
  const phone = rawPhone === '' ? null : formatPhoneForDisplay(rawPhone);
  const username = trimmed(member.username);
  const iso = trimmed(member.phoneCountryIso);
  if (saved !== '' && !isPhoneNumberLike(saved)) {
    return { name: saved, saved: true, flag: null, phone, detail: phone };
  }
  const tilde = own !== '' && !isPhoneNumberLike(own) ? `~${own}` : null;
  const name =
    (phone !== null && !hidesNumbers ? phone : null) ??
    (username !== '' ? `@${username}` : null) ??
    tilde ??
    phone ??
    'Unknown';
  const parts: string[] = [];
  if (phone !== null && phone !== name) parts.push(phone);
  if (tilde !== null && tilde !== name) parts.push(tilde);
  if (trimmed(member.groupName) !== '') parts.push('in this group');
  else if (phone === null && iso !== '') {
    const country = new PhoneCountry(iso, '').name(countries);
    if (country !== '') parts.push(country);
  }
  if (phone === null && username === '' && name === tilde) parts.push('no username');
  const emoji = flagOf(iso);
  return {
    name,
    saved: false,
    flag: name !== phone && emoji !== '' ? emoji : null,
    phone,
    detail: parts.length === 0 ? null : parts.join(' · '),
  };
}

/** The local name of the first saved contact of that user, or none. */
export function savedNameOf(
  contacts: readonly Readonly<{ userUuid: string; localDisplayName: string | null }>[] | null,
  userUuid: string,
): string | null {
  return contacts?.find((c) => c.userUuid === userUuid)?.localDisplayName ?? null;
}
