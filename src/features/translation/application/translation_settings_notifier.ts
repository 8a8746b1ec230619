import { Controller } from '../../../core/state/controller';
import type { TranslationSettingsStore } from '../data/translation_settings_store';
import { TranslationSettings } from '../domain/translation_settings_model';

/** The stored settings, null until the first load ends. */
export type TranslationSettingsState = TranslationSettings | null;

/**
 * Publishes a change at once and then saves it: a screen shows the choice without waiting for
 * the write. A failed save reaches the caller; the published value stays.
 */
export class TranslationSettingsNotifier extends Controller<TranslationSettingsState> {
  readonly #store: Pick<TranslationSettingsStore, 'load' | 'save'>;
  readonly loaded: Promise<void>;

  constructor(store: Pick<TranslationSettingsStore, 'load' | 'save'>) {
    super(null);
    this.#store = store;
    this.loaded = store.load().then(
      (settings) => {
        // A change made while loading wins over what was stored before it.
        if (this.getSnapshot() === null) this.publish(settings);
      },
      () => {
        if (this.getSnapshot() === null) this.publish(TranslationSettings.DEFAULTS);
      },
    );
  }

  /** The settings shown: the loaded ones, or the defaults while they load. */
  get current(): TranslationSettings {
    return this.getSnapshot() ?? TranslationSettings.DEFAULTS;
  }

  async change(settings: TranslationSettings): Promise<void> {
    this.publish(settings);
    await this.#store.save(settings);
  }

  protected override sameSnapshot(a: TranslationSettingsState, b: TranslationSettingsState) {
    return a === b || (a !== null && b !== null && a.equals(b));
  }
}
