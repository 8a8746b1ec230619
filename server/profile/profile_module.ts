/*
 * Serves the signed-in user's own profile: display name, about text, username and the four-digit
 * username key. Each route for the app goes through one gate that finds the user, and its handler
 * then checks the input, changes the stored data and sends one answer. The display name lives on
 * the shared user record, while the rest sits in a map of records by user id, filled on first use.
 * A username change runs through checks in a fixed order, and its time starts a lock that both
 * setting and removing obey.
 */
import type { ServerModule } from '../local_server';
import {
  readJsonObject,
  sendError,
  sendJson,
  type HttpRouter,
  type RouteContext,
} from '../http_router';
import type { ServerState, ServerUser } from '../server_state';
import { requireUser } from '../auth/require_user';

/** After a change of username, the next change waits this long. */
export const USERNAME_LOCK_MS = 14 * 24 * 60 * 60 * 1000;
export const MAX_DISPLAY_NAME_CHARS = 80;
export const MAX_ABOUT_CHARS = 160;
// Names people would take for the service itself.
const RESERVED = new Set(['admin', 'support', 'zorvitalk', 'system', 'help', 'official']);
/**
 * Matched against the lower-cased name, so it lists no capitals; it lets dots and digits stand
 * anywhere, which badUsername then narrows.
 */
const USERNAME = /^[a-z0-9._]{5,30}$/;
const KEY = /^[0-9]{4}$/;

/** What the profile keeps beside the user record: the texts a user writes about themselves. */
type ProfileRecord = {
  about: string | null;
  username: string | null;
  /** When the username was last set or removed, in ms. */
  changedAt: number | null;
  /**
   * True only while there is a username: #setKey refuses without one and #removeName resets it.
   */
  keySet: boolean;
};

/** A JSON field that is absent leaves its value; null clears it; a text must fit. */
type FieldRead = Readonly<{ ok: true; value: string | null | undefined }> | Readonly<{ ok: false }>;

/**
 * Counts what a reader sees as one character. An emoji of two UTF-16 units counts as 1, and so
 * does a letter with a combining accent, where text.length would give 2.
 */
function graphemes(text: string): number {
  let count = 0;
  for (const _ of new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(text)) count++;
  return count;
}

function readField(body: Record<string, unknown>, key: string, max: number): FieldRead {
  // Undefined tells #patch to leave the stored value alone, unlike null, which it stores.
  if (!(key in body)) return { ok: true, value: undefined };
  const value = body[key];
  if (value === null) return { ok: true, value: null };
  if (typeof value !== 'string' || graphemes(value) > max) return { ok: false };
  return { ok: true, value };
}

/** Whether the name breaks the server's rule; dots may not start, end or repeat. */
function badUsername(name: string): boolean {
  // Expects a lower-cased name. The pattern alone would pass 12345 and ab..cd, so a letter is
  // required and the dots are checked apart.
  return (
    !USERNAME.test(name) ||
    !/[a-z]/.test(name) ||
    name.startsWith('.') ||
    name.endsWith('.') ||
    name.includes('..')
  );
}

export type ProfileModuleOptions = Readonly<{
  /** The version of the user's picture, or null without one. */
  avatarVersion: (userUuid: string) => number | null;
  /** Told each new username key, or null when it is removed; the key is not kept here. */
  keyChanged?: (userUuid: string, key: string | null) => void;
}>;

/**
 * The own profile: GET and PATCH "/me/profile" (name and about), the username with its
 * change lock, and the username key.
 */
export class ProfileModule implements ServerModule {
  readonly #state: ServerState;
  readonly #avatarVersion: (userUuid: string) => number | null;
  readonly #keyChanged: (userUuid: string, key: string | null) => void;
  readonly #records = new Map<string, ProfileRecord>();
  /** GETs of "/me/profile" by user, for tests that count the app's pulls. */
  readonly #pulls = new Map<string, number>();

  constructor(state: ServerState, options: ProfileModuleOptions) {
    this.#state = state;
    this.#avatarVersion = options.avatarVersion;
    state.keep('profile.records', this.#records);
    this.#keyChanged = options.keyChanged ?? (() => undefined);
  }

  /** The user who holds the username now, whatever its case, or null. */
  userByUsername(name: string): ServerUser | null {
    const lower = name.toLowerCase();
    for (const [uuid, record] of this.#records) {
      if (record.username?.toLowerCase() === lower) return this.#state.users.get(uuid) ?? null;
    }
    return null;
  }

  register(router: HttpRouter): void {
    router.on('GET', '/api/v1/me/profile', (ctx) =>
      this.#withUser(ctx, (u) => {
        this.#pulls.set(u.uuid, (this.#pulls.get(u.uuid) ?? 0) + 1);
        this.#profile(ctx, u);
      }),
    );
    // Read once at registration, so the route does not exist at all without the flag; an unknown
    // id answers 0.
    if (this.#state.testRoutes)
      router.on('GET', '/__test/users/:uuid/profile-pulls', ({ res, params }) => {
        sendJson(res, 200, { data: { pulls: this.#pulls.get(params.uuid ?? '') ?? 0 } });
      });
    router.on('PATCH', '/api/v1/me/profile', (ctx) =>
      this.#withUser(ctx, (u) => this.#patch(ctx, u)),
    );
    router.on('GET', '/api/v1/me/username', (ctx) =>
      this.#withUser(ctx, (u) => this.#sendUsername(ctx, u)),
    );
    router.on('PUT', '/api/v1/me/username', (ctx) =>
      this.#withUser(ctx, (u) => this.#setName(ctx, u)),
    );
    router.on('DELETE', '/api/v1/me/username', (ctx) =>
      this.#withUser(ctx, (u) => this.#removeName(ctx, u)),
    );
    router.on('PUT', '/api/v1/me/username/key', (ctx) =>
      this.#withUser(ctx, (u) => this.#setKey(ctx, u)),
    );
    router.on('DELETE', '/api/v1/me/username/key', (ctx) =>
      this.#withUser(ctx, (u) => {
        this.#record(u).keySet = false;
        this.#keyChanged(u.uuid, null);
        sendJson(ctx.res, 200, { data: { key_set: false } });
      }),
    );
  }

  /** The profile's wire form; "avatar" is null while the user has no picture. */
  profileJson(user: ServerUser): Record<string, unknown> {
    const record = this.#record(user);
    const version = this.#avatarVersion(user.uuid);
    return {
      id: user.uuid,
      phone: user.phone,
      country: 'US',
      calling_code: '1',
      display_name: user.displayName,
      username: record.username,
      about: record.about,
      avatar: version === null ? null : { version },
      phone_verified: true,
      phone_verified_at: null,
      status: 'active',
      created_at: null,
    };
  }

  /**
   * Runs the handler only when requireUser finds a user; it sends nothing itself otherwise.
   */
  #withUser(ctx: RouteContext, handle: (user: ServerUser) => void): void {
    const user = requireUser(this.#state, ctx);
    if (user) handle(user);
  }

  /**
   * Returns the live object from the map, so callers save a change by assigning to its fields. A
   * missing record starts with no username and no change time, which leaves the first username
   * free of the lock.
   */
  #record(user: ServerUser): ProfileRecord {
    let record = this.#records.get(user.uuid);
    if (!record) {
      record = { about: null, username: null, changedAt: null, keySet: false };
      this.#records.set(user.uuid, record);
    }
    return record;
  }

  #profile(ctx: RouteContext, user: ServerUser): void {
    sendJson(ctx.res, 200, { data: { user: this.profileJson(user) } });
  }

  #patch(ctx: RouteContext, user: ServerUser): void {
    const body = readJsonObject(ctx.body);
    if (body === null) {
      sendError(ctx.res, 400, 'bad_request', 'The body is not a JSON object.');
      return;
    }
    // Both fields are read before either is written, so one that is too long keeps the other from
    // being stored, and the answer names every field that failed.
    const name = readField(body, 'display_name', MAX_DISPLAY_NAME_CHARS);
    const about = readField(body, 'about', MAX_ABOUT_CHARS);
    const errors: Record<string, string[]> = {};
    if (!name.ok) {
      errors.display_name = [`The name may have at most ${MAX_DISPLAY_NAME_CHARS} characters.`];
    }
    if (!about.ok)
      errors.about = [`The about text may have at most ${MAX_ABOUT_CHARS} characters.`];
    if (!name.ok || !about.ok) {
      sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.', errors);
      return;
    }
    if (name.value !== undefined) user.displayName = name.value;
    if (about.value !== undefined) this.#record(user).about = about.value;
    this.#profile(ctx, user);
  }

  /**
   * The lock is 1,209,600,000 ms, so a change at 1,000 ms opens again at 1,209,601,000 ms. Null
   * means the user never had a username.
   */
  #canChangeAt(record: ProfileRecord): number | null {
    return record.changedAt === null ? null : record.changedAt + USERNAME_LOCK_MS;
  }

  #usernameJson(user: ServerUser): Record<string, unknown> {
    const record = this.#record(user);
    const canChangeAt = this.#canChangeAt(record);
    const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
    return {
      username: record.username,
      changed_at: iso(record.changedAt),
      can_change_at: iso(canChangeAt),
      key_set: record.keySet,
    };
  }

  #sendUsername(ctx: RouteContext, user: ServerUser): void {
    sendJson(ctx.res, 200, { data: this.#usernameJson(user) });
  }

  /** False while a change may be made; otherwise the request is answered with the lock. */
  #locked(ctx: RouteContext, user: ServerUser): boolean {
    const canChangeAt = this.#canChangeAt(this.#record(user));
    // The end of the lock already counts as open: with it at 5,000, a change passes at 5,000 but
    // not at 4,999.
    if (canChangeAt === null || canChangeAt <= this.#state.now()) return false;
    sendError(
      ctx.res,
      422,
      'username_change_too_soon',
      'You changed your username recently. Try again later.',
      undefined,
      { can_change_at: new Date(canChangeAt).toISOString() },
    );
    return true;
  }

  #setName(ctx: RouteContext, user: ServerUser): void {
    // A body that is no JSON object or a username that is not text ends as username_invalid,
    // without an error of its own.
    const given = readJsonObject(ctx.body)?.username;
    const name = typeof given === 'string' ? given.trim() : '';
    const lower = name.toLowerCase();
    if (badUsername(lower)) {
      sendError(ctx.res, 422, 'username_invalid', 'That is not a valid username.');
      return;
    }
    if (RESERVED.has(lower)) {
      sendError(ctx.res, 422, 'username_reserved', 'That username is reserved.');
      return;
    }
    const record = this.#record(user);
    // Sending the very same name again is answered as success and leaves the lock untouched. A
    // change of case alone, such as Ann_01 to ann_01, goes on as a real change and needs the lock
    // open.
    if (record.username?.toLowerCase() === lower && record.username === name) {
      this.#sendUsername(ctx, user);
      return;
    }
    // The user's own record is skipped so that they can change the case of their name. This comes
    // before the lock, so a locked user who asks for a taken name gets 409 and not the lock error.
    for (const [uuid, other] of this.#records) {
      if (uuid !== user.uuid && other.username?.toLowerCase() === lower) {
        sendError(ctx.res, 409, 'username_taken', 'Someone already uses that username.');
        return;
      }
    }
    if (this.#locked(ctx, user)) return;
    // The handler never awaits, so no other request can take the name between the check above and
    // this write.
    record.username = name;
    record.changedAt = this.#state.now();
    this.#sendUsername(ctx, user);
  }

  #removeName(ctx: RouteContext, user: ServerUser): void {
    const record = this.#record(user);
    // Removing what is not there succeeds and does not start a lock.
    if (record.username === null) {
      this.#sendUsername(ctx, user);
      return;
    }
    if (this.#locked(ctx, user)) return;
    record.username = null;
    record.keySet = false;
    // Removal starts the lock again, so a new username must wait 14 days.
    record.changedAt = this.#state.now();
    this.#sendUsername(ctx, user);
  }

  #setKey(ctx: RouteContext, user: ServerUser): void {
    const record = this.#record(user);
    // Checked before the body is read, so a bad key without a username answers username_required.
    if (record.username === null) {
      sendError(ctx.res, 422, 'username_required', 'Set a username first.');
      return;
    }
    // The key stays text, so 0042 keeps its zeros, and a JSON number such as 1234 is refused.
    const key = readJsonObject(ctx.body)?.key;
    if (typeof key !== 'string' || !KEY.test(key)) {
      sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.', {
        key: ['The key must be four digits.'],
      });
      return;
    }
    record.keySet = true;
    this.#keyChanged(user.uuid, key);
    sendJson(ctx.res, 200, { data: { key_set: true } });
  }
}
