/*
 * Tests how the scheduled-message worker turns queued row operations into server calls. Each test
 * opens a store, seeds a row with a pending operation, flushes, and then checks three things: the
 * calls the fake API recorded, the row left in the store, and what the worker's callbacks
 * collected. Time moves only when a test advances the clock, so a row that is backing off stays
 * untouched until then. Errors are queued on the fake before the flush that should meet them.
 */
import { describe, expect, it } from 'vitest';
import { Value } from '../../../../src/core/database/table';
import { localMediaUploadsTable } from '../../../../src/core/database/tables/media_upload_table';
import {
  ScheduledMessageWorker,
  scheduledBackoffMs,
} from '../../../../src/features/messaging/application/scheduled_message_worker';
import { SealingStandIn } from '../../../../src/features/messaging/data/outgoing/sealing_stand_in';
import type { ScheduledFailure } from '../../../../src/features/messaging/domain/scheduled_failure_model';
import type { RemoteMessage } from '../../../../src/features/messaging/domain/remote_message_model';
import { scheduledWorld, type Seed } from '../data/scheduled/scheduled_fixture';
import { apiError, FakeScheduledApi, seededRandom, TestClock } from './scheduled_fakes';

const T0 = new Date(Date.UTC(2024, 4, 1, 9, 0, 0));
const HOUR_LATER = new Date(T0.getTime() + 3_600_000);

const world = scheduledWorld();

/**
 * Call this before seeding: world.seed is given no store, and the tests read its rows back through
 * the one opened here.
 */
function setUp(options: Readonly<{ sealing?: boolean; devices?: string[] | null }> = {}) {
  const { database, store } = world.open();
  const api = new FakeScheduledApi();
  const clock = new TestClock(T0);
  const failures: ScheduledFailure[] = [];
  const refreshed: string[] = [];
  const sent: RemoteMessage[] = [];
  const discarded: string[] = [];
  const sealing = new SealingStandIn({
    ownUserId: world.owner(),
    // Compared with undefined instead of using `??`, because null is a value of its own here: it
    // marks a chat that can't be sealed, and `??` would turn it into the default device.
    devicesOf: () => (options.devices === undefined ? ['d-peer'] : options.devices),
  });
  const random = seededRandom(7);
  // Same seed as the worker's source, so it yields the same numbers in the same order. A test that
  // predicts jitter must draw from it once for each draw the worker makes, or the two drift apart.
  const jitters = seededRandom(7);
  const worker = new ScheduledMessageWorker({
    api,
    store,
    sealing,
    sealingEnabled: () => options.sealing ?? false,
    refreshList: (owner) => {
      refreshed.push(owner);
      return Promise.resolve();
    },
    storeSentMessage: (_owner, message) => {
      sent.push(message);
      return Promise.resolve();
    },
    // Only records the id, so the tests can see that the worker asked for the files to go. No file
    // is touched.
    discardFiles: (_owner, id) => {
      discarded.push(id);
      return Promise.resolve();
    },
    onFailure: (_owner, failure) => failures.push(failure),
    now: clock.now,
    random,
  });
  // Seeds that name no id are stored as cm-1, hence the default.
  const row = (id = 'cm-1') => store.byClientId(world.owner(), id);
  const flush = () => worker.flush(world.owner());
  return {
    database,
    store,
    api,
    clock,
    failures,
    refreshed,
    sent,
    discarded,
    sealing,
    worker,
    row,
    flush,
    jitters,
  };
}

const text = (over: Seed = {}): Seed => ({ sendAt: HOUR_LATER, ...over });
/** The server's copy of the message ON_SERVER seeds: text "old", version 2. */
const serverCopy = () => ({
  id: 'srv-1',
  client_message_id: 'cm-1',
  text: 'old',
  send_at: HOUR_LATER.toISOString(),
  version: 2,
});
const ON_SERVER: Seed = {
  serverUuid: 'srv-1',
  state: 'pending',
  pendingOp: null,
  sendAt: HOUR_LATER,
};

describe('back-off', () => {
  // The wait doubles from 4 s and is capped at 300 s: attempt 7 gives 4 * 64 = 256 s, while
  // attempt 8 would give 512 s and is cut to 300.
  it.each([
    [1, 4_000],
    [2, 8_000],
    [3, 16_000],
    [4, 32_000],
    [5, 64_000],
    [6, 128_000],
    [7, 256_000],
    [8, 300_000],
    [12, 300_000],
  ])('attempt %i waits %i ms plus under a second', (n, ms) => {
    expect(scheduledBackoffMs(n, 0)).toBe(ms);
    // The second argument is a random number in [0, 1) that becomes whole milliseconds of jitter,
    // rounded down: 0.9999 adds 999. The jitter comes on top of the cap as well, so the longest
    // wait is just under 301 s.
    expect(scheduledBackoffMs(n, 0.9999)).toBe(ms + 999);
  });

  it('a server error makes the row due again after 4 s, 8 s, 16 s … 300 s', async () => {
    const t = setUp();
    await world.seed(text());
    // Nine failures, one more than needed to reach the cap, so the last two rounds show that the
    // wait stays at 300 s while the attempts go on counting.
    for (const [i, base] of [4, 8, 16, 32, 64, 128, 256, 300, 300].entries()) {
      t.api.failNext('scheduleText', apiError({ kind: 'server', statusCode: 500 }));
      await t.flush();
      const row = await t.row();
      // In the first round the draw is about 0.2388, so the jitter is 238 ms and the row is due
      // 4238 ms after the start, stored as 4 s.
      const jitter = Math.floor(t.jitters() * 1000);
      // The table keeps whole seconds.
      const expected = Math.trunc((t.clock.now().getTime() + base * 1000 + jitter) / 1000) * 1000;
      expect(row?.attemptCount).toBe(i + 1);
      expect(row?.nextAttemptAt?.getTime()).toBe(expected);
      expect(t.api.count('scheduleText')).toBe(i + 1);
      // The clock has not moved, so this flush must skip the row. The call count below stays the
      // same.
      await t.flush();
      expect(t.api.count('scheduleText')).toBe(i + 1);
      // Moves exactly to the stored time, not past it, so the next round also proves that a row is
      // due at the very moment of nextAttemptAt.
      t.clock.advance(expected - t.clock.now().getTime());
    }
    await t.flush();
    expect((await t.row())?.state).toBe('pending');
    expect(t.failures).toEqual([]);
  });

  it('takes the server’s retry-after exactly', async () => {
    const t = setUp();
    await world.seed(text());
    t.api.failNext('scheduleText', apiError({ kind: 'rateLimited', retryAfterMs: 30_000 }));
    await t.flush();
    // No jitter is added: 30 000 ms from the server is 30 s in the row, where the worker's own
    // back-off for a first attempt would be about 4 s.
    expect((await t.row())?.nextAttemptAt?.getTime()).toBe(T0.getTime() + 30_000);
  });
});

describe('failures', () => {
  it('the fourth version conflict in a row is final', async () => {
    const t = setUp();
    await world.seed({ ...ON_SERVER, pendingOp: 'edit', pendingBody: 'new' });
    const conflict = () => apiError({ kind: 'conflict', code: 'scheduled_version_conflict' });
    // The queued errors are thrown before the fake looks for a copy, so this test needs none on
    // the server.
    t.api.failNext('edit', conflict(), conflict(), conflict(), conflict());
    for (let i = 1; i <= 3; i += 1) {
      // The clock stands still between these flushes, yet each one sends the edit again: a version
      // conflict refreshes the list and leaves the row due at once, unlike a server error.
      await t.flush();
      expect(await t.row()).toMatchObject({ pendingOp: 'edit', attemptCount: i });
      expect(t.refreshed).toHaveLength(i);
    }
    expect(t.failures).toEqual([]);
    await t.flush();
    // Giving up drops the edit but not the message: the state stays pending, since the server
    // still has its earlier copy.
    expect(await t.row()).toMatchObject({
      pendingOp: null,
      failureCode: 'scheduled_version_conflict',
      state: 'pending',
    });
    expect(t.failures.map((f) => f.message)).toEqual([
      "Couldn't change the scheduled message. Try again.",
    ]);
  });

  // The last column says whether the failure must also refresh the list. It is true where the
  // server's copy may differ from the local row, and false for a refused schedule, which created
  // no copy.
  it.each([
    [
      'held on send-now',
      'sendNow',
      { kind: 'conflict', code: 'scheduled_held' },
      'scheduled_held',
      'Not sent \u2014 the chat changed',
      true,
    ],
    [
      'a send time a year out',
      'schedule',
      { kind: 'validation', fieldErrors: { send_at: ['Must be within a year.'] } },
      'scheduled_too_far',
      'Pick a time within a year.',
      false,
    ],
    [
      'a send time too soon',
      'schedule',
      { kind: 'validation', fieldErrors: { send_at: ['Too soon.'] } },
      'scheduled_too_soon',
      'Pick a time at least a minute from now.',
      false,
    ],
    [
      'the limit',
      'schedule',
      { kind: 'validation', code: 'scheduled_limit' },
      'scheduled_limit',
      'You can schedule up to 100 messages.',
      false,
    ],
    [
      'not found on edit',
      'edit',
      { kind: 'notFound', code: 'scheduled_message_not_found' },
      'scheduled_message_not_found',
      "Couldn't change the scheduled message. Try again.",
      true,
    ],
  ] as const)('%s is final with its text', async (_case, op, error, code, message, refreshes) => {
    const t = setUp();
    const seed: Seed =
      op === 'schedule'
        ? text()
        : { ...ON_SERVER, pendingOp: op, pendingBody: op === 'edit' ? 'x' : null };
    await world.seed(seed);
    if (op !== 'schedule')
      t.api.copies.set('cm-1', {
        id: 'srv-1',
        client_message_id: 'cm-1',
        send_at: HOUR_LATER.toISOString(),
        version: 2,
      });
    t.api.failNext(op === 'schedule' ? 'scheduleText' : op, apiError(error));
    await t.flush();
    // A refused schedule leaves the row failed, as nothing waits on the server. A refused edit or
    // send-now clears only the operation, and the message stays pending.
    expect(await t.row()).toMatchObject({
      failureCode: code,
      pendingOp: null,
      state: op === 'schedule' ? 'failed' : 'pending',
    });
    expect(t.failures.map((f) => [f.conversationUuid, f.op, f.message])).toEqual([
      ['chat-1', op, message],
    ]);
    expect(t.refreshed.length > 0).toBe(refreshes);
  });

  it('a time that came within a minute while offline fails without a request', async () => {
    const t = setUp();
    // One second short of the minute the worker requires, so it rejects the row itself and the
    // recorded calls stay empty.
    await world.seed(text({ sendAt: new Date(T0.getTime() + 59_000) }));
    await t.flush();
    expect(t.api.calls).toEqual([]);
    expect(t.failures.map((f) => f.message)).toEqual(['Pick a time at least a minute from now.']);
  });
});

describe('sealed or plain', () => {
  it('seals a text once per device while sealing is on', async () => {
    const t = setUp({ sealing: true });
    await world.seed(text({ body: 'secret' }));
    await t.flush();
    expect(t.api.calls.map((c) => c.method)).toEqual(['scheduleSealed']);
    expect(t.sealing.sealedOnce).toEqual([{ clientMessageId: 'cm-1', text: 'secret' }]);
    // The readable body stays in the local row after sealing; only the request carries the
    // envelopes.
    expect(await t.row()).toMatchObject({ sealed: true, body: 'secret', pendingOp: null });
  });

  it('"sealing_unavailable" sends the plain text with the same id in the same attempt', async () => {
    const t = setUp({ sealing: true });
    await world.seed(text({ body: 'secret' }));
    t.api.failNext('scheduleSealed', apiError({ kind: 'conflict', code: 'sealing_unavailable' }));
    await t.flush();
    // Both calls come from one flush and carry the same client id, so the server can't end up with
    // two copies of the message.
    expect(t.api.calls.map((c) => [c.method, c.args[1]])).toEqual([
      ['scheduleSealed', 'cm-1'],
      ['scheduleText', 'cm-1'],
    ]);
    expect(t.sealing.forgotten).toEqual(['chat-1']);
    expect(await t.row()).toMatchObject({ sealed: false, pendingOp: null });
  });

  it('"sealed_devices_changed" forgets the chat and tries again later', async () => {
    const t = setUp({ sealing: true });
    await world.seed(text({ body: 'secret' }));
    t.api.failNext(
      'scheduleSealed',
      apiError({ kind: 'conflict', code: 'sealed_devices_changed' }),
    );
    await t.flush();
    // Forgetting the chat's devices matters for the retry, which must seal for the current ones.
    // Unlike "sealing_unavailable", this answer causes no plain send.
    expect(t.sealing.forgotten).toEqual(['chat-1']);
    expect(await t.row()).toMatchObject({ pendingOp: 'schedule', attemptCount: 1 });
    expect(t.failures).toEqual([]);
  });

  // Each case breaks one condition for sealing and keeps the other two: there must be a text, a
  // device list for the chat, and sealing must be switched on.
  it.each([
    ['a blank text', { body: null }, true, ['d-peer']],
    ['a chat that is not sealable', { body: 'hi' }, true, null],
    ['sealing off', { body: 'hi' }, false, ['d-peer']],
  ] as const)('sends %s plain', async (_case, seed, sealing, devices) => {
    const t = setUp({ sealing, devices: devices === null ? null : [...devices] });
    await world.seed(text(seed));
    await t.flush();
    expect(t.api.calls.map((c) => c.method)).toEqual(['scheduleText']);
    expect(t.sealing.sealedOnce).toEqual([]);
  });

  it('a local sealing error is retried as "sealing_failed"', async () => {
    const t = setUp({ sealing: true });
    await world.seed(text({ body: 'secret' }));
    // A TypeError from sealing costs one attempt and the operation stays queued. The same error
    // type thrown by the API call ends the whole pass instead, as the last test here shows.
    t.sealing.failNextSeal = new TypeError('no session');
    await t.flush();
    expect(t.api.calls).toEqual([]);
    expect(await t.row()).toMatchObject({ attemptCount: 1, pendingOp: 'schedule' });
  });
});

describe('media', () => {
  async function withUploads(statuses: readonly string[]) {
    const t = setUp();
    await world.seed(text({ id: 'cm-1' }));
    // Turns the seeded text row into a media row. The update has no where clause, which is fine
    // while this is the only row in the table.
    await t.database.db
      .updateTable('local_scheduled_messages')
      .set({ type: 'media', body: 'caption' })
      .execute();
    for (const [i, status] of statuses.entries()) {
      // Only a ready upload gets a server media id. The uploads share one createdAt, so the
      // timestamps can't be what puts med-0 before med-1.
      await t.database.db
        .insertInto('local_media_uploads')
        .values(
          localMediaUploadsTable.insertValues(
            localMediaUploadsTable.insert({
              ownerUserUuid: world.owner(),
              localMessageId: 0,
              attachmentLocalId: 0,
              clientUploadId: `u-${i}`,
              conversationUuid: 'chat-1',
              kind: 'image',
              declaredMimeType: 'image/jpeg',
              sizeBytes: 1,
              localSourcePath: `/p/${i}`,
              scheduledClientMessageId: Value('cm-1'),
              status: Value(status),
              serverMediaUuid: Value(status === 'ready' ? `med-${i}` : null),
              createdAt: T0,
              updatedAt: T0,
            }),
          ),
        )
        .execute();
    }
    return t;
  }

  // Waiting for uploads is not a failed attempt: the count stays 0, so a slow upload doesn't
  // lengthen later waits.
  it('leaves a message with running uploads alone: no request, no attempt, no failure', async () => {
    const t = await withUploads(['ready', 'uploading']);
    await t.flush();
    expect(t.api.calls).toEqual([]);
    expect(await t.row()).toMatchObject({
      attemptCount: 0,
      pendingOp: 'schedule',
      failureCode: null,
    });
    expect(t.failures).toEqual([]);
  });

  it('schedules the ready uploads’ media ids in order with the caption', async () => {
    const t = await withUploads(['ready', 'ready']);
    await t.flush();
    expect(t.api.calls.map((c) => [c.method, c.args[2], c.args[5]])).toEqual([
      ['scheduleMedia', ['med-0', 'med-1'], 'caption'],
    ]);
  });

  // The outer array lists the cases and the next level the arguments, so each case passes one
  // array. The last one, `[[]]`, is a media message with no uploads at all, which fails like a
  // cancelled one.
  it.each([[['ready', 'failed']], [['cancelled']], [[]]])(
    'fails for uploads %j',
    async (statuses) => {
      const t = await withUploads(statuses);
      await t.flush();
      expect(t.failures.map((f) => f.code)).toEqual(['upload_failed']);
    },
  );
});

describe('send-now and delete', () => {
  it('a send-now with a new text sends the edit first, then sends and releases', async () => {
    const t = setUp();
    await world.seed({ ...ON_SERVER, pendingOp: 'sendNow', pendingBody: 'new' });
    t.api.copies.set('cm-1', serverCopy());
    await t.flush();
    expect(t.api.calls.map((c) => c.method)).toEqual(['edit', 'sendNow']);
    // The body comes from the server's copy, which held "old" until the edit. Sending before
    // editing would have delivered the old text.
    expect(t.sent.map((m) => m.body)).toEqual(['new']);
    expect(await t.row()).toMatchObject({ state: 'released', pendingOp: null });
  });

  it('a delete whose schedule went unanswered finds the server id by client id', async () => {
    const t = setUp();
    // An attempt was made but no server id is known, so the schedule may have reached the server
    // with its answer lost. The worker has to ask for the list before it can tell whether there is
    // anything to delete.
    await world.seed(text({ pendingOp: 'delete', attemptCount: 1 }));
    // The client id comes back in upper case here, and the row must still be matched.
    t.api.copies.set('cm-1', {
      id: 'srv-9',
      client_message_id: 'CM-1',
      send_at: HOUR_LATER.toISOString(),
    });
    await t.flush();
    expect(t.api.calls.map((c) => [c.method, c.args[0]])).toEqual([
      ['list', undefined],
      ['delete', 'srv-9'],
    ]);
    expect(await t.row()).toBeNull();
    expect(t.discarded).toEqual(['cm-1']);
  });

  it('when the server has none, only the local row and its files go', async () => {
    const t = setUp();
    await world.seed(text({ pendingOp: 'delete', attemptCount: 1 }));
    await t.flush();
    expect(t.api.calls.map((c) => c.method)).toEqual(['list']);
    expect([await t.row(), t.discarded]).toEqual([null, ['cm-1']]);
  });

  it('a delete the server no longer knows counts as done', async () => {
    const t = setUp();
    // The fake holds no copy, so its delete throws notFound. The worker takes that as the result
    // it wanted and removes the row without reporting a failure.
    await world.seed({ ...ON_SERVER, pendingOp: 'delete' });
    await t.flush();
    expect(await t.row()).toBeNull();
    expect(t.failures).toEqual([]);
  });
});

describe('passes', () => {
  it('a flush during a pass runs one more pass right after it', async () => {
    const t = setUp();
    await world.seed(text({ id: 'first' }));
    const held = t.api.hold('scheduleText');
    const pass = t.flush();
    // Wait until the request is really under way; otherwise the second row could be seeded early
    // enough for the first pass to pick it up.
    await held.opened;
    await world.seed(text({ id: 'second', createdAt: new Date(T0.getTime() + 1000) }));
    // These flushes must resolve while the pass is still held, or the test would never reach
    // release(). Both together ask for one further pass.
    await t.flush();
    await t.flush();
    expect(t.api.count('scheduleText')).toBe(1);
    held.release();
    await pass;
    expect(t.api.calls.map((c) => c.args[1])).toEqual(['first', 'second']);
    expect((await t.row('second'))?.state).toBe('pending');
  });

  it.each([
    ['a new text', 'second', null],
    ['a new time', null, new Date(HOUR_LATER.getTime() + 600_000)],
  ] as const)(
    'an edit made while an earlier edit is on its way reaches the server: %s',
    async (_label, secondText, secondTime) => {
      const t = setUp();
      await world.seed({ ...ON_SERVER, body: 'old', pendingOp: 'edit', pendingBody: 'first' });
      t.api.copies.set('cm-1', serverCopy());
      const held = t.api.hold('edit');
      const pass = t.flush();
      // The first edit has left with its text but has no answer yet. The second is queued now, so
      // finishing the first must not clear it.
      await held.opened;
      expect(
        await t.store.queueEdit(world.owner(), 'cm-1', secondText, t.clock.now(), secondTime),
      ).toBe(true);
      await t.flush();
      // The hold is used up by the first edit, so the second goes straight through.
      held.release();
      await pass;
      const onServer = t.api.copies.get('cm-1');
      expect(t.api.count('edit')).toBe(2);
      // Two edits take the server's copy from version 2 to 4, so the second must expect 3, the
      // version the first one returned. In the new-time case the null text means no change:
      // "first" stays and only the time moves, by ten minutes.
      expect(onServer).toMatchObject({
        text: secondText ?? 'first',
        send_at: (secondTime ?? HOUR_LATER).toISOString(),
        version: 4,
      });
      expect(await t.row()).toMatchObject({
        body: secondText ?? 'first',
        pendingOp: null,
        pendingBody: null,
        pendingSendAt: null,
      });
    },
  );

  it('an error other than the API’s ends the pass and reaches the caller', async () => {
    const t = setUp();
    await world.seed(text());
    t.api.failNext('scheduleText', new TypeError('bug'));
    await expect(t.flush()).rejects.toThrow(TypeError);
    await world.seed(text({ id: 'next' }));
    await t.flush();
    // One call failed, then the next flush sends both the first row and the new one: 1 + 2 = 3.
    // The broken pass neither blocks later ones nor puts the first row on a back-off.
    expect(t.api.count('scheduleText')).toBe(3);
  });
});
