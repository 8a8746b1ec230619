/*
 * Pins down the bookkeeping of the in-memory notification classes: what counts as showing or
 * pending, and what stays on record after a cancel. The tests build a fresh object, send it a few
 * calls, then compare its getters and id sets with the expected values. Two kinds of state must be
 * kept apart when reading them: the current notices, which shrink on a cancel, and the logs and
 * counters, which only grow.
 */
import {
  callBackFixture,
  focusSummaryFixture,
  incomingCallFixture,
  messageReminderFixture,
} from '../domain/notification_notice_fixture';
import { describe, expect, it } from 'vitest';
import { focusSummaryIdFor } from '../domain/notification_id_model';
import type { EventReminderNotice } from '../domain/notification_notice_model';
import { planFixture } from '../domain/notification_plan_fixture';
import {
  InMemoryCallBackReminderNotifications,
  InMemoryCallNotifications,
  InMemoryEventReminderNotifications,
  InMemoryFocusSummaryNotifications,
  InMemoryMessageReminderNotifications,
  InMemoryLocalNotifications,
  InMemorySignInCodeNotifications,
} from './in_memory_notifications';

/**
 * The owner varies so that two plans with one id can be told apart.
 */
const plan = (id: number, ownerUserUuid = 'u1') => planFixture({ id, ownerUserUuid });

describe('InMemoryLocalNotifications', () => {
  // Columns are the case name, the calls to make, then the ids still active, the ids recorded as
  // cancelled and the number of `cancelAll` calls.
  it.each<[string, (t: InMemoryLocalNotifications) => Promise<void>, number[], number[], number]>([
    [
      'two plans with one id',
      async (t) => {
        await t.show(plan(1));
        // The id alone decides what is replaced; a different owner does not keep the first plan
        // alive.
        await t.show(plan(1, 'u2'));
      },
      [1],
      [],
      0,
    ],
    [
      'a cancelled plan',
      async (t) => {
        await t.show(plan(1));
        await t.show(plan(2));
        await t.cancel(1);
      },
      [2],
      [1],
      0,
    ],
    ['a cancel of an id never shown', (t) => t.cancel(9), [], [9], 0],
    [
      'cancel all',
      async (t) => {
        await t.show(plan(1));
        await t.cancel(1);
        await t.show(plan(2));
        await t.show(plan(3));
        // Plans 2 and 3 go away without entering `cancelledIds`: the log keeps just the 1
        // cancelled by id, and the clearing shows up as a count of 1.
        await t.cancelAll();
      },
      [],
      [1],
      1,
    ],
  ])('after %s', async (_, act, active, cancelled, cancelAlls) => {
    const tray = new InMemoryLocalNotifications();
    await act(tray);
    expect([...(await tray.activeIds())]).toEqual(active);
    expect(tray.cancelledIds).toEqual(cancelled);
    expect(tray.cancelAllCount).toBe(cancelAlls);
  });

  it('keeps a plan shown again once, at the end, as its newest form', async () => {
    const tray = new InMemoryLocalNotifications();
    await tray.show(plan(1));
    await tray.show(plan(2));
    await tray.show(plan(1, 'u2'));
    // Order matters here: after 1, 2, 1 the old plan 1 is filtered out and the new one appended,
    // giving 2, 1.
    expect(tray.shown).toEqual([plan(2), plan(1, 'u2')]);
  });
});

describe('InMemorySignInCodeNotifications', () => {
  it('records the codes with their lifetimes, and counts cancels', async () => {
    const codes = new InMemorySignInCodeNotifications();
    await codes.showSignInCode('an Android phone', '123456', 60_000);
    await codes.showSignInCode(null, '654321', 30_000);
    // The cancel takes down the notice on show but leaves the recorded codes and lifetimes as they
    // are.
    await codes.cancelSignInCode();
    expect([codes.codes, codes.lifetimesMs, codes.cancelCount]).toEqual([
      ['123456', '654321'],
      [60_000, 30_000],
      1,
    ]);
  });
});

describe('InMemoryCallNotifications', () => {
  const notice = (callUuid: string) => incomingCallFixture({ callUuid, ownerUserUuid: 'u1' });

  it('shows an incoming notice until it is cancelled', async () => {
    const calls = new InMemoryCallNotifications();
    await calls.showIncoming(notice('c1'));
    await calls.showIncoming(notice('c2'));
    expect(await calls.isIncomingShowing('c1')).toBe(true);
    await calls.cancelIncoming('c1');
    expect([await calls.isIncomingShowing('c1'), await calls.isIncomingShowing('c2')]).toEqual([
      false,
      true,
    ]);
    // `incomingShownCount` counts calls to `showIncoming`, so it stays 2 after the cancel.
    expect([calls.cancelledCallUuids, calls.incomingShownCount]).toEqual([['c1'], 2]);
  });

  it('counts ongoing notices started and stopped', async () => {
    const calls = new InMemoryCallNotifications();
    const ongoing = {
      callUuid: 'c1',
      connectedSince: new Date(0),
      ownerUserUuid: 'u1',
      peerName: '',
      video: false,
    };
    await calls.startOngoing(ongoing);
    // The same call twice still counts as two starts, since nothing compares it with the one
    // before.
    await calls.startOngoing(ongoing);
    await calls.stopOngoing();
    // `incoming.size` is 0 because an ongoing call is not put among the incoming ones.
    expect([calls.ongoingStartedCount, calls.ongoingStoppedCount, calls.incoming.size]).toEqual([
      2, 1, 0,
    ]);
  });
});

/**
 * Everything but id and owner is fixed, so notices with one id differ by owner alone.
 */
const eventNotice = (id: number, ownerUserUuid: string): EventReminderNotice => ({
  id,
  title: 'Run',
  body: 'Starts at 9:30 AM',
  at: new Date(0),
  ownerUserUuid,
  conversationUuid: 'c1',
  messageUuid: 'm1',
  chatName: null,
});

describe('scheduled reminders', () => {
  it('keeps the later of two event reminders with one id and counts both', async () => {
    const reminders = new InMemoryEventReminderNotifications();
    const later = eventNotice(7, 'u2');
    await reminders.scheduleReminder(eventNotice(7, 'u1'));
    await reminders.scheduleReminder(later);
    // `toBe` asks for the very object passed in: the notice is stored without a copy.
    expect(reminders.scheduled.get(7)).toBe(later);
    expect(reminders.scheduleCount).toBe(2);
    expect([...((await reminders.pendingReminderIds()) ?? [])]).toEqual([7]);
  });

  // Each case returns its pending and cancelled ids in one shape, because the three classes name
  // their methods differently. Scheduling 1 and 2 and cancelling 1 must leave 2 pending and 1 on
  // record.
  it.each([
    [
      'event reminders',
      async () => {
        const r = new InMemoryEventReminderNotifications();
        await r.scheduleReminder(eventNotice(1, 'u1'));
        await r.scheduleReminder(eventNotice(2, 'u1'));
        await r.cancelReminder(1);
        return { pending: await r.pendingReminderIds(), cancelled: r.cancelledIds };
      },
    ],
    [
      'call-back reminders',
      async () => {
        const r = new InMemoryCallBackReminderNotifications();
        await r.scheduleCallBack(callBackFixture({ id: 1 }));
        await r.scheduleCallBack(callBackFixture({ id: 2 }));
        await r.cancelCallBack(1);
        return { pending: await r.pendingCallBackIds(), cancelled: r.cancelledIds };
      },
    ],
    [
      'message reminders',
      async () => {
        const r = new InMemoryMessageReminderNotifications();
        await r.scheduleMessageReminder(messageReminderFixture({ id: 1 }));
        await r.scheduleMessageReminder(messageReminderFixture({ id: 2 }));
        await r.cancelMessageReminder(1);
        return { pending: await r.pendingMessageReminderIds(), cancelled: r.cancelledIds };
      },
    ],
  ])('%s: a cancel records the id and forgets the notice', async (_, run) => {
    const { pending, cancelled } = await run();
    expect([...(pending ?? [])]).toEqual([2]);
    expect(cancelled).toEqual([1]);
  });

  it("keeps a focus summary under the owner's id, one per owner, and gives it back", async () => {
    const focus = new InMemoryFocusSummaryNotifications();
    const first = focusSummaryFixture({ ownerUserUuid: 'u1' });
    expect(await focus.scheduleFocusSummary(first)).toBe(first);
    // Same owner, same id: this replaces `first` instead of adding an entry.
    await focus.scheduleFocusSummary(focusSummaryFixture({ ownerUserUuid: 'u1' }));
    await focus.scheduleFocusSummary(focusSummaryFixture({ ownerUserUuid: 'u2' }));
    // Cancelling goes by id, so the caller derives it from the owner just as the class does when
    // scheduling.
    await focus.cancelFocusSummary(focusSummaryIdFor('u2'));
    expect([...focus.scheduled.keys()]).toEqual([focusSummaryIdFor('u1')]);
    expect(focus.cancelledIds).toEqual([focusSummaryIdFor('u2')]);
  });
});
