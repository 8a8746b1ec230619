import { Controller } from '../../../core/state/controller';
import type { CrashReportsStore } from '../data/crash_reports_store';
import type { CrashReporting } from './crash_reporting';

/** The settings switch of crash reports. */
export class CrashReportsController extends Controller<boolean> {
  readonly #store: Pick<CrashReportsStore, 'save'>;
  readonly #reporting: Pick<CrashReporting, 'setUserEnabled'>;

  constructor(
    store: Pick<CrashReportsStore, 'save'>,
    reporting: Pick<CrashReporting, 'setUserEnabled'>,
    initial: boolean,
  ) {
    super(initial);
    this.#store = store;
    this.#reporting = reporting;
  }

  /** Stores the choice, publishes it while alive, then applies it to this engine's reporting. */
  async setEnabled(enabled: boolean): Promise<void> {
    if (await this.aliveAfter(this.#store.save(enabled))) this.publish(enabled);
    await this.#reporting.setUserEnabled(enabled);
  }
}
