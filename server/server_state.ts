import { randomBytes, randomUUID } from 'node:crypto';

export type ServerUser = { uuid: string; deviceUuid: string };

/** The kind of a device as the server reports it: the account's phone, or a linked device. */
export type DeviceKind = 'primary' | 'companion';

export type ServerDevice = {
  uuid: string;
  userUuid: string;
  kind: DeviceKind;
  /** The device's Ed25519 identity key, lower-case hex, once it published one. */
  identityKey: string | null;
  /** The primary device's endorsement of a companion, as the server hands it on. */
  endorsement: Readonly<Record<string, string>> | null;
};

export type ServerConversation = { uuid: string; memberUuids: string[]; sealable: boolean };

export type TokenPair = Readonly<{ accessToken: string; refreshToken: string }>;

/** Codes of the account restrictions the server answers with 403. */
export type RestrictionCode = 'account_banned' | 'account_suspended';

export type Authorization =
  | Readonly<{ kind: 'ok'; user: ServerUser }>
  | Readonly<{ kind: 'unauthenticated' }>
  | Readonly<{ kind: 'restricted'; user: ServerUser; code: RestrictionCode }>;

export type RefreshResult =
  | Readonly<{ kind: 'ok'; user: ServerUser; pair: TokenPair }>
  | Readonly<{ kind: 'invalid' }>
  | Readonly<{ kind: 'restricted'; user: ServerUser; code: RestrictionCode }>;

type AccessGrant = { userUuid: string; deviceUuid: string; expiresAtMs: number };
type RefreshGrant = { userUuid: string; deviceUuid: string; spent: boolean };

/** Access tokens live this long unless a test asks for less. */
export const ACCESS_TOKEN_TTL_MS = 15 * 60 * 1000;

export type ServerStateOptions = Readonly<{
  /** Serves the "/__test" routes that let tests create users and expire tokens. */
  testRoutes?: boolean;
}>;

function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/** The local server's in-memory state shared by its modules. */
export class ServerState {
  readonly users = new Map<string, ServerUser>();
  readonly devices = new Map<string, ServerDevice>();
  readonly conversations = new Map<string, ServerConversation>();
  readonly testRoutes: boolean;
  readonly #access = new Map<string, AccessGrant>();
  readonly #refresh = new Map<string, RefreshGrant>();
  readonly #restrictions = new Map<string, RestrictionCode>();
  #now: () => number;
  #refreshesServed = 0;

  constructor(now: () => number = Date.now, options: ServerStateOptions = {}) {
    this.#now = now;
    this.testRoutes = options.testRoutes ?? false;
  }

  now(): number {
    return this.#now();
  }

  /** A user with its primary device. */
  createUser(): ServerUser {
    const user = { uuid: randomUUID(), deviceUuid: randomUUID() };
    this.users.set(user.uuid, user);
    this.#addDevice(user.uuid, user.deviceUuid, 'primary');
    return user;
  }

  /** A linked device of the user; null for an unknown user. */
  addCompanion(userUuid: string): ServerDevice | null {
    if (!this.users.has(userUuid)) return null;
    return this.#addDevice(userUuid, randomUUID(), 'companion');
  }

  devicesOf(userUuid: string): ServerDevice[] {
    return [...this.devices.values()].filter((d) => d.userUuid === userUuid);
  }

  createConversation(memberUuids: readonly string[], sealable: boolean): ServerConversation {
    const conversation = { uuid: randomUUID(), memberUuids: [...new Set(memberUuids)], sealable };
    this.conversations.set(conversation.uuid, conversation);
    return conversation;
  }

  #addDevice(userUuid: string, uuid: string, kind: DeviceKind): ServerDevice {
    const device: ServerDevice = { uuid, userUuid, kind, identityKey: null, endorsement: null };
    this.devices.set(uuid, device);
    return device;
  }

  /** A token of the user's primary device, or of `deviceUuid`, one of the user's devices. */
  issueAccessToken(
    user: ServerUser,
    ttlMs = ACCESS_TOKEN_TTL_MS,
    deviceUuid = user.deviceUuid,
  ): string {
    const token = newToken();
    this.#access.set(token, {
      userUuid: user.uuid,
      deviceUuid,
      expiresAtMs: this.#now() + ttlMs,
    });
    return token;
  }

  issueTokenPair(
    user: ServerUser,
    ttlMs = ACCESS_TOKEN_TTL_MS,
    deviceUuid = user.deviceUuid,
  ): TokenPair {
    const refreshToken = newToken();
    this.#refresh.set(refreshToken, { userUuid: user.uuid, deviceUuid, spent: false });
    return { accessToken: this.issueAccessToken(user, ttlMs, deviceUuid), refreshToken };
  }

  revokeAccessToken(token: string): void {
    this.#access.delete(token);
  }

  /** Ends every access token of the user now; refresh tokens stay usable. */
  expireAccessTokens(userUuid: string): number {
    let count = 0;
    for (const grant of this.#access.values()) {
      if (grant.userUuid !== userUuid) continue;
      grant.expiresAtMs = this.#now();
      count++;
    }
    return count;
  }

  restrictUser(userUuid: string, code: RestrictionCode | null): void {
    if (code) this.#restrictions.set(userUuid, code);
    else this.#restrictions.delete(userUuid);
  }

  /**
   * Refresh tokens are single-use: a good one is spent and a new pair issued; a spent, unknown
   * or empty one is refused.
   */
  rotateRefreshToken(refreshToken: string): RefreshResult {
    const grant = this.#refresh.get(refreshToken);
    const user = grant ? this.users.get(grant.userUuid) : undefined;
    if (!grant || grant.spent || !user) return { kind: 'invalid' };
    const code = this.#restrictions.get(user.uuid);
    if (code) return { kind: 'restricted', user, code };
    grant.spent = true;
    this.#refreshesServed++;
    // The new pair belongs to the same device as the spent one.
    return {
      kind: 'ok',
      user,
      pair: this.issueTokenPair(user, ACCESS_TOKEN_TTL_MS, grant.deviceUuid),
    };
  }

  /** How many refreshes have rotated a pair, for tests. */
  get refreshesServed(): number {
    return this.#refreshesServed;
  }

  authorize(header: string | undefined): Authorization {
    const m = /^Bearer (.+)$/.exec(header ?? '');
    const grant = m?.[1] ? this.#access.get(m[1]) : undefined;
    const user = grant && grant.expiresAtMs > this.#now() ? this.users.get(grant.userUuid) : null;
    if (!user) return { kind: 'unauthenticated' };
    const code = this.#restrictions.get(user.uuid);
    return code ? { kind: 'restricted', user, code } : { kind: 'ok', user };
  }

  /** The device a valid "Bearer …" header was issued to, or null. */
  deviceForAuthorization(header: string | undefined): ServerDevice | null {
    const m = /^Bearer (.+)$/.exec(header ?? '');
    const grant = m?.[1] ? this.#access.get(m[1]) : undefined;
    if (!grant || grant.expiresAtMs <= this.#now()) return null;
    return this.devices.get(grant.deviceUuid) ?? null;
  }

  /** The user a "Bearer …" header belongs to, or null when missing, unknown or expired. */
  userForAuthorization(header: string | undefined): ServerUser | null {
    const result = this.authorize(header);
    return result.kind === 'unauthenticated' ? null : result.user;
  }
}
