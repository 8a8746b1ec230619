import type { DatabaseExecutor } from '../../../core/database/store_support';
import { readAppState, writeAppState } from '../../../core/database/stores/app_state_store';

/** Both for the whole installation, whoever is signed in. */
const CONFIRMED_KEY = 'background_delivery.auto_start_confirmed';
const SNOOZED_KEY = 'background_delivery.snoozed_until';

/** The user's answers to the background delivery guide. */
export interface BackgroundDeliveryStore {
  autoStartConfirmed(): Promise<boolean>;
  setAutoStartConfirmed(confirmed: boolean): Promise<void>;
  snoozedUntil(): Promise<Date | null>;
  snoozeUntil(time: Date): Promise<void>;
}

/** Strict ISO-8601 with a zone, as `toISOString` writes it; anything else reads as no snooze. */
const ISO_UTC = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{1,6})?(Z|[+-]\d\d:\d\d)$/;

export function parseSnoozeText(text: string | undefined): Date | null {
  if (text === undefined || !ISO_UTC.test(text)) return null;
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? null : at;
}

export class DatabaseBackgroundDeliveryStore implements BackgroundDeliveryStore {
  readonly #db: DatabaseExecutor;

  constructor(db: DatabaseExecutor) {
    this.#db = db;
  }

  async autoStartConfirmed(): Promise<boolean> {
    return (await readAppState(this.#db, CONFIRMED_KEY)) === 'yes';
  }

  async setAutoStartConfirmed(confirmed: boolean): Promise<void> {
    await writeAppState(this.#db, CONFIRMED_KEY, confirmed ? 'yes' : 'no');
  }

  async snoozedUntil(): Promise<Date | null> {
    return parseSnoozeText(await readAppState(this.#db, SNOOZED_KEY));
  }

  async snoozeUntil(time: Date): Promise<void> {
    await writeAppState(this.#db, SNOOZED_KEY, time.toISOString());
  }
}
