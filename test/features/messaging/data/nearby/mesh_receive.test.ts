/*
 * Feeds one text at a time to receiveMesh and checks both the returned outcome and the rows left
 * in the database. The table of cases seeds rows, notes the chats, receives a text and compares;
 * the tests after it cover what the table can't express, such as a second delivery, a failing
 * statement or another account. Writes under test go through the repository over `db`, while
 * seeding and checking use SQL on `raw`. The checks on whole tables rely on a test starting
 * without rows of its own kind.
 */
import type Database from 'better-sqlite3-multiple-ciphers';
import { describe, expect, it } from 'vitest';
import type { MeshText } from '../../../../../src/features/messaging/data/index';
import { SafeCheckContent } from '../../../../../src/features/messaging/domain/check_in_codec';
import { incomingRepository, perTestIncoming } from '../../../../support/incoming_fixtures';
import {
  insertChat,
  insertMessage,
  insertNearbyChat,
  insertRow,
  meshText,
  NEARBY_CHAT,
  nowSeconds,
  OWNER,
  PEER,
  PEER_PHONE,
  rowOf,
  rowsOf,
  SERVER_CHAT,
  type Row,
} from '../../../../support/nearby_fixtures';

// What happens to a text from a nearby phone: refused, stored in which chat, or known already.

const t = perTestIncoming();
/**
 * Builds a new repository for each call, so the second delivery of a text has to be recognised
 * from stored rows and not from an object kept since the first.
 */
const receive = (text: MeshText) => incomingRepository(() => t().db).nearby.receiveMesh(text);

/**
 * Not limited to one owner, and sorted so that lists taken before and after a receive can be
 * compared with toEqual.
 */
const chats = () =>
  rowsOf(t().raw, 'SELECT conversation_uuid FROM local_conversations ORDER BY conversation_uuid');
const chatRow = (uuid: string) =>
  rowOf(t().raw, 'SELECT * FROM local_conversations WHERE conversation_uuid = ?', uuid);
const messageOf = (id: number) => rowOf(t().raw, 'SELECT * FROM local_messages WHERE id = ?', id);

/**
 * The row pairs the blocked person with the account that blocked them; the account test at the end
 * shows that a block under another owner has no effect.
 */
const blocked = (raw: Database.Database) =>
  insertRow(raw, 'local_blocked_users', { owner_user_uuid: OWNER, user_uuid: PEER });
/**
 * The emoji takes two UTF-16 units, so astral(20_000) has a `length` of 40000. A limit measured
 * with `length` would refuse it, which is how the cases prove that code points are counted.
 */
const astral = (n: number) => '😀'.repeat(n);
/**
 * Gives the expected body as well as the encoded form: an accepted card is stored with the card's
 * own body, not with the plain text sent beside it.
 */
const CARD = new SafeCheckContent('home now', null);

/**
 * One delivery and what it must leave behind. A null `chat` goes with 'refused', since the test
 * branches on `chat` and then expects the full refused outcome.
 */
type Case = Readonly<{
  name: string;
  /**
   * Runs before the chats are noted, so a seeded chat never counts as one made by the text.
   */
  seed?: (raw: Database.Database) => void;
  /**
   * Overrides for meshText, whose defaults show in the expectations: sender PEER, client id 'c-1',
   * body 'hello'.
   */
  text?: Partial<MeshText>;
  /** `new`: a chat born on the mesh made for this text. */
  chat: string | null;
  result: 'accepted' | 'duplicate' | 'refused';
  /** Columns of the stored message, when accepted. */
  message?: Row;
}>;

const CASES: readonly Case[] = [
  {
    name: 'a blocked sender is refused and makes no chat',
    seed: blocked,
    chat: null,
    result: 'refused',
  },
  { name: 'a text of spaces is refused', text: { text: ' \n\t ' }, chat: null, result: 'refused' },
  {
    name: '20000 code points are taken, an astral character counting once',
    text: { text: astral(20_000) },
    chat: 'new',
    result: 'accepted',
    message: { body: astral(20_000) },
  },
  {
    name: '20001 code points are refused',
    text: { text: astral(20_001) },
    chat: null,
    result: 'refused',
  },
  {
    name: 'a blank client id is refused',
    text: { clientMessageId: '  ' },
    chat: null,
    result: 'refused',
  },
  {
    name: 'a sender claiming to be the owner is refused',
    text: { senderUserUuid: OWNER.toUpperCase() },
    chat: null,
    result: 'refused',
  },
  {
    name: 'the named direct chat with the sender is used',
    // Both chats are with the sender, so either would do; the one the text names has to win.
    seed: (raw) => {
      insertChat(raw, SERVER_CHAT);
      insertChat(raw, 'srv-named');
    },
    text: { conversationUuid: 'srv-named' },
    chat: 'srv-named',
    result: 'accepted',
  },
  {
    name: 'a named group falls through to the direct chat with the sender',
    // Being named is not enough: a group is passed over even though its uuid matches, and the text
    // lands where it would without a name.
    seed: (raw) => {
      insertChat(raw, SERVER_CHAT);
      insertChat(raw, 'a-group', { type: 'group' });
    },
    text: { conversationUuid: 'a-group' },
    chat: SERVER_CHAT,
    result: 'accepted',
  },
  {
    name: 'a named chat with another peer falls through to the direct chat with the sender',
    // The named chat is direct but belongs to someone else. Using it would put the sender's text
    // into another person's conversation.
    seed: (raw) => {
      insertChat(raw, SERVER_CHAT);
      insertChat(raw, 'a-other', { peer_user_uuid: 'someone-else' });
    },
    text: { conversationUuid: 'a-other' },
    chat: SERVER_CHAT,
    result: 'accepted',
  },
  {
    name: 'a server chat comes before a nearby-born one',
    // The nearby chat is inserted first and its uuid sorts first, so neither insertion order nor
    // uuid order could give 'z-server' by luck.
    seed: (raw) => {
      insertNearbyChat(raw, 'a-nearby');
      insertChat(raw, 'z-server');
    },
    chat: 'z-server',
    result: 'accepted',
  },
  {
    name: 'a pass in capitals finds the chat with the same person',
    // The uuid is compared without regard to case and stored in the form of PEER, so one person
    // does not end up with two chats.
    seed: (raw) => insertChat(raw, SERVER_CHAT),
    text: { senderUserUuid: PEER.toUpperCase() },
    chat: SERVER_CHAT,
    result: 'accepted',
    message: { sender_user_uuid: PEER },
  },
  {
    name: 'a first text makes a chat born for the number',
    chat: 'new',
    result: 'accepted',
    message: {
      type: 'text',
      body: 'hello',
      send_state: 'sent',
      sequence: null,
      server_message_uuid: null,
      direct_delivered_at: nowSeconds,
      local_created_at: nowSeconds,
      expires_at: null,
      read_at: null,
    },
  },
  {
    name: 'another sender’s client id is refused',
    // Client id 'c-1' is already held from sender 'x'. The text is refused and not called a
    // duplicate, because a duplicate has to come from the same sender.
    seed: (raw) => {
      insertChat(raw, SERVER_CHAT);
      insertMessage(raw, {
        conversation_uuid: SERVER_CHAT,
        sender_user_uuid: 'x',
        client_message_id: 'c-1',
      });
    },
    chat: null,
    result: 'refused',
  },
  {
    name: 'the owner’s own client id is refused',
    // Same clash, but with a message the owner sent: a peer can't pass off its text as a repeat of
    // the owner's.
    seed: (raw) => {
      insertChat(raw, SERVER_CHAT);
      insertMessage(raw, {
        conversation_uuid: SERVER_CHAT,
        sender_user_uuid: OWNER,
        client_message_id: 'c-1',
      });
    },
    chat: null,
    result: 'refused',
  },
  {
    name: 'a reply to a held message keeps its target',
    // The target is matched by its server uuid, so the held message needs one for the reply to
    // keep pointing at it.
    seed: (raw) => {
      insertChat(raw, SERVER_CHAT);
      insertMessage(raw, {
        conversation_uuid: SERVER_CHAT,
        server_message_uuid: 'm-held',
        sequence: 1,
      });
    },
    text: { replyToServerMessageUuid: 'm-held' },
    chat: SERVER_CHAT,
    result: 'accepted',
    message: { reply_to_server_message_uuid: 'm-held' },
  },
  {
    name: 'a reply to a message not held loses its target',
    // Nothing held carries 'm-missing'. The text is still worth keeping, so the reply target alone
    // is dropped to null.
    seed: (raw) => insertChat(raw, SERVER_CHAT),
    text: { replyToServerMessageUuid: 'm-missing' },
    chat: SERVER_CHAT,
    result: 'accepted',
    message: { reply_to_server_message_uuid: null },
  },
  {
    name: 'a chat timer of an hour sets the expiry',
    // The expiry counts from the time of receipt: nowSeconds + 3600. Without a timer it stays
    // null, as the case of a first text shows.
    seed: (raw) => insertChat(raw, SERVER_CHAT, { disappearing_seconds: 3600 }),
    chat: SERVER_CHAT,
    result: 'accepted',
    message: { expires_at: nowSeconds + 3600 },
  },
  {
    name: 'a check-in card is stored as one',
    text: { kind: 'safe_check', card: CARD.encode(), text: 'I’m safe' },
    chat: 'new',
    result: 'accepted',
    message: { type: 'safe_check', body: CARD.body, payload: CARD.encode() },
  },
  {
    name: 'a malformed check-in card stores the plain text',
    text: { kind: 'safe_check', card: '{"v":1,"note":7', text: 'I’m safe' },
    chat: 'new',
    result: 'accepted',
    message: { type: 'text', body: 'I’m safe', payload: null },
  },
];

describe('receiving a text over the mesh', () => {
  it.each(CASES)('$name', async (c) => {
    c.seed?.(t().raw);
    // Taken after the seed and before the receive; any difference later is the work of this one
    // text.
    const before = chats();
    const out = await receive(meshText(c.text));
    expect(out.result).toBe(c.result);
    if (c.chat === null) {
      // Compared whole, so a refusal may not leak a chat or message id.
      expect(out).toEqual({ conversationUuid: null, localMessageId: null, result: 'refused' });
      expect(chats()).toEqual(before);
      // Filtered by sender as well, because two of the refused cases seed a message with 'c-1'
      // from somebody else.
      expect(
        rowsOf(
          t().raw,
          'SELECT id FROM local_messages WHERE client_message_id = ? AND sender_user_uuid = ?',
          'c-1',
          PEER,
        ),
      ).toEqual([]);
      return;
    }
    if (c.chat === 'new') {
      expect(chats()).toHaveLength(before.length + 1);
      // With no name known, the phone number serves as the display name. The unread count stays 0
      // although a message has just been stored.
      expect(chatRow(out.conversationUuid ?? '')).toMatchObject({
        type: 'direct',
        membership_active: 1,
        peer_user_uuid: PEER,
        peer_remote_display_name: PEER_PHONE,
        nearby_born_at: nowSeconds,
        nearby_peer_phone: PEER_PHONE,
        last_activity_at: nowSeconds,
        updated_at: nowSeconds,
        unread_count: 0,
      });
      // The third group has to start with 4, the version digit of a random UUID.
      expect(out.conversationUuid).toMatch(/^[0-9a-f-]{8}-[0-9a-f-]{4}-4/);
    } else {
      expect(out.conversationUuid).toBe(c.chat);
      expect(chats()).toEqual(before);
    }
    // A null id becomes -1, which matches no row, so the comparison below fails instead of passing
    // on nothing.
    const stored = messageOf(out.localMessageId ?? -1);
    expect(stored).toMatchObject({
      conversation_uuid: out.conversationUuid,
      owner_user_uuid: OWNER,
      sender_user_uuid: PEER,
      client_message_id: 'c-1',
      ...c.message,
    });
  });

  it('fills in the peer of a chat known only by its number, and nothing else', async () => {
    // With the peer null, the number is the one link between this chat and the sender.
    insertNearbyChat(t().raw, NEARBY_CHAT, { peer_user_uuid: null, updated_at: 77 });
    const out = await receive(meshText());
    expect(out).toMatchObject({ conversationUuid: NEARBY_CHAT, result: 'accepted' });
    // The peer is written alone; the stored text then moves the chat's activity on.
    expect(chatRow(NEARBY_CHAT)).toMatchObject({
      peer_user_uuid: PEER,
      nearby_born_at: 100,
      last_activity_at: nowSeconds,
    });
  });

  it('takes the same text twice as a duplicate of the first, writing nothing', async () => {
    const first = await receive(meshText());
    const snapshot = rowsOf(t().raw, 'SELECT * FROM local_messages');
    // Same sender and client id with another text: identity rests on the id, so the first wording
    // stays.
    const second = await receive(meshText({ text: 'changed on the way' }));
    expect(first.result).toBe('accepted');
    // Spreading `first` demands the same chat and message ids again, with just the result changed.
    expect(second).toEqual({ ...first, result: 'duplicate' });
    expect(rowsOf(t().raw, 'SELECT * FROM local_messages')).toEqual(snapshot);
  });

  it('shows a hidden chat again and leaves its counters', async () => {
    insertChat(t().raw, SERVER_CHAT, {
      hidden_at: 50,
      unread_count: 2,
      last_sequence: 9,
      last_message_uuid: 'm-9',
    });
    await receive(meshText());
    // A mesh text has no server sequence, so last_sequence and last_message_uuid stay where the
    // server left them while the activity time moves on.
    expect(chatRow(SERVER_CHAT)).toMatchObject({
      hidden_at: null,
      last_activity_at: nowSeconds,
      updated_at: nowSeconds,
      unread_count: 2,
      last_sequence: 9,
      last_message_uuid: 'm-9',
    });
  });

  it('keeps a chat it chose when the text is refused afterwards', async () => {
    // The clashing message sits in a conversation that has no row of its own, so the single chat
    // found below must be the one this receive made.
    insertMessage(t().raw, {
      conversation_uuid: 'elsewhere',
      sender_user_uuid: 'x',
      client_message_id: 'c-1',
    });
    const out = await receive(meshText());
    expect(out.result).toBe('refused');
    // This refusal comes after the chat was chosen and does not undo it, unlike a failing
    // statement, which rolls everything back.
    expect(rowsOf(t().raw, 'SELECT nearby_peer_phone FROM local_conversations')).toEqual([
      { nearby_peer_phone: PEER_PHONE },
    ]);
  });

  it('rolls back the chat it made when a statement fails', async () => {
    const before = chats();
    t().failAt(5);
    // Matching /injected/ makes sure the planned failure is the one that surfaced, not some
    // unrelated error.
    await expect(receive(meshText())).rejects.toThrow(/injected/);
    expect(chats()).toEqual(before);
    expect(rowsOf(t().raw, 'SELECT id FROM local_messages')).toEqual([]);
  });

  it('keeps accounts apart', async () => {
    // The other account holds a chat with the same peer and also blocks them. Neither may count
    // for OWNER: the text is accepted, and into a different chat.
    insertChat(t().raw, SERVER_CHAT, { owner_user_uuid: 'owner-b' });
    insertRow(t().raw, 'local_blocked_users', { owner_user_uuid: 'owner-b', user_uuid: PEER });
    const out = await receive(meshText());
    expect(out.result).toBe('accepted');
    expect(out.conversationUuid).not.toBe(SERVER_CHAT);
  });
});
