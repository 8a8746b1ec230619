/*
 * Holds what the call coordinator needs from outside and the steps that keep one call session in
 * line with the server's records. A record enters through `applyRecord`, which drops stale ones,
 * publishes the new session and hands a finished call to `finish`. `finish` raises the generation,
 * shows the ended session for a short time and then returns to idle. An end that could not be
 * delivered is kept by `sendEnd` for a later try. Media, timers and the ongoing notice are shared
 * fields, so subclasses must go through `begin`, `takeMedia` and the timer methods to keep them
 * consistent.
 */
import { Controller } from '../../../core/state/controller';
import type { CallNotifications, CallRing } from '../../notifications/data/index';
import { CallApiException, type CallApi } from '../data/call_api';
import type { CallFailure } from '../domain/call_failure_model';
import type { CallDataSaving } from '../domain/call_media_model';
import { sameCallReason } from '../domain/call_reason_model';
import {
  endedLocally,
  groupCallTitle,
  isGroupCall,
  isMissedCall,
  localConnectedAt,
  withCallReason,
  type CallPeer,
  type CallSummary,
} from '../domain/call_record_model';
import {
  IDLE_SESSION,
  isLivePhase,
  phaseForRecord,
  type CallSession,
} from '../domain/call_session_model';
import type { CallMedia } from '../platform/livekit_call_media';
import type { CallTones } from '../platform/call_tones';
/**
 * The coordinator can reach only these requests; another one has to be listed here before
 * `deps.api` offers it.
 */
export type CallCoordinatorApi = Pick<
  CallApi,
  | 'start'
  | 'startGroup'
  | 'show'
  | 'active'
  | 'received'
  | 'accept'
  | 'decline'
  | 'cancel'
  | 'end'
  | 'token'
  | 'requestVideo'
  | 'acceptVideo'
  | 'declineVideo'
  | 'setReason'
  | 'ringAgain'
  | 'addPeople'
>;

export type CallCoordinatorDeps = Readonly<{
  api: CallCoordinatorApi;
  /**
   * A factory rather than an instance, because `finish` and `reset` release the media they take.
   */
  newMedia: () => CallMedia;
  tones: CallTones;
  notifications: CallNotifications;
  /** Asks for the microphone when needed; true when it may be used. */
  microphone: () => Promise<boolean>;
  /** The signed-in account's user id, read afresh at every check. */
  account: () => string | null;
  dataSaving: () => CallDataSaving;
  newUuid: () => string;
  peerName: (owner: string, peer: CallPeer) => Promise<string>;
  /** `peerName`'s answer at once, when it needs no database turn; else null. */
  heldPeerName?: (owner: string, peer: CallPeer) => string | null;
  peerPhoto: (owner: string, peer: CallPeer) => Promise<string | null>;
  ring: (owner: string, peer: CallPeer, callId: string) => Promise<CallRing>;
  inFront: () => boolean;
  /**
   * Called through `tell`, so they are not awaited and a failure is only logged.
   */
  hooks: Readonly<{
    callLog(owner: string, call: CallSummary): Promise<unknown>;
    recordWithReason(owner: string, call: CallSummary): Promise<unknown>;
    callBack(owner: string, peerUserUuid: string): Promise<unknown>;
  }>;
  log: (line: string) => void;
  /**
   * Replaces the system clock when given.
   */
  now?: () => Date;
}>;

/**
 * How long an ended call stays in the session before it returns to idle.
 */
export const FINISH_SHOWN_MS = 3_000;
/**
 * Added to the ring time left before the server is asked what became of the call.
 */
export const RING_SLACK_MS = 2_000;
export const GRACE_MS = 35_000;
export const REJOIN_MS = 5_000;
export const ANCHOR_MS = 3_000;
export const MEDIA_RETRY_MS = 2_000;
export const MEDIA_LIMIT_NEW_MS = 25_000;
export const MEDIA_LIMIT_CONNECTED_MS = 60_000;

/**
 * Failures of an accept that put the call back to ringing so it can be answered again. Any other
 * failure makes the coordinator fetch the record and end the call.
 */
export const RETRYABLE_ACCEPT: ReadonlySet<CallFailure> = new Set([
  'network',
  'temporarilyUnavailable',
  'rateLimited',
  'unknown',
]);
export const CALL_GONE: ReadonlySet<CallFailure> = new Set([
  'ended',
  'answeredElsewhere',
  'notFound',
  'notAllowed',
]);
/** Refusals after which an end needs no second try: the server has the call over already. */
const END_SETTLED: ReadonlySet<CallFailure> = new Set([
  'ended',
  'answeredElsewhere',
  'notFound',
  'notAllowed',
]);

/**
 * Used when the ring lookup for an incoming call fails.
 */
export const DEFAULT_RING: CallRing = { ringtone: 'ripple', custom: null, silenced: false };

/**
 * A name holds one timer at most: arming it again replaces the pending one.
 */
export type TimerName = 'ring' | 'report' | 'grace' | 'rejoin' | 'anchor' | 'finish';
/**
 * 'finish' is not listed, so code that must also stop the ended screen's timer, such as `begin`,
 * cancels it separately.
 */
const CALL_TIMERS: readonly TimerName[] = ['ring', 'report', 'grace', 'rejoin', 'anchor'];

/**
 * Carries all that is needed to repeat the request later, when the session has moved on and
 * perhaps another account is signed in.
 */
export type Ended = Readonly<{
  callId: string;
  owner: string;
  how: 'cancel' | 'decline' | 'end';
  mediaFailed: boolean;
}>;

/**
 * Null means the error did not come from the call API; callers rethrow such errors instead of
 * treating them as a refusal.
 */
export const failureOf = (error: unknown): CallFailure | null =>
  error instanceof CallApiException ? error.failure : null;

/**
 * The state and shared steps of the call coordinator: the session, the generation and owner
 * check, timers, applying server records and finishing a call. Every step that resumes after a
 * wait checks the generation and owner first, so late work of a finished call or a former
 * account does nothing.
 */
export abstract class CallCoordinatorCore extends Controller<CallSession> {
  protected readonly deps: CallCoordinatorDeps;
  /**
   * Raised when a call begins, finishes or is dropped. A step that waited compares its copy with
   * this one to see whether its call is still the current one.
   */
  protected gen = 0;
  #locked = false;
  /**
   * The account the session's call belongs to. `finish` leaves it set, since the missed-call check
   * reads it afterwards; `reset` clears it.
   */
  protected owner: string | null = null;
  protected mediaReconnected = false;
  /**
   * While not null, `setSession` renews the ongoing notice when the connection time or the video
   * state changes.
   */
  protected ongoingFor: string | null = null;
  protected media: CallMedia | null = null;

  /**
   * Detaches this phone from the events of `media`; called once by `takeMedia`.
   */
  protected mediaOff: (() => void) | null = null;

  /**
   * Until this is true, `setMicrophone` does nothing.
   */
  protected mediaConnected = false;

  protected readonly timers = new Map<TimerName, ReturnType<typeof setTimeout>>();

  /** Calls this phone ended whose end the server may not have heard. */
  protected readonly unsent = new Map<string, Ended>();

  /** Calls this phone ended: never adopted again. */
  protected readonly endedHere = new Set<string>();

  get state(): CallSession {
    return this.getSnapshot();
  }

  get generation(): number {
    return this.gen;
  }

  // ---- Shared steps ----
  protected now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  protected setSession(next: CallSession): void {
    // Read before publishing, or the comparison below would set the new session against itself.
    const previous = this.state;
    this.publish(next);
    if (
      this.ongoingFor !== null &&
      isLivePhase(next.phase) &&
      (previous.connectedSince !== next.connectedSince || previous.video !== next.video)
    )
      this.showOngoing();
  }

  protected patch(change: Partial<CallSession>): void {
    this.setSession({ ...this.state, ...change });
  }

  /**
   * The owner is compared with both the session's owner and the signed-in account, so work stops
   * after an account switch even if `reset` has not run yet.
   */
  protected isCurrent(generation: number, owner: string): boolean {
    return (
      !this.isDisposed &&
      generation === this.gen &&
      owner === this.owner &&
      owner === this.deps.account()
    );
  }

  /**
   * Does not queue: a second caller gets `busy` at once. An action that calls `exclusive` again
   * while it runs gets `busy` too, so shared steps must be called directly.
   */
  protected async exclusive<T>(busy: T, action: () => Promise<T>): Promise<T> {
    if (this.#locked) return busy;
    this.#locked = true;
    try {
      return await action();
    } finally {
      this.#locked = false;
    }
  }

  /**
   * Catches a hook that throws at once as well as one that rejects, so the calling flow goes on
   * either way.
   */
  protected tell(what: string, hook: () => Promise<unknown>): void {
    try {
      hook().catch((error: unknown) => this.#hookFailed(what, error));
    } catch (error) {
      this.#hookFailed(what, error);
    }
  }

  #hookFailed(what: string, error: unknown): void {
    // Only the error's name is written, so its message does not reach the log.
    this.deps.log(
      `ZorviTalk: call hook failed: ${what}: ${error instanceof Error ? error.name : 'error'}`,
    );
  }

  protected quiet(work: () => Promise<unknown>): void {
    try {
      work().catch(() => undefined);
    } catch {
      // Tones, notices and media release never stop a flow.
    }
  }

  protected armTimer(name: TimerName, ms: number, run: () => void): void {
    this.cancelTimer(name);
    this.timers.set(
      name,
      setTimeout(() => {
        // Removed before `run`, so that `run` can arm the same name again without losing the new
        // entry.
        this.timers.delete(name);
        run();
      }, ms),
    );
  }

  protected cancelTimer(name: TimerName): void {
    const handle = this.timers.get(name);
    if (handle === undefined) return;
    clearTimeout(handle);
    this.timers.delete(name);
  }

  protected cancelTimers(): void {
    for (const name of CALL_TIMERS) this.cancelTimer(name);
  }

  /**
   * Makes `owner` the holder of a new call and returns the generation its steps must pass to
   * `isCurrent`. It stops the timers of the previous call, its ended screen included.
   */
  protected begin(owner: string): number {
    this.cancelTimer('finish');
    this.cancelTimers();
    this.mediaReconnected = false;
    this.owner = owner;
    this.ongoingFor = null;
    this.gen += 1;
    return this.gen;
  }

  /**
   * Drops the call straight to idle, with no ended screen, tone or log entry. Raising the
   * generation cuts off its waiting steps.
   */
  protected clearSession(): void {
    this.gen += 1;
    this.cancelTimers();
    this.setSession(IDLE_SESSION);
  }

  protected async groupName(owner: string, call: CallSummary): Promise<string> {
    return groupCallTitle(owner, call, (o, peer) => this.deps.peerName(o, peer));
  }

  protected applyRecord(generation: number, owner: string, record: CallSummary): void {
    const held = this.state.call;
    if (!this.isCurrent(generation, owner) || held === null) return;
    // Answers can arrive out of order: with version 4 held, a record of version 3 is dropped. An
    // equal version is applied again.
    if (record.id !== held.id || record.version < held.version) return;
    if (record.state === 'ended') {
      this.finish(generation, record);
      return;
    }
    if (record.direction === 'incoming' && record.answeredElsewhere) {
      // Unlike in `#adopt`, the call was already showing here, so it goes through `finish` and its
      // ended screen.
      this.finish(generation, record);
      return;
    }
    // Taken from the held record before `setSession` replaces it.
    const wasAnswered = held.state === 'accepted' || held.state === 'active';
    // A record that carries no reason does not wipe one already known.
    const reason = record.reason ?? held.reason;
    if (
      record.direction === 'incoming' &&
      record.reason !== undefined &&
      !sameCallReason(record.reason, held.reason ?? null)
    )
      this.tell('reason', () => this.deps.hooks.recordWithReason(owner, record));
    const call = withCallReason(record, reason);
    const session = this.state;
    let connectedSince = session.connectedSince;
    // The record's own connection time wins, then the time already held, and the present moment
    // only when both are missing, so the shown duration does not restart with each record.
    if (record.state === 'active')
      connectedSince = localConnectedAt(record) ?? connectedSince ?? this.now();
    this.setSession({
      ...session,
      call,
      phase: phaseForRecord(record, session.phase, this.media?.peerPresent ?? false),
      videoAskedByMe: record.videoRequestedByMe,
      videoAskedByPeer: record.videoRequestedByPeer,
      connectedSince,
    });
    // Runs after the session holds the new record. `video` itself is not changed above, so
    // comparing it with the record shows a switch. Group calls do not follow `videoActive` here.
    if (!isGroupCall(record)) {
      if (record.videoActive && !this.state.video) this.adoptVideo();
      else if (!record.videoActive && this.state.video) this.dropVideo();
    }
    const answered = record.state === 'accepted' || record.state === 'active';
    // True only on the step into an answered state: held 'ringing' with 'accepted' arriving
    // passes, held 'accepted' with 'active' arriving does not. A mute chosen while it rang is
    // respected.
    if (answered && !wasAnswered) {
      this.cancelTimer('ring');
      this.deps.tones.stop();
      this.quiet(() => this.deps.notifications.cancelIncoming(record.id));
      if (!this.state.muted) this.setMicrophone(true);
    }
  }

  /** Tells the server a call ended here; a failed try is kept and sent again on reconcile. */
  protected async sendEnd(generation: number | null, ended: Ended): Promise<void> {
    const api = this.deps.api;
    try {
      const record =
        ended.how === 'cancel'
          ? await api.cancel(ended.callId)
          : ended.how === 'decline'
            ? await api.decline(ended.callId)
            : await api.end(ended.callId, { mediaFailed: ended.mediaFailed });
      this.unsent.delete(ended.callId);
      // With a null generation, as on a resend, the record is not applied to the session.
      if (generation !== null) this.applyRecord(generation, ended.owner, record);
    } catch (error) {
      const failure = failureOf(error);
      if (failure === null) throw error;
      // A failure such as 'network' keeps the end under its call id, so repeated failures leave
      // one entry and not several.
      if (END_SETTLED.has(failure)) this.unsent.delete(ended.callId);
      else this.unsent.set(ended.callId, ended);
    }
  }

  // ---- Finishing ----
  protected finish(generation: number, record: CallSummary): void {
    // A call can be finished only once: the generation is raised below, so a second attempt with
    // the old number stops here.
    if (generation !== this.gen || this.isDisposed) return;
    // Names, mute, speaker and connection time are carried over from this session, since the new
    // one starts from `IDLE_SESSION`.
    const previous = this.state;
    const hadConnected = previous.connectedSince !== null || previous.phase === 'connected';
    const media = this.takeMedia();
    this.gen += 1;
    // Raised before the ended session is published, so listeners and late steps already find the
    // old generation out of date. The timer below uses the new number to leave a later call alone.
    const finished = this.gen;
    this.ongoingFor = null;
    this.cancelTimers();
    this.setSession({
      ...IDLE_SESSION,
      phase: 'ended',
      call: record,
      peerName: previous.peerName,
      muted: previous.muted,
      speakerOn: previous.speakerOn,
      connectedSince: previous.connectedSince,
    });
    const owner = this.deps.account();
    if (owner !== null) this.tell('call log', () => this.deps.hooks.callLog(owner, record));
    this.armTimer('finish', FINISH_SHOWN_MS, () => {
      if (!this.isDisposed && this.gen === finished && this.state.phase === 'ended')
        this.setSession(IDLE_SESSION);
    });
    this.deps.tones.stop();
    if (media !== null) this.quiet(() => media.release());
    this.quiet(() => this.deps.notifications.cancelIncoming(record.id));
    this.quiet(() => this.deps.notifications.stopOngoing());
    // Missed while the app was open: the same notice a background push would leave.
    if (owner !== null && this.owner === owner && isMissedCall(record))
      void this.#showMissed(owner, record);
    // A listener to the published session may have begun another call already; no closing tone is
    // then played over it.
    if (this.gen !== finished) return;
    // An outgoing call refused as busy gets the busy tone. Otherwise the ended tone plays only if
    // the call had connected, so a declined or unanswered ring ends silently.
    if (record.direction === 'outgoing' && record.endReason === 'busy')
      this.deps.tones.play('busy');
    else if (hadConnected) this.deps.tones.play('ended');
  }

  /**
   * A failed name lookup gives an empty title and a failed photo lookup gives null, so the notice
   * is still posted. It is dropped if the account changed during the lookups.
   */
  async #showMissed(owner: string, record: CallSummary): Promise<void> {
    const title = isGroupCall(record)
      ? await this.groupName(owner, record).catch(() => '')
      : await this.deps.peerName(owner, record.peer).catch(() => '');
    const photo = await this.deps.peerPhoto(owner, record.peer).catch(() => null);
    if (this.deps.account() !== owner) return;
    this.quiet(() => this.deps.notifications.showMissed(record.id, title, photo, owner));
  }

  /**
   * Detaches the listeners first, so releasing the media cannot feed events back into the session.
   * The caller then owns the media and has to release it.
   */
  protected takeMedia(): CallMedia | null {
    const media = this.media;
    this.mediaOff?.();
    this.mediaOff = null;
    this.media = null;
    this.mediaConnected = false;
    return media;
  }

  protected setMicrophone(on: boolean): void {
    const media = this.media;
    if (media === null || !this.mediaConnected) return;
    this.quiet(() => media.setMicrophoneEnabled(on));
  }

  protected showOngoing(): void {
    const s = this.state;
    const owner = this.owner;
    // The ongoing notice needs a call id and an owner, so a session still being placed has none.
    if (s.call === null || owner === null) return;
    const call = s.call;
    this.quiet(() =>
      this.deps.notifications.startOngoing({
        callUuid: call.id,
        connectedSince: s.connectedSince,
        ownerUserUuid: owner,
        peerName: s.peerName ?? '',
        video: s.video,
      }),
    );
  }

  protected async refresh(generation: number, owner: string): Promise<void> {
    const held = this.state.call;
    if (held === null || !this.isCurrent(generation, owner)) return;
    try {
      // `applyRecord` checks generation and owner itself, which covers the wait for `show`.
      this.applyRecord(generation, owner, await this.deps.api.show(held.id));
    } catch (error) {
      const failure = failureOf(error);
      if (failure === null) throw error;
      // The server no longer knows the call, so there is no record to finish with and a local
      // 'failed' one is made. Other failures leave the session as it is.
      if (failure === 'notFound' && this.isCurrent(generation, owner) && this.state.call !== null)
        this.finish(generation, endedLocally(this.state.call, 'failed', this.now()));
    }
  }

  protected constructor(deps: CallCoordinatorDeps) {
    super(IDLE_SESSION);
    this.deps = deps;
  }

  /**
   * Called by `applyRecord` when a one-to-one call's record has video and the session does not;
   * `dropVideo` is for the reverse. Changing `video` in the session is left to them.
   */
  abstract adoptVideo(): void;
  abstract dropVideo(): void;
}
