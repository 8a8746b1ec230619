/*
 * Serves the contacts API, from lookups and bulk discovery to the contact and block lists, and
 * answers questions about them for the rest of the server. The routes written here first resolve
 * the asker through requireUser and stop when it returns nobody. Phone lookups and discoveries
 * draw on one hourly allowance of distinct numbers per account. A successful lookup stores a grant
 * under a random token; when a chat is opened with it, directStartGate checks the daily limit
 * first and spends the grant only once the chat has started.
 */
import { randomBytes } from 'node:crypto';
import { requireUser } from '../auth/require_user';
import {
  readJsonObject,
  sendError,
  sendJson,
  type HttpRouter,
  type RouteContext,
} from '../http_router';
import { sendLimited } from '../limits/limits';
import type { ServerModule } from '../local_server';
import { EVERYONE_SEES, type Audience } from '../privacy/privacy_module';
import type { ServerState, ServerUser } from '../server_state';
import { ContactLists, type ContactsLimits, type ContactsRequests } from './contact_lists';
import { registerContactsTestRoutes } from './contacts_test_routes';
import { LookupLimit } from './lookup_limit';
import { UsernameChatLimit, type DirectStartGate } from './username_chat_limit';
import { UsernameKeys } from './username_keys';
import { registerUsernameLookup } from './username_lookup_route';

/**
 * A "+", a first digit other than 0, and 7 to 15 digits in all: "+447700900001" passes with 12,
 * while "+1" and "07700900002" fail.
 */
const E164 = /^\+[1-9][0-9]{6,14}$/;
/**
 * Takes lowercase hex only, so an id written in capitals is answered as an unknown user.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/** A discovery of this many bytes is read at all; the test limit below it is what refuses. */
const SYNC_ROUTE_MAX_BYTES = 8 * 1024 * 1024;

/** How the person was found: a username lookup grant counts against the daily limit. */
export type GrantVia = 'phone' | 'username';

/** What a lookup grants: the asker may open a direct chat with the person found. */
type ConversationGrant = Readonly<{ askerUuid: string; userUuid: string; via?: GrantVia }>;

/**
 * Each option may be left out, and its default is applied where it is read. Without a profile, for
 * example, username, about and avatar are all sent as null.
 */
export type ContactsModuleOptions = Readonly<{
  testRoutes?: boolean;
  /** The user's "contacts.enabled" flag; on when not given. */
  enabled?: (userUuid: string) => boolean;
  /** The user's profile in its wire form, for "username", "about" and "avatar". */
  profile?: (user: ServerUser) => Readonly<Record<string, unknown>>;
  /** Who holds a username; none is found without it. */
  userByUsername?: (name: string) => ServerUser | null;
  /** The keys that guard usernames, shared with the profile that sets them. */
  usernameKeys?: UsernameKeys;
  /** What of the person found the asker may see. */
  audience?: Audience;
}>;

/** The people directory: discovery by numbers, the contact and blocked lists, lookups. */
export class ContactsModule implements ServerModule {
  readonly #state: ServerState;
  readonly #options: ContactsModuleOptions;
  /**
   * By token. A username grant is removed once it has opened a chat; opening a chat does not
   * remove a phone grant.
   */
  readonly #grants = new Map<string, ConversationGrant>();
  readonly #lists = new ContactLists();
  /**
   * By user, for the test routes to read back. Unlike the grants, this map is not handed to the
   * state to keep.
   */
  readonly #requests = new Map<string, ContactsRequests>();
  readonly usernameChats: UsernameChatLimit;
  readonly #lookups: LookupLimit;
  /** Set by tests: new blocks are answered as if the server were down. */
  blocksDown = false;
  /**
   * Only the reference is fixed: the test routes write to these fields, so read them afresh on
   * each request. The 1 << 20 is 1,048,576 bytes, below the route's own cap of 8 MiB, so a body
   * between the two still reaches #sync and gets its 413.
   */
  readonly limits: ContactsLimits = {
    pageSize: 100,
    maxSyncContacts: 10_000,
    maxSyncBytes: 1 << 20,
  };

  constructor(state: ServerState, options: ContactsModuleOptions = {}) {
    this.#state = state;
    this.#options = options;
    state.keep('contacts.grants', this.#grants);
    this.#lists.keepIn(state);
    this.usernameChats = new UsernameChatLimit(state);
    this.#lookups = new LookupLimit(state);
  }

  /** Whether the account may ask for these numbers now; else false after a 429. */
  async #mayLookUp(ctx: RouteContext, asker: ServerUser, phones: readonly string[]) {
    // The list is taken in one go, and numbers already asked within the hour cost nothing, so
    // repeating an unchanged discovery soon after is free. On a refusal the answer has been sent,
    // and the caller must only return.
    const take = await this.#lookups.take(asker.uuid, phones);
    if (!take.ok) {
      const message = 'Too many numbers looked up. Try again later.';
      sendLimited(ctx.res, take.retryAfterSeconds, 'too_many_lookups', message);
    }
    return take.ok;
  }

  /**
   * For the conversations route: a new chat through the asker's own username grant for that
   * peer counts against the daily limit. Other grants (a QR code's, a stale one) count nothing.
   */
  readonly directStartGate: DirectStartGate = {
    // Only asks and changes nothing, so a chat that is refused, or fails before it starts, costs
    // the asker nothing. Null means there is no objection, which is also the answer for a missing
    // or unrelated token.
    check: (asker, peer, token) =>
      this.#usernameGrant(asker, peer, token) ? this.usernameChats.refusal(asker) : null,
    started: (asker, peer, token) => {
      if (token === null || !this.#usernameGrant(asker, peer, token)) return;
      // Deleted as it is counted, so the same token sent again is no longer a username grant and
      // cannot be charged twice.
      this.#grants.delete(token);
      this.usernameChats.count(asker);
    },
  };

  #usernameGrant(asker: string, peer: string, token: string | null): boolean {
    const grant = token === null ? undefined : this.#grants.get(token);
    // The kind, the asker and the peer must all match. A token that belongs to someone else or
    // names another person is no error here; the chat is simply not counted.
    return grant?.via === 'username' && grant.askerUuid === asker && grant.userUuid === peer;
  }

  /** The asker's matched contacts, in the order their discovery found them. */
  contactsOf(askerUuid: string): readonly string[] {
    return this.#lists.contactsOf(askerUuid);
  }

  /** Whether `askerUuid` has blocked `userUuid`. */
  hasBlocked(askerUuid: string, userUuid: string): boolean {
    // One direction only: this says nothing about whether `userUuid` has blocked `askerUuid`, so
    // the order of the arguments matters.
    return this.#lists.blockedBy(askerUuid).some((b) => b.userUuid === userUuid);
  }

  /** Whether a broadcast of `senderUuid` may reach the member: saved there and not blocked. */
  broadcastReaches(memberUuid: string, senderUuid: string): boolean {
    return this.#lists.reaches(memberUuid, senderUuid);
  }

  /** Whom a grant handed out by a lookup names, for the chat opener; null when unknown. */
  grant(token: string): ConversationGrant | null {
    // Reading a grant does not spend it. The token alone is looked up, so comparing askerUuid with
    // the user at hand is left to the caller.
    return this.#grants.get(token) ?? null;
  }

  /**
   * Creates the record on first use and returns the live object, which is why callers can write
   * `syncs += 1` or push a cursor straight onto the result.
   */
  requestsOf(userUuid: string): ContactsRequests {
    let requests = this.#requests.get(userUuid);
    if (requests === undefined) {
      requests = { syncs: 0, cursors: [] };
      this.#requests.set(userUuid, requests);
    }
    return requests;
  }

  register(router: HttpRouter): void {
    router.on('POST', '/api/v1/contacts/lookup', async (ctx) => {
      const asker = requireUser(this.#state, ctx);
      if (!asker) return;
      // A body that is no JSON object comes back as null, and "?." turns that into a missing
      // phone, so both end in the same 422.
      const phone = readJsonObject(ctx.body)?.phone;
      if (typeof phone !== 'string' || !E164.test(phone)) {
        sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.', {
          phone: ['The phone must be a number in international form.'],
        });
        return;
      }
      // Checked before the allowance is touched, so asking for one's own number here uses none of
      // it.
      if (phone === asker.phone) {
        sendError(ctx.res, 422, 'cannot_look_up_self', 'That is your own number.');
        return;
      }
      // Taken before the search, so a number nobody has costs as much as one that is found.
      // Charging only for hits would leave guessing free.
      if (!(await this.#mayLookUp(ctx, asker, [phone]))) return;
      const found = this.#state.userByPhone(phone);
      if (!found) {
        sendError(ctx.res, 404, 'user_not_found', 'No ZorviTalk user has that number.');
        return;
      }
      sendJson(ctx.res, 200, {
        data: {
          user: this.#userJson(found, asker.uuid),
          conversation_grant: this.#grant(asker, found, 'phone'),
        },
      });
    });
    registerUsernameLookup(router, {
      state: this.#state,
      keys: this.#options.usernameKeys ?? new UsernameKeys(),
      userByUsername: this.#options.userByUsername ?? (() => null),
      userJson: (user, viewer) => this.#userJson(user, viewer),
      // The fixed "username" is what makes directStartGate count a chat opened with this grant.
      grant: (asker, user) => this.#grant(asker, user, 'username'),
    });
    router.on('POST', '/api/v1/contacts/sync', (ctx) => this.#sync(ctx), {
      maxBodyBytes: SYNC_ROUTE_MAX_BYTES,
    });
    router.on('GET', '/api/v1/contacts', (ctx) => {
      const asker = requireUser(this.#state, ctx);
      if (!asker) return;
      const cursor = ctx.url.searchParams.get('cursor');
      // Recorded before it is checked, so tests also see cursors that are then refused.
      if (cursor !== null) this.requestsOf(asker.uuid).cursors.push(cursor);
      const offset = cursor === null ? 0 : this.#lists.offsetOf(asker.uuid, cursor);
      // Compared with null because 0 is a valid offset, the one used when no cursor is given.
      if (offset === null) {
        sendError(ctx.res, 422, 'invalid_cursor', 'The cursor is not valid.');
        return;
      }
      const page = this.#lists.page(asker.uuid, offset, this.limits.pageSize);
      // Users no longer in the state are dropped after the page is cut. A page can therefore hold
      // fewer contacts than pageSize while next_cursor still leads on, so a client must go by the
      // cursor and not by the count.
      sendJson(ctx.res, 200, {
        data: {
          contacts: this.#usersJson(page.userUuids, (user) => this.#contactJson(user, asker.uuid)),
        },
        meta: { next_cursor: page.next },
      });
    });
    router.on('GET', '/api/v1/contacts/blocked', (ctx) => {
      const asker = requireUser(this.#state, ctx);
      if (!asker) return;
      // Keeps the order in which blockedBy gives the entries, and leaves out a block whose user is
      // no longer in the state.
      const blocked = this.#lists.blockedBy(asker.uuid).flatMap(({ userUuid, blockedAtMs }) => {
        const user = this.#state.users.get(userUuid);
        if (user === undefined) return [];
        return [
          {
            id: user.uuid,
            display_name: user.displayName,
            phone_masked: maskedPhone(user.phone),
            blocked_at: new Date(blockedAtMs).toISOString(),
          },
        ];
      });
      sendJson(ctx.res, 200, { data: { blocked } });
    });
    // Blocking and unblocking share their path and checks, and differ only in the steps that look
    // at the method.
    for (const method of ['POST', 'DELETE'] as const) {
      router.on(method, '/api/v1/contacts/:uuid/block', (ctx) => {
        const asker = requireUser(this.#state, ctx);
        if (!asker) return;
        const uuid = ctx.params.uuid ?? '';
        if (!UUID.test(uuid) || !this.#state.users.has(uuid)) {
          sendError(ctx.res, 404, 'user_not_found', 'No ZorviTalk user has that id.');
          return;
        }
        if (uuid === asker.uuid) {
          sendError(ctx.res, 422, 'cannot_block_self', 'You cannot block yourself.');
          return;
        }
        // Only new blocks fail while the flag is set; unblocking still goes through.
        if (method === 'POST' && this.blocksDown) {
          sendError(ctx.res, 503, 'unavailable', 'The server is busy. Try again.');
          return;
        }
        // Uses the state's clock, so a clock advanced by a test shows up in blocked_at.
        if (method === 'POST') this.#lists.block(asker.uuid, uuid, this.#state.now());
        else this.#lists.unblock(asker.uuid, uuid);
        sendJson(ctx.res, 200, { data: { blocked: method === 'POST' } });
      });
    }
    if ((this.#options.testRoutes ?? false) || this.#state.testRoutes) {
      registerContactsTestRoutes(router, this);
    }
  }

  /**
   * The order of the checks matters: flag, size, shape and count all come before the allowance, so
   * a discovery refused by one of them uses up no numbers. Each refusal returns before
   * replaceContacts, which leaves the stored list as it was.
   */
  async #sync(ctx: RouteContext): Promise<void> {
    const asker = requireUser(this.#state, ctx);
    if (!asker) return;
    // Counted ahead of every check except sign-in, so refused discoveries show up in the test
    // route too.
    this.requestsOf(asker.uuid).syncs += 1;
    if (!(this.#options.enabled?.(asker.uuid) ?? true)) {
      sendError(ctx.res, 403, 'feature_disabled', 'Contact discovery is turned off.');
      return;
    }
    if (ctx.body.length > this.limits.maxSyncBytes) {
      sendError(ctx.res, 413, 'payload_too_large', 'The request body is too large.');
      return;
    }
    const entries = syncEntriesOf(readJsonObject(ctx.body));
    if (entries === null) {
      sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.', {
        contacts: ['Give a list of {"ref", "phone"} objects.'],
      });
      return;
    }
    if (entries.length > this.limits.maxSyncContacts) {
      sendError(ctx.res, 422, 'contact_sync_too_large', 'Too many contacts in one request.');
      return;
    }
    // Numbers in the wrong form are neither charged nor refused; they just match nobody. A list of
    // "+1" and "+447700900100" takes one number from the allowance and is reported as 2 submitted.
    const phones = entries.flatMap(({ phone }) => (E164.test(phone) ? [phone] : []));
    if (!(await this.#mayLookUp(ctx, asker, phones))) return;
    const matches: { ref: string; user: Record<string, unknown> }[] = [];
    // Goes entry by entry instead of by distinct number, so a number sent under two refs is
    // answered under both. The asker's own number is skipped without an error.
    for (const { ref, phone } of entries) {
      const user = E164.test(phone) ? this.#state.userByPhone(phone) : null;
      if (user !== null && user.uuid !== asker.uuid) {
        matches.push({ ref, user: this.#contactJson(user, asker.uuid) });
      }
    }
    // Ids are passed in match order and may repeat here when two entries lead to one user. A
    // discovery without matches still replaces the list.
    this.#lists.replaceContacts(
      asker.uuid,
      matches.map((m) => m.user.id as string),
    );
    sendJson(ctx.res, 200, {
      data: { matches, submitted: entries.length, matched: matches.length },
    });
  }

  #grant(asker: ServerUser, user: ServerUser, via: GrantVia): string {
    // 24 random bytes become 32 URL-safe characters without padding. Earlier tokens for the same
    // pair are left in place.
    const token = randomBytes(24).toString('base64url');
    this.#grants.set(token, { askerUuid: asker.uuid, userUuid: user.uuid, via });
    return token;
  }

  #usersJson(
    uuids: readonly string[],
    json: (user: ServerUser) => Record<string, unknown>,
  ): Record<string, unknown>[] {
    return uuids.flatMap((uuid) => {
      const user = this.#state.users.get(uuid);
      return user === undefined ? [] : [json(user)];
    });
  }

  /** The profile's about text and picture, each only where its owner lets the viewer have it. */
  #shownProfile(user: ServerUser, viewerUuid: string) {
    const profile = this.#options.profile?.(user) ?? {};
    const shows = this.#options.audience ?? EVERYONE_SEES;
    // Text and picture are asked about separately, owner first and viewer last. A hidden value and
    // one that was not set both come out as null, so the viewer cannot tell them apart.
    return {
      profile,
      about: shows(user.uuid, 'about', viewerUuid) ? (profile.about ?? null) : null,
      avatar: shows(user.uuid, 'profile_photo', viewerUuid) ? (profile.avatar ?? null) : null,
    };
  }

  /**
   * #sync reads `id` back from this object to build the stored list, so the field must stay the
   * user's uuid.
   */
  #contactJson(user: ServerUser, viewerUuid: string): Record<string, unknown> {
    const { about, avatar } = this.#shownProfile(user, viewerUuid);
    return { id: user.uuid, display_name: user.displayName, about, avatar, last_seen_at: null };
  }

  #userJson(user: ServerUser, viewerUuid: string): Record<string, unknown> {
    const { profile, about, avatar } = this.#shownProfile(user, viewerUuid);
    const iso2 = profile.country;
    const dial = profile.calling_code;
    // phone_country needs both the country and the calling code as text; with only one of them it
    // is null, not a half-filled object.
    return {
      id: user.uuid,
      display_name: user.displayName,
      username: profile.username ?? null,
      about,
      avatar,
      phone_country:
        typeof iso2 === 'string' && typeof dial === 'string' ? { iso2, dial_code: dial } : null,
    };
  }
}

/**
 * One malformed entry refuses the whole list with null, while an empty list is valid and gives [].
 * Only the types are checked here, and fields other than ref and phone are dropped.
 */
function syncEntriesOf(
  body: Record<string, unknown> | null,
): { ref: string; phone: string }[] | null {
  const list = body?.contacts;
  if (!Array.isArray(list)) return null;
  const entries: { ref: string; phone: string }[] = [];
  for (const item of list as unknown[]) {
    if (typeof item !== 'object' || item === null) return null;
    const { ref, phone } = item as Record<string, unknown>;
    if (typeof ref !== 'string' || typeof phone !== 'string') return null;
    entries.push({ ref, phone });
  }
  return entries;
}

/** Never more than the last three digits: "•••• 123". */
function maskedPhone(phone: string): string {
  // The number of bullets is fixed, so the length of the number does not show: "+447700900101"
  // becomes "•••• 101".
  return `\u2022\u2022\u2022\u2022 ${phone.slice(-3)}`;
}
