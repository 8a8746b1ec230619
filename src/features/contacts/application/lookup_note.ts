import { assertNever } from '../../../core/errors/assert_never';
import { formatPhoneForDisplay } from '../../../core/contacts/person_names';
import type { DiscoveredContact } from '../domain/discovered_contact_model';
import { ContactSearchKind, type ContactSearchQuery } from '../domain/contact_search_query_model';
import type { ContactLookupState } from './contact_lookup_controller';

export const LOOKUP_TEXT = {
  partialPlus: 'That number is not complete yet.',
  usernameRule: 'A username is 5 to 30 letters, numbers, dots or underscores.',
  searching: 'Searching…',
  numberNotFound: 'No ZorviTalk user found',
  usernameNotFound: 'Nobody on ZorviTalk uses that username',
  ownNumber: 'This is your number.',
  ownUsername: 'This is your username.',
  offline: "Can't search ZorviTalk while offline.",
  failed: 'That search could not be completed.',
} as const;

/** What shows above the results of a number or username search. */
export type LookupNote =
  | Readonly<{ kind: 'info'; text: string }>
  /** Tapping it starts the lookup. */
  | Readonly<{ kind: 'offer'; text: string; username: boolean }>
  | Readonly<{ kind: 'searching' }>
  | Readonly<{
      kind: 'found';
      contact: DiscoveredContact;
      subtitle: string;
      /** Only for a number: "Add contact" saves it. */
      phone: string | null;
    }>
  | Readonly<{ kind: 'notFound'; text: string }>
  | Readonly<{ kind: 'self'; text: string }>
  /** The own row shows in the results instead of a note. */
  | Readonly<{ kind: 'selfRow' }>
  | Readonly<{ kind: 'retry'; text: string; offline: boolean }>;

export type LookupNoteInput = Readonly<{
  query: ContactSearchQuery;
  lookup: ContactLookupState;
  /** The saved contact that has the typed number. */
  savedUuid: string | null;
  /** The own row shows in the results for this query. */
  selfShown: boolean;
  /** Message-yourself is on and the own row is loaded. */
  canMessageSelf: boolean;
  usernamesOn: boolean;
  /** The own calling code, as stored; the example falls back to +92. */
  callingCode: string | null;
}>;

export function callingCodeExample(code: string | null): string {
  const trimmed = (code ?? '').trim();
  if (trimmed === '') return '+92';
  return trimmed.startsWith('+') ? trimmed : `+${trimmed}`;
}

/** Null when nothing shows: a name, an empty text, or a number the results already show. */
export function lookupNoteOf(p: LookupNoteInput): LookupNote | null {
  const { query } = p;
  switch (query.kind) {
    case ContactSearchKind.empty:
    case ContactSearchKind.name:
      return null;
    case ContactSearchKind.partialNumber:
      return {
        kind: 'info',
        text: query.hasCountryCode
          ? LOOKUP_TEXT.partialPlus
          : `Include the country code, for example ${callingCodeExample(p.callingCode)}…`,
      };
    case ContactSearchKind.internationalNumber:
      if (p.savedUuid !== null || p.selfShown || query.e164 === null) return null;
      return numberNote(p, query.e164);
    case ContactSearchKind.username:
      return usernameNote(p);
    default:
      return assertNever(query.kind);
  }
}

function numberNote(p: LookupNoteInput, e164: string): LookupNote {
  const offer: LookupNote = {
    kind: 'offer',
    text: `Search ZorviTalk for ${formatPhoneForDisplay(e164)}`,
    username: false,
  };
  if (p.lookup.phone !== e164) return offer;
  return (
    statusNote(p, {
      offer,
      subtitle: `${formatPhoneForDisplay(e164)} · not in your contacts`,
      phone: e164,
      notFound: LOOKUP_TEXT.numberNotFound,
      self: LOOKUP_TEXT.ownNumber,
    }) ?? offer
  );
}

function usernameNote(p: LookupNoteInput): LookupNote | null {
  if (!p.usernamesOn) return null;
  const username = p.query.username;
  if (username === null) return { kind: 'info', text: LOOKUP_TEXT.usernameRule };
  if (p.selfShown) return null;
  const offer: LookupNote = {
    kind: 'offer',
    text: `Find @${username} on ZorviTalk`,
    username: true,
  };
  if (p.lookup.username !== username) return offer;
  return statusNote(p, {
    offer,
    subtitle: `@${username} · not in your contacts`,
    phone: null,
    notFound: LOOKUP_TEXT.usernameNotFound,
    self: LOOKUP_TEXT.ownUsername,
  });
}

type StatusTexts = Readonly<{
  offer: LookupNote;
  subtitle: string;
  phone: string | null;
  notFound: string;
  self: string;
}>;

function statusNote(p: LookupNoteInput, t: StatusTexts): LookupNote {
  const { lookup } = p;
  switch (lookup.status) {
    case 'idle':
      return t.offer;
    case 'searching':
      return { kind: 'searching' };
    case 'found':
      return lookup.contact === null
        ? t.offer
        : { kind: 'found', contact: lookup.contact, subtitle: t.subtitle, phone: t.phone };
    case 'notFound':
      return { kind: 'notFound', text: t.notFound };
    case 'self':
      return p.canMessageSelf ? { kind: 'selfRow' } : { kind: 'self', text: t.self };
    case 'offline':
      // Offline chat by number is offered once the nearby mesh exists; until then, retry.
      return { kind: 'retry', text: LOOKUP_TEXT.offline, offline: true };
    case 'failed':
      return { kind: 'retry', text: LOOKUP_TEXT.failed, offline: false };
    default:
      return assertNever(lookup.status);
  }
}

/**
 * The saved contact a typed number stands for: the one the last sync matched, else the one a
 * lookup of this very number found among the contacts.
 */
export function savedUuidForQuery(
  query: ContactSearchQuery,
  matchedUuid: (phone: string) => string | null,
  lookup: ContactLookupState,
  contactUuids: ReadonlySet<string>,
): string | null {
  const e164 = query.e164;
  if (e164 === null) return null;
  const matched = matchedUuid(e164);
  if (matched !== null) return matched;
  const found = lookup.status === 'found' && lookup.phone === e164 ? lookup.contact : null;
  return found !== null && contactUuids.has(found.user.id) ? found.user.id : null;
}
