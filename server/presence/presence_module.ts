/*
 * Tracks who is online and passes presence and typing on to other users over the realtime module.
 * Heartbeat requests update one record per user, and whether that user is online is worked out
 * from it whenever someone asks, so no timer runs. A change is announced to the user's contacts,
 * with a separate view for each that respects what the owner hides. Typing is only passed on and
 * never stored. Records are kept in one map and edited in place.
 */
import { requireUser } from '../auth/require_user';
import {
  readJsonObject,
  sendError,
  sendJson,
  type HttpRouter,
  type RouteContext,
} from '../http_router';
import type { ServerModule } from '../local_server';
import type { MessagingStore } from '../messaging/messaging_store';
import type { RealtimeServerModule } from '../realtime/realtime_module';
import type { ServerState, ServerUser } from '../server_state';

/**
 * With this period a user counts as online for up to 60 seconds after the last heartbeat.
 */
export const DEFAULT_HEARTBEAT_SECONDS = 30;

export type PresenceModuleOptions = Readonly<{
  heartbeatSeconds?: number;
  /** Whether the owner lets the viewer see their last seen time and their being online. */
  sees?: Readonly<{
    /**
     * The owner comes first and the viewer second in both functions. Both are plain strings, so
     * swapped arguments would still compile.
     */
    lastSeen(ownerUuid: string, viewerUuid: string): boolean;
    online(ownerUuid: string, viewerUuid: string): boolean;
  }>;
}>;

const SEES_ALL = { lastSeen: () => true, online: () => true } as const;

/** Reads ZORVITALK_PRESENCE_HEARTBEAT_SECONDS, a whole number of seconds from 1. */
export function presenceOptionsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
): PresenceModuleOptions {
  const text = env.ZORVITALK_PRESENCE_HEARTBEAT_SECONDS ?? '';
  // "15" gives 15, while "0", "1.5", an unset variable or more than six digits leave the option
  // out, and the constructor then uses its default of 30.
  const seconds = /^\d{1,6}$/.test(text) ? Number(text) : 0;
  return seconds >= 1 ? { heartbeatSeconds: seconds } : {};
}

type Presence = {
  /**
   * What the client last said, which stays true when heartbeats just stop. Use #isOnline for the
   * actual answer.
   */
  online: boolean;
  /**
   * 0 means that no heartbeat has come yet.
   */
  lastBeatMs: number;
  /**
   * Set only when the client signs off itself, and null until then.
   */
  lastSeenMs: number | null;
  visible: boolean;
};

/**
 * Presence and typing: heartbeats keep a user online, and changes reach the other members of
 * the user's conversations over their private channels; nothing is sent back to the user.
 */
export class PresenceModule implements ServerModule {
  readonly #state: ServerState;
  readonly #store: MessagingStore;
  readonly #realtime: RealtimeServerModule;
  readonly #presence = new Map<string, Presence>();
  /**
   * Not readonly, because a test route can change it while the server runs.
   */
  #heartbeatSeconds: number;
  readonly #sees: NonNullable<PresenceModuleOptions['sees']>;

  constructor(
    state: ServerState,
    store: MessagingStore,
    realtime: RealtimeServerModule,
    options: PresenceModuleOptions = {},
  ) {
    this.#state = state;
    this.#store = store;
    this.#realtime = realtime;
    this.#heartbeatSeconds = options.heartbeatSeconds ?? DEFAULT_HEARTBEAT_SECONDS;
    this.#sees = options.sees ?? SEES_ALL;
    state.keep('presence', this.#presence);
  }

  register(router: HttpRouter): void {
    router.on('PUT', '/api/v1/presence', (ctx) => {
      const user = requireUser(this.#state, ctx);
      if (!user) return;
      const p = this.#of(user.uuid);
      // Has to be read before the record changes, or the switch from offline to online could not
      // be noticed.
      const wasOnline = this.#isOnline(p);
      p.online = true;
      p.lastBeatMs = this.#state.now();
      // Only a change is announced. Regular heartbeats of a user who is already online send
      // nothing to the contacts.
      if (!wasOnline) this.#announce(user.uuid);
      sendJson(ctx.res, 200, { data: { heartbeat_seconds: this.#heartbeatSeconds } });
    });
    router.on('DELETE', '/api/v1/presence', (ctx) => {
      const user = requireUser(this.#state, ctx);
      if (!user) return;
      const p = this.#of(user.uuid);
      const wasOnline = this.#isOnline(p);
      p.online = false;
      p.lastSeenMs = this.#state.now();
      // A user whose heartbeats had already lapsed counts as offline, so signing off then
      // announces nothing.
      if (wasOnline) this.#announce(user.uuid);
      sendJson(ctx.res, 200, { data: {} });
    });
    router.on('GET', '/api/v1/conversations/:id/presence', (ctx) => {
      const found = this.#member(ctx);
      if (!found) return;
      // The viewer is left out of the list, and each other member is shown as this viewer may see
      // them.
      const others = found.members.filter((m) => m !== found.user.uuid);
      const presence = others.map((m) => this.#json(m, found.user.uuid));
      sendJson(ctx.res, 200, { data: { presence } });
    });
    router.on('DELETE', '/api/v1/conversations/:id/presence', (ctx) => {
      // Checks membership and changes nothing: presence belongs to the user, not to a single
      // conversation.
      if (!this.#member(ctx)) return;
      sendJson(ctx.res, 200, { data: {} });
    });
    router.on('POST', '/api/v1/conversations/:id/typing', (ctx) => {
      const found = this.#member(ctx);
      if (!found) return;
      const json = readJsonObject(ctx.body);
      const typing = json?.typing;
      // A missing or null kind counts as "typing".
      const kind = json?.kind ?? 'typing';
      // A body that is no JSON object leaves typing undefined and so ends here as well.
      if (typeof typing !== 'boolean' || (kind !== 'typing' && kind !== 'recording')) {
        sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.', {
          ...(typeof typing !== 'boolean' ? { typing: ['Typing must be true or false.'] } : {}),
          ...(kind !== 'typing' && kind !== 'recording'
            ? { kind: ['The kind must be typing or recording.'] }
            : {}),
        });
        return;
      }
      // A group's former members neither type into it nor hear who does.
      const current = (m: string) => this.#store.receivesNew(found.id, m);
      if (!current(found.user.uuid)) {
        sendError(ctx.res, 403, 'not_a_member', 'You are no longer a participant.');
        return;
      }
      const frame = { conversation_id: found.id, user_id: found.user.uuid, typing, kind };
      // Sent to the current members other than the sender.
      for (const m of found.members) {
        if (m !== found.user.uuid && current(m)) {
          this.#realtime.publishToUser(m, 'typing.updated', frame);
        }
      }
      sendJson(ctx.res, 200, { data: {} });
    });
    if (this.#state.testRoutes) this.#registerTestRoutes(router);
  }

  #registerTestRoutes(router: HttpRouter): void {
    // Body: {"seconds": n} sets the heartbeat period given to clients.
    router.on('POST', '/__test/presence/heartbeat', ({ res, body }) => {
      const seconds = readJsonObject(body)?.seconds;
      // Refuses fractions, NaN and infinity as well as anything below 1.
      if (typeof seconds !== 'number' || !Number.isSafeInteger(seconds) || seconds < 1) {
        sendError(res, 422, 'validation_failed', 'seconds must be a whole number from 1.');
        return;
      }
      // Applies at once to every user, as online is worked out from this value. Going from 30 to 1
      // second makes a user whose last beat was 3 seconds ago offline, since 3000 ms is past 2 ×
      // 1000.
      this.#heartbeatSeconds = seconds;
      sendJson(res, 200, { data: { heartbeat_seconds: seconds } });
    });
    // Body: {"user_uuid", "visible": bool}: whether the user shares online and last seen.
    router.on('POST', '/__test/presence/visibility', ({ res, body }) => {
      const json = readJsonObject(body);
      const userUuid = json?.user_uuid;
      if (typeof userUuid !== 'string' || typeof json?.visible !== 'boolean') {
        sendError(res, 422, 'validation_failed', 'Give user_uuid and visible.');
        return;
      }
      // Creates a record if the user has none yet; the uuid is not checked against the known
      // users.
      this.#of(userUuid).visible = json.visible;
      // Must follow the change, because the announced view is built from the record as it stands.
      this.#announce(userUuid);
      sendJson(res, 200, { data: {} });
    });
  }

  /**
   * Null means that an answer has already been sent, so callers simply return. An unknown
   * conversation and one the user does not belong to get the same 404, which does not tell an
   * outsider whether it exists.
   */
  #member(ctx: RouteContext): { id: string; members: readonly string[]; user: ServerUser } | null {
    const user = requireUser(this.#state, ctx);
    if (!user) return null;
    const conversation = this.#store.memberConversation(ctx.params.id ?? '', user.uuid);
    if (!conversation) {
      sendError(ctx.res, 404, 'conversation_not_found', 'That conversation could not be found.');
      return null;
    }
    return { id: conversation.id, members: conversation.members, user };
  }

  /**
   * Returns the stored record itself, so callers change it directly without putting it back.
   * Merely looking at a user creates one: offline, visible and without any times.
   */
  #of(userUuid: string): Presence {
    let p = this.#presence.get(userUuid);
    if (!p) {
      p = { online: false, lastBeatMs: 0, lastSeenMs: null, visible: true };
      this.#presence.set(userUuid, p);
    }
    return p;
  }

  /** Online until two periods pass without a heartbeat. */
  #isOnline(p: Presence): boolean {
    // With a period of 30 seconds, a beat at 0 ms keeps the user online up to 59,999 ms and no
    // longer at 60,000. One late or lost heartbeat therefore does not make a user flicker.
    return p.online && this.#state.now() - p.lastBeatMs < 2 * this.#heartbeatSeconds * 1000;
  }

  /** The owner's presence as one viewer may see it: what the owner hides is left out. */
  #json(userUuid: string, viewerUuid: string): Record<string, unknown> {
    const p = this.#of(userUuid);
    // Comes before the per-viewer checks, so an owner who is not visible shows neither state nor
    // times to anyone.
    if (!p.visible) return { user_id: userUuid, visible: false };
    // False may mean offline or merely hidden from this viewer; the answer does not say which.
    const online = this.#isOnline(p) && this.#sees.online(userUuid, viewerUuid);
    // No time is given while the viewer sees the owner online, or when the owner withholds it. For
    // a user who never signed off, the last heartbeat stands in, and without any heartbeat the
    // field is left out.
    const lastSeenMs =
      online || !this.#sees.lastSeen(userUuid, viewerUuid)
        ? null
        : (p.lastSeenMs ?? (p.lastBeatMs > 0 ? p.lastBeatMs : null));
    return {
      user_id: userUuid,
      visible: true,
      online,
      ...(lastSeenMs !== null ? { last_seen_at: new Date(lastSeenMs).toISOString() } : {}),
    };
  }

  /**
   * Builds the view anew for each contact, because two contacts may be allowed to see different
   * things. Call it only after the record has been changed.
   */
  #announce(userUuid: string): void {
    for (const other of this.#store.contactsOf(userUuid)) {
      this.#realtime.publishToUser(other, 'presence.updated', this.#json(userUuid, other));
    }
  }
}
