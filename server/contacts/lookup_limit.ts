import { tokenDigest } from '../auth/secret_hash';
import { KeptLimiter, type Take } from '../limits/kept_limiter';
import type { ServerState } from '../server_state';

const HOUR_SECONDS = 60 * 60;

/**
 * How many distinct numbers one account may look up or sync in an hour, so that no account
 * can walk the number plan to list who uses the app. A number asked again within the hour
 * counts once; the numbers are remembered as digests.
 */
export class LookupLimit {
  readonly #count: KeptLimiter;
  /** By account: the digests of the numbers asked in the account's current hour. */
  readonly #seen = new Map<string, ReadonlySet<string>>();

  constructor(state: ServerState) {
    this.#count = new KeptLimiter(state, 'lookup_numbers', {
      points: state.limits.lookupNumbersPerHour,
      durationSeconds: HOUR_SECONDS,
    });
    state.keep('contacts.lookup_seen', this.#seen, { replacedWhole: true });
  }

  /** Counts the numbers the account asks for now; refused whole when they do not fit. */
  async take(accountUuid: string, phones: readonly string[]): Promise<Take> {
    // A new hour starts from nothing seen.
    const seen = (await this.#count.seen(accountUuid))
      ? (this.#seen.get(accountUuid) ?? new Set<string>())
      : new Set<string>();
    const fresh = new Set(phones.map((phone) => tokenDigest(phone)).filter((d) => !seen.has(d)));
    if (fresh.size === 0) return { ok: true };
    const take = await this.#count.takeIfRoom(accountUuid, fresh.size);
    if (take.ok) this.#seen.set(accountUuid, new Set([...seen, ...fresh]));
    return take;
  }
}
