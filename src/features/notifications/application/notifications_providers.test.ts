/*
 * Checks which object each notification provider hands out, depending on what serves as the tray.
 * With the default in-memory tray, every feature in the table gets a separate in-memory twin with
 * its own state. With the tray overridden by one object that implements all the ports, each
 * feature gets that same object. Both groups run over one shared table, and each test builds its
 * own container, which is disposed after it.
 */
import { incomingCallFixture } from '../domain/notification_notice_fixture';
import { afterEach, describe, expect, it } from 'vitest';
import { planFixture } from '../domain/notification_plan_fixture';
import {
  InMemoryCallBackReminderNotifications,
  InMemoryCallNotifications,
  InMemoryEventReminderNotifications,
  InMemoryFocusSummaryNotifications,
  InMemoryLocalNotifications,
  InMemoryMessageReminderNotifications,
  InMemorySignInCodeNotifications,
} from '../data/index';
import type {
  CallBackReminderNotifications,
  CallNotifications,
  EventReminderNotifications,
  FocusSummaryNotifications,
  LocalNotifications,
  MessageReminderNotifications,
  SignInCodeNotifications,
} from '../data/index';
import {
  callBackReminderNotificationsProvider,
  callNotificationsProvider,
  eventReminderNotificationsProvider,
  focusSummaryNotificationsProvider,
  localNotificationsProvider,
  messageReminderNotificationsProvider,
  signInCodeNotificationsProvider,
} from './notifications_providers';
import { createContainer } from '../../../core/registry/registry';
import type { Container, Provider } from '../../../core/registry/registry';

/** Stands for the platform adapter: one object that serves every notification port. */
class EveryPort
  extends InMemoryLocalNotifications
  implements
    SignInCodeNotifications,
    CallNotifications,
    EventReminderNotifications,
    FocusSummaryNotifications,
    MessageReminderNotifications,
    CallBackReminderNotifications
{
  /**
   * The twins must be declared before the bound methods below: class fields are initialised from
   * top to bottom, and each `bind` reads its twin at that moment.
   */
  readonly #calls = new InMemoryCallNotifications();
  readonly #codes = new InMemorySignInCodeNotifications();
  readonly #events = new InMemoryEventReminderNotifications();
  readonly #focus = new InMemoryFocusSummaryNotifications();
  readonly #callBacks = new InMemoryCallBackReminderNotifications();
  readonly #reminders = new InMemoryMessageReminderNotifications();
  /**
   * Each port method is an own property bound to its twin, so `this` inside it is the twin and not
   * this adapter. The tray methods themselves come from the base class.
   */
  scheduleMessageReminder = this.#reminders.scheduleMessageReminder.bind(this.#reminders);
  cancelMessageReminder = this.#reminders.cancelMessageReminder.bind(this.#reminders);
  pendingMessageReminderIds = this.#reminders.pendingMessageReminderIds.bind(this.#reminders);
  showSignInCode = this.#codes.showSignInCode.bind(this.#codes);
  cancelSignInCode = this.#codes.cancelSignInCode.bind(this.#codes);
  showIncoming = this.#calls.showIncoming.bind(this.#calls);
  isIncomingShowing = this.#calls.isIncomingShowing.bind(this.#calls);
  cancelIncoming = this.#calls.cancelIncoming.bind(this.#calls);
  startOngoing = this.#calls.startOngoing.bind(this.#calls);
  stopOngoing = this.#calls.stopOngoing.bind(this.#calls);
  showMissed = this.#calls.showMissed.bind(this.#calls);
  scheduleReminder = this.#events.scheduleReminder.bind(this.#events);
  cancelReminder = this.#events.cancelReminder.bind(this.#events);
  pendingReminderIds = this.#events.pendingReminderIds.bind(this.#events);
  scheduleFocusSummary = this.#focus.scheduleFocusSummary.bind(this.#focus);
  cancelFocusSummary = this.#focus.cancelFocusSummary.bind(this.#focus);
  scheduleCallBack = this.#callBacks.scheduleCallBack.bind(this.#callBacks);
  cancelCallBack = this.#callBacks.cancelCallBack.bind(this.#callBacks);
  pendingCallBackIds = this.#callBacks.pendingCallBackIds.bind(this.#callBacks);
}

/**
 * Each row holds the name for the test title, the provider under test and the class expected
 * without an adapter. The adapter group ignores the class, since there it compares identity. A new
 * feature port needs a row here and its methods on `EveryPort`.
 */
const features: readonly (readonly [string, Provider<object>, new () => object])[] = [
  ['sign-in codes', signInCodeNotificationsProvider, InMemorySignInCodeNotifications],
  ['calls', callNotificationsProvider, InMemoryCallNotifications],
  ['event reminders', eventReminderNotificationsProvider, InMemoryEventReminderNotifications],
  ['focus summary', focusSummaryNotificationsProvider, InMemoryFocusSummaryNotifications],
  ['message reminders', messageReminderNotificationsProvider, InMemoryMessageReminderNotifications],
  [
    'call-back reminders',
    callBackReminderNotificationsProvider,
    InMemoryCallBackReminderNotifications,
  ],
];

/**
 * Assigned at the start of each test, since the hook below disposes whatever it holds; a test that
 * skipped this would dispose the previous container again.
 */
let container: Container;
afterEach(() => container.dispose());

describe('notification services without the platform adapter', () => {
  it('uses an in-memory tray', () => {
    container = createContainer();
    expect(container.read(localNotificationsProvider)).toBeInstanceOf(InMemoryLocalNotifications);
  });

  it.each(features)('gives %s a twin of its own', (_, provider, Twin) => {
    container = createContainer();
    const service = container.read(provider);
    expect(service).toBeInstanceOf(Twin);
    // Within one container the tray is a single instance, so this shows the feature was not simply
    // given the tray.
    expect(service).not.toBe(container.read(localNotificationsProvider));
  });

  it('keeps the twins independent: what the tray shows the call twin does not see', async () => {
    container = createContainer();
    const tray = container.read(localNotificationsProvider);
    const calls = container.read(callNotificationsProvider);
    await tray.show(planFixture({ id: 1, ownerUserUuid: 'u1' }));
    await calls.showIncoming(incomingCallFixture({ callUuid: 'c1', ownerUserUuid: 'u1' }));
    // Only the plan's id 1 is listed: the incoming call shown just before went to the call twin
    // and left the tray untouched.
    expect([...(await tray.activeIds())]).toEqual([1]);
    expect(await calls.isIncomingShowing('c1')).toBe(true);
    // Reading the provider again must give the same twin. One built anew at each read would know
    // nothing of `c1` and answer false.
    expect(await container.read(callNotificationsProvider).isIncomingShowing('c1')).toBe(true);
  });
});

describe('notification services with the platform adapter', () => {
  it.each(features)('gives %s the adapter itself', (_, provider) => {
    // Typed as the plain tray, just as the provider declares it, so the other ports have to be
    // found on the object at run time.
    const adapter: LocalNotifications = new EveryPort();
    // Only the tray is overridden. The six feature providers derive from it, so they follow
    // without overrides of their own.
    container = createContainer({
      overrides: [localNotificationsProvider.overrideWithValue(adapter)],
    });
    // Identity rather than class, so a wrapper around the adapter would fail here too.
    expect(container.read(provider)).toBe(adapter);
  });
});
