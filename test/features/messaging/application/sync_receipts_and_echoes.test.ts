/*
 * Checks when the sync service can spare a request and when it must make one: pushes for events or
 * messages already held, echoes of the user's own sends, and read and delivered receipts. Each
 * test builds a fresh world of fakes, sets debts or echoes on it, calls the service and counts the
 * requests recorded by method. Tests about overlap park a request with hold, call settle so the
 * pass reaches it, change the store and then release. Fake timers are needed throughout, for the
 * time limits and for settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteSyncEvent } from '../../../../src/features/messaging/domain/sync_event_model';
import { apiError, chat, incoming, settle, syncWorld, USER } from './sync_fakes';

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start time, 10 January 2026 at noon UTC since months count from zero, from which the
  // echo ages below are measured.
  vi.setSystemTime(new Date(Date.UTC(2026, 0, 10, 12, 0, 0)));
});
afterEach(() => vi.useRealTimers());

/** A world whose first pass brought the given event ids. */
async function afterEvents(ids: readonly string[]) {
  const w = syncWorld();
  // A stored cursor makes the pass ask for changes after c0; without one it would begin with a
  // bootstrap.
  w.store.cursors.set(USER, 'c0');
  w.api.page('c0', { cursor: 'c1', events: ids.map((id) => ({ id, type: 'receipt.read' })) });
  await w.service.sync();
  return w;
}

describe('seen events', () => {
  it('a push for an applied event makes no request; the 513th id evicts the oldest', async () => {
    // Ids ev-0 to ev-512, one more than the 512 that are remembered, so ev-0 is dropped and ev-1
    // is the oldest left.
    const ids = Array.from({ length: 513 }, (_, i) => `ev-${i}`);
    const w = await afterEvents(ids);
    w.store.messages.add('m-1');
    const calls = w.api.calls.length;
    // The message is not stored, so only the remembered event id can stop the request here.
    await w.service.syncForMessage('chat-1', 'ev-1', 'm-unknown');
    expect(w.api.calls.length).toBe(calls);
    await w.service.syncForMessage('chat-1', 'ev-0', 'm-unknown');
    // One request came from the setup pass and the second from ev-0, which had been forgotten.
    expect(w.api.of('sync').length).toBe(2);
  });

  it('a push for a stored message sends an owed delivered receipt without a pass', async () => {
    const w = syncWorld();
    w.store.messages.add('m-1');
    // The debt stands in the store without a pass to send it; the push for the stored message must
    // do so.
    w.store.chats.set('chat-1', chat('chat-1', { pendingDeliveredThrough: 6 }));
    await w.service.syncForMessage('chat-1', 'ev-1', 'm-1');
    expect(w.api.of('acknowledgeDelivered').map((c) => c.args)).toEqual([['chat-1', 6]]);
    expect(w.api.of('sync')).toHaveLength(0);
    // With the debt gone, a push for the same message has nothing to send, and the count stays at
    // the one earlier receipt.
    w.store.chats.set('chat-1', chat('chat-1'));
    await w.service.syncForMessage('chat-1', 'ev-2', 'm-1');
    expect(w.api.calls).toHaveLength(1);
  });
});

describe('own-send echoes', () => {
  // The columns are the milliseconds between send and hint, the version in the hint and the
  // expected passes. The send is recorded at version 1, so a hint is skipped only if it is young
  // enough and names version 1.
  it.each([
    ['the echo within 20 s at the sent version', 5_000, 1, 0],
    ['a hint 25 s after the send', 25_000, 1, 1],
    ['an edit from another device', 5_000, 2, 1],
    ['a hint without a version', 5_000, null, 1],
  ])('%s', async (_, afterMs, version, passes) => {
    const w = syncWorld();
    w.store.cursors.set(USER, 'c0');
    w.worker.sent('m-own', 1);
    vi.advanceTimersByTime(afterMs);
    await w.service.syncForUpsert('chat-1', 'ev-1', 'm-own', version);
    expect(w.api.of('sync')).toHaveLength(passes);
    // The echo is used up either way: the same hint again is a pass unless the event was seen.
    await w.service.syncForUpsert('chat-1', 'ev-2', 'm-own', 1);
    // The second hint has a new event id, so the seen events cannot swallow it: the totals go from
    // 0 to 1 or from 1 to 2.
    expect(w.api.of('sync')).toHaveLength(passes + 1);
  });

  it('waits up to 3 s for a send in flight to record its echo', async () => {
    const w = syncWorld();
    w.store.cursors.set(USER, 'c0');
    w.worker.sending.add('chat-1');
    let finish!: () => void;
    // The echo is recorded inside the promise the service waits for, so it is there when the wait
    // ends.
    w.worker.running = new Promise<void>((r) => (finish = r)).then(() => w.worker.sent('m-new'));
    const hint = w.service.syncForUpsert('chat-1', 'ev-1', 'm-new', 1);
    // Lets the hint reach its wait while the send is still running; finishing earlier would not
    // test the waiting.
    await settle();
    finish();
    await hint;
    expect(w.api.of('sync')).toHaveLength(0);

    // This send never finishes, so only the limit can end the wait. After exactly 3,000 ms the
    // hint gives up and makes a pass.
    w.worker.running = new Promise<void>(() => undefined);
    const late = w.service.syncForUpsert('chat-1', 'ev-2', 'm-late', 1);
    await vi.advanceTimersByTimeAsync(3_000);
    await late;
    expect(w.api.of('sync')).toHaveLength(1);
  });

  it('keeps 64 echoes: the 65th send evicts the oldest', async () => {
    const w = syncWorld();
    w.store.cursors.set(USER, 'c0');
    // The bound is inclusive, so 65 sends are made, m-0 to m-64, and m-0 is the one pushed out.
    for (let i = 0; i <= 64; i += 1) w.worker.sent(`m-${i}`);
    await w.service.syncForUpsert('chat-1', 'ev-a', 'm-1', 1);
    expect(w.api.of('sync')).toHaveLength(0);
    await w.service.syncForUpsert('chat-1', 'ev-b', 'm-0', 1);
    expect(w.api.of('sync')).toHaveLength(1);
  });
});

describe('nothingUnreadIn', () => {
  // The overrides are laid over a chat read up to 9 of 9. A pending mark counts as read: read to 3
  // with 9 pending reaches the last message, while read to 3 alone does not.
  it.each([
    ['everything read', {}, true],
    ['an unread count', { unreadCount: 2 }, false],
    ['marked unread by the user', { markedUnread: true }, false],
    ['read only through a pending mark', { lastReadSequence: 3, pendingReadThrough: 9 }, true],
    ['read behind the last message', { lastReadSequence: 3 }, false],
  ])('%s', async (_, over, expected) => {
    const w = syncWorld();
    w.store.chats.set('chat-1', chat('chat-1', { lastSequence: 9, lastReadSequence: 9, ...over }));
    expect(await w.service.nothingUnreadIn('chat-1')).toBe(expected);
    // A chat the store does not know is not reported as read.
    expect(await w.service.nothingUnreadIn('chat-none')).toBe(false);
  });
});

describe('receipts', () => {
  // Here r and d are the read and delivered positions owed before the flush, and owed lists what
  // is left of them afterwards in the same order.
  type Case = Readonly<{
    name: string;
    r: number;
    d: number;
    lastRead?: number;
    fail?: 'read' | 'delivered';
    sent: string[];
    owed: [number, number];
  }>;
  // The larger position decides. Read 9 covers delivered 7, so one request settles both; if it
  // fails, delivered 7 goes alone and read 9 stays owed. Delivered 9 goes ahead of read 7, unless
  // the chat was already read to 9, which settles it without a request.
  const cases: Case[] = [
    { name: 'read covers delivered', r: 9, d: 7, sent: ['read 9'], owed: [0, 0] },
    {
      name: 'a failed read sends delivered',
      r: 9,
      d: 7,
      fail: 'read',
      sent: ['read 9', 'delivered 7'],
      owed: [9, 0],
    },
    {
      name: 'delivered ahead goes first',
      r: 7,
      d: 9,
      sent: ['delivered 9', 'read 7'],
      owed: [0, 0],
    },
    {
      name: 'delivered settled by a read position',
      r: 7,
      d: 9,
      lastRead: 9,
      sent: ['read 7'],
      owed: [0, 0],
    },
    { name: 'nothing to send', r: 0, d: 5, lastRead: 6, sent: [], owed: [0, 0] },
  ];
  it.each(cases)('$name', async (c) => {
    const w = syncWorld();
    w.store.chats.set(
      'chat-1',
      chat('chat-1', {
        pendingReadThrough: c.r,
        pendingDeliveredThrough: c.d,
        lastReadSequence: c.lastRead ?? 0,
      }),
    );
    if (c.fail === 'read') w.api.failNext('acknowledgeRead', apiError({ kind: 'server' }));
    await w.service.sendReceipts();
    // Both methods are taken from the one call list, so the comparison checks their order and not
    // just their number.
    const sent = w.api.calls.map(
      (k) =>
        `${k.method === 'acknowledgeRead' ? 'read' : 'delivered'} ${JSON.stringify(k.args[1])}`,
    );
    expect(sent).toEqual(c.sent);
    const after = w.store.chats.get('chat-1');
    expect([after?.pendingReadThrough, after?.pendingDeliveredThrough]).toEqual(c.owed);
  });

  it('settles a receipt the server calls out of range', async () => {
    const w = syncWorld();
    w.store.chats.set('chat-1', chat('chat-1', { pendingDeliveredThrough: 4 }));
    // This answer settles the debt of 4 instead of leaving it for another try, unlike the server
    // error in the table above, which keeps the read mark owed.
    w.api.failNext(
      'acknowledgeDelivered',
      apiError({ kind: 'validation', code: 'receipt_cursor_out_of_range' }),
    );
    await w.service.sendReceipts();
    expect(w.store.chats.get('chat-1')?.pendingDeliveredThrough).toBe(0);
  });

  it.each([
    ['the page was in flight', 'sync'],
    ['the pass sent the marks it had looked up', 'acknowledgeDelivered'],
  ])('sends a read mark raised while %s once, by the sync asked after it', async (_, held) => {
    // As the tray's Mark as read does: raise the mark, then ask for a sync, mid-pass.
    const w = syncWorld();
    w.store.cursors.set(USER, 'c0');
    w.api.page('c0', { cursor: 'c1' });
    // Gives the pass a delivered receipt to send, so the second row has a request to park.
    w.store.chats.set('chat-2', chat('chat-2', { pendingDeliveredThrough: 3 }));
    const release = w.api.hold(held);
    const first = w.service.sync();
    await settle();
    // Raised after the pass is parked. In the second row its lookup of owed marks is already done,
    // so this mark can only go out through a further flush.
    w.store.chats.set('chat-1', chat('chat-1', { lastSequence: 9, pendingReadThrough: 9 }));
    const joined = w.service.sync();
    release();
    // Only the later call is awaited before the check: its promise must not resolve until the mark
    // raised before it has been sent.
    await joined;
    expect(w.api.of('acknowledgeRead').map((c) => c.args)).toEqual([['chat-1', 9]]);
    expect(w.store.chats.get('chat-1')?.pendingReadThrough).toBe(0);
    await first;
    await settle();
    // Checked again after everything has run out, to catch a repeated send that comes late.
    expect(w.api.of('acknowledgeRead')).toHaveLength(1);
  });

  it('three asks during a flush give one trailing flush', async () => {
    const w = syncWorld();
    w.store.chats.set('chat-1', chat('chat-1', { pendingDeliveredThrough: 4 }));
    const release = w.api.hold('acknowledgeDelivered');
    const first = w.service.sendReceipts();
    await settle();
    // Raised while position 4 is on its way. Settling 4 does not cover 8, so the debt is still
    // there for the trailing flush.
    w.store.chats.set('chat-1', chat('chat-1', { pendingDeliveredThrough: 8 }));
    const asks = [w.service.sendReceipts(), w.service.sendReceipts(), w.service.sendReceipts()];
    release();
    await Promise.all([first, ...asks]);
    // The three asks share one further flush, which reads the store afresh and sends 8.
    expect(w.api.of('acknowledgeDelivered').map((c) => c.args[1])).toEqual([4, 8]);
  });

  it('raises the delivered mark once per chat from incoming messages only', async () => {
    const w = syncWorld();
    w.store.cursors.set(USER, 'c0');
    // Two incoming messages in chat-1 should give one debt at the higher sequence, 12. The user's
    // own message and the update must raise none, though their sequences are higher.
    w.api.page('c0', {
      cursor: 'c1',
      messages: [
        incoming('m8', 'chat-1', 8),
        incoming('m12', 'chat-1', 12),
        incoming('own', 'chat-2', 30, { is_mine: true }),
        incoming('upd', 'chat-3', 31, { type: 'update' }),
      ],
    });
    const release = w.api.hold('acknowledgeDelivered');
    const pass = w.service.sync();
    await settle();
    // Raised with the page, before the receipt goes out; the others owe nothing.
    const owed = [...w.store.chats.values()].map((c) => [
      c.conversationUuid,
      c.pendingDeliveredThrough,
    ]);
    // The fake store adds a chat row only for a debt, so chat-2 and chat-3 would appear here if
    // they owed anything.
    expect(owed).toEqual([['chat-1', 12]]);
    release();
    await pass;
    expect(w.api.of('acknowledgeDelivered').map((c) => c.args)).toEqual([['chat-1', 12]]);
  });

  it('a live receipt is applied for the signed-in user; on a failure it asks for a pull', async () => {
    const w = syncWorld();
    const event = new RemoteSyncEvent({
      id: 'ev',
      typeWord: 'receipt.delivered',
      conversationId: 'chat-1',
      fromSequence: null,
      toSequence: 3,
      createdAt: null,
    });
    w.store.failNext('applyLiveReceipt', new Error('locked'));
    // The store error must not reach the caller: the answer is false, and a log line is what
    // remains of the failure.
    await expect(w.service.applyLiveReceipt(event)).resolves.toBe(false);
    expect(w.lines().some((l) => l.startsWith('ZorviTalk: live receipt not applied: '))).toBe(true);
  });
});
