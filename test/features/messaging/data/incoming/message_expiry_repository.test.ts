/*
 * Covers the two ways a message expires, by its own timer and by a server event for a range of
 * sequences, and what has to go with it. Rows are planted and read with raw SQL, so the repository
 * is judged by what it leaves in the tables. Expiry empties the message, deletes its dependent
 * rows, queues its media for purging and raises a notice that can be taken once. The purge queue
 * is then listed and forgotten separately.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MessagingRepository } from '../../../../../src/features/messaging/data/messaging_repository';
import {
  CHAT,
  incomingRepository,
  iso,
  nowSeconds,
  OWNER,
  PEER,
  perTestIncoming,
  sec,
  storeRow,
  syncPage,
} from '../../../../support/incoming_fixtures';
import { OTHER } from '../../../../support/messaging_fixtures';

// Disappearing messages on the phone's clock and on the server's word, the media purge queue
// and the vanished notices they raise.

const t = perTestIncoming();
let repository: MessagingRepository;
beforeEach(() => {
  // The database is passed as a function, so the repository looks it up when it needs it and not
  // when it is built.
  repository = incomingRepository(() => t().db);
});

const row = (id: number) =>
  t().raw.prepare('SELECT * FROM local_messages WHERE id = ?').get(id) as Record<string, unknown>;
const count = (table: string) =>
  t().raw.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;

/**
 * The media id may be null, which stands for an attachment that has no server media to purge.
 */
function attach(id: number, media: string | null, position: number): void {
  t()
    .raw.prepare(
      `INSERT INTO local_message_attachments (owner_user_uuid, local_message_id, position, media_uuid, kind, created_at, updated_at) VALUES (?, ?, ?, ?, 'image', 0, 0)`,
    )
    .run(OWNER, id, position, media);
}

function upload(id: number): void {
  t()
    .raw.prepare(
      `INSERT INTO local_media_uploads (owner_user_uuid, local_message_id, attachment_local_id, client_upload_id, conversation_uuid, kind, declared_mime_type, size_bytes, local_source_path, created_at, updated_at) VALUES (?, ?, 0, ?, ?, 'image', 'image/jpeg', 1, '/tmp/a', 0, 0)`,
    )
    .run(OWNER, id, `up-${id}`, CHAT);
}

/**
 * Plants one reaction and one pending update for a message. Both refer to it by its server id and
 * not by the local row id.
 */
function extras(uuid: string): void {
  t()
    .raw.prepare(
      `INSERT INTO local_message_reactions (owner_user_uuid, conversation_uuid, message_uuid, reactor_user_uuid, emoji, reacted_at) VALUES (?, ?, ?, ?, '👍', 0)`,
    )
    .run(OWNER, CHAT, uuid, PEER);
  t()
    .raw.prepare(
      `INSERT INTO local_message_updates (owner_user_uuid, conversation_uuid, sender_user_uuid, client_message_id, target_message_uuid, kind, local_created_at) VALUES (?, ?, ?, ?, ?, 'poll_vote', 0)`,
    )
    .run(OWNER, CHAT, PEER, `u-${uuid}`, uuid);
}

describe('expiring due messages', () => {
  // The due check includes the current second, so an expiry equal to now already counts. A kept
  // message is left alone even 60 seconds past its time.
  it.each([
    ['an expiry equal to now is due', { expires_at: nowSeconds }, true],
    ['an expiry after now is not', { expires_at: nowSeconds + 1 }, false],
    [
      'a kept message never expires by its timer',
      { expires_at: nowSeconds - 60, kept_at: 5 },
      false,
    ],
    ['a message without expiry never does', {}, false],
    ['an expired message is not expired again', { expires_at: 10, expired_at: 20 }, false],
  ])('%s', async (_name, columns, expired) => {
    const id = storeRow(t().raw, columns);
    await repository.expiry.expireDueMessages(OWNER);
    // A null body is the sign of expiry. The row that was already marked expired still has its
    // body here, which shows that the run skipped it.
    expect(row(id).body === null).toBe(expired);
  });

  it('empties the content and keeps the rest of the row', async () => {
    // Every listed column starts with a value, so the check can tell the ones that are cleared
    // from the ones that must survive.
    const id = storeRow(t().raw, {
      type: 'poll',
      payload: '{"v":1}',
      link_preview_json: '{}',
      pending_edit_body: 'e',
      pending_delete: 1,
      status_reply_json: 'S',
      view_once: 1,
      view_once_kind: 'text',
      send_state: 'sent',
      pending_reaction_emoji: '👍',
      expires_at: 100,
    });
    await repository.expiry.expireDueMessages(OWNER);
    expect(row(id)).toMatchObject({
      body: null,
      payload: null,
      link_preview_json: null,
      pending_edit_body: null,
      pending_delete: 0,
      expired_at: nowSeconds,
      updated_at: nowSeconds,
      type: 'poll',
      status_reply_json: 'S',
      view_once: 1,
      view_once_kind: 'text',
      send_state: 'sent',
      pending_reaction_emoji: '👍',
      expires_at: 100,
      sequence: 5,
    });
  });

  it('removes media, uploads, updates and reactions and tells of the vanished message', async () => {
    const id = storeRow(t().raw, { expires_at: 100 });
    // The same media is attached twice and a third attachment has no media id, yet the purge queue
    // must end up with a-1 just once.
    attach(id, 'a-1', 0);
    attach(id, 'a-1', 1);
    attach(id, null, 2);
    upload(id);
    extras('m-1');
    // A second message without an expiry serves as the control: the single attachment, reaction
    // and update left at the end belong to it.
    const other = storeRow(t().raw, { server_message_uuid: 'm-2' });
    attach(other, 'a-2', 0);
    extras('m-2');
    await repository.expiry.expireDueMessages(OWNER);
    expect(await repository.expiry.pendingPurges(OWNER)).toEqual(['a-1']);
    expect([count('local_message_attachments'), count('local_media_uploads')]).toEqual([1, 0]);
    expect([count('local_message_reactions'), count('local_message_updates')]).toEqual([1, 1]);
    // Asking for another owner returns nothing and must not use up the notice. The first take by
    // the right owner empties the list, so the next one finds none.
    expect(repository.takeVanishedMessages(OTHER)).toEqual([]);
    expect(repository.takeVanishedMessages(OWNER)).toEqual([
      { conversationUuid: CHAT, messageUuid: 'm-1' },
    ]);
    expect(repository.takeVanishedMessages(OWNER)).toEqual([]);
  });

  it('an own message the server never took loses its content and media, and raises no notice', async () => {
    const id = storeRow(t().raw, {
      server_message_uuid: null,
      client_message_id: 'c-1',
      sender_user_uuid: OWNER,
      send_state: 'failed',
      expires_at: 100,
    });
    attach(id, 'a-1', 0);
    upload(id);
    await repository.expiry.expireDueMessages(OWNER);
    expect(row(id)).toMatchObject({ body: null, expired_at: nowSeconds, send_state: 'failed' });
    expect([count('local_message_attachments'), count('local_media_uploads')]).toEqual([0, 0]);
    // With no server id there is no message to name in a notice, so only the local clean-up
    // happens.
    expect(repository.takeVanishedMessages(OWNER)).toEqual([]);
  });

  it('a message whose expiry fails stays due, and the next run expires it', async () => {
    const first = storeRow(t().raw, { expires_at: 100 });
    attach(first, 'a-1', 0);
    const second = storeRow(t().raw, { server_message_uuid: 'm-2', expires_at: 100 });
    // The select, then the first message's media read and purge queueing, then its attachments.
    t().failAt(4);
    await expect(repository.expiry.expireDueMessages(OWNER)).rejects.toThrow(/injected/);
    // The failure strikes after the purge was queued, yet the queue is empty and the attachment is
    // still there. The steps for one message take effect together or not at all, and the run stops
    // before the second message.
    expect(row(first)).toMatchObject({ body: 'old', expired_at: null });
    expect(row(second).expired_at).toBeNull();
    expect([count('local_message_attachments'), count('local_pending_media_purges')]).toEqual([
      1, 0,
    ]);
    expect(repository.takeVanishedMessages(OWNER)).toEqual([]);
    // The injected failure hits only one statement, and both rows are still due, so a plain second
    // run finishes the work.
    await repository.expiry.expireDueMessages(OWNER);
    expect([row(first).expired_at, row(second).expired_at]).toEqual([nowSeconds, nowSeconds]);
  });
});

describe('the server expiring a range', () => {
  // The event's own fields are spread last, so a case can replace the conversation id with null.
  const expired = (event: Record<string, unknown>) =>
    repository.sync.applySyncPage(
      null,
      OWNER,
      syncPage({ events: [{ type: 'messages.expired', conversation_id: CHAT, ...event }] }),
    );

  beforeEach(() => {
    // Sequence 4 is kept, 5 has no expiry and 6 already expired at 8; 2 and 3 are ordinary. For
    // the range 3 to 6 this means that 3 and 4 take the event's time, 5 stays untouched and 6
    // keeps 8. Unlike the timer, the server's word overrides a kept message.
    for (const sequence of [2, 3, 4, 5, 6]) {
      storeRow(t().raw, {
        server_message_uuid: `m-${sequence}`,
        sequence,
        expires_at: sequence === 5 ? null : 9_999_999_999,
        kept_at: sequence === 4 ? 7 : null,
        expired_at: sequence === 6 ? 8 : null,
      });
    }
  });
  // Sorted by sequence so that the rows line up with the expected times for 2 to 6.
  const expiredAt = () =>
    t().raw.prepare('SELECT sequence, expired_at FROM local_messages ORDER BY sequence').all();

  it.each([
    [
      'both ends included, kept ones too, at the event’s time',
      { from_sequence: 3, to_sequence: 6, created_at: iso(40) },
      [null, sec(iso(40)), sec(iso(40)), null, 8],
    ],
    [
      'at now without a time',
      { from_sequence: 2, to_sequence: 2 },
      [nowSeconds, null, null, null, 8],
    ],
    ['nothing without a start', { to_sequence: 6 }, [null, null, null, null, 8]],
    ['nothing without an end', { from_sequence: 2 }, [null, null, null, null, 8]],
    [
      'nothing without a chat',
      { from_sequence: 2, to_sequence: 6, conversation_id: null },
      [null, null, null, null, 8],
    ],
  ])('%s', async (_name, event, times) => {
    await expired(event);
    expect(expiredAt()).toEqual(
      [2, 3, 4, 5, 6].map((sequence, i) => ({ sequence, expired_at: times[i] })),
    );
  });
});

describe('the purge queue', () => {
  it('keeps the first time a media was queued, and lists oldest first', async () => {
    const a = storeRow(t().raw, { expires_at: 100 });
    attach(a, 'b-2', 0);
    await repository.expiry.expireDueMessages(OWNER);
    // Moves the first queueing far into the past. If queueing b-2 again replaced its time, it
    // would tie with a-1 and lose its certain place at the front.
    t().raw.exec(`UPDATE local_pending_media_purges SET created_at = 5`);
    const b = storeRow(t().raw, { server_message_uuid: 'm-2', expires_at: 100 });
    attach(b, 'b-2', 0);
    attach(b, 'a-1', 1);
    await repository.expiry.expireDueMessages(OWNER);
    expect(await repository.expiry.pendingPurges(OWNER)).toEqual(['b-2', 'a-1']);
    expect(await repository.expiry.pendingPurges(OTHER)).toEqual([]);
    // Only the named media leaves the queue; the other one stays for a later purge.
    await repository.expiry.forgetPurges(OWNER, ['b-2']);
    expect(await repository.expiry.pendingPurges(OWNER)).toEqual(['a-1']);
  });

  it('runs no statement to forget an empty list', async () => {
    const before = t().statements();
    await repository.expiry.forgetPurges(OWNER, []);
    // An equal statement count shows that the empty list is handled before the database is
    // reached.
    expect(t().statements()).toBe(before);
  });
});
