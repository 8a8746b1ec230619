/*
 * Forwards messages between chats on the harness server and checks what each chat receives, how
 * many chats count as failed and what happens when the server refuses. The server is asked for a
 * whole batch first; if it finds the content unavailable, the messages are tried one by one, and
 * those still refused are sent again as new messages where their kind allows it. A chat counts as
 * failed if anything could not be delivered to it. Tests prepare refusals with failNext before
 * calling forward, since each prepared refusal is used up by one request.
 */
import { describe, expect, it } from 'vitest';
import type { LocalMessage } from '../../../../src/core/database/tables/message_table';
import { MessageInteractions } from '../../../../src/features/messaging/application/message_interactions';
import { MessagingApi } from '../../../../src/features/messaging/data/messaging_api';
import { EventContent } from '../../../../src/features/messaging/domain/event_codec';
import { PollContent } from '../../../../src/features/messaging/domain/poll_codec';
import { setUpHarness } from '../../../support/harness';
import { seedMessage } from '../../../support/messaging_fixtures';
import { chatWorld, type Phone } from './chat_world';

const h = setUpHarness();
const w = chatWorld(h);

/**
 * Sends one after another to fix the order, then settles before reading the rows, because a
 * message can be forwarded only once it has its server uuid.
 */
async function sentTexts(a: Phone, chat: string, ...texts: string[]): Promise<LocalMessage[]> {
  const c = a.controller(chat);
  for (const text of texts) await c.send(text);
  await a.settle();
  return Promise.all((await a.rows(chat)).map((r) => a.message(r.id)));
}

/**
 * Reads the server's history through the given phone, oldest first, so it shows what that person
 * receives and not what the sender stored.
 */
const bodies = async (reader: Phone, chat: string) =>
  (await reader.api.history(chat)).messages.map((m) => [m.body, m.forwarded]);

describe('forwarding', () => {
  it('forwards into each chat and counts only the chats that refused', async () => {
    const a = await w.phone();
    const b = await w.phone();
    const c = await w.phone();
    const source = await w.chat(a.user, b.user);
    const toC = await w.chat(a.user, c.user);
    // The forwarding user is not a member, so the server refuses this chat. It stands between two
    // good ones to show that a refusal does not stop the chats after it.
    const notMine = await w.chat(b.user, c.user);
    const toB = await w.chat(a.user, b.user, c.user);
    const messages = await sentTexts(a, source, 'one', 'two');
    const outcome = await a.interactions.forward(messages, a.user.uuid, [toC, notMine, toB]);
    expect(outcome).toEqual({ chats: 3, failed: 1 });
    const expected = [
      ['one', true],
      ['two', true],
    ];
    expect([await bodies(c, toC), await bodies(b, toB)]).toEqual([expected, expected]);
    // The copies are stored here as the server answered them.
    expect((await a.rows(toC)).map((r) => [r.body, r.forwarded])).toEqual([
      ['one', 1],
      ['two', 1],
    ]);
  });

  it('sends nothing when no message has a server uuid', async () => {
    const a = await w.phone();
    const b = await w.phone();
    const chat = await w.chat(a.user, b.user);
    // Queued but never sent, so the row has no server uuid to forward by.
    const unsent = await a.message(
      await a.repo.ownMessages.queueSend({
        owner: a.user.uuid,
        conversationUuid: chat,
        clientMessageId: 'not-yet',
        body: 'x',
      }),
    );
    // Both chats count as failed even though one is a real chat of the user's, and the send
    // counter shows that nothing was started.
    const outcome = await a.interactions.forward([unsent], a.user.uuid, [chat, 'other']);
    expect([outcome, a.sync.sends]).toEqual([{ chats: 2, failed: 2 }, 0]);
  });

  it('stops the whole forward on a failure that is not the server’s', async () => {
    const a = await w.phone();
    const b = await w.phone();
    const chat = await w.chat(a.user, b.user);
    const [message] = await sentTexts(a, chat, 'x');
    // Rejects with an error that is not an API error. Such a failure says nothing about a single
    // chat, so it must not be counted as one chat's refusal.
    class BrokenApi extends MessagingApi {
      override forward(): Promise<never> {
        return Promise.reject(new TypeError('unreadable'));
      }
    }
    const broken = new MessageInteractions({
      api: new BrokenApi(a.client),
      repository: a.repo,
      storeAndForwardActive: () => false,
      mediaResend: () => Promise.resolve(true),
    });
    // With two chats given, counting would have resolved with two failures; the rejection shows
    // that the forward ended instead.
    await expect(broken.forward([message!], a.user.uuid, [chat, chat])).rejects.toThrow(
      'unreadable',
    );
  });

  it('sends again, kind by kind, what the server cannot forward', async () => {
    const a = await w.phone();
    const b = await w.phone();
    const c = await w.phone();
    const source = await w.chat(a.user, b.user);
    const direct = await w.chat(a.user, c.user);
    const group = await w.chat(a.user, b.user, c.user);
    // The kind of chat decides what can be sent again: below, the event is queued for the group
    // and not for the direct chat.
    await a.knowChat(direct, 'direct');
    await a.knowChat(group, 'group');
    const chat = a.controller(source);
    await chat.sendPoll(
      new PollContent(
        'Lunch?',
        [
          { id: 'o1', text: 'Yes' },
          { id: 'o2', text: 'No' },
        ],
        false,
      ),
    );
    await chat.sendEvent(
      new EventContent('Party', null, new Date(Date.now() + 86_400_000), null, null),
    );
    await a.settle();
    const [poll, event] = await Promise.all((await a.rows(source)).map((r) => a.message(r.id)));
    // Writes straight into the local database with a made-up server uuid, so the message counts as
    // sent and can be offered for forwarding.
    const seeded = async (type: string, body: string | null, serverUuid: string) =>
      a.message(
        await seedMessage(a.db, { owner: a.user.uuid, chat: source, type, body, serverUuid }),
      );
    const live = await seeded('live_location', 'Live location', 'srv-live');
    const empty = await seeded('text', '', 'srv-empty');
    const text = await seeded('text', 'plain words', 'srv-text');
    const media = await seeded('media', null, 'srv-media');
    const all = [poll!, event!, live, empty, text, media];

    // Six messages need seven refusals in each chat: one for the batch and six for the single
    // tries.
    for (const target of [direct, group]) {
      // The batch, then each message alone, is refused.
      for (let i = 0; i <= all.length; i++) {
        await w.failNext(`/conversations/${target}/forwards`, 422, 'forward_content_unavailable');
      }
    }
    // Taken after the poll and event were sent, so the comparison below covers the forward alone.
    const asked = a.sync.sends;
    const outcome = await a.interactions.forward(all, a.user.uuid, [direct, group]);
    expect(outcome).toEqual({ chats: 2, failed: 2 });
    // A single send run covers the queued messages of both chats, rather than one run for each
    // message or chat.
    expect(a.sync.sends).toBe(asked + 1);
    // Read without settling first, so these are the queued copies as forward wrote them.
    const queued = async (target: string) =>
      (await a.rows(target)).map((r) => [r.type, r.body, r.forwarded]);
    // Sent again, each still shows the forwarded mark.
    expect(await queued(direct)).toEqual([
      ['poll', 'Lunch?', 1],
      ['text', 'plain words', 1],
    ]);
    // The live location and the empty text appear in neither chat, and the direct chat lacks the
    // event too. That is why both chats count as failed although other messages got through.
    expect(await queued(group)).toEqual([
      ['poll', 'Lunch?', 1],
      ['event', 'Party', 1],
      ['text', 'plain words', 1],
    ]);
    // Media is not queued as a row here but handed to the resend callback, once for each chat,
    // with the local id of the original.
    expect(a.resent.map((r) => [r.target, r.localId])).toEqual([
      [direct, media.id],
      [group, media.id],
    ]);
  });

  it('counts a chat as done when every message went one by one or again', async () => {
    const a = await w.phone();
    const b = await w.phone();
    const c = await w.phone();
    const source = await w.chat(a.user, b.user);
    const target = await w.chat(a.user, c.user);
    const [first, second] = await sentTexts(a, source, 'first', 'second');
    // Two refusals: the first uses up the batch, the second the single try of "first". The single
    // try of "second" is then accepted, so one message goes each way. "first" waits in the queue
    // until the phone settles, which puts it after "second" in the history.
    await w.failNext(`/conversations/${target}/forwards`, 422, 'forward_content_unavailable');
    await w.failNext(`/conversations/${target}/forwards`, 422, 'forward_content_unavailable');
    const outcome = await a.interactions.forward([first!, second!], a.user.uuid, [target]);
    expect(outcome).toEqual({ chats: 1, failed: 0 });
    await a.settle();
    // The first went again as a new message, the second as a forward: both marked, there
    // and on the sender's phone once the server's copies came back.
    expect(await bodies(c, target)).toEqual([
      ['second', true],
      ['first', true],
    ]);
    const here = (await a.rows(target)).map((r) => [r.body, r.forwarded]);
    // Sorted because the check is about the forwarded mark and the absence of duplicates, not
    // about local order.
    expect(here.sort()).toEqual([
      ['first', 1],
      ['second', 1],
    ]);
  });
});
