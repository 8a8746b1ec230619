/*
 * Exercises the merge rules of the call log against a real database file: which incoming record
 * replaces a stored one, what a queued clear hides, and what a history page deletes. Records go in
 * through the store's write methods and are judged by reading them back, through a lookup by id,
 * the queued clears or a live watch. The tests share one database, so each works under its own
 * random owner id, and a fixed clock makes the stored clear times exact. The last group covers the
 * JSON form in which a clear waits in the queue, both as written and as read back from damaged
 * input.
 */
import { describe, expect, it } from 'vitest';
import type { CallHistoryWindow } from '../../../../src/features/calls/data/call_api';
import {
  decodeCallLogClear,
  encodeCallLogClear,
} from '../../../../src/features/calls/data/call_log_clear_store';
import { CallLogStore } from '../../../../src/features/calls/data/call_log_store';
import type { CallSummary } from '../../../../src/features/calls/domain/call_record_model';
import type { Subscribable } from '../../../../src/core/registry/stream_source';
import { setUpFileDatabase } from '../../../database/harness';

const file = setUpFileDatabase();
/**
 * The store's clock returns this instant, so a clear made in a test has exactly this clearedAt. It
 * also acts as the limit for a clear that finds no dated call to clear through.
 */
const NOW = new Date('2026-01-10T12:00:00.000Z');
/**
 * The clock text may carry milliseconds: at('10:00:00.600') parses as 2026-01-10T10:00:00.600Z,
 * which the same-second case depends on.
 */
const at = (clock: string) => new Date(`2026-01-10T${clock}Z`);

/** A fresh owner per test: the file shares one database, and nothing may cross owners. */
function rig() {
  const owner = crypto.randomUUID();
  const store = new CallLogStore(file.database, { now: () => NOW });
  return { owner, store };
}

/**
 * Builds an ended, direct, incoming call with ann at 09:00. The overrides are spread last, so an
 * explicit createdAt: undefined wipes the default and gives an undated call. The id stays out of
 * the overrides, so it can be set just once.
 */
function call(id: string, over: Partial<Omit<CallSummary, 'id'>> = {}): CallSummary {
  return {
    id,
    direction: 'incoming',
    state: 'ended',
    version: 1,
    peer: { userUuid: 'ann', name: 'Ann' },
    type: 'audio',
    videoActive: false,
    videoRequestedByMe: false,
    videoRequestedByPeer: false,
    answeredElsewhere: false,
    createdAt: at('09:00:00'),
    durationSeconds: 0,
    serverOffsetMs: 0,
    kind: 'direct',
    participants: [],
    maxParticipants: 8,
    ...over,
  };
}

/**
 * The two states are separate: state keeps the default 'ended' from call() while callState is
 * 'active'. Tests that need the call itself running or over must set the one they mean. The
 * caller's overrides are spread after the group fields and can replace them too.
 */
const groupCall = (id: string, over: Partial<Omit<CallSummary, 'id'>> = {}) =>
  call(id, {
    kind: 'group',
    callState: 'active',
    group: { id: 'climbers', name: 'Climbers', conversationUuid: 'chat-g' },
    conversationUuid: 'chat-g',
    ...over,
  });

type Seen = Readonly<{ state: string; version: number }> | null;

/**
 * A missing row comes back as null and passes through the && unchanged, so null in an expectation
 * means "not in the log". Reducing a row to state and version is enough to tell which of two
 * competing records won.
 */
async function seen(store: CallLogStore, owner: string, id: string): Promise<Seen> {
  const row = await store.find(owner, id);
  return row && { state: row.state, version: row.version };
}

describe('merging call records into the log', () => {
  // before prepares the stored rows and queued clears, incoming is then recorded as one list, and
  // after gives the expected result for each id, with null for a call that must be absent.
  type Case = Readonly<{
    name: string;
    before: (store: CallLogStore, owner: string) => Promise<unknown>;
    incoming: readonly CallSummary[];
    after: Readonly<Record<string, Seen>>;
  }>;
  const cases: Case[] = [
    {
      name: 'a version 4 does not replace a version 5',
      // The version decides before the state does: 4 is lower than 5, so even an ended record
      // loses to the active one.
      before: (s, o) => s.record(o, [call('c', { version: 5, state: 'active' })]),
      incoming: [call('c', { version: 4, state: 'ended' })],
      after: { c: { state: 'active', version: 5 } },
    },
    {
      name: 'an ended version 5 is not revived by an active version 5',
      // The stored call takes 'ended' from the defaults. At equal versions an ended call stays
      // ended, so a delayed 'active' copy of version 5 cannot reopen it.
      before: (s, o) => s.record(o, [call('c', { version: 5 })]),
      incoming: [call('c', { version: 5, state: 'active' })],
      after: { c: { state: 'ended', version: 5 } },
    },
    {
      name: 'an ended version 5 gives way to an active version 6',
      // A higher version wins whatever the states are, so here an ended call does become active
      // again.
      before: (s, o) => s.record(o, [call('c', { version: 5 })]),
      incoming: [call('c', { version: 6, state: 'active' })],
      after: { c: { state: 'active', version: 6 } },
    },
    {
      name: 'an active version 5 gives way to an ended version 5',
      // With versions equal, moving from active to ended is allowed; the reverse is the case
      // refused above.
      before: (s, o) => s.record(o, [call('c', { version: 5, state: 'active' })]),
      incoming: [call('c', { version: 5 })],
      after: { c: { state: 'ended', version: 5 } },
    },
    {
      name: 'one list holding a call twice keeps the newer, merged against the first write',
      // Nothing is stored beforehand, so version 6 can lose only if it is compared with the
      // version 7 written earlier in the same list. Comparing both with the state before the write
      // would let the last one win.
      before: () => Promise.resolve(),
      incoming: [call('c', { version: 7 }), call('c', { version: 6, state: 'active' })],
      after: { c: { state: 'ended', version: 7 } },
    },
    {
      name: 'a clear through 10:00:00.600 hides a late call of the same second, not a later one',
      // The clear goes through 'newest' at 10:00:00.600. 'late' at .200 falls in the same second
      // but 400 ms earlier and is hidden; 'after' at 10:00:01 is 400 ms past the limit and is
      // stored.
      before: async (s, o) => {
        await s.record(o, [call('newest', { createdAt: at('10:00:00.600') })]);
        await s.clear(o);
      },
      incoming: [
        call('late', { createdAt: at('10:00:00.200') }),
        call('after', { createdAt: at('10:00:01') }),
        // A running call is no part of what a clear of ended calls removed.
        call('running', { state: 'active', createdAt: at('09:00:00') }),
      ],
      after: {
        newest: null,
        late: null,
        after: { state: 'ended', version: 1 },
        running: { state: 'active', version: 1 },
      },
    },
    {
      name: 'a forgotten call stays away while its clear waits, even running',
      // forget queues a clear for this one id. Unlike a clear of the whole log it takes no account
      // of the call's state, so a running call with the higher version 2 is still kept out.
      before: async (s, o) => {
        await s.record(o, [call('c', { state: 'active' })]);
        await s.forget(o, ['c']);
      },
      incoming: [call('c', { version: 2, state: 'active' })],
      after: { c: null },
    },
    {
      name: 'a clear with one person hides their direct calls but no group call',
      // The clear reaches up to 11:00, the time of 'old', and the three incoming calls are all
      // from 10:00, so time alone would hide them. 'group' also has ann as its peer and survives
      // because of its kind; 'bob' survives because of his peer id.
      before: async (s, o) => {
        await s.record(o, [call('old', { createdAt: at('11:00:00') })]);
        await s.clear(o, { peerUserUuid: 'ann' });
      },
      incoming: [
        call('direct', { createdAt: at('10:00:00') }),
        groupCall('group', { state: 'ended', createdAt: at('10:00:00') }),
        call('bob', { peer: { userUuid: 'bob' }, createdAt: at('10:00:00') }),
      ],
      after: {
        old: null,
        direct: null,
        group: { state: 'ended', version: 1 },
        bob: { state: 'ended', version: 1 },
      },
    },
    {
      name: 'a clear with no dated call hides ended calls up to the time of clearing',
      // The log is empty, so there is no call to clear through and the limit is the clearing time,
      // 12:00:00. 'before' is 100 ms earlier and is hidden, 'later' is one second past it, and an
      // undated call has no time to compare and is stored.
      before: (s, o) => s.clear(o),
      incoming: [
        call('before', { createdAt: at('11:59:59.900') }),
        call('later', { createdAt: at('12:00:01') }),
        call('undated', { createdAt: undefined }),
      ],
      after: {
        before: null,
        later: { state: 'ended', version: 1 },
        undated: { state: 'ended', version: 1 },
      },
    },
  ];

  it.each(cases)('$name', async ({ before, incoming, after }) => {
    const { owner, store } = rig();
    await before(store, owner);
    // The whole list goes in with one call, because the repeated-call case tests merging inside a
    // single write.
    await store.record(owner, incoming);
    for (const [id, expected] of Object.entries(after)) {
      // The id is put in both arrays so that a failed assertion shows which call was wrong.
      expect([id, await seen(store, owner, id)]).toEqual([id, expected]);
    }
  });

  // The only stored call is running and is then forgotten, so the later clear finds no ended call.
  // Naming 'a' twice in forget must still queue a single entry.
  it('queues one clear for a repeated id, and a clear with no ended call has no through call', async () => {
    const { owner, store } = rig();
    await store.record(owner, [call('a', { state: 'active' })]);
    await store.forget(owner, ['a', 'a']);
    const all = await store.clear(owner);
    // toEqual treats a key holding undefined like an absent one, so this checks that no through
    // call is set, not that the key is missing.
    expect(all).toEqual({ owner, scope: 'all', clearedAt: NOW });
    // The waiting clears come back in the order they were made: the one for the call first, then
    // the one for the whole log.
    expect(await store.pendingClears(owner)).toEqual([
      { owner, scope: 'call', clearedAt: NOW, call: 'a' },
      { owner, scope: 'all', clearedAt: NOW },
    ]);
  });

  // 'running' at 11:00 is the latest row but is not ended, so the clear must stop at 'newest' from
  // 10:30.
  it('clears through the newest ended call and leaves running calls', async () => {
    const { owner, store } = rig();
    await store.record(owner, [
      call('older', { createdAt: at('08:00:00') }),
      call('newest', { createdAt: at('10:30:00') }),
      call('undated', { createdAt: undefined }),
      call('running', { state: 'accepted', createdAt: at('11:00:00') }),
    ]);
    await expect(store.clear(owner)).resolves.toMatchObject({
      through: 'newest',
      throughCreatedAt: at('10:30:00'),
    });
    expect((await store.find(owner, 'running'))?.state).toBe('accepted');
    // A stored undated call is removed by the clear, whereas an undated call arriving after a
    // clear is let in, as the merge cases show.
    expect(await store.find(owner, 'undated')).toBeNull();
  });

  it('keeps each owner to their own rows and clears', async () => {
    const a = rig();
    // Only an owner id is needed here: both owners go through the same store object, so the
    // separation has to come from the owner argument.
    const b = { owner: crypto.randomUUID() };
    await a.store.record(a.owner, [call('shared', { version: 3 })]);
    // Version 1 would lose to the stored version 3 if rows were matched by call id alone. Its
    // survival shows that the owner is part of the match.
    await a.store.record(b.owner, [call('shared', { version: 1, state: 'active' })]);
    await a.store.clear(a.owner);
    expect(await seen(a.store, b.owner, 'shared')).toEqual({ state: 'active', version: 1 });
    expect(await a.store.pendingClears(b.owner)).toEqual([]);
    // 08:00 is earlier than the 09:00 call that the first owner cleared through, so this record
    // would be hidden if that clear applied to both owners.
    await a.store.record(b.owner, [call('other', { createdAt: at('08:00:00') })]);
    expect(await seen(a.store, b.owner, 'other')).toEqual({ state: 'ended', version: 1 });
  });

  it('fails a record the table refuses, keeps none of its calls, and writes the next one', async () => {
    const { owner, store } = rig();
    await store.record(owner, [call('kept', { version: 1, state: 'active' })]);
    // A peer with no id breaks the table's not-null rule: the whole write is undone.
    const refused = { ...call('refused'), peer: { userUuid: null as unknown as string } };
    // The refused call is last in the list, so the two valid calls before it are the ones an
    // incomplete rollback would leave behind: 'kept' must still be version 1 and 'fresh' must be
    // absent.
    await expect(
      store.record(owner, [call('kept', { version: 2 }), call('fresh'), refused]),
    ).rejects.toThrow();
    expect(await seen(store, owner, 'kept')).toEqual({ state: 'active', version: 1 });
    expect(await seen(store, owner, 'fresh')).toBeNull();
    // Writing again on the same store shows that a failed write does not block the ones after it.
    await store.record(owner, [call('fresh')]);
    expect(await seen(store, owner, 'fresh')).toEqual({ state: 'ended', version: 1 });
  });
});

describe('reading records back', () => {
  it('gives back what it stored, without what the log does not keep', async () => {
    const { owner, store } = rig();
    // This is the value expected back, so it holds what the log keeps: the full peer, the times,
    // the end reason and the participants. Fields that are not kept stay at the defaults from
    // call(), such as maxParticipants 8.
    const group = groupCall('g', {
      version: 4,
      direction: 'outgoing',
      peer: {
        userUuid: 'ann',
        name: 'Ann',
        avatarVersion: 2,
        phoneE164: '+15550100',
        username: 'ann',
      },
      endReason: 'completed',
      receivedAt: at('09:00:01'),
      answeredAt: at('09:00:02'),
      connectedAt: at('09:00:03'),
      endedAt: at('09:10:00'),
      durationSeconds: 598,
      videoActive: true,
      participants: [
        { peer: { userUuid: 'bob', name: 'Bob', avatarVersion: 1 }, state: 'joined' },
        { peer: { userUuid: 'cid' }, state: 'ringing' },
      ],
    });
    // Every field added here differs from what is expected back. For example, maxParticipants goes
    // in as 32 and must be read as 8, and serverOffsetMs goes in as 900 and must be read as 0.
    const stored = {
      ...group,
      videoRequestedByMe: true,
      ringExpiresAt: at('09:01:00'),
      reason: { tag: 'urgent' as const, text: null },
      serverOffsetMs: 900,
      maxParticipants: 32,
    };
    await store.record(owner, [stored]);
    expect(await store.find(owner, 'g')).toEqual(group);
    // callState belongs to group calls, so a direct call recorded with one is read back without
    // it.
    await store.record(owner, [call('d', { callState: 'active', group: undefined })]);
    expect((await store.find(owner, 'd'))?.callState).toBeUndefined();
    expect(await store.find(owner, 'missing')).toBeNull();
  });

  it('counts frequent peers over direct calls only, at most four', async () => {
    const { owner, store } = rig();
    // The index sets the time, one second apart, so p3, p4 and p5 have one call each at 09:00:05,
    // :06 and :07. The limit of four drops p3, the oldest of the three. The four group calls with
    // 'crowd' would outrank p1's three if group calls were counted.
    const peers = ['p1', 'p1', 'p1', 'p2', 'p2', 'p3', 'p4', 'p5'];
    await store.record(owner, [
      ...peers.map((p, i) =>
        call(`d${i}`, {
          peer: { userUuid: p },
          createdAt: new Date(at('09:00:00').getTime() + i * 1000),
        }),
      ),
      ...[1, 2, 3, 4].map((i) => groupCall(`g${i}`, { peer: { userUuid: 'crowd' } })),
    ]);
    // p4 and p5 tie at one call each; the more recent goes first.
    expect(await store.frequentPeers(owner)).toEqual(['p1', 'p2', 'p5', 'p4']);
  });

  // 'direct' has callState 'active' as well and must be left out because it is no group call.
  // 'over' is a group call whose callState has ended.
  it('lists ongoing group calls and marks one over without a new version', async () => {
    const { owner, store } = rig();
    await store.record(owner, [
      groupCall('ringing', { callState: 'ringing', createdAt: at('09:00:00') }),
      groupCall('live', { createdAt: at('10:00:00') }),
      groupCall('over', { callState: 'ended' }),
      call('direct', { callState: 'active', state: 'active' }),
    ]);
    expect(await store.ongoingGroupCallUuids(owner)).toEqual(
      expect.arrayContaining(['live', 'ringing']),
    );
    // arrayContaining accepts extra elements and any order, so the length check is what rules out
    // a third id.
    expect((await store.ongoingGroupCallUuids(owner)).length).toBe(2);
    // Marking the call over keeps version 1. At that version a late 'active' record cannot reopen
    // it, while a real update with a higher version still applies.
    expect(await store.markGroupCallOver(owner, 'live')).toBe(true);
    expect(await store.ongoingGroupCallUuids(owner)).toEqual(['ringing']);
    expect(await store.find(owner, 'live')).toMatchObject({
      callState: 'ended',
      state: 'ended',
      version: 1,
    });
  });
});

describe('watching the log', () => {
  /** The latest list a watch gave, and a wait for the next one that passes `until`. */
  function watching(source: Subscribable<readonly CallSummary[]>) {
    // null means that nothing has been delivered yet. ids() then yields undefined, so waiting for
    // [] needs a real empty list from the watch and cannot pass before it.
    let latest: readonly CallSummary[] | null = null;
    const stop = source.subscribe({
      next: (calls) => {
        latest = calls;
      },
      error: (e: unknown) => {
        throw e;
      },
      complete: () => undefined,
    });
    // expect.poll runs the callback again until the matcher passes or time runs out, which suits
    // lists that arrive some time after a write. Its result must be awaited.
    const ids = () => expect.poll(() => latest?.map((c) => c.id));
    return { ids, stop };
  }

  it('orders each watch newest first, undated last, and follows each change', async () => {
    const { owner, store } = rig();
    // The four watches are opened before any write, so what they show later must come from change
    // notices and not from their first read.
    const all = watching(store.watchAll(owner));
    const withAnn = watching(store.watchWithPeer(owner, 'ann'));
    const inChat = watching(store.watchInGroupChat(owner, 'chat-g'));
    const ongoing = watching(store.watchOngoingGroupCalls(owner));
    // Waiting for the empty list makes sure the first read is over before rows are added.
    await all.ids().toEqual([]);
    await store.record(owner, [
      call('undated', { createdAt: undefined }),
      call('a', { createdAt: at('09:00:00') }),
      call('b', { createdAt: at('09:00:00') }),
      call('bob', { peer: { userUuid: 'bob' }, createdAt: at('10:00:00') }),
      groupCall('g-old', { createdAt: at('08:00:00') }),
      groupCall('g-new', { createdAt: at('11:00:00') }),
      groupCall('g-over', { callState: 'ended', createdAt: at('12:00:00') }),
    ]);
    // 'a' and 'b' share 09:00, and the tie is broken by id in descending order, so 'b' comes
    // first. The undated call goes last although it was recorded first.
    await all.ids().toEqual(['g-over', 'g-new', 'bob', 'b', 'a', 'g-old', 'undated']);
    // The group calls carry ann as their peer too, yet they are missing here: this watch follows
    // direct calls.
    await withAnn.ids().toEqual(['b', 'a', 'undated']);
    await inChat.ids().toEqual(['g-over', 'g-new', 'g-old']);
    // groupCall leaves state at 'ended' for all three, so it is callState that decides: 'g-over'
    // is out and the other two stay.
    await ongoing.ids().toEqual(['g-new', 'g-old']);
    await store.markGroupCallOver(owner, 'g-new');
    await ongoing.ids().toEqual(['g-old']);
    // Another owner's calls never reach these watches.
    await store.record(crypto.randomUUID(), [call('elsewhere', { createdAt: at('13:00:00') })]);
    // The forget also gives the watches something to wait for after the other owner's write. Had
    // 'elsewhere' from 13:00 leaked in, it would stand first in the full list below.
    await store.forget(owner, ['a']);
    await withAnn.ids().toEqual(['b', 'undated']);
    await all.ids().toEqual(['g-over', 'g-new', 'bob', 'b', 'g-old', 'undated']);
    // Each subscription is ended here, since the database outlives the test and later tests write
    // to it.
    for (const w of [all, withAnn, inChat, ongoing]) w.stop();
  });
});

describe('history pages', () => {
  // With no overrides this is a complete first page with no calls and no person or group filter,
  // the kind of page that reaches furthest when deleting.
  const page = (over: Partial<CallHistoryWindow>): CallHistoryWindow => ({
    calls: [],
    complete: true,
    before: null,
    peerUserUuid: null,
    groupUuid: null,
    ...over,
  });

  // 'g' (02:15), 'bob' (02:30) and 'live' (02:45) lie between h2 and h3, so a page that spans
  // 02:00 to 03:00 covers one group call, one call with another person and one running call.
  async function seeded() {
    const r = rig();
    await r.store.record(r.owner, [
      call('h1', { createdAt: at('01:00:00') }),
      call('h2', { createdAt: at('02:00:00') }),
      call('h3', { createdAt: at('03:00:00') }),
      call('h4', { createdAt: at('04:00:00') }),
      call('bob', { peer: { userUuid: 'bob' }, createdAt: at('02:30:00') }),
      call('live', { state: 'active', createdAt: at('02:45:00') }),
      groupCall('g', { state: 'ended', callState: 'ended', createdAt: at('02:15:00') }),
      call('undated', { createdAt: undefined }),
    ]);
    // Looks the seeded ids up in this fixed order, so the expected lists follow the order of the
    // array and not the times of the calls.
    const left = async () => {
      const ids = ['h1', 'h2', 'h3', 'h4', 'bob', 'live', 'g', 'undated'];
      const kept: string[] = [];
      for (const id of ids) if ((await r.store.find(r.owner, id)) !== null) kept.push(id);
      return kept;
    };
    return { ...r, left };
  }

  // Each row gives a name, the page's overrides and the ids that must remain. Take the page
  // holding h3 and h2 with more to come: 'bob' and 'g' lie inside its span unlisted and are
  // deleted, 'live' is running and stays, and h1 at 01:00 is older than the span, so the page says
  // nothing about it.
  it.each<[string, Partial<CallHistoryWindow>, string[]]>([
    [
      'a window before a call this phone does not have deletes nothing',
      { calls: [], complete: true, before: 'unknown' },
      ['h1', 'h2', 'h3', 'h4', 'bob', 'live', 'g', 'undated'],
    ],
    [
      'a complete first page deletes every ended dated row it does not list, never a running call',
      { calls: [call('h4', { createdAt: at('04:00:00') })] },
      ['h4', 'live', 'undated'],
    ],
    [
      'a page with more to come deletes only inside its own span',
      {
        complete: false,
        before: 'h4',
        calls: [
          call('h3', { createdAt: at('03:00:00') }),
          call('h2', { createdAt: at('02:00:00') }),
        ],
      },
      ['h1', 'h2', 'h3', 'h4', 'live', 'undated'],
    ],
    [
      'a page with more to come and no dated call deletes nothing',
      { complete: false, calls: [call('h9', { createdAt: undefined })] },
      ['h1', 'h2', 'h3', 'h4', 'bob', 'live', 'g', 'undated', 'h9'],
    ],
    [
      'a page of one person touches only their direct calls',
      { peerUserUuid: 'bob', calls: [] },
      ['h1', 'h2', 'h3', 'h4', 'live', 'g', 'undated'],
    ],
    [
      'a page of one group touches only its calls',
      { groupUuid: 'climbers', calls: [] },
      ['h1', 'h2', 'h3', 'h4', 'bob', 'live', 'undated'],
    ],
  ])('%s', async (_name, over, kept) => {
    const { owner, store, left } = await seeded();
    await store.recordHistory(owner, page(over));
    // 'h9' comes from the page and is not one of the seeded ids that left() looks up, so it is
    // taken out here and checked separately below.
    const expected = kept.filter((id) => id !== 'h9');
    expect(await left()).toEqual(expected);
    if (kept.includes('h9')) expect(await store.find(owner, 'h9')).not.toBeNull();
  });

  // The page lists both calls, but 'old' is covered by the waiting clear and must not return.
  // 'new' at 13:00 is past that clear and must also survive the deletion step of the page that
  // brought it.
  it('does not delete a call the page merged, and hides from it what a clear waits for', async () => {
    const { owner, store } = rig();
    await store.record(owner, [call('old', { createdAt: at('01:00:00') })]);
    await store.clear(owner);
    await store.recordHistory(
      owner,
      page({
        calls: [
          call('old', { createdAt: at('01:00:00') }),
          call('new', { createdAt: at('13:00:00') }),
        ],
      }),
    );
    expect(await store.find(owner, 'old')).toBeNull();
    expect((await store.find(owner, 'new'))?.id).toBe('new');
  });
});

describe('the queued clear payload', () => {
  // Comparing the exact string pins the key order, which a comparison of parsed objects would not
  // notice. Times are written in UTC with three decimals, so 10:00:00Z becomes 10:00:00.000Z.
  it('writes keys in their fixed order, optional ones left out', () => {
    expect(
      encodeCallLogClear({
        owner: 'o',
        scope: 'peer',
        clearedAt: new Date('2026-01-10T12:00:00.250Z'),
        peer: 'ann',
        through: 'c9',
        throughCreatedAt: new Date('2026-01-10T10:00:00Z'),
      }),
    ).toBe(
      '{"owner":"o","scope":"peer","cleared_at":"2026-01-10T12:00:00.250Z","peer":"ann",' +
        '"through":"c9","through_created_at":"2026-01-10T10:00:00.000Z"}',
    );
    expect(encodeCallLogClear({ owner: 'o', scope: 'all', clearedAt: NOW })).toBe(
      '{"owner":"o","scope":"all","cleared_at":"2026-01-10T12:00:00.000Z"}',
    );
  });

  // A fault in a required part makes the whole clear null, while a bad optional part is just
  // dropped: the empty through and the unreadable through_created_at vanish and the clear stays
  // valid. In the same row 13:00 at +01:00 is read as 12:00 UTC.
  it.each<[string, string, unknown]>([
    ['not JSON', '{', null],
    ['no owner', '{"scope":"all","cleared_at":"2026-01-10T12:00:00Z"}', null],
    ['an unknown scope', '{"owner":"o","scope":"some","cleared_at":"2026-01-10T12:00:00Z"}', null],
    ['a clear time that is no time', '{"owner":"o","scope":"all","cleared_at":"soon"}', null],
    [
      'a peer clear with an empty peer',
      '{"owner":"o","scope":"peer","cleared_at":"2026-01-10T12:00:00Z","peer":""}',
      null,
    ],
    [
      'a call clear without its call',
      '{"owner":"o","scope":"call","cleared_at":"2026-01-10T12:00:00Z"}',
      null,
    ],
    [
      'an offset time, kept as the instant written, and an empty through left out',
      '{"owner":"o","scope":"all","cleared_at":"2026-01-10T13:00:00+01:00","through":"","through_created_at":"nope"}',
      { owner: 'o', scope: 'all', clearedAt: new Date('2026-01-10T12:00:00Z') },
    ],
    [
      'a whole call clear',
      '{"owner":"o","scope":"call","cleared_at":"2026-01-10T12:00:00Z","call":"c1"}',
      { owner: 'o', scope: 'call', clearedAt: NOW, call: 'c1' },
    ],
  ])('reads %s', (_name, json, expected) => {
    expect(decodeCallLogClear(json)).toEqual(expected);
  });

  it('skips waiting rows that are not valid clears', async () => {
    const { owner, store } = rig();
    await store.forget(owner, ['c1']);
    // Inserted by hand, because the payload says scope 'peer' and names no peer. The row has the
    // right owner, so it must be passed over for its content, without an error and without losing
    // the valid clear queued before it.
    await file.database.db
      .insertInto('pending_operations')
      .values({
        uuid: crypto.randomUUID(),
        type: 'callLogClear',
        payload_json: `{"owner":"${owner}","scope":"peer","cleared_at":"2026-01-10T12:00:00Z"}`,
        created_at: 1,
        owner_user_uuid: owner,
      })
      .execute();
    expect(await store.pendingClears(owner)).toEqual([
      { owner, scope: 'call', clearedAt: NOW, call: 'c1' },
    ]);
  });
});
