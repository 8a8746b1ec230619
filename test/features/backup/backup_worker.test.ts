/*
 * Runs backup work in real Node worker threads and checks what crosses the thread border: results,
 * typed failures and ownership of byte buffers. One group starts a worker for each piece of work
 * through runBackupWork; the other keeps one worker in a session until it is closed. Buffers
 * handed over are moved, which leaves them with length zero on this side, and the tests use that
 * length as proof of a move. Sessions have to be closed even when a test fails, so most close them
 * in a finally block.
 */
import { threadId } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import {
  backupWorkReplyInWorker,
  openBackupWorkSession,
  runBackupWork,
} from '../../../src/features/backup/application/backup_worker.node';
import { BackupWorkFailed } from '../../../src/features/backup/application';
import type {
  BackupWork,
  BackupWorkRunner,
} from '../../../src/features/backup/domain/backup_work_model';
import { MediaBlobCipher, MediaBlobKey } from '../../../src/features/backup/data';
import {
  BackupCipher,
  BackupPayload,
  BackupPayloadMalformed,
  BackupWrongKey,
  BackupUnsupportedVersion,
  RecoveryKey,
} from '../../../src/features/backup/data';

const KEY = RecoveryKey.generate();
const text = (s: string) => new TextEncoder().encode(s);

describe('backup work in a worker thread', () => {
  it('starts a new thread for every piece of work, none of them this one', async () => {
    const work = { kind: 'decode', bytes: text('{"manifest":{},"tables":{}}') } as const;
    const [a, b] = await Promise.all([
      backupWorkReplyInWorker(work),
      backupWorkReplyInWorker(work),
    ]);
    // The reply carries the id of the thread that did the work. Two different ids, neither equal
    // to this thread's, show that no worker was shared between the two calls.
    expect(a.threadId).not.toBe(threadId);
    expect(b.threadId).not.toBe(threadId);
    expect(a.threadId).not.toBe(b.threadId);
  });

  it('seals and opens with the app costs there, and a failure comes back as its own type', async () => {
    const cipher = new BackupCipher(runBackupWork);
    const sealed = await cipher.seal(text('hello'), KEY);
    expect(new TextDecoder().decode(await cipher.open(sealed, KEY))).toBe('hello');
    await expect(cipher.open(sealed, RecoveryKey.generate())).rejects.toThrow(BackupWrongKey);
    // A restore opens and decodes in one worker: each failure still keeps its type.
    await expect(cipher.openPayload(sealed, RecoveryKey.generate())).rejects.toThrow(
      BackupWrongKey,
    );
    // The key is right here, so opening succeeds and the failure comes from decoding: hello is not
    // a JSON payload. The wrong key above fails one step earlier, in the same worker.
    await expect(cipher.openPayload(sealed, KEY)).rejects.toThrow(BackupPayloadMalformed);
    // Works on a copy, since sealed is an ordinary byte array that would otherwise be changed in
    // place. The fifth byte holds the format version, which is why the error carries the 3 written
    // there.
    const newer = Uint8Array.from(sealed);
    newer[4] = 3;
    // The header check of the calling side is passed by: the worker checks again.
    await expect(
      runBackupWork({ kind: 'open', container: newer, key: KEY.bytes() }),
    ).rejects.toEqual(new BackupUnsupportedVersion(3));
  });

  it('moves a handed-over plaintext into the worker, and copies any other', async () => {
    const cipher = new BackupCipher(runBackupWork);
    const kept = text('kept here');
    const moved = text('moved away');
    const sealedKept = await cipher.seal(kept, KEY);
    const sealedMoved = await cipher.seal(moved, KEY, { handOver: true });
    // The copied text keeps its nine bytes, while the moved one reads as empty because its buffer
    // now belongs to the worker. A caller that passes handOver must not use its array afterwards.
    expect([kept.length, moved.length]).toEqual([9, 0]);
    expect(new TextDecoder().decode(await cipher.open(sealedMoved, KEY))).toBe('moved away');
    expect(new TextDecoder().decode(await cipher.open(sealedKept, KEY))).toBe('kept here');
  });

  it.each([
    ['bytes that are not UTF-8', Uint8Array.of(0xff, 0xfe), 'payload'],
    ['text that is not JSON', text('{"manifest":'), 'payload'],
    ['a list of tables', text('{"manifest":{},"tables":[]}'), 'tables'],
    ['a row that is a number', text('{"manifest":{},"tables":{"pins":[1]}}'), 'tables.pins.0'],
  ])('decodes %s into BackupPayloadMalformed naming the member', async (_, bytes, member) => {
    // One piece of work is checked twice through the same promise, for the type and for the
    // member. The member is a path into the payload, so tables.pins.0 points at the first row of
    // pins.
    const decoding = runBackupWork({ kind: 'decode', bytes });
    await expect(decoding).rejects.toThrow(BackupPayloadMalformed);
    await expect(decoding).rejects.toHaveProperty('member', member);
  });

  it('hands back a decoded payload that is the one encoded', async () => {
    const payload = new BackupPayload(
      {
        payloadVersion: 1,
        databaseSchemaVersion: 66,
        ownerUserUuid: 'owner-a',
        createdAt: new Date(Date.UTC(2024, 2, 1)),
        counts: { pins: 1 },
      },
      new Map([['pins', [{ ownerUserUuid: 'owner-a', conversationUuid: 'c', position: 0 }]]]),
    );
    // Class instances lose their prototype when posted between threads, so the worker returns
    // plain data and fromData builds the payload again on this side.
    const back = BackupPayload.fromData(
      await runBackupWork({ kind: 'decode', bytes: payload.encode() }),
    );
    expect(back.encode()).toEqual(payload.encode());
  });

  it("opens a restore's payload from a copy it moves there, leaving the caller's container whole", async () => {
    const payload = new BackupPayload(
      {
        payloadVersion: 1,
        databaseSchemaVersion: 66,
        ownerUserUuid: 'owner-a',
        createdAt: new Date(Date.UTC(2024, 2, 1)),
        counts: { pins: 2 },
      },
      new Map([
        [
          'pins',
          [
            { ownerUserUuid: 'owner-a', conversationUuid: 'c', position: 0 },
            { ownerUserUuid: 'owner-a', conversationUuid: 'd', position: 1 },
          ],
        ],
      ]),
    );
    const sealed = await new BackupCipher(runBackupWork).seal(payload.encode(), KEY);
    // A separate copy to compare with: had the container itself been moved, sealed would now be
    // empty and differ from it.
    const before = Uint8Array.from(sealed);
    const posted: BackupWork[] = [];
    const watching: BackupWorkRunner = (work) => {
      // Keeps the posted object itself, not a copy, so its container can be inspected after the
      // move.
      posted.push(work);
      return runBackupWork(work);
    };
    const opened = await new BackupCipher(watching).openPayload(sealed, KEY);
    expect(opened.encode()).toEqual(payload.encode());
    expect(sealed).toEqual(before);
    const [work] = posted;
    // If the work were of another kind, the expression would be false and the check would fail. A
    // length of zero shows that the container posted was moved, while the caller's own stayed
    // whole above, so the cipher must have made a copy to send.
    expect(work?.kind === 'open' && work.container.byteLength).toBe(0);
  });
});

describe('a backup work session', () => {
  it('derives a begun seal in its one worker, and the sealed plaintext opens elsewhere', async () => {
    const session = openBackupWorkSession();
    try {
      // The derivation begins here, before there is a plaintext, and runs in the session passed as
      // second argument. The caller can prepare its data meanwhile, and the seal below waits for
      // the key.
      const pending = new BackupCipher(runBackupWork).beginSeal(KEY, session.run);
      const plain = text('made while the key was derived');
      const sealed = await pending.seal(plain, { handOver: true });
      expect(plain.byteLength).toBe(0);
      const opened = await new BackupCipher(runBackupWork).open(sealed, KEY);
      expect(new TextDecoder().decode(opened)).toBe('made while the key was derived');
    } finally {
      // Closed on failure too, or the worker thread would stay alive after the test.
      await session.close();
    }
  });

  it('joins the pieces of a begun seal there, moving each buffer once even when a piece repeats', async () => {
    const session = openBackupWorkSession();
    try {
      const pending = new BackupCipher(runBackupWork).beginSeal(KEY, session.run);
      // The first piece appears twice in the list on purpose. Posting a message that names the
      // same buffer twice in its transfer list throws, so the cipher has to list each buffer once
      // while still joining the piece twice.
      const [a, b] = [text('said twice, '), text('then once')];
      const sealed = await pending.seal([a, a, b], { handOver: true });
      expect([a.byteLength, b.byteLength]).toEqual([0, 0]);
      const opened = await new BackupCipher(runBackupWork).open(sealed, KEY);
      expect(new TextDecoder().decode(opened)).toBe('said twice, said twice, then once');
    } finally {
      await session.close();
    }
  });

  it('runs many pieces in its one worker, in call order, past a failure, until closed', async () => {
    const session = openBackupWorkSession();
    const cheap = { memoryKib: 64, iterations: 1, parallelism: 1 };
    // Derives the key inside the session with cheap costs. The later comparison uses the same
    // recovery key, salt and costs, so both keys must give the same ids.
    const key = await MediaBlobKey.derive(KEY, new Uint8Array(16), session.run, cheap);
    const blobs = new MediaBlobCipher(session.run);
    const contents = [text('one'), text('two'), text('three')];
    // Asked all at once, answered each to its own call.
    const ids = await Promise.all(contents.map((c) => key.blobIdOf(c)));
    const alone = await MediaBlobKey.derive(KEY, new Uint8Array(16), runBackupWork, cheap);
    // The ids are compared in the order of their contents, so an answer delivered to the wrong
    // call would fail even though all three ids were present.
    expect(ids).toEqual(await Promise.all(contents.map((c) => alone.blobIdOf(c))));
    // Named with the content moved there and back: the same id, the bytes intact.
    const photo = text('a moved photo');
    // The content travels to the worker and comes back in the result, so the caller continues with
    // kept.content; its own array is empty from here on.
    const kept = await key.blobIdKeeping(photo);
    expect(photo.byteLength).toBe(0);
    expect(new TextDecoder().decode(kept.content)).toBe('a moved photo');
    expect(kept.id).toBe(await alone.blobIdOf(text('a moved photo')));
    const sealed = await blobs.seal(text('photo'), key);
    // A key from another recovery key makes the open fail inside the worker, and the next open
    // with the right key shows that the session goes on after a failure.
    const other = await MediaBlobKey.derive(
      RecoveryKey.generate(),
      new Uint8Array(16),
      session.run,
      cheap,
    );
    await expect(blobs.open(sealed, other)).rejects.toThrow(BackupWrongKey);
    expect(new TextDecoder().decode(await blobs.open(sealed, key))).toBe('photo');
    await session.close();
    // Work asked for after the close is rejected with a typed error instead of waiting for an
    // answer that cannot come.
    await expect(key.blobIdOf(text('late'))).rejects.toThrow(BackupWorkFailed);
  });
});
