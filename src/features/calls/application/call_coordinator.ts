/*
 * Drives one call at a time on this phone, from placing, joining or discovering it until it ends.
 * Placing, joining and answering run inside `exclusive`, so a second attempt is turned away
 * instead of queued. A new call gets its generation from `begin`, and its server record goes to
 * `#adopt`, which builds the session and then either starts the ring steps or brings up media.
 * Later records for the same call come through `applyRecord` or `refresh`. After a wait, the flows
 * compare generation and owner again before touching the session. `reconcile` resends unheard ends
 * first and then lines the session up with the call the server says is running.
 */
import { CallRequests } from './call_requests';
import {
  type CallCoordinatorDeps,
  RING_SLACK_MS,
  RETRYABLE_ACCEPT,
  DEFAULT_RING,
  type Ended,
  failureOf,
} from './call_coordinator_core';
import type { CallRing, IncomingCallNotice } from '../../notifications/data/index';
import { CallNameBook } from './call_names';
import type { CallFailure } from '../domain/call_failure_model';
import { callReasonSummary } from '../domain/call_reason_model';
import {
  endedLocally,
  localConnectedAt,
  type CallEndReason,
  type CallSummary,
} from '../domain/call_record_model';
import type { CallSignal } from '../domain/call_signal_model';
import {
  IDLE_SESSION,
  incomingRingTimeoutMs,
  isLivePhase,
  type CallPhase,
} from '../domain/call_session_model';
/** What the notice waits on for names the followed rows gave at once. */
const HELD: Promise<void> = Promise.resolve();

/**
 * Lookups that are already running when `#adopt` hands them to `#showIncoming`. Only the settling
 * of `name` matters: the names themselves are read from the session, which `#rename` has patched
 * by then.
 */
type NoticeLookups = Readonly<{
  name: Promise<unknown>;
  shown: Promise<boolean>;
  photo: Promise<string | null>;
  ring: Promise<CallRing>;
}>;

/**
 * The one owner of the current call: it places, rings, answers and ends it, keeps its media up
 * and mirrors the newest server record.
 */
export class CallCoordinator extends CallRequests {
  /**
   * Stops a second End press from sending a second request. It is separate from the `exclusive`
   * lock because End has to work while an answer still holds that lock.
   */
  #hangingUp = false;
  /**
   * A `reconcile` called while another is running returns at once and is not queued.
   */
  #reconciling = false;
  /**
   * Remembers an End pressed in phase 'starting', when there is no call id to end yet. The placing
   * or joining flow reads it after adopting the record, and each new attempt clears it.
   */
  #hangUpRequested = false;

  /**
   * Lookups in progress by call id, so a ring signal and an Answer press for the same call share
   * one request.
   */
  readonly #discoveries = new Map<string, Promise<void>>();
  readonly #names: CallNameBook;

  constructor(deps: CallCoordinatorDeps) {
    super(deps);
    this.#names = new CallNameBook(deps.peerName, deps.account, deps.heldPeerName ?? null);
    this.disposables.add(() => this.#teardown());
  }

  // ---- Placing and joining ----
  start(peerName: string, peerUserUuid: string, video = false): Promise<CallFailure | null> {
    return this.exclusive<CallFailure | null>('inProgress', async () => {
      const claimed = await this.#claim(peerName, video);
      // `#claim` gives either a failure, which is a string, or the owner and generation as an
      // object.
      if (typeof claimed === 'string') return claimed;
      const { owner, generation } = claimed;
      let record: CallSummary;
      try {
        record = await this.deps.api.start(
          this.deps.newUuid(),
          peerUserUuid,
          video ? 'video' : 'audio',
        );
      } catch (error) {
        return this.#createFailed(generation, owner, error);
      }
      // The request may return after a sign-out or after the session was replaced. Its record is
      // then not adopted, and null leaves the caller with no failure to show.
      if (!this.isCurrent(generation, owner)) return null;
      // Runs only once the server has created the call; a failing hook is logged and does not
      // disturb the call.
      this.tell('call back', () => this.deps.hooks.callBack(owner, peerUserUuid));
      this.#adopt(generation, owner, record, peerName);
      // Adopting can already have finished or cleared the call, for example when the record came
      // back as ended, so the phase is read again before going on.
      if (!this.isCurrent(generation, owner) || !isLivePhase(this.state.phase)) return null;
      if (this.#hangUpRequested) {
        await this.#hangUpCurrent(generation, owner);
        return null;
      }
      // The peer called at the same moment: the server answered with their call.
      if (this.state.phase === 'incomingRinging') return this.#acceptCurrent(generation, owner);
      return null;
    });
  }

  /**
   * Follows the same path as `start`, without the call-back hook and without accepting a crossed
   * call. `title` names the call until the record brings a group name, and stays when the record
   * has none.
   */
  startGroup(
    title: string,
    participantUuids: readonly string[],
    video: boolean,
    groupUuid: string | null = null,
  ): Promise<CallFailure | null> {
    return this.exclusive<CallFailure | null>('inProgress', async () => {
      const claimed = await this.#claim(title, video);
      if (typeof claimed === 'string') return claimed;
      const { owner, generation } = claimed;
      let record: CallSummary;
      try {
        record = await this.deps.api.startGroup(
          this.deps.newUuid(),
          groupUuid,
          participantUuids,
          video ? 'video' : 'audio',
        );
      } catch (error) {
        return this.#createFailed(generation, owner, error);
      }
      if (!this.isCurrent(generation, owner)) return null;
      this.#adopt(generation, owner, record, record.group?.name ?? title);
      // An End pressed during the request could only leave a flag; now that the session holds a
      // call id, it can be carried out.
      if (
        this.isCurrent(generation, owner) &&
        isLivePhase(this.state.phase) &&
        this.#hangUpRequested
      )
        await this.#hangUpCurrent(generation, owner);
      return null;
    });
  }

  /**
   * Takes the phone for a call this phone places: none live, someone signed in, the
   * microphone allowed, and still the same account and no other call once it was.
   */
  async #claim(
    peerName: string,
    video: boolean,
  ): Promise<CallFailure | Readonly<{ owner: string; generation: number }>> {
    if (isLivePhase(this.state.phase)) return 'inProgress';
    const owner = this.deps.account();
    if (owner === null) return 'notAllowed';
    if (!(await this.deps.microphone())) return 'microphoneDenied';
    // The permission question can stay open for long, and a signal may adopt an incoming call
    // meanwhile, since `onSignal` does not take the lock. Without this second check, `begin` would
    // push that call aside.
    if (this.deps.account() !== owner || isLivePhase(this.state.phase)) return 'inProgress';
    // `begin` also cancels the previous call's finish timer, so its ended screen cannot reset the
    // new session to idle.
    const generation = this.begin(owner);
    this.#hangUpRequested = false;
    // Published before the server is asked, so the screen shows the call at once. `call` is not
    // set here, which is why `hangUp` treats 'starting' apart.
    this.setSession({
      ...IDLE_SESSION,
      phase: 'starting',
      peerName,
      video,
      cameraOn: video,
      dataSaving: this.deps.dataSaving(),
    });
    return { owner, generation };
  }

  /** Joins a running group call; an End pressed while joining is honoured once joined. */
  joinGroupCall(
    callId: string,
    cameraWanted: boolean,
    joinMuted: boolean,
    groupName: string,
    video: boolean,
  ): Promise<CallFailure | null> {
    return this.exclusive<CallFailure | null>('inProgress', async () => {
      // Joining the call that is already live counts as success; any other live call refuses the
      // join.
      if (isLivePhase(this.state.phase))
        return this.state.call?.id === callId ? null : 'inProgress';
      const owner = this.deps.account();
      if (owner === null) return 'notAllowed';
      if (!(await this.deps.microphone())) return 'microphoneDenied';
      if (this.deps.account() !== owner || isLivePhase(this.state.phase)) return 'inProgress';
      const generation = this.begin(owner);
      this.#hangUpRequested = false;
      // With `video` true and `cameraWanted` false, `cameraOn` is false, and `#adopt` keeps it off
      // because the video is then not new to the session.
      this.setSession({
        ...IDLE_SESSION,
        phase: 'starting',
        peerName: groupName,
        video,
        cameraOn: video && cameraWanted,
        dataSaving: this.deps.dataSaving(),
      });
      let record: CallSummary;
      try {
        // Joining uses the same accept request as answering, with the id of the running call.
        record = await this.deps.api.accept(callId);
      } catch (error) {
        return this.#createFailed(generation, owner, error);
      }
      if (!this.isCurrent(generation, owner)) return null;
      this.#adopt(generation, owner, record, record.group?.name ?? groupName);
      if (!this.isCurrent(generation, owner) || !isLivePhase(this.state.phase)) return null;
      // The mute comes after `#adopt`, which rebuilds the session from `IDLE_SESSION` and would
      // drop a mute set earlier. It is skipped when the call is being ended anyway.
      if (this.#hangUpRequested) await this.#hangUpCurrent(generation, owner);
      else if (joinMuted) await this.toggleMute();
      return null;
    });
  }

  /**
   * Shared ending of a failed start, group start or join. Errors that are not a `CallApiException`
   * are rethrown rather than turned into a failure.
   */
  #createFailed(generation: number, owner: string, error: unknown): CallFailure {
    const failure = failureOf(error);
    if (failure === null) throw error;
    if (this.isCurrent(generation, owner)) this.clearSession();
    // The server already has a call for this account, so `reconcile` fetches it. The session is
    // cleared first because `reconcile` adopts a running call only when none is live here.
    if (failure === 'inProgress') void this.reconcile();
    return failure;
  }

  // ---- Adopting and applying records ----
  #adopt(generation: number, owner: string, record: CallSummary, givenName: string | null): void {
    // Shown at once; the looked-up names rename the call, and the notice waits for them.
    // Names the followed rows hold are the looked-up ones already.
    const heldNames = this.#names.heldNow(owner, record, givenName);
    const { peerName: name, callerName } = heldNames ?? this.#names.now(owner, record, givenName);
    // When no names are held, `now` supplies names to show at once while `#rename` looks up the
    // final ones. Its promise is passed on so the notice can wait for it.
    const named = heldNames === null ? this.#rename(generation, owner, record, givenName) : HELD;
    if (!this.isCurrent(generation, owner)) return;
    if (record.state === 'ended') {
      // `finish` copies the peer name from the session it replaces, so the name has to be
      // published first, or the ended screen would lack it.
      this.setSession({ ...IDLE_SESSION, phase: 'starting', call: record, peerName: name });
      this.finish(generation, record);
      return;
    }
    // Another device has taken the call before it was shown here, so the session goes back to idle
    // with no ended screen.
    if (record.direction === 'incoming' && record.answeredElsewhere) {
      this.clearSession();
      return;
    }
    const held = this.state;
    // A live session keeps the data saving it started with; otherwise the current setting is read.
    const dataSaving = isLivePhase(held.phase) ? held.dataSaving : this.deps.dataSaving();
    const newlyVideo = record.videoActive && !held.video;
    // If the record has video and the held session does not, the camera starts on only when data
    // saving is 'off'. If both have video, the held choice stands: held `cameraOn` false gives
    // false. Without video in the record it is false in either case.
    const cameraOn = newlyVideo ? dataSaving === 'off' : record.videoActive && held.cameraOn;
    // Only 'active' is left for the last case, since 'ended' returned above. A call already active
    // on the server, such as one found by `reconcile`, therefore starts as 'reconnecting' while
    // its media is brought up.
    const phase: CallPhase =
      record.state === 'ringing'
        ? record.direction === 'incoming'
          ? 'incomingRinging'
          : 'outgoingRinging'
        : record.state === 'accepted'
          ? 'connecting'
          : 'reconnecting';
    this.setSession({
      ...IDLE_SESSION,
      phase,
      call: record,
      peerName: name,
      video: record.videoActive,
      cameraOn,
      peerVideoOn: held.peerVideoOn,
      videoAskedByMe: record.videoRequestedByMe,
      videoAskedByPeer: record.videoRequestedByPeer,
      connectedSince: record.state === 'active' ? (localConnectedAt(record) ?? this.now()) : null,
      callerName,
      dataSaving,
    });
    const ringsHere = record.direction === 'incoming' && record.state === 'ringing';
    // The notice's reads go out first, before the reports and writes below take the main
    // thread and the database; it waits on them, the ringing screen and Answer do not.
    const noticed = ringsHere ? this.#noticeLookups(owner, record, named) : null;
    if (record.direction === 'incoming' && record.reason !== undefined)
      this.tell('reason', () => this.deps.hooks.recordWithReason(owner, record));
    if (record.state === 'ringing') {
      // When the ring should be over, the server is asked instead of the call being ended here.
      // With 30,000 ms of ringing left, the timer fires after 32,000 ms, giving the server's own
      // end time to arrive first.
      this.armTimer('ring', incomingRingTimeoutMs(record, this.now()) + RING_SLACK_MS, () => {
        if (this.isCurrent(generation, owner)) void this.refresh(generation, owner);
      });
      if (noticed !== null) {
        // The notice is posted before the report goes out, whose answer would hold it. It
        // leaves a task later: the client hands a request to the transport within its call, and
        // that work would otherwise run between the steps of the tray's post.
        const report = () => {
          // A record that already carries `receivedAt` has been reported and is not reported
          // again.
          if (record.receivedAt === undefined) this.#reportReceived(record.id);
        };
        const reportLater = () => this.armTimer('report', 0, report);
        // `finally` arms the report even when `#showIncoming` returns without posting, so receipt
        // does not depend on a notice being shown.
        this.quiet(() =>
          this.#showIncoming(generation, owner, record, noticed).finally(reportLater),
        );
      } else {
        // Media is started while the other side still rings. `applyRecord` stops the ringback once
        // a record says the call was answered.
        this.deps.tones.play('ringback');
        void this.ensureMedia(generation, owner);
      }
      return;
    }
    void this.ensureMedia(generation, owner);
  }

  /** A failed lookup leaves the names as they are; a call over or replaced is not renamed. */
  async #rename(
    generation: number,
    owner: string,
    record: CallSummary,
    givenName: string | null,
  ): Promise<void> {
    const names = await this.#names.lookedUp(owner, record, givenName);
    // Read after the wait, so the comparison is made against the names on screen now and not those
    // from before the lookup.
    const s = this.state;
    if (!this.isCurrent(generation, owner) || s.call?.id !== record.id) return;
    // Patching only on a difference avoids publishing a new session when the lookup confirms the
    // names already shown.
    if (s.peerName !== names.peerName || s.callerName !== names.callerName) this.patch(names);
  }

  /** Started together; none fails. Taking the ring twice for one call counts it once. */
  #noticeLookups(owner: string, record: CallSummary, name: Promise<unknown>): NoticeLookups {
    // Catches both a rejected promise and a lookup that throws before returning one. Without it, a
    // failed photo lookup would reject the `Promise.all` in `#showIncoming`, and the call would
    // get no notice.
    const safely = <T>(lookup: () => Promise<T>, fallback: T): Promise<T> => {
      try {
        return lookup().catch(() => fallback);
      } catch {
        return Promise.resolve(fallback);
      }
    };
    // The fallbacks lean towards ringing: if the check for a showing notice fails, it counts as
    // not showing and the notice is posted, with no photo or the default ring where those lookups
    // failed.
    return {
      name,
      shown: safely(() => this.deps.notifications.isIncomingShowing(record.id), false),
      photo: safely(() => this.deps.peerPhoto(owner, record.peer), null),
      ring: safely(() => this.deps.ring(owner, record.peer, record.id), DEFAULT_RING),
    };
  }

  async #showIncoming(
    generation: number,
    owner: string,
    record: CallSummary,
    lookups: NoticeLookups,
  ): Promise<void> {
    // The tray's notice waits for the looked-up name too (renamed meanwhile on the screen).
    const [shown, photo, ring] = await Promise.all([
      lookups.shown,
      lookups.photo,
      lookups.ring,
      lookups.name,
    ]);
    const session = this.state;
    // The call may have been answered, ended or replaced during the lookups; a notice posted then
    // would ring for a call that no longer rings. Phase 'answering' is enough to stop it.
    if (shown || !this.isCurrent(generation, owner) || session.phase !== 'incomingRinging') return;
    if (session.call?.id !== record.id) return;
    // Names come from the session, so they include the rename. The ring timeout is worked out
    // again here, so time spent on the lookups is taken off what the notice gets.
    const notice: IncomingCallNotice = {
      callUuid: record.id,
      ownerUserUuid: owner,
      appInFront: this.deps.inFront(),
      callerName: session.callerName,
      ring,
      peerName: session.peerName ?? '',
      ringTimeoutMs: incomingRingTimeoutMs(record, this.now()),
      video: record.videoActive,
      photoPath: photo,
      reason: record.reason === undefined ? null : callReasonSummary(record.reason),
    };
    this.quiet(() => this.deps.notifications.showIncoming(notice));
  }

  // ---- Discovering ----
  #discover(owner: string, callId: string): Promise<void> {
    const running = this.#discoveries.get(callId);
    if (running !== undefined) return running;
    const run = this.#discoverOnce(owner, callId).finally(() => {
      // `reset` may have emptied the map and a newer run may have taken this id, so a run removes
      // only its own entry. The callback runs after `run` has been assigned.
      if (this.#discoveries.get(callId) === run) this.#discoveries.delete(callId);
    });
    this.#discoveries.set(callId, run);
    return run;
  }

  async #discoverOnce(owner: string, callId: string): Promise<void> {
    let record: CallSummary;
    try {
      record = await this.deps.api.show(callId);
    } catch (error) {
      // A server or network failure counts as nothing found and leaves the session alone; other
      // errors go to the caller.
      if (failureOf(error) === null) throw error;
      return;
    }
    // No generation belongs to this lookup yet, so it checks directly that the account is
    // unchanged and no call became live.
    if (this.isDisposed || this.deps.account() !== owner || isLivePhase(this.state.phase)) return;
    if (record.direction !== 'incoming' || record.state !== 'ringing' || record.answeredElsewhere)
      return;
    // `begin` comes only after the record has proved to be ringing here, so a fruitless lookup
    // does not disturb the ended screen of an earlier call.
    this.#adopt(this.begin(owner), owner, record, null);
  }

  // ---- Answering, declining, hanging up ----
  answer(callId: string, account: string): Promise<CallFailure | null> {
    // Answers a call by id, even one the session does not hold yet. `account` must be the
    // signed-in one, so a notice meant for another account is refused.
    return this.exclusive<CallFailure | null>('inProgress', async () => {
      const owner = this.deps.account();
      if (owner === null || owner !== account) return 'notAllowed';
      if (this.state.call?.id !== callId) {
        if (isLivePhase(this.state.phase)) return 'inProgress';
        await this.#discover(owner, callId);
      }
      // `#discover` returns no result, so the session tells whether the call was adopted. If it is
      // held and past ringing, it was answered already and null is returned; if it is not held, it
      // no longer rings and the answer is 'ended'.
      if (this.state.call?.id === callId && isLivePhase(this.state.phase)) {
        if (this.state.phase !== 'incomingRinging') return null;
        return this.#acceptThenSecureMicrophone(this.gen, owner);
      }
      return 'ended';
    });
  }

  /**
   * Answers the call the session already holds, with no lookup.
   */
  accept(): Promise<CallFailure | null> {
    return this.exclusive<CallFailure | null>('inProgress', async () => {
      const owner = this.owner;
      if (owner === null || this.state.phase !== 'incomingRinging') return 'notAllowed';
      return this.#acceptThenSecureMicrophone(this.gen, owner);
    });
  }

  async #acceptThenSecureMicrophone(
    generation: number,
    owner: string,
  ): Promise<CallFailure | null> {
    if (!this.isCurrent(generation, owner)) return 'ended';
    // The server hears the answer before the microphone is asked for, so a slow permission
    // question cannot let the ring run out. If permission is refused, the accepted call is ended
    // again.
    const failure = await this.#acceptCurrent(generation, owner);
    if (failure !== null) return failure;
    if (!this.isCurrent(generation, owner) || !isLivePhase(this.state.phase)) return null;
    if (await this.deps.microphone()) return null;
    await this.#hangUpCurrent(generation, owner);
    return 'microphoneDenied';
  }

  async #acceptCurrent(generation: number, owner: string): Promise<CallFailure | null> {
    const held = this.state.call;
    if (held === null) return 'ended';
    // Leaving 'incomingRinging' before the request also stops a notice still waiting on its
    // lookups, which the cancel on the next line could not reach.
    this.patch({ phase: 'answering' });
    this.quiet(() => this.deps.notifications.cancelIncoming(held.id));
    this.fetchGrantAhead(held.id);
    try {
      const record = await this.deps.api.accept(held.id);
      this.applyRecord(generation, owner, record);
    } catch (error) {
      const failure = failureOf(error);
      if (failure === null) throw error;
      // The call was finished or replaced during the wait; the failure is reported but the session
      // now belongs to something else.
      if (!this.isCurrent(generation, owner)) return failure;
      if (RETRYABLE_ACCEPT.has(failure)) {
        // The call may still be ringing on the server, so the user gets Answer back. The ring
        // timer was not cancelled and still bounds the wait.
        this.patch({ phase: 'incomingRinging' });
        return failure;
      }
      // For other refusals the server's record decides how the call ended. `finish` raises the
      // generation, so the check below passes only if the refresh left the call live; it is then
      // ended here as 'failed'.
      await this.refresh(generation, owner);
      if (this.isCurrent(generation, owner) && isLivePhase(this.state.phase)) {
        const current = this.state.call ?? held;
        this.finish(generation, endedLocally(current, 'failed', this.now()));
      }
      return failure;
    }
    if (this.isCurrent(generation, owner) && isLivePhase(this.state.phase))
      void this.ensureMedia(generation, owner);
    return null;
  }

  decline(): Promise<void> {
    // While an answer is in progress the lock is held, and a decline does nothing.
    return this.exclusive<void>(undefined, async () => {
      const owner = this.owner;
      if (owner === null || this.state.call === null || this.state.phase !== 'incomingRinging')
        return;
      await this.#hangUpCurrent(this.gen, owner);
    });
  }

  async hangUp(): Promise<void> {
    // There is no call to end yet. The placing or joining flow holds the lock and acts on the flag
    // when its record arrives.
    if (this.state.phase === 'starting') {
      this.#hangUpRequested = true;
      return;
    }
    const owner = this.owner;
    if (owner === null || !isLivePhase(this.state.phase) || this.#hangingUp) return;
    this.#hangingUp = true;
    try {
      await this.#hangUpCurrent(this.gen, owner);
    } finally {
      this.#hangingUp = false;
    }
  }

  /**
   * Ends the held call. The phase picks the local reason and the request together: outgoing
   * ringing gives 'cancelled' and cancel, incoming ringing gives 'declined' and decline, anything
   * else gives 'completed' and end.
   */
  async #hangUpCurrent(generation: number, owner: string): Promise<void> {
    const held = this.state.call;
    if (held === null || !this.isCurrent(generation, owner)) return;
    const phase = this.state.phase;
    const reason: CallEndReason =
      phase === 'outgoingRinging'
        ? 'cancelled'
        : phase === 'incomingRinging'
          ? 'declined'
          : 'completed';
    const how: Ended['how'] =
      phase === 'outgoingRinging' ? 'cancel' : phase === 'incomingRinging' ? 'decline' : 'end';
    // Noted before the request goes out, so a `reconcile` running meanwhile does not adopt the
    // call back from a server that has not heard the end.
    this.endedHere.add(held.id);
    this.quiet(() => this.deps.notifications.cancelIncoming(held.id));
    await this.sendEnd(generation, { callId: held.id, owner, how, mediaFailed: false });
    // If the server's record ended the call, `sendEnd` has already finished it and this check
    // fails. After a network failure it holds, so the user sees the call end at once while the
    // unsent end waits for `reconcile`.
    if (this.isCurrent(generation, owner) && isLivePhase(this.state.phase))
      this.finish(generation, endedLocally(this.state.call ?? held, reason, this.now()));
  }

  /** Signing out or switching accounts: the call is dropped here, the server is not told. */
  async reset(): Promise<void> {
    // Raised first, so steps still waiting find themselves out of date. `unsent` is kept: each end
    // carries its owner and goes out when that account reconciles again.
    this.gen += 1;
    const held = this.state.call;
    this.owner = null;
    this.ongoingFor = null;
    this.#discoveries.clear();
    this.#names.forget();
    this.cancelTimers();
    // `cancelTimers` leaves 'finish' running, so it is cancelled by name.
    this.cancelTimer('finish');
    const media = this.takeMedia();
    if (!this.isDisposed) this.setSession(IDLE_SESSION);
    this.deps.tones.stop();
    if (media !== null) this.quiet(() => media.release());
    if (held !== null) this.quiet(() => this.deps.notifications.cancelIncoming(held.id));
    this.quiet(() => this.deps.notifications.stopOngoing());
    return Promise.resolve();
  }

  /**
   * The part of `reset` that still matters on disposal: timers, media and tones. It publishes no
   * session.
   */
  #teardown(): void {
    this.gen += 1;
    this.cancelTimers();
    this.cancelTimer('finish');
    const media = this.takeMedia();
    if (media !== null) this.quiet(() => media.release());
    this.deps.tones.stop();
  }

  #reportReceived(callId: string): void {
    this.quiet(() => this.deps.api.received(callId));
  }

  // ---- Signals and reconciliation ----
  async onSignal(signal: CallSignal): Promise<void> {
    const account = this.deps.account();
    if (account === null) return;
    const held = this.state.call;
    const live = isLivePhase(this.state.phase);
    if (held !== null && held.id === signal.callId && live) {
      if (this.owner === null) return;
      // With version 5 held, a signal for version 5 or lower brings nothing new and is skipped,
      // while 6 triggers a refresh. A signal without a version always refreshes.
      if (signal.version !== undefined && held.version >= signal.version) return;
      await this.refresh(this.gen, this.owner);
      return;
    }
    // A group call this phone just left or declined may ring it again while its end still shows.
    if (!live && signal.ring) await this.#discover(account, signal.callId);
  }

  async reconcile(): Promise<void> {
    const account = this.deps.account();
    if (account === null || this.#reconciling) return;
    this.#reconciling = true;
    try {
      // Goes before `active`, so the server has heard of calls ended here before it is asked what
      // is running.
      await this.#resendEnds(account);
      let running: CallSummary | null;
      try {
        running = await this.deps.api.active();
      } catch (error) {
        if (failureOf(error) === null) throw error;
        return;
      }
      if (this.isDisposed || this.deps.account() !== account) return;
      const live = isLivePhase(this.state.phase);
      if (running === null) {
        // The server has no running call, so `show` is asked how the held one ended. A session
        // still in 'starting' holds no call and is left to its own flow.
        if (live && this.state.call !== null && this.owner === account)
          await this.refresh(this.gen, account);
        return;
      }
      if (this.endedHere.has(running.id)) {
        // This phone ended it: the server has to hear that again, not to ring it back.
        const ended = this.unsent.get(running.id) ?? {
          callId: running.id,
          owner: account,
          how: 'end' as const,
          mediaFailed: false,
        };
        // The null generation means the answer is not applied to any session, since this call is
        // over on this phone.
        await this.sendEnd(null, ended);
        return;
      }
      if (!live) {
        if (!running.answeredElsewhere) this.#adopt(this.begin(account), account, running, null);
        return;
      }
      // The same call gets the newer record. A different running call is ignored while one is live
      // here.
      if (this.state.call?.id === running.id && this.owner === account)
        this.applyRecord(this.gen, account, running);
    } finally {
      this.#reconciling = false;
    }
  }

  async #resendEnds(account: string): Promise<void> {
    // Walks a copy, because `sendEnd` changes the map while the loop is waiting on it.
    for (const ended of [...this.unsent.values()]) {
      if (this.isDisposed || this.deps.account() !== account) return;
      // An end is sent only under the account that made it; ends of other accounts stay in the
      // map.
      if (ended.owner !== account) continue;
      await this.sendEnd(null, ended);
    }
  }
}
