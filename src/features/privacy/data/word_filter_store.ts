import { storedJsonArray } from '../../../core/json/stored_json';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { readAppState, writeAppState } from '../../../core/database/stores/app_state_store';
import { isJsonObject, type JsonObject } from '../../../core/json/json_object';

/** Shared by every account on the phone: the terms are the service's, the switch the phone's. */
export const BLOCKED_TERMS_KEY = 'blocked_terms';
export const WORD_FILTER_ENABLED_KEY = 'word_filter_enabled';

const textsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : [];

/** The terms of a "/moderation/blocked-terms" answer; an answer without a list empties it. */
export function blockedTermsOf(answer: JsonObject): string[] {
  return isJsonObject(answer.data) ? textsOf(answer.data.terms) : [];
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
    return textsOf(storedJsonArray(stored ?? null));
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
