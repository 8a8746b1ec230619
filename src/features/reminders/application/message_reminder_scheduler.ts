/*
 * Matches the platform's scheduled notifications to the stored reminder rows. Each change is a job
 * on one promise chain that updates the store and schedules or cancels the notification to suit. A
 * reconcile walks an account's rows and repairs what has drifted: vanished messages, missing
 * notifications, reminders already delivered. Watching an account reconciles it once at the start
 * and again, debounced, after message changes. Failures inside a job are logged and turned into a
 * fallback answer, so callers learn of them only where that answer differs.
 */
import type { LocalMessageReminder } from '../../../core/database/tables/message_reminder_table';
import type { Logger } from '../../../core/logging/logger';
import { renderError } from '../../../core/logging/render_error';
import { debouncedItems } from '../../../core/platform/debounced_items';
import { systemTimers, type Timers } from '../../../core/platform/timers';
import type { Subscribable } from '../../../core/registry/stream_source';
import type { MessageReminderNotifications, ReminderChat } from '../../notifications/data/index';
import {
  DONE_REMINDER_RETENTION_S,
  messageReminderNotificationId,
  SNOOZE_S,
  type ReminderSetting,
  type ReminderToReconcile,
} from '../data/message_reminder_store';
import { messageReminderWords } from '../domain/message_reminder_time_model';

export const MESSAGE_REMINDER_DEBOUNCE_MS = 400;
/** Without the platform's pending list, a due reminder counts as delivered after this. */
export const UNCONFIRMED_DELIVERY_S = 900;

/** What the scheduler needs of `MessageReminderStore`. */
export interface MessageReminderLedger {
  one(owner: string, messageUuid: string): Promise<LocalMessageReminder | undefined>;
  put(r: ReminderSetting): Promise<LocalMessageReminder | undefined>;
  moveTo(owner: string, messageUuid: string, at: Date): Promise<boolean>;
  markDone(owner: string, messageUuid: string, at: Date): Promise<boolean>;
  forget(owner: string, messageUuid: string): Promise<void>;
  forgetAll(owner: string): Promise<void>;
  all(owner: string): Promise<readonly LocalMessageReminder[]>;
  toReconcile(owner: string): Promise<readonly ReminderToReconcile[]>;
  messageChanges(): Subscribable<void>;
}

export type MessageReminderSchedulerOptions = Readonly<{
  store: MessageReminderLedger;
  notifications: MessageReminderNotifications;
  reminderChat: (owner: string, conversationUuid: string) => Promise<ReminderChat>;
  now: () => Date;
  log: Logger;
  timers?: Timers;
}>;

export type NewMessageReminder = Readonly<{
  at: Date;
  chatName: string;
  conversationUuid: string;
  messageUuid: string;
  owner: string;
  preview: string;
  senderName: string | null;
}>;

/**
 * Gives epoch milliseconds, not a Date, so compare it with getTime().
 */
const secondsAfter = (t: Date, s: number) => t.getTime() + s * 1000;

/**
 * Keeps the scheduled reminder notifications in line with `local_message_reminders`. Every
 * job runs on one chain, so a reconcile never interleaves with a remind, snooze or forget.
 */
export class MessageReminderScheduler {
  readonly #o: MessageReminderSchedulerOptions;
  readonly #timers: Timers;
  /**
   * The tail of the queue. It must not reject, since every job chained after a rejected tail would
   * be skipped; that is why #enqueue catches inside the link it adds.
   */
  #chain: Promise<unknown> = Promise.resolve();
  #watched: string | null = null;
  #unfollow: (() => void) | null = null;

  constructor(options: MessageReminderSchedulerOptions) {
    this.#o = options;
    this.#timers = options.timers ?? systemTimers;
  }

  get watched(): string | null {
    return this.#watched;
  }

  /**
   * Follows one account at a time: the former subscription ends before the new one begins.
   */
  watch(owner: string): void {
    this.stop();
    this.#watched = owner;
    this.#unfollow = debouncedItems(
      this.#o.store.messageChanges(),
      this.#timers,
      MESSAGE_REMINDER_DEBOUNCE_MS,
      () => void this.reconcile(owner),
      (error) => this.#logFailure('message reminders: ', error),
    );
    // Queued without waiting for a change, to catch up with whatever happened before the
    // subscription began.
    void this.reconcile(owner);
  }

  /**
   * Ends the following only; jobs already on the chain still run.
   */
  stop(): void {
    this.#unfollow?.();
    this.#unfollow = null;
    this.#watched = null;
  }

  /** Resolves once everything queued so far has run. */
  settled(): Promise<void> {
    return this.#chain.then(() => undefined);
  }

  reconcile(owner: string): Promise<void> {
    return this.#enqueue(() => this.#reconcile(owner), undefined);
  }

  /**
   * True only once the reminder is stored: a time not ahead, or a store that failed, answers
   * false so the view never confirms a reminder that does not exist.
   */
  remind(r: NewMessageReminder): Promise<boolean> {
    // Read at the call, not when the job's turn comes, and passed on to the store, so a time
    // accepted here is not refused later because the job waited in the queue.
    const now = this.#o.now();
    if (r.at.getTime() <= now.getTime()) return Promise.resolve(false);
    return this.#enqueue(async () => {
      const row = await this.#o.store.put({
        owner: r.owner,
        messageUuid: r.messageUuid,
        conversationUuid: r.conversationUuid,
        chatName: r.chatName,
        senderName: r.senderName,
        preview: r.preview,
        remindAt: r.at,
        now,
      });
      if (row === undefined) return false;
      // #schedule logs its own failure, so the answer is still true: the row exists, and a later
      // reconcile schedules it if the platform's pending list lacks its id.
      await this.#schedule(row);
      return true;
    }, false);
  }

  remove(owner: string, messageUuid: string): Promise<void> {
    return this.#enqueue(async () => {
      // The id is computed from owner and message, so no row has to be read first, and a
      // notification is cancelled even if its row is already gone.
      await this.#cancel(messageReminderNotificationId(owner, messageUuid));
      await this.#o.store.forget(owner, messageUuid);
    }, undefined);
  }

  snooze(owner: string, messageUuid: string): Promise<void> {
    return this.#enqueue(async () => {
      if ((await this.#o.store.one(owner, messageUuid)) === undefined) return;
      const at = new Date(secondsAfter(this.#o.now(), SNOOZE_S));
      await this.#o.store.moveTo(owner, messageUuid, at);
      // Read again because #schedule takes its time from the row: snoozed at 10:00, the row now
      // says 11:00, while the one read before the move holds the old time.
      const row = await this.#o.store.one(owner, messageUuid);
      if (row !== undefined) await this.#schedule(row);
    }, undefined);
  }

  done(owner: string, messageUuid: string): Promise<void> {
    return this.#enqueue(async () => {
      const row = await this.#o.store.one(owner, messageUuid);
      if (row === undefined) return;
      await this.#cancel(row.notificationId);
      // The row stays with its done mark, so the reminder can still be listed as finished until a
      // reconcile deletes it after the retention time.
      await this.#o.store.markDone(owner, messageUuid, this.#o.now());
    }, undefined);
  }

  /** On signing out or switching away: an account's reminders do not outlive its session. */
  forget(owner: string): Promise<void> {
    // Done at once and not inside the job, so that no message change queues a fresh reconcile for
    // this account while its clearing waits its turn.
    if (this.#watched === owner) this.stop();
    return this.#enqueue(async () => {
      // The rows hold the notification ids, so cancelling has to come before they are deleted.
      for (const row of await this.#o.store.all(owner)) await this.#cancel(row.notificationId);
      await this.#o.store.forgetAll(owner);
    }, undefined);
  }

  /**
   * Adds the job behind the current tail and makes it the new tail. A job that throws resolves to
   * onFailure, which is how `remind` answers false when the store fails.
   */
  #enqueue<R>(job: () => Promise<R>, onFailure: R): Promise<R> {
    const run = this.#chain.then(async () => {
      try {
        return await job();
      } catch (error) {
        this.#logFailure('message reminders: ', error);
        return onFailure;
      }
    });
    this.#chain = run;
    return run;
  }

  // Only the failure's kind and status: an error may carry a signed URL or a message's text.
  #logFailure(what: string, error: unknown): void {
    this.#o.log.debug(`ZorviTalk: ${what}${renderError(error)}`);
  }

  /**
   * Swallows the failure, so a caller still goes on to its change in the store.
   */
  async #cancel(id: number): Promise<void> {
    try {
      await this.#o.notifications.cancelMessageReminder(id);
    } catch (error) {
      this.#logFailure('message reminder not cancelled: ', error);
    }
  }

  /**
   * By default the chat is looked up afresh; a reconcile passes its own look-up, which remembers
   * chats already asked for. The chat's present name wins over the one stored with the reminder,
   * which serves when the chat has none.
   */
  async #schedule(
    row: LocalMessageReminder,
    lookUp: (uuid: string) => Promise<ReminderChat> = (uuid) =>
      this.#o.reminderChat(row.ownerUserUuid, uuid),
  ): Promise<void> {
    try {
      const chat = await lookUp(row.conversationUuid);
      const words = messageReminderWords(
        chat.name ?? row.chatName,
        chat.locked,
        row.preview,
        row.senderName,
      );
      await this.#o.notifications.scheduleMessageReminder({
        id: row.notificationId,
        ...words,
        at: row.remindAt,
        payload: {
          ownerUserUuid: row.ownerUserUuid,
          messageUuid: row.messageUuid,
          chatUuid: row.conversationUuid,
        },
      });
    } catch (error) {
      this.#logFailure('message reminder not scheduled: ', error);
    }
  }

  async #reconcile(owner: string): Promise<void> {
    const { store } = this.#o;
    // One read for all rows and their messages: a check per row costs a round trip each.
    const rows = await store.toReconcile(owner);
    if (rows.length === 0) return;
    const now = this.#o.now();
    const pending = await this.#o.notifications.pendingMessageReminderIds();
    // Lasts for this run only: five reminders in one chat cost one look-up, and the next run sees
    // a renamed or newly locked chat.
    const chats = new Map<string, ReminderChat>();
    const chatOf = async (uuid: string) => {
      const cached = chats.get(uuid);
      if (cached !== undefined) return cached;
      const chat = await this.#o.reminderChat(owner, uuid);
      chats.set(uuid, chat);
      return chat;
    };
    // The order of the tests matters. A vanished message removes its row whether done or not, and
    // the done mark is tested before the time, so a reminder finished early is not scheduled again
    // although its time is still ahead.
    for (const { reminder: row, stands } of rows) {
      if (!stands) {
        await this.#cancel(row.notificationId);
        await store.forget(owner, row.messageUuid);
      } else if (row.doneAt !== null) {
        // The retention of 2,592,000 seconds is 30 days; a reminder done exactly that long ago is
        // still kept.
        if (secondsAfter(row.doneAt, DONE_REMINDER_RETENTION_S) < now.getTime())
          await store.forget(owner, row.messageUuid);
      } else if (row.remindAt.getTime() > now.getTime()) {
        // With no pending list it can't be told whether the notification is missing, so nothing is
        // scheduled again here.
        if (pending !== null && !pending.has(row.notificationId)) await this.#schedule(row, chatOf);
      } else if (!this.#stillComing(row, pending, now)) {
        await store.markDone(owner, row.messageUuid, now);
      }
    }
  }

  /**
   * Asked only for a reminder whose time has come. An id still in the pending list means it was
   * not delivered yet. Without a list the clock decides: due at 10:00, it stays open until 10:15
   * and counts as delivered from then on.
   */
  #stillComing(row: LocalMessageReminder, pending: ReadonlySet<number> | null, now: Date): boolean {
    if (pending !== null) return pending.has(row.notificationId);
    return secondsAfter(row.remindAt, UNCONFIRMED_DELIVERY_S) > now.getTime();
  }
}
