/*
 * Tests the pure rules behind the status cards: colour parsing, the posted label, the top line,
 * and whether a quoted status can be found and opened. The current time is always passed in, so
 * the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { StatusReplySnapshot, type StatusReplyFields } from '../../../domain/status_reply_codec';
import {
  legacyStatusAccent,
  statusCardColour,
  statusCardOpens,
  statusCardPostedLabel,
  statusInFeed,
  statusTopLine,
  type StatusFeedEntry,
} from './status_card_words';

/**
 * Months count from 0, so this is noon on 10 June, in local time, as the labels use local calendar
 * days.
 */
const NOW = new Date(2026, 5, 10, 12, 0);
/**
 * A photo forward with no expiry by default; a row overrides just the fields it is about. Its id
 * s1 sits in the second entry of feed, so a search has to go past the first.
 */
const snapshot = (f: Partial<StatusReplyFields> = {}) =>
  new StatusReplySnapshot({
    statusId: 's1',
    kind: 'photo',
    body: null,
    caption: null,
    backgroundColor: null,
    thumbMediaId: null,
    role: 'forward',
    authorId: 'u-bob',
    postedAt: null,
    expiresAt: null,
    emoji: null,
    ...f,
  });
const feed = (expiresAt: Date): StatusFeedEntry[] => [
  { authorId: 'u-cy', authorName: 'Cy', statuses: [{ id: 's0', mediaId: null, expiresAt }] },
  { authorId: 'u-bob', authorName: 'Bob', statuses: [{ id: 's1', mediaId: 'm1', expiresAt }] },
];
const later = new Date(NOW.getTime() + 3_600_000);

describe('status card colour', () => {
  // Both readers want exactly seven characters with six hex digits at the end, and give them in
  // lower case. They differ on the first character: x1A2B3C fails the card's test for "#", while
  // the legacy reader ignores it.
  it.each([
    ['#1A2b3C', '#1a2b3c', '#1a2b3c'],
    ['x1A2B3C', null, '#1a2b3c'],
    ['#1A2B3', null, null],
    ['#1A2B3CD', null, null],
    ['#1A2B3G', null, null],
    ['', null, null],
    [null, null, null],
  ])('%s reads as %s, and for the legacy card %s', (text, big, legacy) => {
    expect(statusCardColour(text)).toBe(big);
    expect(legacyStatusAccent(text)).toBe(legacy);
  });
});

describe('posted label', () => {
  // The dates are local, so the two clock-change rows meet a real change only in a zone that
  // shifts on those days. Elsewhere they are ordinary neighbouring days with the same label.
  it.each([
    ['today', new Date(2026, 5, 10, 8, 5), NOW, 'Today, 08:05'],
    [
      'just before midnight of the day before',
      new Date(2026, 5, 9, 23, 59),
      NOW,
      'Yesterday, 23:59',
    ],
    ['two days back', new Date(2026, 5, 8, 9, 0), NOW, 'Jun 8, 09:00'],
    // A 25-hour day: 24 hours before now is still today in a zone that falls back.
    [
      'across the autumn change',
      new Date(2026, 9, 31, 23, 50),
      new Date(2026, 10, 1, 23, 30),
      'Yesterday, 23:50',
    ],
    [
      'across the spring change',
      new Date(2026, 2, 7, 23, 50),
      new Date(2026, 2, 8, 0, 30),
      'Yesterday, 23:50',
    ],
  ])('%s', (_l, posted, now, label) => {
    expect(statusCardPostedLabel(posted, now, true)).toBe(label);
  });

  it('follows the 12-hour clock', () => {
    expect(statusCardPostedLabel(new Date(2026, 5, 10, 13, 5), NOW, false)).toBe('Today, 1:05 PM');
  });
});

describe('top line of the big card', () => {
  // Any role but mention gets the forwarded line, as the reply row shows. The partner's name
  // matters only in the user's own mention, where it is trimmed and a blank or missing one becomes
  // "them".
  it.each([
    ['forward', true, 'Ann', 'Forwarded status', 'forward'],
    ['mention', true, '  Ann ', 'You mentioned Ann in your status', 'mention'],
    ['mention', true, '  ', 'You mentioned them in your status', 'mention'],
    ['mention', true, null, 'You mentioned them in your status', 'mention'],
    ['mention', false, 'Ann', 'Mentioned you in their status', 'mention'],
    ['reply', false, 'Ann', 'Forwarded status', 'forward'],
  ])('%s, mine %s, partner %j', (role, mine, peer, text, icon) => {
    expect(statusTopLine(snapshot({ role }), mine, peer)).toEqual({ text, icon });
  });
});

describe('finding and opening a quoted status', () => {
  it('finds the entry holding the id, never an empty id', () => {
    expect(statusInFeed(feed(later), 's1')?.entry.authorName).toBe('Bob');
    expect(statusInFeed(feed(later), 'nope')).toBeNull();
    // The feed here really holds a status with an empty id, so only the early return in
    // statusInFeed keeps it from matching.
    expect(
      statusInFeed(
        [
          {
            authorId: 'a',
            authorName: null,
            statuses: [{ id: '', mediaId: null, expiresAt: later }],
          },
        ],
        '',
      ),
    ).toBeNull();
  });

  // Expiry is strict: a copy whose time equals NOW is already gone. The feed copy and the snapshot
  // are checked apart, so either one can close the status while the other still runs.
  it.each([
    ['in the feed and fresh', feed(later), {}, true],
    ['gone from the feed', [], {}, false],
    ['its feed copy due now', feed(NOW), {}, false],
    ['its snapshot expired', feed(later), { expiresAt: NOW }, false],
    ['its snapshot still running', feed(later), { expiresAt: later }, true],
  ] as const)('%s', (_l, given, fields, opens) => {
    expect(statusCardOpens(snapshot(fields), given, NOW)).toBe(opens);
  });
});
