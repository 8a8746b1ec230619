/*
 * Checks the four kinds of notification scheduled for later, by calling a tray from `trayKit` and
 * reading what its recording facility stored. Each case awaits a schedule call, then looks the
 * post up in the facility's `scheduled` map under the id the tray should have used. The last test
 * follows the pending ids through refused times, a cancel and a failing facility, so its steps
 * depend on one another.
 */
import { describe, expect, it } from 'vitest';
import { focusSummaryIdFor } from '../../domain/notification_id_model';
import {
  callBackFixture,
  focusSummaryFixture,
  messageReminderFixture,
} from '../../domain/notification_notice_fixture';
import { IDS } from '../../domain/notification_plan_fixture';
import type { EventReminderNotice } from '../../domain/notification_notice_model';
import { ScheduleNotAhead } from './recording_notification_facility';
import { NOW, trayKit } from './tray_test_kit';

/**
 * One hour (3,600,000 ms) after `NOW`, since the facility throws `ScheduleNotAhead` unless the
 * time is strictly later than its clock.
 */
const AT = new Date(NOW.getTime() + 3_600_000);

/**
 * `over` is spread last, so a test can replace one field and keep id 11, under which the post is
 * looked up.
 */
const event = (over: Partial<EventReminderNotice> = {}): EventReminderNotice => ({
  id: 11,
  title: 'Climbing',
  body: 'Starts at 9:30 AM',
  at: AT,
  ownerUserUuid: IDS.owner,
  conversationUuid: IDS.chat,
  messageUuid: IDS.message,
  chatName: 'Climbers',
  ...over,
});

describe('scheduled reminders', () => {
  // A row holds the schedule call, then the expected id, channel, category, button ids and
  // importance. The focus summary's id is computed from its owner; the other three come from the
  // notice itself.
  it.each([
    [
      'focus summary',
      (t: ReturnType<typeof trayKit>['tray']) =>
        t.scheduleFocusSummary(focusSummaryFixture({ at: AT })),
      focusSummaryIdFor(IDS.owner),
      'zorvitalk_focus_summary_v1',
      'status',
      ['focus_open_chats', 'focus_mark_read'],
      3,
    ],
    [
      'message reminder',
      (t: ReturnType<typeof trayKit>['tray']) =>
        t.scheduleMessageReminder(messageReminderFixture({ at: AT })),
      8,
      'zorvitalk_message_reminders_v1',
      'reminder',
      ['message_reminder_open', 'message_reminder_snooze', 'message_reminder_done'],
      4,
    ],
    [
      'call-back reminder',
      (t: ReturnType<typeof trayKit>['tray']) => t.scheduleCallBack(callBackFixture({ at: AT })),
      7,
      'zorvitalk_call_back_v1',
      'reminder',
      ['call_back_later', 'call_back_call'],
      4,
    ],
    [
      'event reminder',
      (t: ReturnType<typeof trayKit>['tray']) => t.scheduleReminder(event()),
      11,
      'zorvitalk_event_reminders_v1',
      'event',
      [],
      4,
    ],
  ])(
    '%s: channel, category and buttons',
    async (_, schedule, id, channel, category, actions, importance) => {
      const { tray, facility } = trayKit();
      await schedule(tray);
      const s = facility.scheduled.get(id);
      // Compares the instant as text, because `schedule` stores a copy of the date and not the
      // same object.
      expect(s?.at.toISOString()).toBe(AT.toISOString());
      expect(s?.mode).toBe('inexactAllowWhileIdle');
      expect(s?.post).toMatchObject({
        channel: { id: channel },
        category,
        importance,
        autoCancel: true,
        visibility: 'private',
      });
      // The order counts here: two swapped buttons would fail, and an event reminder must carry an
      // empty list.
      expect(s?.post.actions.map((a) => a.id)).toEqual(actions);
    },
  );

  it.each([
    [null, '3 messages from 2 chats'],
    ['Ann, Bob', '3 messages from 2 chats\nAnn, Bob'],
  ])('a focus summary with detail %s has big text %j', async (detail, text) => {
    const { tray, facility } = trayKit();
    await tray.scheduleFocusSummary(focusSummaryFixture({ at: AT, detail }));
    expect(facility.scheduled.get(focusSummaryIdFor(IDS.owner))?.post).toMatchObject({
      title: 'While you were in focus',
      style: { kind: 'bigText', text },
    });
  });

  it.each([
    ['Climbers', 'Climbers'],
    [null, null],
  ])('an event reminder for chat %s carries sub-text %s', async (chatName, subText) => {
    const { tray, facility } = trayKit();
    await tray.scheduleReminder(event({ chatName }));
    expect(facility.scheduled.get(11)?.post.subText).toBe(subText);
  });

  it('shares the pending ids among all four, refuses a past call-back, and cancels by id', async () => {
    const { tray, facility } = trayKit();
    await tray.scheduleMessageReminder(messageReminderFixture({ at: AT }));
    await tray.scheduleReminder(event());
    // The readers do not filter by kind: 8 is the message reminder and 11 the event, yet all three
    // return both.
    const both = new Set([8, 11]);
    expect([
      await tray.pendingMessageReminderIds(),
      await tray.pendingReminderIds(),
      await tray.pendingCallBackIds(),
    ]).toEqual([both, both, both]);
    await expect(
      tray.scheduleCallBack(callBackFixture({ at: new Date(NOW.getTime() - 1) })),
    ).rejects.toBeInstanceOf(ScheduleNotAhead);
    // A time equal to now is refused too, not just one a millisecond past.
    await expect(tray.scheduleCallBack(callBackFixture({ at: NOW }))).rejects.toBeInstanceOf(
      ScheduleNotAhead,
    );
    // The refused call-backs left nothing pending, as the facility throws before it writes to its
    // map.
    expect(await tray.pendingCallBackIds()).toEqual(both);
    await tray.cancelMessageReminder(8);
    expect(await tray.pendingReminderIds()).toEqual(new Set([11]));
    facility.fail('pending');
    // A failed lookup gives null and not an empty set, so a caller can tell "unknown" from
    // "nothing pending".
    expect(await tray.pendingReminderIds()).toBeNull();
  });
});
