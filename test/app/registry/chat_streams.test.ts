/*
 * Records every value that chat providers emit, to check what a listener would see over time and
 * not just the final state. The first group covers signed-out values and the switch from one
 * account to another in the same chat. The second covers message receipts, where a cached list may
 * come before the server's answer and is then replaced by it. Rows or cache entries are written
 * before the recording starts, because the first read already counts as a value.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../src/core/json/json_object';
import { serverCacheProvider } from '../../../src/core/registry/core_providers';
import type { AsyncValue, Container, Provider } from '../../../src/core/registry/registry';
import {
  chatHasOwnMessageProvider,
  firstMessageAtProvider,
  keptMessagesProvider,
  messagingApiProvider,
  messagingRepositoryProvider,
  starredMessagesProvider,
} from '../../../src/features/messaging/application';
import type { MessagingApi } from '../../../src/features/messaging/data/messaging_api';
import {
  messageReceiptsProvider,
  RECEIPTS_CACHE_NAME,
} from '../../../src/features/messaging/application/message_receipts_rows';
import { MessageRecipientReceipt } from '../../../src/features/messaging/domain/message_info_model';
import { setUpFileDatabase } from '../../database/harness';
import { wiringWorld } from './wiring_world';

const file = setUpFileDatabase();

/** Every value a provider gives while the test listens, the first one included. */
function recordValues<T>(c: Container, provider: Provider<AsyncValue<T>>) {
  // Keeps loading and error states as well; data() filters them out. The current value is read
  // before listening starts, so it is always the first entry.
  const seen: AsyncValue<T>[] = [c.read(provider)];
  const stop = c.listen(provider, () => seen.push(c.read(provider)));
  const data = () =>
    seen
      .filter((v): v is Extract<AsyncValue<T>, { status: 'data' }> => v.status === 'data')
      .map((v) => v.value);
  return { seen, data, stop };
}

async function ownRow(c: Container, owner: string, chat: string, body: string) {
  await c.read(messagingRepositoryProvider).ownMessages.queueSend({
    owner,
    conversationUuid: chat,
    clientMessageId: `cm-${owner}-${body}`,
    body,
  });
  // Runs after the message is queued, as it updates existing rows. Marking the row starred and
  // kept lets this one message feed the kept, starred, first-message and own-message streams
  // alike.
  await file.database.db
    .updateTable('local_messages')
    .set({ starred: 1, kept_at: 1_700_000_000 })
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', chat)
    .execute();
}

describe('the chat streams of the family', () => {
  it('signed out, each gives its empty value', async () => {
    const w = wiringWorld(file.database, [], null);
    file.container = w.container;
    const cases: ReadonlyArray<readonly [Provider<AsyncValue<unknown>>, unknown]> = [
      [chatHasOwnMessageProvider('chat-empty'), false],
      [keptMessagesProvider(null), []],
      [keptMessagesProvider('chat-empty'), []],
      [starredMessagesProvider('chat-empty'), []],
      [firstMessageAtProvider('chat-empty'), null],
    ];
    for (const [provider, empty] of cases) {
      const r = recordValues(w.container, provider);
      // Compares the whole record, so a stream that gave some other value before its empty one
      // fails too.
      await expect.poll(() => r.data()).toEqual([empty]);
      r.stop();
    }
  });

  it('after a switch none shows a row of the account that left', async () => {
    const w = wiringWorld(file.database, [], 'sw-ana');
    file.container = w.container;
    // Both accounts write into the same chat id, so only the owner column separates their rows.
    // The body text names the account and is what the checks search for.
    await ownRow(w.container, 'sw-ana', 'chat-sw', 'from ana');
    await ownRow(w.container, 'sw-bo', 'chat-sw', 'from bo');
    const providers = [
      chatHasOwnMessageProvider('chat-sw'),
      keptMessagesProvider(null),
      keptMessagesProvider('chat-sw'),
      starredMessagesProvider('chat-sw'),
      starredMessagesProvider(null),
      firstMessageAtProvider('chat-sw'),
    ] as const;
    const records = providers.map((p) => recordValues<unknown>(w.container, p));
    // Every stream must have delivered before the switch; one still loading would have nothing of
    // the first account to carry over.
    await expect.poll(() => records.every((r) => r.data().length > 0)).toBe(true);
    expect(JSON.stringify(records.map((r) => r.data()))).toContain('from ana');
    // Remembers how many values each stream had given before the switch. A stream with two so far
    // is later cut with slice(2), so only what came afterwards is judged.
    const marks = records.map((r) => r.seen.length);
    w.setOwner('sw-bo');
    await expect
      .poll(() => JSON.stringify(records.map((r) => r.data().at(-1))))
      .toContain('from bo');
    // Cuts from seen and not from data(), so a loading state that still carried the old account's
    // rows would be caught as well.
    const afterSwitch = records.map((r, i) => r.seen.slice(marks[i]));
    expect(JSON.stringify(afterSwitch)).not.toContain('from ana');
    for (const r of records) r.stop();
  });
});

describe('messageReceiptsProvider', () => {
  // Used both as a cached element and as the server's answer, so the two differ only in the user
  // id.
  const receiptJson = (user: string) => ({
    user: { id: user, display_name: user.toUpperCase(), avatar: null },
    delivered_at: '2024-05-01T09:00:00.000Z',
    read_at: null,
    opened_at: null,
    played_at: null,
  });

  // Serves the given users for any message and counts the requests. The fake API has only
  // receipts(), hence the cast.
  function receiptsWorld(owner: string | null, fetched: readonly string[]) {
    let fetches = 0;
    const api = {
      receipts: () => {
        fetches += 1;
        return Promise.resolve(
          fetched.map((u) => MessageRecipientReceipt.fromJson(receiptJson(u))),
        );
      },
    };
    const w = wiringWorld(
      file.database,
      [messagingApiProvider.overrideWithValue(api as unknown as MessagingApi)],
      owner,
    );
    file.container = w.container;
    return { w, fetches: () => fetches };
  }

  const users = (value: unknown) =>
    (value as readonly MessageRecipientReceipt[]).map((r) => r.userId);

  // expected lists each value in order. In the second case the valid 'cached-u' is dropped along
  // with the broken element: a cached list is used whole or not at all.
  const cases = [
    {
      name: 'the cached list comes first, then the server’s',
      cached: { recipients: [receiptJson('cached-u')] },
      expected: [['cached-u'], ['fresh-u']],
    },
    {
      name: 'one malformed cached element gives no cached value',
      cached: { recipients: [receiptJson('cached-u'), { user: 'not an object' }] },
      expected: [['fresh-u']],
    },
    {
      name: 'recipients that are not a list give no cached value',
      cached: { recipients: 'none' },
      expected: [['fresh-u']],
    },
  ] as const;

  for (const c of cases) {
    it(c.name, async () => {
      // A random owner per case keeps one case's cache entry from being read by the next, as all
      // use the same message id.
      const owner = `rc-${Math.random().toString(36).slice(2)}`;
      const { w } = receiptsWorld(owner, ['fresh-u']);
      // Written before the provider is first read, since that read is what starts the look-up in
      // the cache.
      await w.container
        .read(serverCacheProvider)
        .writeEntry(owner, RECEIPTS_CACHE_NAME, 'msg-1', c.cached as unknown as JsonObject, 60_000);
      const r = recordValues(w.container, messageReceiptsProvider('msg-1'));
      // Waits for the number of values first, so that the comparison after it covers the full
      // sequence and its order.
      await expect.poll(() => r.data().length).toBe(c.expected.length);
      expect(r.data().map(users)).toEqual(c.expected);
      // The server's answer replaced the cache.
      const entry = await w.container
        .read(serverCacheProvider)
        .readEntry(owner, RECEIPTS_CACHE_NAME, 'msg-1');
      expect(entry?.recipients).toEqual([receiptJson('fresh-u')]);
      r.stop();
    });
  }

  it('with no owner the receipts are fetched but never stored', async () => {
    const { w, fetches } = receiptsWorld(null, ['fresh-u']);
    const r = recordValues(w.container, messageReceiptsProvider('msg-2'));
    await expect.poll(() => r.data().map(users)).toEqual([['fresh-u']]);
    expect(fetches()).toBe(1);
    // There is no owner to look an entry up by, so the table itself is searched for any value that
    // mentions the message.
    const stored = await file.database.db
      .selectFrom('app_state_entries')
      .select('key')
      .where('value', 'like', '%msg-2%')
      .execute();
    expect(stored).toEqual([]);
    r.stop();
  });
});
