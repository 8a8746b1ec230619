/*
 * Checks how CallBackScheduler keeps stored reminders and the notices held by the platform in
 * step. The scheduler writes to a real CallNotesStore on a per-test database and hands its notices
 * to a recording double, so each test can compare the surviving rows with the schedule and cancel
 * calls made. Time comes from a clock object that a test moves by hand. Operations run through a
 * queue, and several tests depend on one finishing before the next begins.
 */
import { describe, expect, it } from 'vitest';
import { LogHub, MemorySink } from '../../../../src/core/logging/logger';
import {
  CallBackScheduler,
  type CallBackLedger,
  type CallBackPromise,
} from '../../../../src/features/calls/application/call_back_scheduler';
import {
  callBackNotificationId,
  CallNotesStore,
} from '../../../../src/features/calls/data/call_note_store';
import type {
  CallBackReminderNotice,
  CallBackReminderNotifications,
} from '../../../../src/features/notifications/data/index';
import {
  decodeCallBackPayload,
  encodeCallBackPayload,
} from '../../../../src/features/notifications/domain/notification_payload_codec';
import { perTestDatabase } from '../../../support/db_kysely.node';

const OWNER = '0b6f3c1e-4a5d-4b8e-9c2f-1d3e5f7a9b0c';
const ANN = '1c7a4d2f-5b6e-4c9f-8d3a-2e4f6a8b0c1d';
const BOB = '2d8b5e3a-6c7f-4dab-9e4b-3f5a7b9c1d2e';
const CHAT = '3e9c6f4b-7d8a-4ebc-8f5c-4a6b8c0d2e3f';
const T0 = new Date('2026-01-10T00:05:00Z');
const HOUR = 3_600_000;
const after = (ms: number) => new Date(T0.getTime() + ms);

type Event = readonly ['schedule', CallBackReminderNotice] | readonly ['cancel', number];

/** The reminder service as the scheduler sees it, recording every notice and cancel. */
class RecordingCallBacks implements CallBackReminderNotifications {
  readonly events: Event[] = [];
  /** What the platform says it holds; null when it cannot tell. */
  pending: Set<number> | null = new Set();
  failSchedule = false;

  scheduleCallBack(notice: CallBackReminderNotice): Promise<void> {
    // Rejects before anything is recorded, so a failed attempt leaves neither an event nor a
    // pending id.
    if (this.failSchedule) return Promise.reject(new Error('tray gone'));
    this.events.push(['schedule', notice]);
    // When pending is null it stays null: scheduling does not turn an unknown set into a known
    // one.
    this.pending?.add(notice.id);
    return Promise.resolve();
  }

  cancelCallBack(id: number): Promise<void> {
    this.events.push(['cancel', id]);
    this.pending?.delete(id);
    return Promise.resolve();
  }

  pendingCallBackIds(): Promise<ReadonlySet<number> | null> {
    // Hands out a copy, so later schedules and cancels do not alter a set the scheduler already
    // holds.
    return Promise.resolve(this.pending === null ? null : new Set(this.pending));
  }
}

const t = perTestDatabase();

/**
 * The wrapper lets a test slow down or alter the ledger the scheduler sees, while `rows` and the
 * returned store go straight to the real one.
 */
function rig(wrap: (store: CallNotesStore) => CallBackLedger = (s) => s) {
  const clock = { now: T0 };
  const sink = new MemorySink();
  const hub = new LogHub();
  hub.attach(sink);
  const store = new CallNotesStore(t);
  const tray = new RecordingCallBacks();
  const scheduler = new CallBackScheduler({
    store: wrap(store),
    notifications: tray,
    use24HourClock: () => true,
    now: () => clock.now,
    log: hub.logger('zorvitalk.calls'),
  });
  // Reconciling from the epoch makes the reminders of these tests count as future, so the helper
  // lists even those that are already due and drops none for being old.
  const rows = async () =>
    (await store.reconcileReminders(OWNER, new Date(0))).future.map((r) => [
      r.callUuid,
      r.remindAt.toISOString(),
    ]);
  return { clock, sink, store, tray, scheduler, rows };
}

const promise = (callUuid: string, over: Partial<CallBackPromise> = {}): CallBackPromise => ({
  remindAt: after(HOUR),
  callUuid,
  conversationUuid: CHAT,
  owner: OWNER,
  peerName: 'Ann',
  peerUserUuid: ANN,
  reasonSummary: null,
  ...over,
});

describe('call-back reminders', () => {
  it('words the reminder and hands the notice over whole', async () => {
    const { tray, scheduler } = rig();
    // The reminder is due exactly at the rig's current time and is still handed over. The reason
    // loses its outer spaces and follows a middle dot, the 24-hour setting gives 00:05, and a
    // missing conversation becomes a null chatUuid.
    await scheduler.promise(
      promise('c1', { remindAt: T0, reasonSummary: '  “Urgent”  ', conversationUuid: null }),
    );
    expect(tray.events).toEqual([
      [
        'schedule',
        {
          id: callBackNotificationId(OWNER, 'c1'),
          title: 'Call Ann back',
          body: "You said you'd call at 00:05 · “Urgent”",
          at: T0,
          payload: { ownerUserUuid: OWNER, callUuid: 'c1', peerUserUuid: ANN, chatUuid: null },
        },
      ],
    ]);
  });

  it('snoozes by ten minutes under the same id, and ignores a call without a reminder', async () => {
    const { clock, tray, scheduler, rows } = rig();
    await scheduler.promise(promise('c1'));
    // Five seconds past the due time, to show that the snooze counts from now and not from the old
    // due time. Due at 01:05:00 and snoozed at 01:05:05, the reminder moves to 01:15:05.
    clock.now = after(HOUR + 5_000);
    await scheduler.snooze(OWNER, 'c1');
    await scheduler.snooze(OWNER, 'unknown');
    const [first, second] = tray.events;
    expect(tray.events).toHaveLength(2);
    expect(second?.[0]).toBe('schedule');
    const moved = second?.[1] as CallBackReminderNotice;
    // Keeping the id matters because the notice is identified by it: a new id would leave the old
    // notice standing beside the moved one.
    expect(moved.id).toBe((first?.[1] as CallBackReminderNotice).id);
    expect(moved.at).toEqual(after(HOUR + 5_000 + 600_000));
    expect(await rows()).toEqual([['c1', after(HOUR + 605_000).toISOString()]]);
  });

  it('drops every reminder for the person being called, not only the newest', async () => {
    const { tray, scheduler, rows } = rig();
    await scheduler.promise(promise('c1'));
    await scheduler.promise(promise('c2', { remindAt: after(2 * HOUR) }));
    await scheduler.promise(promise('c3', { peerUserUuid: BOB, peerName: 'Bob' }));
    // Clears the three schedule events, so that the comparison below sees just what the call to
    // Ann caused.
    tray.events.length = 0;
    await scheduler.calling(OWNER, ANN);
    expect(tray.events).toEqual([
      ['cancel', callBackNotificationId(OWNER, 'c1')],
      ['cancel', callBackNotificationId(OWNER, 'c2')],
    ]);
    expect((await rows()).map(([id]) => id)).toEqual(['c3']);
  });

  it.each<[string, Set<number> | null, string[]]>([
    ['a known pending set schedules the missing future one', new Set(), ['tomorrow']],
    ['an unknown pending set schedules nothing', null, []],
  ])('reconciles: %s', async (_name, pending, scheduled) => {
    const { tray, scheduler, rows, store } = rig();
    // Against a clock at T0, stale is 25 hours overdue and gets deleted, while recent is 2 hours
    // overdue and keeps its row without being scheduled again. The other two lie in the future and
    // differ only in whether the platform still holds their notice.
    for (const [id, at] of [
      ['stale', after(-25 * HOUR)],
      ['recent', after(-2 * HOUR)],
      ['tomorrow', after(24 * HOUR)],
      ['held', after(30 * HOUR)],
    ] as const) {
      await scheduler.promise(promise(id, { remindAt: at }));
    }
    // Promising filled the pending set, so it is replaced here to imitate a platform that lost all
    // notices but the held one. With null the scheduler cannot tell which are missing, and
    // scheduling nothing avoids repeating notices that may still be there.
    tray.pending =
      pending === null ? null : new Set([...pending, callBackNotificationId(OWNER, 'held')]);
    tray.events.length = 0;
    await scheduler.reconcile(OWNER);
    expect(
      tray.events.map(([kind, v]) => [kind, typeof v === 'number' ? v : v.payload.callUuid]),
    ).toEqual(scheduled.map((id) => ['schedule', id]));
    expect(await store.reminder(OWNER, 'stale')).toBeUndefined();
    expect((await rows()).map(([id]) => id)).toEqual(['recent', 'tomorrow', 'held']);
  });

  it('forgets an account after a promise queued before it, never between its steps', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { tray, scheduler, rows } = rig((store) => ({
      // Stops the promise inside its first step, before the row is written, so that the forget is
      // requested while the promise is half done. The other methods pass straight through.
      putReminder: async (r) => {
        await gate;
        await store.putReminder(r);
      },
      reminder: (o, c) => store.reminder(o, c),
      snoozeReminder: (o, c, n) => store.snoozeReminder(o, c, n),
      takeRemindersForPeer: (o, p) => store.takeRemindersForPeer(o, p),
      takeReminders: (o) => store.takeReminders(o),
      reconcileReminders: (o, n) => store.reconcileReminders(o, n),
    }));
    const promised = scheduler.promise(promise('c1'));
    const forgotten = scheduler.forget(OWNER);
    release();
    await Promise.all([promised, forgotten]);
    const id = callBackNotificationId(OWNER, 'c1');
    // The order is the point: had the forget run between writing the row and scheduling, its
    // cancel would have come first and the notice would have outlived the account's rows.
    expect(tray.events.map(([kind, v]) => [kind, typeof v === 'number' ? v : v.id])).toEqual([
      ['schedule', id],
      ['cancel', id],
    ]);
    expect(await rows()).toEqual([]);
  });

  it('logs a notice that could not be scheduled and goes on with the queue', async () => {
    const { tray, scheduler, sink, rows } = rig();
    tray.failSchedule = true;
    // The promise resolves although scheduling was rejected, and the row stays stored. That is why
    // the snooze that follows finds the reminder and produces the single event.
    await scheduler.promise(promise('c1'));
    tray.failSchedule = false;
    await scheduler.snooze(OWNER, 'c1');
    // The log line carries the error's class name only, not its message `tray gone`.
    expect(sink.lines).toEqual(['ZorviTalk: call-back reminder not scheduled: Error']);
    expect(tray.events).toHaveLength(1);
    expect((await rows()).map(([id]) => id)).toEqual(['c1']);
  });

  it('carries a payload the tap side reads back, and refuses the malformed ones', async () => {
    const { tray, scheduler } = rig();
    await scheduler.promise(promise('9f0a1b2c-3d4e-4f5a-8b6c-7d8e9f0a1b2c'));
    const notice = tray.events[0]?.[1] as CallBackReminderNotice;
    const text = encodeCallBackPayload(notice.payload);
    expect(decodeCallBackPayload(text)).toEqual(notice.payload);
    // Starts from a valid encoding and changes one field at a time, so a refusal can come only
    // from that field. Another version gives null for the whole payload, whereas an empty
    // chat_uuid is accepted and read as no chat.
    const fields = JSON.parse(text) as Record<string, unknown>;
    expect(decodeCallBackPayload(JSON.stringify({ ...fields, v: 1 }))).toBeNull();
    expect(decodeCallBackPayload(JSON.stringify({ ...fields, chat_uuid: '' }))).toEqual({
      ...notice.payload,
      chatUuid: null,
    });
  });
});
