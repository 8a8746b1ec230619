import { storedJsonObject } from '../../../core/json/stored_json';
import { isJsonObject, type JsonObject, type JsonValue } from '../../../core/json/json_object';
import { parseIsoTime } from '../../../core/realtime/realtime_hint';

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

function readIsoMoment(value: JsonValue | undefined): Date | null {
  return typeof value === 'string' ? parseIsoTime(value) : null;
}

function textOrNull(value: JsonValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

function reasonOf(value: JsonValue | undefined): string {
  return typeof value === 'string' && value.trim() !== '' ? value : DEFAULT_REASON;
}

/** A review in its wire form ("state", "sent_at", "reply"); null for an unknown state. */
export function readAccountReview(value: JsonValue | undefined): AccountReview | null {
  if (!isJsonObject(value)) return null;
  const state = REVIEW_STATES.find((s) => s === value.state);
  if (!state) return null;
  return { state, sentAt: readIsoMoment(value.sent_at), reply: textOrNull(value.reply) };
}

/** From the details of a refusal: null unless its "code" is a restriction code. */
export function restrictionFromDetails(
  details: Readonly<Record<string, JsonValue>>,
  phone: string | null,
  userUuid: string | null,
): AccountRestriction | null {
  const kind = restrictionKindOfCode(details.code);
  if (!kind) return null;
  return {
    kind,
    reason: reasonOf(details.reason),
    since: readIsoMoment(details.since),
    until: readIsoMoment(details.until),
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
  const kind = RESTRICTION_KINDS.find((k) => k === data.state);
  if (!kind) return null;
  return {
    kind,
    reason: reasonOf(data.reason),
    since: readIsoMoment(data.since),
    until: readIsoMoment(data.until),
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
  if (!isJsonObject(value)) return null;
  const stored: JsonObject = value;
  const kind = RESTRICTION_KINDS.find((k) => k === stored.kind);
  if (!kind || typeof stored.reason !== 'string') return null;
  const review = isJsonObject(stored.review) ? stored.review : null;
  const state = review ? REVIEW_STATES.find((s) => s === review.state) : undefined;
  return {
    kind,
    reason: stored.reason,
    since: readIsoMoment(stored.since),
    until: readIsoMoment(stored.until),
    phone: textOrNull(stored.phone),
    userUuid: textOrNull(stored.userUuid),
    review:
      review && state
        ? { state, sentAt: readIsoMoment(review.sentAt), reply: textOrNull(review.reply) }
        : null,
  };
}
