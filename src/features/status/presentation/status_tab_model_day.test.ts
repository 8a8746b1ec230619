/*
 * Checks the tab's sections, lines and texts with a small fixed feed and fixed times. The feed
 * runs through statusTabSections and statusTabItems as it does for the screen, and the lines are
 * compared in a short text form. The time cases sit on the borders where the wording changes, so
 * moving a limit by one step breaks a case.
 */
import { describe, expect, it } from 'vitest';
import { aStatus, anEntry } from './status_test_feed';
import {
  muteFailureOf,
  muteQuestionOf,
  myStatusLine,
  statusAgo,
  statusDayAndTimeAt,
  statusInitial,
  statusMuteLabel,
  statusTabItemKey,
  statusTabItems,
  statusTabSections,
} from './status_tab_model';

const mine = anEntry('me', 'Me', [aStatus('m1', { mine: true })]);
/**
 * 'ana' occurs in Ana, Banana and SUSANA, which belong to Recent, Viewed and Muted, so one query
 * tests all three sections and the ignoring of case. The entry with a null name must show without
 * a query and vanish with one.
 */
const feed = [
  mine,
  anEntry('ana', 'Ana', [aStatus('a1')]),
  anEntry('ban', 'Banana', [aStatus('b1', { seen: true })]),
  anEntry('sus', 'SUSANA', [aStatus('s1')], { muted: true }),
  anEntry('nameless', null, [aStatus('n1')]),
  anEntry('tom', 'Tom', [aStatus('t1', { seen: true })]),
];
const ids = (list: readonly { author: { id: string } }[]) => list.map((e) => e.author.id);

describe('statusTabItems', () => {
  // Each line as the window draws it: person lines carry the corners of their group.
  const line = (i: ReturnType<typeof statusTabItems>[number]) =>
    i.kind === 'person'
      ? `${i.entry.author.id}${i.first ? '^' : ''}${i.last ? '$' : ''}`
      : statusTabItemKey(i);
  // A ^ marks the first person of a group and a $ the last. Unfiltered, Viewed runs from ban^ to
  // tom$; the query 'tom' leaves one person, who carries both marks.
  it.each([
    [
      null,
      ['mine', 'recent-heading', 'recent', 'label-viewed', 'ban^', 'tom$', 'label-muted', 'sus^$'],
    ],
    ['  ANA ', ['recent-heading', 'recent', 'label-viewed', 'ban^$', 'label-muted', 'sus^$']],
    ['tom', ['recent-heading', 'recent-empty', 'label-viewed', 'tom^$']],
    ['zed', ['recent-heading', 'recent-empty']],
  ])('query %j', (query, lines) => {
    // Any string counts as searching, even an empty one, which is why the 'mine' line appears only
    // in the null case.
    const items = statusTabItems(statusTabSections(feed, query), query !== null);
    expect(items.map(line)).toEqual(lines);
    // The window keys lines by these: two alike would swap measured heights.
    expect(new Set(items.map(statusTabItemKey)).size).toBe(items.length);
  });
});

describe('statusTabSections', () => {
  // Null and '' must give the same sections; only the lines built from them differ.
  it.each([
    [null, ['ana', 'nameless'], ['ban', 'tom'], ['sus']],
    ['', ['ana', 'nameless'], ['ban', 'tom'], ['sus']],
    ['  ANA ', ['ana'], ['ban'], ['sus']],
    ['zed', [], [], []],
  ])('query %j', (query, recent, viewed, muted) => {
    const sections = statusTabSections(feed, query);
    expect(ids(sections.recent)).toEqual(recent);
    expect(ids(sections.viewed)).toEqual(viewed);
    expect(ids(sections.muted)).toEqual(muted);
    // The own entry is kept apart, never listed among the others.
    expect(sections.own?.author.id).toBe('me');
  });

  it('lists a muted author with unseen statuses only under Muted', () => {
    // The one status is unseen, which alone would put the author in Recent, so this proves that
    // muted is weighed first.
    const sections = statusTabSections([anEntry('x', 'X', [aStatus('x1')], { muted: true })], null);
    expect([sections.recent.length, sections.viewed.length, ids(sections.muted)]).toEqual([
      0,
      0,
      ['x'],
    ]);
  });
});

describe('texts', () => {
  // Covers singular and plural, a missing view count taken as 0, and an entry with no statuses,
  // which gives null and not '0 updates'.
  it.each([
    [[aStatus('1', { mine: true, viewCount: 1 })], '1 view · 1 update'],
    [
      [aStatus('1', { mine: true }), aStatus('2', { mine: true, viewCount: 0 })],
      '0 views · 2 updates',
    ],
    [[], null],
  ])('own line of %#', (statuses, want) => {
    expect(myStatusLine(anEntry('me', 'Me', statuses))).toBe(want);
  });

  // Without a zone the string is read as local time, so the hours and calendar days below hold in
  // whatever zone the tests run.
  const posted = new Date('2026-06-10T09:00:00');
  // 23 h 59 min after 9:00 is 8:59 the next day, yet still reads in hours; one minute later the
  // calendar word takes over. Nine days is past the weekday range and gives the date.
  it.each([
    [59_000, 'Just now'],
    [61_000, '1 min ago'],
    [61 * 60_000, '1 h ago'],
    [23 * 3_600_000 + 59 * 60_000, '23 h ago'],
    [24 * 3_600_000, 'Yesterday'],
    // Two calendar days back is the weekday, never "Yesterday".
    [48 * 3_600_000, 'Wednesday'],
    [9 * 86_400_000, 'Jun 10'],
  ])('statusAgo %i ms after posting is %s', (ms, want) => {
    const entry = anEntry('a', 'A', [aStatus('1', { createdAt: posted })]);
    expect(statusAgo(entry, new Date(posted.getTime() + ms))).toBe(want);
  });

  it('statusAgo of nothing posted is empty', () => {
    // With no statuses there is no newest time to measure from.
    expect(statusAgo(anEntry('a', 'A', []), posted)).toBe('');
  });

  // Ten past midnight is only about 15 hours after posting but already Yesterday. Six days later
  // still gives the weekday, seven gives the date, and the year is added once it differs from the
  // current one.
  it.each([
    ['2026-06-10T23:10:00', false, 'Today, 9:00 AM'],
    ['2026-06-11T00:10:00', true, 'Yesterday, 09:00'],
    ['2026-06-12T08:00:00', false, 'Wednesday, 9:00 AM'],
    ['2026-06-16T08:00:00', false, 'Wednesday, 9:00 AM'],
    ['2026-06-17T10:00:00', false, 'Jun 10, 9:00 AM'],
    ['2027-01-02T10:00:00', false, 'Jun 10, 2026, 9:00 AM'],
  ])('statusDayAndTimeAt seen at %s', (now, use24, want) => {
    expect(statusDayAndTimeAt(posted, new Date(now), use24)).toBe(want);
  });

  // Runs of spaces around and inside the name must not reach the label, and a null or blank name
  // leaves just the verb.
  it.each([
    ['Anna Berg', false, 'Mute Anna'],
    ['  Anna   Berg ', true, 'Unmute Anna'],
    [null, true, 'Unmute'],
    ['   ', false, 'Mute'],
  ])('mute label of %j (muted %s)', (name, muted, want) => {
    expect(statusMuteLabel(anEntry('a', name, [], { muted }))).toBe(want);
  });

  it('asks and fails in the words of the author being muted or unmuted', () => {
    const ann = anEntry('a', 'Ann', []);
    expect(muteQuestionOf(ann)).toEqual({
      title: 'Mute Ann?',
      text: 'Their new updates move to Muted. They are not told.',
      confirm: 'Mute',
    });
    expect(muteFailureOf(ann)).toBe('Could not mute Ann.');
    const muted = anEntry('a', null, [], { muted: true });
    expect(muteQuestionOf(muted).title).toBe('Unmute this person?');
    expect(muteFailureOf(muted)).toBe('Could not unmute this person.');
  });

  // The name is trimmed before its first letter is taken, and the capital keeps its accent.
  it.each([
    ['ann', 'A'],
    ['  émile', 'É'],
    ['   ', '?'],
  ])('initial of %j is %s', (name, want) => {
    expect(statusInitial(name)).toBe(want);
  });
});
