/*
 * Checks when the outbox worker sends a media message, and how a store sticker goes by reference
 * or falls back to an upload. Each test puts a message and its send row in the database, gives the
 * fake media store uploads under that message's local id, and flushes the worker. It then compares
 * the api's recorded calls, the rows left and what the worker reported back to the media store.
 * The clock returns to T0 before each test and is not moved within one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type {
  OutboxMedia,
  OutboxUpload,
} from '../../../../src/features/messaging/application/outbox_context';
import type { MediaSend } from '../../../../src/features/messaging/data/messaging_api';
import { queueOutboxOperation } from '../../../../src/features/messaging/data/outgoing/message_outbox_store';
import type { RemoteMediaAsset } from '../../../../src/features/messaging/domain/remote_media_model';
import { perTestDatabase } from '../../../support/db_kysely.node';
import {
  at,
  manualClock,
  messageRow,
  OWNER,
  seedMessage,
  T0,
} from '../../../support/messaging_fixtures';
import { apiError } from './outbox_fakes';
import { outboxRows, outboxWorld } from './outbox_world';

const t = perTestDatabase();
const clock = manualClock();
beforeEach(() => clock.set(T0));

/** Uploads per local message, as the media pipeline would hold them. */
class FakeMedia implements OutboxMedia {
  /**
   * A message without an entry here reads as having no uploads, which one of the cases below
   * relies on.
   */
  readonly uploads = new Map<number, OutboxUpload[]>();
  /**
   * Pairs of upload id and attachment id, as the worker reported them. The fake only records: an
   * upload's own state stays what the test gave it.
   */
  readonly ready: Array<[number, string]> = [];
  readonly pendingAgain: number[] = [];
  async uploadsFor(_owner: string, id: number) {
    return this.uploads.get(id) ?? [];
  }
  async markUploadReady(_owner: string, upload: OutboxUpload, attachment: RemoteMediaAsset) {
    this.ready.push([upload.id, attachment.id]);
  }
  async setUploadPending(_owner: string, upload: OutboxUpload) {
    this.pendingAgain.push(upload.id);
  }
  async recordedWaveform() {
    return null;
  }
}

/**
 * Runs on across the whole file, including the uploads built while the `it.each` table is set up.
 * Tests compare with the upload object they made, not with a fixed id.
 */
let uploadIds = 0;
const upload = (state: OutboxUpload['state'], serverMediaId: string | null = null) => ({
  id: ++uploadIds,
  state,
  serverMediaId,
});

/**
 * Without `albumIndex` the message stands alone and its album columns are null; with it, the
 * message belongs to "album-1" of two items, whether or not the test creates the other one. The
 * returned local id is the key its uploads must be stored under.
 */
async function mediaMessage(
  fields: { albumIndex?: number; style?: string; payload?: string } = {},
): Promise<number> {
  const id = await seedMessage(t.db, {
    type: 'media',
    sendState: 'pending',
    clientId: `cm-${fields.albumIndex ?? 'solo'}-${Math.random()}`,
    albumUuid: fields.albumIndex === undefined ? null : 'album-1',
    albumIndex: fields.albumIndex ?? null,
    payload: fields.payload ?? null,
  });
  await t.db
    .updateTable('local_messages')
    .set({
      album_count: fields.albumIndex === undefined ? null : 2,
      media_style: fields.style ?? null,
    })
    .where('id', '=', id)
    .execute();
  // The message alone is not enough for a flush to send it: this row is the queued work, due from
  // T0.
  await queueOutboxOperation(t.db, {
    owner: OWNER,
    localMessageId: id,
    operation: 'send',
    now: T0,
  });
  return id;
}

/**
 * `storeSticker` is the answer for whichever message is asked about; null means no store sticker.
 * `uploadPass` stands for the work an upload request sets off, and does nothing unless a test
 * supplies it.
 */
function mediaWorld(
  storeSticker: string | null = null,
  uploadPass: (owner: string) => Promise<void> = () => Promise.resolve(),
) {
  const media = new FakeMedia();
  const requested: string[] = [];
  const released: number[] = [];
  const w = outboxWorld(t, clock, {
    media,
    storeStickerOf: () => storeSticker,
    requestUploads: async (owner) => {
      // Noted before the pass is awaited, so the request is visible even while the pass is still
      // running.
      requested.push(owner);
      await uploadPass(owner);
    },
    releaseMediaSources: async (_owner, id) => {
      released.push(id);
    },
  });
  return { w, media, requested, released };
}

describe('media sends', () => {
  it('sends ready uploads with the album, then releases the sources', async () => {
    const { w, media, released } = mediaWorld();
    const first = await mediaMessage({ albumIndex: 0 });
    media.uploads.set(first, [upload('ready', 'md-1')]);
    await w.worker.flush(OWNER);
    // The recorded arguments are the conversation id and then the send, hence index 1 below. The
    // album count of 2 comes from the message row; only one item is queued here.
    const [call] = w.api.of('sendMedia');
    const sent = call?.args[1] as MediaSend;
    expect([sent.mediaIds, sent.album?.toJson()]).toEqual([
      ['md-1'],
      { id: 'album-1', index: 0, count: 2 },
    ]);
    expect((await messageRow(t.db, first)).sendState).toBe('sent');
    expect(released).toEqual([first]);
  });

  it('holds the second album item while the first is unsent, and sends it once the first failed', async () => {
    const { w, media } = mediaWorld();
    const first = await mediaMessage({ albumIndex: 0 });
    const second = await mediaMessage({ albumIndex: 1 });
    media.uploads.set(second, [upload('ready', 'md-2')]);
    // The first item's row waits for a later attempt: the second is tried alone.
    await t.db
      .updateTable('message_outbox')
      .set({ next_attempt_at: T0.getTime() / 1000 + 600 })
      .where('local_message_id', '=', first)
      .execute();
    await w.worker.flush(OWNER);
    // The second item's upload is ready, so what holds it back is the unsent first item.
    expect(w.api.of('sendMedia')).toEqual([]);
    // Only the message's state changes; the first item's send row still waits. The clock stands
    // still too, so the second item can go now only if holding it back did not postpone its row.
    await t.db
      .updateTable('local_messages')
      .set({ send_state: 'failed' })
      .where('id', '=', first)
      .execute();
    await w.worker.flush(OWNER);
    expect(w.api.of('sendMedia')).toHaveLength(1);
  });

  // One failed upload fails the whole message even when another is ready, while a running or
  // missing upload leaves it pending. The last column is the number of outbox rows left: the send
  // row stays in all three cases.
  it.each([
    ['an upload failed', [upload('failed'), upload('ready', 'md')], 'failed', 1],
    ['an upload still running', [upload('uploading')], 'pending', 1],
    ['no upload at all', [], 'pending', 1],
  ] as const)('sends nothing while %s', async (_label, uploads, state, rows) => {
    const { w, media } = mediaWorld();
    const id = await mediaMessage();
    media.uploads.set(id, [...uploads]);
    await w.worker.flush(OWNER);
    // Checks the whole call list, so a request through another endpoint would fail the case as
    // well.
    expect(w.api.calls).toEqual([]);
    expect((await messageRow(t.db, id)).sendState).toBe(state);
    expect(await outboxRows(t.db)).toHaveLength(rows);
  });
});

describe('store stickers by reference', () => {
  it('sends the sticker id and takes the stored media as the upload', async () => {
    const { w, media } = mediaWorld('st-9');
    const id = await mediaMessage({ style: 'sticker', payload: '{"v":1}' });
    const only = upload('reference');
    media.uploads.set(id, [only]);
    await w.worker.flush(OWNER);
    expect(w.api.of('sendStickerReference')).toHaveLength(1);
    // The fake api names the attachment after the sticker it was sent, so "st-9" comes back as
    // "sticker-st-9". Seeing that id here shows that the reference went out and its answer reached
    // the upload.
    expect(media.ready).toEqual([[only.id, 'sticker-st-9']]);
    expect(await outboxRows(t.db)).toEqual([]);
  });

  it('asks for the upload without waiting on the pass, which ends by flushing the outbox', async () => {
    const passes: Promise<void>[] = [];
    // As the real upload pass does at its end; waited on, this run would wait on itself.
    const { w, media, requested } = mediaWorld('st-9', (owner) => {
      const pass = w.worker.flush(owner);
      // The worker does not wait for this pass, so the test keeps the promise and awaits it before
      // it ends.
      passes.push(pass);
      return pass;
    });
    const id = await mediaMessage({ style: 'sticker', payload: '{"v":1}' });
    media.uploads.set(id, [upload('reference')]);
    // The refusal is what makes the worker turn to an upload; a reference that succeeds would
    // request none.
    w.api.failNext(
      'sendStickerReference',
      apiError({ kind: 'validation', code: 'sticker_unavailable', statusCode: 422 }),
    );
    await w.worker.flush(OWNER);
    await Promise.all(passes);
    expect(requested).toEqual([OWNER]);
  });

  it('uploads instead after a 422 "sticker_unavailable", but defers on a 409', async () => {
    const { w, media, requested } = mediaWorld('st-9');
    const id = await mediaMessage({ style: 'sticker', payload: '{"v":1}' });
    const only = upload('reference');
    media.uploads.set(id, [only]);
    w.api.failNext(
      'sendStickerReference',
      apiError({ kind: 'validation', code: 'sticker_unavailable', statusCode: 422 }),
    );
    await w.worker.flush(OWNER);
    // The refused reference becomes an ordinary upload: its state is set back to pending, one
    // upload pass is requested, and the message stays pending rather than failed.
    expect([media.pendingAgain, requested]).toEqual([[only.id], [OWNER]]);
    expect((await messageRow(t.db, id)).sendState).toBe('pending');

    // A second world has its own api and media store but shares the database, so the first
    // message's send row is deleted to leave only the conflicted one to flush and read.
    const other = mediaWorld('st-9');
    await t.db.deleteFrom('message_outbox').execute();
    const conflicted = await mediaMessage({ style: 'sticker', payload: '{"v":1}' });
    other.media.uploads.set(conflicted, [upload('reference')]);
    // The error code is the same as above; only the kind and status differ. The code alone must
    // not trigger the fallback to an upload.
    other.w.api.failNext(
      'sendStickerReference',
      apiError({ kind: 'conflict', code: 'sticker_unavailable', statusCode: 409 }),
    );
    await other.w.worker.flush(OWNER);
    const [row] = await outboxRows(t.db);
    expect([row?.attempts, row?.lastErrorCode, other.media.pendingAgain]).toEqual([
      1,
      'sticker_unavailable',
      [],
    ]);
    expect(row?.nextAttemptAt?.getTime()).toBeGreaterThan(at(0).getTime());
  });
});
