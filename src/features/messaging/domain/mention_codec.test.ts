/*
 * Pins how mentions are stored beside a message, how the list of a pending edit is staged and
 * removed, and which mentions count as visible in a given text. A mention is a user with a start
 * and a length, and its string form is what most expectations compare. The later cases combine
 * both halves: `mentionsUser` has to pick the right list and the right body for a row, depending
 * on whether an edit is pending.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  MentionPayload,
  MessageMention,
  mentionsUser,
  visibleMentions,
  type MentionRow,
} from './mention_codec';

const m = (user: string, start: number, length: number) => new MessageMention(user, start, length);
/**
 * Keeps null apart from an empty list, since the two mean different things for a pending edit.
 */
const plain = (payload: MentionPayload | null) =>
  payload === null ? null : payload.mentions.map((x) => x.toString());

describe('MentionPayload codec', () => {
  it('writes compact JSON in key order and never "pending"', () => {
    expect(new MentionPayload([m('A', 0, 4), m('B', 5, 3)]).encode()).toBe(
      '{"v":1,"mentions":[{"user":"A","start":0,"length":4},{"user":"B","start":5,"length":3}]}',
    );
  });

  it('skips entries that break the rules and keeps the others in order', () => {
    // Only D and E are usable. The others fail on a length of 1, a negative start, a non-text or
    // empty user, a start given as text, or not being an object. One bad entry does not cost the
    // good ones.
    const stored = JSON.stringify({
      v: 1,
      mentions: [
        { user: 'A', start: 0, length: 1 },
        { user: 'B', start: -1, length: 3 },
        { user: 7, start: 0, length: 3 },
        { user: '', start: 0, length: 3 },
        { user: 'C', start: '0', length: 3 },
        { user: 'D', start: 2, length: 3 },
        'x',
        { user: 'E', start: 9, length: 2 },
      ],
    });
    expect(plain(MentionPayload.decode(stored))).toEqual([
      'MessageMention(D, 2, 3)',
      'MessageMention(E, 9, 2)',
    ]);
    // A start written as 3.0 is refused although it equals 3, and with its only entry gone the
    // payload decodes to null rather than to an empty list.
    expect(
      plain(MentionPayload.decode('{"v":1,"mentions":[{"user":"A","start":3.0,"length":2}]}')),
    ).toBeNull();
  });

  it.each([
    [null, null, null],
    ['not json', null, null],
    ['{"v":2,"mentions":[{"user":"A","start":0,"length":2}]}', null, null],
    ['[1]', null, null],
    ['{"v":1,"mentions":[]}', null, null],
    ['{"v":1,"mentions":{}}', null, null],
    ['{"v":1,"mentions":[],"pending":[]}', null, []],
    ['{"v":1,"pending":[{"user":"A","start":0,"length":2}]}', null, ['MessageMention(A, 0, 2)']],
    [
      '{"v":1,"mentions":[{"user":"A","start":0,"length":2}],"pending":"x"}',
      ['MessageMention(A, 0, 2)'],
      null,
    ],
  ])('decode and decodePending of %j', (stored, mentions, pending) => {
    // The two lists treat emptiness differently: empty `mentions` give null, but an empty
    // `pending` gives an empty list, which says that the edit mentions nobody. A malformed
    // `pending` leaves the stored mentions readable.
    expect(plain(MentionPayload.decode(stored))).toEqual(mentions);
    expect(plain(MentionPayload.decodePending(stored))).toEqual(pending);
  });

  it.each([
    [
      '{"v":1,"mentions":[{"user":"A","start":0,"length":2,"x":1}]}',
      m('B', 1, 2),
      '{"v":1,"mentions":[{"user":"A","start":0,"length":2,"x":1}],"pending":[{"user":"B","start":1,"length":2}]}',
    ],
    ['garbage', null, '{"v":1,"mentions":[],"pending":[]}'],
    [
      '{"v":1,"mentions":null}',
      m('B', 1, 2),
      '{"v":1,"mentions":[],"pending":[{"user":"B","start":1,"length":2}]}',
    ],
  ])('stagePending(%j)', (stored, next, expected) => {
    // The stored mentions are carried over as they were, including the unknown key `x`. A null
    // list is staged as an empty `pending`, and unreadable text is replaced by a fresh object.
    expect(
      MentionPayload.stagePending(stored, next === null ? null : new MentionPayload([next])),
    ).toBe(expected);
  });

  it.each([
    [
      '{"v":1,"mentions":[{"user":"A","start":0,"length":2}]}',
      '{"v":1,"mentions":[{"user":"A","start":0,"length":2}]}',
    ],
    [
      '{"v":1,"mentions":[{"user":"A","start":0,"length":2}],"pending":[]}',
      '{"v":1,"mentions":[{"user":"A","start":0,"length":2}]}',
    ],
    ['{"v":1,"mentions":[],"pending":[]}', null],
    ['not json', 'not json'],
    [null, null],
  ])('withoutPending(%j)', (stored, expected) => {
    // Once `pending` is gone and no mentions remain, the result is null instead of an empty shell.
    // Text that cannot be read comes back unchanged.
    expect(MentionPayload.withoutPending(stored)).toBe(expected);
  });

  it('decodes what it encodes', () => {
    // Lengths start at 2 and users are not empty because shorter entries would be skipped on
    // decoding and break the comparison.
    const mention = fc
      .record({
        user: fc.string({ minLength: 1 }),
        start: fc.nat(),
        length: fc.integer({ min: 2, max: 1e6 }),
      })
      .map((x) => m(x.user, x.start, x.length));
    fc.assert(
      fc.property(fc.array(mention, { minLength: 1, maxLength: 5 }), (mentions) => {
        const back = MentionPayload.decode(new MentionPayload(mentions).encode());
        expect(back?.mentions.every((x, i) => x.equals(mentions[i]!))).toBe(true);
        // `every` walks the decoded list only and would pass if entries at the end were missing,
        // so the count is checked too.
        expect(back?.mentions).toHaveLength(mentions.length);
      }),
    );
  });

  it('never throws on any stored text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (stored) => {
        MentionPayload.decode(stored);
        MentionPayload.decodePending(stored);
        MentionPayload.withoutPending(stored);
        MentionPayload.stagePending(stored, null);
      }),
    );
  });
});

describe('visible mentions', () => {
  // The names start at offsets 3 and 12 and the text is 15 long. B with length 4 would end at 16
  // and is dropped, and so is A at 4, where the text has no "@". Results come out by start, and of
  // overlapping mentions one remains.
  const text = 'hi @Ana and @Bo';
  it.each([
    [
      [m('A', 3, 4), m('B', 12, 3)],
      ['MessageMention(A, 3, 4)', 'MessageMention(B, 12, 3)'],
    ],
    [
      [m('B', 12, 3), m('A', 3, 4)],
      ['MessageMention(A, 3, 4)', 'MessageMention(B, 12, 3)'],
    ],
    [[m('A', 3, 4), m('C', 3, 2)], ['MessageMention(A, 3, 4)']],
    [[m('A', 3, 4), m('C', 5, 4)], ['MessageMention(A, 3, 4)']],
    [[m('B', 12, 4)], []],
    [[m('A', 4, 3)], []],
  ])('%j', (mentions, expected) => {
    expect(new MentionPayload(mentions).visibleIn(text).map(String)).toEqual(expected);
  });

  it('moves mentions with a trim and drops those that fell outside', () => {
    // Trimming removes three leading spaces, so 3 becomes 0 and 8 becomes 5. X starts at 1, inside
    // the removed part, and is dropped.
    const payload = new MentionPayload([m('A', 3, 4), m('X', 1, 2), m('B', 8, 3)]);
    const out = MentionPayload.trimmed('   @Ana @Bo  ', payload);
    expect(out.text).toBe('@Ana @Bo');
    expect(plain(out.payload)).toEqual(['MessageMention(A, 0, 4)', 'MessageMention(B, 5, 3)']);
    expect(MentionPayload.trimmed('  @x ', null)).toEqual({ text: '@x', payload: null });
    // After the shift the mention would cover "none", which has no "@". With nothing left the
    // payload is null, not an empty list.
    expect(MentionPayload.trimmed(' none ', new MentionPayload([m('A', 1, 4)])).payload).toBeNull();
  });

  it('lists distinct users in order of first appearance', () => {
    expect(new MentionPayload([m('A', 0, 2), m('B', 3, 2), m('A', 6, 2)]).userUuids).toEqual([
      'A',
      'B',
    ]);
  });

  const stored = new MentionPayload([m('A', 0, 4)]).encode();
  // Defaults describe a text row without an edit that mentions A; each case overrides just what it
  // tests.
  const row = (over: Partial<MentionRow>): MentionRow => ({
    type: 'text',
    payload: stored,
    body: '@Ana hello',
    pendingEditBody: null,
    ...over,
  });

  it.each([
    ['a text row', row({}), 'A', true],
    ['another user', row({}), 'B', false],
    ['a media row', row({ type: 'media' }), 'A', true],
    ['a poll row', row({ type: 'poll' }), 'A', false],
    [
      'an edit that removed the name',
      row({ pendingEditBody: 'hello', payload: stored }),
      'A',
      false,
    ],
    [
      'an edit whose pending list is empty',
      row({ pendingEditBody: '@Ana again', payload: MentionPayload.stagePending(stored, null) }),
      'A',
      false,
    ],
    [
      'an edit that mentions someone new',
      row({
        pendingEditBody: 'x @Bo',
        payload: MentionPayload.stagePending(stored, new MentionPayload([m('B', 2, 3)])),
      }),
      'B',
      true,
    ],
    ['no body', row({ body: null }), 'A', false],
  ])('mentionsUser: %s', (_, r, user, expected) => {
    expect(mentionsUser(r, user)).toBe(expected);
  });

  it('gives a row without payload no visible mentions', () => {
    expect(visibleMentions(row({ payload: null }), '@Ana')).toEqual([]);
  });
});
