import type { Logger } from '../../../../core/logging/logger';
import { renderError } from '../../../../core/logging/render_error';
import type { LocalNotifications } from '../../data/local_notifications';
import type { NotificationPlan } from '../../domain/notification_plan_model';

/**
 * The tray as the coordinator sees it: every plan it shows is also handed to the focus
 * summary, after it was shown, so a failing ledger never costs the notification.
 */
export class FocusTrackingNotifications implements LocalNotifications {
  readonly #inner: LocalNotifications;
  readonly #record: (plan: NotificationPlan) => Promise<void>;
  readonly #log: Logger;

  constructor(
    inner: LocalNotifications,
    record: (plan: NotificationPlan) => Promise<void>,
    log: Logger,
  ) {
    this.#inner = inner;
    this.#record = record;
    this.#log = log;
  }

  async show(plan: NotificationPlan): Promise<void> {
    await this.#inner.show(plan);
    try {
      await this.#record(plan);
    } catch (error) {
      this.#log.debug(`ZorviTalk: focus summary not recorded: ${renderError(error)}`);
    }
  }

  cancel(id: number): Promise<void> {
    return this.#inner.cancel(id);
  }

  cancelAll(): Promise<void> {
    return this.#inner.cancelAll();
  }

  activeIds(): Promise<ReadonlySet<number>> {
    return this.#inner.activeIds();
  }
}
