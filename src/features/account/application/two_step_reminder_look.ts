import { ApiError } from '../../../core/network/api_error';
import type { TwoStepRepository } from '../data/two_step_repository';
import type { TwoStepReminderStore } from '../data/two_step_reminder_store';
import {
  REMINDER_LOOK_GAP_MS,
  REMINDER_SNOOZE_MS,
  reminderIsDue,
} from '../domain/two_step_reminder';
import type { TwoStepStatus } from '../domain/two_step_model';

/** What the reminder takes from the features beside it; src/app binds it. */
export type ReminderSwitches = Readonly<{
  /** The server's "account.two_step" flag. */
  enabled(): boolean;
  /** This device's kind from sign-in: "companion" phones are never asked. */
  deviceKind(): Promise<string | null>;
}>;

export const NO_REMINDER_SWITCHES: ReminderSwitches = {
  enabled: () => false,
  deviceKind: () => Promise.resolve(null),
};

/** How the sheet closed: the PIN was right, "Not now", or it was swiped or tapped away. */
export type ReminderAnswer = 'checked' | 'declined' | 'dismissed';

export type ReminderLookOptions = Readonly<{
  switches: ReminderSwitches;
  repository: Pick<TwoStepRepository, 'status'>;
  store: Pick<TwoStepReminderStore, 'snooze' | 'clear' | 'snoozedUntil'>;
  now?: () => Date;
}>;

/**
 * Decides when to ask for the PIN: at most one look every five minutes, never on a linked
 * phone, and only when the server says a reminder is due and no snooze runs.
 */
export class TwoStepReminderLook {
  readonly #o: ReminderLookOptions;
  readonly #now: () => Date;
  #lastLookMs: number | null = null;
  #showing = false;

  constructor(options: ReminderLookOptions) {
    this.#o = options;
    this.#now = options.now ?? (() => new Date());
  }

  /**
   * Looks once; `ask` opens the sheet while `stillActive` holds. Server failures stop the
   * look quietly and the next one tries again.
   */
  async look(
    stillActive: () => boolean,
    ask: (status: TwoStepStatus) => Promise<ReminderAnswer>,
  ): Promise<void> {
    if (this.#showing || !stillActive() || !this.#o.switches.enabled()) return;
    const nowMs = this.#now().getTime();
    if (this.#lastLookMs !== null && nowMs - this.#lastLookMs < REMINDER_LOOK_GAP_MS) return;
    this.#lastLookMs = nowMs;
    if ((await this.#o.switches.deviceKind()) === 'companion') return;
    let status: TwoStepStatus;
    try {
      status = await this.#o.repository.status();
    } catch (error) {
      if (error instanceof ApiError) return;
      throw error;
    }
    if (!reminderIsDue(status, this.#now(), await this.#o.store.snoozedUntil())) return;
    if (!stillActive() || this.#showing) return;
    this.#showing = true;
    let answer: ReminderAnswer;
    try {
      answer = await ask(status);
    } finally {
      this.#showing = false;
    }
    if (answer === 'checked') await this.#o.store.clear();
    else await this.#o.store.snooze(new Date(this.#now().getTime() + REMINDER_SNOOZE_MS));
  }
}
