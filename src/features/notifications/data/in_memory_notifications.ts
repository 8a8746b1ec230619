/*
 * Keeps notifications in arrays, maps and counters instead of posting them, so callers go through
 * the usual interfaces and the outcome can be read back. Show and schedule calls store or count,
 * cancel calls remove and record, and getters expose the result. The four classes for reminders
 * and focus summaries hand their state to a `ScheduledNotices` of their own and differ mainly in
 * the id they file under. Methods change state before they return an already resolved promise, so
 * the effect is visible even to a caller that does not await.
 */
import { focusSummaryIdFor } from '../domain/notification_id_model';
import { signInCodeNotice, type SignInCodeNotice } from '../domain/sign_in_code_notice_model';
import type {
  CallBackReminderNotice,
  EventReminderNotice,
  FocusSummaryNotice,
  IncomingCallNotice,
  MessageReminderNotice,
  NotificationPlan,
} from '../domain/notification_notice_model';
import type {
  CallBackReminderNotifications,
  CallNotifications,
  EventReminderNotifications,
  FocusSummaryNotifications,
  LocalNotifications,
  MessageReminderNotifications,
  OngoingCall,
  SignInCodeNotifications,
} from './local_notifications';

// In-memory twins for an engine without the platform adapter: they never touch the phone and
// never fail, and only record what they were asked, for as long as their container lives.

export class InMemoryLocalNotifications implements LocalNotifications {
  /**
   * In show order, one entry per id. Changes assign a new array rather than edit this one, so a
   * list read from `shown` earlier stays as it was.
   */
  #shown: NotificationPlan[] = [];
  readonly #cancelledIds: number[] = [];
  #cancelAllCount = 0;

  get shown(): readonly NotificationPlan[] {
    return this.#shown;
  }
  /**
   * Hands out the live array, unlike `shown`: later cancels appear in a reference taken before.
   */
  get cancelledIds(): readonly number[] {
    return this.#cancelledIds;
  }
  get cancelAllCount(): number {
    return this.#cancelAllCount;
  }

  show(plan: NotificationPlan): Promise<void> {
    // Showing under an id again replaces that notification, so it moves to the end.
    this.#shown = [...this.#shown.filter((p) => p.id !== plan.id), plan];
    return Promise.resolve();
  }

  /**
   * Logs the id whether or not a plan with it is showing, and again on a repeat, so the log tells
   * what was asked, not what was removed.
   */
  cancel(id: number): Promise<void> {
    this.#cancelledIds.push(id);
    this.#shown = this.#shown.filter((p) => p.id !== id);
    return Promise.resolve();
  }

  /**
   * Counts the call but adds nothing to `cancelledIds`, even for the plans it clears.
   */
  cancelAll(): Promise<void> {
    this.#cancelAllCount += 1;
    this.#shown = [];
    return Promise.resolve();
  }

  activeIds(): Promise<ReadonlySet<number>> {
    return Promise.resolve(new Set(this.#shown.map((p) => p.id)));
  }
}

export class InMemorySignInCodeNotifications implements SignInCodeNotifications {
  /**
   * Grows in step with `#lifetimesMs`: entries at the same index come from the same
   * `showSignInCode` call. Neither shrinks on a cancel.
   */
  readonly #codes: string[] = [];
  readonly #lifetimesMs: number[] = [];
  #cancelCount = 0;
  /**
   * A single slot: a new offer replaces the one before without counting as a cancel.
   */
  #showing: SignInCodeNotice | null = null;

  /** The notification on the tray now: the newest one posted, until it is cancelled. */
  get showing(): SignInCodeNotice | null {
    return this.#showing;
  }

  get codes(): readonly string[] {
    return this.#codes;
  }
  get lifetimesMs(): readonly number[] {
    return this.#lifetimesMs;
  }
  get cancelCount(): number {
    return this.#cancelCount;
  }

  showSignInCode(askingLabel: string | null, code: string, lifetimeMs: number): Promise<void> {
    this.#codes.push(code);
    this.#lifetimesMs.push(lifetimeMs);
    // Each offer gets an id of its own, made here: the tray's payload names it, not the code.
    this.#showing = signInCodeNotice(askingLabel, crypto.randomUUID(), lifetimeMs);
    return Promise.resolve();
  }

  cancelSignInCode(): Promise<void> {
    this.#cancelCount += 1;
    this.#showing = null;
    return Promise.resolve();
  }
}

export class InMemoryCallNotifications implements CallNotifications {
  /**
   * Keyed by call id. Showing a call again replaces its notice but still raises
   * `#incomingShownCount`, so the count can exceed the size even with no cancel.
   */
  readonly #incoming = new Map<string, IncomingCallNotice>();
  readonly #cancelledCallUuids: string[] = [];
  #incomingShownCount = 0;
  #ongoingStartedCount = 0;
  #ongoingStoppedCount = 0;

  get incoming(): ReadonlyMap<string, IncomingCallNotice> {
    return this.#incoming;
  }
  get cancelledCallUuids(): readonly string[] {
    return this.#cancelledCallUuids;
  }
  get incomingShownCount(): number {
    return this.#incomingShownCount;
  }
  get ongoingStartedCount(): number {
    return this.#ongoingStartedCount;
  }
  get ongoingStoppedCount(): number {
    return this.#ongoingStoppedCount;
  }

  showIncoming(notice: IncomingCallNotice): Promise<void> {
    this.#incomingShownCount += 1;
    this.#incoming.set(notice.callUuid, notice);
    return Promise.resolve();
  }

  isIncomingShowing(callUuid: string): Promise<boolean> {
    return Promise.resolve(this.#incoming.has(callUuid));
  }

  /**
   * Does not ask whether the call was showing, so a second cancel adds the id again. An entry in
   * `missed` stays.
   */
  cancelIncoming(callUuid: string): Promise<void> {
    this.#cancelledCallUuids.push(callUuid);
    this.#incoming.delete(callUuid);
    return Promise.resolve();
  }

  /**
   * The call itself is not kept and no running state is tracked: two starts and one stop read as 2
   * and 1.
   */
  startOngoing(_call: OngoingCall): Promise<void> {
    this.#ongoingStartedCount += 1;
    return Promise.resolve();
  }

  stopOngoing(): Promise<void> {
    this.#ongoingStoppedCount += 1;
    return Promise.resolve();
  }

  /** Missed notices by call id: the text and owner each was shown with. */
  readonly missed = new Map<string, Readonly<{ text: string; owner: string }>>();

  /**
   * The photo is dropped. A second missed notice for the same call replaces the first, and an
   * incoming notice for that call stays until it is cancelled.
   */
  showMissed(callUuid: string, text: string, _photo: string | null, owner: string): Promise<void> {
    this.missed.set(callUuid, { text, owner });
    return Promise.resolve();
  }
}

/** Notices kept by notification id; a cancel records the id and forgets the notice. */
class ScheduledNotices<N> {
  readonly scheduled = new Map<number, N>();
  readonly cancelledIds: number[] = [];
  scheduleCount = 0;

  /**
   * The count goes up for a replacement too: scheduling id 7 twice gives a count of 2 and one
   * entry, the later notice.
   */
  schedule(id: number, notice: N): void {
    this.scheduleCount += 1;
    this.scheduled.set(id, notice);
  }

  cancel(id: number): void {
    this.cancelledIds.push(id);
    this.scheduled.delete(id);
  }

  /**
   * Copies the keys, so a set already handed out does not change under later calls; `scheduled` is
   * the live map.
   */
  ids(): ReadonlySet<number> {
    return new Set(this.scheduled.keys());
  }
}

export class InMemoryEventReminderNotifications implements EventReminderNotifications {
  /**
   * Filed under the id the notice brings along, so two owners using one id would overwrite each
   * other.
   */
  readonly #notices = new ScheduledNotices<EventReminderNotice>();

  get scheduled(): ReadonlyMap<number, EventReminderNotice> {
    return this.#notices.scheduled;
  }
  get cancelledIds(): readonly number[] {
    return this.#notices.cancelledIds;
  }
  get scheduleCount(): number {
    return this.#notices.scheduleCount;
  }

  scheduleReminder(notice: EventReminderNotice): Promise<void> {
    this.#notices.schedule(notice.id, notice);
    return Promise.resolve();
  }

  cancelReminder(id: number): Promise<void> {
    this.#notices.cancel(id);
    return Promise.resolve();
  }

  pendingReminderIds(): Promise<ReadonlySet<number>> {
    return Promise.resolve(this.#notices.ids());
  }
}

export class InMemoryFocusSummaryNotifications implements FocusSummaryNotifications {
  readonly #notices = new ScheduledNotices<FocusSummaryNotice>();

  get scheduled(): ReadonlyMap<number, FocusSummaryNotice> {
    return this.#notices.scheduled;
  }
  get cancelledIds(): readonly number[] {
    return this.#notices.cancelledIds;
  }

  /**
   * The id is worked out from the owner, so a newer summary replaces that owner's earlier one. The
   * promise gives back the same object that was passed in.
   */
  scheduleFocusSummary(notice: FocusSummaryNotice): Promise<FocusSummaryNotice> {
    this.#notices.schedule(focusSummaryIdFor(notice.ownerUserUuid), notice);
    return Promise.resolve(notice);
  }

  /**
   * Expects the id from `focusSummaryIdFor`, the key used when scheduling; an id that matches
   * nothing is logged and removes nothing.
   */
  cancelFocusSummary(id: number): Promise<void> {
    this.#notices.cancel(id);
    return Promise.resolve();
  }
}

export class InMemoryCallBackReminderNotifications implements CallBackReminderNotifications {
  /**
   * A store of its own, so a call-back and an event reminder may share an id here without
   * replacing one another.
   */
  readonly #notices = new ScheduledNotices<CallBackReminderNotice>();

  get scheduled(): ReadonlyMap<number, CallBackReminderNotice> {
    return this.#notices.scheduled;
  }
  get cancelledIds(): readonly number[] {
    return this.#notices.cancelledIds;
  }
  get scheduleCount(): number {
    return this.#notices.scheduleCount;
  }

  scheduleCallBack(notice: CallBackReminderNotice): Promise<void> {
    this.#notices.schedule(notice.id, notice);
    return Promise.resolve();
  }

  cancelCallBack(id: number): Promise<void> {
    this.#notices.cancel(id);
    return Promise.resolve();
  }

  pendingCallBackIds(): Promise<ReadonlySet<number>> {
    return Promise.resolve(this.#notices.ids());
  }
}

export class InMemoryMessageReminderNotifications implements MessageReminderNotifications {
  readonly #notices = new ScheduledNotices<MessageReminderNotice>();

  get scheduled(): ReadonlyMap<number, MessageReminderNotice> {
    return this.#notices.scheduled;
  }
  get cancelledIds(): readonly number[] {
    return this.#notices.cancelledIds;
  }
  get scheduleCount(): number {
    return this.#notices.scheduleCount;
  }

  scheduleMessageReminder(notice: MessageReminderNotice): Promise<void> {
    this.#notices.schedule(notice.id, notice);
    return Promise.resolve();
  }

  cancelMessageReminder(id: number): Promise<void> {
    this.#notices.cancel(id);
    return Promise.resolve();
  }

  /**
   * Taken from the current entries: a cancelled reminder is gone from the set, while
   * `scheduleCount` still includes it.
   */
  pendingMessageReminderIds(): Promise<ReadonlySet<number>> {
    return Promise.resolve(this.#notices.ids());
  }
}
