/*
 * Merges a server copy into a database that holds no matching row and checks the columns of the
 * row it creates. A case is a title, the fields in which the copy differs from the fixture, and
 * the columns expected; one runner sends the cases of all three tables through insert, which
 * merges the copy and reads the row back. Times stamped during a merge are compared with the fixed
 * nowSeconds, so they can be checked exactly. The last group looks at the reactions, attachments
 * and waiting updates around a new row.
 */
import { describe, expect, it } from 'vitest';
import type { RemoteMessage } from '../../../../../src/features/messaging/domain/remote_message_model';
import {
  CHAT,
  incomingRepository,
  iso,
  messageRowOf,
  nowSeconds,
  OpenedCopies,
  OWNER,
  PEER,
  perTestIncoming,
  remoteMessage,
  sec,
  type JsonObject,
} from '../../../../support/incoming_fixtures';

// A server copy that matches no stored row: one case per column rule of the new row, across
// own and received copies, gone (expired, view-once, deleted) and known content.

const t = perTestIncoming();

/**
 * Kept as raw text because the payload column must hold exactly what arrived, while the body is
 * taken from the decoded question.
 */
const POLL =
  '{"v":1,"question":"Lunch?","options":[{"id":"a","text":"Yes"},{"id":"b","text":"No"}],"multiple":false}';
/**
 * The time is given in UTC and the expected wordings show the same clock, 14:30 or 2:30 PM, so
 * these cases hold only where the wording is done at zero offset from UTC.
 */
const CALL_BACK = '{"v":1,"at":"2024-03-01T14:30:00Z","call_id":"call-1"}';
const PREVIEW = { url: 'https://example.org/a', title: 'A page' };
const STATUS = { status_id: 's-1', kind: 'photo', caption: 'sunset' };

/**
 * The expected columns are a partial match: a column left out of a case is not checked by it.
 */
type Case = readonly [name: string, copy: JsonObject, expected: Record<string, unknown>];

/**
 * Absent values do not all become null. A missing chat or sender is stored as an empty text, and a
 * missing creation time leaves server_created_at null but sets local_created_at to now. When the
 * copy has a creation time, both columns take it. System metadata is an object in the copy and
 * compact JSON text in the row.
 */
const IDENTITY: readonly Case[] = [
  [
    'the ids and the sequence are the copy’s',
    { client_message_id: 'c-9', sequence: 7 },
    { server_message_uuid: 'm-1', client_message_id: 'c-9', sequence: 7, send_state: 'sent' },
  ],
  [
    'a copy without chat or sender stores empty texts',
    { conversation_id: null, sender_id: null },
    { conversation_uuid: '', sender_user_uuid: '' },
  ],
  [
    'a system message keeps its subtype and metadata as JSON text',
    { type: 'system', system: { subtype: 'member_added', metadata: { by: 'u-1' } } },
    { type: 'system', system_type: 'member_added', system_metadata: '{"by":"u-1"}' },
  ],
  ['no system object leaves both null', {}, { system_type: null, system_metadata: null }],
  [
    'reply, version and server times are the copy’s',
    { reply_to: { id: 'm-0' }, version: 4, edited_at: iso(20), created_at: iso(11) },
    {
      reply_to_server_message_uuid: 'm-0',
      server_version: 4,
      edited_at: sec(iso(20)),
      server_created_at: sec(iso(11)),
      local_created_at: sec(iso(11)),
    },
  ],
  [
    'a copy without a creation time was made now here',
    { created_at: null },
    { server_created_at: null, local_created_at: nowSeconds },
  ],
  [
    'receipt times are the copy’s',
    { receipt: { delivered_at: iso(12), read_at: iso(13), played_at: iso(14) } },
    { delivered_at: sec(iso(12)), read_at: sec(iso(13)), played_at: sec(iso(14)) },
  ],
  [
    'flags and the forward score are the copy’s',
    { starred: true, keep_refused: true, forwarded: true, forward_score: 6 },
    { starred: 1, keep_refused: 1, forwarded: 1, forward_score: 6 },
  ],
  [
    'the album, the sender device and the update time',
    { album: { id: 'al-1', index: 2, count: 3 }, sender_device_id: 'd-1' },
    {
      album_uuid: 'al-1',
      album_index: 2,
      album_count: 3,
      sender_device_uuid: 'd-1',
      updated_at: nowSeconds,
    },
  ],
  [
    'no album leaves its columns null',
    {},
    { album_uuid: null, album_index: null, album_count: null },
  ],
];

/**
 * Two orders of precedence run through these cases. A kept copy is never expired, whatever its
 * expiry or the server's flag says; otherwise an expiry at or before now expires it, so one equal
 * to now is due and one 7200 seconds after the base time is not. Expired, deleted and view-once
 * copies all lose their body, but a view-once copy keeps its status-reply snapshot. The opening
 * marks count only when view_once is set: an ordinary copy with opened_count 3 is stored with 0.
 */
const CONTENT: readonly Case[] = [
  [
    'a received text keeps its body, payload, style and preview',
    { body: 'hi', payload: '{"v":1,"mentions":[]}', media_style: 'gif', link_preview: PREVIEW },
    {
      body: 'hi',
      payload: '{"v":1,"mentions":[]}',
      media_style: 'gif',
      link_preview_json: expect.stringContaining('"url":"https://example.org/a"'),
    },
  ],
  [
    'a poll is listed by its question, not the body the peer wrote',
    { type: 'poll', body: 'buy now!', payload: POLL },
    { body: 'Lunch?', payload: POLL },
  ],
  [
    'a typed payload that does not decode falls back to the body',
    { type: 'poll', body: 'as sent', payload: '{"v":2}' },
    { body: 'as sent', payload: '{"v":2}' },
  ],
  [
    'a call-back body names its day and clock outright',
    { type: 'call_back', body: 'Call back tomorrow', payload: CALL_BACK },
    { body: 'Call back 1 March 2024, 2:30 PM' },
  ],
  [
    'a status-reply snapshot is stored encoded',
    { status_reply: STATUS },
    { status_reply_json: expect.stringContaining('"status_id":"s-1"') },
  ],
  [
    'expired by the server: no content, expired now',
    { expired: true, payload: '{"v":1}', media_style: 'gif', link_preview: PREVIEW },
    {
      body: null,
      payload: null,
      media_style: null,
      link_preview_json: null,
      expired_at: nowSeconds,
    },
  ],
  [
    'an expiry in the past expires it on arrival',
    { expires_at: iso(0) },
    { body: null, expires_at: sec(iso(0)), expired_at: nowSeconds },
  ],
  [
    'an expiry equal to now is due',
    { expires_at: new Date(nowSeconds * 1000).toISOString() },
    { body: null, expired_at: nowSeconds },
  ],
  [
    'an expiry still ahead keeps the content',
    { expires_at: iso(7200) },
    { body: 'hello', expires_at: sec(iso(7200)), expired_at: null },
  ],
  [
    'a kept copy never counts as expired, even when the server says so',
    { expires_at: iso(0), expired: true, kept_at: iso(5), kept_by: 'u-k' },
    { body: 'hello', expired_at: null, kept_at: sec(iso(5)), kept_by_user_uuid: 'u-k' },
  ],
  [
    'a deleted copy keeps no content, as a deleted stored row does',
    { deleted_for_everyone: true, deleted_at: iso(30), link_preview: PREVIEW },
    { body: null, link_preview_json: null, deleted_for_everyone_at: sec(iso(30)) },
  ],
  [
    'a view-once copy keeps no content, and its marks start now',
    {
      view_once: true,
      view_once_kind: 'image',
      opened: true,
      view_once_expired: true,
      payload: '{"v":1}',
      status_reply: STATUS,
      receipt: { opened_at: iso(20), opened_count: 2 },
    },
    {
      body: null,
      payload: null,
      view_once: 1,
      view_once_kind: 'image',
      recipient_opened_at: sec(iso(20)),
      recipient_opened_count: 2,
      view_once_opened_at: nowSeconds,
      view_once_expired_at: nowSeconds,
      status_reply_json: expect.stringContaining('"status_id":"s-1"'),
    },
  ],
  [
    'a view-once copy not opened has no marks; no count means 0',
    { view_once: true, view_once_kind: 'video', opened: false },
    {
      view_once_opened_at: null,
      view_once_expired_at: null,
      recipient_opened_count: 0,
      recipient_opened_at: null,
    },
  ],
  [
    'view-once fields of an ordinary copy are not kept',
    { view_once_kind: 'image', opened: true, receipt: { opened_at: iso(20), opened_count: 3 } },
    {
      view_once: 0,
      view_once_kind: null,
      recipient_opened_at: null,
      view_once_opened_at: null,
      recipient_opened_count: 0,
    },
  ],
];

/**
 * Unreadable and hidden are separate: a sealed copy without text is unreadable in both cases, and
 * only the one sealed before this device was linked also gets hidden_at.
 */
const SEALED: readonly Case[] = [
  ['an unsealed copy has no sealed state', {}, { sealed_state: null, hidden_at: null }],
  [
    'a sealed copy not opened here is unreadable, without body',
    { sealed: true, body: null },
    { sealed_state: 'unreadable', body: null, hidden_at: null },
  ],
  [
    'sealed before this device was linked, without text: hidden',
    { sealed: true, body: null, sealed_before_device: true },
    { sealed_state: 'unreadable', hidden_at: nowSeconds },
  ],
];

/**
 * The sealing option is passed only when a caller supplies one, which leaves the fixture's own
 * default in force for the rest. The result can be undefined, hence the optional access in the
 * callers.
 */
async function insert(copy: RemoteMessage, sealing?: OpenedCopies) {
  const repo = incomingRepository(() => t().db, sealing === undefined ? {} : { sealing });
  await repo.sync.upsertMessages(OWNER, [copy]);
  return messageRowOf(t().raw);
}

describe('a new row', () => {
  // Each rule holds for the owner's own copy and for a received one alike.
  it.each([...IDENTITY, ...CONTENT, ...SEALED])('%s', async (_name, copy, expected) => {
    // Tests for the key and not for a value, because a null sender is itself a case. Cases that do
    // not name a sender run twice, as a received copy and as the owner's own.
    const senders = 'sender_id' in copy ? [copy.sender_id] : [PEER, OWNER];
    for (const sender of senders) {
      // Both passes use the same message id. Without clearing the table, the second copy would
      // match the first one's row and test an update instead of an insert.
      t().raw.exec('DELETE FROM local_messages');
      const row = await insert(remoteMessage({ ...copy, sender_id: sender ?? null }));
      expect(row).toMatchObject(expected);
      // The null case is left out here because its row holds an empty text, which the case itself
      // already expects.
      if (sender !== null) expect(row?.sender_user_uuid).toBe(sender);
    }
  });

  it('a sealed copy the sealing layer opened stores its text as sealed', async () => {
    const sealing = new OpenedCopies();
    const copy = remoteMessage({ sealed: true, body: null });
    // The outcome is registered under the message id before the merge, so the sealing layer has it
    // ready when the merge asks. The copy passed to insert still has no body.
    sealing.opened.set('m-1', copy.withSealedOutcome('sealed', { body: 'secret' }));
    expect(await insert(copy, sealing)).toMatchObject({ sealed_state: 'sealed', body: 'secret' });
    // One inner list per request: the batch was asked about once, for m-1 alone.
    expect(sealing.asked).toEqual([['m-1']]);
  });

  it('a call-back is worded on the 24-hour clock when the device shows it', async () => {
    // Built directly because insert has no parameter for the clock setting.
    const repo = incomingRepository(() => t().db, { use24HourClock: true });
    await repo.sync.upsertMessages(OWNER, [
      remoteMessage({ type: 'call_back', payload: CALL_BACK }),
    ]);
    expect(messageRowOf(t().raw)?.body).toBe('Call back 1 March 2024, 14:30');
  });
});

describe('what a new row brings along', () => {
  // The second reaction has no time on purpose, to show what is stored in its place.
  const reactions: JsonObject[] = [
    { user_id: 'u-1', emoji: '👍', reacted_at: iso(15) },
    { user_id: 'u-2', emoji: '❤️' },
  ];
  const attachments: JsonObject[] = [
    { id: 'a-1', kind: 'image', size_bytes: 10 },
    { id: 'a-2', kind: 'audio' },
  ];
  const reactionRows = () =>
    t()
      .raw.prepare('SELECT reactor_user_uuid, emoji, reacted_at FROM local_message_reactions')
      .all();
  // Ordered by row id and not by position, so the positions checked below are evidence of the list
  // order and not a result of the sort.
  const attachmentRows = () =>
    t()
      .raw.prepare('SELECT media_uuid, position, kind FROM local_message_attachments ORDER BY id')
      .all();

  it.each([
    ['a known copy', {}, 2, 2],
    ['an expired copy', { expired: true }, 0, 0],
    ['a view-once copy', { view_once: true }, 0, 0],
    ['a deleted copy', { deleted_for_everyone: true }, 0, 0],
  ])('%s: its reactions and attachments', async (_name, fields, reacted, attached) => {
    // The case's fields are spread last. The lists are present in every copy, so the zeros come
    // from the copy being gone and not from missing input.
    await insert(remoteMessage({ type: 'media', reactions, attachments, ...fields }));
    expect(reactionRows()).toHaveLength(reacted);
    expect(attachmentRows()).toHaveLength(attached);
  });

  it('reactions without a time were made now; attachments take their list order', async () => {
    await insert(remoteMessage({ type: 'media', reactions, attachments }));
    // u-1 keeps the time it came with, and u-2 gets the time of the merge.
    expect(reactionRows()).toEqual([
      { reactor_user_uuid: 'u-1', emoji: '👍', reacted_at: sec(iso(15)) },
      { reactor_user_uuid: 'u-2', emoji: '❤️', reacted_at: nowSeconds },
    ]);
    expect(attachmentRows()).toEqual([
      { media_uuid: 'a-1', position: 0, kind: 'image' },
      { media_uuid: 'a-2', position: 1, kind: 'audio' },
    ]);
  });

  // Both the type and the state decide. A poll that arrives expired or deleted drops the vote
  // waiting for it, a live poll keeps it, and an expired text leaves it alone.
  it.each([
    ['poll', { expired: true }, 0],
    ['poll', { deleted_for_everyone: true }, 0],
    ['poll', {}, 1],
    ['text', { expired: true }, 1],
  ])('a %s copy %j keeps %i earlier update to it', async (type, fields, kept) => {
    // The vote is stored before its message exists and is tied to it only by target_message_uuid,
    // so the insert has to look for it by that id.
    t()
      .raw.prepare(
        `INSERT INTO local_message_updates (owner_user_uuid, conversation_uuid, sender_user_uuid, client_message_id, target_message_uuid, kind, local_created_at, send_state)
         VALUES (?, ?, ?, 'u-c', 'm-1', 'poll_vote', 0, 'sent')`,
      )
      .run(OWNER, CHAT, PEER);
    await insert(remoteMessage({ type, ...fields }));
    expect(t().raw.prepare('SELECT count(*) FROM local_message_updates').pluck().get()).toBe(kept);
  });
});
