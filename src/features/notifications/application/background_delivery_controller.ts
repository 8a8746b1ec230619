/*
 * Finds out whether the phone comes from a maker known to pause apps, and publishes that along
 * with the user's answers. A refresh asks the phone first and goes on to the store and the
 * auto-start page only when a maker matches, then publishes the whole state at once. Answers and
 * snoozes go the other way: state first, then the store.
 */
import { Controller } from '../../../core/state/controller';
import {
  BACKGROUND_DELIVERY_START,
  SNOOZE_MS,
  UNMATCHED_PHONE,
  laterOf,
  pausingBrandFor,
  type BackgroundDeliveryState,
} from '../domain/background_delivery_model';
import type { BackgroundDeliveryChannel } from '../data/background_delivery_channel';
import type { BackgroundDeliveryStore } from '../data/background_delivery_store';

export type BackgroundDeliveryDeps = Readonly<{
  channel: BackgroundDeliveryChannel;
  store: BackgroundDeliveryStore;
  now: () => Date;
}>;

/**
 * Whether the phone's maker pauses the app, and what the user answered about it. The refresh
 * runs once after the first read and whenever a view sees the app come back to the front.
 */
export class BackgroundDeliveryController extends Controller<BackgroundDeliveryState> {
  readonly #deps: BackgroundDeliveryDeps;
  #running: Promise<void> | null = null;

  constructor(deps: BackgroundDeliveryDeps) {
    super(BACKGROUND_DELIVERY_START);
    this.#deps = deps;
    // The timeout lets the start state be seen before any reading. The controller may be disposed
    // by then, hence the check, and nobody awaits this refresh, so its failure is dropped here.
    setTimeout(() => {
      if (!this.isDisposed) void this.refresh().catch(() => undefined);
    }, 0);
  }

  /** Single-flight: a call while one runs gets the running one. */
  refresh(): Promise<void> {
    if (this.#running !== null) return this.#running;
    // Clears the slot after a failure as well; otherwise every later call would get the same
    // rejected promise.
    const run = this.#refresh().finally(() => {
      this.#running = null;
    });
    this.#running = run;
    return run;
  }

  async #refresh(): Promise<void> {
    const { channel, store } = this.#deps;
    const report = await channel.report();
    const brand = report === null ? null : pausingBrandFor(report.brand, report.manufacturer);
    if (report === null || brand === null) {
      if (!this.isDisposed) this.publish(UNMATCHED_PHONE);
      return;
    }
    const confirmed = await store.autoStartConfirmed();
    const screen = await channel.hasAutoStartScreen(brand.group);
    const stored = await store.snoozedUntil();
    if (this.isDisposed) return;
    // The current snooze is read after the awaits, so one set while this refresh was running is
    // not replaced by an older stored time.
    this.publish({
      pausingBrand: brand,
      batteryUnrestricted: report.batteryUnrestricted,
      autoStartConfirmed: confirmed,
      hasAutoStartScreen: screen,
      snoozedUntil: laterOf(this.getSnapshot().snoozedUntil, stored),
      refreshed: true,
    });
  }

  /** Published first, so the views change at once. */
  async answerAutoStart(confirmed: boolean): Promise<void> {
    this.publish({ ...this.getSnapshot(), autoStartConfirmed: confirmed });
    await this.#deps.store.setAutoStartConfirmed(confirmed);
  }

  async snooze(): Promise<void> {
    const until = new Date(this.#deps.now().getTime() + SNOOZE_MS);
    this.publish({ ...this.getSnapshot(), snoozedUntil: until });
    await this.#deps.store.snoozeUntil(until);
  }

  async openAutoStart(): Promise<void> {
    const brand = this.getSnapshot().pausingBrand;
    if (brand !== null) await this.#deps.channel.openAutoStart(brand.group);
  }

  openBatteryPage(): Promise<void> {
    return this.#deps.channel.openBatteryPage();
  }
}
