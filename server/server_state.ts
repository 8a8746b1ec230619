import { randomBytes, randomUUID } from 'node:crypto';

export type ServerUser = { uuid: string; deviceUuid: string };

type AccessGrant = { userUuid: string; deviceUuid: string; expiresAtMs: number };

/** Access tokens live this long unless a test asks for less. */
export const ACCESS_TOKEN_TTL_MS = 15 * 60 * 1000;

/** The local server's in-memory state shared by its modules. */
export class ServerState {
  readonly users = new Map<string, ServerUser>();
  readonly #access = new Map<string, AccessGrant>();
  #now: () => number;

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  now(): number {
    return this.#now();
  }

  createUser(): ServerUser {
    const user = { uuid: randomUUID(), deviceUuid: randomUUID() };
    this.users.set(user.uuid, user);
    return user;
  }

  issueAccessToken(user: ServerUser, ttlMs = ACCESS_TOKEN_TTL_MS): string {
    const token = randomBytes(24).toString('base64url');
    this.#access.set(token, {
      userUuid: user.uuid,
      deviceUuid: user.deviceUuid,
      expiresAtMs: this.#now() + ttlMs,
    });
    return token;
  }

  revokeAccessToken(token: string): void {
    this.#access.delete(token);
  }

  /** The user a "Bearer …" header belongs to, or null when missing, unknown or expired. */
  userForAuthorization(header: string | undefined): ServerUser | null {
    const m = /^Bearer (.+)$/.exec(header ?? '');
    if (!m?.[1]) return null;
    const grant = this.#access.get(m[1]);
    if (!grant || grant.expiresAtMs <= this.#now()) return null;
    return this.users.get(grant.userUuid) ?? null;
  }
}
