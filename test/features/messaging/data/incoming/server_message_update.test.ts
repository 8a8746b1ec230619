/*
 * Stores one message row per case, sends one server copy through `sync.upsertMessages` and
 * compares the columns of the row that results. The case tables are spread into a single
 * `it.each`, and `merge` does the storing, sending and reading back for each entry. Every case
 * runs twice, with PEER and then OWNER as the sender, and the message table is emptied before each
 * round because both share the test's database. Times are checked against the fixture's fixed
 * `nowSeconds`. A closing test covers a copy whose text the sealing layer has already opened.
 */
import { describe, expect, it } from 'vitest';
import {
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
  storeRow,
  type JsonObject,
} from '../../../../support/incoming_fixtures';

// A server copy over the row that is this message: one case per column rule of the update,
// across own and received rows, gone (deleted, expired, view-once), withheld (erased, sealed
// and not opened) and known content, and lower, equal or higher versions. The stored row is
// a received text "old" of version 2 unless a case says otherwise.

const t = perTestIncoming();

/**
 * Given in wire form as an object, while the row holds JSON text. Cases that expect it therefore
 * match a fragment of the string and do not depend on key order.
 */
const PREVIEW = { url: 'https://example.org/a', title: 'A page' };
const STATUS = { status_id: 's-1', kind: 'photo' };
/**
 * Uses another url than PREVIEW, so a kept preview and a replaced one can be told apart.
 */
const STORED_PREVIEW = '{"url":"https://stored.example"}';

/**
 * Both `stored` and `copy` are overrides on the fixtures' defaults, so `{}` means the plain row or
 * the plain copy. `stored` and `expected` use column names with times in seconds and flags as 0 or
 * 1; `copy` uses wire names with ISO times and booleans. The name fills the `%s` of the test
 * title.
 */
type Case = readonly [
  name: string,
  stored: Record<string, unknown>,
  copy: JsonObject,
  expected: Record<string, unknown>,
];

/**
 * Receipt times merge column by column whatever the version. In the first case the row is at 3 and
 * the copy at 2, so body, star and deletion are ignored, yet delivery stays at 12 (over 11), read
 * goes from null to 13 and played moves from 20 to 25. In the second case a delivery time 600 ms
 * later still leaves the stored second. Other columns follow the copy when its version is equal or
 * higher, or when the row has none.
 */
const VERSIONS: readonly Case[] = [
  [
    'a lower version only advances receipt times, the later one winning',
    {
      server_version: 3,
      delivered_at: sec(iso(12)),
      played_at: sec(iso(20)),
      starred: 1,
    },
    {
      version: 2,
      body: 'new',
      starred: false,
      deleted_for_everyone: true,
      receipt: { delivered_at: iso(11), read_at: iso(13), played_at: iso(25) },
    },
    {
      body: 'old',
      server_version: 3,
      starred: 1,
      deleted_for_everyone_at: null,
      delivered_at: sec(iso(12)),
      read_at: sec(iso(13)),
      played_at: sec(iso(25)),
      updated_at: nowSeconds,
    },
  ],
  [
    'a lower version: a null never wins, and a time in the same second keeps the row’s',
    { server_version: 3, delivered_at: sec(iso(12)), read_at: sec(iso(13)) },
    {
      version: 1,
      receipt: { delivered_at: new Date(Date.parse(iso(12)) + 600).toISOString() },
    },
    { delivered_at: sec(iso(12)), read_at: sec(iso(13)) },
  ],
  [
    'an equal version overwrites the content',
    {},
    { version: 2, body: 'new' },
    { body: 'new', server_version: 2 },
  ],
  [
    'a higher version overwrites the content',
    {},
    { version: 5, body: 'new' },
    { body: 'new', server_version: 5 },
  ],
  [
    'a row the server never numbered takes any version',
    { server_version: null },
    { version: 1, body: 'new' },
    { body: 'new', server_version: 1 },
  ],
  [
    'receipt times of an overwrite are still the later of both',
    { delivered_at: sec(iso(12)), read_at: sec(iso(14)) },
    { receipt: { delivered_at: iso(13), read_at: iso(11) } },
    { delivered_at: sec(iso(13)), read_at: sec(iso(14)) },
  ],
];

/**
 * Three kinds of column are told apart here. Some ignore the copy: a `conversation_id` of
 * "elsewhere" leaves the row in chat-1. Some follow it even when it says nothing: `starred` goes
 * from 1 to 0 under an empty copy. The rest change only when the copy names a value: device d-1
 * survives an empty copy but yields to d-2. An album index of 0 counts as named and replaces 1. In
 * the first case the stored uuid is null, so the client id alone can find the row.
 */
const IDENTITY: readonly Case[] = [
  [
    'the own queued copy found by its client id takes the server’s uuid and sequence and is sent',
    {
      server_message_uuid: null,
      sequence: null,
      server_version: null,
      client_message_id: 'c-1',
      send_state: 'failed',
      failure_code: 'network',
    },
    { client_message_id: 'c-1', sequence: 9 },
    { server_message_uuid: 'm-1', sequence: 9, send_state: 'sent', failure_code: null },
  ],
  [
    'a copy without a client id keeps the row’s',
    { client_message_id: 'c-1' },
    {},
    { client_message_id: 'c-1' },
  ],
  [
    'columns the server never decides keep their values',
    {
      type: 'text',
      system_type: 'member_added',
      system_metadata: '{"a":1}',
      local_created_at: 7,
      pending_reaction_emoji: '👍',
      pending_reaction_remove: 1,
      pending_reaction_rollback_emoji: '😀',
      sent_via_nearby: 1,
      direct_delivered_at: 8,
      broadcast_id: 'b-1',
    },
    { type: 'poll', conversation_id: 'elsewhere', system: { subtype: 'other' } },
    {
      type: 'text',
      conversation_uuid: 'chat-1',
      system_type: 'member_added',
      system_metadata: '{"a":1}',
      local_created_at: 7,
      pending_reaction_emoji: '👍',
      pending_reaction_remove: 1,
      pending_reaction_rollback_emoji: '😀',
      sent_via_nearby: 1,
      direct_delivered_at: 8,
      broadcast_id: 'b-1',
    },
  ],
  [
    'reply, edit, deletion and creation times are the copy’s, nulls included',
    { reply_to_server_message_uuid: 'm-0', edited_at: 100, server_created_at: 90 },
    { created_at: null },
    { reply_to_server_message_uuid: null, edited_at: null, server_created_at: null },
  ],
  [
    'flags, keeping and the expiry time are the copy’s',
    {
      starred: 1,
      kept_at: 5,
      kept_by_user_uuid: 'u-k',
      keep_refused: 1,
      forwarded: 1,
      forward_score: 3,
      expires_at: 9_999_999_999,
    },
    {},
    {
      starred: 0,
      kept_at: null,
      kept_by_user_uuid: null,
      keep_refused: 0,
      forwarded: 0,
      forward_score: 0,
      expires_at: null,
    },
  ],
  [
    'the sender device and the album are kept when the copy names none',
    { sender_device_uuid: 'd-1', album_uuid: 'al-1', album_index: 1, album_count: 2 },
    {},
    { sender_device_uuid: 'd-1', album_uuid: 'al-1', album_index: 1, album_count: 2 },
  ],
  [
    'the copy’s sender device and album replace the row’s',
    { sender_device_uuid: 'd-1', album_uuid: 'al-1', album_index: 1, album_count: 2 },
    { sender_device_id: 'd-2', album: { id: 'al-2', index: 0, count: 4 } },
    { sender_device_uuid: 'd-2', album_uuid: 'al-2', album_index: 0, album_count: 4 },
  ],
];

/**
 * Every content column starts with a value, so a cleared column and a kept one give different
 * results. A column that began as null would look cleared without any work by the merge.
 */
const CONTENT_COLUMNS = {
  body: 'old',
  payload: 'P1',
  media_style: 'gif',
  link_preview_json: STORED_PREVIEW,
  pending_edit_body: 'edit',
  pending_delete: 1,
};
/**
 * `pending_delete` is a flag and clears to 0, while the other columns clear to null.
 */
const CLEARED = {
  body: null,
  payload: null,
  media_style: null,
  link_preview_json: null,
  pending_edit_body: null,
  pending_delete: 0,
};
/**
 * The expected result where the copy withholds its content: the same values that were stored.
 */
const KEPT = { ...CONTENT_COLUMNS };
/**
 * Differs from the stored body, payload and preview, so text that slips through into a cleared row
 * is noticed. It names no media style, which is why known content turns the stored "gif" into
 * null.
 */
const RICH_COPY = { body: 'new', payload: 'P2', link_preview: PREVIEW };

/**
 * A message that is gone ends as CLEARED even though the copy brings fresh content; withheld
 * content leaves the row's values; known content replaces them, absent values included. Expiry
 * found on arrival is stamped with the current time, not the expiry time, but a row already
 * expired at 100 keeps 100, and `kept_at` stops the same past expiry from counting. With an own
 * edit waiting, a copy of equal version 2 takes the body but leaves payload P1; version 3 brings
 * P2.
 */
const CONTENT: readonly Case[] = [
  [
    'deleted for everyone: content, pending edit and pending delete are cleared',
    CONTENT_COLUMNS,
    { ...RICH_COPY, media_style: 'sticker', deleted_for_everyone: true, deleted_at: iso(30) },
    { ...CLEARED, deleted_for_everyone_at: sec(iso(30)), expired_at: null },
  ],
  [
    'expired by the server: cleared, and expired now',
    CONTENT_COLUMNS,
    { ...RICH_COPY, expired: true },
    { ...CLEARED, expired_at: nowSeconds },
  ],
  [
    'an expiry in the past: cleared on arrival',
    CONTENT_COLUMNS,
    { ...RICH_COPY, expires_at: iso(0) },
    { ...CLEARED, expired_at: nowSeconds },
  ],
  [
    'a row expired here stays expired at its own time, whatever the copy says',
    { ...CONTENT_COLUMNS, expired_at: 100 },
    RICH_COPY,
    { ...CLEARED, expired_at: 100 },
  ],
  [
    'a kept copy is not expired by its expiry time',
    CONTENT_COLUMNS,
    { ...RICH_COPY, kept_at: iso(5), expires_at: iso(0) },
    { body: 'new', expired_at: null, kept_at: sec(iso(5)) },
  ],
  [
    'a view-once row keeps no content even when the copy is not view-once',
    { ...CONTENT_COLUMNS, view_once: 1, view_once_kind: 'image' },
    RICH_COPY,
    { ...CLEARED, view_once: 1, view_once_kind: 'image' },
  ],
  [
    'erased on the server: the row keeps its content and pending changes',
    { ...CONTENT_COLUMNS, status_reply_json: 'S' },
    {
      content_state: 'erased',
      body: null,
      payload: null,
      link_preview: PREVIEW,
      status_reply: STATUS,
    },
    { ...KEPT, status_reply_json: 'S' },
  ],
  [
    'erased: a media style the copy names is still taken',
    CONTENT_COLUMNS,
    { content_state: 'erased', media_style: 'sticker' },
    { ...KEPT, media_style: 'sticker' },
  ],
  [
    'erased: a snapshot the row lacks is taken from the copy',
    CONTENT_COLUMNS,
    { content_state: 'erased', status_reply: STATUS },
    { body: 'old', status_reply_json: expect.stringContaining('"status_id":"s-1"') },
  ],
  [
    'sealed and not opened here: the row keeps its text',
    { ...CONTENT_COLUMNS, sealed_state: 'sealed' },
    { sealed: true, body: null },
    KEPT,
  ],
  [
    'known wording of a newer version replaces content but keeps pending changes',
    CONTENT_COLUMNS,
    { ...RICH_COPY, version: 3 },
    {
      body: 'new',
      payload: 'P2',
      media_style: null,
      link_preview_json: expect.stringContaining('"url":"https://example.org/a"'),
      pending_edit_body: 'edit',
      pending_delete: 1,
    },
  ],
  [
    'known wording without a preview clears the stored one',
    CONTENT_COLUMNS,
    { body: 'new', version: 3 },
    { link_preview_json: null, payload: null },
  ],
  [
    'an own edit waiting on the same version keeps its payload',
    { type: 'text', pending_edit_body: 'edited', payload: 'P1', server_version: 2 },
    { version: 2, body: 'new', payload: 'P2' },
    { body: 'new', payload: 'P1', pending_edit_body: 'edited' },
  ],
  [
    'a newer version than the waiting edit takes the copy’s payload',
    { type: 'text', pending_edit_body: 'edited', payload: 'P1', server_version: 2 },
    { version: 3, payload: 'P2' },
    { payload: 'P2' },
  ],
  [
    'a status-reply snapshot replaces the row’s; a copy without one keeps it',
    { status_reply_json: 'S' },
    {},
    { status_reply_json: 'S' },
  ],
  [
    'a known copy’s snapshot replaces the row’s',
    { status_reply_json: 'S' },
    { status_reply: STATUS },
    { status_reply_json: expect.stringContaining('"status_id":"s-1"') },
  ],
];

/**
 * The opened and expired marks go one way: the copy's booleans can set them to the current time,
 * but `false` does not undo 100 or 110. Opening time and count each take the larger side, so 30
 * beats 20 and 3 beats 1. If neither side is view-once, all these values are reset, even when the
 * copy names a kind and says it was opened.
 */
const VIEW_ONCE: readonly Case[] = [
  [
    'marks once set never return to null',
    { view_once: 1, view_once_opened_at: 100, view_once_expired_at: 110 },
    { view_once: true, opened: false, view_once_expired: false },
    { view_once_opened_at: 100, view_once_expired_at: 110 },
  ],
  [
    'marks the copy reports are set now',
    { view_once: 1 },
    { view_once: true, opened: true, view_once_expired: true },
    { view_once_opened_at: nowSeconds, view_once_expired_at: nowSeconds },
  ],
  [
    'a view-once copy over an ordinary row makes it view-once, without content',
    CONTENT_COLUMNS,
    { view_once: true, view_once_kind: 'video' },
    { ...CLEARED, view_once: 1, view_once_kind: 'video' },
  ],
  [
    'the later opening time and the larger count win',
    { view_once: 1, recipient_opened_at: sec(iso(30)), recipient_opened_count: 3 },
    { view_once: true, receipt: { opened_at: iso(20), opened_count: 1 } },
    { recipient_opened_at: sec(iso(30)), recipient_opened_count: 3 },
  ],
  [
    'an ordinary message has no view-once values',
    { view_once_kind: 'image', recipient_opened_at: 5, recipient_opened_count: 2 },
    { view_once_kind: 'image', opened: true },
    {
      view_once: 0,
      view_once_kind: null,
      view_once_opened_at: null,
      recipient_opened_at: null,
      recipient_opened_count: 0,
    },
  ],
];

/**
 * An unopened copy leaves a state the row already has. Without one, the row's text decides: "old"
 * gives "sealed", a null body gives "unreadable". Hiding needs both a row without text and a copy
 * sealed before this device, and an earlier hiding time such as 100 is not moved forward.
 */
const SEALED: readonly Case[] = [
  [
    'an unsealed copy keeps the row’s state',
    { sealed_state: 'sealed' },
    {},
    { sealed_state: 'sealed' },
  ],
  [
    'an unopened copy keeps a state the row has',
    { sealed_state: 'unreadable', body: null },
    { sealed: true, body: null },
    { sealed_state: 'unreadable' },
  ],
  [
    'an unopened copy over a row with text and no state: sealed',
    {},
    { sealed: true, body: null },
    { sealed_state: 'sealed', body: 'old' },
  ],
  [
    'an unopened copy over a row without text and no state: unreadable',
    { body: null },
    { sealed: true, body: null },
    { sealed_state: 'unreadable' },
  ],
  [
    'sealed before this device, over a row without text: hidden now',
    { body: null },
    { sealed: true, body: null, sealed_before_device: true },
    { hidden_at: nowSeconds },
  ],
  [
    'sealed before this device: a hidden row keeps its time',
    { body: null, hidden_at: 100 },
    { sealed: true, body: null, sealed_before_device: true },
    { hidden_at: 100 },
  ],
  [
    'sealed before this device: a row with text is not hidden',
    {},
    { sealed: true, body: null, sealed_before_device: true },
    { hidden_at: null },
  ],
];

/**
 * Calls `t()` at each use because the database belongs to the running test. Without `sealing` the
 * option is left out altogether instead of being passed as undefined.
 */
async function merge(stored: Record<string, unknown>, copy: JsonObject, sealing?: OpenedCopies) {
  storeRow(t().raw, stored);
  const repo = incomingRepository(() => t().db, sealing === undefined ? {} : { sealing });
  await repo.sync.upsertMessages(OWNER, [remoteMessage(copy)]);
  // No id is passed here, so callers keep the table down to the one row under test.
  return messageRowOf(t().raw);
}

describe('merging into the stored row', () => {
  // Each rule holds for an own row and a received one alike.
  it.each([...VERSIONS, ...IDENTITY, ...CONTENT, ...VIEW_ONCE, ...SEALED])(
    '%s',
    async (_name, stored, copy, expected) => {
      // Both senders run inside one test, so a failure for PEER ends the case before OWNER is
      // tried.
      for (const sender of [PEER, OWNER]) {
        // Without this the PEER row of the first round would still be stored when the OWNER round
        // sets up its own.
        t().raw.exec('DELETE FROM local_messages');
        // The sender is set on the row and on the copy alike, so the two sides do not disagree
        // about whose message it is.
        const row = await merge(
          { sender_user_uuid: sender, ...stored },
          { sender_id: sender, ...copy },
        );
        // Only the listed columns are compared, so a column has to be named in `expected` to be
        // checked. The sender and `updated_at` come after the spread and hold for every case: even
        // a copy of a lower version stamps the row with the current time.
        expect(row).toMatchObject({
          ...expected,
          sender_user_uuid: sender,
          updated_at: nowSeconds,
        });
      }
    },
  );

  // The counterpart of the unopened cases: there "unreadable" stays, here an opened copy replaces
  // it.
  it('a copy the sealing layer opened writes its text and the sealed state', async () => {
    const sealing = new OpenedCopies();
    const copy = remoteMessage({ sealed: true, body: null });
    // Keyed by the message's server id, m-1, which is the default id of the fixture copy. The
    // entry has to be in place before `merge` runs, because `merge` builds its own copy from the
    // same overrides and the opened one is found by that id.
    sealing.opened.set('m-1', copy.withSealedOutcome('sealed', { body: 'secret' }));
    // The row starts without text and as unreadable, so both checked columns have to change for
    // the test to pass.
    const row = await merge(
      { body: null, sealed_state: 'unreadable' },
      { sealed: true, body: null },
      sealing,
    );
    expect(row).toMatchObject({ body: 'secret', sealed_state: 'sealed' });
  });
});
