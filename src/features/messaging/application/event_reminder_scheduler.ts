import type { LocalEventReminder } from '../../../core/database/tables/event_reminder_table';
import type { Logger } from '../../../core/logging/logger';
import { renderError } from '../../../core/logging/render_error';
import { debouncedItems } from '../../../core/platform/debounced_items';
import { systemTimers, type Timers } from '../../../core/platform/timers';
import type { Subscribable } from '../../../core/registry/stream_source';
import type { EventReminderNotifications, ReminderChat } from '../../notifications/data/index';
import type { NewEventReminder, ReminderEvent } from '../data/scheduled/event_reminder_store';
import {
  foldReminderEvent,
  planEventReminders,
  reminderFoldKey,
  reminderFingerprint,
  REMINDER_LEAD_MS,
  type EventReminderPlan,
  type EventReminderSource,
} from '../domain/event_reminder_model';
import type { EventView } from '../domain/event_view_model';

/** At most this many reminders wait on the platform at once; the rest follow later passes. */
export const MAX_SCHEDULED_REMINDERS = 32;
export const REMINDER_DEBOUNCE_MS = 300;

/** What the scheduler needs of `EventReminderStore`. */
export interface EventReminderLedger {
  events(owner: string): Promise<readonly ReminderEvent[]>;
  ledger(owner: string): Promise<readonly LocalEventReminder[]>;
  changes(): Subscribable<void>;
  write(reminder: NewEventReminder): Promise<void>;
  forgetOne(owner: string, eventMessageUuid: string): Promise<void>;
  forgetAll(owner: string): Promise<void>;
}

export type EventReminderSchedulerOptions = Readonly<{
  store: EventReminderLedger;
  notifications: EventReminderNotifications;
  reminderChat: (owner: string, conversationUuid: string) => Promise<ReminderChat>;
  now: () => Date;
  formatTime: (time: Date) => string;
  log: Logger;
  timers?: Timers;
}>;

/**
 * Keeps the platform's scheduled event reminders in line with the plan: one pass 300 ms after
 * the last change of the messages, passes and forgets one at a time on one chain, so a forget
 * never interleaves with a pass that would write rows back.
 */
export class EventReminderScheduler {
  readonly #o: EventReminderSchedulerOptions;
  readonly #timers: Timers;
  #chain: Promise<void> = Promise.resolve();
  #watched: string | null = null;
  #unfollow: (() => void) | null = null;
  /** The folds of the last pass by event; a pass keeps only those it used. */
  #folds = new Map<string, Readonly<{ key: string; view: EventView | null }>>();

  constructor(options: EventReminderSchedulerOptions) {
    this.#o = options;
    this.#timers = options.timers ?? systemTimers;
  }

  /** The account watched now; null when stopped. */
  get watched(): string | null {
    return this.#watched;
  }

  watch(owner: string): void {
    this.stop();
    this.#watched = owner;
    this.#unfollow = debouncedItems(
      this.#o.store.changes(),
      this.#timers,
      REMINDER_DEBOUNCE_MS,
      () => void this.reconcile(owner),
      (error) => this.#o.log.debug(`ZorviTalk: event reminders not watched: ${renderError(error)}`),
    );
    void this.reconcile(owner);
  }

  /** Resolves once everything queued so far has run. */
  settled(): Promise<void> {
    return this.#chain;
  }

  /** Queues one pass after the work already queued; it never rejects. */
  reconcile(owner: string): Promise<void> {
    return this.#enqueue(() => this.#reconcile(owner));
  }

  /** Passes already queued still run. */
  stop(): void {
    this.#unfollow?.();
    this.#unfollow = null;
    this.#watched = null;
  }

  /** On signing out or switching: cancels what has not fired and empties the owner's ledger. */
  forget(owner: string): Promise<void> {
    if (this.#watched === owner) this.stop();
    return this.#enqueue(async () => {
      this.#folds = new Map();
      const now = this.#o.now().getTime();
      for (const row of await this.#o.store.ledger(owner)) {
        if (row.firesAt.getTime() > now) await this.#cancel(row.notificationId);
      }
      await this.#o.store.forgetAll(owner);
    });
  }

  #enqueue(job: () => Promise<void>): Promise<void> {
    const run = this.#chain.then(() => this.#guarded(job));
    this.#chain = run;
    return run;
  }

  async #guarded(job: () => Promise<void>): Promise<void> {
    try {
      await job();
    } catch (error) {
      this.#o.log.debug(`ZorviTalk: event reminders not reconciled: ${renderError(error)}`);
    }
  }

  async #sources(owner: string): Promise<EventReminderSource[]> {
    const events = await this.#o.store.events(owner);
    // Each chat is asked once per pass, all at once: the answers share the database queue.
    const chats = new Map<string, Promise<ReminderChat>>();
    for (const { message } of events) {
      if (!chats.has(message.conversationUuid))
        chats.set(message.conversationUuid, this.#o.reminderChat(owner, message.conversationUuid));
    }
    const known = new Map(
      await Promise.all([...chats].map(async ([uuid, chat]) => [uuid, await chat] as const)),
    );
    return events.map(({ message, updates }) => {
      const { locked, name } = known.get(message.conversationUuid) ?? { locked: false, name: null };
      return { message, updates, chatName: name, locked };
    });
  }

  async #reconcile(owner: string): Promise<void> {
    const now = this.#o.now();
    const folds = new Map<string, Readonly<{ key: string; view: EventView | null }>>();
    const fold = (source: EventReminderSource, forOwner: string): EventView | null => {
      const uuid = source.message.serverMessageUuid ?? '';
      const key = reminderFoldKey(source, forOwner);
      const known = this.#folds.get(uuid);
      const view = known?.key === key ? known.view : foldReminderEvent(source, forOwner);
      folds.set(uuid, { key, view });
      return view;
    };
    const sources = await this.#sources(owner);
    const plans = planEventReminders(sources, this.#o.formatTime, now, owner, fold);
    this.#folds = folds;
    const wanted = wantedPlans(plans.values(), now);
    const pending = await this.#pendingIds();
    const kept = new Set<string>();
    for (const row of await this.#o.store.ledger(owner)) {
      const plan = wanted.get(row.eventMessageUuid);
      if (plan !== undefined && reminderFingerprint(plan) === row.fingerprint) {
        kept.add(row.eventMessageUuid);
        const ahead = plan.firesAt.getTime() > now.getTime();
        if (ahead && pending !== null && !pending.has(row.notificationId)) {
          await this.#schedule(owner, plan);
        }
        continue;
      }
      // Once the event has started its notification has done its work: only the row goes.
      if (row.firesAt.getTime() + REMINDER_LEAD_MS > now.getTime()) {
        await this.#cancel(row.notificationId);
      }
      await this.#o.store.forgetOne(owner, row.eventMessageUuid);
    }
    for (const plan of wanted.values()) {
      if (kept.has(plan.eventMessageUuid) || plan.firesAt.getTime() <= now.getTime()) continue;
      if (!(await this.#schedule(owner, plan))) continue;
      await this.#o.store.write({
        owner,
        eventMessageUuid: plan.eventMessageUuid,
        conversationUuid: plan.conversationUuid,
        notificationId: plan.notificationId,
        firesAt: plan.firesAt,
        fingerprint: reminderFingerprint(plan),
      });
    }
  }

  /** Null when the platform cannot tell, also when asking fails. */
  async #pendingIds(): Promise<ReadonlySet<number> | null> {
    try {
      return await this.#o.notifications.pendingReminderIds();
    } catch (error) {
      this.#o.log.debug(`ZorviTalk: pending event reminders unknown: ${renderError(error)}`);
      return null;
    }
  }

  async #schedule(owner: string, plan: EventReminderPlan): Promise<boolean> {
    try {
      await this.#o.notifications.scheduleReminder({
        id: plan.notificationId,
        title: plan.title,
        body: plan.body,
        at: plan.firesAt,
        ownerUserUuid: owner,
        conversationUuid: plan.conversationUuid,
        messageUuid: plan.eventMessageUuid,
        chatName: plan.chatName,
      });
      return true;
    } catch (error) {
      this.#o.log.debug(`ZorviTalk: event reminder not scheduled: ${renderError(error)}`);
      return false;
    }
  }

  async #cancel(notificationId: number): Promise<void> {
    try {
      await this.#o.notifications.cancelReminder(notificationId);
    } catch (error) {
      this.#o.log.debug(`ZorviTalk: event reminder not cancelled: ${renderError(error)}`);
    }
  }
}

/** The 32 soonest plans still ahead, and every plan whose fire time has come. */
export function wantedPlans(
  plans: Iterable<EventReminderPlan>,
  now: Date,
): Map<string, EventReminderPlan> {
  const ahead: EventReminderPlan[] = [];
  const wanted = new Map<string, EventReminderPlan>();
  for (const plan of plans) {
    if (plan.firesAt.getTime() > now.getTime()) ahead.push(plan);
    else wanted.set(plan.eventMessageUuid, plan);
  }
  ahead.sort((a, b) => a.firesAt.getTime() - b.firesAt.getTime());
  for (const plan of ahead.slice(0, MAX_SCHEDULED_REMINDERS)) {
    wanted.set(plan.eventMessageUuid, plan);
  }
  return wanted;
}
