/*
 * Checks what the broadcast store functions write and read back, on a newly opened database for
 * each test. Owner A starts with list l1 and its members u1 and u2; tests store messages made by
 * `text`, move deliveries on by user or by client message id, and compare the rows through the
 * store or through raw SQL. Owner B reuses some of A's ids, which shows that a change for one
 * owner leaves the other's rows alone. The last group covers how rows are turned into backup JSON
 * and how stored states are read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Value } from '../../../../src/core/database/table';
import {
  localBroadcastDeliveriesTable,
  localBroadcastMessagesTable,
} from '../../../../src/core/database/tables/broadcast_tables';
import { localMediaUploadsTable } from '../../../../src/core/database/tables/media_upload_table';
import {
  broadcastDeliveries,
  broadcastMembers,
  deleteBroadcastList,
  deleteBroadcastMessage,
  deliveryBackupJson,
  insertBroadcastList,
  insertBroadcastMessage,
  messageBackupJson,
  messagesWithWaitingDeliveries,
  replaceBroadcastMembers,
  setBroadcastDelivery,
  settleBroadcastCopy,
  type NewBroadcastMessage,
} from '../../../../src/features/broadcast/data/broadcast_store';
import { parseBroadcastDeliveryState } from '../../../../src/features/broadcast/domain/broadcast_delivery_model';
import { insertMediaUpload } from '../../../../src/features/media/data/media_upload_store';
import { openTestDatabase, type TestDatabase } from '../../../support/db_kysely.node';

const A = 'owner-a';
const B = 'owner-b';
const T0 = new Date(Date.UTC(2024, 4, 1, 9, 0, 0));
/**
 * Seconds after T0, so at(5) is five seconds later. Distinct times show which write set a row's
 * time and give messages a sending order.
 */
const at = (s: number): Date => new Date(T0.getTime() + s * 1000);

/**
 * The defaults carry capital letters and outer spaces so that tests can see them normalised: U1 is
 * stored as u1 and "  hello " as "hello". A field in `over` replaces the default whole, so giving
 * one recipient leaves one, not three.
 */
const text = (over: Partial<NewBroadcastMessage> = {}): NewBroadcastMessage => ({
  broadcastId: 'b1',
  listId: 'l1',
  type: 'text',
  body: '  hello ',
  attachments: null,
  album: null,
  recipients: [
    { userUuid: 'U1', clientMessageId: 'CM-1' },
    { userUuid: 'u2', clientMessageId: 'cm-2' },
  ],
  sentAt: T0,
  ...over,
});

let t: TestDatabase;
beforeEach(async () => {
  t = openTestDatabase();
  await insertBroadcastList(
    t.db,
    A,
    { listId: 'l1', name: ' Friends ', memberUuids: ['u1', 'u2'] },
    T0,
  );
});
afterEach(async () => {
  await t.close();
});

/**
 * SQL can't bind a table name as a parameter, so it is put into the text directly; pass only fixed
 * names. The owner is bound, and only that owner's rows are counted.
 */
const rowCount = (table: string, owner = A): number =>
  (
    t.raw.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE owner_user_uuid = ?`).get(owner) as {
      n: number;
    }
  ).n;

describe('broadcast lists', () => {
  // Positions are numbered after repeats are dropped: AB-1, ab-1, cd-2, AB-1 becomes ab-1 at 0 and
  // cd-2 at 1, without a gap. Lower-casing has to come first, or AB-1 and ab-1 would count as two
  // members.
  it('stores members lower-cased, first occurrence first, repeats dropped', async () => {
    await insertBroadcastList(
      t.db,
      A,
      { listId: 'l2', name: 'x', memberUuids: ['AB-1', 'ab-1', 'cd-2', 'AB-1'] },
      T0,
    );
    expect((await broadcastMembers(t.db, A, 'l2')).map((m) => [m.userUuid, m.position])).toEqual([
      ['ab-1', 0],
      ['cd-2', 1],
    ]);
  });

  it('replaces members only of an existing list', async () => {
    expect(await replaceBroadcastMembers(t.db, A, 'l1', ['u3'], at(5))).toBe(true);
    // False means nothing was written; the last check confirms that no member rows are left
    // without a list.
    expect(await replaceBroadcastMembers(t.db, A, 'missing', ['u3'], at(5))).toBe(false);
    expect((await broadcastMembers(t.db, A, 'l1')).map((m) => m.userUuid)).toEqual(['u3']);
    expect(await broadcastMembers(t.db, A, 'missing')).toEqual([]);
  });
});

describe('broadcast messages and deliveries', () => {
  it('stores a trimmed text without attachments and a waiting delivery per recipient', async () => {
    await insertBroadcastMessage(t.db, A, text());
    // A body of spaces only and an empty attachment list are both stored as null, and a message
    // without recipients is accepted with a count of 0.
    await insertBroadcastMessage(
      t.db,
      A,
      text({ broadcastId: 'b2', type: 'media', body: '   ', attachments: [], recipients: [] }),
    );
    // Read with raw SQL so the columns are seen as stored. rowid gives insertion order here.
    const rows = t.raw
      .prepare(
        'SELECT broadcast_id, body, attachments_json, recipient_count FROM local_broadcast_messages ORDER BY rowid',
      )
      .all();
    expect(rows).toEqual([
      { broadcast_id: 'b1', body: 'hello', attachments_json: null, recipient_count: 2 },
      { broadcast_id: 'b2', body: null, attachments_json: null, recipient_count: 0 },
    ]);
    const deliveries = await broadcastDeliveries(t.db, A, 'b1');
    expect(deliveries.map((d) => [d.userUuid, d.clientMessageId, d.state, d.updatedAt])).toEqual([
      ['u1', 'cm-1', 'waiting', T0],
      ['u2', 'cm-2', 'waiting', T0],
    ]);
  });

  it('always writes the reason of a state change, and the chat only when given', async () => {
    await insertBroadcastMessage(t.db, A, text());
    // The capital U1 has to find the row stored as u1.
    await setBroadcastDelivery(t.db, A, 'b1', 'U1', {
      state: 'notSent',
      reason: 'blocked',
      conversationUuid: 'c1',
      at: at(1),
    });
    // The reason is passed as null and clears "blocked", while the chat is left out altogether and
    // c1 stays. Leaving a field out and passing null are therefore different things to this
    // function.
    await setBroadcastDelivery(t.db, A, 'b1', 'u1', { state: 'queued', reason: null, at: at(2) });
    const [first] = await broadcastDeliveries(t.db, A, 'b1');
    expect([first?.state, first?.reason, first?.conversationUuid, first?.updatedAt]).toEqual([
      'queued',
      null,
      'c1',
      at(2),
    ]);
  });

  it('settles a copy by its client message id in any letter case, leaving the chat alone', async () => {
    await insertBroadcastMessage(t.db, A, text());
    await setBroadcastDelivery(t.db, A, 'b1', 'u2', {
      state: 'queued',
      reason: null,
      conversationUuid: 'c2',
      at: at(1),
    });
    // CM-2 was stored as cm-2, so the id given here must be lower-cased before the lookup. The
    // call names no chat, and c2 set above has to survive.
    await settleBroadcastCopy(
      t.db,
      A,
      'CM-2',
      { sent: false, reason: 'not_in_recipient_contacts' },
      at(3),
    );
    // The id exists for owner A but not for B, so this changes nothing and u1 is still waiting.
    await settleBroadcastCopy(t.db, B, 'cm-1', { sent: true }, at(3));
    const [u1, u2] = await broadcastDeliveries(t.db, A, 'b1');
    expect(u1?.state).toBe('waiting');
    expect([u2?.state, u2?.reason, u2?.conversationUuid]).toEqual([
      'notSent',
      'not_in_recipient_contacts',
      'c2',
    ]);
  });

  it('hands the worker messages with waiting deliveries, oldest first, then in storing order', async () => {
    // Stored first but sent ten seconds later, so it must come after the next two. Those share T0,
    // and their names run against the alphabet: z-first before a-second proves that ties follow
    // storing order and not the id.
    await insertBroadcastMessage(t.db, A, text({ broadcastId: 'late', sentAt: at(10) }));
    await insertBroadcastMessage(t.db, A, text({ broadcastId: 'z-first' }));
    await insertBroadcastMessage(t.db, A, text({ broadcastId: 'a-second' }));
    await insertBroadcastMessage(
      t.db,
      A,
      text({ broadcastId: 'done', recipients: [{ userUuid: 'u1', clientMessageId: 'x' }] }),
    );
    // Settling its only delivery takes "done" out of the result, although the message row itself
    // stays.
    await settleBroadcastCopy(t.db, A, 'x', { sent: true }, at(1));
    await insertBroadcastMessage(
      t.db,
      A,
      text({
        broadcastId: 'odd',
        sentAt: at(20),
        recipients: [{ userUuid: 'u1', clientMessageId: 'y' }],
      }),
    );
    // Written past the store to plant a state word it doesn't know. Such a word counts as waiting,
    // so the query can't just look for the text 'waiting', or "odd" would be missed.
    t.raw
      .prepare("UPDATE local_broadcast_deliveries SET state = 'lost' WHERE client_message_id = 'y'")
      .run();
    expect((await messagesWithWaitingDeliveries(t.db, A)).map((m) => m.broadcastId)).toEqual([
      'z-first',
      'a-second',
      'late',
      'odd',
    ]);
  });

  it('deletes a list with its messages, deliveries, upload rows and members, and nothing else', async () => {
    await insertBroadcastList(t.db, A, { listId: 'l2', name: 'Other', memberUuids: ['u9'] }, T0);
    await insertBroadcastList(t.db, B, { listId: 'l1', name: 'B', memberUuids: ['u1'] }, T0);
    await insertBroadcastMessage(t.db, A, text());
    await insertBroadcastMessage(t.db, A, text({ broadcastId: 'other', listId: 'l2' }));
    await insertBroadcastMessage(t.db, B, text());
    // The upload rows differ only in owner, broadcast id and client upload id. u-1 and u-3 share
    // the broadcast b1, so deleting by broadcast id alone would take B's row too.
    const upload = (owner: string, broadcastId: string, client: string) =>
      insertMediaUpload(
        t.db,
        localMediaUploadsTable.insert({
          ownerUserUuid: owner,
          localMessageId: 0,
          attachmentLocalId: 0,
          clientUploadId: client,
          conversationUuid: 'c',
          kind: 'image',
          declaredMimeType: 'image/jpeg',
          sizeBytes: 1,
          localSourcePath: '/p',
          broadcastId: Value(broadcastId),
          createdAt: T0,
          updatedAt: T0,
        }),
      );
    await upload(A, 'b1', 'u-1');
    await upload(A, 'other', 'u-2');
    await upload(B, 'b1', 'u-3');

    await deleteBroadcastList(t.db, A, 'l1');

    // What A keeps belongs to l2: the list, its member u9, the message "other", that message's two
    // deliveries and its upload row. There are two deliveries for a list of one member because
    // they come from the recipients in `text`, not from the list.
    expect([
      rowCount('local_broadcast_lists'),
      rowCount('local_broadcast_members'),
      rowCount('local_broadcast_messages'),
      rowCount('local_broadcast_deliveries'),
      rowCount('local_media_uploads'),
    ]).toEqual([1, 1, 1, 2, 1]);
    expect(rowCount('local_broadcast_deliveries', B)).toBe(2);
    expect(rowCount('local_media_uploads', B)).toBe(1);
    // Deleting a single message takes its upload row along, so no upload is left pointing to a
    // missing message.
    await deleteBroadcastMessage(t.db, A, 'other');
    expect([rowCount('local_broadcast_messages'), rowCount('local_media_uploads')]).toEqual([0, 0]);
  });
});

describe('broadcast rows in a backup', () => {
  // Builds the row in memory, without the database. The state is a plain string so that unknown
  // words such as "lost" can be tried.
  const delivery = (state: string, reason: string | null) =>
    localBroadcastDeliveriesTable.row({
      ownerUserUuid: A,
      broadcastId: 'b',
      userUuid: 'u',
      clientMessageId: 'c',
      state,
      reason,
      conversationUuid: null,
      updatedAt: T0,
    });

  // A backup holds just two states. Whatever hasn't finished, unknown words included, is written
  // as notSent with the reason "failed", while sent and notSent pass through and keep their
  // reason.
  it.each([
    ['waiting', null, 'notSent', 'failed'],
    ['queued', null, 'notSent', 'failed'],
    ['lost', null, 'notSent', 'failed'],
    ['sent', null, 'sent', null],
    ['notSent', 'blocked', 'notSent', 'blocked'],
  ])('writes a %s delivery as %s', (state, reason, written, writtenReason) => {
    expect(deliveryBackupJson(delivery(state, reason))).toMatchObject({
      state: written,
      reason: writtenReason,
    });
  });

  // The match is exact in letter case: "notsent" is not "notSent" and falls back to waiting, as
  // does any other word the parser doesn't know.
  it.each([
    ['waiting', 'waiting'],
    ['notSent', 'notSent'],
    ['notsent', 'waiting'],
    ['', 'waiting'],
  ])('reads the stored state %j as %s', (word, state) => {
    expect(parseBroadcastDeliveryState(word)).toBe(state);
  });

  it('writes attachments without their local paths, an unreadable list as "[]"', async () => {
    const attachments = [
      {
        kind: 'image' as const,
        mimeType: 'image/jpeg',
        sizeBytes: 3,
        path: '/secret/a.jpg',
        mediaUuid: 'm1',
      },
    ];
    await insertBroadcastMessage(t.db, A, text({ type: 'media', attachments }));
    // The raw row goes through the table's own mapping, so the backup function gets the same typed
    // message that the store would read.
    const row = t.raw.prepare('SELECT * FROM local_broadcast_messages').get() as Record<
      string,
      unknown
    >;
    const message = localBroadcastMessagesTable.map(row);
    // The path means nothing on another device and is dropped, while the media id stays because it
    // names the picture on the server.
    expect(messageBackupJson(message)['attachmentsJson']).toBe(
      '[{"kind":"image","mime_type":"image/jpeg","size_bytes":3,"media_uuid":"m1"}]',
    );
    // Text that isn't valid JSON gives an empty list instead of an error, so one damaged row can't
    // stop the backup. A null column stays null, which keeps "no attachments" apart from
    // "attachments that could not be read".
    const broken = message.copyWith({ attachmentsJson: Value('{oops') });
    expect(messageBackupJson(broken)['attachmentsJson']).toBe('[]');
    expect(
      messageBackupJson(message.copyWith({ attachmentsJson: Value(null) }))['attachmentsJson'],
    ).toBeNull();
  });
});
