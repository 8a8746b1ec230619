/*
 * Drives the message reminder scheduler with a real store, a hand-set clock, manual timers and an
 * in-memory notification tray. Setting or answering a reminder changes its stored row and then its
 * notification. Reconciling compares the rows with the tray and the stored messages, and
 * reschedules, finishes or removes reminders. The order of steps matters in these tests: time
 * moves when a test sets the clock or advances the timers, and settled() must be awaited before
 * looking at the effects of background work.
 */
import { describe, expect, it } from 'vitest';
import type { ChangedTables } from '../../../../src/core/database/worker_driver';
import { ApiError } from '../../../../src/core/network/api_error';
import { ManualTimers } from '../../../../src/core/platform/timers';
import { InMemoryMessageReminderNotifications } from '../../../../src/features/notifications/data';
import type {
  MessageReminderNotice,
  MessageReminderNotifications,
  ReminderChat,
} from '../../../../src/features/notifications/data';
import {
  MessageReminderScheduler,
  type NewMessageReminder,
} from '../../../../src/features/reminders/application/message_reminder_scheduler';
import {
  MessageReminderStore,
  messageReminderNotificationId,
} from '../../../../src/features/reminders/data/message_reminder_store';
import { perTestDatabase } from '../../../support/db_kysely.node';
import {
  at,
  CHAT,
  manualClock,
  memoryLogger,
  OWNER,
  seedMessage,
  T0,
} from '../../../support/messaging_fixtures';

const t = perTestDatabase();
const DAY_S = 86_400;
/**
 * The id is derived from owner and message, so tests can look up the notification without reading
 * the row.
 */
const ID = messageReminderNotificationId(OWNER, 'm-1');

/** Notifications the platform already showed drop out of its pending list. */
class Tray implements MessageReminderNotifications {
  /**
   * Does the real bookkeeping; Tray changes just the pending list and passes the rest through.
   */
  readonly inner = new InMemoryMessageReminderNotifications();
  readonly delivered = new Set<number>();
  /**
   * False imitates a platform that cannot list its pending notifications. The answer is then null,
   * which differs from an empty set: null says nothing about what is pending.
   */
  listsPending = true;
  get scheduled() {
    return this.inner.scheduled;
  }
  get scheduleCount() {
    return this.inner.scheduleCount;
  }
  get cancelledIds() {
    return this.inner.cancelledIds;
  }
  scheduleMessageReminder(notice: MessageReminderNotice): Promise<void> {
    return this.inner.scheduleMessageReminder(notice);
  }
  cancelMessageReminder(id: number): Promise<void> {
    return this.inner.cancelMessageReminder(id);
  }
  async pendingMessageReminderIds(): Promise<ReadonlySet<number> | null> {
    if (!this.listsPending) return null;
    const ids = await this.inner.pendingMessageReminderIds();
    // A delivered id stays in the inner tray but is filtered out here, so a test can mark a
    // delivery without a cancel being recorded.
    return new Set([...ids].filter((id) => !this.delivered.has(id)));
  }
}

function world(options: { chat?: ReminderChat; failPut?: Error } = {}) {
  const clock = manualClock();
  const timers = new ManualTimers();
  const listeners = new Set<(tables: ChangedTables) => void>();
  const store = new MessageReminderStore({
    db: t.db,
    // Throws so that a scheduler that starts to watch a query fails the test, instead of waiting
    // for updates that never come.
    watch: () => {
      throw new Error('the scheduler watches no query');
    },
    // Collects the listeners so that tests can announce changes themselves. The returned function
    // removes the listener, and the size of the set shows whether the scheduler has unsubscribed.
    onTablesChanged: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  });
  if (options.failPut !== undefined) {
    const failure = options.failPut;
    // Replaces put on this one store, so reads and the other writes still reach the database.
    store.put = () => Promise.reject(failure);
  }
  const tray = new Tray();
  const { log, lines } = memoryLogger();
  const scheduler = new MessageReminderScheduler({
    store,
    notifications: tray,
    // The default chat is named 'Ana' while the reminder carries 'Stored name', so a title tells
    // which of the two was used.
    reminderChat: () => Promise.resolve(options.chat ?? { locked: false, name: 'Ana' }),
    now: clock.now,
    log,
    timers,
  });
  // Writes through t.db do not reach these listeners, so a test calls this after changing a
  // message.
  const messagesChanged = () => {
    for (const l of listeners) l(new Map([['local_messages', { kinds: new Set(), keys: null }]]));
  };
  const row = () => store.one(OWNER, 'm-1');
  return { clock, timers, store, tray, scheduler, lines, messagesChanged, row, listeners };
}

const reminder = (over: Partial<NewMessageReminder> = {}): NewMessageReminder => ({
  at: at(3600),
  chatName: 'Stored name',
  conversationUuid: CHAT,
  messageUuid: 'm-1',
  owner: OWNER,
  preview: 'Lunch?',
  senderName: null,
  ...over,
});

describe('setting reminders', () => {
  it('refuses a time that is not ahead and stores nothing', async () => {
    const w = world();
    // The requested time equals the current one, and that already counts as too late.
    expect(await w.scheduler.remind(reminder({ at: T0 }))).toBe(false);
    expect(await w.row()).toBeUndefined();
    expect(w.tray.scheduleCount).toBe(0);
  });

  it('keeps one row and one notification id when a message is reminded twice', async () => {
    const w = world();
    await w.scheduler.remind(reminder());
    expect(await w.scheduler.remind(reminder({ at: at(7200), preview: 'Later' }))).toBe(true);
    expect(await w.store.all(OWNER)).toHaveLength(1);
    // The repeated reminder uses the same id, so the new notification takes the place of the old
    // one and the user is not alerted twice.
    expect([...w.tray.scheduled.keys()]).toEqual([ID]);
    expect(w.tray.scheduled.get(ID)).toEqual({
      id: ID,
      title: 'Ana',
      body: 'Later',
      at: at(7200),
      payload: { ownerUserUuid: OWNER, messageUuid: 'm-1', chatUuid: CHAT },
    });
  });

  it.each([
    ['a locked chat', { locked: true, name: null }, 'Ben', 'ZorviTalk', 'Reminder'],
    ['a chat no longer stored', { locked: false, name: null }, 'Ben', 'Stored name', 'Ben: Lunch?'],
  ])('words the notification of %s', async (_label, chat, sender, title, body) => {
    const w = world({ chat });
    await w.scheduler.remind(reminder({ senderName: sender }));
    expect(w.tray.scheduled.get(ID)).toMatchObject({ title, body });
  });

  it('answers false and schedules nothing when storing fails', async () => {
    const w = world({ failPut: new Error('disk full') });
    expect(await w.scheduler.remind(reminder())).toBe(false);
    // The row is stored before the notification is scheduled, so a failed write leaves no
    // notification without a row behind it.
    expect(w.tray.scheduleCount).toBe(0);
    // The chain goes on after a failed job.
    await w.scheduler.snooze(OWNER, 'm-1');
    // One line for the failed put and none for the snooze, which ran and found no row. The line
    // gives the error's name, not its text 'disk full'.
    expect(w.lines()).toEqual(['ZorviTalk: message reminders: Error']);
  });

  it('logs a failure by kind and status only, never a signed URL or its text', async () => {
    const url = 'https://bucket.example/o.jpg?X-Amz-Signature=abc123&X-Amz-Credential=key';
    const failures = [
      new Error(`GET ${url} failed`),
      new ApiError({ kind: 'server', statusCode: 503, message: `upstream ${url}` }),
    ];
    // Covers a plain error and an ApiError, because both carry the URL in their message and a log
    // line built from that message would expose the signature.
    for (const failure of failures) {
      const w = world({ failPut: failure });
      await w.scheduler.remind(reminder());
      const text = w.lines().join('\n');
      // Makes sure that something was logged; an empty log would pass the checks below without
      // proving anything.
      expect(text).toMatch(/^ZorviTalk: message reminders: /);
      for (const leak of ['X-Amz', 'abc123', 'bucket.example', 'failed', 'upstream'])
        expect(text).not.toContain(leak);
    }
  });
});

describe('answering reminders', () => {
  it('snoozes a done reminder to an hour from now, pending and scheduled again', async () => {
    const w = world();
    await w.scheduler.remind(reminder());
    w.clock.set(at(3600));
    await w.scheduler.done(OWNER, 'm-1');
    expect(w.tray.scheduled.has(ID)).toBe(false);
    w.clock.set(at(4000));
    await w.scheduler.snooze(OWNER, 'm-1');
    // The hour counts from the snooze, not from the original time: 4000 + 3600 = 7600, where
    // counting from 3600 would give 7200. Clearing doneAt makes the reminder pending again.
    expect(await w.row()).toMatchObject({ remindAt: at(7600), doneAt: null });
    expect(w.tray.scheduled.get(ID)?.at).toEqual(at(7600));
  });

  it('leaves a message without a reminder alone on snooze and done', async () => {
    const w = world();
    await w.scheduler.snooze(OWNER, 'm-1');
    await w.scheduler.done(OWNER, 'm-1');
    // No cancel is recorded either, so done() stops before the tray when there is no row.
    expect([await w.row(), w.tray.scheduleCount, w.tray.cancelledIds]).toEqual([undefined, 0, []]);
  });

  it('removes and forgets with their notifications', async () => {
    const w = world();
    await w.scheduler.remind(reminder());
    // The second reminder outlives the remove below, so forget still has a row and a notification
    // to clear.
    await w.scheduler.remind(reminder({ messageUuid: 'm-2' }));
    await w.scheduler.remove(OWNER, 'm-1');
    expect(await w.row()).toBeUndefined();
    await w.scheduler.forget(OWNER);
    expect(await w.store.all(OWNER)).toEqual([]);
    expect(w.tray.scheduled.size).toBe(0);
  });
});

describe('reconciling with the tray', () => {
  type Case = Readonly<{
    label: string;
    /** Seconds after the reminder was set, when the reconcile runs. */
    runAt: number;
    listsPending?: boolean;
    delivered?: boolean;
    doneAt?: number;
    /** Drop the notification from the tray first, as a reboot would. */
    lost?: boolean;
    expect: 'pending' | 'done now' | 'kept done' | 'gone' | 'rescheduled';
  }>;
  // The reminder is due at 3600, so 3700 is 100 s late. Without a pending list, 15 minutes of
  // grace decide: 4499 is 899 s late and stays pending, 4501 is 901 s late and counts as
  // delivered. Done rows are kept for 30 days counted from doneAt, here 10, so the run at 30 days
  // + 10 keeps the row and one second later removes it.
  const cases: Case[] = [
    { label: 'upcoming and pending', runAt: 60, expect: 'pending' },
    { label: 'upcoming and lost from the tray', runAt: 60, lost: true, expect: 'rescheduled' },
    {
      label: 'upcoming, no pending list',
      runAt: 60,
      lost: true,
      listsPending: false,
      expect: 'pending',
    },
    { label: 'due, still pending', runAt: 3700, expect: 'pending' },
    { label: 'due and delivered', runAt: 3700, delivered: true, expect: 'done now' },
    {
      label: 'due 14 min 59 s, no pending list',
      runAt: 4499,
      listsPending: false,
      expect: 'pending',
    },
    {
      label: 'due 15 min 1 s, no pending list',
      runAt: 4501,
      listsPending: false,
      expect: 'done now',
    },
    { label: 'done 30 days ago', runAt: 30 * DAY_S + 10, doneAt: 10, expect: 'kept done' },
    { label: 'done 30 days 1 s ago', runAt: 30 * DAY_S + 11, doneAt: 10, expect: 'gone' },
  ];

  it.each(cases)('$label', async (c) => {
    const w = world();
    // Without a stored message the reconcile would remove the reminder, and the cases would end as
    // 'gone' for the wrong reason.
    await seedMessage(t.db, { serverUuid: 'm-1' });
    await w.scheduler.remind(reminder());
    if (c.doneAt !== undefined) {
      w.clock.set(at(c.doneAt));
      await w.scheduler.done(OWNER, 'm-1');
    }
    if (c.lost === true) await w.tray.cancelMessageReminder(ID);
    if (c.delivered === true) w.tray.delivered.add(ID);
    w.tray.listsPending = c.listsPending ?? true;
    // Taken after remind() has scheduled once, so any rise comes from the reconcile.
    const before = w.tray.scheduleCount;
    w.clock.set(at(c.runAt));
    await w.scheduler.reconcile(OWNER);
    const row = await w.row();
    // Reads the outcome from row and tray together. A doneAt equal to the run time was set by this
    // reconcile, and an earlier one was there before. A lost notification without a pending list
    // still reads as 'pending', because the count did not rise: the scheduler does not schedule
    // again on a guess.
    const outcome =
      row === undefined
        ? 'gone'
        : row.doneAt === null
          ? w.tray.scheduleCount > before
            ? 'rescheduled'
            : 'pending'
          : row.doneAt.getTime() === at(c.runAt).getTime()
            ? 'done now'
            : 'kept done';
    expect(outcome).toBe(c.expect);
  });

  it.each([
    ['deleted for everyone', { deleted_for_everyone_at: 100 }],
    ['hidden', { hidden_at: 100 }],
  ])('cancels the reminder of a message %s 400 ms after the change', async (_l, change) => {
    const w = world();
    await seedMessage(t.db, { serverUuid: 'm-1' });
    await w.scheduler.remind(reminder());
    w.scheduler.watch(OWNER);
    // Watching starts with a reconcile of its own. It has to finish while the message still
    // stands, or it would remove the row before the change is announced.
    await w.scheduler.settled();
    await t.db.updateTable('local_messages').set(change).execute();
    w.messagesChanged();
    w.timers.advance(399);
    await w.scheduler.settled();
    // At 399 ms the wait has not run out, so the row is still there although the message is
    // already gone.
    expect(await w.row()).toBeDefined();
    // A second change restarts the wait.
    w.messagesChanged();
    w.timers.advance(399);
    await w.scheduler.settled();
    // By now 798 ms have passed since the first change but just 399 since the second, so the row
    // remains. A burst of changes thus leads to one reconcile after it ends.
    expect(await w.row()).toBeDefined();
    w.timers.advance(1);
    await w.scheduler.settled();
    // The last millisecond completes the 400. The single id in cancelledIds shows that the
    // notification was cancelled once.
    expect([await w.row(), w.tray.cancelledIds]).toEqual([undefined, [ID]]);
  });

  it('drops the reminder of a message that is not stored, and stops hearing on stop', async () => {
    const w = world();
    // No message is seeded, so the reconcile that watch() starts finds a reminder without its
    // message and removes it.
    await w.scheduler.remind(reminder());
    w.scheduler.watch(OWNER);
    await w.scheduler.settled();
    expect(await w.row()).toBeUndefined();
    w.scheduler.stop();
    expect(w.listeners.size).toBe(0);
  });
});
