import type { JsonObject, JsonValue } from '../../../core/json/json_object';
import { isRecord } from '../../../core/json/payload_json';
import { storedJsonObject } from '../../../core/json/stored_json';
import { WireObject } from '../../../core/json/wire_object';
import { wordSet } from '../../../core/json/word_set';

export const RESTRICTION_KINDS = ['banned', 'suspended'] as const;
export type RestrictionKind = (typeof RESTRICTION_KINDS)[number];

/** The server's refusal codes that restrict a number; every other code is an ordinary failure. */
export const RESTRICTION_CODES = {
  account_banned: 'banned',
  account_suspended: 'suspended',
} as const satisfies Record<string, RestrictionKind>;

export function restrictionKindOfCode(code: unknown): RestrictionKind | null {
  if (code === 'account_banned' || code === 'account_suspended') return RESTRICTION_CODES[code];
  return null;
}

export const REVIEW_STATES = ['open', 'reinstated', 'kept'] as const;
export type ReviewState = (typeof REVIEW_STATES)[number];

const KIND_WORDS = wordSet(RESTRICTION_KINDS);
const REVIEW_WORDS = wordSet(REVIEW_STATES);

export type AccountReview = Readonly<{
  state: ReviewState;
  sentAt: Date | null;
  reply: string | null;
}>;

const DEFAULT_REASON = 'other_rules';

/** A banned or suspended number, as this phone keeps it. */
export type AccountRestriction = Readonly<{
  kind: RestrictionKind;
  /** The server's reason word; "other_rules" when it gave none. */
  reason: string;
  since: Date | null;
  until: Date | null;
  phone: string | null;
  userUuid: string | null;
  review: AccountReview | null;
}>;

// Every read here is lenient: a member of the wrong type is none, never a failure, since a
// refusal's details or a stored copy must not stop the restriction being shown.

function reasonOf(r: WireObject): string {
  const reason = r.looseString('reason');
  return reason !== null && reason.trim() !== '' ? reason : DEFAULT_REASON;
}

/** A review object, its sent time under the member `sentAt` names; null for an unknown state. */
function reviewIn(value: unknown, sentAt: string): AccountReview | null {
  if (!isRecord(value)) return null;
  const r = new WireObject(value, 'review');
  const state = REVIEW_WORDS.parse(r.raw('state'));
  if (state === null) return null;
  return { state, sentAt: r.time(sentAt), reply: r.looseString('reply') };
}

/** A review in its wire form ("state", "sent_at", "reply"); null for an unknown state. */
export function readAccountReview(value: JsonValue | undefined): AccountReview | null {
  return reviewIn(value, 'sent_at');
}

/** From the details of a refusal: null unless its "code" is a restriction code. */
export function restrictionFromDetails(
  details: Readonly<Record<string, JsonValue>>,
  phone: string | null,
  userUuid: string | null,
): AccountRestriction | null {
  const r = new WireObject(details, 'details');
  const kind = restrictionKindOfCode(r.raw('code'));
  if (!kind) return null;
  return {
    kind,
    reason: reasonOf(r),
    since: r.time('since'),
    until: r.time('until'),
    phone,
    userUuid,
    review: null,
  };
}

/** The number check's "data": a restriction only for "state" "banned" or "suspended". */
export function restrictionFromCheck(
  data: JsonObject,
  phone: string,
  userUuid: string | null,
): AccountRestriction | null {
  const r = new WireObject(data, 'data');
  const kind = KIND_WORDS.parse(r.raw('state'));
  if (!kind) return null;
  return {
    kind,
    reason: reasonOf(r),
    since: r.time('since'),
    until: r.time('until'),
    phone,
    userUuid,
    review: null,
  };
}

function sameMoment(a: Date | null, b: Date | null): boolean {
  return a?.getTime() === b?.getTime();
}

/**
 * The kept restriction brought up to date by a newer answer: kind, reason and end from the
 * newer; its start when it has one; phone and user kept when known; the newer's review, else the
 * kept one while the start is the same (a new start is a new restriction, whose review is new).
 */
export function updatedRestriction(
  kept: AccountRestriction,
  newer: AccountRestriction,
): AccountRestriction {
  const since = newer.since ?? kept.since;
  const sameStart = newer.since === null || sameMoment(newer.since, kept.since);
  return {
    kind: newer.kind,
    reason: newer.reason,
    until: newer.until,
    since,
    phone: kept.phone ?? newer.phone,
    userUuid: kept.userUuid ?? newer.userUuid,
    review: newer.review ?? (sameStart ? kept.review : null),
  };
}

export function restrictionWithReview(
  restriction: AccountRestriction,
  review: AccountReview | null,
): AccountRestriction {
  return { ...restriction, review };
}

/** Only a suspension with a known end that is not after `nowMs` has ended; a ban never does. */
export function restrictionHasEnded(restriction: AccountRestriction, nowMs: number): boolean {
  return (
    restriction.kind === 'suspended' &&
    restriction.until !== null &&
    restriction.until.getTime() <= nowMs
  );
}

/** The stored JSON form (the app's own: camelCase keys, ISO moments). */
export function restrictionJson(restriction: AccountRestriction): string {
  const iso = (d: Date | null) => (d ? d.toISOString() : null);
  const review = restriction.review;
  return JSON.stringify({
    kind: restriction.kind,
    reason: restriction.reason,
    since: iso(restriction.since),
    until: iso(restriction.until),
    phone: restriction.phone,
    userUuid: restriction.userUuid,
    review: review
      ? { state: review.state, sentAt: iso(review.sentAt), reply: review.reply }
      : null,
  });
}

/** Reads the stored form back; null when it cannot be read. */
export function parseStoredRestriction(text: string): AccountRestriction | null {
  const value = storedJsonObject(text);
  if (value === null) return null;
  const r = new WireObject(value, 'stored');
  const kind = KIND_WORDS.parse(r.raw('kind'));
  const reason = r.looseString('reason');
  if (!kind || reason === null) return null;
  return {
    kind,
    reason,
    since: r.time('since'),
    until: r.time('until'),
    phone: r.looseString('phone'),
    userUuid: r.looseString('userUuid'),
    review: reviewIn(r.raw('review'), 'sentAt'),
  };
}
