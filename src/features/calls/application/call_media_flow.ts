/*
 * Keeps a live call's media connected and turns media events and user controls into changes of the
 * call's session state. A single retry loop per call generation fetches a grant, connects and
 * reapplies the user's choices; events from the media then move the phase, and a loss starts the
 * loop again. Nearly every step after an await checks that the generation and owner are still
 * current, since the call may have ended or been replaced meanwhile. Controls act on the media
 * only while it is connected; otherwise the flags they leave are read at the next connection.
 */
import {
  CallCoordinatorCore,
  GRACE_MS,
  REJOIN_MS,
  ANCHOR_MS,
  MEDIA_RETRY_MS,
  MEDIA_LIMIT_NEW_MS,
  MEDIA_LIMIT_CONNECTED_MS,
  CALL_GONE,
  failureOf,
} from './call_coordinator_core';
import {
  activeCallAudioRouteAfter,
  defaultCallAudioRoute,
  SPEAKER_DEVICE,
  type CallAudioRoute,
} from '../domain/call_audio_route_model';
import type { CallMediaGrant } from '../data/call_api';
import type { CallFailure } from '../domain/call_failure_model';
import type { CallMediaEvent } from '../domain/call_media_model';
import { endedLocally, isGroupCall } from '../domain/call_record_model';
import {
  QUIET_REMOTE,
  isAnsweredPhase,
  isGroupSession,
  isLivePhase,
  recoveringPhase,
  type CallRemote,
} from '../domain/call_session_model';
import type { CallMedia } from '../platform/livekit_call_media';
/** The coordinator's media half: bringing the call's media up, keeping it up, and its controls. */
export abstract class CallMediaFlow extends CallCoordinatorCore {
  /**
   * The identity this device joined under, from the last grant; the speaker list is matched
   * against it to tell whether we are the one speaking.
   */
  #identity: string | null = null;
  /**
   * The generation whose connect loop is running, or null. It keeps timers and events that ask for
   * media at the same time from starting two loops.
   */
  #loopGeneration: number | null = null;
  #grantAhead: Readonly<{ callId: string; grant: Promise<CallMediaGrant | null> }> | null = null;

  /**
   * Fetches the room grant of a call being answered here beside the accept, so that the join
   * waits for one trip, not two. Never while it only rings: it may end before anyone needs it.
   */
  protected fetchGrantAhead(callId: string): void {
    // A repeated answer for the same call shares the request already under way.
    if (this.#grantAhead?.callId === callId) return;
    let grant: Promise<CallMediaGrant | null>;
    try {
      // A failure becomes null at once, both here and for a synchronous throw, so a grant nobody
      // comes to collect leaves no unhandled rejection and the join simply asks again.
      grant = this.deps.api.token(callId).catch(() => null);
    } catch {
      grant = Promise.resolve(null);
    }
    this.#grantAhead = { callId, grant };
  }

  /** The grant fetched ahead for this call, used once; none when it failed or was for another. */
  async #takeGrantAhead(callId: string): Promise<CallMediaGrant | null> {
    const ahead = this.#grantAhead;
    // Cleared before the result is awaited, so a retry after a failed connection asks for a new
    // grant and doesn't reuse this one.
    this.#grantAhead = null;
    return ahead?.callId === callId ? ahead.grant : null;
  }

  // ---- Media ----
  #mediaLimitMs(): number {
    // The limit depends on whether the call was ever connected, which is what a set
    // `connectedSince` tells.
    return this.state.connectedSince === null ? MEDIA_LIMIT_NEW_MS : MEDIA_LIMIT_CONNECTED_MS;
  }

  /**
   * Tries to connect until it succeeds, the call stops being live or current, or the time limit
   * passes. The limit is tested only after a failed attempt, so at least one attempt is made and a
   * running one is not cut short.
   */
  protected async ensureMedia(generation: number, owner: string): Promise<void> {
    if (this.#loopGeneration === generation) return;
    this.#loopGeneration = generation;
    const deadline = this.now().getTime() + this.#mediaLimitMs();
    try {
      while (this.isCurrent(generation, owner) && isLivePhase(this.state.phase)) {
        // The media may have recovered by itself while this loop slept; another connect is then
        // not needed.
        if (this.mediaReconnected) return;
        if (await this.#connectOnce(generation, owner)) return;
        // The attempt can take long, so the call is checked again before its failure is allowed to
        // end it.
        if (!this.isCurrent(generation, owner) || !isLivePhase(this.state.phase)) return;
        if (this.now().getTime() >= deadline) {
          await this.#endForMediaFailure(generation, owner);
          return;
        }
        await new Promise<void>((resolve) => setTimeout(resolve, MEDIA_RETRY_MS));
      }
    } finally {
      // A loop for a newer call may have taken the slot while this one was finishing, and its mark
      // must stay.
      if (this.#loopGeneration === generation) this.#loopGeneration = null;
    }
  }

  /**
   * Makes one attempt. True means the loop should stop, which covers a call that is gone or
   * replaced as well as a connection made; false means wait and try again.
   */
  async #connectOnce(generation: number, owner: string): Promise<boolean> {
    const held = this.state.call;
    if (held === null) return true;
    try {
      const grant = (await this.#takeGrantAhead(held.id)) ?? (await this.deps.api.token(held.id));
      this.#identity = grant.identity;
      // Fetching the grant took time, in which the call may have changed or the old connection
      // come back.
      if (!this.isCurrent(generation, owner) || this.mediaReconnected) return true;
      const media = this.#attachMedia(generation, owner);
      const s = this.state;
      await media.connect(grant, s.video && s.cameraOn, s.dataSaving, isAnsweredPhase(s.phase));
      if (!this.isCurrent(generation, owner)) {
        // The call was replaced while connecting, so this connection belongs to nobody and is let
        // go before any state is touched.
        this.quiet(() => media.release());
        return true;
      }
      this.mediaConnected = true;
      // The user may have muted before or during the connection, when only the flag could change,
      // so the flag is carried over to the media here.
      if (this.state.muted) await media.setMicrophoneEnabled(false).catch(() => undefined);
      // A camera that was wanted but yielded no local track counts as refused, so the flag doesn't
      // claim a picture that isn't there.
      if (this.state.video && this.state.cameraOn && media.localVideoTrack === undefined)
        this.patch({ cameraOn: false, cameraRefused: true });
      await media.setSpeakerOn(this.state.speakerOn).catch(() => undefined);
      // Shown on the first connection only; a later reconnection finds `ongoingFor` set and skips
      // it.
      if (this.ongoingFor === null && this.isCurrent(generation, owner)) {
        this.ongoingFor = held.id;
        this.showOngoing();
      }
      return true;
    } catch (error) {
      this.deps.log(`ZorviTalk: call media attempt failed: ${errorName(error)}`);
      if (!this.isCurrent(generation, owner)) return true;
      const failure = failureOf(error);
      // These failures mean retrying is pointless: the call's record is fetched instead, and the
      // loop stops. Other failures return false and are tried again after `MEDIA_RETRY_MS`.
      if (failure !== null && CALL_GONE.has(failure)) {
        await this.refresh(generation, owner);
        return true;
      }
      return false;
    }
  }

  #attachMedia(generation: number, owner: string): CallMedia {
    // Retries reuse the same media object, which also keeps its events subscribed once and not
    // once per attempt.
    if (this.media !== null) return this.media;
    const media = this.deps.newMedia();
    this.media = media;
    this.mediaOff = media.events.subscribe((event) => this.#onMedia(generation, owner, event));
    return media;
  }

  async #endForMediaFailure(generation: number, owner: string): Promise<void> {
    const held = this.state.call;
    if (held === null || !this.isCurrent(generation, owner)) return;
    // Marked before the end is sent, so the mark is already there while that request is under way.
    this.endedHere.add(held.id);
    await this.sendEnd(generation, { callId: held.id, owner, how: 'end', mediaFailed: true });
    // Sending the end may itself have finished the call; only a call still live is closed here as
    // failed.
    if (this.isCurrent(generation, owner) && isLivePhase(this.state.phase))
      this.finish(generation, endedLocally(this.state.call ?? held, 'failed', this.now()));
  }

  #onMedia(generation: number, owner: string, event: CallMediaEvent): void {
    if (!this.isCurrent(generation, owner) || !isLivePhase(this.state.phase)) return;
    // Runs ahead of the switch so that the per-person map is up to date for group and one-to-one
    // calls alike, whatever the switch then does.
    this.#trackRemote(event);
    const group = isGroupSession(this.state);
    switch (event.kind) {
      case 'connected':
      case 'reconnected': {
        this.mediaReconnected = event.kind === 'reconnected';
        // Both timers exist to act on a lost connection, so neither may fire once it is back.
        this.cancelTimer('grace');
        this.cancelTimer('rejoin');
        void this.#refreshRoutes(generation, owner);
        if (this.state.phase === 'reconnecting')
          this.patch({ phase: this.media?.peerPresent === true ? 'connected' : 'connecting' });
        return;
      }
      case 'reconnecting':
        this.mediaReconnected = false;
        this.patch({ phase: recoveringPhase(this.state) });
        // Repeated events during one outage leave the first timer running, so they can't keep
        // pushing the rejoin back.
        if (!this.timers.has('rejoin'))
          this.armTimer('rejoin', REJOIN_MS, () => {
            const phase = this.state.phase;
            if (
              this.isCurrent(generation, owner) &&
              (phase === 'reconnecting' || phase === 'connecting')
            )
              void this.ensureMedia(generation, owner);
          });
        return;
      case 'lost':
        this.mediaReconnected = false;
        this.mediaConnected = false;
        this.patch({ phase: recoveringPhase(this.state) });
        this.cancelTimer('rejoin');
        // Here the connection is gone for good, so the loop starts at once without waiting for the
        // rejoin timer.
        void this.ensureMedia(generation, owner);
        return;
      case 'removed':
        this.mediaReconnected = false;
        this.mediaConnected = false;
        // Being removed may mean the call is over, so the record is read first; media is brought
        // up again only if the call is still live after that.
        void this.refresh(generation, owner).then(() => {
          if (!this.isCurrent(generation, owner) || !isLivePhase(this.state.phase)) return;
          this.patch({ phase: recoveringPhase(this.state) });
          return this.ensureMedia(generation, owner);
        });
        return;
      case 'peerJoined':
        this.#peerJoined(generation, owner);
        return;
      case 'peerLeft':
        if (group) {
          // In a group one person leaving changes nothing while others remain; only an empty room
          // is a reason to ask whether the call goes on.
          if (this.media?.peerPresent !== true) void this.refresh(generation, owner);
          return;
        }
        if (this.state.peerMuted || this.state.peerSpeaking)
          this.patch({ peerMuted: false, peerSpeaking: false });
        if (this.state.phase === 'connected') {
          this.patch({ phase: recoveringPhase(this.state) });
          // The peer gets `GRACE_MS` to come back. `#peerJoined` cancels this timer; if it fires
          // while the call is still recovering, the record decides what happens.
          this.armTimer('grace', GRACE_MS, () => {
            const phase = this.state.phase;
            if (
              this.isCurrent(generation, owner) &&
              (phase === 'reconnecting' || phase === 'connecting')
            )
              void this.refresh(generation, owner);
          });
        }
        return;
      case 'peerMuted':
      case 'peerUnmuted':
        // The single-peer flags describe a one-to-one call only; in a group the same event has
        // already been recorded per person in `remotes`.
        if (!group) this.patch({ peerMuted: event.kind === 'peerMuted' });
        return;
      case 'peerVideoOn':
      case 'peerVideoOff':
        if (!group) this.patch({ peerVideoOn: event.kind === 'peerVideoOn' });
        return;
      case 'peerSpeaking':
      case 'peerQuiet':
        if (!group) this.patch({ peerSpeaking: event.kind === 'peerSpeaking' });
        return;
      case 'routesChanged':
        void this.#refreshRoutes(generation, owner);
        return;
      case 'speakersChanged':
        return;
    }
  }

  #trackRemote(event: CallMediaEvent): void {
    const remotes = this.state.remotes;
    if (event.kind === 'speakersChanged') {
      // The event carries the full set of speakers, so each known person is set either way: with A
      // and B known and only B in the set, A turns quiet and B speaking.
      const next = new Map<string, CallRemote>();
      for (const [identity, remote] of remotes)
        next.set(identity, { ...remote, speaking: event.speakers.has(identity) });
      const self = this.#identity !== null && event.speakers.has(this.#identity);
      this.patch({ remotes: next, selfSpeaking: self });
      return;
    }
    const identity = event.identity;
    if (identity === null) return;
    // An event about someone not yet in the map starts from the quiet defaults, so a mute that
    // arrives before the join is kept, and the join then leaves it alone.
    const entry = remotes.get(identity) ?? QUIET_REMOTE;
    const next = new Map(remotes);
    switch (event.kind) {
      case 'peerJoined':
        next.set(identity, entry);
        break;
      case 'peerLeft':
        next.delete(identity);
        break;
      case 'peerMuted':
      case 'peerUnmuted':
        next.set(identity, { ...entry, muted: event.kind === 'peerMuted' });
        break;
      case 'peerVideoOn':
      case 'peerVideoOff':
        next.set(identity, { ...entry, videoOn: event.kind === 'peerVideoOn' });
        break;
      default:
        return;
    }
    this.patch({ remotes: next });
  }

  #peerJoined(generation: number, owner: string): void {
    const record = this.state.call;
    const phase = this.state.phase;
    // The peer can turn up in the room while the phase is still ringing out, so that phase is
    // accepted along with the answered ones.
    if (record === null || !(isAnsweredPhase(phase) || phase === 'outgoingRinging')) return;
    this.cancelTimer('grace');
    this.cancelTimer('ring');
    this.deps.tones.stop();
    if (!this.state.muted) this.setMicrophone(true);
    this.patch({ phase: 'connected' });
    // The room knew of the answer before our copy of the record did, so the record is fetched to
    // catch up.
    if (record.state !== 'accepted' && record.state !== 'active')
      void this.refresh(generation, owner);
    this.#awaitAnchor(generation, owner, this.now());
  }

  /**
   * Gives the call's start time `ANCHOR_MS` to arrive, then refreshes once more, and only if it is
   * still unset uses the moment the peer joined. The duration thus counts from the join, not from
   * when the timer ran out.
   */
  #awaitAnchor(generation: number, owner: string, moment: Date): void {
    if (this.state.connectedSince !== null) return;
    this.armTimer('anchor', ANCHOR_MS, () => {
      if (!this.isCurrent(generation, owner) || this.state.connectedSince !== null) return;
      void this.refresh(generation, owner).then(() => {
        if (
          this.isCurrent(generation, owner) &&
          isLivePhase(this.state.phase) &&
          this.state.connectedSince === null
        )
          this.patch({ connectedSince: moment });
      });
    });
  }

  async #refreshRoutes(generation: number, owner: string): Promise<void> {
    const media = this.media;
    if (media === null || this.state.call === null) return;
    let routes;
    try {
      routes = await media.audioRoutes();
    } catch {
      return;
    }
    // Listing the routes is asynchronous, so a list that arrives after the call ended is dropped.
    if (!this.isCurrent(generation, owner) || !isLivePhase(this.state.phase)) return;
    this.patch({
      audioRoutes: routes,
      activeRouteId: activeCallAudioRouteAfter(
        this.state.activeRouteId,
        routes,
        this.state.speakerOn,
      ),
    });
  }

  // ---- Controls ----
  async toggleMute(): Promise<void> {
    if (!isLivePhase(this.state.phase)) return;
    const muted = !this.state.muted;
    const media = this.media;
    // The microphone is switched first and the flag follows, so a failure leaves the flag telling
    // the truth. Before the media is connected only the flag changes, and `#connectOnce` applies
    // it.
    if (media !== null && this.mediaConnected && isAnsweredPhase(this.state.phase)) {
      try {
        await media.setMicrophoneEnabled(!muted);
      } catch {
        return;
      }
    }
    this.patch({ muted });
  }

  /** The media when it is connected in a live call, which the controls act on. */
  #liveMedia(): CallMedia | null {
    return isLivePhase(this.state.phase) && this.mediaConnected ? this.media : null;
  }

  async toggleSpeaker(): Promise<void> {
    const media = this.#liveMedia();
    if (media === null) return;
    const on = !this.state.speakerOn;
    try {
      await media.setSpeakerOn(on);
    } catch {
      return;
    }
    this.patch({ speakerOn: on, activeRouteId: defaultCallAudioRoute(this.state.audioRoutes, on) });
  }

  async selectAudioRoute(route: CallAudioRoute): Promise<void> {
    const media = this.#liveMedia();
    if (media === null) return;
    try {
      await media.selectAudioRoute(route);
    } catch {
      return;
    }
    // The speaker flag follows the chosen route, so the next speaker toggle starts from it: after
    // picking a headset the flag is false and the toggle turns the speaker on.
    this.patch({ activeRouteId: route.deviceId, speakerOn: route.deviceId === SPEAKER_DEVICE });
  }

  /** Without connected media only the flag changes; the connection applies it. */
  async toggleCamera(): Promise<void> {
    if (!isLivePhase(this.state.phase) || !this.state.video) return;
    const on = !this.state.cameraOn;
    const media = this.#liveMedia();
    if (media !== null) {
      try {
        await media.setCameraEnabled(on);
      } catch {
        // A failed switch reports the camera as off even when the user was turning it off.
        this.patch({ cameraOn: false, cameraRefused: true });
        return;
      }
    }
    this.patch({ cameraOn: on, cameraRefused: false });
  }

  /** Group calls turn video on without asking anyone. */
  async toggleOwnCamera(): Promise<void> {
    if (!isLivePhase(this.state.phase)) return;
    if (this.state.video) await this.toggleCamera();
    else this.adoptVideo();
  }

  async flipCamera(): Promise<void> {
    if (!isLivePhase(this.state.phase) || !this.state.cameraOn) return;
    const media = this.#liveMedia();
    if (media !== null) await media.flipCamera().catch(() => undefined);
  }

  /** Switches the session to video; with data saving on the camera waits for the user. */
  adoptVideo(): void {
    if (!isLivePhase(this.state.phase) || this.state.video) return;
    const cameraOn = this.state.dataSaving === 'off';
    this.patch({ video: true, cameraOn });
    const media = this.media;
    // Without connected media the flags set above are enough, since the next connection reads
    // them.
    if (cameraOn && media !== null && this.mediaConnected)
      media
        .setCameraEnabled(true)
        .catch(() => this.patch({ cameraOn: false, cameraRefused: true }));
  }

  dropVideo(): void {
    if (!isLivePhase(this.state.phase) || !this.state.video) return;
    this.patch({ video: false, cameraOn: false, peerVideoOn: false });
    const media = this.media;
    if (media !== null && this.mediaConnected) this.quiet(() => media.setCameraEnabled(false));
  }

  /** Asks the peer to turn the call into a video call; a refused ask restores the flags. */
  async askForVideo(): Promise<CallFailure | null> {
    const owner = this.owner;
    const held = this.state.call;
    if (owner === null || held === null || !isLivePhase(this.state.phase) || isGroupCall(held))
      return 'notAllowed';
    const generation = this.gen;
    // Holds just the one flag this ask changes, so putting it back doesn't undo other state that
    // moved while the request ran.
    const before = { videoAskedByMe: this.state.videoAskedByMe };
    this.patch({ videoAskedByMe: true });
    try {
      this.applyRecord(generation, owner, await this.deps.api.requestVideo(held.id));
      return null;
    } catch (error) {
      const failure = failureOf(error);
      if (failure === null) throw error;
      if (this.isCurrent(generation, owner)) this.patch(before);
      return failure;
    }
  }

  /** Takes the peer's ask for video; a failed answer leaves the call as it was. */
  async acceptVideo(): Promise<void> {
    const owner = this.owner;
    const held = this.state.call;
    if (owner === null || held === null || !this.state.videoAskedByPeer) return;
    const generation = this.gen;
    // Cleared before the request, so a second tap finds no ask and returns early.
    this.patch({ videoAskedByPeer: false });
    let record;
    try {
      record = await this.deps.api.acceptVideo(held.id);
    } catch {
      return;
    }
    // `adoptVideo` takes no generation and acts on whatever call is current, so a late answer must
    // stop here or it would turn on video in another call.
    if (!this.isCurrent(generation, owner)) return;
    this.applyRecord(generation, owner, record);
    this.adoptVideo();
  }

  async declineVideo(): Promise<void> {
    const owner = this.owner;
    const held = this.state.call;
    if (owner === null || held === null || !this.state.videoAskedByPeer) return;
    const generation = this.gen;
    this.patch({ videoAskedByPeer: false });
    try {
      this.applyRecord(generation, owner, await this.deps.api.declineVideo(held.id));
    } catch {
      // The ask lapses on the server either way.
    }
  }

  // ---- Reads for the call views ----
  get peerVideoTrack() {
    return this.media?.peerVideoTrack;
  }

  get localVideoTrack() {
    return this.media?.localVideoTrack;
  }

  videoTrackOf(identity: string) {
    return this.media?.videoTrackOf(identity);
  }
}

/**
 * Gives the log a name and message for real errors; any other thrown value is logged as just
 * 'error', without its content.
 */
const errorName = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : 'error';
