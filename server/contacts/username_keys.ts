import type { ServerState } from '../server_state';
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export const KEY_TRIES_PER_DAY = 5;
const DAY_MS = 24 * 60 * 60 * 1000;

type StoredKey = Readonly<{ salt: Buffer; hash: Buffer }>;
type Tries = { windowStartMs: number; wrong: number };

export type KeyCheck =
  | Readonly<{ kind: 'right' }>
  | Readonly<{ kind: 'wrong'; attemptsLeft: number }>
  | Readonly<{ kind: 'locked'; retryAtMs: number }>;

const hashOf = (key: string, salt: Buffer): Buffer => scryptSync(key, salt, 32);

/**
 * The keys that guard usernames, kept only as salted hashes, and each asker's wrong tries at
 * each guarded name: a few a day, then the name is locked for that asker until the day is over.
 */
export class UsernameKeys {
  readonly #keys = new Map<string, StoredKey>();
  readonly #tries = new Map<string, Tries>();

  /** Keys outlive a restart; wrong tries, like other rate counters, do not. */
  keepIn(state: ServerState): void {
    state.keep('contacts.username_keys', this.#keys);
    state.onUserDeleted((user) => this.#keys.delete(user));
  }

  set(userUuid: string, key: string | null): void {
    if (key === null) {
      this.#keys.delete(userUuid);
      return;
    }
    const salt = randomBytes(16);
    this.#keys.set(userUuid, { salt, hash: hashOf(key, salt) });
  }

  guarded(userUuid: string): boolean {
    return this.#keys.has(userUuid);
  }

  check(askerUuid: string, userUuid: string, key: string, nowMs: number): KeyCheck {
    const stored = this.#keys.get(userUuid);
    if (stored === undefined) return { kind: 'right' };
    const triesKey = `${askerUuid} ${userUuid}`;
    let tries = this.#tries.get(triesKey);
    if (tries !== undefined && nowMs - tries.windowStartMs >= DAY_MS) tries = undefined;
    if (tries !== undefined && tries.wrong >= KEY_TRIES_PER_DAY) {
      return { kind: 'locked', retryAtMs: tries.windowStartMs + DAY_MS };
    }
    if (timingSafeEqual(hashOf(key, stored.salt), stored.hash)) {
      this.#tries.delete(triesKey);
      return { kind: 'right' };
    }
    tries ??= { windowStartMs: nowMs, wrong: 0 };
    tries.wrong += 1;
    this.#tries.set(triesKey, tries);
    if (tries.wrong >= KEY_TRIES_PER_DAY) {
      return { kind: 'locked', retryAtMs: tries.windowStartMs + DAY_MS };
    }
    return { kind: 'wrong', attemptsLeft: KEY_TRIES_PER_DAY - tries.wrong };
  }
}
