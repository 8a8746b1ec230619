import { ObservableValue } from '../../../core/network/observable_value';
import type { CrashReportsStore } from '../data/crash_reports_store';
import type { CrashReporting } from './crash_reporting';

/** The settings switch of crash reports. */
export class CrashReportsController extends ObservableValue<boolean> {
  readonly #store: Pick<CrashReportsStore, 'save'>;
  readonly #reporting: Pick<CrashReporting, 'setUserEnabled'>;
  #disposed = false;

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
    await this.#store.save(enabled);
    if (!this.#disposed) this.set(enabled);
    await this.#reporting.setUserEnabled(enabled);
  }

  override dispose(): void {
    this.#disposed = true;
    super.dispose();
  }
}
