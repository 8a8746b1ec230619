/*
 * Checks how a server's call record is read and what is then derived from it. Nearly all cases
 * override a few keys of one small valid record and pass it through the reader, so the derived
 * values are tested on records as the reader builds them. Reading has three outcomes to tell
 * apart: the whole record is refused, one value falls back or is left out, or one participant is
 * dropped from the list.
 */
import { describe, expect, it } from 'vitest';
import { MalformedJsonError } from '../../../core/json/payload_json';
import {
  CallRecordTypeError,
  endedLocally,
  groupCallNames,
  groupCallTitle,
  isCallOver,
  isMissedCall,
  localConnectedAt,
  readCallGroup,
  readCallPeer,
  readCallSummary,
  withCallReason,
  type CallSummary,
} from './call_record_model';

/**
 * These five keys are the required ones, and of the peer only the id, so a case's outcome comes
 * from what it overrides.
 */
const base = {
  id: 'call-1',
  direction: 'incoming',
  state: 'ringing',
  version: 3,
  peer: { id: 'usr-b', display_name: 'Bea' },
};

/**
 * The spread is shallow: a case that changes the peer's avatar must repeat the peer's id. A key
 * set to undefined still overrides, which is how a required key is taken away.
 */
function read(overrides: Record<string, unknown>): CallSummary | null {
  return readCallSummary({ ...base, ...overrides });
}

function readOk(overrides: Record<string, unknown>): CallSummary {
  const call = read(overrides);
  if (call === null) throw new Error('record refused');
  return call;
}

describe('readCallSummary', () => {
  // A malformed avatar throws inside the reader, and that refuses the whole record, even when it
  // belongs to the optional group.
  it.each<[string, Record<string, unknown>]>([
    ['a version given as text', { version: '7' }],
    ['no version', { version: undefined }],
    ['no id', { id: undefined }],
    ['a blank id', { id: '  ' }],
    ['an unknown direction', { direction: 'sideways' }],
    ['a state in capitals', { state: 'Ringing' }],
    ['a peer without id', { peer: { display_name: 'Bea' } }],
    ['a peer avatar of text', { peer: { id: 'usr-b', avatar: 'x' } }],
    ['a peer avatar version of text', { peer: { id: 'usr-b', avatar: { version: '2' } } }],
    ['a group avatar that is a list', { group: { id: 'g', avatar: [] } }],
  ])('refuses %s', (_case, overrides) => {
    expect(read(overrides)).toBeNull();
  });

  // 2 ** 53 is one past the largest safe integer, so it refuses the record as a version; an
  // oversized duration or participant limit only falls back, to 0 or 8.
  it.each<[string, Record<string, unknown>, Partial<CallSummary> | null]>([
    ['a null version', { version: null }, null],
    ['a version past what a number holds exactly', { version: 2 ** 53 }, null],
    ['a version that is a list', { version: [3] }, null],
    ['a null peer', { peer: null }, null],
    ['a huge peer avatar version', { peer: { id: 'usr-b', avatar: { version: 1e300 } } }, null],
    [
      'a null avatar and version as none',
      { peer: { id: 'usr-b', avatar: { version: null } }, group: { id: 'g', avatar: null } },
      { peer: { userUuid: 'usr-b' }, group: { id: 'g', name: 'Group' } },
    ],
    [
      'blank and wrong-typed texts as absent',
      { conversation_id: ' ', type: 5, peer: { id: 'usr-b', username: { at: 'x' } } },
      { type: 'audio', peer: { userUuid: 'usr-b' } },
    ],
    [
      'a huge duration and participant limit as their defaults',
      { duration_seconds: 1e300, max_participants: -(2 ** 60) },
      { durationSeconds: 0, maxParticipants: 8 },
    ],
    [
      'a nested bad participant left out',
      {
        participants: [
          { id: 'usr-c', state: 'joined', avatar: 'x' },
          null,
          { id: 'usr-d', state: 'joined' },
        ],
      },
      { participants: [{ peer: { userUuid: 'usr-d' }, state: 'joined' }] },
    ],
    ['a participant list that is an object', { participants: { 0: {} } }, { participants: [] }],
  ])('reads a record with %s', (_case, overrides, expected) => {
    const call = read(overrides);
    // `toMatchObject` skips members that are not listed but still compares array lengths, so the
    // row expecting one participant also proves the two bad entries are gone.
    if (expected === null) expect(call).toBeNull();
    else expect(call).toMatchObject(expected);
  });

  // The peer and group readers are called directly because `readCallSummary` catches this error
  // and returns null, which would hide the path.
  it.each<[string, () => unknown, string]>([
    ['a peer avatar of text', () => readCallPeer({ id: 'p', avatar: 'x' }), 'peer.avatar'],
    [
      'a peer avatar version of text',
      () => readCallPeer({ id: 'p', avatar: { version: '2' } }),
      'peer.avatar.version',
    ],
    ['a group avatar list', () => readCallGroup({ id: 'g', avatar: [1] }), 'group.avatar'],
  ])('fails %s with its own error naming the path', (_case, run, path) => {
    // Stays null when nothing is thrown, so the first check below fails instead of the test
    // passing unnoticed.
    let failure: unknown = null;
    try {
      run();
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(CallRecordTypeError);
    expect(failure).toBeInstanceOf(TypeError);
    expect((failure as Error).cause).toMatchObject({ what: path });
    expect((failure as Error).cause).toBeInstanceOf(MalformedJsonError);
  });

  it('refuses what is not an object', () => {
    expect(readCallSummary([base])).toBeNull();
    expect(readCallSummary('call')).toBeNull();
  });

  // Optional values give way one by one: a wrong type yields the default or nothing, a fraction is
  // cut off (12.5 to 12), and a flag is true only for the literal true.
  it.each<[string, Record<string, unknown>, Partial<CallSummary>]>([
    ['a fractional version, truncated', { version: 7.9 }, { version: 7 }],
    ['no kind as direct', {}, { kind: 'direct', maxParticipants: 8, type: 'audio' }],
    ['an unknown kind as direct', { kind: 'conference' }, { kind: 'direct' }],
    ['the max participants given', { max_participants: 12.5 }, { maxParticipants: 12 }],
    [
      'a text answered_elsewhere as false',
      { answered_elsewhere: 'true' },
      { answeredElsewhere: false },
    ],
    ['a literal true flag', { video_active: true }, { videoActive: true }],
    ['a duration of text as 0', { duration_seconds: '30' }, { durationSeconds: 0 }],
    ['an unknown end reason as none', { end_reason: 'vanished' }, { endReason: undefined }],
    ['a blank conversation as none', { conversation_id: '   ' }, { conversationUuid: undefined }],
    ['a padded conversation as sent', { conversation_id: ' c 1 ' }, { conversationUuid: ' c 1 ' }],
    ['a bad time as none', { created_at: 'yesterday' }, { createdAt: undefined }],
    [
      'an ISO time',
      { created_at: '2026-03-01T10:00:00Z' },
      { createdAt: new Date('2026-03-01T10:00:00Z') },
    ],
    [
      'a reason',
      { reason: { tag: 'urgent', text: ' now ' } },
      { reason: { tag: 'urgent', text: 'now' } },
    ],
    ['an empty reason as none', { reason: { tag: 'later', text: '' } }, { reason: undefined }],
  ])('reads %s', (_case, overrides, expected) => {
    const call = readOk(overrides);
    const picked = Object.fromEntries(
      Object.keys(expected).map((k) => [k, call[k as keyof CallSummary]]),
    );
    expect(picked).toEqual(expected);
  });

  it('reads the peer by its keys, the group name before the display name', () => {
    const call = readOk({
      peer: {
        id: 'usr-b',
        group_name: 'Bea (team)',
        display_name: 'Bea',
        avatar: { version: 4.2 },
        phone_e164: '+447700900123',
        username: ' ',
      },
    });
    expect(call.peer).toEqual({
      userUuid: 'usr-b',
      name: 'Bea (team)',
      avatarVersion: 4,
      phoneE164: '+447700900123',
    });
  });

  // An unknown state, a missing id, a malformed avatar or a non-object costs only its own entry,
  // though the same avatar on the call's own peer would refuse the record.
  it('keeps only the participants it can read, in order', () => {
    const call = readOk({
      kind: 'group',
      participants: [
        { id: 'a', state: 'joined' },
        { id: 'b', state: 'asleep' },
        { state: 'joined' },
        { id: 'c', state: 'ringing', avatar: 5 },
        'd',
        { id: 'e', display_name: 'Eve', state: 'left' },
      ],
    });
    expect(call.participants.map((p) => [p.peer.userUuid, p.state])).toEqual([
      ['a', 'joined'],
      ['e', 'left'],
    ]);
    expect(readOk({ participants: { a: 1 } }).participants).toEqual([]);
  });

  it('names the group "Group" when the name is missing', () => {
    expect(readOk({ group: { id: 'g1', conversation_id: '' } }).group).toEqual({
      id: 'g1',
      name: 'Group',
    });
  });

  // The fixed clock makes the offset exact: the server is 2000 ms ahead, so a connection at its
  // second 5 is second 3 on the phone.
  it('keeps the clock offset of the answer and corrects the connection time by it', () => {
    const now = Date.parse('2026-03-01T10:00:00Z');
    const call = readCallSummary(
      { ...base, connected_at: '2026-03-01T10:00:05Z' },
      { serverTime: new Date(now + 2000), now: () => now },
    );
    expect(call?.serverOffsetMs).toBe(2000);
    expect(call && localConnectedAt(call)).toEqual(new Date(now + 3000));
    expect(readOk({}).serverOffsetMs).toBe(0);
    expect(localConnectedAt(readOk({}))).toBeUndefined();
  });
});

describe('derived values', () => {
  // Each row expecting false breaks just one condition: answered elsewhere, another end reason, or
  // an outgoing direction.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['incoming cancelled', { state: 'ended', end_reason: 'cancelled' }, true],
    ['incoming missed', { state: 'ended', end_reason: 'missed' }, true],
    [
      'incoming cancelled but answered elsewhere',
      { state: 'ended', end_reason: 'cancelled', answered_elsewhere: true },
      false,
    ],
    ['incoming declined', { state: 'ended', end_reason: 'declined' }, false],
    ['outgoing missed', { direction: 'outgoing', state: 'ended', end_reason: 'missed' }, false],
  ])('missed: %s', (_case, overrides, missed) => {
    expect(isMissedCall(readOk(overrides))).toBe(missed);
  });

  // For a group the state of the whole call decides, and the person's own leg counts only when
  // that is absent. Rows where the two disagree show which one wins.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a group ended as a whole', { kind: 'group', state: 'active', call_state: 'ended' }, true],
    ['a group still on', { kind: 'group', state: 'ended', call_state: 'active' }, false],
    ['a group without a call state', { kind: 'group', state: 'ended' }, true],
    ['a direct call ignores the call state', { state: 'active', call_state: 'ended' }, false],
    ['a direct call ended', { state: 'ended' }, true],
  ])('over: %s', (_case, overrides, over) => {
    expect(isCallOver(readOk(overrides))).toBe(over);
  });

  const end = new Date('2026-03-01T10:10:00Z');
  // With no connection time the length runs from the answer: 10:08:29.2 to 10:10:00 is 90.8 s, cut
  // to 90. An answer after the end gives -30, held at 0.
  it.each<[string, string | undefined, number]>([
    ['never answered', undefined, 0],
    ['answered 90.8 s before', '2026-03-01T10:08:29.200Z', 90],
    ['answered after the end', '2026-03-01T10:10:30Z', 0],
  ])('ending locally a call %s', (_case, answeredAt, seconds) => {
    const call = readOk({
      state: 'active',
      video_active: true,
      video_requested_by_peer: true,
      ...(answeredAt !== undefined && { answered_at: answeredAt }),
    });
    const ended = endedLocally(call, 'completed', end);
    // Both video members were true before, so false here shows they were cleared.
    expect(ended).toMatchObject({
      state: 'ended',
      endReason: 'completed',
      endedAt: end,
      durationSeconds: seconds,
      videoActive: false,
      videoRequestedByPeer: false,
      version: 3,
    });
  });
});

describe('withCallReason', () => {
  it('keeps the record for the same reason and replaces only the reason otherwise', () => {
    const call = readOk({ reason: { tag: 'urgent' } });
    // `toBe` asks for the same object: the reason is compared by identity, and an equal reason in
    // a new object would produce a copy.
    expect(withCallReason(call, call.reason)).toBe(call);
    const changed = withCallReason(call, { tag: null, text: 'keys' });
    expect(changed).toEqual({ ...call, reason: { tag: null, text: 'keys' } });
    // Tested with `in`, because `toEqual` would not tell a missing key from one set to undefined.
    expect('reason' in withCallReason(call, undefined)).toBe(false);
  });
});

describe('group call titles', () => {
  // The number counts people, not names. When it is larger, the names are joined by commas alone
  // and the rest becomes a remainder: 5 - 3 gives "2 more".
  it.each<[string[], number, string]>([
    [[], 3, 'Group call'],
    [['Ann'], 1, 'Ann'],
    [['Ann', 'Bob'], 2, 'Ann and Bob'],
    [['Ann', 'Bob', 'Cid'], 3, 'Ann, Bob and Cid'],
    [['Ann', 'Bob', 'Cid'], 5, 'Ann, Bob, Cid and 2 more'],
    [['Ann'], 2, 'Ann and 1 more'],
  ])('%j of %d people', (names, total, title) => {
    expect(groupCallNames(names, total)).toBe(title);
  });

  const names: Record<string, string> = { a: 'Ann Lee', b: 'Bob Ray', c: 'Ann Kim', d: 'Dan' };
  // The owner has no entry in the table, so looking them up by mistake would put "?" in the title.
  const resolve = (_owner: string, peer: { userUuid: string }) =>
    Promise.resolve(names[peer.userUuid] ?? '?');

  it('titles by the short names of the others, whole names where they clash', async () => {
    // The owner is removed first, then three people are named and the fourth is counted. Names are
    // shortened together, so the two Anns stay whole while Bob loses his surname.
    const call = readOk({
      kind: 'group',
      participants: ['me', 'a', 'b', 'c', 'd'].map((id) => ({ id, state: 'joined' })),
    });
    await expect(groupCallTitle('me', call, resolve)).resolves.toBe(
      'Ann Lee, Bob, Ann Kim and 1 more',
    );
    const alone = readOk({ kind: 'group', participants: [{ id: 'me', state: 'joined' }] });
    await expect(groupCallTitle('me', alone, resolve)).resolves.toBe('Group call');
    // The group's own name is returned before any participant is looked at, so an empty list does
    // not matter.
    const named = readOk({ kind: 'group', group: { id: 'g', name: 'Climbers' } });
    await expect(groupCallTitle('me', named, resolve)).resolves.toBe('Climbers');
  });
});
