import { describe, expect, it } from 'vitest';
import { LogHub, MemorySink } from '../../../../src/core/logging/logger';
import { ScheduledMessagesSync } from '../../../../src/features/messaging/application/scheduled_messages_sync';
import { SealingStandIn } from '../../../../src/features/messaging/data/outgoing/sealing_stand_in';
import { scheduledWorld } from '../data/scheduled/scheduled_fixture';
import { FakeScheduledApi, TestClock } from './scheduled_fakes';

const T0 = new Date(Date.UTC(2024, 4, 1, 9, 0, 0));
const world = scheduledWorld();

function setUp(settle: () => Promise<void> = () => Promise.resolve()) {
  const { store } = world.open();
  const api = new FakeScheduledApi();
  const clock = new TestClock(T0);
  const sink = new MemorySink();
  const hub = new LogHub();
  hub.attach(sink);
  const sealing = new SealingStandIn({ ownUserId: world.owner(), devicesOf: () => ['d-own'] });
  const opened: string[] = [];
  const settled: string[] = [];
  // Bound before the property is replaced: the wrapper needs the original, and calling
  // `sealing.openOnce` from inside it would recurse without end.
  const openOnce = sealing.openOnce.bind(sealing);
  sealing.openOnce = (id, chat, envelope, sender) => {
    opened.push(id);
    return openOnce(id, chat, envelope, sender);
  };
  const sync = new ScheduledMessagesSync({
    api,
    store,
    sealing,
    settleFiles: async (_owner, row) => {
      // Noted before settling, so a settle that rejects still shows up in the list.
      settled.push(row.clientMessageId);
      await settle();
    },
    log: hub.logger('zorvitalk', 'ZorviTalk: '),
    now: clock.now,
  });
  return { store, api, clock, sink, sealing, sync, opened, settled };
}

describe('ScheduledMessagesSync.refresh', () => {
  it('three calls during one run cause exactly one more run', async () => {
    const t = setUp();
    const held = t.api.hold('list');
    const first = t.sync.refresh(world.owner());
    // Joining only after the list request has started makes the three calls overlap a run whose
    // answer they can't rely on, so they share a fresh one.
    await held.opened;
    const joined = [
      t.sync.refresh(world.owner()),
      t.sync.refresh(world.owner()),
      t.sync.refresh(world.owner()),
    ];
    held.release();
    await Promise.all([first, ...joined]);
    await expect.poll(() => t.api.count('list')).toBe(2);
    // Polling stops as soon as the count reaches 2, so this short pause gives a surplus third run
    // time to show itself.
    await new Promise((r) => setTimeout(r, 20));
    expect(t.api.count('list')).toBe(2);
  });

  it('opens a sealed own item once per server version', async () => {
    const t = setUp();
    const envelopes = await t.sealing.sealOnce('cm-1', 'chat-1', world.owner(), 'secret');
    t.api.copies.set('cm-1', {
      id: 'srv-1',
      client_message_id: 'cm-1',
      conversation_id: 'chat-1',
      sealed: true,
      envelope: {
        sender_device_id: 'd-own',
        type: 0,
        ciphertext: envelopes?.[0]?.ciphertext ?? '',
      },
      send_at: new Date(T0.getTime() + 3_600_000).toISOString(),
      version: 1,
    });
    await t.sync.refresh(world.owner());
    await t.sync.refresh(world.owner());
    expect(t.opened).toEqual(['cm-1']);
    expect(await t.store.byClientId(world.owner(), 'cm-1')).toMatchObject({
      body: 'secret',
      envelopeVersion: 1,
    });
    // Only the version changes and the envelope stays the same, so the second opening is caused by
    // the version alone: the row remembers 1 in envelopeVersion and the server now says 2.
    t.api.copies.set('cm-1', { ...t.api.copies.get('cm-1'), version: 2 });
    await t.sync.refresh(world.owner());
    expect(t.opened).toEqual(['cm-1', 'cm-1']);
    expect((await t.store.byClientId(world.owner(), 'cm-1'))?.envelopeVersion).toBe(2);
  });

  it('cleans finished rows with their uploads, logging a failed settle and going on', async () => {
    const t = setUp(() => Promise.reject(new TypeError('gone')));
    await world.seed({ id: 'released', serverUuid: 's1', state: 'released', pendingOp: null });
    await world.seed({ id: 'waiting', serverUuid: 's2', state: 'pending', pendingOp: null });
    // Its send time equals the clock's present, yet the row stays because the server still lists
    // it as scheduled.
    t.api.copies.set('waiting', {
      id: 's2',
      client_message_id: 'waiting',
      send_at: T0.toISOString(),
    });
    await t.sync.refresh(world.owner());
    expect(t.settled).toEqual(['released']);
    expect(await t.store.byClientId(world.owner(), 'released')).toBeNull();
    expect(await t.store.byClientId(world.owner(), 'waiting')).not.toBeNull();
    // The log line names the error's type but not its message "gone". The row was removed even
    // though settling its files failed.
    expect(t.sink.lines).toEqual(['ZorviTalk: scheduled files not settled: TypeError']);
  });

  it('a failed list fails the refresh', async () => {
    const t = setUp();
    t.api.failNext('list', new Error('offline'));
    await expect(t.sync.refresh(world.owner())).rejects.toThrow('offline');
    // The queued error is used up by the first refresh. The second starts a new run, so a failed
    // one must not leave the sync stuck or hand its rejection to later callers.
    await expect(t.sync.refresh(world.owner())).resolves.toBeUndefined();
  });
});
