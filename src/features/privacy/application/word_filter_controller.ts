import type { Logger } from '../../../core/logging/logger';
import { renderError } from '../../../core/logging/render_error';
import { Controller } from '../../../core/state/controller';
import { INITIAL_WORD_FILTER, WordFilter, type WordFilterState } from '../domain/word_filter';

export type WordFilterSource = Readonly<{
  terms(): Promise<readonly string[]>;
  enabled(): Promise<boolean>;
  setEnabled(value: boolean): Promise<void>;
  refresh(): Promise<readonly string[]>;
}>;

/** The switch and the compiled terms every view masks other people's text with. */
export class WordFilterController extends Controller<WordFilterState> {
  readonly #store: WordFilterSource;
  readonly #log: Logger;

  constructor(store: WordFilterSource, log: Logger) {
    super(INITIAL_WORD_FILTER);
    this.#store = store;
    this.#log = log;
    // After the registry finished building this controller: the load reads other providers.
    void Promise.resolve()
      .then(() => this.load())
      .catch((error: unknown) => this.#log.debug(`word filter load failed: ${renderError(error)}`));
  }

  async load(): Promise<void> {
    const enabled = await this.#store.enabled();
    const terms = await this.#store.terms();
    this.publish({ enabled, filter: WordFilter.of(terms) });
  }

  /** A failure keeps the stored terms and the published filter. */
  async refresh(): Promise<void> {
    try {
      const terms = await this.#store.refresh();
      this.publish({ ...this.getSnapshot(), filter: WordFilter.of(terms) });
    } catch (error) {
      this.#log.debug(`word filter refresh failed: ${renderError(error)}`);
    }
  }

  /** Shown at once; the switch is the phone's own, so nothing can refuse it. */
  async setEnabled(value: boolean): Promise<void> {
    this.publish({ ...this.getSnapshot(), enabled: value });
    await this.#store.setEnabled(value);
  }
}
