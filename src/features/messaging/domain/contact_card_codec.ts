/*
 * Encodes, decodes and words two version 1 payloads: a card with one to ten contacts and a request
 * for the partner's contact details. Reading and sending follow separate rules: decode checks the
 * shape and the number of contacts, while contactCardProblem applies the limits on fields, lengths
 * and bytes. A caller must therefore run contactCardProblem before sending, because neither the
 * constructor nor encode does. Both encode and the size check use encodeEntries, so the measured
 * text is the text that is sent.
 */
import { isRecord, member, versionOne } from '../../../core/json/payload_json';
import {
  capCodePoints,
  codePointLength,
  emojiPrefixed,
  trimText,
} from '../../../core/encoding/text_measure';

export const MAX_CARD_CONTACTS = 10;
/**
 * Applies to phones and addresses separately, so one contact may have ten of each.
 */
export const MAX_CARD_FIELDS = 10;
export const MAX_CARD_NAME_CODE_POINTS = 100;
export const MAX_CARD_PHONE_CODE_POINTS = 32;
export const MAX_CARD_EMAIL_CODE_POINTS = 254;
/**
 * Counts UTF-8 bytes of the whole JSON, unlike the code point limits above: "é" is one code point
 * but two bytes.
 */
export const MAX_CARD_PAYLOAD_BYTES = 16384;
export const MAX_CONTACT_REQUEST_CODE_POINTS = 500;
export const DEFAULT_CONTACT_REQUEST = 'Please share your contact information';

export type ContactCardPhone = Readonly<{ number: string; e164: string | null }>;
export type ContactCardEntry = Readonly<{
  name: string;
  phones: readonly ContactCardPhone[];
  emails: readonly string[];
}>;

/**
 * The list is the source of the type below, so a new problem is added here once.
 */
export const CONTACT_CARD_PROBLEMS = [
  'noContacts',
  'tooManyContacts',
  'emptyContact',
  'tooManyFields',
  'fieldTooLong',
  'tooLarge',
] as const;
export type ContactCardProblem = (typeof CONTACT_CARD_PROBLEMS)[number];
export const contactCardProblemText = (problem: ContactCardProblem): string =>
  `ContactCardProblem.${problem}`;

function readPhone(value: unknown): ContactCardPhone | null {
  if (!isRecord(value)) return null;
  const number = member(value, 'number');
  const e164 = member(value, 'e164');
  if (typeof number !== 'string') return null;
  // Absent and null both mean no e164 form, and the return turns them into null; any other
  // non-string refuses the phone.
  if (e164 !== undefined && e164 !== null && typeof e164 !== 'string') return null;
  return Object.freeze({ number, e164: e164 ?? null });
}

function readEntry(value: unknown): ContactCardEntry | null {
  if (!isRecord(value)) return null;
  const name = member(value, 'name');
  const phones = member(value, 'phones');
  const emails = member(value, 'emails');
  if (typeof name !== 'string' || !Array.isArray(phones) || !Array.isArray(emails)) return null;
  const readPhones = phones.map(readPhone);
  // A single unreadable phone refuses the entry, which is what makes the cast to
  // ContactCardPhone[] below hold.
  if (readPhones.some((phone) => phone === null)) return null;
  if (!emails.every((email) => typeof email === 'string')) return null;
  return Object.freeze({
    name,
    phones: Object.freeze(readPhones as ContactCardPhone[]),
    emails: Object.freeze([...emails]),
  });
}

/**
 * Names each key instead of passing the objects through, so key order is fixed, extra properties
 * stay out, and e164 is written even when it is null.
 */
const encodeEntries = (contacts: readonly ContactCardEntry[]): string =>
  JSON.stringify({
    v: 1,
    contacts: contacts.map((c) => ({
      name: c.name,
      phones: c.phones.map((p) => ({ number: p.number, e164: p.e164 })),
      emails: c.emails,
    })),
  });

/** One to ten contact cards. */
export class ContactCardContent {
  readonly contacts: readonly ContactCardEntry[];

  constructor(contacts: readonly ContactCardEntry[]) {
    // Copies before freezing: the caller's array stays usable, and later changes to it don't reach
    // this card.
    this.contacts = Object.freeze([...contacts]);
  }

  encode(): string {
    return encodeEntries(this.contacts);
  }

  get body(): string {
    // The constructor doesn't refuse an empty list, so the name falls back to an empty string.
    // Three contacts starting with Ana give "Ana and 2 other contacts".
    const name = this.contacts[0]?.name ?? '';
    const others = this.contacts.length - 1;
    if (others <= 0) return name;
    return others === 1 ? `${name} and 1 other contact` : `${name} and ${others} other contacts`;
  }

  static decode(text: string | null | undefined): ContactCardContent | null {
    const record = versionOne(text);
    const contacts = record === undefined ? undefined : member(record, 'contacts');
    // The count is checked before any entry is read, so an overlong list costs no parsing of its
    // contacts.
    if (!Array.isArray(contacts) || contacts.length < 1 || contacts.length > MAX_CARD_CONTACTS)
      return null;
    const entries = contacts.map(readEntry);
    if (entries.some((entry) => entry === null)) return null;
    return new ContactCardContent(entries as ContactCardEntry[]);
  }
}

function entryProblem(entry: ContactCardEntry): ContactCardProblem | null {
  // Either list is enough: a contact with one address and no phone passes.
  if (entry.phones.length === 0 && entry.emails.length === 0) return 'emptyContact';
  if (entry.phones.length > MAX_CARD_FIELDS || entry.emails.length > MAX_CARD_FIELDS)
    return 'tooManyFields';
  if (codePointLength(entry.name) > MAX_CARD_NAME_CODE_POINTS) return 'fieldTooLong';
  if (entry.phones.some((p) => codePointLength(p.number) > MAX_CARD_PHONE_CODE_POINTS))
    return 'fieldTooLong';
  if (entry.emails.some((e) => codePointLength(e) > MAX_CARD_EMAIL_CODE_POINTS))
    return 'fieldTooLong';
  return null;
}

/** The first reason the cards may not be sent, or none. */
export function contactCardProblem(
  entries: readonly ContactCardEntry[],
): ContactCardProblem | null {
  if (entries.length === 0) return 'noContacts';
  if (entries.length > MAX_CARD_CONTACTS) return 'tooManyContacts';
  // Stops at the first faulty contact, so an empty contact placed before an overfull one is
  // reported as emptyContact.
  for (const entry of entries) {
    const problem = entryProblem(entry);
    if (problem !== null) return problem;
  }
  // Comes last because it encodes everything. Ten cards can each pass alone and still exceed the
  // limit together.
  return new TextEncoder().encode(encodeEntries(entries)).length > MAX_CARD_PAYLOAD_BYTES
    ? 'tooLarge'
    : null;
}

export function contactCardExportText(content: ContactCardContent): string {
  const lines = content.contacts.map(
    (c) => `${c.name}: ${[...c.phones.map((p) => p.number), ...c.emails].join(', ')}`,
  );
  return `👤 ${lines.join(' · ')}`;
}

export function contactSummary(body: string | null | undefined): string {
  return emojiPrefixed(body, '👤', 'Contact');
}

/** A request to the chat partner to share their contact information. */
export class ContactRequestContent {
  /**
   * Holds the text untouched: " Hi " is encoded with its spaces, and only body trims it.
   */
  constructor(readonly text: string) {}

  get body(): string {
    return trimText(this.text);
  }

  encode(): string {
    return JSON.stringify({ v: 1, text: this.text });
  }

  static decode(text: string | null | undefined): ContactRequestContent | null {
    const record = versionOne(text);
    const request = record === undefined ? undefined : member(record, 'text');
    // Text made only of spaces is refused, so a decoded request has something to show. No length
    // limit applies here; the cap is in fromTyped.
    if (typeof request !== 'string' || trimText(request) === '') return null;
    return new ContactRequestContent(request);
  }

  /**
   * Trims before capping, so outer spaces don't use up the 500 code points. Blank input becomes
   * the default request instead of an error.
   */
  static fromTyped(typed: string): ContactRequestContent {
    const trimmed = trimText(typed);
    return new ContactRequestContent(
      trimmed === ''
        ? DEFAULT_CONTACT_REQUEST
        : capCodePoints(trimmed, MAX_CONTACT_REQUEST_CODE_POINTS),
    );
  }
}

export function contactRequestSummary(body: string | null | undefined): string {
  return emojiPrefixed(body, '👤', 'Contact request');
}
