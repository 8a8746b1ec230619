import { formatPhoneForDisplay } from '../../../../core/contacts/person_names';
import { flagOf, type CallingCodeTable } from '../../../../core/contacts/phone_country';
import type { PeerSafety } from '../../domain/peer_safety_model';
import type { PhoneCountry } from '../../../../core/contacts/phone_country_model';

/** What leads a fact row: a named icon, or a flag emoji. */
export type FactLead =
  Readonly<{ icon: 'phone' | 'globe' | 'calendar' | 'at' | 'users' }> | Readonly<{ flag: string }>;

export type SafetyFact = Readonly<{
  lead: FactLead;
  text: string;
  detail: string | null;
  warning: boolean;
}>;

export type SafetyFactsInput = Readonly<{
  /** The number in international form; none when hidden. */
  phone: string | null;
  /** The country stored on the conversation; the facts' own country wins. */
  phoneCountry: PhoneCountry | null;
  /** None while loading, failed or missing: only the first fact shows then. */
  safety: PeerSafety | null;
  codes: CallingCodeTable;
}>;

const fact = (lead: FactLead, text: string, detail: string | null = null): SafetyFact => ({
  lead,
  text,
  detail,
  warning: false,
});

function daysAgo(days: number): string {
  if (days < 1) return 'today';
  return days === 1 ? 'yesterday' : `${days} days ago`;
}

function nameAndCode(country: PhoneCountry, codes: CallingCodeTable): string {
  const name = codes.byIso(country.iso2)?.englishName ?? '';
  return [name, country.dialCode].filter((p) => p !== '').join(' ');
}

function phoneFact(input: SafetyFactsInput, country: PhoneCountry | null): SafetyFact {
  const flag = country === null ? '' : flagOf(country.iso2);
  if (input.phone !== null) {
    return fact(flag === '' ? { icon: 'phone' } : { flag }, formatPhoneForDisplay(input.phone));
  }
  if (country === null) return fact({ icon: 'globe' }, 'Number hidden');
  return fact(
    flag === '' ? { icon: 'globe' } : { flag },
    nameAndCode(country, input.codes),
    'Number hidden',
  );
}

/** The card's facts in their order; the phone or country one is always there. */
export function safetyFacts(input: SafetyFactsInput): readonly SafetyFact[] {
  const s = input.safety;
  const country = s?.phoneCountry ?? input.phoneCountry;
  const facts: SafetyFact[] = [phoneFact(input, country)];
  if (s === null) return facts;
  const joined = s.joinedLine;
  if (joined !== null) facts.push(fact({ icon: 'calendar' }, joined));
  if (s.usernameChangedRecently) {
    const days = s.usernameChangedDaysAgo;
    facts.push({
      lead: { icon: 'at' },
      text: 'Username changed recently',
      detail: days === null ? null : daysAgo(days),
      warning: true,
    });
  }
  facts.push(fact({ icon: 'users' }, s.groupsLine));
  return facts;
}

export type SafetyCardInput = Readonly<{
  direct: boolean;
  selfChat: boolean;
  peer: string | null;
  blocked: boolean;
  requestIncoming: boolean;
  savedContact: boolean;
  /** Messages loaded so far, as sender uuid and type. */
  messages: readonly Readonly<{ senderUserUuid: string; type: string }>[];
  owner: string;
}>;

/** Which card the chat shows: none, one with its actions, or a request's card without them. */
export function safetyCardKind(i: SafetyCardInput): 'none' | 'stranger' | 'request' {
  if (!i.direct || i.selfChat || i.peer === null || i.blocked) return 'none';
  if (i.requestIncoming) return 'request';
  if (i.savedContact) return 'none';
  if (i.messages.some((m) => m.senderUserUuid === i.owner)) return 'none';
  const peer = i.peer;
  const wrote = i.messages.some((m) => m.senderUserUuid === peer && m.type !== 'system');
  return wrote ? 'stranger' : 'none';
}

export type PlaceholderIcon =
  | 'sticker'
  | 'gif'
  | 'photo'
  | 'video'
  | 'microphone'
  | 'music'
  | 'file'
  | 'mapPin'
  | 'contact'
  | 'chart'
  | 'calendar'
  | 'checklist'
  | 'eye'
  | 'message';

export type RequestPlaceholder = Readonly<{ label: string; icon: PlaceholderIcon }>;

export type PlaceholderInput = Readonly<{
  type: string;
  mediaStyle: string | null;
  viewOnce: boolean;
  /** The first attachment's kind and shown file name, when there is one. */
  first: Readonly<{ kind: string; displayFilename: string | null }> | null;
}>;

const VOICE_NOTE_NAMES: ReadonlySet<string> = new Set(['voice-message.m4a', 'voice-message.opus']);

const TYPE_PLACEHOLDERS: Readonly<Record<string, RequestPlaceholder>> = {
  location: { label: 'Location', icon: 'mapPin' },
  live_location: { label: 'Location', icon: 'mapPin' },
  contact: { label: 'Contact', icon: 'contact' },
  poll: { label: 'Poll', icon: 'chart' },
  event: { label: 'Event', icon: 'calendar' },
  todo: { label: 'List', icon: 'checklist' },
};

function attachmentPlaceholder(
  kind: string,
  filename: string | null,
  style: string | null,
): RequestPlaceholder {
  switch (kind) {
    case 'image':
      return style === 'gif' ? { label: 'GIF', icon: 'gif' } : { label: 'Photo', icon: 'photo' };
    case 'video':
      return { label: 'Video', icon: 'video' };
    case 'audio':
      return filename !== null && VOICE_NOTE_NAMES.has(filename)
        ? { label: 'Voice message', icon: 'microphone' }
        : { label: 'Audio', icon: 'music' };
    default:
      return { label: 'File', icon: 'file' };
  }
}

/** What stands in for a requester's message until the request is accepted; none for a text. */
export function requestPlaceholder(m: PlaceholderInput): RequestPlaceholder | null {
  if (m.mediaStyle === 'sticker') return { label: 'Sticker', icon: 'sticker' };
  if (m.first !== null) {
    return attachmentPlaceholder(m.first.kind, m.first.displayFilename, m.mediaStyle);
  }
  if (m.type === 'text' || m.type === 'system') return null;
  if (Object.hasOwn(TYPE_PLACEHOLDERS, m.type)) return TYPE_PLACEHOLDERS[m.type] ?? null;
  if (m.viewOnce) return { label: 'View once', icon: 'eye' };
  return { label: 'Message', icon: 'message' };
}

export const requestLockedLabel = (kindLabel: string): string => `${kindLabel} · accept to view`;

export type UnblockReason = 'message' | 'call';

/** The unblock sheet's title and note; an empty name reads "this contact". */
export function unblockWording(
  name: string,
  reason: UnblockReason,
): Readonly<{ title: string; note: string }> {
  const who = name.trim() === '' ? 'this contact' : name.trim();
  return {
    title: reason === 'call' ? `Unblock ${who} to call?` : `Unblock ${who}?`,
    note: `${who} will be able to call you and send you messages again.`,
  };
}

/** The line ahead of a request's preview: the profile line, or the country of a hidden number. */
export function requestLeadLine(
  row: Readonly<{
    profileLine: string | null;
    peerPhone: string | null;
    peerPhoneCountryIso: string | null;
    peerPhoneDialCode: string | null;
  }>,
  codes: CallingCodeTable,
): string | null {
  const iso = (row.peerPhoneCountryIso ?? '').toUpperCase();
  const digits = row.peerPhoneDialCode ?? codes.byIso(iso)?.dialCode ?? '';
  const dial = digits === '' || digits.startsWith('+') ? digits : `+${digits}`;
  if (row.peerPhone !== null || (iso === '' && dial === '')) return row.profileLine;
  const label = [flagOf(iso), dial].filter((p) => p !== '').join(' ');
  return label === '' ? null : label;
}
