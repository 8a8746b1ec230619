/*
 * Drives the event reminder scheduler over a real per-test database, with a manual clock and a
 * notification double that can be told to fail. A pass reads events and the ledger of reminders
 * already scheduled, compares them with what the platform says is pending, then schedules, cancels
 * and writes rows. Tests call reconcile for a single pass, or watch to have passes follow database
 * changes. The manual clock decides what is due, while the faked timers control just the delay
 * between a change and its pass, so moving one does not move the other.
 */
import { composerOver } from '../../../support/composer_over';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Value } from '../../../../src/core/database/table';
import { localConversationsTable } from '../../../../src/core/database/tables/conversation_table';
import {
  EventReminderScheduler,
  type EventReminderLedger,
} from '../../../../src/features/messaging/application/event_reminder_scheduler';
import { EventReminderStore } from '../../../../src/features/messaging/data/scheduled/event_reminder_store';
import { EventContent, EventRsvp } from '../../../../src/features/messaging/domain/event_codec';
import {
  eventReminderNotificationId,
  formatReminderTime,
} from '../../../../src/features/messaging/domain/event_reminder_model';
import {
  type EventReminderNotice,
  type EventReminderNotifications,
} from '../../../../src/features/notifications/data/index';
import { perTestDatabase } from '../../../support/db_kysely.node';
import { manualClock, memoryLogger, OTHER, OWNER, T0 } from '../../../support/messaging_fixtures';
import {
  answer,
  HOST,
  notifyingDatabase,
  seedEvent,
  seedUpdate,
} from '../data/scheduled/event_reminder_fixture';

/** The platform's scheduled notifications: keeps pending ids and fails what it is told to. */
class FlakyReminders implements EventReminderNotifications {
  /**
   * What the platform would still show: entries leave it on cancel or when they fire, while the
   * scheduled and cancelled lists below only grow and serve as a history of calls.
   */
  readonly pending = new Map<number, EventReminderNotice>();
  readonly scheduled: EventReminderNotice[] = [];
  readonly cancelled: number[] = [];
  failSchedule = false;
  failCancel = false;
  failPending = false;
  /** The platform cannot tell which notifications are pending. */
  pendingUnknown = false;

  /**
   * A refused schedule leaves no trace in either collection. Setting by id means that scheduling
   * the same id again replaces the pending notice.
   */
  scheduleReminder(notice: EventReminderNotice): Promise<void> {
    if (this.failSchedule) return Promise.reject(new Error('alarm refused'));
    this.scheduled.push(notice);
    this.pending.set(notice.id, notice);
    return Promise.resolve();
  }

  /**
   * The id is noted before the failure check, so tests can count attempts that were refused as
   * well.
   */
  cancelReminder(id: number): Promise<void> {
    this.cancelled.push(id);
    if (this.failCancel) return Promise.reject(new Error('cancel refused'));
    this.pending.delete(id);
    return Promise.resolve();
  }

  /**
   * Three answers are possible: a set of ids, null for "cannot tell", and a rejection. The set is
   * a copy, so a pass does not see it change while it schedules.
   */
  pendingReminderIds(): Promise<ReadonlySet<number> | null> {
    if (this.failPending) return Promise.reject(new Error('query refused'));
    return Promise.resolve(this.pendingUnknown ? null : new Set(this.pending.keys()));
  }

  /** The notifications whose time has come leave the pending list. */
  fireUpTo(time: Date): void {
    // Deleting the current entry while iterating a Map is allowed and skips none of the others.
    for (const [id, notice] of this.pending) {
      if (notice.at.getTime() <= time.getTime()) this.pending.delete(id);
    }
  }
}

const t = perTestDatabase();
const HOUR_S = 3_600;
/**
 * Times are seconds relative to T0, where the clock starts; negative values lie in the past.
 */
const inS = (s: number) => new Date(T0.getTime() + s * 1000);

beforeEach(() => {
  // Only these two timer functions are faked. Other timing primitives stay real, so database work
  // can go on while the scheduler's delay stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

function setUp() {
  const database = notifyingDatabase(() => t.db);
  const real = new EventReminderStore(database);
  let eventReads = 0;
  let gate: Promise<void> | null = null;
  // Wraps the real store so that passes can be counted and held at their first read. The other
  // calls go straight through.
  const store: EventReminderLedger = {
    events: async (owner) => {
      // Counted before the gate, so a pass that is being held already shows in eventReads.
      eventReads += 1;
      await gate;
      return real.events(owner);
    },
    ledger: (owner) => real.ledger(owner),
    changes: () => real.changes(),
    write: (r) => real.write(r),
    forgetOne: (owner, uuid) => real.forgetOne(owner, uuid),
    forgetAll: (owner) => real.forgetAll(owner),
  };
  const clock = manualClock(T0);
  const notifications = new FlakyReminders();
  const logs = memoryLogger();
  const composer = composerOver(t.db);
  const scheduler = new EventReminderScheduler({
    store,
    notifications,
    reminderChat: (owner, chat) => composer.reminderChat(owner, chat),
    now: clock.now,
    formatTime: (time) => formatReminderTime(time, { use24Hour: true }),
    log: logs.log,
  });
  return {
    database,
    real,
    clock,
    notifications,
    logs,
    scheduler,
    eventReads: () => eventReads,
    hold: () => {
      // The promise's executor runs synchronously, so open is the real resolve before hold
      // returns. Releasing clears the gate first, and later reads then pass without waiting.
      let open = () => undefined as void;
      gate = new Promise<void>((resolve) => (open = resolve));
      return () => {
        gate = null;
        open();
      };
    },
  };
}

/** An event of HOST in chat-1 that the owner answered going. */
async function goingTo(uuid: string, startS: number, owner = OWNER, name = 'Run') {
  // The event is dated 60 s before T0 and the answer 30 s before it, so an answer or edit given a
  // positive time in a test is the newer one.
  await seedEvent(t.db, { owner, uuid, startsAt: inS(startS), at: inS(-60), name });
  await answer(t.db, owner, uuid, 'going', inS(-30));
}

/**
 * Reads through the real store, past the gate and the counter, so looking at the ledger neither
 * blocks nor counts as a pass. Sorting keeps row order out of the comparison.
 */
const ledger = async (s: ReturnType<typeof setUp>, owner = OWNER) =>
  (await s.real.ledger(owner)).map((r) => r.eventMessageUuid).sort();

describe('EventReminderScheduler passes', () => {
  it('schedules 15 minutes ahead and cancels when the answer turns to not going', async () => {
    const s = setUp();
    // The start is 7,200 s after T0, so the reminder is due 900 s earlier, at 6,300 s.
    await goingTo('ev-1', 2 * HOUR_S);
    await s.scheduler.reconcile(OWNER);
    const id = eventReminderNotificationId(OWNER, 'ev-1');
    expect(s.notifications.scheduled).toEqual([
      {
        id,
        title: 'Run',
        body: `Starts at ${formatReminderTime(inS(2 * HOUR_S), { use24Hour: true })}`,
        at: inS(2 * HOUR_S - 900),
        ownerUserUuid: OWNER,
        conversationUuid: 'chat-1',
        messageUuid: 'ev-1',
        chatName: null,
      },
    ]);
    expect(await ledger(s)).toEqual(['ev-1']);

    await answer(t.db, OWNER, 'ev-1', 'notGoing', inS(10));
    await s.scheduler.reconcile(OWNER);
    expect(s.notifications.cancelled).toEqual([id]);
    expect(await ledger(s)).toEqual([]);
  });

  it('folds an event again when an update is rewritten in place', async () => {
    const s = setUp();
    await goingTo('ev-1', 2 * HOUR_S);
    await s.scheduler.reconcile(OWNER);
    // Nothing has changed since the first pass, so this one must not schedule again.
    await s.scheduler.reconcile(OWNER);
    expect(s.notifications.scheduled).toHaveLength(1);
    // Changes the stored answer without adding a row or touching its time. A pass that looked only
    // for new updates would miss it and leave the reminder standing.
    await t.db
      .updateTable('local_message_updates')
      .set({ payload: new EventRsvp('notGoing').encode() })
      .where('target_message_uuid', '=', 'ev-1')
      .execute();
    await s.scheduler.reconcile(OWNER);
    expect(s.notifications.cancelled).toEqual([eventReminderNotificationId(OWNER, 'ev-1')]);
    expect(await ledger(s)).toEqual([]);
  });

  it('keeps an unchanged row and schedules nothing new for an event within 15 minutes', async () => {
    const s = setUp();
    await goingTo('ev-1', 2 * HOUR_S);
    // Starts in 600 s, so its reminder time was 300 s before T0. It gets neither a notification
    // nor a row.
    await goingTo('ev-soon', 600);
    await s.scheduler.reconcile(OWNER);
    expect(s.notifications.scheduled.map((n) => n.messageUuid)).toEqual(['ev-1']);
    // 6,600 s: after the reminder fired at 6,300 s and before the start at 7,200 s. The id is gone
    // from the pending list, yet the row must stay and the reminder must not be shown a second
    // time.
    s.clock.set(inS(2 * HOUR_S - 600));
    s.notifications.fireUpTo(s.clock.now());
    await s.scheduler.reconcile(OWNER);
    expect(s.notifications.scheduled).toHaveLength(1);
    expect(s.notifications.cancelled).toEqual([]);
    expect(await ledger(s)).toEqual(['ev-1']);
  });

  it('moves the reminder when the host edits the start', async () => {
    const s = setUp();
    await goingTo('ev-1', 2 * HOUR_S);
    await s.scheduler.reconcile(OWNER);
    const moved = new EventContent('Run', null, inS(3 * HOUR_S), null, null);
    await seedUpdate(t.db, {
      owner: OWNER,
      target: 'ev-1',
      sender: HOST,
      kind: 'event_edit',
      payload: moved.encode(),
      at: inS(20),
    });
    await s.scheduler.reconcile(OWNER);
    const id = eventReminderNotificationId(OWNER, 'ev-1');
    // The id depends on owner and message, not on the time, so the old notification is cancelled
    // and the new one takes the same id.
    expect(s.notifications.cancelled).toEqual([id]);
    expect(s.notifications.scheduled.map((n) => [n.id, n.at])).toEqual([
      [id, inS(2 * HOUR_S - 900)],
      [id, inS(3 * HOUR_S - 900)],
    ]);
    // The row has to carry the new time, 9,900 s instead of 6,300 s.
    expect((await s.real.ledger(OWNER))[0]?.firesAt).toEqual(inS(3 * HOUR_S - 900));
  });

  it('drops the row of a cancelled event, cancelling only while it has not started', async () => {
    const s = setUp();
    await goingTo('ev-ahead', 2 * HOUR_S);
    await goingTo('ev-started', 1_200);
    await s.scheduler.reconcile(OWNER);
    // At 1,500 s the event that began at 1,200 s is under way and its reminder fired at 300 s, so
    // there is nothing left to cancel. The other is not due until 6,300 s. Both rows go all the
    // same.
    s.clock.set(inS(1_500));
    for (const uuid of ['ev-ahead', 'ev-started']) {
      await seedUpdate(t.db, {
        owner: OWNER,
        target: uuid,
        sender: HOST,
        kind: 'event_cancel',
        payload: '{"v":1}',
        at: inS(1_400),
      });
    }
    await s.scheduler.reconcile(OWNER);
    expect(s.notifications.cancelled).toEqual([eventReminderNotificationId(OWNER, 'ev-ahead')]);
    expect(await ledger(s)).toEqual([]);
  });

  it('schedules the 32 soonest of 40 events, and the rest once earlier ones have fired', async () => {
    const s = setUp();
    // Given out of order, so the choice is by time and not by row.
    for (let i = 39; i >= 0; i -= 1)
      await goingTo(`ev-${String(i).padStart(2, '0')}`, HOUR_S + i * 60);
    await s.scheduler.reconcile(OWNER);
    // Starts are a minute apart, so the first 32 by time are ev-00 to ev-31. The two-digit padding
    // makes text order equal to time order.
    const soonest = Array.from({ length: 32 }, (_, i) => `ev-${String(i).padStart(2, '0')}`);
    expect(s.notifications.scheduled.map((n) => n.messageUuid).sort()).toEqual(soonest);
    expect(await ledger(s)).toEqual(soonest);

    // Ten have fired: their rows stay, and eight more fit under the limit.
    s.clock.set(inS(HOUR_S + 9 * 60 - 900 + 1));
    s.notifications.fireUpTo(s.clock.now());
    await s.scheduler.reconcile(OWNER);
    // The clock stands at 3,241 s. ev-09 was due at 3,240 s and ev-10 is due at 3,300 s, so ten
    // have fired and 22 are pending. Adding the last eight makes 30, within the limit of 32, and
    // brings the total ever scheduled to 40.
    expect(s.notifications.scheduled).toHaveLength(40);
    expect(s.notifications.cancelled).toEqual([]);
    expect(await ledger(s)).toHaveLength(40);
  });

  it('schedules again, under its id, a reminder missing from the pending list', async () => {
    const s = setUp();
    await goingTo('ev-1', 2 * HOUR_S);
    await s.scheduler.reconcile(OWNER);
    const id = eventReminderNotificationId(OWNER, 'ev-1');
    // Empties the platform's list behind the scheduler's back. The ledger row still exists, so
    // only the comparison with the pending list can reveal the loss.
    s.notifications.pending.clear();
    await s.scheduler.reconcile(OWNER);
    expect(s.notifications.scheduled.map((n) => n.id)).toEqual([id, id]);
    expect([...s.notifications.pending.keys()]).toEqual([id]);
  });

  // Not knowing must not be taken for an empty list, or each pass would schedule every future
  // reminder again.
  it.each([
    ['cannot tell', (n: FlakyReminders) => (n.pendingUnknown = true)],
    ['fails to tell', (n: FlakyReminders) => (n.failPending = true)],
  ])('reschedules nothing when the platform %s which are pending', async (_, blind) => {
    const s = setUp();
    await goingTo('ev-1', 2 * HOUR_S);
    await s.scheduler.reconcile(OWNER);
    s.notifications.pending.clear();
    blind(s.notifications);
    await s.scheduler.reconcile(OWNER);
    expect(s.notifications.scheduled).toHaveLength(1);
    expect(await ledger(s)).toEqual(['ev-1']);
  });

  it('writes no row for a failed schedule, logs it, and tries again next pass', async () => {
    const s = setUp();
    await goingTo('ev-1', 2 * HOUR_S);
    // A row means that the platform accepted the notification. With none written after the
    // refusal, the next pass sees the event as new and retries without any separate retry state.
    s.notifications.failSchedule = true;
    await s.scheduler.reconcile(OWNER);
    expect(await ledger(s)).toEqual([]);
    expect(
      s.logs.lines().some((l) => l.includes('ZorviTalk: event reminder not scheduled: ')),
    ).toBe(true);
    s.notifications.failSchedule = false;
    await s.scheduler.reconcile(OWNER);
    expect(await ledger(s)).toEqual(['ev-1']);
  });

  it('deletes the row even when the cancel fails', async () => {
    const s = setUp();
    await goingTo('ev-1', 2 * HOUR_S);
    await s.scheduler.reconcile(OWNER);
    s.notifications.failCancel = true;
    await answer(t.db, OWNER, 'ev-1', 'notGoing', inS(10));
    await s.scheduler.reconcile(OWNER);
    // The one entry is the refused attempt. The row is removed regardless, so the ledger does not
    // keep a reminder the owner no longer wants.
    expect(s.notifications.cancelled).toHaveLength(1);
    expect(await ledger(s)).toEqual([]);
    expect(
      s.logs.lines().some((l) => l.includes('ZorviTalk: event reminder not cancelled: ')),
    ).toBe(true);
  });

  it('hides a locked chat behind fixed texts, and shows the event again once unlocked', async () => {
    const s = setUp();
    const values = localConversationsTable.insert({
      ownerUserUuid: OWNER,
      conversationUuid: 'chat-1',
      updatedAt: T0,
      peerRemoteDisplayName: Value('Ann'),
      lockedAt: Value(T0),
    });
    await t.db
      .insertInto('local_conversations')
      .values(localConversationsTable.insertValues(values))
      .execute();
    await goingTo('ev-1', 2 * HOUR_S);
    await s.scheduler.reconcile(OWNER);
    // A notification can be read without opening the chat, so title, body and chat name must all
    // give nothing away while it is locked.
    expect(s.notifications.scheduled.map((n) => [n.title, n.body, n.chatName])).toEqual([
      ['ZorviTalk', 'An event starts soon', null],
    ]);

    // Neither the event nor its time changes here, so the pass must also notice that the text
    // differs, cancel the hidden notice and schedule the open one.
    await t.db.updateTable('local_conversations').set({ locked_at: null }).execute();
    await s.scheduler.reconcile(OWNER);
    expect(s.notifications.cancelled).toHaveLength(1);
    expect(s.notifications.scheduled[1]).toMatchObject({ title: 'Run', chatName: 'Ann' });
  });

  it('logs a failed pass and goes on with the next', async () => {
    const s = setUp();
    await goingTo('ev-1', 2 * HOUR_S);
    // With its table renamed, the ledger cannot be used and the pass fails. reconcile must still
    // resolve, because a rejection would end the test at the next line.
    await t.db.schema.alterTable('local_event_reminders').renameTo('gone').execute();
    await s.scheduler.reconcile(OWNER);
    expect(
      s.logs.lines().some((l) => l.includes('ZorviTalk: event reminders not reconciled: ')),
    ).toBe(true);
    await t.db.schema.alterTable('gone').renameTo('local_event_reminders').execute();
    await s.scheduler.reconcile(OWNER);
    expect(await ledger(s)).toEqual(['ev-1']);
  });
});

describe('EventReminderScheduler watching', () => {
  // The change notice passed to commit. Nothing is stored with it, so these tests measure when
  // passes run and not what they schedule.
  const messages = new Map([
    ['local_messages', { kinds: new Set(['insert'] as const), keys: null }],
  ]);

  it('runs a pass at once, then one pass 300 ms after the last of a burst of writes', async () => {
    const s = setUp();
    s.scheduler.watch(OWNER);
    await s.scheduler.settled();
    expect(s.eventReads()).toBe(1);

    // Commits fall at 0, 100, 200, 300 and 400 ms, and the loop ends at 500 ms. Since no pass has
    // run by then, each change must restart the 300 ms wait instead of letting the first one run
    // out.
    for (let i = 0; i < 5; i += 1) {
      s.database.commit(messages);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(s.eventReads()).toBe(1);
    // Reaches 299 ms after the last commit; the next single millisecond completes the 300.
    await vi.advanceTimersByTimeAsync(199);
    expect(s.eventReads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await s.scheduler.settled();
    expect(s.eventReads()).toBe(2);
  });

  it('stops: no pass follows a change, and nothing is left listening or waiting', async () => {
    const s = setUp();
    s.scheduler.watch(OWNER);
    // Leaves a delayed pass waiting when stop is called, so stop has to clear the timer as well as
    // the listener. The one counted read belongs to the immediate pass from watch.
    s.database.commit(messages);
    s.scheduler.stop();
    await vi.advanceTimersByTimeAsync(1_000);
    await s.scheduler.settled();
    expect(s.eventReads()).toBe(1);
    expect(s.database.listeners).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(s.scheduler.watched).toBeNull();
  });

  it('watching another account stops watching the first', async () => {
    const s = setUp();
    s.scheduler.watch(OWNER);
    s.scheduler.watch(OTHER);
    // Two listeners here would mean the first account's subscription was still open.
    expect(s.database.listeners).toBe(1);
    expect(s.scheduler.watched).toBe(OTHER);
    await s.scheduler.settled();
  });
});

describe('EventReminderScheduler.forget', () => {
  it('waits for a running pass, then cancels what has not fired and empties the ledger', async () => {
    const s = setUp();
    await goingTo('ev-fired', 1_200);
    await goingTo('ev-ahead', 2 * HOUR_S);
    await goingTo('ev-theirs', 2 * HOUR_S, OTHER);
    await s.scheduler.reconcile(OWNER);
    await s.scheduler.reconcile(OTHER);
    // At 600 s the first reminder, due at 300 s, has passed, while ev-ahead is due at 6,300 s. The
    // clock alone tells them apart, as both are still in the pending map.
    s.clock.set(inS(600));

    // The gate has to be closed before watch, whose immediate pass then stops inside its first
    // read and is still running when forget is called.
    const release = s.hold();
    s.scheduler.watch(OWNER);
    const forgotten = s.scheduler.forget(OWNER);
    // Advancing by zero lets queued promise work run, giving forget the chance to start too early
    // if it did not wait.
    await vi.advanceTimersByTimeAsync(0);
    // The pass is held inside its first read: the forget has not started.
    expect(await ledger(s)).toEqual(['ev-ahead', 'ev-fired']);
    release();
    await forgotten;

    // The other account's notification is not among the cancelled ids, and its row survives below:
    // forgetting is limited to one owner.
    expect(s.notifications.cancelled).toEqual([eventReminderNotificationId(OWNER, 'ev-ahead')]);
    expect(await ledger(s)).toEqual([]);
    expect(await ledger(s, OTHER)).toEqual(['ev-theirs']);
    expect(s.scheduler.watched).toBeNull();
    expect(s.database.listeners).toBe(0);
  });
});
