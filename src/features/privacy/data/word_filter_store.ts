import type { FollowedRead } from '../../../core/database/followed_reads';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import {
  appStateValueQuery,
  readAppState,
  writeAppState,
} from '../../../core/database/stores/app_state_store';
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

/** One list for "none stored", so a caller that keeps what it built from the list keeps it. */
const NO_TERMS: readonly string[] = Object.freeze([]);

export class WordFilterStore {
  readonly #db: DatabaseExecutor;
  readonly #fetchTerms: () => Promise<readonly string[]>;
  #parsed: Readonly<{ text: string; terms: readonly string[] }> | null = null;

  constructor(db: DatabaseExecutor, fetchTerms: () => Promise<readonly string[]>) {
    this.#db = db;
    this.#fetchTerms = fetchTerms;
  }

  /**
   * The stored list's texts; a value that is not a JSON array reads as none. The same stored
   * text gives the same list: a notice asks for it each time it is composed.
   */
  async terms(followed: FollowedRead | null = null): Promise<readonly string[]> {
    const stored = await this.#value(BLOCKED_TERMS_KEY, followed);
    if (stored === undefined) return NO_TERMS;
    if (this.#parsed?.text === stored) return this.#parsed.terms;
    const terms = [...looseTexts(parseJson(stored))];
    this.#parsed = { text: stored, terms };
    return terms;
  }

  /** On unless the user switched it off. */
  async enabled(followed: FollowedRead | null = null): Promise<boolean> {
    return (await this.#value(WORD_FILTER_ENABLED_KEY, followed)) !== '0';
  }

  /** From the followed row while it is current, else from the database. */
  async #value(key: string, followed: FollowedRead | null): Promise<string | undefined> {
    const rows = followed?.(key, () => appStateValueQuery(this.#db, key));
    if (rows === undefined || rows === null) return readAppState(this.#db, key);
    return rows[0]?.value;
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
