/*
 * Checks how calls, code changes and block notices are merged between messages, and which clock
 * gives a message its time. Each expected timeline is written as short labels, newest first, so a
 * failing case shows the order at a glance. The messages stand at 9, 10 and 11 o'clock on one day,
 * and the other entries are placed around them.
 */
import { describe, expect, it } from 'vitest';
import { testMessageRow } from './test_message_row';
import {
  chatTimelineNewestFirst,
  messageTime,
  type TimelineCall,
  type TimelineEntry,
} from './timeline_entry';

const at = (hour: number, minute = 0) => new Date(2026, 2, 2, hour, minute);
/**
 * Both times are equal, so the hour given is the message's time whichever of the two `messageTime`
 * picks.
 */
const msg = (id: number, hour: number) =>
  testMessageRow({ id, serverCreatedAt: at(hour), localCreatedAt: at(hour) });
/**
 * An ended one-to-one call at 10:30, which falls between `m2` and `m3`; each case changes only the
 * field it is about.
 */
const call = (id: string, fields: Partial<TimelineCall>): TimelineCall => ({
  id,
  group: false,
  ended: true,
  createdAt: at(10, 30),
  ...fields,
});

/**
 * Switches over every kind without a default, so a new kind of entry fails the type check here
 * until it gets a label.
 */
const label = (e: TimelineEntry): string => {
  switch (e.kind) {
    case 'message':
      return `m${e.message.id}`;
    case 'call':
      return `call:${e.callId}`;
    case 'codeChange':
      return `code:${e.userUuid}`;
    case 'blockNotice':
      return `notice:${e.line ?? ''}`;
  }
};

describe('chatTimelineNewestFirst', () => {
  const messages = [msg(1, 9), msg(2, 10), msg(3, 11)];

  it.each<[string, readonly TimelineCall[], string[]]>([
    [
      'an ended one-to-one call between its messages',
      [call('a', {})],
      ['m3', 'call:a', 'm2', 'm1'],
    ],
    ['a ringing one-to-one call is left out', [call('a', { ended: false })], ['m3', 'm2', 'm1']],
    [
      'a group call in any state',
      [call('g', { ended: false, group: true })],
      ['m3', 'call:g', 'm2', 'm1'],
    ],
    ['a call without its time is left out', [call('a', { createdAt: null })], ['m3', 'm2', 'm1']],
    [
      'a call newer than every message comes first',
      [call('a', { createdAt: at(12) })],
      ['call:a', 'm3', 'm2', 'm1'],
    ],
    [
      'a call older than every message comes last',
      [call('a', { createdAt: at(8) })],
      ['m3', 'm2', 'm1', 'call:a'],
    ],
    [
      "a call at a message's very time sits above it",
      [call('a', { createdAt: at(10) })],
      ['m3', 'm2', 'call:a', 'm1'],
    ],
  ])('%s', (_, calls, expected) => {
    // In the equal-time case the call at 10:00 is not newer than `m2`, so the merge puts `m2` out
    // first and the call follows it: one place later in the list, one row higher on screen.
    expect(chatTimelineNewestFirst([], calls, [], messages).map(label)).toEqual(expected);
  });

  it('merges code changes and block notices by time, each kind of notice line named', () => {
    const entries = chatTimelineNewestFirst(
      [
        { at: at(9, 30), blocked: false, kind: 'accepted' },
        { at: at(10, 30), blocked: true, kind: null },
        { at: at(11, 30), blocked: false, kind: null },
      ],
      [],
      [{ userUuid: 'bob', changedAt: at(10, 45) }],
      messages,
    );
    // The 11:30 notice leads `m3` at 11:00, while the code change at 10:45 and the block at 10:30
    // both wait until `m3` is out.
    expect(entries.map(label)).toEqual([
      'notice:unblocked',
      'm3',
      'code:bob',
      'notice:blocked',
      'm2',
      'notice:accepted',
      'm1',
    ]);
  });

  it('keeps a block and its undoing in the same second in their stored order', () => {
    const entries = chatTimelineNewestFirst(
      [
        { at: at(10, 30), blocked: true, kind: null },
        { at: at(10, 30), blocked: false, kind: null },
      ],
      [],
      [],
      messages,
    );
    // Newest first: the unblock, listed later, is the newer of the two.
    expect(entries.map(label)).toEqual(['m3', 'notice:unblocked', 'notice:blocked', 'm2', 'm1']);
  });

  it('gives the notices alone when no message is loaded', () => {
    const entries = chatTimelineNewestFirst(
      [],
      [call('a', {}), call('b', { createdAt: at(12) })],
      [],
      [],
    );
    // With no messages the merge loop never runs, and the sorted calls are put out by the closing
    // loop alone.
    expect(entries.map(label)).toEqual(['call:b', 'call:a']);
  });
});

describe('messageTime', () => {
  it.each([
    ['the server time of a message the server stamped', { serverCreatedAt: at(10) }, at(10)],
    ["this phone's time of one the server never stamped", { serverCreatedAt: null }, at(9)],
    [
      "this phone's time of a copy a nearby phone handed over",
      { serverCreatedAt: at(10), directDeliveredAt: at(9, 5) },
      at(9),
    ],
  ])('%s', (_, fields, expected) => {
    // The nearby copy counts at 9:00, when this phone stored it, not at its 9:05 delivery time nor
    // at the server's 10:00.
    expect(messageTime(testMessageRow({ localCreatedAt: at(9), ...fields }))).toEqual(expected);
  });
});
