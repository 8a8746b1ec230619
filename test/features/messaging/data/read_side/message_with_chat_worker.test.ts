/*
 * Seeds a group chat in a database file, asks `messageWithChat` for one message, and holds each
 * part of the answer against the matching single read. Fixed values worked out from the seed stand
 * beside those comparisons, so a mistake shared by both paths still shows. The call hands back
 * four promises at once, and the chat's promise resolves to an object with a further promise for
 * the unread lines. Each test makes a random owner, which keeps its rows apart from any others in
 * the file.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabaseRoot } from '../../../../../src/core/database/database_opener';
import { LogHub } from '../../../../../src/core/logging/logger';
import { GroupsRepository } from '../../../../../src/features/groups/data/groups_repository';
import { GROUP_CHAT_ROWS } from '../../../../../src/features/messaging/data';
import { MessagingRepository } from '../../../../../src/features/messaging/data/messaging_repository';
import { setUpFileDatabase } from '../../../../database/harness';

// The reads a notification makes in one request, over the real worker: the records it gives
// are those each read gives alone.

const file = setUpFileDatabase();
const GROUP = '6e0c2a44-93d1-4c55-9a7e-0b1f5d2c8a10';
/**
 * Pads the number to the twelve digits of a UUID's last group, so member ids differ only there and
 * sort in the order of `i`.
 */
const member = (i: number) => `7f3b1c20-5a4e-4d6b-8c9a-${String(i).padStart(12, '0')}`;

/** A group chat of 12 messages read up to the 3rd; media lines, senders with and without rows. */
async function groupChat(db: AppDatabaseRoot, owner: string, chat: string): Promise<void> {
  // Nine messages, 4 to 12, lie after the read position of 3. That is one more than the eight
  // lines expected below, so the limit is put to the test.
  await db.db
    .insertInto('local_conversations')
    .values({
      owner_user_uuid: owner,
      conversation_uuid: chat,
      type: 'group',
      last_sequence: 12,
      last_read_sequence: 3,
      updated_at: 1,
    })
    .execute();
  await db.db
    .insertInto('local_groups')
    .values({
      owner_user_uuid: owner,
      group_uuid: GROUP,
      conversation_uuid: chat,
      name: 'Weekend crew',
      avatar_version: 4,
      updated_at: 1,
    })
    .execute();
  // Member 3 has left the group's rows; members 0 and 2 are saved contacts.
  for (const i of [0, 1, 2]) {
    await db.db
      .insertInto('local_group_members')
      .values({
        owner_user_uuid: owner,
        group_uuid: GROUP,
        user_uuid: member(i),
        display_name: `Member ${i}`,
        avatar_version: i,
        phone: `+49301234560${i}`,
        updated_at: 1,
      })
      .execute();
  }
  // Member 1 has a group row but no contact, so the two kinds of name can't be mistaken for each
  // other.
  for (const i of [0, 2]) {
    await db.db
      .insertInto('local_contacts')
      .values({
        owner_user_uuid: owner,
        user_uuid: member(i),
        local_display_name: `Friend ${i}`,
        updated_at: 1,
      })
      .execute();
  }
  // Senders go round by `s % 4`: messages 1 to 4 come from members 1, 2, 3 and 0. Media falls on
  // 3, 6, 9 and 12, of which 3 is already read.
  for (let s = 1; s <= 12; s++) {
    const media = s % 3 === 0;
    const row = await db.db
      .insertInto('local_messages')
      .values({
        owner_user_uuid: owner,
        conversation_uuid: chat,
        server_message_uuid: `${chat}-m${s}`,
        sequence: s,
        sender_user_uuid: member(s % 4),
        type: media ? 'media' : 'text',
        body: `line ${s}`,
        send_state: 'sent',
        local_created_at: 1_000 + s,
        updated_at: 1_000 + s,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The attachment hangs on the local row id, not on the sequence or the server id, which is why
    // the insert above returns `id`.
    if (media) {
      await db.db
        .insertInto('local_message_attachments')
        .values({
          owner_user_uuid: owner,
          local_message_id: row.id,
          position: 0,
          media_uuid: `${chat}-media-${s}`,
          kind: s % 2 === 0 ? 'image' : 'audio',
          duration_ms: 1_000 * s,
          created_at: 1,
          updated_at: 1,
        })
        .execute();
    }
  }
}

function repositories(db: AppDatabaseRoot) {
  const messaging = new MessagingRepository({
    database: db,
    log: new LogHub().logger('test'),
    // A fixed clock keeps the time of the run out of the results.
    now: () => new Date(2_000_000),
    fileExists: () => Promise.resolve(false),
  });
  // Both repositories sit on the same database, so the group reads used for comparison see the
  // rows that the combined read sees.
  return { messaging, groups: new GroupsRepository(db, GROUP_CHAT_ROWS) };
}

/**
 * Sorts a copy by the key's text, for lists whose order is not part of what is checked.
 */
const sorted = <T>(rows: readonly T[], key: (row: T) => string | number) =>
  [...rows].sort((a, b) => String(key(a)).localeCompare(String(key(b))));

describe('a message with its chat, over the worker', () => {
  it('gives the message, the chat, its newest unread lines and what they name', async () => {
    const db = file.database;
    const owner = crypto.randomUUID();
    const chat = `chat-${owner}`;
    await groupChat(db, owner, chat);
    const { messaging, groups } = repositories(db);
    const read = messaging.timeline.messageWithChat(owner, `${chat}-m12`, chat);
    // `Promise.all` waits for the four promises but not for a promise inside a result, so the
    // unread lines need an await of their own.
    const [message, withUnread, group, named] = await Promise.all([
      read.message,
      read.chat,
      read.group,
      read.named,
    ]);
    const unread = await withUnread.unread;

    expect(message).toEqual(await messaging.messages.messageByServerUuid(owner, `${chat}-m12`));
    expect(withUnread.chat).toEqual(await messaging.conversations.conversation(owner, chat));
    // The 3 is the seeded `last_read_sequence`, which the combined read has to find by itself.
    expect(unread).toEqual(await messaging.timeline.unreadMessages(owner, chat, 3));
    // The newest eight after the read position, oldest first.
    expect(unread.map((m) => m.sequence)).toEqual([5, 6, 7, 8, 9, 10, 11, 12]);
    expect(group).toEqual(await groups.groupForConversation(owner, chat));
    expect(group?.name).toBe('Weekend crew');

    const senders = [...new Set(unread.map((m) => m.senderUserUuid))];
    expect(sorted(named.members, (m) => m.userUuid)).toEqual(
      sorted(await groups.membersAmong(owner, GROUP, senders), (m) => m.userUuid),
    );
    expect(named.members.map((m) => m.displayName).sort()).toEqual([
      'Member 0',
      'Member 1',
      'Member 2',
    ]);
    expect(named.contacts.map((c) => [c.userUuid, c.localDisplayName]).sort()).toEqual([
      [member(0), 'Friend 0'],
      [member(2), 'Friend 2'],
    ]);
    // Attachments carry the local message id; this map turns it back into the sequence used in the
    // seed. Message 9, for instance, is odd and so audio, lasting 9 × 1,000 ms.
    const lineOf = new Map(unread.map((m) => [m.id, m.sequence]));
    expect(
      named.attachments
        .map((a) => [lineOf.get(a.localMessageId), a.kind, a.durationMs])
        .sort((a, b) => Number(a[0]) - Number(b[0])),
    ).toEqual([
      [6, 'image', 6_000],
      [9, 'audio', 9_000],
      [12, 'image', 12_000],
    ]);
  });

  it('gives no message, chat, group or lines where the phone has none', async () => {
    // Nothing is seeded for this owner. Single records then come back as null and lists as empty,
    // and no promise rejects.
    const owner = crypto.randomUUID();
    const { messaging } = repositories(file.database);
    const read = messaging.timeline.messageWithChat(owner, 'no-such-message', 'no-such-chat');
    expect(await read.message).toBeNull();
    const { chat, unread } = await read.chat;
    expect(chat).toBeNull();
    expect(await unread).toEqual([]);
    expect(await read.group).toBeNull();
    expect(await read.named).toEqual({ members: [], contacts: [], attachments: [] });
  });
});
