import { Broadcast } from '../../../core/state/observable_value';
import type { ScheduledFailure } from '../domain/scheduled_failure_model';

/** Final failures of scheduled messages, for the chat's scheduled strip; no replay. */
export class ScheduledFailureFeed {
  readonly #events = new Broadcast<ScheduledFailure>();

  get stream(): Broadcast<ScheduledFailure> {
    return this.#events;
  }

  report(failure: ScheduledFailure): void {
    this.#events.emit(failure);
  }

  close(): void {
    this.#events.close();
  }
}
