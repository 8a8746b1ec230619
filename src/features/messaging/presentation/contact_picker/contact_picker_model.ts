import {
  ContactCardContent,
  ContactRequestContent,
  MAX_CARD_CONTACTS,
  MAX_CARD_EMAIL_CODE_POINTS,
  MAX_CARD_FIELDS,
  MAX_CARD_NAME_CODE_POINTS,
  MAX_CARD_PHONE_CODE_POINTS,
  type ContactCardEntry,
  type ContactCardProblem,
} from '../../domain/contact_card_codec';
import type {
  ContactPhoneNormaliser,
  ShareableContact,
  KnownContactReach,
} from '../../../contacts/data';

/** The signed-in user, offered first when they have a number. */
export type ContactPickerSelf = Readonly<{
  name: string;
  phone: string;
  uuid: string;
  avatarVersion: number | null;
}>;

/** The signed-in user as the picker's first entry; none without a number. */
export function ownPickerEntry(
  user: Readonly<{
    uuid: string;
    phone: string;
    displayName: string | null;
    avatarVersion: number | null;
  }> | null,
): ContactPickerSelf | null {
  if (user === null || user.phone.trim() === '') return null;
  const name = (user.displayName ?? '').trim();
  return {
    name: name === '' ? user.phone : name,
    phone: user.phone,
    uuid: user.uuid,
    avatarVersion: user.avatarVersion,
  };
}

export type ContactPickerResult =
  | Readonly<{ kind: 'contactsChosen'; card: ContactCardContent }>
  | Readonly<{ kind: 'contactInfoRequested'; request: ContactRequestContent }>;

export const SELF_CONTACT_ID = '\u0000self';
export const PICK_LIMIT_TEXT = 'You can send up to 10 contacts at once.';

/** The first 100 code points; astral characters count as one. */
export function clipName(text: string): string {
  const points = Array.from(text);
  return points.length <= MAX_CARD_NAME_CODE_POINTS
    ? text
    : points.slice(0, MAX_CARD_NAME_CODE_POINTS).join('');
}

/** The trimmed name, else the first number, else the first address. */
export function shownName(c: ShareableContact): string {
  const name = (c.displayName ?? '').trim();
  return name !== '' ? name : ([...c.phones, ...c.emails][0] ?? '');
}

const digitsOf = (text: string): string => text.replace(/\D/g, '');

/** By shown name, else by the digits of a number; addresses only through a nameless shown name. */
export function matchesSearch(c: ShareableContact, search: string): boolean {
  const q = search.trim().toLowerCase();
  if (q === '') return true;
  if (shownName(c).toLowerCase().includes(q)) return true;
  const d = digitsOf(q);
  return d !== '' && c.phones.some((phone) => digitsOf(phone).includes(d));
}

/** Values short enough for a card, in order, at most ten. */
export function fittingValues(values: readonly string[], limit: number): string[] {
  return values.filter((v) => Array.from(v).length <= limit).slice(0, MAX_CARD_FIELDS);
}

export const offeredPhones = (c: ShareableContact) =>
  fittingValues(c.phones, MAX_CARD_PHONE_CODE_POINTS);
export const offeredEmails = (c: ShareableContact) =>
  fittingValues(c.emails, MAX_CARD_EMAIL_CODE_POINTS);

/** One card entry, leaving out what the user unticked. */
export function cardEntryOf(
  c: ShareableContact,
  dropped: ReadonlySet<string> | undefined,
  normaliser: ContactPhoneNormaliser,
): ContactCardEntry {
  const kept = (v: string) => dropped?.has(v) !== true;
  return {
    name: clipName(shownName(c)),
    phones: offeredPhones(c)
      .filter(kept)
      .map((number) => ({ number, e164: normaliser.normalise(number) })),
    emails: offeredEmails(c).filter(kept),
  };
}

export type ContactSections = Readonly<{
  onApp: readonly ShareableContact[];
  others: readonly ShareableContact[];
}>;

/** Those with a number the last sync found on the app, and everyone else, order kept. */
export function splitByReach(
  contacts: readonly ShareableContact[],
  reach: KnownContactReach,
  normaliser: ContactPhoneNormaliser,
): ContactSections {
  const onApp: ShareableContact[] = [];
  const others: ShareableContact[] = [];
  for (const c of contacts) {
    const on = c.phones.some((p) => {
      const e164 = normaliser.normalise(p);
      return e164 !== null && reach.isOn(e164);
    });
    (on ? onApp : others).push(c);
  }
  return { onApp, others };
}

export function selfContactOf(self: ContactPickerSelf): ShareableContact {
  return {
    id: SELF_CONTACT_ID,
    displayName: self.name,
    phones: [self.phone],
    emails: [],
    labels: new Map([[self.phone, 'Mobile']]),
    thumbnail: null,
  };
}

export type Toggled = Readonly<{ picked: readonly ShareableContact[]; refused: boolean }>;

/** Unpicks a picked person; adds another at the end unless ten are picked already. */
export function toggled(picked: readonly ShareableContact[], c: ShareableContact): Toggled {
  if (picked.includes(c)) return { picked: picked.filter((p) => p !== c), refused: false };
  if (picked.length >= MAX_CARD_CONTACTS) return { picked, refused: true };
  return { picked: [...picked, c], refused: false };
}

/** What the review view says of a card it may not send. */
export function problemSaying(problem: ContactCardProblem): string {
  switch (problem) {
    case 'emptyContact':
      return 'Choose at least one number or email for each contact';
    case 'tooLarge':
    case 'tooManyContacts':
      return "That's too much to send in one message. Choose fewer contacts.";
    default:
      return "This contact can't be sent.";
  }
}
