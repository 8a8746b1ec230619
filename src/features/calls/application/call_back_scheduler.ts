import {
  localCallBackRemindersTable,
  type LocalCallBackReminder,
} from '../../../core/database/tables/call_note_tables';
import type { Logger } from '../../../core/logging/logger';
import { renderError } from '../../../core/logging/render_error';
import type { CallBackReminderNotifications } from '../../notifications/data/index';
import { callBackNotificationId, type CallNotesStore } from '../data/call_note_store';
import { callBackReminderText } from '../domain/call_back_time_model';

/** What the scheduler needs of `CallNotesStore`. */
export type CallBackLedger = Pick<
  CallNotesStore,
  'putReminder' | 'reminder' | 'snoozeReminder' | 'takeRemindersForPeer' | 'takeReminders'
> &
  Readonly<{
    reconcileReminders(
      owner: string,
      now: Date,
    ): Promise<Readonly<{ future: readonly LocalCallBackReminder[] }>>;
  }>;

export type CallBackSchedulerOptions = Readonly<{
  store: CallBackLedger;
  notifications: CallBackReminderNotifications;
  /** The phone's clock setting, asked each time a reminder is worded. */
  use24HourClock: () => boolean;
  now: () => Date;
  log: Logger;
}>;

/** A promise to call someone back, made when their call could not be taken. */
export type CallBackPromise = Readonly<{
  remindAt: Date;
  callUuid: string;
  conversationUuid: string | null;
  owner: string;
  peerName: string;
  peerUserUuid: string;
  reasonSummary: string | null;
}>;

/**
 * Keeps the call-back reminder notifications in line with their rows. Jobs run one after
 * another on one chain, whatever the outcome of the one before, so a forget never interleaves
 * with a promise or a reconcile; a failed job is logged and the caller's wait still ends.
 */
export class CallBackScheduler {
  readonly #o: CallBackSchedulerOptions;
  #tail: Promise<void> = Promise.resolve();

  constructor(options: CallBackSchedulerOptions) {
    this.#o = options;
  }

  promise(p: CallBackPromise): Promise<void> {
    return this.#enqueue(async () => {
      await this.#o.store.putReminder(
        localCallBackRemindersTable.row({
          ownerUserUuid: p.owner,
          callUuid: p.callUuid,
          peerUserUuid: p.peerUserUuid,
          peerName: p.peerName,
          conversationUuid: p.conversationUuid,
          remindAt: p.remindAt,
          notificationId: callBackNotificationId(p.owner, p.callUuid),
          reasonSummary: p.reasonSummary,
        }),
      );
      // Scheduled as stored: the row keeps whole seconds.
      const row = await this.#o.store.reminder(p.owner, p.callUuid);
      if (row !== undefined) await this.#schedule(row);
    });
  }

  /** "Later": ten minutes from now, under the same notification id. */
  snooze(owner: string, callUuid: string): Promise<void> {
    return this.#enqueue(async () => {
      const moved = await this.#o.store.snoozeReminder(owner, callUuid, this.#o.now());
      if (moved !== undefined) await this.#schedule(moved);
    });
  }

  /** The user calls this person now: none of the promises to call them back is still due. */
  calling(owner: string, peerUserUuid: string): Promise<void> {
    return this.#enqueue(async () => {
      const taken = await this.#o.store.takeRemindersForPeer(owner, peerUserUuid);
      for (const r of taken) await this.#cancel(r.notificationId);
    });
  }

  /** On signing out or switching account: an account's reminders go with its session. */
  forget(owner: string): Promise<void> {
    return this.#enqueue(async () => {
      for (const r of await this.#o.store.takeReminders(owner))
        await this.#cancel(r.notificationId);
    });
  }

  /**
   * After a restart: drops reminders over a day past due, leaves recently due ones, and
   * schedules again a future one the platform no longer holds. When the platform cannot say
   * what it holds, nothing is scheduled: doubling a reminder is worse than trusting it.
   */
  reconcile(owner: string): Promise<void> {
    return this.#enqueue(async () => {
      const now = this.#o.now();
      const pending = await this.#o.notifications.pendingCallBackIds();
      const { future } = await this.#o.store.reconcileReminders(owner, now);
      if (pending === null) return;
      for (const r of future) if (!pending.has(r.notificationId)) await this.#schedule(r);
    });
  }

  #enqueue(job: () => Promise<void>): Promise<void> {
    const run = this.#tail.then(async () => {
      try {
        await job();
      } catch (error) {
        this.#logFailure('call-back reminders: ', error);
      }
    });
    this.#tail = run;
    return run;
  }

  #logFailure(what: string, error: unknown): void {
    this.#o.log.debug(`ZorviTalk: ${what}${renderError(error)}`);
  }

  async #schedule(row: LocalCallBackReminder): Promise<void> {
    const words = callBackReminderText(
      row.remindAt,
      row.peerName,
      row.reasonSummary,
      this.#o.use24HourClock(),
    );
    try {
      await this.#o.notifications.scheduleCallBack({
        id: row.notificationId,
        title: words.title,
        body: words.body,
        at: row.remindAt,
        payload: {
          ownerUserUuid: row.ownerUserUuid,
          callUuid: row.callUuid,
          peerUserUuid: row.peerUserUuid,
          chatUuid: row.conversationUuid,
        },
      });
    } catch (error) {
      this.#logFailure('call-back reminder not scheduled: ', error);
    }
  }

  async #cancel(id: number): Promise<void> {
    try {
      await this.#o.notifications.cancelCallBack(id);
    } catch (error) {
      this.#logFailure('call-back reminder not cancelled: ', error);
    }
  }
}
