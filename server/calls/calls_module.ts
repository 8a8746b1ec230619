/*
 * Serves the call routes and keeps one record per call in memory, from the first ring to the
 * history. A request passes the user check, a sweep that ends overdue calls, and then a handler
 * that checks its rules, changes the legs and state, and sends the news out through `#changed`.
 * Direct calls end as a whole, while group calls change leg by leg and `#settleGroup` decides when
 * too few people are left. The room service reports who is in the media rooms, and the sweep turns
 * long absence into an ended leg or call. Handlers refuse by throwing a `Refusal`, which the route
 * wrapper turns into the error answer.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { requireUser } from '../auth/require_user';
import {
  readJsonObject,
  sendError,
  sendJson,
  type HttpRouter,
  type RouteContext,
} from '../http_router';
import type { ServerModule } from '../local_server';
import type { CallPushKind } from '../notifications/push_payloads';
import { tellCallChanged } from './call_hints';
import type { ServerState, ServerUser } from '../server_state';
import { ClearFailures } from './clear_failures';
import { Refusal } from './call_refusal';
import { registerCallTestRoutes } from './call_test_routes';
import { callJson, isLiveFor, isPartyOf } from './call_records';
import { peopleToRing, placesHeld } from './call_records';
import { reopenGroupLeg } from './call_records';
import { callsToClear, historyPage } from './call_history';
import { lastCallAtMs, type ChatOfCalls } from './chat_calls';
import type { CallLeg, GroupOfCall, NumberAudience, ServerCall } from './call_records';
import { callingConfigJson, roomUrl } from './calling_config_json';
import {
  admitsToCall,
  callIdOfRoom,
  CallRoomWatch,
  signRoomGrant,
  ROOM_PREFIX,
} from './call_rooms';

export const DEFAULT_RING_SECONDS = 45;
/**
 * Counts the caller too: seven invited people fill a call.
 */
const MAX_PARTICIPANTS = 8;
/**
 * Null is a member so that a reason without a tag passes the same check.
 */
const REASON_TAGS: ReadonlySet<unknown> = new Set(['urgent', 'quick', 'not_urgent', null]);
const ROOT = '/api/v1/calls';

export type CallsModuleOptions = Readonly<{
  /** Sends a flat push data message to every device of the user. */
  push?: (userUuid: string, data: Readonly<Record<string, string>>) => void;
  /** Sends a realtime event to every device of the user. */
  publish?: (userUuid: string, event: string, data: unknown) => void;
  /** The members of a group the asker belongs to, or null; its chat holds the group's calls. */
  groupMembers?: (groupUuid: string, asker: string) => GroupOfCall | null;
  /** Told the media room of each call that ends, so its participants are sent away. */
  roomEnded?: (room: string) => void;
  /** Whether `ownerUuid` has blocked `callerUuid`; none knows no blocks. */
  blocks?: (ownerUuid: string, callerUuid: string) => boolean;
  /** Whether the group keeps its members' numbers from the viewer; none hides none. */
  numbersHidden?: (groupUuid: string, viewer: string) => boolean;
  /**
   * Left out, `callJson` falls back to its own default, which shows every number.
   */
  audience?: NumberAudience;
  /** Told of each new call, so that the chat it belongs to is listed again. */
  placed?: (call: ServerCall) => void;
  /**
   * How long an answered call may have nobody in its room before it ends as lost; none ends
   * no call so, for a module whose rooms nobody reports (see `roomOccupancy`).
   */
  abandonedAfterMs?: number;
}>;

type Caller = Readonly<{ user: ServerUser; deviceUuid: string | null }>;

/**
 * Calls: one record per call, read by each person as their own leg; every change raises the
 * call's version and reaches each party's devices as a realtime hint and a push.
 */
export class CallsModule implements ServerModule {
  readonly #state: ServerState;
  readonly #o: CallsModuleOptions;
  /**
   * A Map keeps insertion order, so the searches that take the first match find the call that was
   * added earliest.
   */
  readonly #calls = new Map<string, ServerCall>();
  /** Per user: calls they took out of their history. */
  readonly #hidden = new Map<string, string[]>();
  #ringSeconds = DEFAULT_RING_SECONDS;
  #videoCalls = true;
  readonly #clearFailures = new ClearFailures((s) => new Refusal(s, 'test_failure', 'Refused.'));
  /** Made per run: grants of an earlier run are worthless. */
  readonly #grantKey = randomBytes(32);
  #sweeper: NodeJS.Timeout | null = null;
  readonly #rooms: CallRoomWatch;

  constructor(state: ServerState, options: CallsModuleOptions = {}) {
    this.#state = state;
    this.#o = options;
    this.#rooms = new CallRoomWatch(options.abandonedAfterMs);
    state.keep('calls.calls', this.#calls);
    state.keep('calls.hidden', this.#hidden);
  }

  /** The key the room service checks grants with. */
  get grantKey(): Uint8Array {
    return this.#grantKey;
  }

  register(router: HttpRouter): void {
    // Wraps every call route alike: user check, sweep, handler, then the answer with the server's
    // time, from which a client can measure the ring expiry without trusting its own clock.
    // Handlers may be plain or async, since `await` inside the `try` catches a refusal from both.
    const on = (
      method: 'GET' | 'POST' | 'PUT' | 'DELETE',
      path: string,
      run: (me: Caller, ctx: RouteContext) => unknown,
    ) =>
      router.on(method, `${ROOT}${path}`, async (ctx) => {
        const user = requireUser(this.#state, ctx);
        if (!user) return;
        const device = this.#state.deviceForAuthorization(ctx.req.headers.authorization);
        // Must come before the handler: a ring whose time ran out since the last tick would
        // otherwise still be accepted, or make someone count as busy.
        this.#sweep();
        try {
          const data = await run({ user, deviceUuid: device?.uuid ?? null }, ctx);
          sendJson(ctx.res, 200, {
            data,
            meta: { server_time: new Date(this.#state.now()).toISOString() },
          });
        } catch (error) {
          // Only refusals are answers for the client; any other error is passed on to the router's
          // caller untouched.
          if (!(error instanceof Refusal)) throw error;
          sendError(
            ctx.res,
            error.status,
            error.code,
            error.message,
            undefined,
            error.callId === null ? {} : { call_id: error.callId },
          );
        }
      });
    on('POST', '', (me, ctx) => this.#startDirect(me, readJsonObject(ctx.body)));
    on('POST', '/group', (me, ctx) => this.#startGroup(me, readJsonObject(ctx.body)));
    on('GET', '/active', (me) => {
      const live = [...this.#calls.values()].find((c) => isLiveFor(c, me.user.uuid));
      return { call: live ? this.#json(live, me) : null };
    });
    // Wider than `/active`: a member who declined, missed or left the call still finds it here
    // while it runs for others, and so can join it again.
    on('GET', '/group-live', (me) => ({
      calls: [...this.#calls.values()]
        .filter((c) => c.kind === 'group' && c.state !== 'ended' && isPartyOf(c, me.user.uuid))
        .map((c) => this.#json(c, me)),
    }));
    on('GET', '/config', (_me, ctx) =>
      callingConfigJson(roomUrl(ctx), this.#videoCalls, MAX_PARTICIPANTS),
    );
    on('GET', '/history', (me, ctx) => this.#history(me, ctx.url.searchParams));
    on('DELETE', '/history', (me, ctx) => this.#clear(me, readJsonObject(ctx.body)));
    on('GET', '/:id', (me, ctx) => ({ call: this.#json(this.#party(me, ctx), me) }));
    on('POST', '/:id/received', (me, ctx) => this.#received(me, this.#party(me, ctx)));
    on('POST', '/:id/accept', (me, ctx) => this.#accept(me, this.#party(me, ctx)));
    on('POST', '/:id/decline', (me, ctx) => this.#decline(me, this.#party(me, ctx)));
    on('POST', '/:id/cancel', (me, ctx) => this.#cancel(me, this.#party(me, ctx)));
    // Anything but the exact text "failed", a missing body included, counts as an ordinary
    // hang-up. The flag matters for direct calls only.
    on('POST', '/:id/end', (me, ctx) =>
      this.#end(me, this.#party(me, ctx), readJsonObject(ctx.body)?.reason === 'failed'),
    );
    on('POST', '/:id/token', (me, ctx) => this.#token(me, this.#party(me, ctx), roomUrl(ctx)));
    on('POST', '/:id/video-request', (me, ctx) => this.#video(me, this.#party(me, ctx), 'request'));
    on('POST', '/:id/video-accept', (me, ctx) => this.#video(me, this.#party(me, ctx), 'accept'));
    on('POST', '/:id/video-decline', (me, ctx) => this.#video(me, this.#party(me, ctx), 'decline'));
    on('PUT', '/:id/reason', (me, ctx) =>
      this.#reason(me, this.#party(me, ctx), readJsonObject(ctx.body)),
    );
    on('POST', '/:id/participants', (me, ctx) =>
      this.#addPeople(me, this.#party(me, ctx), readJsonObject(ctx.body)),
    );
    on('POST', '/:id/participants/:user/ring', (me, ctx) =>
      this.#ringAgain(me, this.#party(me, ctx), ctx.params.user ?? ''),
    );
    // Takes the call out of this person's history only. The record stays, so the other side's
    // history and a read by id still work.
    on('DELETE', '/:id/history', (me, ctx) => {
      this.#clearFailures.next();
      this.#hide(me.user.uuid, [this.#party(me, ctx).id]);
      return {};
    });
    if (this.#state.testRoutes) {
      registerCallTestRoutes(router, {
        setRingSeconds: (seconds) => {
          this.#ringSeconds = seconds;
          // A new length applies to rings started from now on. Calls already ringing keep the
          // expiry worked out when they began.
          this.#sweep();
        },
        setVideoCalls: (on) => {
          this.#videoCalls = on;
        },
        knownUser: (u) => this.#state.users.has(u),
        keep: (call) => this.#calls.set(call.id, call),
      });
      this.#clearFailures.register(router);
    }
    // Rings end by themselves also while nobody asks.
    this.#sweeper = setInterval(() => this.#sweep(), 1000);
    // Without this the timer alone would keep the process from exiting.
    this.#sweeper.unref();
  }

  close(): void {
    if (this.#sweeper) clearInterval(this.#sweeper);
  }

  /** Whether a room grant still lets its holder in (see `admitsToCall`). */
  admitsToRoom(room: string, identity: string): boolean {
    const callId = callIdOfRoom(room);
    if (callId === null) return false;
    // A ring that ran out is over before anyone is let in on it.
    this.#sweep();
    return admitsToCall(this.#calls.get(callId), identity);
  }

  /** Told by the room service when a person comes into a call's room or leaves it. */
  roomPresence(room: string, identity: string, present: boolean): void {
    // Only notes the time here; a leg ends in a later sweep, once the person has been away long
    // enough, so a quick reload costs nothing.
    this.#rooms.toldLeg(room, identity, present, this.#state.now());
  }

  /** Told by the room service when a room gets its first participant or loses its last. */
  roomOccupancy(room: string, occupied: boolean): void {
    const callId = callIdOfRoom(room);
    if (callId === null) return;
    // The call is looked up because an empty room starts a wait only for an answered call; an
    // unknown or still ringing call gets none.
    this.#rooms.told(callId, occupied, this.#calls.get(callId), this.#state.now());
  }

  lastCallAt(chat: ChatOfCalls, viewer: string): number | null {
    return lastCallAtMs(this.#calls.values(), chat, viewer);
  }

  #json(call: ServerCall, me: Caller): Record<string, unknown> {
    // Asked per viewer, since one group may hide numbers from some members and not from others.
    // Both false and a missing option leave the numbers to the audience check.
    const hidden = call.groupId !== null && this.#o.numbersHidden?.(call.groupId, me.user.uuid);
    const users = (u: string) => this.#state.users.get(u);
    return callJson(call, me.user.uuid, me.deviceUuid, users, hidden, this.#o.audience);
  }

  /**
   * Gate for every route with a call id. An unknown call, someone else's call and a call withheld
   * from a callee who blocked the caller all give the same 404, so the answer never reveals that a
   * withheld call exists.
   */
  #party(me: Caller, ctx: RouteContext): ServerCall {
    const call = this.#calls.get(ctx.params.id ?? '');
    if (!call || !isPartyOf(call, me.user.uuid)) {
      throw new Refusal(404, 'call_not_found', 'That call could not be found.');
    }
    return call;
  }

  /**
   * Judged by the person's own leg: a member who left a group call that still runs is free to
   * place or take another, while a ringing leg already counts as taken.
   */
  #liveCallOf(userUuid: string): ServerCall | undefined {
    return [...this.#calls.values()].find((c) => isLiveFor(c, userUuid));
  }

  /**
   * Builds the record, stores it and announces it. The caller starts as joined and the others as
   * ringing, yet the call itself is ringing until `#accept` makes it active. Callers of this
   * method must have checked places and conflicts already, as nothing is refused here.
   */
  #newCall(
    me: Caller,
    init: Pick<
      ServerCall,
      'kind' | 'type' | 'groupId' | 'groupName' | 'conversationId' | 'clientCallId'
    >,
    invited: readonly string[],
    withheldFrom: readonly string[] = [],
  ): ServerCall {
    const now = this.#state.now();
    const legs: Record<string, CallLeg> = {
      [me.user.uuid]: { state: 'joined', answeredDevice: me.deviceUuid },
    };
    // The caller is skipped so that a list naming them cannot turn their joined leg back into a
    // ringing one.
    for (const u of invited)
      if (u !== me.user.uuid) legs[u] = { state: 'ringing', answeredDevice: null };
    const call: ServerCall = {
      id: randomUUID(),
      callerUuid: me.user.uuid,
      ...init,
      legs,
      state: 'ringing',
      endReason: null,
      version: 0,
      createdAtMs: now,
      ringExpiresAtMs: now + this.#ringSeconds * 1000,
      receivedAtMs: null,
      answeredAtMs: null,
      connectedAtMs: null,
      endedAtMs: null,
      videoActive: init.type === 'video',
      videoRequestedBy: null,
      reason: null,
      maxParticipants: MAX_PARTICIPANTS,
      ...(withheldFrom.length > 0 ? { withheldFrom } : {}),
    };
    // Stored before anyone is told, because a hint carries only an id and a version and makes
    // devices fetch the call at once. The first hint raises the version from 0 to 1.
    this.#calls.set(call.id, call);
    this.#changed(call, 'ringing');
    this.#o.placed?.(call);
    return call;
  }

  /**
   * Makes starting a call repeatable: a client that lost the answer sends the same id again and
   * gets the first call back, with no second ring. The id counts per caller, and an ended call
   * matches too, so a new attempt needs a new id.
   */
  #sameAttempt(me: Caller, clientCallId: string): ServerCall | undefined {
    return [...this.#calls.values()].find(
      (c) => c.callerUuid === me.user.uuid && c.clientCallId === clientCallId,
    );
  }

  #startDirect(me: Caller, body: Record<string, unknown> | null) {
    const target = body?.target_user_id;
    const type = body?.type;
    const clientCallId = body?.client_call_id;
    if (
      typeof target !== 'string' ||
      (type !== 'audio' && type !== 'video') ||
      typeof clientCallId !== 'string' ||
      clientCallId === ''
    ) {
      throw new Refusal(422, 'validation_failed', 'Give target_user_id, type and client_call_id.');
    }
    // Comes before the check for a call in progress; otherwise a repeated request would run into
    // its own first call and be refused with 409.
    const again = this.#sameAttempt(me, clientCallId);
    if (again) return { call: this.#json(again, me) };
    if (type === 'video' && !this.#videoCalls) {
      throw new Refusal(403, 'call_action_not_allowed', 'Video calls are not available.');
    }
    if (target === me.user.uuid || !this.#state.users.has(target)) {
      throw new Refusal(409, 'call_unavailable', 'This person cannot be called.');
    }
    const mine = this.#liveCallOf(me.user.uuid);
    if (mine) throw new Refusal(409, 'call_in_progress', 'You are already in a call.', mine.id);
    // Someone who blocked the caller is never rung; he hears it ring out, as if unanswered.
    const withheld = this.#o.blocks?.(target, me.user.uuid) === true;
    // Looked up before the new call exists, since its ringing leg would itself make the target
    // look busy. A blocked caller skips the check, so he cannot learn that she is on another call.
    const busy = !withheld && this.#liveCallOf(target) !== undefined;
    const call = this.#newCall(
      me,
      { kind: 'direct', type, groupId: null, groupName: null, conversationId: null, clientCallId },
      [target],
      withheld ? [target] : [],
    );
    // A busy call is still recorded and ended straight away, so it has an id, an end reason and a
    // place in the history. Its record goes through version 1 for the ring and version 2 for the
    // end.
    if (busy) this.#finish(call, 'busy');
    return { call: this.#json(call, me) };
  }

  #startGroup(me: Caller, body: Record<string, unknown> | null) {
    const type = body?.type;
    const clientCallId = body?.client_call_id;
    const groupId = body?.group_id;
    const ids = body?.participant_ids ?? [];
    if (
      (type !== 'audio' && type !== 'video') ||
      typeof clientCallId !== 'string' ||
      clientCallId === '' ||
      (groupId !== undefined && typeof groupId !== 'string') ||
      !Array.isArray(ids) ||
      !ids.every((u) => typeof u === 'string')
    ) {
      throw new Refusal(422, 'validation_failed', 'Give type, client_call_id and people to call.');
    }
    const again = this.#sameAttempt(me, clientCallId);
    if (again) return { call: this.#json(again, me) };
    const mine = this.#liveCallOf(me.user.uuid);
    if (mine) throw new Refusal(409, 'call_in_progress', 'You are already in a call.', mine.id);
    // People named in the request are rung as given; an empty list together with a group means all
    // of its members.
    let invited = ids;
    let group: GroupOfCall | null = null;
    if (typeof groupId === 'string') {
      group = this.#o.groupMembers?.(groupId, me.user.uuid) ?? null;
      if (group === null) throw new Refusal(403, 'call_action_not_allowed', 'Not a member.');
      // One live call per group. The refusal carries the running call's id, so the client can
      // offer to join that one instead.
      const running = [...this.#calls.values()].find(
        (c) => c.groupId === groupId && c.state !== 'ended',
      );
      if (running) {
        throw new Refusal(409, 'group_call_in_progress', 'This group is on a call.', running.id);
      }
      if (invited.length === 0) invited = group.members;
    }
    // Drops the caller, unknown users and duplicates before the count, so they take no place. With
    // a limit of 8, seven different people pass and eight are refused.
    invited = [...new Set(invited.filter((u) => u !== me.user.uuid && this.#state.users.has(u)))];
    if (invited.length === 0) throw new Refusal(409, 'call_unavailable', 'Nobody to call.');
    if (invited.length + 1 > MAX_PARTICIPANTS) {
      throw new Refusal(409, 'call_full', 'This call is full.');
    }
    const call = this.#newCall(
      me,
      {
        kind: 'group',
        type,
        groupId: typeof groupId === 'string' ? groupId : null,
        groupName: group?.name ?? null,
        conversationId: group?.conversationId ?? null,
        clientCallId,
      },
      invited,
    );
    return { call: this.#json(call, me) };
  }

  /**
   * The caller is refused here, which keeps receiving, accepting and declining to those who were
   * called.
   */
  #callee(me: Caller, call: ServerCall): CallLeg {
    const leg = call.legs[me.user.uuid];
    if (call.callerUuid === me.user.uuid || !leg) {
      throw new Refusal(403, 'call_action_not_allowed', 'Only a callee may do that.');
    }
    return leg;
  }

  #notEnded(call: ServerCall): void {
    if (call.state === 'ended')
      throw new Refusal(409, 'call_ended', 'This call has ended.', call.id);
  }

  #received(me: Caller, call: ServerCall) {
    this.#callee(me, call);
    // Only the first report counts; a repeated or late one gets the record back without an error
    // and without raising the version. In a group, the first callee to report sets it for the
    // whole call.
    if (call.state !== 'ended' && call.receivedAtMs === null) {
      call.receivedAtMs = this.#state.now();
      this.#changed(call, 'received');
    }
    return { call: this.#json(call, me) };
  }

  #accept(me: Caller, call: ServerCall) {
    const leg = this.#callee(me, call);
    this.#notEnded(call);
    // Must precede the device check: a member who left still has the device of the earlier answer
    // on the leg, and would be turned away or told they had joined without rejoining.
    reopenGroupLeg(call, leg);
    if (leg.answeredDevice !== null) {
      // The same device accepting twice gets the record back unchanged, so a repeated request is
      // harmless. A second device of the same person gets 409.
      if (leg.answeredDevice === me.deviceUuid) return { call: this.#json(call, me) };
      throw new Refusal(409, 'call_answered_elsewhere', 'Answered on another device.', call.id);
    }
    if (leg.state !== 'ringing') throw new Refusal(409, 'call_action_not_allowed', 'Not ringing.');
    const now = this.#state.now();
    leg.state = 'joined';
    leg.answeredDevice = me.deviceUuid;
    // Only the first answer starts the talk. People who join a group call later leave these times
    // alone, so the duration runs from the first answer.
    if (call.state === 'ringing') {
      call.state = 'active';
      call.answeredAtMs = now;
      call.connectedAtMs = now;
    }
    this.#changed(call, 'accepted');
    return { call: this.#json(call, me) };
  }

  #decline(me: Caller, call: ServerCall) {
    const leg = this.#callee(me, call);
    this.#notEnded(call);
    if (leg.state !== 'ringing') throw new Refusal(409, 'call_action_not_allowed', 'Not ringing.');
    // Set before the call is closed, because `#finish` marks every leg that still rings as missed.
    leg.state = 'declined';
    if (call.kind === 'direct') this.#finish(call, 'declined');
    else this.#settleGroup(call);
    return { call: this.#json(call, me) };
  }

  #cancel(me: Caller, call: ServerCall) {
    if (call.callerUuid !== me.user.uuid) {
      throw new Refusal(403, 'call_action_not_allowed', 'Only the caller may cancel.');
    }
    this.#notEnded(call);
    // Once someone has answered, the call can no longer be cancelled and has to be ended.
    // Cancelling a group call that still rings ends it for everyone.
    if (call.state !== 'ringing') throw new Refusal(409, 'call_action_not_allowed', 'Answered.');
    this.#finish(call, 'cancelled');
    return { call: this.#json(call, me) };
  }

  #end(me: Caller, call: ServerCall, mediaFailed: boolean) {
    this.#notEnded(call);
    const leg = call.legs[me.user.uuid];
    // In a group one person goes and the rest may carry on: a ringing leg becomes declined, any
    // other becomes left, and `#settleGroup` decides whether the call survives.
    if (call.kind === 'group' && leg) {
      leg.state = leg.state === 'ringing' ? 'declined' : 'left';
      this.#settleGroup(call);
    } else if (mediaFailed) this.#finish(call, 'failed');
    else if (call.state === 'ringing') {
      // Hanging up before an answer means different things by side: cancelled from the caller,
      // declined from the callee.
      this.#finish(call, call.callerUuid === me.user.uuid ? 'cancelled' : 'declined');
    } else this.#finish(call, 'completed');
    return { call: this.#json(call, me) };
  }

  #token(me: Caller, call: ServerCall, url: string) {
    // A grant outlasts its call by hours, so this check covers only the moment of issue;
    // `admitsToRoom` asks again when the holder comes in.
    this.#notEnded(call);
    return signRoomGrant(this.#grantKey, call.id, me.user.uuid, url, this.#state.now());
  }

  /**
   * Switches an audio call to video by agreement: one side asks, and someone else accepts or
   * declines. `videoRequestedBy` holds the open question and is emptied by either answer, so a
   * second answer finds nothing and is refused.
   */
  #video(me: Caller, call: ServerCall, step: 'request' | 'accept' | 'decline') {
    this.#notEnded(call);
    if (call.state !== 'active') throw new Refusal(409, 'call_action_not_allowed', 'Not active.');
    const asked = call.videoRequestedBy;
    if (step === 'request') {
      // Video is on already, so nothing is asked and no device is told.
      if (call.videoActive) return { call: this.#json(call, me) };
      call.videoRequestedBy = me.user.uuid;
    } else {
      if (asked === null || asked === me.user.uuid) {
        throw new Refusal(409, 'call_action_not_allowed', 'Nothing to answer.');
      }
      call.videoRequestedBy = null;
      if (step === 'accept') {
        call.videoActive = true;
        // The record stays a video call from here on, in the history too.
        call.type = 'video';
      }
    }
    this.#changed(call, `video_${step}`);
    return { call: this.#json(call, me) };
  }

  #reason(me: Caller, call: ServerCall, body: Record<string, unknown> | null) {
    if (call.callerUuid !== me.user.uuid) {
      throw new Refusal(403, 'call_action_not_allowed', 'Only the caller gives a reason.');
    }
    this.#notEnded(call);
    // Each new reason replaces the whole earlier one: a part left out becomes null, and an empty
    // body clears both.
    const tag = body?.tag ?? null;
    const text = body?.text ?? null;
    if (
      !REASON_TAGS.has(tag) ||
      (text !== null && (typeof text !== 'string' || text.length > 140))
    ) {
      throw new Refusal(422, 'validation_failed', 'Give a known tag and up to 140 characters.');
    }
    call.reason = { tag: tag as string | null, text: text };
    this.#changed(call, 'reason', 'call_reason');
    return { call: this.#json(call, me) };
  }

  #addPeople(me: Caller, call: ServerCall, body: Record<string, unknown> | null) {
    this.#notEnded(call);
    const ids = body?.user_ids;
    if (call.kind !== 'group')
      throw new Refusal(409, 'call_action_not_allowed', 'Not a group call.');
    if (!Array.isArray(ids) || !ids.every((u) => typeof u === 'string')) {
      throw new Refusal(422, 'validation_failed', 'Give user_ids.');
    }
    // People who ring or are in already are filtered out, so naming them again neither takes a
    // place nor resets their leg.
    const fresh = peopleToRing(call, ids, (u) => this.#state.users.has(u));
    // Say the limit is 8, with three people joined, two ringing and one who declined. Five places
    // are held, so ringing the decliner and two newcomers makes 8 and fits; a third newcomer is
    // refused.
    if (placesHeld(call) + fresh.length > call.maxParticipants) {
      throw new Refusal(409, 'call_full', 'This call is full.', call.id);
    }
    // A fresh leg also replaces the old one of someone who was out, clearing the device that
    // answered before.
    for (const u of fresh) call.legs[u] = { state: 'ringing', answeredDevice: null };
    // The call has one expiry for all its legs, so adding people also gives those already ringing
    // the full time again.
    call.ringExpiresAtMs = this.#state.now() + this.#ringSeconds * 1000;
    this.#changed(call, 'ringing');
    return { call: this.#json(call, me) };
  }

  #ringAgain(me: Caller, call: ServerCall, userUuid: string) {
    this.#notEnded(call);
    const leg = call.legs[userUuid];
    if (call.kind !== 'group' || !leg || leg.state === 'joined') {
      throw new Refusal(409, 'call_action_not_allowed', 'That person cannot be rung.');
    }
    leg.state = 'ringing';
    call.ringExpiresAtMs = this.#state.now() + this.#ringSeconds * 1000;
    this.#changed(call, 'ringing');
    return { call: this.#json(call, me) };
  }

  #history(me: Caller, query: URLSearchParams) {
    const hidden = new Set(this.#hidden.get(me.user.uuid) ?? []);
    const { page, nextBefore } = historyPage(this.#calls, me.user.uuid, hidden, query);
    return { calls: page.map((c) => this.#json(c, me)), next_before: nextBefore };
  }

  #clear(me: Caller, body: Record<string, unknown> | null) {
    this.#clearFailures.next();
    const ids = callsToClear(this.#calls, me.user.uuid, body);
    // A text result names the problem and an array holds the ids. An empty array is a success that
    // hides nothing.
    if (typeof ids === 'string') {
      if (ids === 'malformed')
        throw new Refusal(422, 'validation_failed', 'peer and through must be text.');
      throw new Refusal(404, 'call_not_found', 'That call could not be found.');
    }
    this.#hide(me.user.uuid, ids);
    return {};
  }

  #hide(userUuid: string, ids: readonly string[]): void {
    const held = this.#hidden.get(userUuid) ?? [];
    // Joined through a Set, so clearing the same calls again does not make the list grow.
    this.#hidden.set(userUuid, [...new Set([...held, ...ids])]);
  }

  /** `endedAtMs` is when the talk ended, for a call found over only later. */
  #finish(call: ServerCall, reason: string, endedAtMs = this.#state.now()): void {
    // The one way a call ends. State, times and legs are all settled before `#changed`, so devices
    // that fetch on the hint read the final record, and the room is closed last.
    call.state = 'ended';
    call.endReason = reason;
    // The end never lies before the connection. If the caller's page was gone at second 2 and the
    // callee answered at second 5, the end is set to second 5 and the duration is 0.
    call.endedAtMs = Math.max(endedAtMs, call.connectedAtMs ?? endedAtMs);
    this.#rooms.forget(call.id);
    call.videoRequestedBy = null;
    // Legs that were declined, missed or left earlier keep their state; only those still open are
    // closed.
    for (const leg of Object.values(call.legs)) {
      if (leg.state === 'ringing') leg.state = reason === 'busy' ? 'busy' : 'missed';
      else if (leg.state === 'joined') leg.state = 'left';
    }
    this.#changed(call, 'ended');
    this.#o.roomEnded?.(`${ROOM_PREFIX}${call.id}`);
  }

  /** A group call ends once nobody is in it, or one person is left and nobody rings. */
  #settleGroup(call: ServerCall, endedAtMs = this.#state.now()): void {
    const legs = Object.values(call.legs);
    const joined = legs.filter((l) => l.state === 'joined').length;
    const ringing = legs.some((l) => l.state === 'ringing');
    // The caller alone with two people ringing goes on: one joined, someone ringing. When both
    // decline, one is joined and nobody rings, so the call ends, as missed because it never
    // connected. Had someone answered and left, it would end as completed.
    if (joined === 0 || (joined === 1 && !ringing)) {
      this.#finish(call, call.connectedAtMs === null ? 'missed' : 'completed', endedAtMs);
    } else this.#changed(call, 'participants');
  }

  /**
   * Ends every ring that outlived its time (missed for the callee, as the caller sees too), and
   * every answered call whose room stayed empty too long: both phones are gone, and neither can
   * end it any more.
   */
  #sweep(): void {
    const now = this.#state.now();
    for (const call of this.#calls.values()) {
      if (call.state === 'ended') continue;
      // A group leg whose page left the room a while ago and did not come back has ended.
      const goneAt = call.kind === 'group' ? this.#rooms.leaveGone(call, now) : null;
      // `leaveGone` has already marked the legs as left, so the call must be settled now for the
      // others to hear of it. The remaining checks wait for the next sweep.
      if (goneAt !== null) {
        this.#settleGroup(call, goneAt);
        continue;
      }
      // Its room empty past the limit: the talk ended when the last one left.
      const since = this.#rooms.abandonedSince(call, now);
      // The end is set to when the room emptied, not to now, so the wait for somebody to come back
      // does not count as talk time.
      if (since !== null) {
        this.#finish(call, 'failed', since);
        continue;
      }
      // The ring is over at the expiry moment itself, not one tick later.
      if (now < call.ringExpiresAtMs) continue;
      // An answered direct call passes its old ring expiry unharmed; only one still ringing is
      // ended.
      if (call.kind === 'direct') {
        if (call.state === 'ringing') this.#finish(call, 'missed');
        continue;
      }
      // This reaches running group calls too, since people can be added in the middle. Their
      // unanswered rings become missed while those who joined talk on.
      const ringing = Object.values(call.legs).filter((l) => l.state === 'ringing');
      if (ringing.length === 0) continue;
      // All overdue legs change first and are settled once, so devices get one hint, and the call
      // is not judged while some of them still seem to ring.
      for (const leg of ringing) leg.state = 'missed';
      this.#settleGroup(call);
    }
  }

  #changed(call: ServerCall, type: string, pushKind?: CallPushKind): void {
    // Every change to a call that devices should see has to end here, as this raises the version
    // and tells them. The options double as the sinks, and a missing push or publish is skipped.
    tellCallChanged(this.#o, call, type, pushKind);
  }
}
