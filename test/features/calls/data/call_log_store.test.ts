/*
 * Checks the lower layer of the call log, the functions that take a database handle and an owner
 * id and work on table rows directly. The replace-or-keep rule is first tested as a pure function
 * and then through batch writes, where the returned ids tell which records were written. Other
 * tests cover column defaults, read order, ending a group call and the JSON text that holds a
 * group call's participants. Rows are built by a helper whose defaults describe a ringing direct
 * call, and some results are read with raw SQL to see the stored form.
 */
import { describe, expect, it } from 'vitest';
import { IntegrityError, Value } from '../../../../src/core/database/table';
import {
  localCallLogEntriesTable,
  type LocalCallLogEntry,
} from '../../../../src/core/database/tables/call_log_table';
import {
  callRecordReplaces,
  markGroupCallOver,
  readCallLog,
  readCallLogEntry,
  recordCallLogEntries,
} from '../../../../src/features/calls/data/call_log_store';
import {
  decodeCallParticipants,
  encodeCallParticipants,
} from '../../../../src/features/calls/domain/call_participants_codec';
import { perTestDatabase } from '../../../support/db_kysely.node';

const A = 'owner-a';
const B = 'owner-b';
/**
 * Months count from zero in Date.UTC, so 4 is May and this is 1 May 2024, 09:00 UTC, in
 * milliseconds.
 */
const T0 = Date.UTC(2024, 4, 1, 9, 0, 0);

/**
 * Taken from the table's own row function, so the helper below follows the column list when it
 * changes.
 */
type CallFields = Parameters<typeof localCallLogEntriesTable.row>[0];

// Nullable fields left out are null.
function call(fields: Partial<CallFields> & { callUuid: string }): LocalCallLogEntry {
  // The fields are spread after the defaults, so createdAt: null gives an undated call. The cast
  // at the end keeps the compiler from reporting a required column missing here, so a new one
  // needs a default in this list.
  return localCallLogEntriesTable.row({
    ownerUserUuid: A,
    peerUserUuid: 'peer-1',
    direction: 'incoming',
    callState: 'ringing',
    version: 1,
    callType: 'audio',
    videoActive: false,
    answeredElsewhere: false,
    durationSeconds: 0,
    callKind: 'direct',
    createdAt: new Date(T0),
    ...fields,
  } as CallFields);
}

/**
 * The tests reuse the same owner and the id 'c1', and some read a whole table, so each has to
 * start from empty tables.
 */
const t = perTestDatabase();

describe('call record replace-or-keep rule', () => {
  // An unknown call is stored unless it is hidden. For a known one the higher version wins; at
  // equal versions the record replaces unless it would turn an ended call back into a running one.
  // So ended 3 against active 3 is kept, while ended 3 against ringing 4 is replaced.
  it.each([
    // stored, incoming, hidden, replaces
    [undefined, { version: 1, callState: 'ringing' }, false, true],
    [undefined, { version: 1, callState: 'ringing' }, true, false],
    [{ version: 3, callState: 'active' }, { version: 2, callState: 'ended' }, false, false],
    [{ version: 3, callState: 'active' }, { version: 3, callState: 'active' }, false, true],
    [{ version: 3, callState: 'ended' }, { version: 3, callState: 'active' }, false, false],
    [{ version: 3, callState: 'ended' }, { version: 3, callState: 'ended' }, false, true],
    [{ version: 3, callState: 'ended' }, { version: 4, callState: 'ringing' }, false, true],
    // A pending clear only hides calls not stored yet.
    [{ version: 1, callState: 'ringing' }, { version: 2, callState: 'ended' }, true, true],
  ])('stored %j, incoming %j, hidden %s → %s', (stored, incoming, hidden, expected) => {
    expect(callRecordReplaces(stored, incoming, hidden)).toBe(expected);
  });
});

describe('recording call records', () => {
  // The row is read with plain SQL, past the table's mapping, so the check sees the stored values
  // themselves: false is 0, and optional columns without a default are NULL.
  it('stores the defaults for an insert of the six required columns only', async () => {
    await t.db
      .insertInto('local_call_log_entries')
      .values(
        localCallLogEntriesTable.insertValues(
          localCallLogEntriesTable.insert({
            ownerUserUuid: A,
            callUuid: 'c1',
            peerUserUuid: 'p',
            direction: 'outgoing',
            callState: 'ringing',
            version: 1,
          }),
        ),
      )
      .execute();
    const raw = t.raw.prepare('SELECT * FROM local_call_log_entries').get() as Record<
      string,
      unknown
    >;
    expect(raw).toMatchObject({
      call_type: 'audio',
      video_active: 0,
      answered_elsewhere: 0,
      duration_seconds: 0,
      call_kind: 'direct',
      created_at: null,
      participants_json: null,
      group_call_state: null,
    });
  });

  it('refuses an insert without a version before any SQL runs, naming the one field', () => {
    // A companion holds just the fields wrapped in Value, so a field left out differs from one set
    // to null. Here version is left out.
    const values = localCallLogEntriesTable.companion({
      ownerUserUuid: Value(A),
      callUuid: Value('c1'),
      peerUserUuid: Value('p'),
      direction: Value('outgoing'),
      callState: Value('ringing'),
    });
    // Kept outside the try block so that both the class and the list of failures can be checked.
    // If nothing is thrown it stays undefined and the first assertion below fails.
    let caught: unknown;
    try {
      localCallLogEntriesTable.insertValues(values);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(IntegrityError);
    expect((caught as IntegrityError).failures).toEqual([
      { field: 'version', reason: 'missingRequiredValue' },
    ]);
  });

  it('keeps or replaces a stored row by version and state', async () => {
    await recordCallLogEntries(t.db, A, [call({ callUuid: 'c1', version: 2, callState: 'ended' })]);
    // Both records lose to the stored ended version 2 for different reasons: the first has a lower
    // version, the second has the same version but would reopen the call. The empty result says
    // that neither was written.
    const written = await recordCallLogEntries(t.db, A, [
      call({ callUuid: 'c1', version: 1, callState: 'active' }),
      call({ callUuid: 'c1', version: 2, callState: 'active' }),
    ]);
    expect(written).toEqual([]);
    expect((await readCallLogEntry(t.db, A, 'c1'))?.callState).toBe('ended');
  });

  // A replacement is not a field-by-field merge. Version 2 has no end time, so the one stored with
  // version 1 must become null and not linger.
  it('replaces the whole row, clearing an end time the newer record lacks', async () => {
    await recordCallLogEntries(t.db, A, [
      call({ callUuid: 'c1', version: 1, callState: 'active', endedAt: new Date(T0 + 60_000) }),
    ]);
    await recordCallLogEntries(t.db, A, [
      call({ callUuid: 'c1', version: 2, callState: 'active' }),
    ]);
    const row = await readCallLogEntry(t.db, A, 'c1');
    expect(row?.version).toBe(2);
    expect(row?.endedAt).toBeNull();
  });

  it('skips a new call hidden by a pending clear, but not a stored one', async () => {
    await recordCallLogEntries(t.db, A, [call({ callUuid: 'kept' })]);
    // The callback reports every call as hidden, yet 'kept' is updated because it is already
    // stored. The check matters for calls that would be new to the log.
    const written = await recordCallLogEntries(
      t.db,
      A,
      [call({ callUuid: 'kept', version: 2 }), call({ callUuid: 'new' })],
      { isHiddenByPendingClear: () => true },
    );
    expect(written).toEqual(['kept']);
    expect(await readCallLogEntry(t.db, A, 'new')).toBeUndefined();
  });

  it('applies the rule within one batch to a call listed twice', async () => {
    // The second record has the same version and is not ended, so it loses to the first one,
    // written moments earlier in this batch. The id is therefore returned once.
    const written = await recordCallLogEntries(t.db, A, [
      call({ callUuid: 'c1', version: 2, callState: 'ended' }),
      call({ callUuid: 'c1', version: 2, callState: 'ringing' }),
    ]);
    expect(written).toEqual(['c1']);
    expect((await readCallLogEntry(t.db, A, 'c1'))?.callState).toBe('ended');
  });

  it('keeps the same call under two owners as independent rows', async () => {
    await recordCallLogEntries(t.db, A, [call({ callUuid: 'c1', callState: 'ended' })]);
    // The row names owner B itself, because the helper would otherwise fill in owner A. At equal
    // versions a shared row would have stayed 'ended' for both.
    await recordCallLogEntries(t.db, B, [
      call({ ownerUserUuid: B, callUuid: 'c1', callState: 'active' }),
    ]);
    expect((await readCallLogEntry(t.db, A, 'c1'))?.callState).toBe('ended');
    expect((await readCallLogEntry(t.db, B, 'c1'))?.callState).toBe('active');
  });

  it('stores no group call state for a direct call', async () => {
    // Both rows carry 'active' as their group call state, so the null read back for 'd' is due to
    // its kind and not to missing input.
    await recordCallLogEntries(t.db, A, [
      call({ callUuid: 'd', groupCallState: 'active' }),
      call({ callUuid: 'g', callKind: 'group', groupCallState: 'active' }),
    ]);
    expect((await readCallLogEntry(t.db, A, 'd'))?.groupCallState).toBeNull();
    expect((await readCallLogEntry(t.db, A, 'g'))?.groupCallState).toBe('active');
  });
});

describe('reading and ending calls', () => {
  it('lists newest first by time then call uuid, undated calls last', async () => {
    // 'other-peer' is the newest call of all, so it heads the full list and its absence from the
    // peer-1 list shows the filter at work. 'a' and 'b' have the same time and come out in
    // descending id order.
    await recordCallLogEntries(t.db, A, [
      call({ callUuid: 'undated', createdAt: null }),
      call({ callUuid: 'a', createdAt: new Date(T0) }),
      call({ callUuid: 'b', createdAt: new Date(T0) }),
      call({ callUuid: 'newest', createdAt: new Date(T0 + 5_000) }),
      call({ callUuid: 'other-peer', peerUserUuid: 'peer-2', createdAt: new Date(T0 + 9_000) }),
    ]);
    expect((await readCallLog(t.db, A)).map((c) => c.callUuid)).toEqual([
      'other-peer',
      'newest',
      'b',
      'a',
      'undated',
    ]);
    const withPeer = await readCallLog(t.db, A, { kind: 'peer', peerUserUuid: 'peer-1' });
    expect(withPeer.map((c) => c.callUuid)).toEqual(['newest', 'b', 'a', 'undated']);
  });

  it('ends a group call by its two states only', async () => {
    const g = call({
      callUuid: 'g',
      callKind: 'group',
      callState: 'active',
      groupCallState: 'active',
      conversationUuid: 'chat',
      groupName: 'Team',
    });
    await recordCallLogEntries(t.db, A, [g]);
    // The result tells whether there was a call to end: true for the stored one, false for an
    // unknown id.
    expect(await markGroupCallOver(t.db, A, 'g')).toBe(true);
    expect(await markGroupCallOver(t.db, A, 'missing')).toBe(false);
    const ended = await readCallLogEntry(t.db, A, 'g');
    // The comparison covers the whole row, so version, group name and conversation must be
    // unchanged. In copyWith the nullable column takes a Value wrapper, which lets a caller tell
    // "set to null" from "leave as it is"; callState is passed plainly.
    expect(ended?.equals(g.copyWith({ callState: 'ended', groupCallState: Value('ended') }))).toBe(
      true,
    );
  });
});

describe('group call participants', () => {
  it('writes compact JSON in key order, leaving unknown values out', () => {
    // The text is compared exactly, so key order counts. The avatar version is nested in an object
    // of its own, and that object is left out altogether for u2, who has no version.
    expect(
      encodeCallParticipants([
        { id: 'u1', displayName: 'Ana', avatarVersion: 3, state: 'joined' },
        { id: 'u2', phoneE164: '+15550100', username: 'bo', state: 'ringing' },
      ]),
    ).toBe(
      '[{"id":"u1","display_name":"Ana","avatar":{"version":3},"state":"joined"},' +
        '{"id":"u2","phone_e164":"+15550100","username":"bo","state":"ringing"}]',
    );
    // No participants gives null, not the text '[]'.
    expect(encodeCallParticipants([])).toBeNull();
  });

  // Damage is contained at the smallest level. Text that is no array gives an empty list, an entry
  // without a string id or a known state is dropped alone, and a bad optional member is left out
  // of an entry that stays. The large version is 2^53 + 1, which JSON.parse would round to
  // 9007199254740992, so it is omitted and not read as a wrong number.
  it.each([
    ['not JSON', '{oops', []],
    ['an object', '{"id":"u1","state":"joined"}', []],
    ['no id', '[{"state":"joined"},{"id":"u2","state":"left"}]', [{ id: 'u2', state: 'left' }]],
    ['an unknown state', '[{"id":"u1","state":"dancing"}]', []],
    [
      'a numeric id',
      '[{"id":7,"state":"joined"},{"id":"u2","state":"left"}]',
      [{ id: 'u2', state: 'left' }],
    ],
    ['a null state', '[{"id":"u1","state":null}]', []],
    [
      'an entry that is no object',
      '[null,"u1",["u1"],{"id":"u2","state":"busy"}]',
      [{ id: 'u2', state: 'busy' }],
    ],
    [
      'members of another type, left out',
      '[{"id":"u1","display_name":5,"avatar":{"version":"3"},"phone_e164":null,"username":[],"state":"missed"}]',
      [{ id: 'u1', state: 'missed' }],
    ],
    [
      'an avatar version past what a number holds exactly',
      '[{"id":"u1","avatar":{"version":9007199254740993},"state":"joined"}]',
      [{ id: 'u1', state: 'joined' }],
    ],
    [
      'an avatar that is no object',
      '[{"id":"u1","avatar":3,"state":"left"}]',
      [{ id: 'u1', state: 'left' }],
    ],
    [
      'every member',
      '[{"id":"u1","display_name":"Ana","avatar":{"version":3},"phone_e164":"+1","username":"an","state":"declined"}]',
      [
        {
          id: 'u1',
          displayName: 'Ana',
          avatarVersion: 3,
          phoneE164: '+1',
          username: 'an',
          state: 'declined',
        },
      ],
    ],
  ])('reads back %s', (_name, json, expected) => {
    expect(decodeCallParticipants(json)).toEqual(expected);
  });
});
