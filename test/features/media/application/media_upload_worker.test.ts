/*
 * Drives the upload worker against scripted API and storage answers, and checks the row it leaves
 * in a real database. Tests either call `flush`, which runs a whole pass with its follow-up timer
 * and end-of-pass hook, or `advance`, which moves one row by one step whether or not it is due.
 * Answers must be queued before the step that takes them; an empty queue yields success. Time
 * moves only through `w.clock`, so waits can be compared exactly. The last group tests the
 * progress monitor by itself.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, type ApiErrorKind } from '../../../../src/core/network/api_error';
import { MediaUploadMonitor } from '../../../../src/features/media/application/media_upload_monitor';
import { perTestDatabase } from '../../../support/db_kysely.node';
import { VideoPlan } from '../../../../src/features/media/domain/video_plan_model';
import { OWNER } from './media_send_kit';
import { readyWith, remote, signed, workerWorld } from './media_upload_worker_kit';

const t = perTestDatabase();

/**
 * Gives the wait as seconds from the world's clock to the next attempt, or null when none is set.
 * A row due at `T0` + 4 s reads 4 as long as the clock has not moved.
 */
const state = async (w: ReturnType<typeof workerWorld>, id = 1) => {
  const r = await w.row(id);
  const wait =
    r.nextAttemptAt === null ? null : (r.nextAttemptAt.getTime() - w.clock.now().getTime()) / 1000;
  return { status: r.status, attempts: r.attemptCount, waitS: wait, code: r.failureCode };
};

describe('MediaUploadWorker passes', () => {
  // No answers are queued, so the defaults apply: a signed upload, a put with status 200 and a
  // ready answer carrying media `m-1`. As `complete` already answers ready, no status call
  // follows, and with no row left no timer is set.
  it('takes a photo to ready: open, put, complete, and runs the end-of-pass hook', async () => {
    const w = workerWorld(t);
    await w.photo();
    await w.worker.flush(OWNER);
    expect(w.api.calls).toEqual([expect.stringMatching(/^initiate /), 'complete up-1']);
    expect(await state(w)).toMatchObject({ status: 'ready', attempts: 1 });
    expect((await w.media().attachments(OWNER, 1))[0]!.mediaUuid).toBe('m-1');
    expect(w.passes).toEqual([OWNER]);
    expect(w.timers.pending).toBe(0);
  });

  it('advances seven rows three at a time', async () => {
    const w = workerWorld(t);
    await w.photo(7);
    // The promise executor runs synchronously, so `open` is assigned before anything can call it.
    let open!: () => void;
    w.api.gate = new Promise((resolve) => (open = resolve));
    const pass = w.worker.flush(OWNER);
    await expect.poll(() => w.api.inFlight).toBe(3);
    // A second flush during a pass must return without waiting for it. If it waited, the test
    // would hang here, because the gate opens only further down. The empty `passes` shows that it
    // did not count as a pass of its own.
    await w.worker.flush(OWNER);
    expect(w.passes).toEqual([]);
    open();
    await pass;
    expect(w.api.maxInFlight).toBe(3);
    expect(w.api.initiates).toHaveLength(7);
  });

  // The hook overwrites the back-off with a chosen due time, in seconds as the column stores it. A
  // row 10 s away is followed up after 10,000 ms; one already due still waits 400 ms, so passes do
  // not chase each other without a pause.
  it.each([
    ['a row 10 s away', 10, 10_000],
    ['a row already due', 0, 400],
  ])('follows up on %s', async (_what, waitS, ms) => {
    const w = workerWorld(t);
    await w.photo();
    w.api.initiateAnswers = [new ApiError({ kind: 'server', statusCode: 500 })];
    // Due again as the pass ends, as if its wait ran out during the pass.
    w.hooks.onPass = () =>
      t.raw
        .prepare('UPDATE local_media_uploads SET next_attempt_at = ?')
        .run(w.clock.now().getTime() / 1000 + waitS);
    await w.worker.flush(OWNER);
    // Cleared so that the follow-up pass does not move the due time again.
    w.hooks.onPass = null;
    // Stops one millisecond short of the follow-up, then steps over it, which pins the delay from
    // both sides.
    w.clock.advance(ms - 1);
    expect(w.api.initiates).toHaveLength(1);
    w.clock.advance(1);
    await expect.poll(() => w.api.initiates.length).toBe(2);
  });

  it('sets no follow-up without pending rows, and never works for a signed-out owner', async () => {
    const w = workerWorld(t);
    await w.worker.flush(OWNER);
    expect(w.timers.pending).toBe(0);
    await w.photo();
    w.api.initiateAnswers = [new ApiError({ kind: 'network' })];
    await w.worker.flush(OWNER);
    expect(w.timers.pending).toBe(1);
    w.signedIn.owner = null;
    // Far beyond the 4 s wait of a first failure, so the row is long due and only the missing
    // owner holds it back.
    w.clock.advance(300_000);
    // Gives work started by the timer a turn to reach the API before the calls are counted.
    await Promise.resolve();
    expect(w.api.initiates).toHaveLength(1);
  });

  // The wait doubles from 4 s with each failed attempt and is capped: the seventh gives 4 × 64 =
  // 256, the eighth would give 512 and becomes 300. The clock never moves here, so the waits come
  // out exact.
  it('backs off 4, 8 … 256 s and then 300 s, without a random part', async () => {
    const w = workerWorld(t);
    await w.photo();
    const waits: (number | null)[] = [];
    for (let i = 0; i < 9; i++) {
      w.api.initiateAnswers = [new ApiError({ kind: 'timeout' })];
      await w.worker.advance(await w.row());
      waits.push((await state(w)).waitS);
    }
    expect(waits).toEqual([4, 8, 16, 32, 64, 128, 256, 300, 300]);
  });

  // The answer to `complete` counts as the first poll, giving the first wait of 1 s; four status
  // answers give 1, 2, 3 and 5. `uploaded` is treated as unfinished, just like `processing`. The
  // last step finds the queue empty and gets the default ready answer.
  it('polls after 1, 1, 2, 3 and 5 s while the server processes', async () => {
    const w = workerWorld(t);
    await w.photo();
    w.api.completeAnswers = [remote('processing')];
    w.api.statusAnswers = [1, 2, 3, 4].map(() => remote('uploaded'));
    const waits: (number | null)[] = [];
    await w.worker.advance(await w.row());
    waits.push((await state(w)).waitS);
    for (let i = 0; i < 4; i++) {
      await w.worker.advance(await w.row());
      waits.push((await state(w)).waitS);
    }
    expect(waits).toEqual([1, 1, 2, 3, 5]);
    await w.worker.advance(await w.row());
    expect((await state(w)).status).toBe('ready');
  });

  it('keeps polling a ready answer without media, and gives up after 120 answers short of final', async () => {
    const w = workerWorld(t);
    await w.photo();
    // `remote` leaves `media` null, so this ready answer cannot finish the row.
    w.api.completeAnswers = [remote('ready')];
    // More answers than the limit needs; if the queue ran dry, the default ready answer would end
    // the loop with a success.
    w.api.statusAnswers = Array.from({ length: 200 }, () => remote('processing'));
    await w.worker.advance(await w.row());
    expect((await state(w)).status).toBe('processing');
    // Starts at 1 because the answer to `complete` counts towards the 120, leaving 119 status
    // calls.
    let answers = 1;
    while ((await state(w)).status === 'processing') {
      await w.worker.advance(await w.row());
      answers += 1;
    }
    expect(answers).toBe(120);
    expect(await state(w)).toMatchObject({ status: 'failed', code: 'processing_failed' });
  });

  const refused = (kind: ApiErrorKind, statusCode: number, code: string) =>
    new ApiError({ kind, statusCode, code });
  // The first three refusals end the row and store the server's code as its failure code. A
  // conflict leaves the row pending with no code, so it can be tried again.
  it.each([
    ['a 413', refused('unknown', 413, 'file_too_large'), 'failed', 'file_too_large'],
    ['a 422', refused('validation', 422, 'unsupported_type'), 'failed', 'unsupported_type'],
    ['an API 403', refused('forbidden', 403, 'forbidden'), 'failed', 'forbidden'],
    ['a 409', refused('conflict', 409, 'conflict'), 'pending', null],
  ])('answers an initiate refused with %s', async (_what, error, status, code) => {
    const w = workerWorld(t);
    await w.photo();
    w.api.initiateAnswers = [error];
    await w.worker.flush(OWNER);
    expect(await state(w)).toMatchObject({ status, code });
  });

  it('fails a row whose source is gone with "object_missing"', async () => {
    const w = workerWorld(t);
    await w.photo();
    await w.fs.deleteFile((await w.row()).localSourcePath);
    await w.worker.flush(OWNER);
    expect(await state(w)).toMatchObject({ status: 'failed', code: 'object_missing' });
    // The source is checked before the upload is opened, so a missing file leaves nothing on the
    // server to abort.
    expect(w.api.calls).toEqual([]);
  });

  // Each failed put sends the row back to pending, and the next attempt opens the upload again to
  // get a new signature. All three initiates carry the same client upload id, and `complete` is
  // called once, after the 200. The waits of 4 and 8 s show that refused and stalled puts share
  // one back-off count.
  it('puts again, freshly signed, after a refused or stalled put, and completes only stored bytes', async () => {
    const w = workerWorld(t);
    await w.photo();
    w.storage.statuses = [403, 0, 200];
    w.api.initiateAnswers = [signed(1), signed(1), signed(1)];
    await w.worker.advance(await w.row());
    expect(await state(w)).toMatchObject({ status: 'pending', waitS: 4 });
    await w.worker.advance(await w.row());
    expect(await state(w)).toMatchObject({ status: 'pending', waitS: 8 });
    await w.worker.advance(await w.row());
    expect(await state(w)).toMatchObject({ status: 'ready' });
    expect(w.api.calls.filter((c) => c.startsWith('initiate'))).toHaveLength(3);
    expect(new Set(w.api.initiates.map((i) => i.clientUploadId)).size).toBe(1);
    expect(w.api.calls.filter((c) => c.startsWith('complete'))).toEqual(['complete up-1']);
    // The log must name the status of a failed put but nothing from the signed url or headers,
    // which `signed` marks with the word searched for here.
    const lines = w.sink.lines.join('\n');
    expect(lines).toMatch(/media put refused \(403\)/);
    expect(lines).toMatch(/media put stalled \(0\)/);
    expect(lines).not.toMatch(/secret|127\.0\.0\.1/);
  });

  it('resumes at completing when the complete call fails after a stored put', async () => {
    const w = workerWorld(t);
    await w.photo();
    w.api.completeAnswers = [new ApiError({ kind: 'network' })];
    await w.worker.advance(await w.row());
    // The stored put is remembered in the status `completing`, so the next step repeats only
    // `complete` and does not send the bytes again.
    expect(await state(w)).toMatchObject({ status: 'completing', waitS: 4 });
    await w.worker.advance(await w.row());
    expect(w.api.initiates).toHaveLength(1);
    expect((await state(w)).status).toBe('ready');
  });

  it('stops a put on cancel: cancelled, aborted, progress gone, no back-off', async () => {
    const w = workerWorld(t);
    await w.photo();
    w.storage.statuses = ['hold'];
    const pass = w.worker.flush(OWNER);
    // The storage sets `progress` only once a held put has begun, so this waits until there is
    // something to cancel.
    await expect.poll(() => w.storage.progress !== null).toBe(true);
    w.storage.progress!(2, 5);
    expect(w.monitor.ratioOf(1)).toBe(0.4);
    await w.worker.cancel(await w.row());
    await pass;
    expect(await state(w)).toMatchObject({ status: 'cancelled', waitS: null, attempts: 1 });
    expect(w.api.calls).toContain('abort up-1');
    expect(w.monitor.ratioOf(1)).toBeNull();
    // One flush alone gives one entry, as in the first test; the cancel accounts for the second.
    expect(w.passes).toEqual([OWNER, OWNER]);
  });

  it('stops a video encode on cancel and leaves the row cancelled, nothing opened', async () => {
    const w = workerWorld(t);
    await w.send.commit([await w.picked('v.mp4', 'video', 'video/mp4')], 'chat-1', OWNER, {
      videoPlans: [new VideoPlan(false, null, null, true)],
    });
    // Has to be set before the flush, because the mode is chosen when the transcode is called.
    w.prep.holdTranscode = true;
    const pass = w.worker.flush(OWNER);
    await expect.poll(() => w.prep.asked.some((a) => a.startsWith('transcode'))).toBe(true);
    await w.worker.cancel(await w.row());
    await pass;
    expect(w.prep.asked).toContain('transcode stopped');
    expect(await state(w)).toMatchObject({ status: 'cancelled', waitS: null });
    // Encoding comes before the upload is opened, so a cancel during it leaves no initiate behind.
    expect(w.api.initiates).toEqual([]);
  });

  it('waits 30 s of quiet per put in low-data mode', async () => {
    const w = workerWorld(t);
    await w.photo(2);
    await w.worker.advance(await w.row(1));
    // Changed between two puts of the same worker, which shows that the mode is looked up for each
    // put and not fixed at construction.
    w.signedIn.lowData = true;
    await w.worker.advance(await w.row(2));
    expect(w.storage.puts.map((p) => p.quietForMs)).toEqual([undefined, 30_000]);
  });

  it('reads a rejected answer as the server verdict', async () => {
    const w = workerWorld(t);
    await w.photo();
    w.api.completeAnswers = [remote('rejected', { failureCode: 'malware_detected' })];
    await w.worker.flush(OWNER);
    expect(await state(w)).toMatchObject({ status: 'failed', code: 'malware_detected' });
    expect(readyWith().media?.id).toBe('m-1');
  });
});

describe('MediaUploadMonitor', () => {
  // Percentages are cut, not rounded: 100, 104 and 109 of 1000 all count as 10, while rounding
  // would lift 109 to 11 and notify early. The first report notifies as well, and 110 moves to 11.
  // Forgetting an unknown row stays silent.
  it('notifies once per whole percent and forgets only what it holds', () => {
    const monitor = new MediaUploadMonitor();
    let notices = 0;
    monitor.subscribe(() => (notices += 1));
    for (const sent of [100, 104, 109])
      monitor.report({ attachmentLocalId: 1, sentBytes: sent, totalBytes: 1000 });
    expect(notices).toBe(1);
    monitor.report({ attachmentLocalId: 1, sentBytes: 110, totalBytes: 1000 });
    expect(notices).toBe(2);
    monitor.forget(2);
    expect(notices).toBe(2);
    monitor.forget(1);
    expect(notices).toBe(3);
    // A total of zero must give ratio 0 and not the NaN or infinity of a division.
    monitor.report({ attachmentLocalId: 3, sentBytes: 5, totalBytes: 0 });
    expect(monitor.ratioOf(3)).toBe(0);
  });

  it('shows rows still on their way, with a ratio only while uploading', () => {
    const monitor = new MediaUploadMonitor();
    monitor.report({ attachmentLocalId: 1, sentBytes: 1, totalBytes: 4 });
    // Ready rows and rows without a state are left out. A failed row is shown, but with a null
    // ratio.
    const shown = monitor.displaysFor(
      new Map([
        [1, 'uploading'],
        [2, 'ready'],
        [3, 'failed'],
        [4, null],
      ] as const),
    );
    expect([...shown]).toEqual([
      [1, { state: 'uploading', ratio: 0.25 }],
      [3, { state: 'failed', ratio: null }],
    ]);
  });
});
