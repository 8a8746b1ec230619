/*
 * Covers the scheduled message store from end to end: single operations on one row, creation of
 * text and media rows, merging of a server list, and the queries over many rows. Tests open a
 * database through open(), put rows in with seed() where they need a given starting point, act
 * through the store and read the result back. All rows belong to the fixed owner 'owner-1' and
 * most use the same client id, so a test depends on starting with an empty database. Server copies
 * come from server(), whose defaults match the default seed, so a case names only what differs.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabaseRoot } from '../../../../src/core/database/database_opener';
import { Value } from '../../../../src/core/database/table';
import { localMediaUploadsTable } from '../../../../src/core/database/tables/media_upload_table';
import {
  localScheduledMessagesTable,
  type LocalScheduledMessage,
} from '../../../../src/core/database/tables/scheduled_message_table';
import { MemoryFileSystem } from '../../../../src/core/media/memory_file_system';
import { SelectedMedia } from '../../../../src/core/media/selected_media';
import { ScheduledMessageStore } from '../../../../src/features/messaging/data/scheduled_message_store';
import { RemoteScheduledMessage } from '../../../../src/features/messaging/domain/remote_scheduled_message_model';
import { useDatabaseWorld } from '../../../database/harness';

const O = 'owner-1';
const ID = 'cm-1';
/**
 * The month argument of Date.UTC counts from 0, so 4 is May. The instant has no milliseconds and
 * therefore survives storage in whole seconds unchanged.
 */
const T0 = new Date(Date.UTC(2024, 4, 1, 9, 0, 0));
const at = (s: number): Date => new Date(T0.getTime() + s * 1000);
const LATER = at(3600);

/**
 * Describes a row by its differences from the default, which is a 'hello' text to be sent at
 * LATER, still scheduling and without attempts. For `body` and `pendingOp`, null is a value of its
 * own and not the same as leaving the field out.
 */
type Seed = Partial<{
  serverUuid: string | null;
  state: string;
  pendingOp: string | null;
  pendingBody: string | null;
  pendingSendAt: Date | null;
  attemptCount: number;
  failureCode: string | null;
  body: string | null;
  sendAt: Date;
  conversationUuid: string;
  createdAt: Date;
  id: string;
  goneAt: Date | null;
  sealed: boolean;
  envelopeVersion: number | null;
}>;

/**
 * The world is fetched by calling this inside a test, as open() does, and not once while the
 * module loads.
 */
const world = useDatabaseWorld();

/**
 * Returns the database next to the store because seed() and the upload test write rows straight
 * into the tables.
 */
async function open(): Promise<{ database: AppDatabaseRoot; store: ScheduledMessageStore }> {
  const database = await world().open();
  return { database, store: new ScheduledMessageStore(database) };
}

/**
 * Writes the row without going through the store, so a test can start from any combination of
 * columns, even one that would take several operations to reach. `updatedAt` is T0 in each row,
 * which shows later whether an operation stamped it.
 */
async function seed(database: AppDatabaseRoot, s: Seed = {}): Promise<void> {
  await database.db
    .insertInto('local_scheduled_messages')
    .values(
      localScheduledMessagesTable.insertValues(
        localScheduledMessagesTable.insert({
          ownerUserUuid: O,
          clientMessageId: s.id ?? ID,
          conversationUuid: s.conversationUuid ?? 'chat-1',
          type: 'text',
          body: Value(s.body === undefined ? 'hello' : s.body),
          sendAt: s.sendAt ?? LATER,
          state: s.state ?? 'scheduling',
          serverUuid: Value(s.serverUuid ?? null),
          serverVersion: Value(s.serverUuid ? 2 : null),
          pendingOp: Value(s.pendingOp === undefined ? 'schedule' : s.pendingOp),
          pendingBody: Value(s.pendingBody ?? null),
          pendingSendAt: Value(s.pendingSendAt ?? null),
          attemptCount: Value(s.attemptCount ?? 0),
          failureCode: Value(s.failureCode ?? null),
          goneAt: Value(s.goneAt ?? null),
          sealed: Value(s.sealed ?? false),
          envelopeVersion: Value(s.envelopeVersion ?? null),
          createdAt: s.createdAt ?? T0,
          updatedAt: T0,
        }),
      ),
    )
    .execute();
}

/**
 * Goes through fromJson with the field names of the server's JSON, so the overrides must use those
 * names too, such as `send_at` and not `sendAt`.
 */
const server = (over: Record<string, unknown> = {}) =>
  RemoteScheduledMessage.fromJson({
    id: 'srv-1',
    client_message_id: ID,
    conversation_id: 'chat-1',
    text: 'hello',
    send_at: LATER.toISOString(),
    version: 3,
    ...over,
  });

/**
 * An accepted row with nothing left to send. Seeding it also gives it server version 2, because a
 * server id is present.
 */
const ON_SERVER: Seed = { serverUuid: 'srv-1', state: 'pending', pendingOp: null };

type Row = LocalScheduledMessage | null;
/**
 * `result` is optional, and the test body tells a missing key from a value. `after` is matched in
 * part, so columns it does not name may hold anything.
 */
type Case = Readonly<{
  event: string;
  given: Seed | null;
  act: (store: ScheduledMessageStore) => Promise<unknown>;
  result?: unknown;
  /** null: the row is gone. */
  after: Partial<Record<keyof LocalScheduledMessage, unknown>> | null;
}>;

/**
 * Lies a minute after T0 and long before LATER, so no seeded message has reached its default send
 * time.
 */
const NOW = at(60);

describe('the scheduled message state machine', () => {
  const cases: Record<string, Case> = {
    'edit of a schedule not yet sent changes the row itself': {
      event: 'queueEdit',
      given: {},
      // The schedule was never attempted, so the row can be changed in place and the request, when
      // it is made, carries the new text and time.
      act: (s) => s.queueEdit(O, ID, 'new', NOW, at(7200)),
      result: true,
      after: { body: 'new', sendAt: at(7200), pendingOp: 'schedule', pendingBody: null },
    },
    'edit while the schedule request may be on its way is staged beside it': {
      event: 'queueEdit',
      given: { attemptCount: 1 },
      // After one attempt the server may have accepted 'hello' at LATER without the answer getting
      // back. The row keeps those values for comparison, and the new ones are staged beside them.
      act: (s) => s.queueEdit(O, ID, 'new', NOW, at(7200)),
      result: true,
      after: { body: 'hello', sendAt: LATER, pendingBody: 'new', pendingSendAt: at(7200) },
    },
    'edit on the server becomes an edit and resets the attempts': {
      event: 'queueEdit',
      given: { ...ON_SERVER, failureCode: 'x', attemptCount: 2 },
      // Passing null as the time means that only the text changes. Failure code and attempts are
      // cleared so that the edit gets a full set of tries.
      act: (s) => s.queueEdit(O, ID, 'new', NOW, null),
      result: true,
      after: {
        pendingOp: 'edit',
        pendingBody: 'new',
        pendingSendAt: null,
        failureCode: null,
        attemptCount: 0,
      },
    },
    'edit with a pending send-now keeps it': {
      event: 'queueEdit',
      given: { ...ON_SERVER, pendingOp: 'sendNow' },
      // Text can still be staged here, but the operation is not replaced, so the message will
      // still be sent at once.
      act: (s) => s.queueEdit(O, ID, 'new', NOW, null),
      result: true,
      after: { pendingOp: 'sendNow', pendingBody: 'new' },
    },
    'edit with a pending delete': {
      event: 'queueEdit',
      given: { ...ON_SERVER, pendingOp: 'delete' },
      // Nothing may be staged on a row that is about to be deleted, so the edit is refused and
      // `pendingBody` stays null.
      act: (s) => s.queueEdit(O, ID, 'new', NOW, null),
      result: false,
      after: { pendingOp: 'delete', pendingBody: null },
    },
    'edit of a failed row never on the server': {
      event: 'queueEdit',
      given: { state: 'failed', pendingOp: null },
      // The refusal leaves the row as it was, with its old text. It takes a retry to make a failed
      // row without a server id active again.
      act: (s) => s.queueEdit(O, ID, 'new', NOW, null),
      result: false,
      after: { state: 'failed', body: 'hello' },
    },
    'edit of nothing': {
      event: 'queueEdit',
      given: null,
      act: (s) => s.queueEdit(O, ID, 'new', NOW, null),
      result: false,
      after: null,
    },
    'delete of nothing': {
      event: 'queueDelete',
      given: null,
      // The answer is true whenever the row is absent afterwards, so deleting twice does no harm.
      act: (s) => s.queueDelete(O, ID, NOW),
      result: true,
      after: null,
    },
    'delete of a schedule never attempted removes it': {
      event: 'queueDelete',
      given: {},
      // No attempt and no server id: the server has not heard of the message, and removing the row
      // finishes the delete.
      act: (s) => s.queueDelete(O, ID, NOW),
      result: true,
      after: null,
    },
    'delete of a failed row never on the server removes it': {
      event: 'queueDelete',
      given: { state: 'failed', pendingOp: null },
      // The state is 'failed' and there is no server id, so here too the row can go without a
      // request.
      act: (s) => s.queueDelete(O, ID, NOW),
      result: true,
      after: null,
    },
    'delete while the schedule request may be on its way is queued': {
      event: 'queueDelete',
      given: { attemptCount: 1 },
      // The attempt may have reached the server, so removing the row now could leave a message
      // there that is still sent. The delete is queued instead, and false tells the caller that
      // the work is not finished.
      act: (s) => s.queueDelete(O, ID, NOW),
      result: false,
      after: { state: 'scheduling', pendingOp: 'delete', attemptCount: 0 },
    },
    'delete on the server is queued, keeping state and failure': {
      event: 'queueDelete',
      given: { ...ON_SERVER, state: 'held', failureCode: 'scheduled_held' },
      // The row is shown as before while the delete waits: still 'held', with its failure code.
      act: (s) => s.queueDelete(O, ID, NOW),
      result: false,
      after: { state: 'held', pendingOp: 'delete', failureCode: 'scheduled_held' },
    },
    'send-now on the server': {
      event: '_queue',
      given: { ...ON_SERVER, pendingOp: 'edit', attemptCount: 3 },
      // The edit operation is replaced and its three attempts do not count against the new one.
      act: (s) => s._queue(O, ID, NOW),
      result: true,
      after: { pendingOp: 'sendNow', attemptCount: 0 },
    },
    'send-now of a row not on the server': {
      event: '_queue',
      given: {},
      // The server can only release a message it has, so a row without a server id is refused and
      // goes on being scheduled.
      act: (s) => s._queue(O, ID, NOW),
      result: false,
      after: { pendingOp: 'schedule' },
    },
    'send-now with a pending delete': {
      event: '_queue',
      given: { ...ON_SERVER, pendingOp: 'delete' },
      // A delete is not undone by a later wish to send; the pending operation stays as it is.
      act: (s) => s._queue(O, ID, NOW),
      result: false,
      after: { pendingOp: 'delete' },
    },
    'retry of a failed row': {
      event: 'retry',
      given: { state: 'failed', pendingOp: null, failureCode: 'upload_failed' },
      // The failure code is cleared together with the change of state, so the row looks like one
      // that was just created.
      act: (s) => s.retry(O, ID, NOW),
      result: true,
      after: { state: 'scheduling', pendingOp: 'schedule', failureCode: null },
    },
    'retry of a waiting row': {
      event: 'retry',
      given: ON_SERVER,
      // Only failed rows are retried. An accepted one has nothing to repeat, and a new schedule
      // operation would send it a second time.
      act: (s) => s.retry(O, ID, NOW),
      result: false,
      after: { state: 'pending', pendingOp: null },
    },
    'confirm of a schedule takes the server copy': {
      event: 'confirm',
      given: { attemptCount: 1 },
      // The seeded row has no server id, so id and version 3 both come from the confirmation.
      // 'held' is taken over too: an accepted schedule is not necessarily a pending one.
      act: (s) => s.confirm(O, server({ state: 'held', held_reason: 'r' }), null, 'schedule', NOW),
      after: {
        state: 'held',
        heldReason: 'r',
        serverUuid: 'srv-1',
        serverVersion: 3,
        envelopeVersion: 3,
        pendingOp: null,
        attemptCount: 0,
      },
    },
    'confirm of an edit keeps a delete queued meanwhile': {
      event: 'confirm',
      given: { ...ON_SERVER, pendingOp: 'delete', pendingBody: 'x' },
      // The delete was queued while the edit was on its way. The body becomes the confirmed 'x',
      // but the pending columns are left alone because they belong to another operation than the
      // one confirmed.
      act: (s) => s.confirm(O, server({ text: 'x' }), null, 'edit', NOW),
      after: { pendingOp: 'delete', pendingBody: 'x', body: 'x' },
    },
    'confirm of a schedule turns a staged difference into an edit': {
      event: 'confirm',
      given: { attemptCount: 1, pendingBody: 'new', pendingSendAt: at(7200) },
      // Staged text and time are compared with the server copy: 'new' against 'hello' and 7200
      // against 3600. Since they differ, they remain as the next edit, while the row itself shows
      // what the server has.
      act: (s) => s.confirm(O, server(), null, 'schedule', NOW),
      after: { pendingOp: 'edit', pendingBody: 'new', pendingSendAt: at(7200), body: 'hello' },
    },
    'confirm of a schedule that already carried the staged change': {
      event: 'confirm',
      given: { attemptCount: 1, pendingBody: 'hello', pendingSendAt: LATER },
      // Here the request already contained the staged values. Comparing 'hello' with 'hello' and
      // LATER with LATER leaves no difference, and an edit would only repeat what the server has.
      act: (s) => s.confirm(O, server(), null, 'schedule', NOW),
      after: { pendingOp: null, pendingBody: null, pendingSendAt: null },
    },
    'confirm of a sealed copy keeps the plain text it was given': {
      event: 'confirm',
      given: { attemptCount: 1 },
      // The server's text is null for a sealed copy. Without the third argument there would be no
      // readable text in the confirmation to store.
      act: (s) => s.confirm(O, server({ sealed: true, text: null }), 'secret', 'schedule', NOW),
      after: { sealed: true, body: 'secret', envelopeVersion: 3 },
    },
    'final failure of a row never on the server': {
      event: 'fail',
      given: { attemptCount: 2 },
      // The attempt count goes back to 0, so a later retry does not start with the two tries
      // already used.
      act: (s) => s.fail(O, ID, 'upload_failed', NOW),
      after: { state: 'failed', pendingOp: null, failureCode: 'upload_failed', attemptCount: 0 },
    },
    'final failure folds a staged change into the row': {
      event: 'fail',
      given: { attemptCount: 1, pendingBody: 'new', pendingSendAt: at(7200) },
      // A failed row has no operation left that could carry staged values. They are written into
      // body and send time, where a retry will pick them up.
      act: (s) => s.fail(O, ID, 'scheduled_limit', NOW),
      after: { state: 'failed', body: 'new', sendAt: at(7200), pendingBody: null },
    },
    'final failure on the server keeps the state': {
      event: 'fail',
      given: { ...ON_SERVER, pendingOp: 'edit', pendingBody: 'x' },
      // The server still has the message as it was, so giving up the edit means going back to
      // 'hello' and staying 'pending'.
      act: (s) => s.fail(O, ID, 'scheduled_held', NOW),
      after: { state: 'pending', pendingOp: null, pendingBody: null, body: 'hello' },
    },
    'defer writes only the attempts': {
      event: 'defer',
      given: {},
      // The operation stays queued and only its next try moves to at(500). Since `updatedAt` is
      // still T0, the row does not look changed.
      act: (s) => s.defer(O, ID, 3, at(500)),
      after: { attemptCount: 3, nextAttemptAt: at(500), updatedAt: T0, pendingOp: 'schedule' },
    },
    'send-now done': {
      event: 'markReleased',
      given: { ...ON_SERVER, pendingOp: 'sendNow' },
      act: (s) => s.markReleased(O, ID),
      after: { state: 'released', pendingOp: null },
    },
    'the sent message arrived': {
      event: 'markReleasedIfWaiting',
      given: { ...ON_SERVER, pendingOp: 'edit' },
      // Upper-case input has to find the lower-case row. The edit waiting on it is given up, as
      // the message is already out.
      act: (s) => s.markReleasedIfWaiting(O, 'CM-1'),
      after: { state: 'released', pendingOp: null },
    },
    'delete done': {
      event: 'remove',
      given: ON_SERVER,
      act: (s) => s.remove(O, ID),
      after: null,
    },
  };

  it.each(Object.entries(cases))('%s', async (_name, c) => {
    const { database, store } = await open();
    if (c.given !== null) await seed(database, c.given);
    // Runs exactly one store call, so what is read back below is the effect of that call alone.
    const result = await c.act(store);
    if ('result' in c) expect(result).toBe(c.result);
    const row: Row = await store.byClientId(O, ID);
    // byClientId returns null for a missing row, which is how removal is checked.
    if (c.after === null) expect(row).toBeNull();
    else expect(row).toMatchObject(c.after);
  });
});

describe('new rows', () => {
  // The surrounding spaces are removed before the text is stored, and both writing and reading
  // lower-case the id.
  it('start scheduling with a trimmed text under a lower-cased id, found in any case', async () => {
    const { store } = await open();
    const row = await store.insertText({
      id: 'AB-CD',
      conversationUuid: 'chat-1',
      now: T0,
      owner: O,
      sendAt: LATER,
      text: '  hi  ',
    });
    expect(row).toMatchObject({
      clientMessageId: 'ab-cd',
      state: 'scheduling',
      pendingOp: 'schedule',
      body: 'hi',
      sealed: false,
      attemptCount: 0,
      serverUuid: null,
    });
    expect((await store.byClientId(O, 'AB-cd'))?.clientMessageId).toBe('ab-cd');
  });

  it('media: one pending upload row per item, read back in order by the upper-case id', async () => {
    const { store } = await open();
    const fs = new MemoryFileSystem();
    const items = [
      new SelectedMedia(fs, '/p/a.jpg', 'a.jpg', 'image/jpeg', 10, 'image'),
      new SelectedMedia(fs, '/p/b.mp4', 'b.mp4', 'video/mp4', 20, 'video'),
    ];
    let n = 0;
    // Each item takes the path at the same index and one id from `newUuid`, in order, so 'a.jpg'
    // becomes 'up-1' at '/pending/a'. A caption of spaces counts as none.
    await store.insertMedia({
      id: 'MM-1',
      conversationUuid: 'chat-1',
      now: T0,
      owner: O,
      sendAt: LATER,
      items,
      caption: '   ',
      paths: ['/pending/a', '/pending/b'],
      newUuid: () => `up-${++n}`,
    });
    const uploads = await store.uploadsFor(O, 'MM-1');
    expect(uploads.map((u) => [u.clientUploadId, u.kind, u.localSourcePath, u.status])).toEqual([
      ['up-1', 'image', '/pending/a', 'pending'],
      ['up-2', 'video', '/pending/b', 'pending'],
    ]);
    // The upload does not point to a local message, both local ids being 0; the scheduled client
    // id is the link, stored in lower case.
    expect(uploads[0]).toMatchObject({
      scheduledClientMessageId: 'mm-1',
      localMessageId: 0,
      attachmentLocalId: 0,
      displayFilename: 'a.jpg',
      sizeBytes: 10,
    });
    const row = await store.byClientId(O, 'mm-1');
    expect([row?.type, row?.body]).toEqual(['media', null]);
    // itemOf works on the rows it is given and keeps their order, so the image stays ahead of the
    // video. `mediaId` is null until an upload has a server id.
    const item = store.itemOf(row!, uploads);
    expect(item.attachments.map((a) => [a.kind, a.localPath, a.mediaId, a.mimeType])).toEqual([
      ['image', '/pending/a', null, 'image/jpeg'],
      ['video', '/pending/b', null, 'video/mp4'],
    ]);
    // The uploads are removed under the upper-case id and looked up under the lower-case one, so
    // both spellings must mean the same message.
    await store.forgetUploads(O, 'MM-1');
    expect(await store.uploadsFor(O, 'mm-1')).toEqual([]);
  });

  it('restarts only failed and cancelled uploads, under fresh ids', async () => {
    const { database, store } = await open();
    await seed(database, { id: 'mm-1' });
    // 'ready' stands between the two statuses that are restarted, so the test also shows that
    // skipping a row does not disturb the order.
    for (const [i, status] of ['failed', 'ready', 'cancelled'].entries()) {
      await database.db
        .insertInto('local_media_uploads')
        .values(
          localMediaUploadsTable.insertValues(
            localMediaUploadsTable.insert({
              ownerUserUuid: O,
              localMessageId: 0,
              attachmentLocalId: 0,
              clientUploadId: `old-${i}`,
              conversationUuid: 'chat-1',
              kind: 'image',
              declaredMimeType: 'image/jpeg',
              sizeBytes: 1,
              localSourcePath: `/p/${i}`,
              scheduledClientMessageId: Value('mm-1'),
              status: Value(status),
              serverMediaUuid: Value(status === 'ready' ? 'med' : 'x'),
              attemptCount: Value(4),
              createdAt: T0,
              updatedAt: T0,
            }),
          ),
        )
        .execute();
    }
    let n = 0;
    // The id function is called only for restarted rows: 'new-1' for the failed one and 'new-2'
    // for the cancelled one. Status, media id and attempts are reset with it, while the ready row
    // keeps 'med' and its 4 attempts.
    await store.restartFailedUploads(O, 'MM-1', () => `new-${++n}`);
    const uploads = await store.uploadsFor(O, 'mm-1');
    expect(
      uploads.map((u) => [u.clientUploadId, u.status, u.serverMediaUuid, u.attemptCount]),
    ).toEqual([
      ['new-1', 'pending', null, 0],
      ['old-1', 'ready', 'med', 4],
      ['new-2', 'pending', null, 0],
    ]);
  });
});

describe('the list merge', () => {
  // Merges a list of exactly one item, so the row read back shows the effect of that item alone.
  // With no `opened` map, a sealed item has no readable text to offer.
  async function merged(
    given: Seed | null,
    item: RemoteScheduledMessage,
    opened = new Map<string, string>(),
  ) {
    const { database, store } = await open();
    if (given !== null) await seed(database, given);
    await store.applyList(O, [item], NOW, opened);
    return { row: await store.byClientId(O, ID), store, database };
  }

  // The middle two entries are the local side and the server side of the merge. A server item
  // without a state leaves a row that takes its state as 'pending'.
  it.each<[string, Seed | null, Record<string, unknown>, Partial<LocalScheduledMessage>]>([
    [
      'an item without a local row is added',
      null,
      { state: 'held' },
      { state: 'held', pendingOp: null, body: 'hello', serverUuid: 'srv-1', createdAt: NOW },
    ],
    [
      // The server copy carries milliseconds; the table keeps whole seconds.
      'a schedule the server already has, same text and time',
      {},
      { send_at: new Date(LATER.getTime() + 250).toISOString() },
      {
        pendingOp: null,
        pendingBody: null,
        pendingSendAt: null,
        state: 'pending',
        serverUuid: 'srv-1',
      },
    ],
    [
      'a schedule the server has at another time',
      { sendAt: at(9000) },
      {},
      { pendingOp: 'edit', pendingSendAt: at(9000), pendingBody: null, sendAt: LATER },
    ],
    [
      'a schedule the server has with another text',
      { body: 'mine' },
      {},
      { pendingOp: 'edit', pendingBody: 'mine', body: 'hello' },
    ],
    [
      'a staged change survives as the edit',
      { attemptCount: 1, pendingBody: 'staged' },
      {},
      { pendingOp: 'edit', pendingBody: 'staged' },
    ],
    [
      'a pending delete keeps the local state but takes server columns',
      { ...ON_SERVER, state: 'held', pendingOp: 'delete' },
      { version: 9 },
      { state: 'held', pendingOp: 'delete', serverVersion: 9 },
    ],
    [
      'a pending send-now keeps the local state',
      { ...ON_SERVER, pendingOp: 'sendNow' },
      { state: 'held' },
      { state: 'pending', pendingOp: 'sendNow' },
    ],
    [
      'other rows take the server state, keeping their operation',
      { ...ON_SERVER, pendingOp: 'edit', pendingBody: 'x' },
      { state: 'held' },
      { state: 'held', pendingOp: 'edit', pendingBody: 'x' },
    ],
    [
      'a gone row listed again',
      { ...ON_SERVER, state: 'gone', goneAt: T0 },
      {},
      { state: 'pending', goneAt: null },
    ],
    [
      'a sealed item keeps the known text without an opened one',
      { ...ON_SERVER, body: 'plain', sealed: true, envelopeVersion: 2 },
      { sealed: true, text: null },
      { body: 'plain', envelopeVersion: 2 },
    ],
  ])('%s', async (_case, given, item, expected) => {
    const { row } = await merged(given, server(item));
    expect(row).toMatchObject(expected);
  });

  // Text and envelope version belong together: when the opened text is taken, the version moves to
  // the item's 3. In the last case above neither is taken, and the row stays at 2.
  it('takes an opened text for a sealed item with its version', async () => {
    const { row } = await merged(
      null,
      server({ sealed: true, text: null }),
      new Map([[ID, 'opened']]),
    );
    expect(row).toMatchObject({ body: 'opened', envelopeVersion: 3, sealed: true });
  });

  // Being absent from the list means something only for a row the server had accepted. One without
  // a server id may just not have arrived yet, and a released one is already done.
  it('turns accepted rows the server no longer lists gone, and leaves the rest', async () => {
    const { database, store } = await open();
    await seed(database, { ...ON_SERVER, id: 'accepted' });
    await seed(database, { id: 'never-accepted' });
    await seed(database, { ...ON_SERVER, id: 'released', state: 'released' });
    await store.applyList(O, [], NOW, new Map());
    expect(await store.byClientId(O, 'accepted')).toMatchObject({
      state: 'gone',
      pendingOp: null,
      goneAt: NOW,
    });
    expect(await store.byClientId(O, 'never-accepted')).toMatchObject({
      state: 'scheduling',
      pendingOp: 'schedule',
    });
    // `s` is the number of seconds since the row became gone, since NOW is at(60).
    const finished = async (s: number) =>
      (await store.finished(O, at(60 + s))).map((r) => r.clientMessageId).sort();
    expect(await finished(86_399)).toEqual(['released']);
    // Exactly one day is enough, so the limit is inclusive; one second earlier only the released
    // row is returned.
    expect(await finished(86_400)).toEqual(['accepted', 'released']);
  });
});

describe('reads', () => {
  it('due: pending operations whose time has come, oldest first', async () => {
    const { database, store } = await open();
    await seed(database, { id: 'b', createdAt: at(2) });
    await seed(database, { id: 'a', createdAt: at(1) });
    // This row has no pending operation, so it is not due at any time.
    await seed(database, { ...ON_SERVER, id: 'idle' });
    await seed(database, { id: 'later', createdAt: at(0) });
    // Sets the next attempt to at(100), which hides the row at 99 and lets it through at 100. It
    // then leads the list because it was created first.
    await store.defer(O, 'later', 1, at(100));
    expect((await store.due(O, at(99))).map((r) => r.clientMessageId)).toEqual(['a', 'b']);
    expect((await store.due(O, at(100))).map((r) => r.clientMessageId)).toEqual([
      'later',
      'a',
      'b',
    ]);
    expect(await store.due('someone-else', at(100))).toEqual([]);
  });

  it('counts the waiting rows only', async () => {
    const { database, store } = await open();
    expect(await store.countWaiting(O)).toBe(0);
    // The states differ while the pending operation is 'schedule' throughout, so the count has to
    // go by state. A failed row still counts as waiting.
    for (const [i, state] of [
      'scheduling',
      'pending',
      'held',
      'failed',
      'released',
      'gone',
    ].entries()) {
      await seed(database, { id: `r${i}`, state });
    }
    expect(await store.countWaiting(O)).toBe(4);
  });

  it('watches a chat’s waiting rows by their pending time, again after every change', async () => {
    const { database, store } = await open();
    await seed(database, { id: 'first', sendAt: at(1000) });
    // Its staged time of 2000 replaces 500 for sorting. Going by `sendAt` alone would put it ahead
    // of 'first'.
    await seed(database, {
      ...ON_SERVER,
      id: 'moved',
      sendAt: at(500),
      pendingOp: 'edit',
      pendingSendAt: at(2000),
    });
    await seed(database, { id: 'other-chat', conversationUuid: 'chat-2' });
    const seen: string[][] = [];
    const stop = store
      .watchConversation(O, 'chat-1')
      .subscribe((rows) => seen.push(rows.map((r) => r.clientMessageId)));
    // Each change is awaited as an emission of its own before the next write, so the lists in
    // `seen` match the steps one to one.
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]).toEqual(['first', 'moved']);
    // Without an attempt the edit changes `sendAt` itself, to 3000, which moves 'first' behind the
    // staged 2000.
    await store.queueEdit(O, 'first', null, NOW, at(3000));
    await expect.poll(() => seen.length).toBe(2);
    expect(seen[1]).toEqual(['moved', 'first']);
    // A released row is no longer waiting, so it leaves the watched list.
    await store.markReleased(O, 'moved');
    await expect.poll(() => seen.length).toBe(3);
    expect(seen[2]).toEqual(['first']);
    // Ends the subscription, so no more lists are pushed once the test is over.
    stop();
  });
});
