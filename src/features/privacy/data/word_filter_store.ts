import type { DatabaseExecutor } from '../../../core/database/store_support';
import { readAppState, writeAppState } from '../../../core/database/stores/app_state_store';
import type { JsonObject } from '../../../core/json/json_object';
import { parseJson } from '../../../core/json/payload_json';
import { looseTexts, WireObject } from '../../../core/json/wire_object';

/** Shared by every account on the phone: the terms are the service's, the switch the phone's. */
export const BLOCKED_TERMS_KEY = 'blocked_terms';
export const WORD_FILTER_ENABLED_KEY = 'word_filter_enabled';

/** The terms of a "/moderation/blocked-terms" answer; an answer without a list empties it. */
export function blockedTermsOf(answer: JsonObject): string[] {
  return [...new WireObject(answer, 'answer').looseObject('data').looseTexts('terms')];
}

export class WordFilterStore {
  readonly #db: DatabaseExecutor;
  readonly #fetchTerms: () => Promise<readonly string[]>;

  constructor(db: DatabaseExecutor, fetchTerms: () => Promise<readonly string[]>) {
    this.#db = db;
    this.#fetchTerms = fetchTerms;
  }

  /** The stored list's texts; a value that is not a JSON array reads as none. */
  async terms(): Promise<string[]> {
    const stored = await readAppState(this.#db, BLOCKED_TERMS_KEY);
    return stored === undefined ? [] : [...looseTexts(parseJson(stored))];
  }

  /** On unless the user switched it off. */
  async enabled(): Promise<boolean> {
    return (await readAppState(this.#db, WORD_FILTER_ENABLED_KEY)) !== '0';
  }

  async setEnabled(value: boolean): Promise<void> {
    await writeAppState(this.#db, WORD_FILTER_ENABLED_KEY, value ? '1' : '0');
  }

  /** The server's list, stored once it arrived; a failed fetch leaves the stored one. */
  async refresh(): Promise<readonly string[]> {
    const terms = await this.#fetchTerms();
    await writeAppState(this.#db, BLOCKED_TERMS_KEY, JSON.stringify(terms));
    return terms;
  }
}
