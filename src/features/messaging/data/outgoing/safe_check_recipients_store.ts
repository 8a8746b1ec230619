import { parseJson } from '../../../../core/json/payload_json';
import { looseTexts } from '../../../../core/json/wire_object';
import { ACCOUNT_KEY_FAMILIES, accountKey } from '../../../../core/storage/account_key_families';
import type { DatabaseExecutor } from '../../../../core/database/store_support';
import { readAppState, writeAppState } from '../../../../core/database/stores/app_state_store';

/** A check-in goes to at most this many chats at once. */
export const MAX_SAFE_CHECK_RECIPIENTS = 10;

const keyOf = (owner: string): string =>
  accountKey(ACCOUNT_KEY_FAMILIES.safeCheckRecipients, owner);

/** Whatever the stored value holds: the non-empty strings of a JSON list, the first ten. */
function recipientsOf(text: string | undefined): string[] {
  return looseTexts(parseJson(text ?? ''))
    .filter((item) => item !== '')
    .slice(0, MAX_SAFE_CHECK_RECIPIENTS);
}

/** The chats last chosen for a safe check-in, per signed-in user. */
export class SafeCheckRecipientsStore {
  readonly #db: () => DatabaseExecutor;

  constructor(db: () => DatabaseExecutor) {
    this.#db = db;
  }

  async load(owner: string): Promise<string[]> {
    return recipientsOf(await readAppState(this.#db(), keyOf(owner)));
  }

  async save(owner: string, conversationUuids: readonly string[]): Promise<void> {
    const list = conversationUuids.slice(0, MAX_SAFE_CHECK_RECIPIENTS);
    await writeAppState(this.#db(), keyOf(owner), JSON.stringify(list));
  }
}
