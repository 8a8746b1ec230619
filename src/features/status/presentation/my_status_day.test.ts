/*
 * Checks the pure functions behind the user's own status page and its viewers sheet: counts, time
 * left, day groups, day names, tiles and the audience label. Statuses come from a shared builder
 * and viewers from a small local one, and the result is compared as plain text or ids. The current
 * time is passed into the functions that need it, so no result hangs on the day the tests run. Day
 * words are checked on the groups the grouping functions return, which ties the two steps
 * together.
 */
import { describe, expect, it } from 'vitest';
import type { StatusViewer } from '../domain/status_models';
import {
  ownAudienceLabel,
  ownStatusDays,
  ownTimeLeft,
  ownViewsSummary,
  ownViewsTotal,
  viewerNameOf,
  viewersByDay,
  viewersDayName,
  viewersTiles,
} from './my_status_model';
import { statusDayWord } from './status_tab_model';
import { aStatus } from './status_test_feed';

// Local times throughout: this file also runs in a zone with daylight saving.
const at = (local: string) => new Date(local);
/**
 * The overrides are spread last, so a case can replace a default, even with null, as the nameless
 * viewer does.
 */
const viewer = (id: string, viewedAt: string, over: Partial<StatusViewer> = {}): StatusViewer => ({
  id,
  displayName: `Name ${id}`,
  viewedAt: at(viewedAt),
  reaction: null,
  ...over,
});

describe('own status figures', () => {
  // No views ends the summary early, which is why 4 reactions and 1 reply still read "No views
  // yet". A null count is taken as 0, and a zero reaction or reply part is left out together with
  // its separator.
  it.each([
    [{ viewCount: 1, reactionCount: 2, replyCount: 1 }, '1 view · 2 reactions · 1 reply'],
    [{ viewCount: 3, reactionCount: 0, replyCount: 2 }, '3 views · 2 replies'],
    [{ viewCount: 0, reactionCount: 4, replyCount: 1 }, 'No views yet'],
    [{ viewCount: null, reactionCount: null, replyCount: null }, 'No views yet'],
    [{ viewCount: 2, reactionCount: 1, replyCount: null }, '2 views · 1 reaction'],
  ])('%o reads %s', (counts, text) => {
    expect(ownViewsSummary(aStatus('s', counts))).toBe(text);
  });

  // The dash stands for an empty list, not for a sum of zero. A null count adds nothing, so 3 and
  // null give "3".
  it('sums views, with a dash when nothing is up', () => {
    expect(ownViewsTotal([])).toBe('—');
    expect(ownViewsTotal([aStatus('a', { viewCount: 3 }), aStatus('b', { viewCount: null })])).toBe(
      '3',
    );
  });

  const now = at('2026-06-10T12:00:00');
  // Seconds are counted from noon and rounded down twice. 3,570 s is 59.5 minutes and reads 59
  // min; 30 s falls to 0 minutes and gives the dash, as -120 s does. 119 minutes is under two full
  // hours, so 1 h. With several items the furthest expiry counts: 18,010 s beats 600 s and gives 5
  // h.
  it.each([
    ['no items', [], '—'],
    ['59 min 30 s', [59 * 60 + 30], '59 min'],
    ['30 s', [30], '—'],
    ['already gone', [-120], '—'],
    ['1 h 59 min, truncated', [119 * 60], '1 h'],
    ['the latest of several', [600, 5 * 3600 + 10], '5 h'],
  ])('time left with %s', (_, seconds, text) => {
    const items = seconds.map((s, i) =>
      aStatus(`s${i}`, { expiresAt: new Date(now.getTime() + s * 1000) }),
    );
    expect(ownTimeLeft(items, now)).toBe(text);
  });
});

describe('own status days', () => {
  it('keeps posting order, an item from before midnight heading its own earlier group', () => {
    const days = ownStatusDays([
      aStatus('a', { createdAt: at('2026-06-09T23:50:00') }),
      aStatus('b', { createdAt: at('2026-06-10T00:10:00') }),
      aStatus('c', { createdAt: at('2026-06-10T08:00:00') }),
    ]);
    // The index runs over the whole list and does not restart per day: "b" opens the second group
    // yet keeps 1. The page hands this number on when a row is pressed.
    expect(days.map((d) => d.items.map((i) => [i.status.id, i.index]))).toEqual([
      [['a', 0]],
      [
        ['b', 1],
        ['c', 2],
      ],
    ]);
    const now = at('2026-06-10T09:00:00');
    expect(days.map((d) => statusDayWord(d.day, now))).toEqual(['Yesterday', 'Today']);
  });

  // Monday 22:00 is just 35 hours before Wednesday 09:00, so counting elapsed days would give one
  // day back; the calendar date gives two.
  it('calls only yesterday "Yesterday"', () => {
    const now = at('2026-06-10T09:00:00');
    expect(statusDayWord(at('2026-06-08T22:00:00'), now)).toBe('Monday');
  });
});

describe('viewers sheet', () => {
  // Names follow calendar dates, not elapsed time: 23:59 on the 8th is about 32 hours before 08:00
  // on the 10th, yet two dates back. The clock-change rows bite in a zone that changes on those
  // dates; elsewhere they are ordinary days with the same names.
  it.each([
    ['today', '2026-06-10T00:05:00', '2026-06-10T21:00:00', 'Today'],
    ['yesterday', '2026-06-09T00:01:00', '2026-06-10T21:00:00', 'Yesterday'],
    ['two days back', '2026-06-08T23:59:00', '2026-06-10T08:00:00', '8/6/2026'],
    // The day the clocks go forward has 23 hours: 86,400 s back from midnight lands on the 7th.
    [
      'the evening before a spring-forward day',
      '2026-03-07T23:30:00',
      '2026-03-09T10:00:00',
      '7/3/2026',
    ],
    ['a spring-forward day', '2026-03-08T00:30:00', '2026-03-09T10:00:00', 'Yesterday'],
    // The day the clocks go back has 25 hours: its first hour lies past those 86,400 s.
    [
      'the first hour of a fall-back day',
      '2026-11-01T00:30:00',
      '2026-11-02T10:00:00',
      'Yesterday',
    ],
  ])('names %s', (_, viewedAt, now, name) => {
    expect(viewersDayName(at(viewedAt), at(now))).toBe(name);
  });

  // The input is oldest first on purpose. Grouping joins neighbours of the same date, so the sort
  // has to come before it.
  it('groups newest first by local date', () => {
    const days = viewersByDay([
      viewer('old', '2026-06-08T10:00:00'),
      viewer('early', '2026-06-10T07:00:00'),
      viewer('late', '2026-06-10T19:00:00'),
    ]);
    expect(days.map((d) => d.viewers.map((v) => v.id))).toEqual([['late', 'early'], ['old']]);
    const now = at('2026-06-10T20:00:00');
    expect(days.map((d) => viewersDayName(d.day, now))).toEqual(['Today', '8/6/2026']);
  });

  // Null and 0 differ here: an unknown reply count drops the tile, a known zero keeps it.
  it.each([
    ['no reply count', null, ['1 View', '0 Reactions']],
    ['no replies', 0, ['1 View', '0 Reactions', '0 Replies']],
    ['one reply', 1, ['1 View', '0 Reactions', '1 Reply']],
  ])('tiles with %s', (_, replies, tiles) => {
    const shown = viewersTiles([viewer('v', '2026-06-10T10:00:00')], replies);
    expect(shown.map((t) => `${t.value} ${t.label}`)).toEqual(tiles);
  });

  it('counts reactions and names the nameless "Someone"', () => {
    const list = [
      viewer('a', '2026-06-10T10:00:00', { reaction: '😂' }),
      viewer('b', '2026-06-10T11:00:00', { displayName: null }),
    ];
    expect(viewersTiles(list, null).map((t) => `${t.value} ${t.label}`)).toEqual([
      '2 Views',
      '1 Reaction',
    ]);
    expect(list.map(viewerNameOf)).toEqual(['Name a', 'Someone']);
  });
});

describe('the own update menu’s audience line', () => {
  // "contacts" has no case of its own in the switch; it shares the default branch with null and
  // unknown words, so all three must read the same.
  it.each([
    ['everyone', 'Everyone'],
    ['contacts', 'My contacts'],
    ['contacts_except', 'My contacts except…'],
    ['only_share_with', 'Only share with…'],
    ['nobody', 'Nobody'],
    // Not read yet, or a word this phone does not know: the default audience.
    [null, 'My contacts'],
    ['friends', 'My contacts'],
  ])('%s reads %s', (visibility, label) => {
    expect(ownAudienceLabel(visibility)).toBe(label);
  });
});
