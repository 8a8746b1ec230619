/*
 * Pins down how wire data becomes a hint and which time texts are accepted. The hint tests change
 * members of one complete sample and check three outcomes: a value is read, a missing or
 * unreadable one gets its default, or a wrongly typed one voids the whole hint. Property tests
 * then repeat the main rules over generated data. The time tests compare exact instants, with
 * local time expected where the text has no offset.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeRealtimeHint, parseIsoTime } from './realtime_hint';

/**
 * The complete sample the tables start from. Each case spreads its change over it, so members that
 * are not named keep these valid values.
 */
const FULL = {
  event_uuid: 'e-1',
  type: 'message.created',
  conversation_uuid: 'c-1',
  message_uuid: 'm-1',
  version: 2,
  from_sequence: 10,
  to_sequence: 12,
  created_at: '2024-05-01T10:20:30.123Z',
};

describe('decodeRealtimeHint', () => {
  it('reads every member of a full hint', () => {
    expect(decodeRealtimeHint(FULL)).toEqual({
      eventUuid: 'e-1',
      type: 'message.created',
      conversationUuid: 'c-1',
      messageUuid: 'm-1',
      version: 2,
      fromSequence: 10,
      toSequence: 12,
      createdAt: new Date(Date.UTC(2024, 4, 1, 10, 20, 30, 123)),
    });
  });

  // Wrong content in a well-typed member costs that member alone: "yesterday" leaves `createdAt`
  // null and the hint stands. Truncation goes towards zero, so -2.5 gives -2 and not -3. For the
  // offset case, 12:20:30 at +02:00 is 10:20:30 UTC.
  it.each([
    ['version 3.0 reads as 3', { version: 3.0 }, { version: 3 }],
    [
      'fractional numbers are truncated',
      { from_sequence: 7.9, to_sequence: -2.5 },
      { fromSequence: 7, toSequence: -2 },
    ],
    ['a missing event_uuid is empty', { event_uuid: undefined }, { eventUuid: '' }],
    ['a missing type is empty', { type: undefined }, { type: '' }],
    [
      'null members count as missing',
      { message_uuid: null, version: null },
      { messageUuid: null, version: null },
    ],
    [
      'a created_at that is not ISO-8601 gives none',
      { created_at: 'yesterday' },
      { createdAt: null },
    ],
    ['an impossible date gives none', { created_at: '2024-02-30T00:00:00Z' }, { createdAt: null }],
    ['a human date gives none', { created_at: 'May 1, 2024' }, { createdAt: null }],
    [
      'an offset is applied',
      { created_at: '2024-05-01T12:20:30+02:00' },
      { createdAt: new Date(Date.UTC(2024, 4, 1, 10, 20, 30)) },
    ],
    [
      'missing optional members are none',
      { conversation_uuid: undefined, to_sequence: undefined },
      { conversationUuid: null, toSequence: null },
    ],
  ])('%s', (_name, change, expected) => {
    // A change to undefined overwrites the sample's value and so plays the part of a missing
    // member.
    const hint = decodeRealtimeHint({ ...FULL, ...change });
    // Compares the members named in the case and ignores the rest of the hint.
    expect(hint).toMatchObject(expected);
  });

  // A wrong type is stricter than a missing value: one such member makes the whole result null,
  // even where null or absence would be accepted.
  it.each([
    ['a numeric event_uuid', { event_uuid: 5 }],
    ['a textual version', { version: '3' }],
    ['a boolean type', { type: true }],
    ['an object conversation_uuid', { conversation_uuid: {} }],
    ['a numeric created_at', { created_at: 1714558830 }],
    ['a list to_sequence', { to_sequence: [1] }],
  ])('does not decode %s', (_name, change) => {
    expect(decodeRealtimeHint({ ...FULL, ...change })).toBeNull();
  });

  // The list holds a valid hint, which shows that a list is not unwrapped.
  it.each([null, 'text', 42, [FULL]])('does not decode the non-object %j', (data) => {
    expect(decodeRealtimeHint(data)).toBeNull();
  });

  it('decodes any well-typed hint member for member', () => {
    // Makes a member either a generated value or undefined, so the run also mixes absent members.
    const member = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined });
    fc.assert(
      fc.property(
        fc.record({
          event_uuid: member(fc.string()),
          type: member(fc.string()),
          conversation_uuid: member(fc.uuid()),
          version: member(fc.double({ noNaN: true, noDefaultInfinity: true })),
          from_sequence: member(fc.integer()),
          created_at: member(
            fc.date({
              noInvalidDate: true,
              min: new Date(0),
              max: new Date('9999-12-31T23:59:59Z'),
            }),
          ),
        }),
        (wire) => {
          // The date travels as text, as on the wire. The generator's range ends in 9999, which
          // keeps `toISOString` to four-digit years.
          const hint = decodeRealtimeHint({
            ...wire,
            created_at: wire.created_at?.toISOString(),
          });
          expect(hint).not.toBeNull();
          expect(hint?.eventUuid).toBe(wire.event_uuid ?? '');
          expect(hint?.conversationUuid).toBe(wire.conversation_uuid ?? null);
          // `toBe` tells -0 from 0, so for -0.5 the decoder has to give -0, just as `Math.trunc`
          // does.
          expect(hint?.version).toBe(wire.version === undefined ? null : Math.trunc(wire.version));
          expect(hint?.fromSequence).toBe(wire.from_sequence ?? null);
          expect(hint?.createdAt?.getTime() ?? null).toBe(wire.created_at?.getTime() ?? null);
        },
      ),
    );
  });
});

describe('parseIsoTime', () => {
  // The first three have no offset and are expected in local time, whatever zone the tests run in.
  // In "10:20:30.5-0130" the fraction is 500 ms and the offset adds an hour and a half, giving
  // 11:50:30.500 UTC. Digits past milliseconds are cut, so .123456 gives 123. The year 0042 is
  // built from text because the numeric `Date` constructor would read 42 as 1942.
  it.each([
    ['2024-05-01', new Date(2024, 4, 1)],
    ['2024-05-01T10:20', new Date(2024, 4, 1, 10, 20)],
    ['2024-05-01 10:20:30', new Date(2024, 4, 1, 10, 20, 30)],
    ['2024-05-01T10:20:30.5-0130', new Date(Date.UTC(2024, 4, 1, 11, 50, 30, 500))],
    ['2024-05-01T10:20:30.123456Z', new Date(Date.UTC(2024, 4, 1, 10, 20, 30, 123))],
    ['2024-05-01T10:20:30.123Z', new Date(Date.UTC(2024, 4, 1, 10, 20, 30, 123))],
    ['2024-02-29T23:59:59.999Z', new Date(Date.UTC(2024, 1, 29, 23, 59, 59, 999))],
    ['0042-05-01T10:20:30.000Z', new Date('0042-05-01T10:20:30.000Z')],
    ['2024-05-01t10:20:30.123z', new Date(Date.UTC(2024, 4, 1, 10, 20, 30, 123))],
  ])('reads %s', (text, expected) => {
    expect(parseIsoTime(text)).toEqual(expected);
  });

  // Impossible dates must be refused, not rolled over: 29 February 2023 would otherwise become 1
  // March. Hour 24 is refused as well, although the engine's own parser accepts it as midnight at
  // the end of the day.
  it.each([
    '',
    '2024-13-01',
    '2024-05-01T24:00',
    '2024-05-01T10:61',
    '20240501',
    'now',
    '2023-02-29T10:20:30.123Z',
    '2024-04-31T10:20:30.123Z',
    '2024-00-01T10:20:30.123Z',
    '2024-05-01T24:00:00.000Z',
    '2024-05-01T10:60:00.000Z',
    '2024-05-01T10:20:60.000Z',
    '2024-05-01T10:20:3x.123Z',
    '2024-05-01T10:20:30.12-Z',
    '2024-05-01T10:20:30.123Q',
  ])('refuses %j', (text) => {
    expect(parseIsoTime(text)).toBeNull();
  });

  // Outside the years 0 to 9999 `toISOString` writes a sign and six digits, so the generator stops
  // at those bounds.
  it('reads back every time the engine writes with a four-digit year', () => {
    fc.assert(
      fc.property(
        fc.date({
          min: new Date('0000-01-01T00:00:00.000Z'),
          max: new Date('9999-12-31T23:59:59.999Z'),
          noInvalidDate: true,
        }),
        (time) => {
          expect(parseIsoTime(time.toISOString())).toEqual(time);
        },
      ),
    );
  });
});
