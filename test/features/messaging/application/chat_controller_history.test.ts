/*
 * Runs the chat controller on test phones that share a server, to pin how it loads history, marks
 * messages read, keeps reply and edit targets, and handles poll and event cards. chatWithHistory
 * fills the server through the peer, and counted wraps the history call so that a test sees which
 * pages were asked for. Results are read from the rows on the phone, the controller's snapshot,
 * and the counts of sends and receipts asked of the sync service. Sends run in the background, so
 * settle has to come before their effects are read.
 */
import { describe, expect, it } from 'vitest';
import type { LocalMessage } from '../../../../src/core/database/tables/message_table';
import { Value } from '../../../../src/core/database/table';
import { ApiError } from '../../../../src/core/network/api_error';
import type { ChatControllerOptions } from '../../../../src/features/messaging/application/chat_controller';
import { EventContent } from '../../../../src/features/messaging/domain/event_codec';
import { PollContent } from '../../../../src/features/messaging/domain/poll_codec';
import { setUpHarness } from '../../../support/harness';
import { seedMessage } from '../../../support/messaging_fixtures';
import { chatWorld, type Phone } from './chat_world';

const h = setUpHarness();
const w = chatWorld(h);

/** A chat in which the peer sent `count` texts; the history page holds 50. */
async function chatWithHistory(count: number, options: { storeAndForward?: () => boolean } = {}) {
  const a = await w.phone(options);
  const b = await w.phone();
  const chat = await w.chat(a.user, b.user);
  for (let i = 1; i <= count; i++) {
    await b.api.send(chat, { clientMessageId: `h-${i}`, text: `m${i}` });
  }
  // The texts went out through the peer's API, so this phone holds none of them until a test loads
  // a page.
  await a.knowChat(chat);
  return { a, b, chat };
}

/** The history calls the controller makes, by the sequence it asked before (null: newest). */
function counted(a: Phone) {
  const asked: Array<number | null> = [];
  const api: ChatControllerOptions['api'] = {
    history: (id, options) => {
      asked.push(options?.beforeSequence ?? null);
      return a.api.history(id, options);
    },
  };
  return { api, asked };
}

const conversation = (a: Phone, chat: string) =>
  a.repo.conversations.conversation(a.user.uuid, chat);

describe('history', () => {
  it('refreshes the newest page, then pages back until the history is complete', async () => {
    const { a, chat } = await chatWithHistory(53);
    const { api, asked } = counted(a);
    const c = a.controller(chat, a.user.uuid, api);
    await c.refresh();
    expect((await a.rows(chat)).length).toBe(50);
    // 53 messages with a page of 50 leave 4..53 stored, so the next request asks before 4 and
    // brings 1..3.
    expect((await conversation(a, chat))?.oldestLoadedSequence).toBe(4);
    await c.loadOlder();
    const chatRow = await conversation(a, chat);
    expect([chatRow?.oldestLoadedSequence, chatRow?.historyFullyLoaded]).toEqual([1, true]);
    expect((await a.rows(chat)).length).toBe(53);
    // With the history complete, this call must end before the network: asked stays at two
    // entries.
    await c.loadOlder();
    expect(asked).toEqual([null, 4]);
    expect(c.getSnapshot()).toMatchObject({ loadingOlder: false, refreshing: false });
  });

  it('fills a gap below a stored row though the history reads complete', async () => {
    const { a, chat } = await chatWithHistory(120);
    const { api, asked } = counted(a);
    const c = a.controller(chat, a.user.uuid, api);
    await c.refresh();
    // The phone holds 71..120 and calls its history complete, as one that heard only of the
    // newest messages while it ran.
    await a.repo.timeline.recordHistoryPage(a.user.uuid, chat, 71, true);
    // loadBefore goes by the sequence it is given and not by the complete flag: it asks before 71
    // and stores 21..70, which makes 100 rows together with 71..120.
    expect(await c.loadBefore(71)).toBe(true);
    const sequences = (await a.rows(chat)).map((m) => m.sequence ?? 0);
    expect(Math.min(...sequences)).toBe(21);
    expect(sequences).toHaveLength(100);
    // Nothing older than the first message: nothing came.
    expect(await c.loadBefore(1)).toBe(false);
    // The call for 1 did ask for a page; its false came from an empty answer and not from a
    // skipped request.
    expect(asked).toEqual([null, 71, 1]);
  });

  it('asks nothing with store-and-forward on, or for a chat it has no row of', async () => {
    const local = await chatWithHistory(1, { storeAndForward: () => true });
    const first = counted(local.a);
    const c = local.a.controller(local.chat, local.a.user.uuid, first.api);
    await c.refresh();
    await c.loadOlder();
    expect(await c.loadBefore(5)).toBe(false);
    const other = await w.phone();
    // This phone does not call knowChat, so the chat exists at the server but has no local row,
    // and that must stop loadOlder.
    const unknown = await w.chat(other.user, local.b.user);
    const second = counted(other);
    await other.controller(unknown, other.user.uuid, second.api).loadOlder();
    expect([first.asked, second.asked]).toEqual([[], []]);
  });

  it.each([
    ['refresh', 'refreshing'],
    ['loadOlder', 'loadingOlder'],
  ] as const)('%s while one runs asks nothing more', async (action, flag) => {
    const { a, chat } = await chatWithHistory(2);
    const { api, asked } = counted(a);
    const c = a.controller(chat, a.user.uuid, api);
    // Holding the request keeps the first call in flight, so the second one meets a raised flag.
    // Without the hold the first could finish early, and the second would rightly ask again.
    const held = await w.hold(`/conversations/${chat}/messages`, 'GET');
    const first = c[action]();
    await held.reached();
    expect(c.getSnapshot()[flag]).toBe(true);
    await c[action]();
    await held.release();
    await first;
    expect([asked.length, c.getSnapshot()[flag]]).toEqual([1, false]);
  });

  // Failures part in two here: an ApiError, made by hand or caused by the 500, ends inside the
  // controller, while a TypeError goes on to the caller. The flag must drop either way, or later
  // calls would take the load for one still running.
  it('ends quietly on a server refusal and raises any other failure, resetting the flag', async () => {
    const { a, chat } = await chatWithHistory(1);
    const c = a.controller(chat);
    await w.failNext(`/conversations/${chat}/messages`, 500, 'server_error', 'GET');
    await c.refresh();
    expect(c.getSnapshot().refreshing).toBe(false);
    const broken = a.controller(chat, a.user.uuid, {
      history: () => Promise.reject(new TypeError('unreadable')),
    });
    await expect(broken.loadOlder()).rejects.toThrow('unreadable');
    expect(broken.getSnapshot().loadingOlder).toBe(false);
    const refused = a.controller(chat, a.user.uuid, {
      history: () => Promise.reject(new ApiError({ kind: 'server', message: 'down' })),
    });
    await refused.loadOlder();
    expect(await a.rows(chat)).toEqual([]);
  });
});

describe('marking read', () => {
  it('marks mesh texts read always, and asks for a receipt only when the mark rose', async () => {
    const { a, b, chat } = await chatWithHistory(3);
    const c = a.controller(chat);
    await c.refresh();
    const mesh = await seedMessage(a.db, { owner: a.user.uuid, chat, sender: b.user.uuid });
    // Turns the seeded row into one that came directly from the peer: no sequence and no server
    // id, but a direct delivery time. A mark by sequence cannot cover it.
    await a.db
      .updateTable('local_messages')
      .set({ sequence: null, direct_delivered_at: 1_700_000_000, server_message_uuid: null })
      .where('id', '=', mesh)
      .execute();
    // Sequences start at 1, so 0 covers no numbered message: the mesh row is read while the
    // receipt count stays at 0. Then 2 raises the mark and asks once; the second 2 and the lower 1
    // raise nothing.
    await c.markRead(0);
    expect((await a.message(mesh)).readAt).not.toBeNull();
    expect(a.sync.receipts).toBe(0);
    await c.markRead(2);
    await c.markRead(2);
    await c.markRead(1);
    expect(a.sync.receipts).toBe(1);
  });
});

describe('reply targets', () => {
  it('tells a reply target that vanished from one that was deleted', async () => {
    const { a, chat } = await chatWithHistory(1);
    const c = a.controller(chat);
    await c.refresh();
    const [row] = await a.rows(chat);
    const target = await a.message(row!.id);
    const deleted: LocalMessage = target.copyWith({ deletedForEveryoneAt: Value(new Date()) });
    const cases: Array<[readonly LocalMessage[], string | null]> = [
      [[target], null],
      [[deleted], 'The message you were replying to was deleted'],
      [[], 'The message you were replying to disappeared'],
    ];
    for (const [rows, notice] of cases) {
      // Set again in each round, because a drop with a notice clears the target. The list decides:
      // a target found alive is kept, while one found deleted and one not found give different
      // notices.
      c.startReply(target);
      expect(c.dropReplyIfGone(rows)).toBe(notice);
      expect(c.getSnapshot().replyingTo?.id ?? null).toBe(notice === null ? target.id : null);
    }
    c.cancelReply();
    expect(c.dropReplyIfGone([])).toBeNull();
  });

  it('ignores a reply to an unsent message; a reply and an edit exclude each other', async () => {
    const { a, chat } = await chatWithHistory(1);
    const c = a.controller(chat);
    await c.refresh();
    const [row] = await a.rows(chat);
    const sent = await a.message(row!.id);
    // A reply names its target by server id, so a message without one cannot be answered and the
    // call leaves the target empty.
    c.startReply(sent.copyWith({ serverMessageUuid: Value(null) }));
    expect(c.getSnapshot().replyingTo).toBeNull();
    c.startReply(sent);
    expect(c.startEdit(sent)).toMatchObject({ replyingTo: null, editing: { id: sent.id } });
    c.startReply(sent);
    expect(c.getSnapshot()).toMatchObject({ editing: null, replyingTo: { id: sent.id } });
    // No edit is open here, so cancelling one must leave the reply alone.
    expect(c.cancelEdit().replyingTo?.id).toBe(sent.id);
  });
});

describe('cards', () => {
  it('votes, and refuses an answer to a cancelled event without asking to send', async () => {
    const a = await w.phone();
    const b = await w.phone();
    const chat = await w.chat(a.user, b.user);
    const c = a.controller(chat);
    await c.sendPoll(
      new PollContent(
        'Lunch?',
        [
          { id: 'o1', text: 'Yes' },
          { id: 'o2', text: 'No' },
        ],
        false,
      ),
    );
    await c.sendEvent(
      new EventContent('Party', null, new Date(Date.now() + 86_400_000), null, null),
    );
    await a.settle();
    const [poll, event] = await a.rows(chat);
    await c.vote(await a.message(poll!.id), ['o1']);
    expect(await c.cancelEvent(await a.message(event!.id))).toBe(true);
    await a.settle();
    // Taken after everything has settled, so an unchanged count shows that the refused answer
    // asked for no send. The peer's history confirms it: the vote and the cancellation are there,
    // and no answer.
    const asked = a.sync.sends;
    expect(await c.answerEvent(await a.message(event!.id), 'going')).toBe(false);
    expect(a.sync.sends).toBe(asked);
    const updates = (await b.api.history(chat)).messages.filter((m) => m.isUpdate);
    expect(updates.map((m) => m.updateKind)).toEqual(['poll_vote', 'event_cancel']);
    expect(c.newTodoItemId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{3}$/);
  });
});
