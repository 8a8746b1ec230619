/*
 * Checks how an account restriction is read from server answers, merged with the one already kept,
 * tested for its end and stored as text. The tables name just the members that matter to a row;
 * toMatchObject leaves the others unchecked. Together the cases fix which bad members are dropped
 * and which make the whole value null.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../../core/json/json_object';
import {
  parseStoredRestriction,
  readAccountReview,
  restrictionFromCheck,
  restrictionFromDetails,
  restrictionHasEnded,
  restrictionJson,
  updatedRestriction,
  type AccountRestriction,
  type AccountReview,
} from './account_restriction_model';

const SINCE = new Date('2030-01-01T00:00:00Z');
/**
 * Seven days after SINCE. Some rows also use it as the start of a later, different restriction.
 */
const UNTIL = new Date('2030-01-08T00:00:00Z');
const REVIEW: AccountReview = { state: 'open', sentAt: SINCE, reply: null };

/**
 * change is spread last, so an explicit null replaces the default, as in { until: null }.
 */
function restriction(change: Partial<AccountRestriction> = {}): AccountRestriction {
  return {
    kind: 'suspended',
    reason: 'spam',
    since: SINCE,
    until: UNTIL,
    phone: '+15550100',
    userUuid: 'u-1',
    review: null,
    ...change,
  };
}

describe('a restriction from a refusal', () => {
  // A code such as validation_failed gives null. With an account code, a missing or blank reason
  // becomes other_rules, and a date that can't be read, such as 'later', becomes null without
  // losing the restriction.
  it.each<[Record<string, string | null>, Partial<AccountRestriction> | null]>([
    [{ code: 'validation_failed' }, null],
    [
      { code: 'account_banned' },
      { kind: 'banned', reason: 'other_rules', since: null, until: null },
    ],
    [
      {
        code: 'account_suspended',
        reason: 'harassment',
        since: '2030-01-01T00:00:00Z',
        until: null,
      },
      { kind: 'suspended', reason: 'harassment', since: SINCE, until: null },
    ],
    [
      { code: 'account_banned', reason: '  ', until: 'later' },
      { reason: 'other_rules', until: null },
    ],
  ])('from %j is %j', (details, expected) => {
    const made = restrictionFromDetails(details, '+15550100', 'u-1');
    if (expected === null) expect(made).toBeNull();
    else
      expect(made).toMatchObject({
        ...expected,
        phone: '+15550100',
        userUuid: 'u-1',
        review: null,
      });
  });

  it.each([
    ['banned', 'banned'],
    ['suspended', 'suspended'],
    ['active', null],
    ['none', null],
  ])('from a number check in state %s is %s', (state, kind) => {
    expect(restrictionFromCheck({ state }, '+1', null)?.kind ?? null).toBe(kind);
  });
});

describe('a kept restriction brought up to date', () => {
  // Each row gives the kept restriction's changes, the newer one's, then the members expected. The
  // start decides about a kept review when the newer has none: the same or an unknown start keeps
  // it, while UNTIL against a kept SINCE means another restriction, so the old review goes.
  it.each<
    [string, Partial<AccountRestriction>, Partial<AccountRestriction>, Partial<AccountRestriction>]
  >([
    [
      'takes kind, reason and end from the newer',
      {},
      { kind: 'banned', reason: 'scams', until: null },
      { kind: 'banned', reason: 'scams', until: null, since: SINCE },
    ],
    ['keeps the start when the newer has none', {}, { since: null }, { since: SINCE }],
    [
      'keeps phone and user when known',
      {},
      { phone: '+2', userUuid: 'u-2' },
      { phone: '+15550100', userUuid: 'u-1' },
    ],
    [
      'takes phone and user when unknown',
      { phone: null, userUuid: null },
      { phone: '+2', userUuid: 'u-2' },
      { phone: '+2', userUuid: 'u-2' },
    ],
    [
      'keeps the review for the same start',
      { review: REVIEW },
      { review: null },
      { review: REVIEW },
    ],
    [
      'keeps the review for an unknown start',
      { review: REVIEW },
      { since: null },
      { review: REVIEW },
    ],
    [
      'drops the review of an earlier restriction',
      { review: REVIEW },
      { since: UNTIL },
      { review: null, since: UNTIL },
    ],
    [
      'takes the newer’s review',
      { review: REVIEW },
      { since: UNTIL, review: { ...REVIEW, state: 'kept' } },
      { review: { ...REVIEW, state: 'kept' } },
    ],
  ])('%s', (_, kept, newer, expected) => {
    expect(updatedRestriction(restriction(kept), restriction(newer))).toMatchObject(expected);
  });
});

describe('the end of a restriction', () => {
  // The third column is the current time in milliseconds. One before UNTIL the suspension still
  // runs, and at UNTIL it has ended. 1e9 is about 11.6 days later, where a ban and a suspension
  // without an end still hold.
  it.each<[string, Partial<AccountRestriction>, number, boolean]>([
    ['a suspension before its end', {}, UNTIL.getTime() - 1, false],
    ['a suspension at its end', {}, UNTIL.getTime(), true],
    ['a suspension without an end', { until: null }, UNTIL.getTime() + 1e9, false],
    ['a ban past any end', { kind: 'banned' }, UNTIL.getTime() + 1e9, false],
  ])('%s has ended: %s', (_, change, now, ended) => {
    expect(restrictionHasEnded(restriction(change), now)).toBe(ended);
  });
});

describe('the stored form', () => {
  it('round-trips a restriction with its review', () => {
    const kept = restriction({
      review: { state: 'reinstated', sentAt: SINCE, reply: 'Welcome back' },
    });
    // toEqual compares Date with Date, so since, until and sentAt must come back as dates, not as
    // text.
    expect(parseStoredRestriction(restrictionJson(kept))).toEqual(kept);
  });

  // Text that isn't a JSON object, an unknown kind and a missing reason read as null instead of
  // throwing.
  it.each(['', 'not json', '[]', '{"kind":"muted","reason":"x"}', '{"kind":"banned"}'])(
    'reads %j as none',
    (text) => {
      expect(parseStoredRestriction(text)).toBeNull();
    },
  );

  it.each([
    [
      { state: 'open', sent_at: '2030-01-01T00:00:00Z', reply: null },
      { state: 'open', sentAt: SINCE, reply: null },
    ],
    [{ state: 'closed' }, null],
    ['open', null],
  ])('reads the review %j as %j', (value, expected) => {
    expect(readAccountReview(value)).toEqual(expected);
  });
});

describe('members of another type', () => {
  // The base has a valid kind and reason, so a null result comes from the row's change, whose keys
  // replace the base's.
  const stored = (change: Record<string, unknown>) =>
    JSON.stringify({ kind: 'banned', reason: 'spam', ...change });

  // phone, since, review and the review's reply fall back to null one by one, but a bad kind or
  // reason loses the whole copy.
  it.each<[string, Record<string, unknown>, Partial<AccountRestriction> | null]>([
    ['a phone that is a number', { phone: 5 }, { phone: null }],
    ['a start that is a number', { since: 7 }, { since: null }],
    ['a review that is text', { review: 'open' }, { review: null }],
    [
      'a review reply that is a number',
      { review: { state: 'kept', reply: 3 } },
      {
        review: { state: 'kept', sentAt: null, reply: null },
      },
    ],
    ['a member it does not know', { colour: 'red' }, { kind: 'banned', reason: 'spam' }],
    ['a reason that is a number', { reason: 5 }, null],
    ['a null kind', { kind: null }, null],
  ])('a stored copy with %s reads as none of it', (_, change, expected) => {
    const read = parseStoredRestriction(stored(change));
    if (expected === null) expect(read).toBeNull();
    else expect(read).toMatchObject(expected);
  });

  // Unlike a stored copy, a refusal with an unusable reason still gives a restriction, under
  // other_rules; an unusable code gives null.
  it.each<[Record<string, JsonValue>, Partial<AccountRestriction> | null]>([
    [
      { code: 'account_banned', reason: 5, since: [] },
      { reason: 'other_rules', since: null },
    ],
    [{ code: 7 }, null],
  ])('a refusal with %j reads as %j', (details, expected) => {
    const read = restrictionFromDetails(details, null, null);
    if (expected === null) expect(read).toBeNull();
    else expect(read).toMatchObject(expected);
  });
});
