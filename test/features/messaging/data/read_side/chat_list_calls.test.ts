/*
 * Inserts conversations, logged calls and queued messages, then reads them back through
 * conversationList and looks at the order, the activity time and lastCallUuid. The time of the
 * last call is a column of the conversation, while the uuid comes from the call log, so a chat can
 * have a call time and still no call to name. A case therefore sets both sides to match, or leaves
 * one out on purpose.
 */
import { describe, expect, it } from 'vitest';
import {
  CHAT,
  conversation,
  insertRow,
  message,
  OWNER,
  perTestReadSide,
  sec,
} from '../../../../support/read_side_fixtures';

// A chat whose newest news is a call: where the chat list puts it, what time it shows, and
// which call it names for its preview line.

const w = perTestReadSide();
const PEER = 'peer-b';
const CHAT_G = 'chat-group';

describe('a chat whose latest news is a call', () => {
  // The columns given by a test replace these defaults, the id and the time included.
  const call = (id: string, at: number, columns: Record<string, unknown>) =>
    insertRow(
      w().raw,
      'local_call_log_entries',
      {
        owner_user_uuid: OWNER,
        call_uuid: id,
        peer_user_uuid: PEER,
        direction: 'incoming',
        call_state: 'ended',
        version: 1,
        created_at: sec(at),
      },
      columns,
    );
  // Gives each chat a peer of its own, so that a direct call finds its chat by the peer: 'calls'
  // goes with 'peer-calls'.
  const chat = (id: string, columns: Record<string, unknown>) =>
    conversation(w().raw, { conversation_uuid: id, peer_user_uuid: `peer-${id}`, ...columns });

  it('sorts and times the chat by the newer of its message and its call', async () => {
    chat('texts', { last_activity_at: sec(50) });
    chat('calls', { last_message_uuid: null, last_activity_at: null, last_call_at: sec(70) });
    chat('texts-then-old-call', { last_activity_at: sec(90), last_call_at: sec(20) });
    chat('old-texts-then-call', { last_activity_at: sec(10), last_call_at: sec(60) });
    call('c-calls', 70, { peer_user_uuid: 'peer-calls' });
    call('c-old', 20, { peer_user_uuid: 'peer-texts-then-old-call' });
    call('c-new', 60, { peer_user_uuid: 'peer-old-texts-then-call' });
    const rows = await w().repository.conversations.conversationList(OWNER);
    // The newer time decides, so the order is 90, 70, 60, 50. In 'texts-then-old-call' the call at
    // 20 is older than the activity at 90, so no call is named. The columns hold seconds and a
    // Date takes milliseconds, hence the factor of 1000.
    expect(rows.map((r) => [r.conversationUuid, r.lastActivityAt, r.lastCallUuid])).toEqual([
      ['texts-then-old-call', new Date(sec(90) * 1000), null],
      ['calls', new Date(sec(70) * 1000), 'c-calls'],
      ['old-texts-then-call', new Date(sec(60) * 1000), 'c-new'],
      ['texts', new Date(sec(50) * 1000), null],
    ]);
  });

  // In order: the title, the conversation's columns, the calls to log and the uuid expected. The
  // key 'queued' is a switch for the test and not a column.
  type Case = [string, Record<string, unknown>, Record<string, unknown>[], string | null];
  // Time alone must not pick the call: in the first case the group call at 45 is later than
  // 'newest' at 40, and in the second the direct call at 45 is later than 'ours' at 40.
  it.each<Case>([
    [
      "the newest of the peer's direct calls",
      { peer_user_uuid: PEER },
      [
        { call_uuid: 'older', created_at: sec(30) },
        { call_uuid: 'newest', created_at: sec(40) },
        { call_uuid: 'group', created_at: sec(45), call_kind: 'group', conversation_uuid: CHAT_G },
      ],
      'newest',
    ],
    [
      "a group's own call, not a direct call with someone in it",
      { type: 'group', peer_user_uuid: null, conversation_uuid: CHAT_G },
      [
        { call_uuid: 'direct', created_at: sec(45) },
        { call_uuid: 'ours', created_at: sec(40), call_kind: 'group', conversation_uuid: CHAT_G },
      ],
      'ours',
    ],
    [
      'none when the call is not in the log',
      { peer_user_uuid: PEER },
      [{ call_uuid: 'other-peer', created_at: sec(40), peer_user_uuid: 'peer-z' }],
      null,
    ],
    [
      'none when a message queued here came after the call',
      { peer_user_uuid: PEER, last_activity_at: sec(10), queued: true },
      [{ call_uuid: 'before', created_at: sec(40) }],
      null,
    ],
  ])('names %s', async (_, chatColumns, calls, expected) => {
    // The switch has to be split off first, since what is left is inserted as columns.
    const { queued, ...columns } = chatColumns;
    conversation(w().raw, { last_call_at: sec(40), last_activity_at: null, ...columns });
    const chatUuid =
      typeof columns['conversation_uuid'] === 'string' ? columns['conversation_uuid'] : CHAT;
    // The message at 50 is newer than the call at 40 although last_activity_at says 10, so the
    // conversation's own columns are not enough to decide.
    if (queued === true) {
      message(w().raw, {
        conversation_uuid: chatUuid,
        sender_user_uuid: OWNER,
        send_state: 'pending',
        local_created_at: sec(50),
      });
    }
    for (const c of calls) call(String(c['call_uuid']), 0, c);
    const rows = await w().repository.conversations.conversationList(OWNER);
    expect(rows.map((r) => r.lastCallUuid)).toEqual([expected]);
  });
});
