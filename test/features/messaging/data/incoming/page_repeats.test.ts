/*
 * Compares two ways of delivering the same data: a chat and its messages in one page, or the chat
 * in one page and the messages in the next. Each case gives a chat's last message, the messages
 * that repeat it and perhaps rows to seed first; rowsAfter plays it into a newly opened database
 * and returns a snapshot. The test passes when both snapshots are equal, so no case spells out its
 * expected rows.
 */
import { describe, expect, it } from 'vitest';
import {
  CHAT,
  incomingRepository,
  iso,
  openIncomingDatabase,
  OWNER,
  snapshot,
  storeRow,
  syncPage,
  wireConversation,
  wireMessage,
  type JsonObject,
} from '../../../../support/incoming_fixtures';

// A page names its chat's last message twice, with the chat and among its messages. The copy
// stored with the chat is not stored again, and every row comes out as it does when the two
// copies arrive in pages of their own.

type Case = Readonly<{
  last: JsonObject;
  messages: readonly JsonObject[];
  /** Rows the phone holds before the page. */
  before?: (raw: ReturnType<typeof openIncomingDatabase>['raw']) => void;
}>;

const text = wireMessage({ id: 'm-7', sequence: 7, client_message_id: 'c-7', body: 'hi' });
/**
 * An event with its own id and sequence that targets m-7. Put ahead of the second copy of m-7, it
 * is handled between the two.
 */
const edit = wireMessage({
  id: 'u-8',
  sequence: 8,
  type: 'update',
  target: 'm-7',
  update_kind: 'poll_vote',
  payload: '{"v":1,"option_ids":["a"]}',
});

const cases: readonly (readonly [string, Case])[] = [
  ['a new text, the same copy twice', { last: text, messages: [text] }],
  [
    'the page names an older text before the same last one',
    { last: text, messages: [wireMessage({ id: 'm-6', sequence: 6 }), text] },
  ],
  [
    'the copy among the messages is newer than the chat’s',
    {
      last: text,
      messages: [{ ...text, version: 3, body: 'hi again', edited_at: iso(20) }],
    },
  ],
  ['an update between the two copies', { last: text, messages: [edit, text] }],
  [
    'the own queued text, answered by the page',
    {
      last: { ...text, sender_id: OWNER },
      messages: [{ ...text, sender_id: OWNER }],
      before: (raw) => {
        // The queued row has no server id yet and shares only c-7 with the page's copy, so the
        // client id is what can match them. The outbox row below marks its send as still open.
        const id = storeRow(raw, {
          server_message_uuid: null,
          client_message_id: 'c-7',
          sender_user_uuid: OWNER,
          send_state: 'pending',
        });
        raw
          .prepare(
            "INSERT INTO message_outbox (owner_user_uuid, local_message_id, operation, created_at, updated_at) VALUES (?, ?, 'send', 5, 5)",
          )
          .run(OWNER, id);
      },
    },
  ],
  [
    'a text to oneself',
    {
      last: { ...text, sender_id: OWNER },
      messages: [{ ...text, sender_id: OWNER }],
      // A stored chat whose peer is the owner is a chat with oneself.
      before: (raw) =>
        raw
          .prepare(
            'INSERT INTO local_conversations (owner_user_uuid, conversation_uuid, updated_at, peer_user_uuid) VALUES (?, ?, 0, ?)',
          )
          .run(OWNER, CHAT, OWNER),
    },
  ],
];

async function rowsAfter(c: Case, pages: 'one' | 'two') {
  const database = openIncomingDatabase();
  try {
    c.before?.(database.raw);
    const repository = incomingRepository(() => database.db);
    const conversation = wireConversation({ last_sequence: 8, last_message: c.last });
    const whole = [{ conversations: [conversation], messages: [...c.messages], cursor: 'c-2' }];
    // The chat goes first, so its last message is stored before the list that repeats it. That
    // page has no cursor; both ways end at c-2, so the split itself makes no difference there.
    const apart = [{ conversations: [conversation] }, { messages: [...c.messages], cursor: 'c-2' }];
    for (const page of pages === 'one' ? whole : apart) {
      // Awaited one by one: the second page has to find the rows of the first.
      await repository.sync.applySyncPage(page.cursor ?? null, OWNER, syncPage(page));
    }
    return snapshot(database.raw);
  } finally {
    await database.db.destroy();
  }
}

describe('a page whose chat names its last message again', () => {
  it.each(cases)('%s: the rows of the copies in pages apart', async (_name, c) => {
    expect(await rowsAfter(c, 'one')).toEqual(await rowsAfter(c, 'two'));
  });
});
