/*
 * Exercises the archive button of the chat selection bar, and its undo, against the local server.
 * `threeChats` prepares a phone with three known chats, and `bar` connects the bar's callbacks to
 * that phone's interactions controller while recording the order of changes and each text told to
 * the user. The tests then compare those records with `archivedAt`, which reads the phone's own
 * database. The chats are changed one after another, so a refusal partway leaves the earlier ones
 * archived.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../../src/core/network/api_error';
import { OverlayController } from '../../../../src/shared/widgets/overlay/overlay_controller';
import { ConversationListRow } from '../../../../src/features/messaging/domain/conversation_list_row_model';
import {
  chatBarCallbacks,
  type ChatListActions,
} from '../../../../src/features/messaging/presentation/selection/chat_list_selection';
import { fixtureChatActions } from '../../../../src/features/messaging/presentation/chat_list/chat_list_fixture';
import { setUpHarness } from '../../../support/harness';
import { chatWorld, type Phone } from '../application/chat_world';

const h = setUpHarness();
const w = chatWorld(h);

/** Phone a with three chats, one with each of three people, known locally. */
async function threeChats() {
  const a = await w.phone();
  const chats: string[] = [];
  for (let i = 0; i < 3; i++) {
    const peer = await w.phone();
    const chat = await w.chat(a.user, peer.user);
    await a.knowChat(chat);
    chats.push(chat);
  }
  return { a, chats };
}

const archivedAt = async (a: Phone, chat: string) =>
  (
    await a.db
      .selectFrom('local_conversations')
      .select('archived_at')
      .where('owner_user_uuid', '=', a.user.uuid)
      .where('conversation_uuid', '=', chat)
      .executeTakeFirstOrThrow()
  ).archived_at;

/** The bar over the chats, acting as phone a through its real interactions controller. */
function bar(a: Phone, chats: readonly string[]) {
  const told: string[] = [];
  const order: string[] = [];
  // Filled when the bar reports success, which is after `bar` has returned. The result therefore
  // hands out a function that reads the variable late, not its value.
  let undo: (() => Promise<void>) | null = null;
  const actions: ChatListActions = {
    ...fixtureChatActions,
    setArchived: async (row, on) => {
      // Noted before the request starts, so a chat the server refuses still appears in the order.
      // Chats are named by their index to keep the expected lists readable.
      order.push(`${on ? 'archive' : 'unarchive'} ${chats.indexOf(row.conversationUuid)}`);
      await a.interactions.setChatArchived(on, row.conversationUuid, a.user.uuid);
    },
    said: (text, offered) => {
      told.push(text);
      undo = offered;
    },
    failed: (error) => {
      // An ApiError is something the user is told about. Anything else is thrown on, so that a
      // programming error is not mistaken for a refusal.
      if (!(error instanceof ApiError)) throw error;
      told.push(error.message);
    },
  };
  const rows = chats.map((chat) =>
    ConversationListRow.fromRow({
      conversation_uuid: chat,
      type: 'direct',
      owner_user_uuid: a.user.uuid,
    }),
  );
  let cleared = 0;
  const callbacks = chatBarCallbacks(
    {
      selected: rows,
      shown: rows.length,
      look: 'zorviTalk',
      clock: () => new Date(),
      clear: () => {
        // The selection is emptied before the first chat changes.
        expect(order).toEqual([]);
        cleared++;
      },
      selectAll: () => undefined,
    },
    actions,
    new OverlayController(),
  );
  // Leaves 50 ms after the first told text, in which a further change or a second message would
  // still show up in the records.
  const settle = () => new Promise<void>((r) => setTimeout(r, 50));
  const archiveAll = async () => {
    callbacks.onArchive();
    // The callback's work is not awaited directly, so the first told text serves as the sign that
    // the run has ended, in success or in failure.
    await expect.poll(() => told.length).toBeGreaterThan(0);
    await settle();
  };
  return { told, order, archiveAll, undo: () => undo, cleared: () => cleared };
}

describe('the chat bar against the server', () => {
  it('stops at the second chat when the server refuses it', async () => {
    const { a, chats } = await threeChats();
    // Refuses just the PUT for the chat at index 1, so index 0 goes through first and index 2
    // shows whether the run stopped.
    await w.failNext(`/conversations/${chats[1]}/settings`, 422, 'validation_failed', 'PUT');
    const b = bar(a, chats);
    await b.archiveAll();
    expect(b.cleared()).toBe(1);
    expect(b.order).toEqual(['archive 0', 'archive 1']);
    expect(b.told).toEqual(['Refused for the test.']);
    expect(await archivedAt(a, chats[0]!)).not.toBeNull();
    // The refused chat must not stay archived locally either. The third is null because it was
    // never tried, as the order with two entries shows.
    expect(await archivedAt(a, chats[1]!)).toBeNull();
    expect(await archivedAt(a, chats[2]!)).toBeNull();
  });

  it('undoes an archive of two, chat by chat in order', async () => {
    const { a, chats } = await threeChats();
    const two = chats.slice(0, 2);
    const b = bar(a, two);
    await b.archiveAll();
    expect(b.told).toEqual(['Chats archived.']);
    for (const chat of two) expect(await archivedAt(a, chat)).not.toBeNull();
    // The first call fetches the undo that was offered, the second runs it and waits for both
    // chats.
    await b.undo()!();
    expect(b.order).toEqual(['archive 0', 'archive 1', 'unarchive 0', 'unarchive 1']);
    for (const chat of two) expect(await archivedAt(a, chat)).toBeNull();
  });
});
