/*
 * Checks how an event and its update rows become one view: current content, cancellation, own
 * answer, responders by answer and whether to remind. Helpers build rows for answers, edits and
 * cancellations, confirmed unless a case says otherwise, and the view is taken as seen by a given
 * user. The cases rest on two orders, the sequence that decides which row counts and the time that
 * sorts responders. The last test shows that the order of the input rows plays no part.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EventContent, EventRsvp, type EventAnswer } from './event_codec';
import { eventView } from './event_view_model';
import type { MessageUpdateRecord } from './update_row_model';

const HOST = 'host';
const PEER = 'peer';
const OWN = 'me';
const eventTime = new Date(Date.UTC(2026, 0, 5, 9, 0, 0));
const t = (s: number) => new Date(eventTime.getTime() + s * 1000);
const party = new EventContent('Party', null, t(86_400), null, 'Garden');
/**
 * Starts at 90,000 s instead of 86,400 s, one hour after party, and in another place, so an
 * applied edit is easy to tell.
 */
const moved = new EventContent('Party', null, t(90_000), null, 'Hall');

let nextRowId = 1;
/**
 * An unsent row has no server time and by default no sequence, while a sent one gets sequence 1.
 * Passing seq as null differs from leaving it out: null is kept even for a sent row.
 */
function update(
  kind: 'event_rsvp' | 'event_edit' | 'event_cancel',
  sender: string,
  payload: string,
  opts: Partial<{ seq: number | null; state: string; at: number }> = {},
): MessageUpdateRecord {
  const state = opts.state ?? 'sent';
  return {
    rowId: nextRowId++,
    kind,
    senderUserUuid: sender,
    payload,
    sendState: state,
    sequence: opts.seq === undefined ? (state === 'sent' ? 1 : null) : opts.seq,
    serverCreatedAt: state === 'sent' ? t(opts.at ?? 1) : null,
    localCreatedAt: t(opts.at ?? 1),
  };
}
const rsvp = (sender: string, answer: EventAnswer | null, opts = {}) =>
  update('event_rsvp', sender, new EventRsvp(answer).encode(), opts);
const edit = (sender: string, content: EventContent | string, opts = {}) =>
  update('event_edit', sender, typeof content === 'string' ? content : content.encode(), opts);
const cancel = (sender: string, opts = {}) => update('event_cancel', sender, '{"v":1}', opts);

const view = (rows: readonly MessageUpdateRecord[], own = OWN) =>
  eventView(party, eventTime, HOST, own, rows);
/**
 * An answer nobody gives has no key at all, so a host who withdraws leaves an empty object.
 */
const who = (rows: readonly MessageUpdateRecord[], own = OWN) =>
  Object.fromEntries(
    [...view(rows, own).responders].map(([answer, list]) => [answer, list.map((r) => r.userUuid)]),
  );

describe('eventView', () => {
  it.each([
    ['the host', HOST, 'going'],
    ['someone else', OWN, null],
  ])('lists the host as going without updates, seen by %s', (_, own, ownAnswer) => {
    const v = view([], own);
    expect([v.edited, v.cancelled, v.ownAnswer, v.content]).toEqual([
      false,
      false,
      ownAnswer,
      party,
    ]);
    expect(v.responders.get('going')).toEqual([
      { userUuid: HOST, answer: 'going', at: eventTime, unsent: false },
    ]);
  });

  it.each([
    ['answers maybe', 'maybe', { maybe: [HOST] }],
    ['withdraws', null, {}],
  ] as const)('moves the host who %s', (_, answer, expected) => {
    expect(who([rsvp(HOST, answer)])).toEqual(expected);
  });

  // The cancellation at 40 cuts off the answer at 41 and the edit at 42 but not the answer at 39.
  // The own pending answer has no sequence to compare and stays.
  it('ignores what the server delivers after a confirmed cancellation but keeps the own unsent answer', () => {
    const rows = [
      cancel(HOST, { seq: 40 }),
      rsvp(PEER, 'going', { seq: 41 }),
      edit(HOST, moved, { seq: 42 }),
      rsvp('early', 'maybe', { seq: 39 }),
      rsvp(OWN, 'notGoing', { state: 'pending' }),
    ];
    const v = view(rows);
    expect([v.cancelled, v.edited, v.content, v.ownAnswer]).toEqual([
      true,
      false,
      party,
      'notGoing',
    ]);
    expect(who(rows)).toEqual({ maybe: ['early'], notGoing: [OWN], going: [HOST] });
  });

  // The cancellation at 30 sets the limit, so the answer at 35 is dropped although it precedes the
  // one at 50.
  it('cuts off at the earliest of several confirmed cancellations', () => {
    const rows = [
      cancel(HOST, { seq: 50 }),
      cancel(HOST, { seq: 30 }),
      rsvp(PEER, 'maybe', { seq: 35 }),
    ];
    expect(who(rows)).toEqual({ going: [HOST] });
  });

  // A pending cancellation has no sequence and so sets no limit: the event reads as cancelled, yet
  // the answer at 99 still counts.
  it('counts an unconfirmed own cancellation at once without cutting anything off', () => {
    const v = view([cancel(HOST, { state: 'pending' }), rsvp(PEER, 'maybe', { seq: 99 })]);
    expect([v.cancelled, v.remindsMe, v.count('maybe')]).toEqual([true, false, 1]);
  });

  it.each([
    ['an edit', [edit(PEER, moved)]],
    ['a cancellation', [cancel(PEER, { seq: 5 }), rsvp(OWN, 'going', { seq: 6 })]],
    ['an unsent cancellation and an edit', [cancel(OWN, { state: 'pending' }), edit(OWN, moved)]],
  ])("ignores %s sent by someone who is not the event's author", (_, rows) => {
    const v = view(rows);
    expect([v.edited, v.cancelled, v.content]).toEqual([false, false, party]);
    // The host is one of those going. In the second case the answer at 6 makes it two, which shows
    // that the peer's cancellation at 5 cut nothing off.
    expect(v.count('going')).toBe(rows.some((r) => r.kind === 'event_rsvp') ? 2 : 1);
  });

  // The unreadable edit at 4 is the latest, but the content stays with the readable one at 3. With
  // no readable edit the original content object itself comes back.
  it('takes the latest readable edit and still counts an unreadable one as an edit', () => {
    const v = view([edit(HOST, moved, { seq: 3 }), edit(HOST, '{"v":1,"name":" "}', { seq: 4 })]);
    expect([v.edited, v.content]).toEqual([true, moved]);
    expect(view([edit(HOST, 'nope')]).content).toBe(party);
  });

  it('prefers the own unconfirmed answer over the own confirmed one', () => {
    const v = view([rsvp(OWN, 'going', { seq: 12 }), rsvp(OWN, 'maybe', { state: 'pending' })]);
    expect(v.ownAnswer).toBe('maybe');
    expect(v.responders.get('maybe')?.[0]?.unsent).toBe(true);
    expect(v.count('going')).toBe(1);
  });

  // The peer's answer at 8 wins over the one at 3 even though the latter has the higher row id.
  // The poll_vote row carries a readable answer, so its kind alone keeps it out.
  it('keeps the latest answer per sender by sequence and leaves out unreadable ones', () => {
    const rows = [
      rsvp(PEER, 'maybe', { seq: 8 }),
      rsvp(PEER, 'notGoing', { seq: 3 }),
      update('event_rsvp', 'bad', '{"v":1,"answer":"yes"}'),
      { ...rsvp('other', 'going'), kind: 'poll_vote' },
    ];
    expect(who(rows)).toEqual({ maybe: [PEER], going: [HOST] });
  });

  // Both a and c answered at 5; c has the higher row id and comes first. The host's implied answer
  // dates from the event's creation at 0 and ends up last.
  it('lists responders newest first, later rows first on equal times', () => {
    const rows = [
      rsvp('a', 'going', { at: 5 }),
      rsvp('b', 'going', { at: 9 }),
      rsvp('c', 'going', { at: 5 }),
    ];
    expect(who(rows).going).toEqual(['b', 'c', 'a', HOST]);
  });

  it.each([
    ['going', [rsvp(OWN, 'going')], true],
    ['maybe', [rsvp(OWN, 'maybe')], true],
    ['not going', [rsvp(OWN, 'notGoing')], false],
    ['no answer', [], false],
    ['going to a cancelled event', [rsvp(OWN, 'going'), cancel(HOST)], false],
  ])('reminds me when %s: %s', (_, rows, reminds) => {
    expect(view(rows).remindsMe).toBe(reminds);
  });

  it('lists sixteen thousand answers newest first, each list built once', () => {
    // Sequences start at 1, so the limit of 15,001 leaves u0 to u14999. Every fourth of these
    // 15,000 is a maybe, 3,750 in all; the other 11,250 are going, and the host adds one.
    const rows = Array.from({ length: 16_000 }, (_, i) =>
      rsvp(`u${i}`, i % 4 === 0 ? 'maybe' : 'going', { seq: i + 1, at: i }),
    );
    const v = view([...rows, cancel(HOST, { seq: 15_001 })]);
    // The cancellation cuts off every confirmed answer from sequence 15,001 on.
    expect(v.count('maybe')).toBe(3750);
    expect(v.count('going')).toBe(11_250 + 1);
    const going = v.responders.get('going')!;
    expect(going[0]?.userUuid).toBe('u14999');
    expect(going.at(-1)?.userUuid).toBe(HOST);
  });

  it('gives the same view whatever order the store returns the rows in', () => {
    // The narrow ranges of sequences and times make ties frequent, which is where a dependence on
    // row order would show.
    const row = fc.record({
      kind: fc.constantFrom('rsvp', 'edit', 'cancel'),
      sender: fc.constantFrom(HOST, PEER, OWN),
      answer: fc.constantFrom<EventAnswer | null>('going', 'maybe', 'notGoing', null),
      seq: fc.option(fc.integer({ min: 1, max: 4 })),
      state: fc.constantFrom('sent', 'pending'),
      at: fc.integer({ min: 0, max: 2 }),
    });
    fc.assert(
      fc.property(fc.array(fc.tuple(row, fc.nat()), { maxLength: 8 }), (specs) => {
        const rows = specs.map(([s, key]) => {
          const made =
            s.kind === 'rsvp'
              ? rsvp(s.sender, s.answer, s)
              : s.kind === 'edit'
                ? edit(s.sender, s.at === 0 ? party : moved, s)
                : cancel(s.sender, s);
          return { row: made, key };
        });
        // The rows are built once and then sorted by random keys, so each keeps its row id in both
        // orders and ties can still be settled the same way.
        const shuffled = [...rows].sort((x, y) => x.key - y.key).map((r) => r.row);
        expect(view(shuffled)).toEqual(view(rows.map((r) => r.row)));
      }),
    );
  });
});
