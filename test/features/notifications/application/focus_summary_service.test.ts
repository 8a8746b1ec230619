/*
 * Checks how messages held back by focus time are collected in a stored ledger and announced in
 * one summary scheduled for the end of focus. Each world starts at 23:10 on the 17th, records
 * plans, and may then move the clock or change the settings before calling `refresh` or `settle`.
 * Results are read in two places: the ledger through `load`, and the scheduled summary in the
 * in-memory tray. The two can differ, since messages may be kept while nothing is scheduled.
 */
import { describe, expect, it } from 'vitest';
import { writeAppState } from '../../../../src/core/database/stores/app_state_store';
import { InMemoryFocusSummaryNotifications } from '../../../../src/features/notifications/data';
import { FocusSummaryService } from '../../../../src/features/notifications/application/focus/focus_summary_service';
import { focusLedgerKey } from '../../../../src/features/notifications/domain/focus_ledger_model';
import {
  DEFAULT_FOCUS_SCHEDULE,
  DEFAULT_FOCUS_TIME,
  type FocusTime,
} from '../../../../src/features/notifications/domain/focus_time_model';
import {
  turnedOff,
  turnedOnFor,
} from '../../../../src/features/notifications/domain/focus_time_edits';
import { notificationDelivery } from '../../../../src/features/notifications/domain/notification_delivery_model';
import { focusSummaryIdFor } from '../../../../src/features/notifications/domain/notification_id_model';
import type { NotificationPlan } from '../../../../src/features/notifications/domain/notification_plan_model';
import {
  DEFAULT_NOTIFICATION_SETTINGS,
  type NotificationSettings,
} from '../../../../src/features/notifications/domain/notification_settings_model';
import { perTestDatabase } from '../../../support/db_kysely.node';
import { OWNER, seedConversation } from '../../../support/messaging_fixtures';

const t = perTestDatabase();
/**
 * Months count from zero, so `d` is a day in December. Times are local because the schedule is one
 * of wall-clock hours, and the tests then hold in any time zone.
 */
const local = (d: number, h: number, m = 0) => new Date(2024, 11, d, h, m);
/**
 * Only switches the default schedule on; the tests below rely on its night being under way at
 * 23:10 and ending at 07:00.
 */
const NIGHT: FocusTime = {
  ...DEFAULT_FOCUS_TIME,
  schedules: [{ ...DEFAULT_FOCUS_SCHEDULE, enabled: true }],
};
const SUMMARY_ID = focusSummaryIdFor(OWNER);

/**
 * By default a message that focus holds back, which is the kind that counts. The title equals the
 * chat id, so the names in a summary can be read as chats.
 */
function plan(chat: string, messageUuid: string, over: Partial<NotificationPlan> = {}) {
  const held = notificationDelivery({ tone: 'ping', vibration: 'short', heldByFocus: true });
  return {
    id: 1,
    ownerUserUuid: OWNER,
    conversationUuid: chat,
    kind: 'message',
    title: chat,
    body: 'hi',
    messageUuid,
    isGroup: false,
    entries: [],
    largeIcon: null,
    delivery: held,
    alertOnce: false,
    removeAt: null,
    offersViewStatus: false,
    locked: false,
    ...over,
  } satisfies NotificationPlan;
}

function world(focus: FocusTime = NIGHT) {
  let now = local(17, 23, 10);
  let settings: NotificationSettings = { ...DEFAULT_NOTIFICATION_SETTINGS, focus };
  const tray = new InMemoryFocusSummaryNotifications();
  // Each call makes a new service over the same database, tray, clock and settings, as needed for
  // two engines running side by side.
  const service = () =>
    new FocusSummaryService({
      db: t.db,
      settings: { load: () => Promise.resolve(settings) },
      notifications: tray,
      now: () => now,
    });
  const focusSummary = service();
  return {
    tray,
    focusSummary,
    service,
    setNow: (at: Date) => void (now = at),
    // Swaps the settings without telling the service; it sees them at its next call, so tests
    // follow this with `refresh`.
    setFocus: (f: (current: FocusTime) => FocusTime) =>
      void (settings = { ...settings, focus: f(settings.focus) }),
    scheduled: () => tray.scheduled.get(SUMMARY_ID),
  };
}

describe('the focus summary', () => {
  // Four records give three messages: `a-1`, `b-1` and `b-2`, where the second `b-2` has a known
  // uuid and adds nothing. Recorded late on the 17th, they are due on the morning of the 18th.
  it('sums up a night: 3 messages from 2 chats, named, due at 07:00', async () => {
    const w = world();
    await w.focusSummary.record(plan('A', 'a-1'));
    w.setNow(local(17, 23, 20));
    await w.focusSummary.record(plan('B', 'b-1'));
    await w.focusSummary.record(plan('B', 'b-2'));
    // Pushed first, then again from the stored message: one key.
    await w.focusSummary.record(plan('B', 'b-2'));
    expect(w.scheduled()).toEqual({
      ownerUserUuid: OWNER,
      at: local(18, 7),
      line: '3 messages from 2 chats',
      detail: 'A, B',
      chats: ['A', 'B'],
    });
  });

  // The two plans fail in different ways: the reaction has a delivery that focus does not hold,
  // and the message has no delivery at all.
  it('leaves reactions and notifications not held by focus out', async () => {
    const w = world();
    const free = notificationDelivery({ tone: 'ping', vibration: 'short' });
    await w.focusSummary.record(plan('A', 'a-1', { kind: 'reaction', delivery: free }));
    await w.focusSummary.record(plan('A', 'a-2', { delivery: null }));
    expect((await w.focusSummary.load(OWNER)).messages).toEqual([]);
    expect(w.scheduled()).toBeUndefined();
  });

  it('counts a locked chat only in "more" and keys messages without a uuid by chat', async () => {
    const w = world();
    await seedConversation(t.db, 'L');
    // Has no condition, but `L` is the only conversation in the table, so only that chat is
    // locked.
    await t.db.updateTable('local_conversations').set({ locked_at: 1 }).execute();
    for (const chat of ['Ana', 'Ben', 'Cleo', 'Dan', 'L'])
      await w.focusSummary.record(plan(chat, ''));
    const ledger = await w.focusSummary.load(OWNER);
    // Without a uuid the key is the chat and the number of messages already in the ledger, so
    // `Ana` gets 0 and `L`, the fifth, gets 4. Several such messages from one chat therefore stay
    // apart.
    expect(ledger.messages).toEqual(['Ana#0', 'Ben#1', 'Cleo#2', 'Dan#3', 'L#4']);
    expect(ledger.names).not.toHaveProperty('L');
    // The detail names three chats and counts the rest: `Dan` and the locked `L` make the 2. The
    // locked chat is still part of both totals in the line.
    expect(w.scheduled()).toMatchObject({
      line: '5 messages from 5 chats',
      detail: 'Ana, Ben, Cleo and 2 more',
    });
  });

  it('stops counting at 999 messages', async () => {
    const w = world();
    const keys = Array.from({ length: 998 }, (_, i) => `k-${i}`);
    // The end has to be that of the running night, so that the prepared ledger is continued and
    // not started anew.
    const ledger = { ends_at: local(18, 7).toISOString(), messages: keys, chats: ['A'], names: {} };
    await writeAppState(t.db, focusLedgerKey(OWNER), JSON.stringify(ledger));
    // The 998 prepared keys and this one make 999; the next record is new but no longer changes
    // the total.
    await w.focusSummary.record(plan('A', 'last'));
    await w.focusSummary.record(plan('A', 'one too many'));
    expect(w.scheduled()?.line).toBe('999 messages from 1 chat');
  });

  // In the first case an hour from 06:30 ends at 07:30, later than the night's own 07:00, and the
  // summary follows the later end. The other two cases both cancel, and differ in whether the
  // messages are kept.
  it.each([
    [
      'focus on by hand for an hour at 06:30 moves the summary to 07:30',
      local(18, 6, 30),
      (f: FocusTime) => turnedOnFor(f, local(18, 6, 30)),
      local(18, 7, 30),
    ],
    [
      'focus off by hand at 02:00 cancels it and empties the ledger',
      local(18, 2),
      (f: FocusTime) => turnedOff(f, local(18, 2)),
      null,
    ],
    [
      'the summary switched off cancels it and keeps the ledger',
      local(18, 2),
      (f: FocusTime) => ({ ...f, summary: false }),
      null,
    ],
  ])('%s', async (label, when, change, due) => {
    const w = world();
    await w.focusSummary.record(plan('A', 'a-1'));
    // Clock and settings are both changed before `refresh`, because the new due time is worked out
    // from the two together.
    w.setNow(when);
    w.setFocus(change);
    await w.focusSummary.refresh(OWNER);
    expect(w.scheduled()?.at ?? null).toEqual(due);
    const kept = (await w.focusSummary.load(OWNER)).messages;
    // The expectation hangs on the word `empties` in the label, so rewording a case can change
    // what it checks.
    expect(kept).toEqual(label.includes('empties') ? [] : ['a-1']);
    if (due === null) expect(w.tray.cancelledIds).toContain(SUMMARY_ID);
  });

  it('records with the summary off but schedules nothing', async () => {
    const w = world({ ...NIGHT, summary: false });
    await w.focusSummary.record(plan('A', 'a-1'));
    expect((await w.focusSummary.load(OWNER)).messages).toEqual(['a-1']);
    expect(w.scheduled()).toBeUndefined();
  });

  // Without an end there is no time to set the summary for, but the message is kept with `endsAt`
  // null.
  it('records on by hand with no end, and schedules nothing', async () => {
    const w = world({ ...DEFAULT_FOCUS_TIME, manualOn: true });
    await w.focusSummary.record(plan('A', 'a-1'));
    expect(await w.focusSummary.load(OWNER)).toMatchObject({ endsAt: null, messages: ['a-1'] });
    expect(w.scheduled()).toBeUndefined();
  });

  it('empties after the end at the next return, and starts the next night afresh', async () => {
    const w = world();
    await w.focusSummary.record(plan('A', 'a-1'));
    // A minute before the end `settle` leaves the ledger alone; at 07:05 the end has passed and it
    // is emptied.
    w.setNow(local(18, 6, 59));
    await w.focusSummary.settle(OWNER);
    expect((await w.focusSummary.load(OWNER)).messages).toEqual(['a-1']);
    w.setNow(local(18, 7, 5));
    await w.focusSummary.settle(OWNER);
    expect((await w.focusSummary.load(OWNER)).messages).toEqual([]);
    w.setNow(local(18, 23));
    await w.focusSummary.record(plan('B', 'b-1'));
    // Due a day later and counting 1, so neither the end nor the message of the first night was
    // carried over.
    expect(w.scheduled()).toMatchObject({ at: local(19, 7), line: '1 message from 1 chat' });
  });

  it('keeps both records when two engines over one database record at once', async () => {
    const w = world();
    const app = w.service();
    const background = w.service();
    // All three records change the same stored ledger, so one that wrote back an outdated copy
    // would lose another's message.
    await Promise.all([
      app.record(plan('A', 'a-1')),
      background.record(plan('B', 'b-1')),
      app.record(plan('C', 'c-1')),
    ]);
    const ledger = await w.focusSummary.load(OWNER);
    // Sorted because the order in which the parallel records finish is not fixed.
    expect([...ledger.messages].sort()).toEqual(['a-1', 'b-1', 'c-1']);
    expect(w.scheduled()?.line).toBe('3 messages from 3 chats');
  });
});
