/*
 * Pins down the arithmetic and yes-or-no rules behind the timeline with tables of cases run
 * straight against the functions, with no rendering and no database. The rules take plain values
 * and rows and return plain results, so no case depends on another or on an order of running. A
 * first column taken as `_` only names the case in the test's title. The rows come from small
 * builders that fill in what a case leaves out, so a case spells out just the fields that decide
 * its answer.
 */
import { describe, expect, it } from 'vitest';
import { testMessageRow } from './test_message_row';
import {
  readMarkOf,
  returnMove,
  scrollBadgeText,
  scrollButtonLabel,
  unreadDividerLabel,
  unreadIdsAt,
  reachedStart,
  widenedWindow,
  windowReaching,
} from './timeline_rules';

/**
 * Stands for any set time: the rules under test compare these fields with null only, so the moment
 * itself never matters.
 */
const T = new Date(2026, 2, 2, 10);

describe('the message window', () => {
  // Growth is the window's own size held between 30 and 1,000: 10 gives 10 + 30 = 40, and 4,000
  // gives 4,000 + 1,000 = 5,000. Full means loaded >= window, so 75 rows in a window of 60 still
  // double it, while 29 in 30 leave it alone.
  it.each<[string, number | null, number, number | null]>([
    ['a full window grows by 30', 30, 30, 60],
    ['a small full window grows by one step at least', 10, 10, 40],
    ['a larger full window doubles', 240, 240, 480],
    ['a long full window grows by 1,000 at most', 4_000, 4_000, 5_000],
    ['a window the chat overfills still grows', 60, 75, 120],
    ['a window not full is the whole chat and stays', 30, 29, 30],
    ['an unlimited window stays unlimited', null, 500, null],
  ])('%s', (_, window, loaded, expected) => {
    expect(widenedWindow(window, loaded)).toBe(expected);
  });

  // The target counts from 0 at the newest, so 5,000 back needs 5,000 + 1 + 30 = 5,031 rows.
  it.each<[string, number | null, number, number | null]>([
    ['reaches a target far back with 30 to spare, not the whole chat', 30, 5_000, 5_031],
    ['never shrinks a wider window', 200, 10, 200],
    ['takes the unread count from the snapshot', 30, 100, 131],
  ])('%s', (_, window, fromNewest, expected) => {
    expect(windowReaching(window, fromNewest)).toBe(expected);
  });

  // Give the sequences oldest first: `reachedStart` decides by the first numbered row it meets.
  const seqs = (...s: (number | null)[]) =>
    s.map((sequence) => ({ sequence, systemType: null, systemMetadata: null }));
  // No owner is passed here, so a joining line cannot decide any of these cases. The full window
  // of 2 answers false before the fetched flag is looked at.
  it.each<[string, number | null, (number | null)[], boolean, boolean]>([
    ['a window not full with the history all fetched', 30, [5, 6], true, true],
    ['a full window may hide older stored rows', 2, [1, 2], true, false],
    ['history still on the server, oldest stored not the first', 30, [5, 6], false, false],
    ['the first message stored, though never paged', 30, [1, 2], false, true],
    ['an own unsent row before the first numbered one', 30, [null, 1, 2], false, true],
    ['only rows the server never numbered', 30, [null, null], false, false],
    ['an unlimited window holds every stored row', null, [3], true, true],
  ])('the start is reached: %s', (_, window, sequences, fully, expected) => {
    expect(reachedStart(window, seqs(...sequences), fully)).toBe(expected);
  });

  // Sequence 40 is above 1, so only the joining rule can make the start reached. A string is
  // stored as it stands, which lets a case hold broken JSON.
  const line = (systemType: string, meta: Record<string, string> | string) => ({
    sequence: 40,
    systemType,
    systemMetadata: typeof meta === 'string' ? meta : JSON.stringify(meta),
  });
  // The id that counts depends on the kind of line: the target when added, the actor when joined.
  // So adding someone else, with me as the actor, does not count.
  it.each<[string, ReturnType<typeof line>, boolean]>([
    ['I was added: my adding starts my chat', line('member_added', { target_id: 'me' }), true],
    ['I joined by link', line('member_joined', { actor_id: 'me' }), true],
    ['someone else was added', line('member_added', { target_id: 'bo' }), false],
    ['I added someone', line('member_added', { actor_id: 'me', target_id: 'bo' }), false],
    ['another kind of line', line('group_renamed', { actor_id: 'me' }), false],
    ['metadata that is no JSON', line('member_added', '{'), false],
    ['my id inside a list', line('member_added', '{"target_id":["me"]}'), false],
    ['a list of metadata', line('member_joined', '[{"actor_id":"me"}]'), false],
    ['null metadata', line('member_added', 'null'), false],
  ])('a later member reaches the start: %s', (_, first, expected) => {
    expect(reachedStart(30, [first, ...seqs(41)], false, 'me')).toBe(expected);
  });
});

describe('the marks of the list', () => {
  it.each([
    [1, '1 unread message'],
    [2, '2 unread messages'],
    [25, '25 unread messages'],
  ])('divider for %i', (count, text) => {
    expect(unreadDividerLabel(count)).toBe(text);
  });

  // The badge stops at 999+ while the label keeps the exact count.
  it.each<[number, string | null, string]>([
    [0, null, 'Go to newest'],
    [5, '5', 'Go to newest, 5 new'],
    [999, '999', 'Go to newest, 999 new'],
    [1_000, '999+', 'Go to newest, 1000 new'],
  ])('scroll button with %i new', (count, badge, label) => {
    expect(scrollBadgeText(count)).toBe(badge);
    expect(scrollButtonLabel(count)).toBe(label);
  });

  // The limit itself still glides: 3 × 700 = 2,100 px is not more than 2,100, while 2,800 px is.
  it.each<[number, 'glide' | 'jump']>([
    [2, 'glide'],
    [3, 'glide'],
    [4, 'jump'],
  ])('going back from %i viewports away: %s', (viewports, move) => {
    expect(returnMove(viewports * 700, 700)).toBe(move);
  });
});

/**
 * The sequence follows the id unless `fields` overrides it, since the spread comes last.
 */
const row = (id: number, fields: Parameters<typeof testMessageRow>[0] = {}) =>
  testMessageRow({ id, sequence: id, ...fields });

describe('unreadIdsAt', () => {
  // Only the cursor is read here; the count of 9 has no part in the results below.
  const snapshot = { count: 9, cursor: 2 };

  // Row 2 stands at the cursor and so is already read. Rows 4 to 6 are past it but drop out as
  // own, system and deleted. The order is that of the input, not a sort.
  it("counts only others' live messages past the cursor, oldest first", () => {
    const messages = [
      row(1),
      row(2),
      row(3),
      row(4, { senderUserUuid: 'ann' }),
      row(5, { type: 'system' }),
      row(6, { deletedForEveryoneAt: T }),
      row(7),
    ];
    expect(unreadIdsAt(messages, 'ann', snapshot)).toEqual([3, 7]);
  });

  // An unread nearby copy with no sequence counts without asking the cursor. A server message with
  // none is taken as 0, which is not past 2.
  it.each<[string, Parameters<typeof testMessageRow>[0], boolean]>([
    [
      'a nearby copy not read and without a sequence',
      { sequence: null, directDeliveredAt: T },
      true,
    ],
    ['a nearby copy read already', { sequence: null, directDeliveredAt: T, readAt: T }, false],
    ['a nearby copy with a sequence past the cursor', { sequence: 9, directDeliveredAt: T }, true],
    ['a server message without a sequence', { sequence: null }, false],
  ])('%s counts: %s', (_, fields, counts) => {
    expect(unreadIdsAt([row(8, fields)], 'ann', snapshot)).toEqual(counts ? [8] : []);
  });
});

describe('readMarkOf', () => {
  // Ann's own 9 is skipped, leaving 5 as the highest. The flag is raised only by a row without a
  // sequence, so a highest of 0 can still be a mark.
  it.each<[string, ReturnType<typeof row>[], ReturnType<typeof readMarkOf>]>([
    [
      "the highest sequence of others' messages",
      [row(3), row(9, { senderUserUuid: 'ann' }), row(5)],
      { highest: 5, bluetooth: false },
    ],
    [
      'an unread nearby copy alone',
      [row(1, { sequence: null, directDeliveredAt: T })],
      { highest: 0, bluetooth: true },
    ],
    ['nothing for own messages only', [row(4, { senderUserUuid: 'ann' })], null],
    [
      'nothing for a read nearby copy',
      [row(1, { sequence: null, directDeliveredAt: T, readAt: T })],
      null,
    ],
  ])('%s', (_, messages, mark) => {
    expect(readMarkOf(messages, 'ann')).toEqual(mark);
  });
});
