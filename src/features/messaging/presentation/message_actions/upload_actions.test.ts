/*
 * Tests `retryUpload` and `cancelUpload` on an album of three messages, using ports that log their
 * calls. The retry half checks which message is chosen and that the upload pass follows it; the
 * cancel half checks which messages are looked at and which row is cancelled.
 */
import { describe, expect, it } from 'vitest';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { testMessageRow } from '../timeline/test_message_row';
import { cancelUpload, retryUpload } from './upload_actions';

// An album of three messages; the second one carries attachments 21 and 22.
const album = [1, 2, 3].map((id) => testMessageRow({ id, albumUuid: 'al', type: 'media' }));
/**
 * Message 3 has no entry and so counts as a message without attachments.
 */
const attachments = new Map<number, readonly { id: number }[]>([
  [1, [{ id: 11 }]],
  [2, [{ id: 21 }, { id: 22 }]],
]);

/**
 * Both ports write to one shared log, which makes their order visible and not just their number.
 */
function retryWorld() {
  const calls: string[] = [];
  const ports = {
    attachmentsOf: (m: LocalMessage) => attachments.get(m.id) ?? [],
    retry: (m: LocalMessage) => {
      calls.push(`retry ${m.id}`);
      return Promise.resolve();
    },
    flush: () => {
      calls.push('flush');
      return Promise.resolve();
    },
  };
  return { calls, ports };
}

describe('sending a failed attachment again', () => {
  it.each([
    ['the message holding it, then the upload pass', 22, true, ['retry 2', 'flush']],
    ['the first message of the album', 11, true, ['retry 1', 'flush']],
    ['nothing for an attachment no target holds', 99, false, []],
  ])('%s', async (_name, attachment, found, calls) => {
    const world = retryWorld();
    expect(await retryUpload(world.ports, album, { id: attachment })).toBe(found);
    expect(world.calls).toEqual(calls);
  });

  it('starts the pass only once the retry is queued', async () => {
    const world = retryWorld();
    // The real resolver is put here when `retry` runs, so `release` has an effect only after that
    // call.
    let release: () => void = () => undefined;
    const ports = {
      ...world.ports,
      retry: (m: LocalMessage) =>
        new Promise<void>((resolve) => {
          world.calls.push(`retry ${m.id}`);
          release = resolve;
        }),
    };
    const done = retryUpload(ports, album, { id: 21 });
    // Gives a turn to anything queued: a pass that did not wait for the retry would appear in the
    // log here.
    await Promise.resolve();
    expect(world.calls).toEqual(['retry 2']);
    release();
    await done;
    expect(world.calls).toEqual(['retry 2', 'flush']);
  });
});

describe('cancelling an attachment on its way up', () => {
  const rows = new Map([
    [1, [{ id: 100, attachmentLocalId: 11 }]],
    [
      2,
      [
        { id: 200, attachmentLocalId: 21 },
        { id: 201, attachmentLocalId: 22 },
      ],
    ],
  ]);

  // The columns are the attachment, the messages asked in order and the rows cancelled. The search
  // stops at the first match: attachment 11 sits in message 1, so messages 2 and 3 are not asked.
  it.each([
    ['the row of that attachment', 22, [1, 2], [201]],
    ['in the first target', 11, [1], [100]],
    ['nothing when no row matches', 33, [1, 2, 3], []],
  ])('%s', async (_name, attachment, asked, cancelled) => {
    const looked: number[] = [];
    const gone: number[] = [];
    const found = await cancelUpload(
      {
        uploadsFor: (m) => {
          looked.push(m.id);
          return Promise.resolve(rows.get(m.id) ?? []);
        },
        cancel: (row) => {
          gone.push(row.id);
          return Promise.resolve();
        },
      },
      album,
      { id: attachment },
    );
    expect(looked).toEqual(asked);
    expect(gone).toEqual(cancelled);
    // The function must report true exactly when it cancelled a row.
    expect(found).toBe(cancelled.length > 0);
  });
});
