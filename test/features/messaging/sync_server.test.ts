/*
 * Calls the sync, bootstrap and receipt routes of the local test server through the real API
 * client and checks the pages, cursors and error codes they answer with. No phone database or sync
 * service takes part; the tests follow cursors and page tokens by hand. Most start from a fresh
 * pair of users who share one chat, and steer the server through its test routes or the message
 * budget on its store. Those settings are not tied to a user, so tests that change them set them
 * back.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../src/core/network/api_error';
import { MessagingApi } from '../../../src/features/messaging/data/messaging_api';
import type { SyncPage } from '../../../src/features/messaging/domain/messaging_page_model';
import { MalformedJsonError } from '../../../src/core/json/payload_json';
import { setUpHarness, type TestUser } from '../../support/harness';

/**
 * Turns the outcome of a call into a string that can be compared. An ApiError gives its code,
 * another error its text, and success the words 'no error', so an unexpected success shows up
 * plainly in a failed comparison.
 */
async function codeOf(work: Promise<unknown>): Promise<string | null> {
  try {
    await work;
    return 'no error';
  } catch (error) {
    return error instanceof ApiError ? error.code : String(error);
  }
}

describe('the sync routes of the local server', () => {
  const h = setUpHarness();

  async function pair() {
    const alice = await h.createUser();
    const bob = await h.createUser();
    const made = (await h.testRoute('/__test/conversations', {
      member_uuids: [alice.uuid, bob.uuid],
      sealable: false,
    })) as { data: { conversation_id: string } };
    // Each user gets an engine of their own, so the two API clients act as different signed-in
    // members of the same chat.
    const api = async (user: TestUser) => new MessagingApi((await h.engine({ user })).client);
    return { alice, bob, chat: made.data.conversation_id, a: await api(alice), b: await api(bob) };
  }

  it('pages events at the test page size, each member in their own log', async () => {
    const { chat, a, b } = await pair();
    await h.testRoute('/__test/messaging/sync-page-size', { page_size: 2 });
    // Three messages at two events a page make one full page and one with a single event, which is
    // why the second page holds just t3.
    for (let i = 1; i <= 3; i += 1) {
      await a.send(chat, { clientMessageId: `cm-page-${i}`, text: `t${i}` });
    }
    const first = await b.sync('');
    expect(first.hasMore).toBe(true);
    expect(first.events).toHaveLength(2);
    expect(first.events.every((e) => e.id !== '' && e.type === 'messageUpsert')).toBe(true);
    const second = await b.sync(first.cursor ?? '');
    expect(second.hasMore).toBe(false);
    expect(second.messages.map((m) => m.body)).toEqual(['t3']);
    await h.testRoute('/__test/messaging/sync-page-size', { page_size: 100 });
  });

  it('refuses bad and expired cursors by their codes, also on the acknowledgement', async () => {
    const { a } = await pair();
    // This cursor is good when issued. It is kept so that the same value can be tried again after
    // the server has expired it, which separates expired from invalid.
    const page = await a.sync('');
    expect(await codeOf(a.sync('nonsense'))).toBe('sync_cursor_invalid');
    expect(await codeOf(a.sync('c999999999'))).toBe('sync_cursor_invalid');
    await h.testRoute('/__test/messaging/expire-cursors', {});
    expect(await codeOf(a.sync(page.cursor ?? ''))).toBe('sync_cursor_expired');
    expect(await codeOf(a.acknowledgeSync(page.cursor ?? ''))).toBe('sync_cursor_expired');
    // A bootstrap is the way back from an expired cursor: it hands out a new one that the server
    // accepts.
    const fresh = await a.bootstrap();
    expect(await codeOf(a.acknowledgeSync(fresh.cursor ?? ''))).toBe('no error');
  });

  it('bootstraps the conversations in pages with next_page', async () => {
    const { alice, a } = await pair();
    const other = await h.createUser();
    await h.testRoute('/__test/conversations', {
      member_uuids: [alice.uuid, other.uuid],
      sealable: false,
    });
    await h.testRoute('/__test/messaging/sync-page-size', { page_size: 1 });
    const first = await a.bootstrap();
    expect(first.hasMore).toBe(true);
    // Pages are followed by nextPage and not by the sync cursor, which is a separate value and
    // stays the same on both pages.
    const second = await a.bootstrap(first.nextPage);
    expect(second.hasMore).toBe(false);
    expect(new Set([...first.conversations, ...second.conversations].map((c) => c.id)).size).toBe(
      2,
    );
    // Had the cursor moved between pages, events that fell between the two could be skipped by the
    // first pull afterwards.
    expect(second.cursor).toBe(first.cursor);
    await h.testRoute('/__test/messaging/sync-page-size', { page_size: 100 });
  });

  /** Every bootstrap page of `api` from the first (fetched unless given), by its next_page. */
  async function allBootstrapPages(api: MessagingApi, first?: SyncPage) {
    const pages = [first ?? (await api.bootstrap())];
    // Stops at the first page without more to come. The length check ends the loop at 101 pages if
    // the server never says it is done, so a test fails on its counts and does not hang.
    for (let last = pages[0]; last?.hasMore === true && pages.length <= 100;) {
      last = await api.bootstrap(last.nextPage);
      pages.push(last);
    }
    return pages;
  }

  // Page counts for 600 + 3 messages: at 2,000 a page all fit in one; at 150 they need five, as
  // four hold only 600; with one chat a page and 250 messages, the long chat takes three (250,
  // 250, 100) and the short one a fourth.
  it.each([
    ['one page holds it all', 100, 2_000, 1],
    ['the long chat runs on over several pages', 100, 150, 5],
    ['one chat a page, the long one split', 1, 250, 4],
  ])(
    'bootstraps every message of a long chat and its neighbours: %s',
    async (_, chatsPerPage, messagesPerPage, pageCount) => {
      const { alice, chat, a } = await pair();
      const other = await h.createUser();
      const small = (await h.testRoute('/__test/conversations', {
        member_uuids: [alice.uuid, other.uuid],
        sealable: false,
      })) as { data: { conversation_id: string } };
      await h.testRoute('/__test/messaging/history', { conversation_id: chat, count: 600 });
      await h.testRoute('/__test/messaging/history', {
        conversation_id: small.data.conversation_id,
        count: 3,
      });
      const store = h.messagingStore();
      const budget = store.bootstrapPageMessages;
      await h.testRoute('/__test/messaging/sync-page-size', { page_size: chatsPerPage });
      // The two limits work side by side: the route caps the chats in a page, this field caps the
      // messages.
      store.bootstrapPageMessages = messagesPerPage;
      try {
        const pages = await allBootstrapPages(a);
        expect(pages).toHaveLength(pageCount);
        for (const p of pages) {
          expect(p.messages.length).toBeLessThanOrEqual(messagesPerPage);
          expect(p.conversations.length).toBeLessThanOrEqual(chatsPerPage);
          // One cursor for the whole run marks a single point from which the later pull goes on,
          // however many pages came in between.
          expect(p.cursor).toBe(pages[0]?.cursor);
        }
        const messages = pages.flatMap((p) => p.messages);
        // Sorts before comparing, because the pages bring the newest part first. Duplicates are
        // kept, so a message sent on two pages would fail the check too.
        const sequences = (id: string) =>
          messages
            .filter((m) => m.conversationId === id)
            .map((m) => m.sequence)
            .sort((x, y) => x - y);
        expect(sequences(chat)).toEqual(Array.from({ length: 600 }, (_, i) => i + 1));
        expect(sequences(small.data.conversation_id)).toEqual([1, 2, 3]);
        // Each chat's row comes once, with the page its messages start in.
        expect(pages.flatMap((p) => p.conversations.map((c) => c.id)).sort()).toEqual(
          [chat, small.data.conversation_id].sort(),
        );
        // A chat starts from its newest: a phone cut off at its page limit has the recent part.
        const opening = pages.find((p) => p.conversations.some((c) => c.id === chat));
        // Taking the last entry also checks the order inside the page: the newest message has to
        // come at its end.
        const newest = opening?.messages.filter((m) => m.conversationId === chat).at(-1);
        expect(newest?.sequence).toBe(600);
      } finally {
        store.bootstrapPageMessages = budget;
        await h.testRoute('/__test/messaging/sync-page-size', { page_size: 100 });
      }
    },
  );

  it('loses no message of a chat that grows between two bootstrap pages', async () => {
    const { chat, a, b } = await pair();
    await h.testRoute('/__test/messaging/history', { conversation_id: chat, count: 10 });
    const store = h.messagingStore();
    const budget = store.bootstrapPageMessages;
    store.bootstrapPageMessages = 4;
    try {
      const first = await a.bootstrap();
      // Arrives after the first page was cut at four messages. Paging counted from the newest end
      // would shift by one here and could repeat or drop a message; the check below looks for
      // dropped ones.
      await b.send(chat, { clientMessageId: 'cm-grow', text: 'late' });
      const pages = await allBootstrapPages(a, first);
      const seen = new Set(pages.flatMap((p) => p.messages.map((m) => m.sequence)));
      // The late one is the pull's; the bootstrap owes every one before it.
      expect(Array.from({ length: 10 }, (_, i) => i + 1).filter((n) => !seen.has(n))).toEqual([]);
    } finally {
      store.bootstrapPageMessages = budget;
    }
  });

  // Covers a bare prefix, a missing number on either side of the dot, a part too many, a letter
  // for a number, and a token shaped like a sync cursor.
  it.each(['b', 'b1.', 'b.2', 'b1.2.3', 'bx', 'c1'])(
    'refuses the bootstrap page %s',
    async (before) => {
      const { a } = await pair();
      expect(await codeOf(a.bootstrap(before))).toBe('validation_failed');
    },
  );

  it('turns receipts into events for the other member and answers the read position', async () => {
    const { chat, a, b } = await pair();
    await a.send(chat, { clientMessageId: 'cm-r-1', text: 'one' });
    await a.send(chat, { clientMessageId: 'cm-r-2', text: 'two' });
    // Takes a cursor past the two sends, so the later pull returns the receipt events alone.
    const before = await a.sync('');
    await b.acknowledgeDelivered(chat, 2);
    // Of two messages one is read, which leaves one unread. Delivery already stands at 2, and a
    // lower read position does not disturb it.
    expect(await b.acknowledgeRead(chat, 1)).toEqual({ lastReadSequence: 1, unreadCount: 1 });
    // The chat ends at sequence 2, so 9 is refused. The refused call must leave no trace either:
    // the pull below finds exactly two events.
    expect(await codeOf(b.acknowledgeDelivered(chat, 9))).toBe('receipt_cursor_out_of_range');
    const after = await a.sync(before.cursor ?? '');
    // Each event carries a range: delivery through 2 covers 1 to 2, reading through 1 covers 1 to
    // 1.
    expect(after.events.map((e) => [e.typeWord, e.fromSequence, e.toSequence])).toEqual([
      ['receipt.delivered', 1, 2],
      ['receipt.read', 1, 1],
    ]);
  });

  it('injects an event of an unknown type, or a record the reader refuses', async () => {
    const { alice, a } = await pair();
    const start = await a.sync('');
    await h.testRoute('/__test/messaging/inject-event', { user_uuid: alice.uuid });
    const page = await a.sync(start.cursor ?? '');
    // A type the client does not know is still returned as an event, so the page stays readable
    // and its cursor can be used to move on.
    expect(page.events.map((e) => e.type)).toEqual(['unknown']);
    await h.testRoute('/__test/messaging/inject-event', { user_uuid: alice.uuid, malformed: true });
    // Starts after the unknown event, so the malformed record is what this pull meets. The whole
    // call rejects; the record is not skipped silently.
    await expect(a.sync(page.cursor ?? '')).rejects.toBeInstanceOf(MalformedJsonError);
  });

  it('rate-limits the next sync with a retry-after', async () => {
    const { a } = await pair();
    await h.testRoute('/__test/messaging/fail-next', {
      path: '/messaging/sync',
      status: 429,
      code: 'rate_limited',
      retry_after: 7,
    });
    // Catches the error as a value, so several of its fields can be checked after a single call.
    // The failure is set up for the next request only.
    const error = await a.sync('').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).kind).toBe('rateLimited');
    // The server gives the wait in seconds and the client keeps milliseconds: 7 becomes 7,000.
    expect((error as ApiError).retryAfterMs).toBe(7_000);
  });
});
