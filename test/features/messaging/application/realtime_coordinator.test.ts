/*
 * Drives the RealtimeCoordinator under fake timers, with a fake socket client, sync service,
 * reachability and network signal around it. The fakes write what the coordinator asks of them
 * into two logs, actions for sync and outbox work and socket for connection calls, and the tests
 * compare those logs in order. Cues go in through the object returned by world, which calls the
 * callbacks and listeners the coordinator registered. Since most reactions are asynchronous, a
 * test flushes or advances the clock before it looks at a log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerStatus } from '../../../../src/core/network/server_reachability';
import type { RealtimeHint } from '../../../../src/core/realtime/realtime_hint';
import {
  RealtimeCoordinator,
  type CoordinatedSync,
  type RealtimeCallbacksIn,
} from '../../../../src/features/messaging/application/realtime_coordinator';
import type { RemoteSyncEvent } from '../../../../src/features/messaging/domain/sync_event_model';

const NOW = new Date(Date.UTC(2026, 0, 10, 12, 0, 0));

// Date is faked along with the timers, so the age of a waiting send grows as the tests advance the
// clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * By default an upsert that names neither chat nor message; a test overrides just the fields its
 * case turns on.
 */
const hint = (over: Partial<RealtimeHint>): RealtimeHint => ({
  eventUuid: 'ev-1',
  type: 'message.upsert',
  conversationUuid: null,
  messageUuid: null,
  version: null,
  fromSequence: null,
  toSequence: null,
  createdAt: null,
  ...over,
});

function world() {
  // One shared log for sync, send, receipt and retry calls, so that tests can check their order
  // relative to each other.
  const actions: string[] = [];
  const receipts: RemoteSyncEvent[] = [];
  let nothingUnread = false;
  // Whether the phone holds the messages a receipt stamps.
  let held = true;
  const sync: CoordinatedSync & { onSyncCompleted: (() => void) | null } = {
    onSyncCompleted: null,
    // Logs the id of the event the sync has to cover, or "-" when there is none, as with polls and
    // catch-up passes.
    sync: async (covering) => void actions.push(`sync ${covering ?? '-'}`),
    send: async () => void actions.push('send'),
    syncForUpsert: async (c, e, m, v) => void actions.push(`upsert ${c} ${e} ${m} ${v}`),
    applyLiveReceipt: async (event) => {
      receipts.push(event);
      actions.push(`receipt ${event.typeWord} ${event.toSequence}`);
      // False tells the coordinator that the receipt found no messages to stamp, which must lead
      // to a sync.
      return held;
    },
    nothingUnreadIn: async () => nothingUnread,
  };
  // Filled when the coordinator calls createClient. That has to happen during construction,
  // because one test sends a hint before start.
  let callbacks!: RealtimeCallbacksIn;
  const socket = { receiving: false, log: [] as string[] };
  let status: ServerStatus = 'offline';
  const statusListeners = new Set<(s: ServerStatus) => void>();
  let awaitingSince: Date | null = null;
  const networkListeners = new Set<() => void>();
  const coordinator = new RealtimeCoordinator({
    createClient: (cb) => {
      callbacks = cb;
      return {
        // A getter, so the coordinator sees the flag as it is now and not as it was when the
        // client was created.
        get isReceiving() {
          return socket.receiving;
        },
        connect: async (u) => void socket.log.push(`connect ${u}`),
        reconnect: async (u) => void socket.log.push(`reconnect ${u}`),
        disconnect: async () => void socket.log.push('disconnect'),
        dispose: async () => void socket.log.push('dispose'),
      };
    },
    newestUnacknowledgedSendAt: async () => awaitingSince,
    reachability: {
      get value() {
        return status;
      },
      subscribe: (l) => {
        statusListeners.add(l);
        // The returned function removes the listener.
        return () => statusListeners.delete(l);
      },
    },
    networkBack: (l) => {
      networkListeners.add(l);
      return () => networkListeners.delete(l);
    },
    retryWaitingOperationsNow: async (u) => void actions.push(`retry ${u}`),
    syncService: sync,
  });
  return {
    coordinator,
    sync,
    actions,
    receipts,
    socket,
    hint: (h: RealtimeHint) => callbacks.onHint(h),
    receiving: (r: boolean) => {
      // The flag changes before the callback runs, so code that reads isReceiving inside the
      // callback sees the new state. setStatus keeps the same order for the reachability value.
      socket.receiving = r;
      callbacks.onReceivingChanged(r);
    },
    setStatus: (s: ServerStatus) => {
      status = s;
      for (const l of statusListeners) l(s);
    },
    networkBack: () => {
      for (const l of networkListeners) l();
    },
    networkListeners: () => networkListeners.size,
    /** Started for the user, with what the start itself did taken away. */
    started: async (user: string) => {
      // Empties actions in place, because the returned object holds that same array. The socket
      // log is kept, which is why later expectations still begin with "connect u1".
      await coordinator.start(user);
      await flush();
      actions.splice(0);
    },
    setAwaiting: (at: Date | null) => (awaitingSince = at),
    setNothingUnread: (v: boolean) => (nothingUnread = v),
    setHeld: (v: boolean) => (held = v),
    // Counts syncs that cover no event. Catch-up passes log the same word, so a test has to allow
    // for those as well as for timer ticks.
    polls: () => actions.filter((a) => a === 'sync -').length,
  };
}

/**
 * Advancing by 0 ms runs timers that are already due and lets pending promise reactions finish,
 * without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('the poll', () => {
  // Ticks at 5 s and 10 s give 2 polls, and the next 100 s add 20, making 22. By then the send is
  // 10 + 110 = 120 s old, no longer under the limit, so the next tick comes 45 s later: none at
  // 44,999 ms, the 23rd one millisecond after.
  it('runs every 5 s while an own send under 120 s old waits, then falls back', async () => {
    const w = world();
    w.setAwaiting(new Date(NOW.getTime() - 10_000));
    await w.coordinator.start('u1');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(w.polls()).toBe(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(w.polls()).toBe(2);
    // The send was 10 s old at start: the quick poll ends with the tick at 110 s.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(w.polls()).toBe(22);
    expect(w.coordinator.pollIntervalMs).toBe(45_000);
    await vi.advanceTimersByTimeAsync(44_999);
    expect(w.polls()).toBe(22);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.polls()).toBe(23);
  });

  it('is 300 s while receiving and 45 s after losing the socket', async () => {
    const w = world();
    await w.started('u1');
    w.receiving(true);
    await flush();
    // The socket coming up runs a pass of its own, so the first "sync -" counted below is not a
    // timer tick.
    expect(w.actions).toEqual(['retry u1', 'sync -']);
    await vi.advanceTimersByTimeAsync(299_000);
    expect(w.polls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(w.polls()).toBe(2);
    // Losing the socket replaces the 300 s timer with a 45 s one; had the old timer stayed, no
    // poll would have come this soon.
    w.receiving(false);
    await vi.advanceTimersByTimeAsync(45_000);
    expect(w.polls()).toBe(3);
  });

  it('a delivered receipt ends the quick poll', async () => {
    const w = world();
    w.setAwaiting(new Date(NOW.getTime() - 10_000));
    await w.coordinator.start('u1');
    expect(w.coordinator.pollIntervalMs).toBe(5_000);
    // The store has to report that no send is waiting before the hint arrives, since the receipt
    // makes the coordinator look again and choose its interval from that answer.
    w.setAwaiting(null);
    w.hint(hint({ type: 'receipt.delivered', conversationUuid: 'c', toSequence: 14 }));
    await flush();
    expect(w.coordinator.pollIntervalMs).toBe(45_000);
    // A quick timer left running would have polled 8 times in these 44 s.
    await vi.advanceTimersByTimeAsync(44_000);
    expect(w.polls()).toBe(0);
  });
});

describe('hint routing', () => {
  type Case = Readonly<{
    name: string;
    hint: Partial<RealtimeHint>;
    /**
     * Handed to setNothingUnread as it stands: true means the chat has nothing unread, and leaving
     * it out means it has something.
     */
    unread?: boolean;
    /** The receipt's messages are not on the phone yet. */
    missing?: boolean;
    actions: string[];
  }>;
  // A receipt is tried locally in every receipt case, so its line comes first. A sync follows when
  // the messages are not held, when a read receipt has no start, or when the chat is not named: a
  // read up to 5 without fromSequence logs the receipt and then "sync ev-1".
  const cases: Case[] = [
    {
      name: 'a delivered receipt with its range stamps locally',
      hint: { type: 'receipt.delivered', conversationUuid: 'c', toSequence: 14 },
      actions: ['receipt receipt.delivered 14'],
    },
    {
      name: 'a played receipt stamps locally',
      hint: { type: 'receipt.played', conversationUuid: 'c', toSequence: 3 },
      actions: ['receipt receipt.played 3'],
    },
    {
      name: 'a read receipt with a start stamps locally',
      hint: { type: 'receipt.read', conversationUuid: 'c', fromSequence: 2, toSequence: 5 },
      actions: ['receipt receipt.read 5'],
    },
    {
      name: 'a receipt that beat its message here syncs to bring both',
      hint: { type: 'receipt.read', conversationUuid: 'c', fromSequence: 2, toSequence: 5 },
      missing: true,
      actions: ['receipt receipt.read 5', 'sync ev-1'],
    },
    {
      name: 'a read receipt without a start also syncs',
      hint: { type: 'receipt.read', conversationUuid: 'c', toSequence: 5 },
      actions: ['receipt receipt.read 5', 'sync ev-1'],
    },
    {
      name: 'a receipt without a conversation syncs',
      hint: { type: 'receipt.delivered', toSequence: 5 },
      actions: ['receipt receipt.delivered 5', 'sync ev-1'],
    },
    {
      name: 'a read elsewhere of a chat with nothing unread does nothing',
      hint: { type: 'conversation.read', conversationUuid: 'c' },
      unread: true,
      actions: [],
    },
    {
      name: 'a read elsewhere of a chat with unread messages syncs',
      hint: { type: 'conversation.read', conversationUuid: 'c' },
      actions: ['sync ev-1'],
    },
    {
      name: 'an upsert with a message goes to the echo check',
      hint: { conversationUuid: 'c', messageUuid: 'm', version: 2 },
      actions: ['upsert c ev-1 m 2'],
    },
    {
      name: 'an upsert without a message id syncs',
      hint: { conversationUuid: 'c' },
      actions: ['sync ev-1'],
    },
    {
      name: 'another type syncs; an empty id counts as none',
      hint: { type: 'messages.expired', eventUuid: '' },
      actions: ['sync -'],
    },
  ];
  it.each(cases)('$name', async (c) => {
    const w = world();
    // The start's own retry and send are cleared here, so the log holds just what the hint caused.
    await w.started('u1');
    w.setNothingUnread(c.unread ?? false);
    w.setHeld(c.missing !== true);
    w.hint(hint(c.hint));
    await flush();
    expect(w.actions).toEqual(c.actions);
  });

  it('ignores hints before start and after stop', async () => {
    const w = world();
    w.hint(hint({}));
    await w.started('u1');
    await w.coordinator.stop();
    // While started, this same hint would log "sync ev-1", as an upsert without a message id does.
    w.hint(hint({}));
    await flush();
    expect(w.actions).toEqual([]);
  });

  it('builds the receipt event from the hint', async () => {
    const w = world();
    await w.coordinator.start('u1');
    const createdAt = new Date(Date.UTC(2026, 0, 10, 11, 0, 0));
    w.hint(hint({ type: 'receipt.delivered', conversationUuid: 'c', toSequence: 14, createdAt }));
    await flush();
    // The dotted word of the hint becomes the event's type name, while the id and creation time
    // are carried over unchanged.
    expect(w.receipts[0]).toMatchObject({
      id: 'ev-1',
      type: 'receiptDelivered',
      conversationId: 'c',
      toSequence: 14,
      createdAt,
      payload: null,
    });
  });
});

describe('reachability and lifecycle', () => {
  it('online after offline retries the outbox, syncs and reconnects; a repeated online does nothing', async () => {
    const w = world();
    await w.started('u1');
    w.setStatus('online');
    await flush();
    expect(w.actions).toEqual(['retry u1', 'sync -']);
    expect(w.socket.log).toEqual(['connect u1', 'reconnect u1']);
    w.setStatus('online');
    await flush();
    expect(w.actions).toHaveLength(2);
  });

  // Columns are the label, the cue, the expected actions and the expected socket log. Plain start
  // is used so that its "retry u1" and "send" stay in view; each later cue adds a retry before its
  // sync. Releasing the rows first lets the pass that follows pick them up. A returning network
  // also reconnects, whereas a socket that has just come up needs no new connection.
  it.each<[string, (w: ReturnType<typeof world>) => void, string[], string[]]>([
    ['the start', () => undefined, ['retry u1', 'send'], ['connect u1']],
    [
      'the socket coming up',
      (w) => w.receiving(true),
      ['retry u1', 'send', 'retry u1', 'sync -'],
      ['connect u1'],
    ],
    [
      'the network coming back',
      (w) => w.networkBack(),
      ['retry u1', 'send', 'retry u1', 'sync -'],
      ['connect u1', 'reconnect u1'],
    ],
  ])(
    'releases the waiting outbox rows before the pass of %s',
    async (_label, cue, actions, socket) => {
      const w = world();
      await w.coordinator.start('u1');
      await flush();
      cue(w);
      await flush();
      expect(w.actions).toEqual(actions);
      expect(w.socket.log).toEqual(socket);
    },
  );

  it('sends nothing for an account that left while its waiting rows were released', async () => {
    const w = world();
    // Deliberately not awaited: stop runs while start is still waiting for the retry. After that
    // wait start must notice that its user is gone, or "send" would follow in the log.
    const started = w.coordinator.start('u1');
    await w.coordinator.stop();
    await started;
    await flush();
    expect(w.actions).toEqual(['retry u1']);
  });

  it('does not reconnect a socket that is receiving', async () => {
    const w = world();
    await w.coordinator.start('u1');
    // Set directly and not through receiving(), so no callback fires and the coordinator has to
    // read the flag when the status turns online.
    w.socket.receiving = true;
    w.setStatus('connecting');
    w.setStatus('online');
    await flush();
    expect(w.socket.log).toEqual(['connect u1']);
  });

  it('while suspended starts nothing; resume runs one pass', async () => {
    const w = world();
    await w.started('u1');
    await w.coordinator.suspend();
    w.receiving(true);
    w.setStatus('online');
    w.networkBack();
    // 600 s would hold at least two ticks of even the slowest poll, so an empty log shows that no
    // timer runs while suspended.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(w.actions).toEqual([]);
    await w.coordinator.resume();
    await flush();
    // Resuming opens the socket again and syncs once; the cues that came in while suspended are
    // not replayed.
    expect(w.actions).toEqual(['sync -']);
    expect(w.socket.log).toEqual(['connect u1', 'disconnect', 'connect u1']);
  });

  it('start for the same user does nothing; dispose lets go of the sync service', async () => {
    const w = world();
    await w.started('u1');
    await w.coordinator.start('u1');
    expect(w.socket.log).toEqual(['connect u1']);
    expect(w.sync.onSyncCompleted).not.toBeNull();
    await w.coordinator.dispose();
    expect(w.sync.onSyncCompleted).toBeNull();
    expect(w.networkListeners()).toBe(0);
    // Time moves on after dispose to show that no poll timer outlives it.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(w.actions).toEqual([]);
  });
});
