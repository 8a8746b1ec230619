import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import { isTokenDigest, tokenDigest } from './auth/secret_hash';
import { DEFAULT_LIMITS, type Limits } from './limits/limits';
import type { KeepOptions, KeptCollection, StateFile } from './state_file';

export type ServerUser = {
  uuid: string;
  /** The device the user was created with. */
  deviceUuid: string;
  /** E.164; one account per number. */
  phone: string;
  displayName: string | null;
};

export type NewUser = Readonly<{ phone?: string; displayName?: string | null }>;

/** An account that moved to a new phone: the phone it is on now and the ones it left. */
export type AccountMove = Readonly<{
  userUuid: string;
  deviceUuid: string;
  retired: readonly string[];
}>;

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
  /** What the device said it is, when it said so. */
  platform?: string;
  deviceModel?: string | null;
  /** Signed out for good by the account's owner. */
  revoked?: boolean;
  linkedAtMs?: number;
  lastSeenAtMs?: number;
};

export type ServerConversation = {
  uuid: string;
  memberUuids: string[];
  sealable: boolean;
  /** A group's chat, whatever its size; absent in older state files, where size told. */
  group?: boolean;
  /** Members who started it through a group that hid the other's number from them. */
  numberHiddenFrom?: string[];
};

export type TokenPair = Readonly<{ accessToken: string; refreshToken: string }>;

/** Codes of the account restrictions the server answers with 403. */
export type RestrictionCode = 'account_banned' | 'account_suspended';

/** What a 403 restriction carries beside its code; moments are ISO-8601 texts. */
export type RestrictionRecord = Readonly<{
  code: RestrictionCode;
  reason: string | null;
  since: string | null;
  until: string | null;
}>;

export type Authorization =
  | Readonly<{ kind: 'ok'; user: ServerUser }>
  | Readonly<{ kind: 'unauthenticated' }>
  | Readonly<{
      kind: 'restricted';
      user: ServerUser;
      code: RestrictionCode;
      record: RestrictionRecord;
    }>;

export type RefreshResult =
  | Readonly<{ kind: 'ok'; user: ServerUser; pair: TokenPair }>
  | Readonly<{ kind: 'invalid' }>
  | Readonly<{
      kind: 'restricted';
      user: ServerUser;
      code: RestrictionCode;
      record: RestrictionRecord;
    }>;

type AccessGrant = { userUuid: string; deviceUuid: string; sessionId: string; expiresAtMs: number };
type RefreshGrant = {
  userUuid: string;
  deviceUuid: string;
  sessionId: string;
  spent: boolean;
  spentAtMs?: number;
};

/**
 * A spent refresh token that comes back this soon is the same phone's other engine refreshing
 * at the same moment: it is refused, and that engine picks up the new pair from the shared
 * store. Later, it can only be a copy.
 */
export const REFRESH_REUSE_GRACE_MS = 10_000;

type SessionKey = Readonly<{ deviceUuid: string; sessionId: string }>;

/** A bare device id names the device's session without an id of its own. */
function sessionKey(on: SessionKey | string): SessionKey {
  return typeof on === 'string' ? { deviceUuid: on, sessionId: '' } : on;
}

/** The grant behind a valid access token: whose it is and on which device and session. */
export type SessionOf = Readonly<{ user: ServerUser; deviceUuid: string; sessionId: string }>;

/**
 * The one test-routes switch, read from ZORVITALK_SERVER_TEST_ROUTES ("1" turns it on) by the
 * programs that start a server; every module reads it from the state, never the environment.
 */
export function testRoutesFromEnv(env: Readonly<Record<string, string | undefined>>): boolean {
  return env.ZORVITALK_SERVER_TEST_ROUTES === '1';
}

/** Access tokens live this long unless a test asks for less. */
export const ACCESS_TOKEN_TTL_MS = 15 * 60 * 1000;

export type ServerStateOptions = Readonly<{
  /** Serves the "/__test" routes that let tests create users and expire tokens. */
  testRoutes?: boolean;
  /** Where the state is kept across restarts; without one it lives in memory only. */
  file?: StateFile;
  /** Limits other than the defaults, for a test server that signs many people in. */
  limits?: Partial<Limits>;
}>;

/**
 * How a module's state outlives a restart: each module hands over the collections it owns, in
 * its constructor, and finds them filled with what was saved. Without a state file nothing
 * happens, so tests run in memory.
 */
export type StateKeeper = Readonly<{
  keep(name: string, collection: KeptCollection, options?: KeepOptions): void;
  /** A single value, read at every save and written back once at start. */
  keepValue<T>(name: string, read: () => T, write: (value: T) => void, options?: KeepOptions): void;
  /** As `keepValue`, for a secret of the server's own: kept sealed, never in clear. */
  keepSecret<T>(name: string, read: () => T, write: (value: T) => void): void;
}>;

function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/** Maps, Sets and bytes as plain JSON; bytes as Latin-1 text, so a search sees them as sent. */
function dumpable(value: unknown, within: Set<unknown>): unknown {
  if (typeof value === 'bigint') return String(value);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Uint8Array) return Buffer.from(value).toString('latin1');
  // Only a value inside itself is cut; one shared by two records shows in both.
  if (within.has(value)) return null;
  within.add(value);
  const inner = (v: unknown) => dumpable(v, within);
  const out =
    value instanceof Map
      ? [...value.entries()].map(([k, v]) => [inner(k), inner(v)])
      : value instanceof Set || Array.isArray(value)
        ? [...value].map(inner)
        : Object.fromEntries(Object.entries(value).map(([k, v]) => [k, inner(v)]));
  within.delete(value);
  return out;
}

/** A fresh number in the +1 555 range, which no real line uses. */
function newPhone(): string {
  return `+1555${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;
}

/** The local server's state shared by its modules. */
export class ServerState implements StateKeeper {
  readonly users = new Map<string, ServerUser>();
  readonly devices = new Map<string, ServerDevice>();
  readonly conversations = new Map<string, ServerConversation>();
  readonly testRoutes: boolean;
  readonly limits: Limits;
  /** Grants by their token's digest: the tokens themselves are never kept. */
  readonly #access = new Map<string, AccessGrant>();
  readonly #refresh = new Map<string, RefreshGrant>();
  readonly #restrictions = new Map<string, RestrictionRecord>();
  #now: () => number;
  #clockOffsetMs = 0;
  #refreshesServed = 0;
  readonly #file: StateFile | null;
  /** What the test dump shows, by name; filled only while test routes are on. */
  readonly #shown = new Map<string, () => unknown>();

  constructor(now: () => number = Date.now, options: ServerStateOptions = {}) {
    this.#now = now;
    this.testRoutes = options.testRoutes ?? false;
    this.limits = { ...DEFAULT_LIMITS, ...options.limits };
    this.#file = options.file ?? null;
    this.keep('state.users', this.users);
    this.keep('state.devices', this.devices);
    this.keep('state.conversations', this.conversations);
    this.keep('state.access', this.#access);
    this.keep('state.refresh', this.#refresh);
    // An older server kept tokens as issued; they go on working under their digest.
    for (const grants of [this.#access, this.#refresh] as Map<string, unknown>[]) {
      for (const [key, grant] of [...grants]) {
        if (isTokenDigest(key)) continue;
        grants.delete(key);
        grants.set(tokenDigest(key), grant);
      }
    }
    this.keep('state.restrictions', this.#restrictions);
    this.keepValue(
      'state.clock_offset',
      () => this.#clockOffsetMs,
      (ms) => (this.#clockOffsetMs = ms),
    );
  }

  keep(name: string, collection: KeptCollection, options?: KeepOptions): void {
    this.#file?.keep(name, collection, options);
    this.show(name, () => collection);
  }

  keepValue<T>(
    name: string,
    read: () => T,
    write: (value: T) => void,
    options?: KeepOptions,
  ): void {
    this.#file?.keepValue(name, read, write, options);
    this.show(name, read);
  }

  keepSecret<T>(name: string, read: () => T, write: (value: T) => void): void {
    this.#file?.keepSealedValue(name, read, write);
    this.show(name, read);
  }

  /** Adds what is not kept across restarts (frames sent, say) to the test dump. */
  show(name: string, read: () => unknown): void {
    if (this.testRoutes) this.#shown.set(name, read);
  }

  /** Everything the server holds, as JSON-safe values by name, for tests that search it all. */
  dump(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [name, read] of this.#shown) out[name] = dumpable(read(), new Set());
    return out;
  }

  /** Writes what changed to the state file; every answer waits for it. */
  save(): void {
    this.#file?.save();
  }

  now(): number {
    return this.#now() + this.#clockOffsetMs;
  }

  /** Moves the server's clock forward, for tests of waits and expiries. */
  advanceClock(ms: number): void {
    this.#clockOffsetMs += ms;
  }

  createUser(init: NewUser = {}): ServerUser {
    let phone = init.phone ?? newPhone();
    while (init.phone === undefined && this.userByPhone(phone)) phone = newPhone();
    const user = {
      uuid: randomUUID(),
      deviceUuid: randomUUID(),
      phone,
      displayName: init.displayName ?? null,
    };
    this.users.set(user.uuid, user);
    this.#addDevice(user.uuid, user.deviceUuid, 'primary');
    return user;
  }

  userByPhone(phone: string): ServerUser | null {
    for (const user of this.users.values()) if (user.phone === phone) return user;
    return null;
  }

  readonly #onDeleted: ((userUuid: string, deviceUuids: readonly string[]) => void)[] = [];

  /** Each module that keeps something of a user forgets it here when the account goes. */
  onUserDeleted(forget: (userUuid: string, deviceUuids: readonly string[]) => void): void {
    this.#onDeleted.push(forget);
  }

  /** Removes the account, every token and device of it, and what the modules keep of it. */
  deleteUser(userUuid: string): void {
    const deviceUuids = this.devicesOf(userUuid).map((d) => d.uuid);
    for (const forget of this.#onDeleted) forget(userUuid, deviceUuids);
    this.users.delete(userUuid);
    this.#restrictions.delete(userUuid);
    for (const [token, grant] of this.#access)
      if (grant.userUuid === userUuid) this.#access.delete(token);
    for (const [token, grant] of this.#refresh)
      if (grant.userUuid === userUuid) this.#refresh.delete(token);
    for (const [id, device] of this.devices)
      if (device.userUuid === userUuid) this.devices.delete(id);
  }

  readonly #onMoved: ((move: AccountMove) => void)[] = [];

  /** Each module that keeps something of a device forgets it here when a move retires it. */
  onAccountMoved(forget: (move: AccountMove) => void): void {
    this.#onMoved.push(forget);
  }

  /**
   * The account's phone is now `deviceUuid`: every other primary device of the account is
   * retired (its sessions end, its row goes, the modules forget its keys), and the linked
   * devices lose the endorsements the old phone made, which no primary key stands behind now.
   * Answers the retired devices' ids.
   */
  moveAccountTo(userUuid: string, deviceUuid: string): string[] {
    if (!this.users.has(userUuid)) return [];
    const retired = this.devicesOf(userUuid)
      .filter((d) => d.kind === 'primary' && d.uuid !== deviceUuid)
      .map((d) => d.uuid);
    if (retired.length === 0) return [];
    const gone = new Set(retired);
    this.endSessionsWhere(userUuid, (device) => gone.has(device));
    for (const id of retired) this.devices.delete(id);
    for (const device of this.devicesOf(userUuid))
      if (device.kind === 'companion') device.endorsement = null;
    const move = { userUuid, deviceUuid, retired };
    for (const forget of this.#onMoved) forget(move);
    return retired;
  }

  /** A linked device of the user; null for an unknown user. */
  addCompanion(
    userUuid: string,
    about: Readonly<{ platform?: string; deviceModel?: string | null }> = {},
  ): ServerDevice | null {
    if (!this.users.has(userUuid)) return null;
    const device = this.#addDevice(userUuid, randomUUID(), 'companion');
    if (about.platform !== undefined) device.platform = about.platform;
    if (about.deviceModel !== undefined) device.deviceModel = about.deviceModel;
    return device;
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
    const device: ServerDevice = {
      uuid,
      userUuid,
      kind,
      identityKey: null,
      endorsement: null,
      linkedAtMs: this.now(),
    };
    this.devices.set(uuid, device);
    return device;
  }

  /** A token of the user's primary device, or of a device or session of the user's. */
  issueAccessToken(
    user: ServerUser,
    ttlMs = ACCESS_TOKEN_TTL_MS,
    on: SessionKey | string = { deviceUuid: user.deviceUuid, sessionId: '' },
  ): string {
    const token = newToken();
    const key = sessionKey(on);
    // A device the account no longer has (the phone it moved away from) comes back linked.
    if (!this.devices.has(key.deviceUuid)) this.#addDevice(user.uuid, key.deviceUuid, 'companion');
    this.#access.set(tokenDigest(token), {
      userUuid: user.uuid,
      ...key,
      expiresAtMs: this.now() + ttlMs,
    });
    return token;
  }

  issueTokenPair(
    user: ServerUser,
    ttlMs = ACCESS_TOKEN_TTL_MS,
    on: SessionKey | string = { deviceUuid: user.deviceUuid, sessionId: '' },
  ): TokenPair {
    const session = sessionKey(on);
    const refreshToken = newToken();
    this.#refresh.set(tokenDigest(refreshToken), { ...session, userUuid: user.uuid, spent: false });
    return { accessToken: this.issueAccessToken(user, ttlMs, session), refreshToken };
  }

  /**
   * A new session of the user on that device, with its own id and token pair. A device the
   * account has not had before joins it as the kind its sign-in made it: a phone that signed
   * in by its number is the account's phone, not a linked device.
   */
  startSession(
    user: ServerUser,
    deviceUuid: string,
    kind: DeviceKind = 'companion',
  ): TokenPair & Readonly<{ sessionId: string }> {
    const sessionId = randomUUID();
    if (!this.devices.has(deviceUuid)) this.#addDevice(user.uuid, deviceUuid, kind);
    return {
      ...this.issueTokenPair(user, ACCESS_TOKEN_TTL_MS, { deviceUuid, sessionId }),
      sessionId,
    };
  }

  /** The valid access token's user, device and session, or null. */
  sessionOf(header: string | undefined): SessionOf | null {
    const grant = this.#grantOf(header);
    const user = grant ? this.users.get(grant.userUuid) : undefined;
    return grant && user
      ? { user, deviceUuid: grant.deviceUuid, sessionId: grant.sessionId }
      : null;
  }

  /** Ends the session of a valid access token: its access and refresh tokens stop working. */
  endSession(header: string | undefined): boolean {
    const grant = this.#grantOf(header);
    if (!grant) return false;
    const same = (g: { userUuid: string; deviceUuid: string; sessionId: string }) =>
      g.userUuid === grant.userUuid &&
      g.deviceUuid === grant.deviceUuid &&
      g.sessionId === grant.sessionId;
    for (const [token, g] of this.#access) if (same(g)) this.#access.delete(token);
    for (const [token, g] of this.#refresh) if (same(g)) this.#refresh.delete(token);
    return true;
  }

  /** Ends every session of the user on every device: all its access and refresh tokens. */
  endSessionsOf(userUuid: string): void {
    this.endSessionsWhere(userUuid, () => true);
  }

  /** How many sessions of the device still hold a refresh token. */
  sessionCountOf(deviceUuid: string): number {
    const ids = new Set<string>();
    for (const grant of this.#refresh.values())
      if (grant.deviceUuid === deviceUuid) ids.add(grant.sessionId);
    return ids.size;
  }

  /**
   * Ends the user's sessions that `which` picks: their access and refresh tokens stop working.
   * Answers how many sessions ended.
   */
  endSessionsWhere(
    userUuid: string,
    which: (deviceUuid: string, sessionId: string) => boolean,
  ): number {
    const ended = new Set<string>();
    const pick = (g: { userUuid: string; deviceUuid: string; sessionId: string }) =>
      g.userUuid === userUuid && which(g.deviceUuid, g.sessionId);
    for (const [token, g] of this.#refresh) {
      if (!pick(g)) continue;
      ended.add(`${g.deviceUuid} ${g.sessionId}`);
      this.#refresh.delete(token);
    }
    for (const [token, g] of this.#access) {
      if (!pick(g)) continue;
      ended.add(`${g.deviceUuid} ${g.sessionId}`);
      this.#access.delete(token);
    }
    return ended.size;
  }

  revokeAccessToken(token: string): void {
    this.#access.delete(tokenDigest(token));
  }

  /** Ends every access token of the user now; refresh tokens stay usable. */
  expireAccessTokens(userUuid: string): number {
    let count = 0;
    for (const grant of this.#access.values()) {
      if (grant.userUuid !== userUuid) continue;
      grant.expiresAtMs = this.now();
      count++;
    }
    return count;
  }

  restrictUser(
    userUuid: string,
    code: RestrictionCode | null,
    details: Partial<Omit<RestrictionRecord, 'code'>> = {},
  ): void {
    if (code) {
      this.#restrictions.set(userUuid, {
        code,
        reason: details.reason ?? null,
        since: details.since ?? null,
        until: details.until ?? null,
      });
    } else this.#restrictions.delete(userUuid);
  }

  restrictionOf(userUuid: string): RestrictionRecord | null {
    return this.#restrictions.get(userUuid) ?? null;
  }

  /**
   * Refresh tokens are single-use: a good one is spent and a new pair issued; an unknown or
   * empty one is refused. A spent one that comes back after the grace was copied: the whole
   * session it belongs to ends, the pair it bought included, so copy and original stop together.
   */
  rotateRefreshToken(refreshToken: string): RefreshResult {
    const grant = this.#refresh.get(tokenDigest(refreshToken));
    const user = grant ? this.users.get(grant.userUuid) : undefined;
    if (grant?.spent) {
      if (this.now() - (grant.spentAtMs ?? 0) < REFRESH_REUSE_GRACE_MS) return { kind: 'invalid' };
      this.endSessionsWhere(
        grant.userUuid,
        (deviceUuid, sessionId) => deviceUuid === grant.deviceUuid && sessionId === grant.sessionId,
      );
      return { kind: 'invalid' };
    }
    if (!grant || !user) return { kind: 'invalid' };
    const record = this.#restrictions.get(user.uuid);
    if (record) return { kind: 'restricted', user, code: record.code, record };
    grant.spent = true;
    grant.spentAtMs = this.now();
    this.#refreshesServed++;
    return {
      kind: 'ok',
      user,
      pair: this.issueTokenPair(user, ACCESS_TOKEN_TTL_MS, {
        deviceUuid: grant.deviceUuid,
        sessionId: grant.sessionId,
      }),
    };
  }

  /** How many refreshes have rotated a pair, for tests. */
  get refreshesServed(): number {
    return this.#refreshesServed;
  }

  authorize(header: string | undefined): Authorization {
    const grant = this.#grantOf(header);
    const user = grant ? this.users.get(grant.userUuid) : undefined;
    if (!user) return { kind: 'unauthenticated' };
    const record = this.#restrictions.get(user.uuid);
    return record ? { kind: 'restricted', user, code: record.code, record } : { kind: 'ok', user };
  }

  #grantOf(header: string | undefined): AccessGrant | null {
    const value = header ?? '';
    const token = value.startsWith('Bearer ') ? value.slice('Bearer '.length) : '';
    const grant = token ? this.#access.get(tokenDigest(token)) : undefined;
    return grant && grant.expiresAtMs > this.now() ? grant : null;
  }

  /** The device a valid "Bearer …" header was issued to, or null. */
  deviceForAuthorization(header: string | undefined): ServerDevice | null {
    const grant = this.#grantOf(header);
    return grant ? (this.devices.get(grant.deviceUuid) ?? null) : null;
  }

  /** The user a "Bearer …" header belongs to, or null when missing, unknown or expired. */
  userForAuthorization(header: string | undefined): ServerUser | null {
    const result = this.authorize(header);
    return result.kind === 'unauthenticated' ? null : result.user;
  }
}
