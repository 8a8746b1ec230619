/*
 * Pins down what each store operation does to a scheduled row, depending on the state, pending
 * operation, attempt count and server id it starts from. The state machine is a table of cases run
 * by one test body: seed a row, call one store method, compare its return value and read the row
 * back. The second group creates text and media rows through the store itself and follows the
 * upload rows that belong to them. Both groups take their owner from the shared fixture, so the
 * same client id can be used again in every case.
 */
import { describe, expect, it } from 'vitest';
import type { LocalScheduledMessage } from '../../../../../src/core/database/tables/scheduled_message_table';
import { MemoryFileSystem } from '../../../../../src/core/media/memory_file_system';
import { SelectedMedia } from '../../../../../src/core/media/selected_media';
import { Value } from '../../../../../src/core/database/table';
import { localMediaUploadsTable } from '../../../../../src/core/database/tables/media_upload_table';
import type { ScheduledMessageStore } from '../../../../../src/features/messaging/data/scheduled/scheduled_message_store';
import {
  at,
  ID,
  LATER,
  ON_SERVER,
  scheduledWorld,
  server,
  T0,
  type Seed,
} from './scheduled_fixture';

const world = scheduledWorld();
type Row = LocalScheduledMessage | null;
/**
 * `given` null starts without a row. `result` is compared only when the key is present, so a case
 * about a method whose return value does not matter leaves it out. `after` lists just the columns
 * that matter to the case.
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
 * One minute after the seeded `updatedAt`, so a write that stamps the row can be told from one
 * that does not.
 */
const NOW = at(60);

describe('the scheduled message state machine', () => {
  // The keys become the test titles. The calls to world.owner() sit inside the `act` functions
  // because no owner has been set yet when this table is built.
  const cases: Record<string, Case> = {
    'edit of a schedule not yet sent changes the row itself': {
      event: 'queueEdit',
      given: {},
      // With no attempt made, no request can carry the old text, so body and time are overwritten
      // directly and the operation stays 'schedule'.
      act: (s) => s.queueEdit(world.owner(), ID, 'new', NOW, at(7200)),
      result: true,
      after: { body: 'new', sendAt: at(7200), pendingOp: 'schedule', pendingBody: null },
    },
    'edit while the schedule request may be on its way is staged beside it': {
      event: 'queueEdit',
      given: { attemptCount: 1 },
      // One attempt is enough to make the outcome unknown. The row keeps 'hello' at LATER, which
      // the server may already have, and the new values wait in the pending columns.
      act: (s) => s.queueEdit(world.owner(), ID, 'new', NOW, at(7200)),
      result: true,
      after: { body: 'hello', sendAt: LATER, pendingBody: 'new', pendingSendAt: at(7200) },
    },
    'edit on the server becomes an edit and resets the attempts': {
      event: 'queueEdit',
      given: { ...ON_SERVER, failureCode: 'x', attemptCount: 2 },
      // A null time leaves the send time alone, so `pendingSendAt` stays null. The old failure
      // code and the two attempts belong to earlier work and are cleared.
      act: (s) => s.queueEdit(world.owner(), ID, 'new', NOW, null),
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
      // The new text is stored, but the operation must stay 'sendNow'; turning it into 'edit'
      // would lose the request to send at once.
      act: (s) => s.queueEdit(world.owner(), ID, 'new', NOW, null),
      result: true,
      after: { pendingOp: 'sendNow', pendingBody: 'new' },
    },
    'edit with a pending delete': {
      event: 'queueEdit',
      given: { ...ON_SERVER, pendingOp: 'delete' },
      // A queued delete wins over a later edit: the call returns false and stages nothing.
      act: (s) => s.queueEdit(world.owner(), ID, 'new', NOW, null),
      result: false,
      after: { pendingOp: 'delete', pendingBody: null },
    },
    'edit of a failed row never on the server': {
      event: 'queueEdit',
      given: { state: 'failed', pendingOp: null },
      // A failed row without a server id refuses edits until it has been put back to scheduling by
      // a retry.
      act: (s) => s.queueEdit(world.owner(), ID, 'new', NOW, null),
      result: false,
      after: { state: 'failed', body: 'hello' },
    },
    'edit of nothing': {
      event: 'queueEdit',
      given: null,
      act: (s) => s.queueEdit(world.owner(), ID, 'new', NOW, null),
      result: false,
      after: null,
    },
    'delete of nothing': {
      event: 'queueDelete',
      given: null,
      // True means that no row is left to wait for, which also holds when there was none.
      act: (s) => s.queueDelete(world.owner(), ID, NOW),
      result: true,
      after: null,
    },
    'delete of a schedule never attempted removes it': {
      event: 'queueDelete',
      given: {},
      // Zero attempts and no server id mean that the server cannot know the message, so the row is
      // dropped without a request.
      act: (s) => s.queueDelete(world.owner(), ID, NOW),
      result: true,
      after: null,
    },
    'delete of a failed row never on the server removes it': {
      event: 'queueDelete',
      given: { state: 'failed', pendingOp: null },
      act: (s) => s.queueDelete(world.owner(), ID, NOW),
      result: true,
      after: null,
    },
    'delete while the schedule request may be on its way is queued': {
      event: 'queueDelete',
      given: { attemptCount: 1 },
      // After an attempt the server may hold the message although no server id is known. The row
      // has to stay so that the delete can be sent, and false reports that it is still there. The
      // attempt count starts again at 0 for the new operation.
      act: (s) => s.queueDelete(world.owner(), ID, NOW),
      result: false,
      after: { state: 'scheduling', pendingOp: 'delete', attemptCount: 0 },
    },
    'delete on the server is queued, keeping state and failure': {
      event: 'queueDelete',
      given: { ...ON_SERVER, state: 'held', failureCode: 'scheduled_held' },
      // The state and failure code stay as they were while the delete waits.
      act: (s) => s.queueDelete(world.owner(), ID, NOW),
      result: false,
      after: { state: 'held', pendingOp: 'delete', failureCode: 'scheduled_held' },
    },
    'send-now on the server': {
      event: '_queue',
      given: { ...ON_SERVER, pendingOp: 'edit', attemptCount: 3 },
      // Sending now takes the place of a queued edit and starts with a fresh attempt count, here 3
      // back to 0.
      act: (s) => s._queue(world.owner(), ID, NOW),
      result: true,
      after: { pendingOp: 'sendNow', attemptCount: 0 },
    },
    'send-now of a row not on the server': {
      event: '_queue',
      given: {},
      // Without a server id there is nothing to release yet, so the call is refused and the
      // schedule operation remains.
      act: (s) => s._queue(world.owner(), ID, NOW),
      result: false,
      after: { pendingOp: 'schedule' },
    },
    'send-now with a pending delete': {
      event: '_queue',
      given: { ...ON_SERVER, pendingOp: 'delete' },
      act: (s) => s._queue(world.owner(), ID, NOW),
      result: false,
      after: { pendingOp: 'delete' },
    },
    'retry of a failed row': {
      event: 'retry',
      given: { state: 'failed', pendingOp: null, failureCode: 'upload_failed' },
      // A retry puts the row back to where a new one starts: scheduling, with the schedule
      // operation queued and no failure code.
      act: (s) => s.retry(world.owner(), ID, NOW),
      result: true,
      after: { state: 'scheduling', pendingOp: 'schedule', failureCode: null },
    },
    'retry of a waiting row': {
      event: 'retry',
      given: ON_SERVER,
      act: (s) => s.retry(world.owner(), ID, NOW),
      result: false,
      after: { state: 'pending', pendingOp: null },
    },
    'confirm of a schedule takes the server copy': {
      event: 'confirm',
      given: { attemptCount: 1 },
      // The row takes the state, reason, id and version of the server copy. The operation
      // confirmed is the one still pending, so it is cleared together with the attempt count.
      act: (s) =>
        s.confirm(
          world.owner(),
          server({ state: 'held', held_reason: 'r' }),
          null,
          'schedule',
          NOW,
        ),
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
      // The confirmed operation, 'edit', is no longer the pending one. The server's text goes into
      // the row, but the delete must survive or it would never be sent.
      act: (s) => s.confirm(world.owner(), server({ text: 'x' }), null, 'edit', NOW),
      after: { pendingOp: 'delete', pendingBody: 'x', body: 'x' },
    },
    'confirm of a schedule turns a staged difference into an edit': {
      event: 'confirm',
      given: { attemptCount: 1, pendingBody: 'new', pendingSendAt: at(7200) },
      // The server confirmed 'hello' at LATER while 'new' at 7200 was staged. Both differ, so they
      // stay pending as an edit to be sent next.
      act: (s) => s.confirm(world.owner(), server(), null, 'schedule', NOW),
      after: { pendingOp: 'edit', pendingBody: 'new', pendingSendAt: at(7200), body: 'hello' },
    },
    'confirm of a schedule that already carried the staged change': {
      event: 'confirm',
      given: { attemptCount: 1, pendingBody: 'hello', pendingSendAt: LATER },
      // The staged values equal the server copy, so nothing is left to send and no edit may be
      // queued.
      act: (s) => s.confirm(world.owner(), server(), null, 'schedule', NOW),
      after: { pendingOp: null, pendingBody: null, pendingSendAt: null },
    },
    'confirm of a sealed copy keeps the plain text it was given': {
      event: 'confirm',
      given: { attemptCount: 1 },
      // A sealed copy arrives without readable text, so the caller hands over the plain text it
      // knows and that becomes the body.
      act: (s) =>
        s.confirm(world.owner(), server({ sealed: true, text: null }), 'secret', 'schedule', NOW),
      after: { sealed: true, body: 'secret', envelopeVersion: 3 },
    },
    'final failure of a row never on the server': {
      event: 'fail',
      given: { attemptCount: 2 },
      // With no server id the message exists only here, so the whole row becomes 'failed' and
      // keeps the code for a later retry.
      act: (s) => s.fail(world.owner(), ID, 'upload_failed', NOW),
      after: { state: 'failed', pendingOp: null, failureCode: 'upload_failed', attemptCount: 0 },
    },
    'final failure folds a staged change into the row': {
      event: 'fail',
      given: { attemptCount: 1, pendingBody: 'new', pendingSendAt: at(7200) },
      // The staged values move into the row itself, so a later retry schedules the newest text and
      // time and not the old ones.
      act: (s) => s.fail(world.owner(), ID, 'scheduled_limit', NOW),
      after: { state: 'failed', body: 'new', sendAt: at(7200), pendingBody: null },
    },
    'final failure on the server keeps the state': {
      event: 'fail',
      given: { ...ON_SERVER, pendingOp: 'edit', pendingBody: 'x' },
      // Only the edit failed. The message is still scheduled on the server, so the state stays
      // 'pending' and the staged text is dropped in favour of 'hello'.
      act: (s) => s.fail(world.owner(), ID, 'scheduled_held', NOW),
      after: { state: 'pending', pendingOp: null, pendingBody: null, body: 'hello' },
    },
    'defer writes only the attempts': {
      event: 'defer',
      given: {},
      // No current time is passed in, and `updatedAt` stays at its seeded value: putting off an
      // attempt does not count as a change to the message.
      act: (s) => s.defer(world.owner(), ID, 3, at(500)),
      after: { attemptCount: 3, nextAttemptAt: at(500), updatedAt: T0, pendingOp: 'schedule' },
    },
    'send-now done': {
      event: 'markReleased',
      given: { ...ON_SERVER, pendingOp: 'sendNow' },
      act: (s) => s.markReleased(world.owner(), ID),
      after: { state: 'released', pendingOp: null },
    },
    'the sent message arrived': {
      event: 'markReleasedIfWaiting',
      given: { ...ON_SERVER, pendingOp: 'edit' },
      // The id is given in upper case while the row holds 'cm-1', so the lookup must ignore case.
      // The queued edit is dropped, since a sent message can no longer be changed this way.
      act: (s) => s.markReleasedIfWaiting(world.owner(), 'CM-1'),
      after: { state: 'released', pendingOp: null },
    },
    'delete done': {
      event: 'remove',
      given: ON_SERVER,
      act: (s) => s.remove(world.owner(), ID),
      after: null,
    },
  };

  it.each(Object.entries(cases))('%s', async (_name, c) => {
    const { store } = world.open();
    if (c.given !== null) await world.seed(c.given);
    const result = await c.act(store);
    // Testing for the key, not the value, lets a case leave the return value open.
    if ('result' in c) expect(result).toBe(c.result);
    const row: Row = await store.byClientId(world.owner(), ID);
    if (c.after === null) expect(row).toBeNull();
    else expect(row).toMatchObject(c.after);
  });
});

describe('new rows', () => {
  // The id is lower-cased on insert and again on lookup, so 'AB-CD' and 'AB-cd' lead to the same
  // row.
  it('start scheduling with a trimmed text under a lower-cased id, found in any case', async () => {
    const { store } = world.open();
    const row = await store.insertText({
      id: 'AB-CD',
      conversationUuid: 'chat-1',
      now: T0,
      owner: world.owner(),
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
    expect((await store.byClientId(world.owner(), 'AB-cd'))?.clientMessageId).toBe('ab-cd');
  });

  it('media: one pending upload row per item, read back in order by the upper-case id', async () => {
    const { store } = world.open();
    const fs = new MemoryFileSystem();
    const items = [
      new SelectedMedia(fs, '/p/a.jpg', 'a.jpg', 'image/jpeg', 10, 'image'),
      new SelectedMedia(fs, '/p/b.mp4', 'b.mp4', 'video/mp4', 20, 'video'),
    ];
    let n = 0;
    // Items and paths belong together by index: the first item is read from '/pending/a', not from
    // the path it was selected at. The caption holds only spaces, so the stored body is null.
    await store.insertMedia({
      id: 'MM-1',
      conversationUuid: 'chat-1',
      now: T0,
      owner: world.owner(),
      sendAt: LATER,
      items,
      caption: '   ',
      paths: ['/pending/a', '/pending/b'],
      newUuid: () => `up-${++n}`,
    });
    const uploads = await store.uploadsFor(world.owner(), 'MM-1');
    expect(uploads.map((u) => [u.clientUploadId, u.kind, u.localSourcePath, u.status])).toEqual([
      ['up-1', 'image', '/pending/a', 'pending'],
      ['up-2', 'video', '/pending/b', 'pending'],
    ]);
    // Both local ids are 0 here, so the lower-cased scheduled client id is what ties an upload to
    // its message.
    expect(uploads[0]).toMatchObject({
      scheduledClientMessageId: 'mm-1',
      localMessageId: 0,
      attachmentLocalId: 0,
      displayFilename: 'a.jpg',
      sizeBytes: 10,
    });
    const row = await store.byClientId(world.owner(), 'mm-1');
    expect([row?.type, row?.body]).toEqual(['media', null]);
    // The attachments are built from the upload rows handed in. Their `mediaId` is null because
    // nothing has been uploaded yet.
    const item = store.itemOf(row!, uploads);
    expect(item.attachments.map((a) => [a.kind, a.localPath, a.mediaId, a.mimeType])).toEqual([
      ['image', '/pending/a', null, 'image/jpeg'],
      ['video', '/pending/b', null, 'video/mp4'],
    ]);
    await store.forgetUploads(world.owner(), 'MM-1');
    expect(await store.uploadsFor(world.owner(), 'mm-1')).toEqual([]);
  });

  it('restarts only failed and cancelled uploads, under fresh ids', async () => {
    const { database, store } = world.open();
    await world.seed({ id: 'mm-1' });
    // The rows are written directly to get statuses that insertMedia does not produce. Four
    // attempts and a media id on every row make it visible which ones were reset.
    for (const [i, status] of ['failed', 'ready', 'cancelled'].entries()) {
      await database.db
        .insertInto('local_media_uploads')
        .values(
          localMediaUploadsTable.insertValues(
            localMediaUploadsTable.insert({
              ownerUserUuid: world.owner(),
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
    // The failed and the cancelled upload each draw a new id, so 'new-1' and 'new-2' are used up
    // and the ready one keeps 'old-1'. The restarted rows stay in their places, which keeps the
    // order of the attachments.
    await store.restartFailedUploads(world.owner(), 'MM-1', () => `new-${++n}`);
    const uploads = await store.uploadsFor(world.owner(), 'mm-1');
    expect(
      uploads.map((u) => [u.clientUploadId, u.status, u.serverMediaUuid, u.attemptCount]),
    ).toEqual([
      ['new-1', 'pending', null, 0],
      ['old-1', 'ready', 'med', 4],
      ['new-2', 'pending', null, 0],
    ]);
  });
});
