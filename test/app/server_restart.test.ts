/*
 * Stops and restarts the local server under phones that stay open, and checks that sessions, chats
 * and messages survive. The first test restarts it between two sends. The second makes it die
 * after storing a message but before answering, so the phone has to send again and the server has
 * to recognise the repeat. Messages travel from the chat controller through the outbox to the
 * server, and the tests compare the phone's timeline, its stored rows and the server's store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  authControllerProvider,
  publishDeviceKeysProvider,
} from '../../src/app/registry/auth_providers';
import {
  chatControllerProvider,
  chatMessagesProvider,
  messagingApiProvider,
  messagingRepositoryProvider,
  messagingSyncServiceProvider,
} from '../../src/features/messaging/application';
import { newPhone } from '../support/auth_world';
import { setUpHarness, type TestUser } from '../support/harness';
import { outboxOf, rowsByBody, timeline } from '../support/phone_rows';
import {
  closePhone,
  openPhone,
  runRootReactions,
  signInPhone,
  type Phone,
} from '../support/phone_engine';

// The server keeps its state in a file of its own, as under `npm start`.
const h = setUpHarness({}, { keepState: true });
const ends: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Callbacks may be plain or async; `await` takes both.
  for (const end of ends.splice(0).reverse()) await end();
});

async function signedInPhone(name: string, user: TestUser): Promise<Phone> {
  const phone = await openPhone(h, name);
  const stop = runRootReactions(phone);
  // Registered before signing in, so a failed sign-in still cleans up. As the list runs backwards,
  // the reactions stop before the phone they work on is closed.
  ends.push(
    () => closePhone(phone),
    () => stop(),
  );
  await signInPhone(h, phone, user.phone);
  await phone.container.read(publishDeviceKeysProvider)();
  return phone;
}

/**
 * The empty listener keeps the chat's message provider in use while the test reads its timeline.
 * Its unsubscribe is added after the phone's own callbacks and so runs before them.
 */
function watch(phone: Phone, chat: string): void {
  ends.push(phone.container.listen(chatMessagesProvider(chat), () => undefined));
}

/**
 * Gives the send state and whether the server's id has arrived. A message not in the timeline
 * gives [null, false], so polling can begin before the row exists.
 */
const sentRow = (phone: Phone, chat: string, text: string) => {
  const row = timeline(phone, chat).find((m) => m.body === text);
  return [row?.sendState ?? null, row?.serverMessageUuid != null];
};

/**
 * Starting a conversation with the same peer again returns the existing one, so this also serves
 * to find the chat after the restart.
 */
async function chatOf(phone: Phone, peer: TestUser): Promise<string> {
  return (await phone.container.read(messagingApiProvider).startConversation(peer.uuid)).id;
}

describe('the local server across a restart', () => {
  it('keeps the phone signed in, and its chats and messages', async () => {
    const ann = await h.createUser({ phone: newPhone(), displayName: 'Ann' });
    const bob = await h.createUser({ phone: newPhone(), displayName: 'Bob' });
    const a = await signedInPhone('ann-restart', ann);
    const chat = await chatOf(a, bob);
    watch(a, chat);
    await a.container.read(chatControllerProvider(chat).controller).send('before the restart');
    // The controller's `send` returning is not taken as proof of delivery; the row is polled until
    // it carries the server's id.
    await expect
      .poll(() => sentRow(a, chat, 'before the restart'), { timeout: 10_000 })
      .toEqual(['sent', true]);

    await h.restartServer();

    // The same session still counts, the chat is found again and its history is there.
    expect(await chatOf(a, bob)).toBe(chat);
    const history = await a.container.read(messagingApiProvider).history(chat);
    expect(history.messages.map((m) => m.clientMessageId)).toHaveLength(1);
    expect(a.container.read(authControllerProvider).status).toBe('authenticated');
    // Reading old data is not enough: the restarted server must also accept something new from
    // this session.
    await a.container.read(chatControllerProvider(chat).controller).send('after the restart');
    await expect
      .poll(() => sentRow(a, chat, 'after the restart'), { timeout: 10_000 })
      .toEqual(['sent', true]);
  });

  it('delivers a message stored just before the server died exactly once when it is back', async () => {
    const ann = await h.createUser({ phone: newPhone(), displayName: 'Ann' });
    const bob = await h.createUser({ phone: newPhone(), displayName: 'Bob' });
    const a = await signedInPhone('ann-crash', ann);
    const b = await signedInPhone('bob-crash', bob);
    const chat = await chatOf(a, bob);
    watch(a, chat);
    watch(b, chat);

    // Armed before the send, since the crash has to be waiting when the request comes in. The
    // promise is awaited afterwards.
    const died = h.crashBeforeAnswer('POST', `/conversations/${chat}/messages`);
    await a.container.read(chatControllerProvider(chat).controller).send('exactly once');
    await died;
    // The server stored it and died before saying so: to the phone it is not sent yet.
    expect(sentRow(a, chat, 'exactly once')).not.toEqual(['sent', true]);

    await h.restartServer();
    // What it stored before dying came back from its file.
    expect(h.messagingStore().messagesOf(chat, true)).toHaveLength(1);
    // Back online, the phone sends what waits, under the same client message id.
    await a.container.read(messagingRepositoryProvider).outbox.retryWaitingOperationsNow(ann.uuid);
    await a.container.read(messagingSyncServiceProvider).send();
    await expect
      .poll(() => sentRow(a, chat, 'exactly once'), { timeout: 15_000 })
      .toEqual(['sent', true]);
    // An empty outbox shows the answer to the repeated request was taken as a success and nothing
    // is left to send a third time.
    expect(await outboxOf(a, ann.uuid)).toEqual([]);

    await b.container.read(messagingSyncServiceProvider).sync();
    // The whole list is compared, so a message delivered twice would show up as two entries.
    await expect
      .poll(() => timeline(b, chat).map((m) => m.body), { timeout: 15_000 })
      .toEqual(['exactly once']);
    // Counts stored rows as well as what the timeline shows: one on the sender's phone and one on
    // the receiver's.
    expect([
      (await rowsByBody(a, ann.uuid, chat)).get('exactly once'),
      (await rowsByBody(b, bob.uuid, chat)).get('exactly once'),
    ]).toEqual([1, 1]);
    // Checked again after the resend: the same client id must not have led to a second stored
    // message.
    expect(h.messagingStore().messagesOf(chat, true)).toHaveLength(1);
  });
});
