import { Controller } from '../../../core/state/controller';
import type { DeveloperOptionsStore } from '../data/developer_options_store';

/** Taps on the version line that switch developer options on; not limited in time. */
export const DEVELOPER_OPTIONS_UNLOCK_TAPS = 7;

/** Whether developer options are on. Starts off and reads the stored answer at once. */
export class DeveloperOptionsController extends Controller<boolean> {
  readonly #store: Pick<DeveloperOptionsStore, 'load' | 'save'>;

  constructor(store: Pick<DeveloperOptionsStore, 'load' | 'save'>) {
    super(false);
    this.#store = store;
    void this.#load();
  }

  async #load(): Promise<void> {
    try {
      const stored = await this.aliveAfter(this.#store.load());
      if (stored?.value === true) this.publish(true);
    } catch {
      // An unreadable answer leaves the options off; the next unlock writes them again.
    }
  }

  /** Stores the unlock, then publishes it; a failed write fails the call and changes nothing. */
  async unlock(): Promise<void> {
    if (await this.aliveAfter(this.#store.save())) this.publish(true);
  }
}
