/*
 * Tests the sync service on fakes that record every request, store operation and outbox flush. A
 * test scripts server pages by the cursor that asks for them, runs sync, and compares the cursors
 * requested, the cursor stored and the acknowledgements sent. The order under test is that a page
 * is stored, then made durable, and its cursor acknowledged after that, with outgoing work done
 * around the pull. To place a call in the middle of a pass, a test holds a request open, lets
 * pending work settle, acts, and then releases it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_RATE_LIMIT_HOLD_MS,
  MAX_SYNC_PAGES,
} from '../../../../src/features/messaging/application/messaging_sync_service';
import { apiError, chat, incoming, settle, syncWorld, USER } from './sync_fakes';

beforeEach(() => {
  // Time moves just when a test advances it, which makes the rate-limit hold and the stage timings
  // exact to the millisecond.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(Date.UTC(2026, 0, 10, 12, 0, 0)));
});
afterEach(() => vi.useRealTimers());

/**
 * An event type the service does not know, for the pass that has to stop in front of it.
 */
const unknownEvent = { id: 'ev-x', type: 'thing.new' };

describe('the sync pass', () => {
  // From c0 the first page leads to c1 and says there is more; the second leads to c2 and ends the
  // pull. Two pages are stored but a single acknowledgement goes out, for c2.
  it('pulls pages while the server has more, stores and acknowledges the last cursor', async () => {
    const w = syncWorld();
    w.store.cursors.set(USER, 'c0');
    w.api.page('c0', { cursor: 'c1', hasMore: true, messages: [incoming('m1', 'chat-1', 4)] });
    w.api.page('c1', { cursor: 'c2', hasMore: false });
    await w.service.sync();
    expect(w.api.of('sync').map((c) => c.args[0])).toEqual(['c0', 'c1']);
    expect(w.store.cursors.get(USER)).toBe('c2');
    expect(w.api.of('acknowledgeSync').map((c) => c.args[0])).toEqual(['c2']);
    // The owed acknowledgement is cleared once the server has taken it. An entry left behind would
    // be sent again by the next pass.
    expect(w.store.acks.has(USER)).toBe(false);
    // The delivered mark carries the highest sequence received for the chat, here 4.
    expect(w.api.of('acknowledgeDelivered').map((c) => c.args)).toEqual([['chat-1', 4]]);
    expect(w.worker.flushes).toEqual([USER]);
    expect(w.service.lastFailure).toBeNull();
  });

  it('reads where to pull from before the owed marks are looked up', async () => {
    // The pull a hint asked for waits on these reads; the flushes run beside it.
    const w = syncWorld();
    w.store.cursors.set(USER, 'c0');
    // An owed acknowledgement and an owed delivered mark are both seeded, so both lookups have a
    // reason to run and their place in the log can be compared.
    w.store.acks.set(USER, 'c0');
    w.store.chats.set('chat-1', chat('chat-1', { pendingDeliveredThrough: 3 }));
    await w.service.sync();
    expect(w.store.log.slice(0, 2)).toEqual(['cursor', 'bootstrapRest']);
    expect(w.store.log).toContain('conversationsOwing');
    expect(w.store.log).toContain('pendingSyncAck');
  });

  it('bootstraps without a cursor and acknowledges the first page cursor', async () => {
    const w = syncWorld();
    // The empty key is the first bootstrap page, asked for when no cursor is stored.
    w.api.bootstrapPage('', { cursor: 'boot', hasMore: true, nextPage: 'p2' });
    w.api.bootstrapPage('p2', { conversations: [{ id: 'chat-9', type: 'group' }] });
    await w.service.sync();
    // Both pages reach the store in one write, under the cursor of the first page: 'boot' is kept
    // although p2 was fetched later.
    expect(w.store.applied).toHaveLength(1);
    expect(w.store.applied[0]?.cursor).toBe('boot');
    expect(w.store.applied[0]?.page.conversations.map((c) => c.id)).toEqual(['chat-9']);
    expect(w.api.of('acknowledgeSync').map((c) => c.args[0])).toEqual(['boot']);
    expect(w.work.count('refreshGroups')).toBe(1);
    expect(w.work.count('refreshStatuses')).toBe(1);
    expect(w.work.count('refreshScheduled')).toBe(1);
  });

  it('runs one follow-up for any number of plain syncs during a pass', async () => {
    const w = syncWorld();
    w.store.cursors.set(USER, 'c0');
    // Keeps the request open until release is called. The settle after the first sync matters:
    // without it the later calls would come before the pull and be served by that same pass.
    const release = w.api.hold('sync');
    const first = w.service.sync();
    await settle();
    // An empty id counts as a plain sync. All three calls share one follow-up, so there are two
    // requests and not four.
    const joined = [w.service.sync(), w.service.sync(''), w.service.sync()];
    release();
    await Promise.all([first, ...joined]);
    await settle();
    expect(w.api.of('sync')).toHaveLength(2);
  });

  it('serves a plain sync that came before the pass pulled with that pass alone', async () => {
    // The start pass and the socket's first receiving, one right after the other.
    const w = syncWorld();
    w.store.cursors.set(USER, 'c0');
    w.api.page('c0', { cursor: 'c1' });
    // Nothing is awaited between the calls, so the second one arrives before the request goes out
    // and the answer will cover it.
    await Promise.all([w.service.sync(), w.service.sync()]);
    await settle();
    expect(w.api.of('sync').map((c) => c.args[0])).toEqual(['c0']);
    expect(w.worker.flushes).toEqual([USER]);
  });

  // After a failed pull the cursor has not moved, so c0 is asked for twice. After a good page the
  // follow-up continues from c1.
  it.each([
    ['the pull failed', new Error('offline'), ['c0', 'c0']],
    ['the page was in flight', null, ['c0', 'c1']],
  ])('pulls again for a plain sync that came while %s', async (_label, failure, asked) => {
    const w = syncWorld();
    w.store.cursors.set(USER, 'c0');
    w.api.page('c0', ...(failure ? [failure, { cursor: 'c1' }] : [{ cursor: 'c1' }]));
    const release = w.api.hold('sync');
    // The failure case may reject, and this test is about the requests made, so a rejection is
    // swallowed here.
    const first = w.service.sync().catch(() => undefined);
    await settle();
    const joined = w.service.sync().catch(() => undefined);
    release();
    await Promise.all([first, joined]);
    await settle();
    expect(w.api.of('sync').map((c) => c.args[0])).toEqual(asked);
  });

  // The page from c0 lacks ev-7, so the same pass asks once more, from c1. That page lacks it too,
  // and a single follow-up asks from c1 again. The covered call then resolves although ev-7 did
  // not come, so an id the server does not deliver cannot keep a caller waiting.
  it('takes one extra page for a covering id the pages lack, and one follow-up pass', async () => {
    const w = syncWorld();
    w.store.cursors.set(USER, 'c0');
    w.api.page('c0', { cursor: 'c1' });
    w.api.page('c1', { cursor: 'c1' });
    const release = w.api.hold('sync');
    const first = w.service.sync();
    await settle();
    let coveredDone = false;
    const covered = w.service.sync('ev-7').then(() => (coveredDone = true));
    release();
    await first;
    expect(w.api.of('sync').map((c) => c.args[0])).toEqual(['c0', 'c1']);
    await covered;
    expect(coveredDone).toBe(true);
    expect(w.api.of('sync').map((c) => c.args[0])).toEqual(['c0', 'c1', 'c1']);
  });

  // The ids of events already brought are remembered after the pass ends. The whole call count is
  // compared, so not even an acknowledgement may be sent.
  it('makes no request for a covering id that a page already brought', async () => {
    const w = syncWorld();
    w.store.cursors.set(USER, 'c0');
    w.api.page('c0', { cursor: 'c1', events: [{ id: 'ev-1', type: 'receipt.read' }] });
    await w.service.sync();
    const before = w.api.calls.length;
    await w.service.sync('ev-1');
    expect(w.api.calls.length).toBe(before);
  });

  it('stops at 50 pages and goes on with page 51 in the next pass', async () => {
    const w = syncWorld();
    w.store.cursors.set(USER, 'c0');
    // Sixty pages, c0 to c59, of which the last says there is no more. The first pass takes c0 to
    // c49 and stores c50; the second starts at c50 and ends at c60.
    for (let i = 0; i < 60; i += 1) w.api.page(`c${i}`, { cursor: `c${i + 1}`, hasMore: i < 59 });
    await w.service.sync();
    expect(w.api.of('sync')).toHaveLength(MAX_SYNC_PAGES);
    expect(w.store.cursors.get(USER)).toBe('c50');
    await w.service.sync();
    expect(w.api.of('sync')[MAX_SYNC_PAGES]?.args[0]).toBe('c50');
    expect(w.store.cursors.get(USER)).toBe('c60');
  });

  it.each([
    ['the server says', 10_000, 10_000],
    ['the server is silent', null, DEFAULT_RATE_LIMIT_HOLD_MS],
  ])('holds passes after a rate limit for as long as %s', async (_, retryAfterMs, holdMs) => {
    const w = syncWorld();
    w.store.cursors.set(USER, 'c0');
    // A rate limit does not reject the pass: sync resolves and the reason is left in lastFailure.
    w.api.failNext('sync', apiError({ kind: 'rateLimited', retryAfterMs }));
    await w.service.sync();
    expect(w.service.lastFailure?.kind).toBe('rateLimited');
    // One millisecond short of the hold a sync makes no request; at exactly the hold it does. With
    // 10,000 ms that means held at 9,999 and free at 10,000.
    vi.advanceTimersByTime(holdMs - 1);
    await w.service.sync();
    expect(w.api.of('sync')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await w.service.sync();
    expect(w.api.of('sync')).toHaveLength(2);
  });

  // The server refuses the old cursor while local work is still unsent. The reset then has to
  // wait, with the old cursor kept, until the outbox is empty.
  it('defers a cursor reset while the outbox holds work, then bootstraps once it drained', async () => {
    const w = syncWorld({ storeAndForward: true });
    w.store.cursors.set(USER, 'old');
    w.api.page('old', apiError({ kind: 'validation', code: 'sync_cursor_invalid' }));
    w.api.bootstrapPage('', { cursor: 'fresh' });
    w.worker.outstanding = true;
    await w.service.sync();
    expect(w.service.lastFailure?.kind).toBe('resetDeferred');
    expect(w.api.of('bootstrap')).toHaveLength(0);
    expect(w.store.cursors.get(USER)).toBe('old');
    w.worker.outstanding = false;
    await w.service.sync();
    expect(w.api.of('bootstrap')).toHaveLength(1);
    // With store-and-forward the local cache is rebaselined and not replaced, and the failure of
    // the earlier pass is cleared.
    expect(w.store.log).toContain('rebaselineServerCache');
    expect(w.store.cursors.get(USER)).toBe('fresh');
    expect(w.service.lastFailure).toBeNull();
  });

  // The expired code leads to a bootstrap just as the invalid one does. Without store-and-forward
  // the cache is replaced as a whole.
  it('replaces the cache on a reset without store-and-forward', async () => {
    const w = syncWorld();
    w.store.cursors.set(USER, 'old');
    w.api.page('old', apiError({ kind: 'validation', code: 'sync_cursor_expired' }));
    w.api.bootstrapPage('', { cursor: 'fresh' });
    await w.service.sync();
    expect(w.store.log).toContain('replaceServerCache');
    expect(w.store.log).not.toContain('rebaselineServerCache');
  });

  // The page's commit is not flushed: what tells the server the phone holds it waits for disk.
  it.each([
    ['the cursor acknowledgement', 'acknowledgeSync'],
    ['the delivered receipt', 'acknowledgeDelivered'],
  ])('sends %s only once the stored pages are on disk', async (_, method) => {
    const w = syncWorld();
    w.store.cursors.set(USER, 'c0');
    w.api.page('c0', { cursor: 'c1', messages: [incoming('m1', 'chat-1', 4)] });
    // Holds back the store's disk barrier. The log then shows the page applied and the barrier
    // asked for, while neither message to the server may have gone out. Telling the server too
    // early could lose the page for good if the phone stopped before the write reached disk.
    const release = w.store.holdDurable();
    const pass = w.service.sync();
    await settle();
    expect(w.store.log).toContain('applySyncPage');
    expect(w.store.log).toContain('durable');
    expect(w.api.of(method)).toEqual([]);
    release();
    await pass;
    expect(w.api.of(method)).toHaveLength(1);
    // Each send came after a barrier that followed the last page stored.
    expect(w.store.log.lastIndexOf('durable')).toBeGreaterThan(
      w.store.log.lastIndexOf('applySyncPage'),
    );
  });

  // With no pull allowed, the pass just sends what is owed. While c1 is on its way, c2 is stored;
  // clearing must therefore compare values and remove the entry just when it still holds the
  // cursor that was sent.
  it('keeps a newer pending acknowledgement written while an older one was in flight', async () => {
    const w = syncWorld({ canPull: false });
    w.store.acks.set(USER, 'c1');
    const release = w.api.hold('acknowledgeSync');
    const pass = w.service.sync();
    await settle();
    w.store.acks.set(USER, 'c2');
    release();
    await pass;
    expect(w.store.acks.get(USER)).toBe('c2');
  });

  // A cursor the server refuses would be refused again, so it is dropped. A server error may pass,
  // so the cursor stays owed and a later pass can send it.
  it.each([
    [
      'a cursor refusal drops it',
      apiError({ kind: 'validation', code: 'sync_cursor_invalid' }),
      false,
    ],
    ['a server error keeps it', apiError({ kind: 'server' }), true],
  ])('on an acknowledgement failure %s', async (_, error, kept) => {
    const w = syncWorld({ canPull: false });
    w.store.acks.set(USER, 'c1');
    w.api.failNext('acknowledgeSync', error);
    await w.service.sync();
    expect(w.store.acks.has(USER)).toBe(kept);
  });

  it('fails the pass, leaving no rejection unhandled, when the acknowledgement write fails during a long pull', async () => {
    // The test needs real turns of the event loop, because Node reports unhandled rejections
    // between them.
    vi.useRealTimers();
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown): void => void unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const w = syncWorld();
      w.store.cursors.set(USER, 'c0');
      w.store.acks.set(USER, 'c0');
      // The acknowledgement runs beside the pull, so this write fails while the pull is still held
      // open. The error has to be kept until the pass can report it.
      w.store.failNext('clearPendingSyncAck', new Error('database closed'));
      const release = w.api.hold('sync');
      const pass = w.service.sync();
      // Gives the pass itself a handler from the start, so a reported rejection could just come
      // from a promise inside the service.
      pass.catch(() => undefined);
      // Several real turns of the event loop, as a pull over the network takes.
      for (let i = 0; i < 5; i += 1) await new Promise((r) => setImmediate(r));
      release();
      await expect(pass).rejects.toThrow('database closed');
      await new Promise((r) => setImmediate(r));
      expect(unhandled).toEqual([]);
    } finally {
      // The listener sits on the whole process, so it is removed even when an assertion fails;
      // otherwise it would stay for later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('writes stage lines only for a pass of 3 s or more', async () => {
    const fast = syncWorld();
    fast.store.cursors.set(USER, 'c0');
    // The clock stands still during this pass, so it takes 0 ms and writes no stage lines.
    await fast.service.sync();
    expect(fast.lines().filter((l) => l.includes('zorvitalk.sync: '))).toEqual([]);
    const slow = syncWorld();
    slow.store.cursors.set(USER, 'c0');
    const release = slow.api.hold('sync');
    const pass = slow.service.sync();
    await settle();
    // The time passes while the pull is held, so both stages read 3000 ms: nothing after the pull
    // moves the clock. Exactly 3 s already counts as slow.
    vi.advanceTimersByTime(3_000);
    release();
    await pass;
    expect(slow.lines().filter((l) => l.includes('zorvitalk.sync: '))).toEqual([
      'zorvitalk.sync: pulled at 3000 ms',
      'zorvitalk.sync: sent at 3000 ms',
    ]);
  });

  it('stops before a page with an unknown event and acknowledges the page before it next pass', async () => {
    const w = syncWorld();
    w.store.cursors.set(USER, 'c0');
    w.api.page('c0', { cursor: 'c1', hasMore: true });
    w.api.page('c1', { cursor: 'c2', hasMore: true });
    w.api.page('c2', { cursor: 'c3', events: [unknownEvent] });
    await w.service.sync();
    // The pages leading to c1 and c2 are stored. The one with the unknown event is not stored even
    // in part, and c3 does not become the cursor.
    expect(w.store.applied.map((a) => a.cursor)).toEqual(['c1', 'c2']);
    expect(w.service.lastFailure).toEqual({ kind: 'incompatible', detail: 'thing.new' });
    // The cursor of the last good page stays owed after this pass and goes out in the next, which
    // also asks from c2 again.
    expect(w.store.acks.get(USER)).toBe('c2');
    expect(w.worker.flushes).toEqual([USER]);
    await w.service.sync();
    expect(w.api.of('acknowledgeSync').map((c) => c.args[0])).toEqual(['c2']);
    expect(w.store.acks.has(USER)).toBe(false);
    expect(w.api.of('sync').at(-1)?.args[0]).toBe('c2');
    expect(w.store.cursors.get(USER)).toBe('c2');
  });

  // The sequence is the word 'two' where a number belongs, so the second page cannot be read. The
  // first page stays stored and the next pass asks from c1 again.
  it('treats a page it cannot read like an unknown event, and still sends queued work', async () => {
    const w = syncWorld();
    w.store.cursors.set(USER, 'c0');
    w.api.page('c0', { cursor: 'c1', hasMore: true, messages: [incoming('m1', 'chat-1', 1)] });
    w.api.page('c1', {
      cursor: 'c2',
      messages: [{ ...incoming('m2', 'chat-1', 2), body: 'secret words', sequence: 'two' }],
    });
    await expect(w.service.sync()).resolves.toBeUndefined();
    expect(w.store.applied.map((a) => a.cursor)).toEqual(['c1']);
    expect(w.store.cursors.get(USER)).toBe('c1');
    // The detail names just the part that failed, and the log check below makes sure that no
    // message text is written along with it.
    expect(w.service.lastFailure).toEqual({ kind: 'incompatible', detail: 'message' });
    expect(w.lines().join('\n')).not.toContain('secret');
    expect(w.worker.flushes).toEqual([USER]);
    expect(w.work.count('refreshScheduled')).toBe(1);
    await w.service.sync();
    expect(w.api.of('sync').at(-1)?.args[0]).toBe('c1');
  });

  // A failed local write rejects the pass and stops the outbox flush, unlike an API error, which
  // is recorded while sending goes on.
  it('fails the pass on a database error, without outgoing work', async () => {
    const w = syncWorld();
    w.store.cursors.set(USER, 'c0');
    w.store.failNext('applySyncPage', new Error('disk I/O error'));
    await expect(w.service.sync()).rejects.toThrow('disk I/O error');
    expect(w.worker.flushes).toEqual([]);
  });

  it('records other API errors of the pull and still sends', async () => {
    const w = syncWorld();
    w.store.cursors.set(USER, 'c0');
    w.api.failNext('sync', apiError({ kind: 'network' }));
    await w.service.sync();
    // The network error is recorded as 'offline'. Queued messages are still flushed, but the
    // sticker prefetch is skipped after a failed pull.
    expect(w.service.lastFailure?.kind).toBe('offline');
    expect(w.worker.flushes).toEqual([USER]);
    expect(w.work.count('prefetchStickers')).toBe(0);
  });

  // Page 1 is asked for with an empty key and page i with b{i}. After 50 pages the pass stores b51
  // as the place to go on from, and the next pass fetches the last ten.
  it('fetches a bootstrap past 50 pages over later passes without moving the cursor', async () => {
    const w = syncWorld();
    for (let i = 1; i <= 60; i += 1) {
      const before = i === 1 ? '' : `b${i}`;
      w.api.bootstrapPage(before, {
        cursor: i === 1 ? 'first' : `late-${i}`,
        hasMore: i < 60,
        nextPage: `b${i + 1}`,
        conversations: [{ id: `chat-${i}` }],
      });
    }
    await w.service.sync();
    expect(w.api.of('bootstrap')).toHaveLength(50);
    expect(w.store.rests.get(USER)).toBe('b51');
    await w.service.sync();
    const chats = new Set(w.store.applied.flatMap((a) => a.page.conversations.map((c) => c.id)));
    expect(chats.size).toBe(60);
    expect(w.api.of('bootstrap')).toHaveLength(60);
    expect(w.store.rests.has(USER)).toBe(false);
    // The cursors late-2 to late-60 are ignored: the first page's cursor stands for the whole
    // bootstrap, across both passes. The stored resume place is gone once the last page is in.
    expect(w.store.cursors.get(USER)).toBe('first');
  });

  // Without a user even the store is left alone, so nothing can be read or written under a missing
  // owner.
  it('runs for the signed-in user only, and not at all without one', async () => {
    const w = syncWorld();
    w.setUser(null);
    await w.service.sync();
    expect(w.api.calls).toEqual([]);
    expect(w.store.log).toEqual([]);
  });

  // Being unable to pull does not silence the phone: what it owes the server and what waits in the
  // outbox still goes out.
  it('without a pull still sends receipts, acknowledgement and outgoing work', async () => {
    const w = syncWorld({ canPull: false });
    w.store.acks.set(USER, 'c1');
    w.store.chats.set('chat-1', chat('chat-1', { pendingDeliveredThrough: 3 }));
    await w.service.sync();
    expect(w.api.of('sync')).toHaveLength(0);
    expect(w.api.of('acknowledgeSync')).toHaveLength(1);
    expect(w.api.of('acknowledgeDelivered')).toHaveLength(1);
    expect(w.worker.flushes).toEqual([USER]);
  });
});

describe('send', () => {
  it('flushes the outbox at once and the rest after the running pass', async () => {
    const w = syncWorld();
    w.store.cursors.set(USER, 'c0');
    const release = w.api.hold('sync');
    const pass = w.service.sync();
    await settle();
    const sent = w.service.send();
    await settle();
    // The outbox is flushed while the pull is still held, so a message just written does not wait
    // for it. Broadcasts stay at zero until the pass has finished.
    expect(w.worker.flushes).toEqual([USER]);
    expect(w.work.count('flushBroadcasts')).toBe(0);
    release();
    await Promise.all([pass, sent]);
    // One flush belongs to the pass and one to send, which does its remaining work after it.
    expect(w.work.count('flushBroadcasts')).toBe(2);
  });

  it('does no outgoing work when the user changed during the pass', async () => {
    const w = syncWorld();
    w.store.cursors.set(USER, 'c0');
    const release = w.api.hold('sync');
    const pass = w.service.sync();
    await settle();
    const sent = w.service.send();
    await settle();
    // The account changes while the pull is still open, so send has to look at the user again once
    // its wait is over.
    w.setUser('user-b');
    release();
    // The pass may reject after the change of user; this test looks just at the outgoing work that
    // follows.
    await pass.catch(() => undefined);
    await sent;
    // The pass's own outgoing work only: send saw another user and stopped.
    expect(w.work.count('flushBroadcasts')).toBe(1);
  });
});
