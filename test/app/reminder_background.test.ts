/*
 * Presses the buttons of a message reminder's notification through the background entry point and
 * checks what that leaves behind. `world` signs a phone in, stores a reminder and puts its
 * notification in an in-memory tray. `press` then encodes a response and hands it to
 * `handleActionInBackground`, which gets the phone's platform and that tray through its options.
 * The effects are read back from the phone's own store and from the tray, so the two must agree
 * after each press.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  handleActionInBackground,
  type BackgroundEntryOptions,
} from '../../src/app/background/push_background';
import { signedInUserProvider } from '../../src/app/registry/auth_providers';
import { MemoryOneOffWorkScheduler } from '../../src/core/platform/one_off_work_scheduler';
import { messageReminderNotificationsProvider } from '../../src/features/notifications/application';
import { InMemoryMessageReminderNotifications } from '../../src/features/notifications/data';
import { InMemoryLocalNotifications } from '../../src/features/notifications/data/in_memory_notifications';
import { encodeMessageReminderPayload } from '../../src/features/notifications/domain/notification_payload_codec';
import { MESSAGE_REMINDER_ACTION_IDS } from '../../src/features/notifications/domain/notification_response_codec';
import { messageReminderStoreProvider } from '../../src/features/reminders/application';
import { messageReminderNotificationId } from '../../src/features/reminders/data/message_reminder_store';
import { newPhone } from '../support/auth_world';
import { setUpHarness } from '../support/harness';
import { closePhone, openPhone, signInPhone } from '../support/phone_engine';

const h = setUpHarness();
const ends: (() => Promise<void>)[] = [];
// `splice(0)` empties the list while handing it over, so a phone is not closed again after the
// next test. The newest callback runs first.
afterEach(async () => {
  for (const end of ends.splice(0).reverse()) await end();
});

const HOUR_MS = 3_600_000;
const MESSAGE = '0b8f5a52-6d1e-4c3a-9a57-2f4f1c0e7a11';
const CHAT = '5d2c7b90-3e4f-4a61-8b2d-9c0e1f2a3b4c';
/** An account that was signed in on this phone before, whose rows the database still holds. */
const EARLIER_OWNER = '7e1d2c3b-4a59-4687-9a0b-1c2d3e4f5a6b';

/** Ann's phone with one reminder ten minutes ahead, scheduled in a tray both engines share. */
async function world() {
  const ann = await openPhone(h, 'Ann');
  ends.push(() => closePhone(ann));
  const user = h.state().createUser({ phone: newPhone(), displayName: 'Ann' });
  await signInPhone(h, ann, user.phone);
  const owner = ann.container.read(signedInUserProvider);
  if (owner === null) throw new Error('not signed in');
  const store = ann.container.read(messageReminderStoreProvider);
  // Cut to a whole second before the ten minutes are added, so exact comparisons with the row read
  // back do not hang on milliseconds: 12:00:00.734 gives 12:10:00.000.
  const remindAt = new Date(Math.floor(Date.now() / 1000) * 1000 + 600_000);
  // Both owners get a row for the same message. Without the earlier owner's row, the tests for an
  // account not signed in could not tell a reminder left alone from one that never existed.
  for (const who of [owner, EARLIER_OWNER])
    await store.put({
      owner: who,
      messageUuid: MESSAGE,
      conversationUuid: CHAT,
      chatName: 'Bob',
      senderName: null,
      preview: 'Call the plumber',
      remindAt,
      now: new Date(),
    });
  // Derived from owner and message, so the snooze test can look for the new notification under the
  // id of the first.
  const id = messageReminderNotificationId(owner, MESSAGE);
  const tray = new InMemoryMessageReminderNotifications();
  await tray.scheduleMessageReminder({
    id,
    title: 'Bob',
    body: 'Call the plumber',
    at: remindAt,
    payload: { ownerUserUuid: owner, messageUuid: MESSAGE, chatUuid: CHAT },
  });
  const options: BackgroundEntryOptions = {
    platform: ann.platform,
    notifications: new InMemoryLocalNotifications(),
    scheduler: new MemoryOneOffWorkScheduler(),
    permission: () => Promise.resolve('granted'),
    overrides: [messageReminderNotificationsProvider.overrideWithValue(tray)],
  };
  // A null `actionId` is a tap on the notification's body. `payloadOwner` can name another account
  // than the one signed in, while message and chat stay the same.
  const press = (actionId: string | null, payloadOwner = owner) =>
    handleActionInBackground(
      {
        actionId,
        payload: encodeMessageReminderPayload({
          ownerUserUuid: payloadOwner,
          messageUuid: MESSAGE,
          chatUuid: CHAT,
        }),
      },
      options,
    );
  const row = (who = owner) => store.one(who, MESSAGE);
  return { owner, store, tray, id, remindAt, press, row };
}

describe('a reminder answered while the app does not run', () => {
  it('marks it done and takes its notification away', async () => {
    const w = await world();
    const before = Date.now();
    await w.press(MESSAGE_REMINDER_ACTION_IDS.done);
    const row = await w.row();
    // The lower bound is floored to the second, so a time kept in whole seconds passes: a press at
    // 12:00:00.900 stored as 12:00:00 would otherwise seem to come before itself.
    expect(row?.doneAt?.getTime()).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(w.tray.cancelledIds).toEqual([w.id]);
    expect(w.tray.scheduled.has(w.id)).toBe(false);
  });

  it('snoozes it to an hour from now under the same notification id', async () => {
    const w = await world();
    const before = Math.floor(Date.now() / 1000) * 1000;
    await w.press(MESSAGE_REMINDER_ACTION_IDS.snooze);
    const row = await w.row();
    // A missing row becomes 0, which fails the lower bound below.
    const at = row?.remindAt.getTime() ?? 0;
    expect(at).toBeGreaterThanOrEqual(before + HOUR_MS);
    // The clock is read again after the press, so the time the press itself took stays inside the
    // window.
    expect(at).toBeLessThanOrEqual(Date.now() + HOUR_MS);
    expect(row?.doneAt).toBeNull();
    // Row and notification must carry the same time, or the reminder would ring at another moment
    // than the one stored.
    expect(w.tray.scheduled.get(w.id)?.at).toEqual(row?.remindAt);
  });

  // In the last column null means the signed-in owner, filled in by the test body.
  it.each([
    ['a body tap, which needs the app in front', null, null],
    ['Open, which needs the app in front', MESSAGE_REMINDER_ACTION_IDS.open, null],
    ['Done for an account not signed in', MESSAGE_REMINDER_ACTION_IDS.done, EARLIER_OWNER],
    ['Snooze for an account not signed in', MESSAGE_REMINDER_ACTION_IDS.snooze, EARLIER_OWNER],
  ])('leaves it alone on %s', async (_label, actionId, payloadOwner) => {
    const w = await world();
    const who = payloadOwner ?? w.owner;
    await w.press(actionId, who);
    expect(await w.row(who)).toMatchObject({ remindAt: w.remindAt, doneAt: null });
    // The one scheduling is the one `world` made itself. A second would mean the handler had
    // scheduled the reminder anew.
    expect([w.tray.cancelledIds, w.tray.scheduleCount]).toEqual([[], 1]);
  });
});
