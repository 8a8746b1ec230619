/*
 * Checks how messaging providers behave once a registry container has joined them: which account's
 * scheduled items are shown, how a sent message is merged, and whether the outbox sends plain or
 * sealed. One database is opened for the whole run, while each test builds its own container over
 * it and replaces the network or sealing parts by overrides. Rows therefore outlive the test that
 * wrote them, and the tests keep apart by using their own message ids and chats.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppDatabaseRoot } from '../../../../src/core/database/database_opener';
import { MemoryFileSystem } from '../../../../src/core/media/memory_file_system';
import { signedInOwnerProvider } from '../../../../src/core/registry/account_owner_providers';
import { fileSystemProvider } from '../../../../src/core/registry/media_providers';
import {
  cell,
  createContainer,
  latestValue,
  type Container,
} from '../../../../src/core/registry/registry';
import { databaseProvider } from '../../../../src/core/registry/start_up_providers';
import { appLoggerProvider } from '../../../../src/core/registry/start_up_providers';
import { LogHub } from '../../../../src/core/logging/logger';
import {
  deferredSealingProvider,
  messageOperationFeedbackProvider,
  messageOutboxWorkerProvider,
  messagingApiProvider,
  messagingRepositoryProvider,
  scheduledSwitchesProvider,
  sealedMessagingProvider,
  type SealedMessaging,
  scheduledMessagesProvider,
  scheduledMessageStoreProvider,
  storeSentScheduledMessageProvider,
} from '../../../../src/features/messaging/application';
import type { MessagingApi } from '../../../../src/features/messaging/data/messaging_api';
import { SealingStandIn } from '../../../../src/features/messaging/data/outgoing/sealing_stand_in';
import { RemoteMessage } from '../../../../src/features/messaging/domain/remote_message_model';
import { apiError, FakeOutboxApi } from './outbox_fakes';
import { OpenedCopies } from '../../../support/incoming_fixtures';
import type { ScheduledItem } from '../../../../src/features/messaging/domain/scheduled_message_model';
import { databaseWorld, type DatabaseWorld } from '../../../database/harness';

let world: DatabaseWorld;
let database: AppDatabaseRoot;
let container: Container;
beforeAll(async () => {
  world = databaseWorld();
  database = await world.open();
});
// Each test must assign container, since this disposes whatever the variable holds when the test
// ends.
afterEach(() => container.dispose());
afterAll(() => world.dispose());

const T0 = new Date(Date.UTC(2024, 4, 1, 9, 0, 0));

describe('scheduledMessagesProvider', () => {
  it('never shows the previous account’s items, also while the next one loads', async () => {
    // The signed-in account lives in a cell that the override watches, so setting the cell
    // switches accounts inside one living container, with null for signed out.
    const owner = cell<string | null>(() => 'ana');
    container = createContainer({
      overrides: [
        databaseProvider.overrideWithValue(database),
        fileSystemProvider.overrideWithValue(new MemoryFileSystem()),
        signedInOwnerProvider.overrideWith((ref) => ref.watch(owner)),
      ],
    });
    const store = container.read(scheduledMessageStoreProvider);
    // Both accounts have an item in the same chat-1. The conversation id cannot separate them, so
    // the result depends on the owner alone.
    for (const [who, text] of [
      ['ana', 'from ana'],
      ['bo', 'from bo'],
    ] as const) {
      await store.insertText({
        id: `${who}-1`,
        conversationUuid: 'chat-1',
        now: T0,
        owner: who,
        sendAt: new Date(T0.getTime() + 3_600_000),
        text,
      });
    }
    const chat = scheduledMessagesProvider('chat-1');
    // Null stands for "no value yet" and an empty array for "loaded, nothing there". The steps
    // below depend on that difference.
    const bodies = () =>
      latestValue<readonly ScheduledItem[], null>(container.read(chat), null)?.map((i) => i.body) ??
      null;
    const seen: Array<readonly (string | null)[] | null> = [];
    const stop = container.listen(chat, () => seen.push(bodies()));
    await expect.poll(bodies).toEqual(['from ana']);

    container.read(owner.controller).set('bo');
    // Read straight after the switch with nothing awaited: the old list must already be gone, not
    // kept as the latest value until Bo's rows arrive.
    expect(bodies()).toBeNull();
    await expect.poll(bodies).toEqual(['from bo']);
    container.read(owner.controller).set(null);
    // Signing out settles on an empty list and does not stay in the loading state that null stands
    // for.
    await expect.poll(bodies).toEqual([]);
    // At no point did Bo's screen carry Ana's rows.
    const afterSwitch = seen.slice(seen.findIndex((s) => s === null));
    expect(afterSwitch.flat()).not.toContain('from ana');
    stop();
  });
});

describe('storeSentScheduledMessageProvider', () => {
  it('merges the sent message into the store, opened through the engine’s sealing holder', async () => {
    // Plays the sealing holder: it is given the opened form of a message by id and records which
    // ids it was asked to open.
    const sealing = new OpenedCopies();
    container = createContainer({
      overrides: [
        databaseProvider.overrideWithValue(database),
        appLoggerProvider.overrideWithValue(new LogHub().logger('test')),
        deferredSealingProvider.overrideWithValue(sealing),
      ],
    });
    // The message arrives sealed with a null body, so the text found in the table later cannot
    // have come from this payload.
    const message = RemoteMessage.fromJson(
      {
        id: 'srv-1',
        conversation_id: 'chat-1',
        sequence: 3,
        sender_id: 'ana',
        version: 1,
        sealed: true,
        body: null,
        envelope: { type: 1, ciphertext: 'x' },
      },
      () => T0,
    );
    // The body 'later' exists just in this opened copy. Finding it in local_messages proves that
    // the merge went through the holder.
    sealing.opened.set('srv-1', message.withSealedOutcome('sealed', { body: 'later' }));
    await container.read(storeSentScheduledMessageProvider)('ana', message);
    const row = await database.db
      .selectFrom('local_messages')
      .select(['body', 'sealed_state', 'send_state'])
      .where('server_message_uuid', '=', 'srv-1')
      .executeTakeFirst();
    expect(row).toEqual({ body: 'later', sealed_state: 'sealed', send_state: 'sent' });
    // One call with one id: the message is opened a single time, as a batch of one.
    expect(sealing.asked).toEqual([['srv-1']]);
  });
});

describe('messageOutboxWorkerProvider', () => {
  // Null means the engine has no sealing service. Queue and worker come from the same container,
  // so what queue writes is what flush finds.
  function outboxContainer(sealing: SealingStandIn | null) {
    // The fake covers just part of the API, hence the cast through unknown below. It records its
    // calls by method name.
    const api = new FakeOutboxApi('cy', 'outbox-srv');
    container = createContainer({
      overrides: [
        databaseProvider.overrideWithValue(database),
        signedInOwnerProvider.overrideWithValue('cy'),
        messagingApiProvider.overrideWithValue(api as unknown as MessagingApi),
        sealedMessagingProvider.overrideWithValue(sealing as unknown as SealedMessaging | null),
        scheduledSwitchesProvider.overrideWithValue({
          scheduled: () => false,
          // Sealing of direct chats is switched on in both tests, so the presence of a sealing
          // service alone decides between plain and sealed.
          sealedDirect: () => true,
        }),
      ],
    });
    // This stores the message for sending without sending it; the tests call flush for that.
    const queue = (clientMessageId: string) =>
      container.read(messagingRepositoryProvider).ownMessages.queueSend({
        owner: 'cy',
        conversationUuid: 'chat-outbox',
        clientMessageId,
        body: 'hello',
      });
    return { api, queue, worker: container.read(messageOutboxWorkerProvider) };
  }

  it('sends plain without a sealing service, and hands refusals to the chat’s feedback', async () => {
    const { api, queue, worker } = outboxContainer(null);
    await queue('cm-plain-1');
    // Planted before the flush, so the one send of this test is the one refused.
    api.failNext('send', apiError({ kind: 'forbidden', code: 'message_request_limit' }));
    await worker.flush('cy');
    // A refusal of this kind is not tried again within the flush: one message, one request.
    expect(api.of('send')).toHaveLength(1);
    const failure = container.read(messageOperationFeedbackProvider).take('chat-outbox');
    // The code message_request_limit has been turned into a sentence for the user, filed under the
    // conversation it belongs to.
    expect(failure?.sentence).toBe('You can send more after they accept.');
  });

  it('seals through the engine’s sealing service when there is one', async () => {
    const sealing = new SealingStandIn({ devicesOf: () => ['d-b'], ownUserId: 'cy' });
    const { api, queue, worker } = outboxContainer(sealing);
    await queue('cm-sealed-1');
    await worker.flush('cy');
    // Counting both methods rules out a plain copy beside the sealed one. The refused cm-plain-1
    // of the test before has the same owner and chat, and it is not sent again here either.
    expect([api.of('sendSealed').length, api.of('send').length]).toEqual([1, 0]);
  });
});
