/*
 * Holds the words, route paths and recipient order used by the broadcast screens, as functions
 * without state. Contacts are first turned into a map keyed by user uuid; the name, subtitle and
 * sorting helpers then look people up in it and share one naming rule. Outcomes, statuses and
 * reasons are mapped to fixed sentences, with a general sentence where no specific one exists.
 */
import type { LocalContact } from '../../../core/database/tables/contact_tables';
import { resolvePersonName } from '../../../core/contacts/person_names';
import type { MediaKind } from '../../../core/media/media_kind';
import type { BroadcastAttachment } from '../domain/broadcast_attachment_codec';
import type { BroadcastOutcome, BroadcastRecipientStatus } from '../domain/broadcast_model';
import type { BroadcastListSummary, BroadcastRecipientView } from '../data/broadcast_views';
import { BroadcastAttachments } from '../domain/broadcast_attachment_codec';

/** The account's contacts by lower-cased user uuid, the key form of list members. */
export type BroadcastPeople = ReadonlyMap<string, LocalContact>;

/**
 * Encoding keeps an id with a slash in one segment: "a/b" gives "/broadcasts/a%2Fb". The info and
 * edit paths build on this one and inherit that.
 */
export const broadcastChatLocation = (listId: string): string =>
  `/broadcasts/${encodeURIComponent(listId)}`;
export const broadcastInfoLocation = (listId: string): string =>
  `${broadcastChatLocation(listId)}/info`;
export const broadcastEditLocation = (listId: string): string =>
  `${broadcastChatLocation(listId)}/edit`;

export function broadcastPeopleOf(contacts: readonly LocalContact[]): BroadcastPeople {
  // Only the keys are lower-cased here; lookups use the id as given, so callers have to pass
  // lower-cased ids. If two contacts share a key, the later one wins.
  return new Map(contacts.map((c) => [c.userUuid.toLowerCase(), c]));
}

/** Saved name unless it looks like a number, else profile name, else "Unknown": never a number. */
export function broadcastPersonName(contact: LocalContact | null | undefined): string {
  return resolvePersonName({
    localName: contact?.localDisplayName ?? null,
    remoteName: contact?.remoteDisplayName ?? null,
    fallback: 'Unknown',
    allowPhoneNumberFallback: false,
  });
}

export const broadcastMemberNames = (
  memberUuids: readonly string[],
  people: BroadcastPeople,
): string => memberUuids.map((id) => broadcastPersonName(people.get(id))).join(', ');

/**
 * Typed as a full record, so a new MediaKind doesn't compile until it has a word.
 */
const KIND_WORDS: Readonly<Record<MediaKind, string>> = {
  image: 'Photo',
  video: 'Video',
  audio: 'Audio',
  document: 'Document',
  unknown: 'File',
};

export const broadcastKindWord = (kind: MediaKind): string => KIND_WORDS[kind];

/** The second line of a list row: members before any message, else its text or its kind. */
export function broadcastListSubtitle(
  summary: BroadcastListSummary,
  people: BroadcastPeople,
): string {
  const last = summary.lastMessage;
  if (last === null) return broadcastMemberNames(summary.list.memberUuids, people);
  // Null and an empty string are treated alike, so a photo sent without a caption falls through to
  // its kind.
  const body = last.body ?? '';
  if (body !== '') return body;
  // Only the first attachment names the message: a photo followed by a video reads "Photo". When
  // decoding yields nothing, first is undefined and the word becomes "Document".
  const [first]: readonly BroadcastAttachment[] = BroadcastAttachments.decodeAll(
    last.attachmentsJson,
  );
  return broadcastKindWord(first?.kind ?? 'document');
}

export const BROADCAST_GONE_TEXT = 'This broadcast list is no longer here.';
export const BROADCAST_OFF_TEXT = 'Broadcast lists are turned off.';

/** The picker's sentence for a refused create or save. */
export function broadcastSaveText(outcome: BroadcastOutcome): string {
  // Meant for outcomes other than 'done', which the caller has to handle first, as it would get
  // the default failure sentence here. 'notFound', 'badName' and 'empty' share that default.
  switch (outcome) {
    case 'limitReached':
      return 'You can have up to 50 broadcast lists.';
    case 'featureOff':
      return BROADCAST_OFF_TEXT;
    case 'tooFew':
      return 'Add at least 2 people.';
    case 'tooMany':
      return 'You can add up to 256 people.';
    default:
      return "Couldn't save the list. Try again.";
  }
}

/** The chat's sentence for a refused send. */
export function broadcastSendText(outcome: BroadcastOutcome): string {
  if (outcome === 'featureOff') return BROADCAST_OFF_TEXT;
  if (outcome === 'notFound') return BROADCAST_GONE_TEXT;
  return "Couldn't send. Try again.";
}

const STATUS_WORDS: Readonly<Record<BroadcastRecipientStatus, string>> = {
  waiting: 'Waiting',
  sent: 'Sent',
  delivered: 'Delivered',
  read: 'Read',
  notSent: 'Not sent',
};

export const broadcastStatusWord = (s: BroadcastRecipientStatus): string => STATUS_WORDS[s];

/**
 * A map rather than a typed record, because the reason is a plain string and may hold a value with
 * no entry.
 */
const REASONS: ReadonlyMap<string, string> = new Map([
  ['not_in_recipient_contacts', "Hasn't saved your number"],
  ['blocked', 'You blocked them'],
  ['feature_disabled', 'Broadcast lists were turned off'],
  ['unavailable', "Couldn't reach them"],
]);

/**
 * Null and unlisted reasons both end at the same general sentence, so an unexpected code is never
 * shown to the user.
 */
export const broadcastReasonText = (reason: string | null): string =>
  (reason === null ? undefined : REASONS.get(reason)) ?? "Couldn't send";

/**
 * Lower ranks sort nearer the top. Any new status needs a rank here, which the record type
 * enforces.
 */
const STATUS_RANK: Readonly<Record<BroadcastRecipientStatus, number>> = {
  read: 0,
  delivered: 1,
  sent: 2,
  waiting: 3,
  notSent: 4,
};

/** Furthest along first; equal states by name in plain code order, so capitals come first. */
export function sortedRecipients(
  rows: readonly BroadcastRecipientView[],
  people: BroadcastPeople,
): BroadcastRecipientView[] {
  const name = (r: BroadcastRecipientView) => broadcastPersonName(people.get(r.userUuid));
  // Sorts a copy, so the caller's array keeps its order. Names are looked up only when ranks are
  // equal; a recipient missing from people sorts as "Unknown".
  return [...rows].sort((a, b) => {
    const rank = STATUS_RANK[a.status] - STATUS_RANK[b.status];
    if (rank !== 0) return rank;
    const x = name(a);
    const y = name(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}
