import type { NearbyServerKeys } from '../domain/nearby_server_keys';
import type { PresenceKeys } from '../domain/presence_keys';

const RECENT_MS = 300_000;
const KEYS_FRESH_MS = 1_800_000;

export type NearbyHeartbeatOptions = Readonly<{
  /** Whether the server counts as reachable now, and when it last answered. */
  reachable: () => boolean;
  lastOnlineAt: () => Date | null;
  loadKeys: () => Promise<NearbyServerKeys | undefined>;
  saveKeys: (keys: NearbyServerKeys) => Promise<void>;
  fetchKeys: () => Promise<NearbyServerKeys>;
  /** Presence keys and the pass; its failures are the renewal's own business. */
  renew: () => Promise<void>;
  now: () => number;
  debug: (line: string) => void;
}>;

/**
 * The controller's probe of the server, which also keeps the nearby keys current. Any failed
 * fetch counts as offline: a server that refuses (a 500, a lapsed session's 401) or answers
 * nonsense carries no messages either, and offline chat can.
 */
export class NearbyHeartbeat {
  #keysAt: number;

  constructor(private readonly options: NearbyHeartbeatOptions) {
    this.#keysAt = options.now();
  }

  async call(): Promise<boolean> {
    const o = this.options;
    const now = o.now();
    const seen = o.lastOnlineAt();
    const recent = seen !== null && now - seen.getTime() < RECENT_MS;
    const fresh = now - this.#keysAt < KEYS_FRESH_MS;
    if (!(o.reachable() && recent && fresh && (await this.#cached()))) {
      try {
        await o.saveKeys(await o.fetchKeys());
        this.#keysAt = o.now();
      } catch (error) {
        o.debug(`nearby: the server keys were not taken (${describe(error)})`);
        return false;
      }
    }
    try {
      await o.renew();
    } catch (error) {
      o.debug(`nearby: renewal failed (${describe(error)})`);
    }
    return true;
  }

  async #cached(): Promise<boolean> {
    try {
      return (await this.options.loadKeys()) !== undefined;
    } catch {
      return false;
    }
  }
}

export type PresenceRenewal = Readonly<{
  load: () => Promise<PresenceKeys | undefined>;
  /**
   * When this phone's contacts last changed, if they did while the app runs: the server lists
   * only contacts who saved this user back, so a contact saved since the fetch may be missing.
   */
  contactsChangedAt: () => Date | null;
  save: (keys: PresenceKeys) => Promise<void>;
  fetch: () => Promise<PresenceKeys>;
  now: () => Date;
  debug: (line: string) => void;
}>;

/**
 * The renewal's presence step: fetches and saves the keys when none are stored, they are
 * stale (`PresenceKeys.staleAt`), or the contacts changed after they were fetched. An
 * unreadable store counts as none. True when it saved new keys; a failed fetch is logged and
 * leaves the stored ones.
 */
export async function renewPresenceKeys(o: PresenceRenewal): Promise<boolean> {
  const stored = await o.load().catch(() => undefined);
  const changed = o.contactsChangedAt();
  const due =
    stored === undefined ||
    stored.staleAt(o.now()) ||
    (changed !== null && changed.getTime() > stored.fetchedAt.getTime());
  if (!due) return false;
  try {
    await o.save(await o.fetch());
    return true;
  } catch (error) {
    o.debug(`nearby: presence keys not fetched (${describe(error)})`);
    return false;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
