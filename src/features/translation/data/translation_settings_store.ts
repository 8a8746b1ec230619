import { readAppState, writeAppState } from '../../../core/database/stores/app_state_store';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import {
  decodeTranslationSettings,
  encodeTranslationSettings,
  type TranslationSettings,
  type VoiceChoiceCheck,
} from '../domain/translation_settings_model';

/** One row for the whole app, not one per account. */
export const TRANSLATION_SETTINGS_KEY = 'translation_settings';

export class TranslationSettingsStore {
  readonly #db: DatabaseExecutor;
  readonly #check: VoiceChoiceCheck;

  constructor(db: DatabaseExecutor, check: VoiceChoiceCheck) {
    this.#db = db;
    this.#check = check;
  }

  /** Stored content never fails the load; database errors reach the caller. */
  async load(): Promise<TranslationSettings> {
    return decodeTranslationSettings(
      await readAppState(this.#db, TRANSLATION_SETTINGS_KEY),
      this.#check,
    );
  }

  save(settings: TranslationSettings): Promise<void> {
    return writeAppState(this.#db, TRANSLATION_SETTINGS_KEY, encodeTranslationSettings(settings));
  }
}
