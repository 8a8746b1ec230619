/*
 * Checks how vote rows become a tally and how a tap becomes the next vote. Rows come from the
 * `vote` helper, which encodes id lists with the real `PollVote`, so the tally tests exercise the
 * codec as well. `single` and `multiple` share one question and one set of options and differ only
 * in the choice mode. A counter shared by the tests hands out row ids, so a row made later has the
 * higher id, which the cases with equal times depend on.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PollContent, PollVote } from './poll_codec';
import { nextVote, tallyPoll } from './poll_tally_model';
import type { MessageUpdateRecord } from './update_row_model';

const OWN = 'own';
const single = new PollContent(
  'Lunch?',
  ['a', 'b', 'c'].map((id) => ({ id, text: id.toUpperCase() })),
  false,
);
const multiple = new PollContent(single.question, single.options, true);

let nextRowId = 1;
const t = (s: number) => new Date(Date.UTC(2026, 0, 5, 9, 0, s));

/** A confirmed vote unless `state` says otherwise; `seq` is the server sequence. */
function vote(
  sender: string,
  ids: readonly string[] | string,
  opts: Partial<{ seq: number | null; state: string; at: number; local: number }> = {},
): MessageUpdateRecord {
  // An unconfirmed row has no server time, and no sequence either unless `seq` is given. A `seq`
  // of null stays null even on a sent row, while a left-out one becomes 1 there.
  const state = opts.state ?? 'sent';
  return {
    rowId: nextRowId++,
    kind: 'poll_vote',
    senderUserUuid: sender,
    payload: typeof ids === 'string' ? ids : new PollVote(ids).encode(),
    sendState: state,
    sequence: opts.seq === undefined ? (state === 'sent' ? 1 : null) : opts.seq,
    serverCreatedAt: state === 'sent' ? t(opts.at ?? 0) : null,
    localCreatedAt: t(opts.local ?? opts.at ?? 0),
  };
}

const counts = (tally: ReturnType<typeof tallyPoll>) =>
  Object.fromEntries([...tally.voters].map(([id, list]) => [id, list.map((v) => v.userUuid)]));

describe('tallyPoll', () => {
  it('starts every option empty without votes', () => {
    const tally = tallyPoll(single, [], OWN);
    expect(counts(tally)).toEqual({ a: [], b: [], c: [] });
    // 'x' is not an option of the poll and counts 0 instead of failing. The share of 'a' must be 0
    // as well, where a plain 0 / 0 would give NaN.
    expect([
      tally.voterCount,
      tally.ownChoice.size,
      tally.shareOf('a'),
      tally.votesFor('x'),
    ]).toEqual([0, 0, 0, 0]);
  });

  it('counts a voter by the highest sequence, and a pending own vote over it', () => {
    // The row with sequence 9 is made first, so it has the lower row id and the earlier place;
    // choosing by either of those would wrongly give 'a'.
    const rows = [vote(OWN, ['b'], { seq: 9 }), vote(OWN, ['a'], { seq: 5 })];
    expect(tallyPoll(single, rows, OWN).ownChoice).toEqual(new Set(['b']));
    // The pending empty vote wins over sequence 9 and then counts as no vote, so the voter
    // disappears and does not fall back to 'b'.
    const withdrawn = tallyPoll(single, [...rows, vote(OWN, [], { state: 'pending' })], OWN);
    expect([withdrawn.voterCount, withdrawn.ownChoice.size]).toEqual([0, 0]);
    const changed = tallyPoll(single, [...rows, vote(OWN, ['c'], { state: 'sending' })], OWN);
    expect(counts(changed)).toEqual({ a: [], b: [], c: [OWN] });
  });

  it('picks the later of two unconfirmed rows made in the same second', () => {
    const rows = [vote(OWN, ['a'], { state: 'pending' }), vote(OWN, ['b'], { state: 'pending' })];
    expect(tallyPoll(single, rows, OWN).ownChoice).toEqual(new Set(['b']));
    // Both rows have the same local time and no sequence, so the row id is left to decide. The
    // reversed list shows that array position does not.
    expect(tallyPoll(single, [...rows].reverse(), OWN).ownChoice).toEqual(new Set(['b']));
  });

  it.each([
    ['an unreadable newest vote', [vote('p', ['a'], { seq: 1 }), vote('p', '{"v":1', { seq: 2 })]],
    ['a vote of unknown options only', [vote('p', ['x', 'y'])]],
    ['an empty vote', [vote('p', [])]],
    ['a vote of another kind', [{ ...vote('p', ['a']), kind: 'event_rsvp' }]],
  ])('leaves out %s', (_, rows) => {
    const tally = tallyPoll(single, rows, OWN);
    expect(tally.voterCount).toBe(0);
    expect(tally.votesFor('a')).toBe(0);
  });

  it.each([
    ['keeps the first id in a single-choice poll', single, ['b', 'a'], { a: [], b: ['p'], c: [] }],
    ['counts repeated ids once', multiple, ['c', 'c', 'x', 'a'], { a: ['p'], b: [], c: ['p'] }],
  ])('%s', (_, poll, ids, expected) => {
    const tally = tallyPoll(poll, [vote('p', ids)], OWN);
    expect(counts(tally)).toEqual(expected);
    expect(tally.voterCount).toBe(1);
  });

  it('shares by voters, not by chosen options', () => {
    // Four choices by two voters: 'a' has 2 of 2 and the others 1 of 2, so the shares add up to 2.
    // Dividing by choices would give 0.5 for 'a'.
    const tally = tallyPoll(multiple, [vote('p', ['a', 'b', 'c']), vote('q', ['a'])], OWN);
    expect(tally.voterCount).toBe(2);
    expect(['a', 'b', 'c'].map((id) => tally.shareOf(id))).toEqual([1, 0.5, 0.5]);
  });

  it('lists voters newest first, later rows first on equal times, with their vote time', () => {
    const rows = [
      vote('p', ['a'], { at: 10 }),
      vote('q', ['a'], { at: 30 }),
      vote('r', ['a'], { at: 10 }),
      vote(OWN, ['a'], { state: 'pending', local: 20 }),
    ];
    // The pending row has no server time, so its local time 20 places it between 30 and 10. 'r'
    // and 'p' tie at 10, and 'r' leads because its row was made later.
    const list = tallyPoll(single, rows, OWN).voters.get('a') ?? [];
    expect(list.map((v) => [v.userUuid, v.at.getUTCSeconds()])).toEqual([
      ['q', 30],
      [OWN, 20],
      ['r', 10],
      ['p', 10],
    ]);
  });

  it('gives the same tally whatever order the store returns the rows in', () => {
    // The narrow ranges make ties in sequence and time likely among up to eight rows, and 'x'
    // mixes in an option the polls lack.
    const row = fc.record({
      sender: fc.constantFrom(OWN, 'p', 'q'),
      ids: fc.subarray(['a', 'b', 'c', 'x']),
      seq: fc.option(fc.integer({ min: 1, max: 4 })),
      state: fc.constantFrom('sent', 'pending', 'sending'),
      at: fc.integer({ min: 0, max: 3 }),
    });
    fc.assert(
      fc.property(
        fc.array(fc.tuple(row, fc.nat()), { maxLength: 8 }),
        fc.boolean(),
        (specs, multi) => {
          // Each row is built once and paired with a random sort key, so both tallies get the same
          // rows with the same ids and only the order differs.
          const rows = specs.map(([s, key]) => ({ row: vote(s.sender, s.ids, s), key }));
          const poll = multi ? multiple : single;
          const inOrder = tallyPoll(
            poll,
            rows.map((r) => r.row),
            OWN,
          );
          const shuffled = [...rows].sort((a, b) => a.key - b.key).map((r) => r.row);
          expect(tallyPoll(poll, shuffled, OWN)).toEqual(inOrder);
        },
      ),
    );
  });
});

describe('nextVote', () => {
  // The last case starts from 'zz', which is not in the poll: the result is filtered from the
  // poll's own options, so a stale id cannot survive a tap.
  it.each([
    ['single: tapping the chosen option withdraws', single, ['a'], 'a', []],
    ['single: tapping another replaces', single, ['a'], 'b', ['b']],
    ['multiple: adds in option order', multiple, ['c'], 'a', ['a', 'c']],
    ['multiple: removes a chosen option', multiple, ['a', 'c'], 'c', ['a']],
    ['multiple: drops ids the poll lacks', multiple, ['zz'], 'b', ['b']],
  ])('%s', (_, poll, current, tapped, expected) => {
    expect(nextVote(poll, new Set(current), tapped)).toEqual(expected);
  });

  it('taps c then a of a multiple-choice poll to [c] and then [a, c]', () => {
    const first = nextVote(multiple, new Set(), 'c');
    expect([first, nextVote(multiple, new Set(first), 'a')]).toEqual([['c'], ['a', 'c']]);
  });
});
