import {
  DisconnectReason,
  RoomEvent,
  Track,
  VideoQuality,
  type AudioCaptureOptions,
  type RoomOptions,
  type VideoCaptureOptions,
} from 'livekit-client';
import { Broadcast } from '../../../core/state/observable_value';
import type { CallMediaGrant } from '../data/call_api';
import {
  callAudioRoutesOf,
  SPEAKER_DEVICE,
  type CallAudioRoute,
} from '../domain/call_audio_route_model';
import {
  callMediaEvent,
  speakersChangedEvent,
  type CallDataSaving,
  type CallMediaEvent,
  type CallMediaEventKind,
} from '../domain/call_media_model';
import type { CallAudioOutputs } from './call_audio_outputs';
import { captureFor, roomOptionsFor } from './call_media_settings';

// The parts of the media client's room that a call uses. The browser's LiveKit room is adapted
// to them in livekit_room.web.ts; tests drive a room in memory through the same shape.

/** A room's track; a remote video plays only while attached to an element on screen. */
export type MediaTrack = Readonly<{
  kind: Track.Kind;
  attach?(element: HTMLMediaElement): unknown;
  detach?(element: HTMLMediaElement): unknown;
}>;

export interface MediaPublication {
  readonly kind: Track.Kind;
  readonly isSubscribed: boolean;
  readonly isMuted: boolean;
  readonly track?: MediaTrack | undefined;
  setVideoQuality(quality: VideoQuality): void;
}

export interface MediaParticipant {
  readonly identity: string;
  readonly isLocal: boolean;
}

export interface MediaRemoteParticipant extends MediaParticipant {
  readonly trackPublications: ReadonlyMap<string, MediaPublication>;
}

export interface MediaLocalCamera extends MediaTrack {
  restartTrack(options: VideoCaptureOptions): Promise<void>;
}

/** A microphone opened before its room is joined: sent once joined, or stopped unsent. */
export interface OpenedMicrophone {
  publish(): Promise<unknown>;
  stop(): void;
}

export interface MediaLocalParticipant extends MediaParticipant {
  setMicrophoneEnabled(enabled: boolean, options?: AudioCaptureOptions): Promise<unknown>;
  /** Opens the microphone without sending anything, so that it can open while joining. */
  openMicrophone(options?: AudioCaptureOptions): Promise<OpenedMicrophone>;
  setCameraEnabled(enabled: boolean, options?: VideoCaptureOptions): Promise<unknown>;
  /** The published camera track, if any. */
  cameraTrack(): MediaLocalCamera | undefined;
}

/** The room happenings a call listens to, with what the client hands each listener. */
export type MediaRoomEvents = {
  [RoomEvent.Reconnecting]: () => void;
  [RoomEvent.SignalReconnecting]: () => void;
  [RoomEvent.Reconnected]: () => void;
  [RoomEvent.TrackSubscribed]: (
    track: MediaTrack,
    publication: MediaPublication,
    participant: MediaParticipant,
  ) => void;
  [RoomEvent.TrackUnsubscribed]: (
    track: MediaTrack,
    publication: MediaPublication,
    participant: MediaParticipant,
  ) => void;
  [RoomEvent.TrackMuted]: (publication: MediaPublication, participant: MediaParticipant) => void;
  [RoomEvent.TrackUnmuted]: (publication: MediaPublication, participant: MediaParticipant) => void;
  [RoomEvent.ActiveSpeakersChanged]: (speakers: readonly MediaParticipant[]) => void;
  [RoomEvent.ParticipantDisconnected]: (participant: MediaParticipant) => void;
  [RoomEvent.Disconnected]: (reason?: DisconnectReason) => void;
};

export type MediaRoomEvent = keyof MediaRoomEvents;

export interface MediaRoom {
  on<E extends MediaRoomEvent>(event: E, listener: MediaRoomEvents[E]): void;
  removeAllListeners(): void;
  connect(url: string, token: string): Promise<void>;
  disconnect(): Promise<void>;
  readonly remoteParticipants: ReadonlyMap<string, MediaRemoteParticipant>;
  readonly localParticipant: MediaLocalParticipant | undefined;
}

/** What a call's media needs of the platform: rooms and the phone's audio outputs. */
export type CallMediaPlatform = Readonly<{
  createRoom(options: RoomOptions): MediaRoom;
  audioOutputs: CallAudioOutputs;
}>;

/** The media of one call; the coordinator makes one per call and drops it at the end. */
export interface CallMedia {
  readonly events: Readonly<{ subscribe(listener: (event: CallMediaEvent) => void): () => void }>;
  connect(
    grant: CallMediaGrant,
    camera: boolean,
    mode: CallDataSaving,
    microphone: boolean,
  ): Promise<void>;
  setMicrophoneEnabled(enabled: boolean): Promise<void>;
  setCameraEnabled(enabled: boolean): Promise<void>;
  setSpeakerOn(on: boolean): Promise<void>;
  audioRoutes(): Promise<readonly CallAudioRoute[]>;
  selectAudioRoute(route: CallAudioRoute): Promise<void>;
  flipCamera(): Promise<void>;
  readonly peerPresent: boolean;
  readonly localVideoTrack: MediaTrack | undefined;
  readonly peerVideoTrack: MediaTrack | undefined;
  videoTrackOf(identity: string): MediaTrack | undefined;
  release(): Promise<void>;
}

export class CallMediaNotConnected extends Error {
  constructor() {
    super('No call media connected.');
    this.name = 'CallMediaNotConnected';
  }
}

/** The room went away after the join began and before the call's media was up. */
export class CallMediaLost extends Error {
  constructor() {
    super('Call media lost while joining.');
    this.name = 'CallMediaLost';
  }
}

export class NoLocalParticipant extends Error {
  constructor() {
    super('No local participant.');
    this.name = 'NoLocalParticipant';
  }
}

// The second try takes the processing out of the browser's hands: some devices refuse a
// microphone with echo cancellation or noise suppression they cannot provide.
const PLAIN_MICROPHONE: AudioCaptureOptions = {
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
};

/** Opens the microphone, once more with plain capture if the first try fails; never throws. */
export async function enableMicrophoneWithFallback(
  enable: (options?: AudioCaptureOptions) => Promise<unknown>,
): Promise<boolean> {
  try {
    await enable();
    return true;
  } catch {
    try {
      await enable(PLAIN_MICROPHONE);
      return true;
    } catch {
      return false;
    }
  }
}

/** Opens the microphone unsent, once more with plain capture; none when both tries fail. */
async function openMicrophoneWithFallback(
  local: MediaLocalParticipant,
): Promise<OpenedMicrophone | null> {
  try {
    return await local.openMicrophone();
  } catch {
    try {
      return await local.openMicrophone(PLAIN_MICROPHONE);
    } catch {
      return null;
    }
  }
}

const REMOVED_REASONS: ReadonlySet<DisconnectReason> = new Set([
  DisconnectReason.PARTICIPANT_REMOVED,
  DisconnectReason.ROOM_DELETED,
  DisconnectReason.DUPLICATE_IDENTITY,
]);

const heard = (participant: MediaRemoteParticipant): boolean =>
  [...participant.trackPublications.values()].some(
    (p) => p.kind === Track.Kind.Audio && p.isSubscribed,
  );

const audioMuted = (participant: MediaRemoteParticipant): boolean =>
  [...participant.trackPublications.values()].some((p) => p.kind === Track.Kind.Audio && p.isMuted);

function shownVideo(participant: MediaRemoteParticipant): MediaTrack | undefined {
  for (const p of participant.trackPublications.values()) {
    if (p.kind === Track.Kind.Video && p.isSubscribed && p.track !== undefined && !p.isMuted)
      return p.track;
  }
  return undefined;
}

/**
 * A join under way. The room's happenings wait in `held` until "connected" is told, so that no
 * listener hears of a room it has not yet been told it is in.
 */
class RoomJoin {
  readonly held: CallMediaEvent[] = [];
  #gone = false;
  #lose: (error: Error) => void = () => undefined;
  readonly #lost = new Promise<never>((_, reject) => (this.#lose = reject));

  constructor(readonly room: MediaRoom) {
    this.#lost.catch(() => undefined);
  }

  /** A change of speakers replaces the one held before it: it names every speaker. */
  hold(event: CallMediaEvent): void {
    if (event.kind === 'speakersChanged') {
      const earlier = this.held.findIndex((e) => e.kind === 'speakersChanged');
      if (earlier >= 0) this.held.splice(earlier, 1);
    }
    this.held.push(event);
  }

  /** The room went away before the join was done: the join fails at once. */
  lose(): void {
    this.#gone = true;
    this.#lose(new CallMediaLost());
  }

  /** A step of the join, failed as soon as the room goes (a send would wait for ever). */
  step<T>(work: Promise<T>): Promise<T> {
    return Promise.race([this.#lost, work]);
  }

  /** Fails when the room went away after the last step. */
  check(): void {
    if (this.#gone) throw new CallMediaLost();
  }
}

/** Who the held events leave announced as joined, in their order. */
function joinedBy(held: readonly CallMediaEvent[]): ReadonlySet<string> {
  const joined = new Set<string>();
  for (const event of held) {
    if (event.identity === null) continue;
    if (event.kind === 'peerJoined') joined.add(event.identity);
    else if (event.kind === 'peerLeft') joined.delete(event.identity);
  }
  return joined;
}

/**
 * A call's media over a LiveKit room. Every await in `connect` is followed by a check that its
 * room is still the current one: a `release()` or a newer `connect` meanwhile makes the older
 * join return quietly, and the events of a room that is no longer current are dropped. Until a
 * join is told as "connected" its room's events are held, then told in order after it; a join
 * that fails or is given up drops them.
 */
export class LiveKitCallMedia implements CallMedia {
  readonly #platform: CallMediaPlatform;
  readonly #events = new Broadcast<CallMediaEvent>();
  #mode: CallDataSaving = 'off';
  #capture: VideoCaptureOptions = captureFor('off');
  #front = true;
  #room: MediaRoom | null = null;
  #connected = false;
  #joining: RoomJoin | null = null;
  #peerSpeaking = false;
  #stopDeviceChanges: (() => void) | null = null;

  constructor(platform: CallMediaPlatform) {
    this.#platform = platform;
  }

  readonly events = { subscribe: this.#events.subscribe };

  get connected(): boolean {
    return this.#connected;
  }

  get mode(): CallDataSaving {
    return this.#mode;
  }

  get frontCamera(): boolean {
    return this.#front;
  }

  roomOptionsFor(mode: CallDataSaving): RoomOptions {
    return roomOptionsFor(mode);
  }

  captureFor(mode: CallDataSaving): VideoCaptureOptions {
    return captureFor(mode);
  }

  async connect(
    grant: CallMediaGrant,
    camera: boolean,
    mode: CallDataSaving,
    microphone: boolean,
  ): Promise<void> {
    await this.release();
    this.#mode = mode;
    this.#capture = captureFor(mode);
    const room = this.#platform.createRoom(roomOptionsFor(mode));
    this.#room = room;
    this.#peerSpeaking = false;
    const joining = new RoomJoin(room);
    this.#joining = joining;
    this.#stopDeviceChanges ??= this.#platform.audioOutputs.onChange(() => {
      if (this.#room !== null) this.#events.emit(callMediaEvent('routesChanged'));
    });
    this.#listen(room);
    const current = () => this.#room === room;
    const local = room.localParticipant;
    // The microphone opens while the room is joined; nothing is sent before the join.
    const opening = microphone && local !== undefined ? openMicrophoneWithFallback(local) : null;
    const unsent = () => void opening?.then((opened) => opened?.stop());
    try {
      if (!(await this.#join(joining, grant, camera, microphone, opening))) return unsent();
      joining.check();
    } catch (error) {
      unsent();
      if (current()) await this.release();
      throw error;
    }
    this.#connected = true;
    this.#joining = null;
    this.#emit(room, 'connected');
    for (const event of joining.held) this.#deliver(room, event);
    // Peers the room already holds that no held event told of.
    const told = joinedBy(joining.held);
    for (const participant of room.remoteParticipants.values()) {
      if (!heard(participant) || told.has(participant.identity)) continue;
      this.#emit(room, 'peerJoined', participant.identity);
      if (audioMuted(participant)) this.#emit(room, 'peerMuted', participant.identity);
    }
  }

  /** Joins, sends the microphone and opens the camera; false when the room stopped being current. */
  async #join(
    joining: RoomJoin,
    grant: CallMediaGrant,
    camera: boolean,
    microphone: boolean,
    opening: Promise<OpenedMicrophone | null> | null,
  ): Promise<boolean> {
    const { room } = joining;
    const step = <T>(work: Promise<T>): Promise<T> => joining.step(work);
    const current = () => this.#room === room;
    const local = room.localParticipant;
    await step(room.connect(grant.url, grant.token));
    if (!current()) return false;
    if (microphone) {
      const opened = await step(opening ?? Promise.resolve(null));
      if (!current()) return false;
      const sent =
        opened !== null &&
        (await step(
          opened.publish().then(
            () => true,
            () => (opened.stop(), false),
          ),
        ));
      if (!sent)
        await step(
          enableMicrophoneWithFallback((o) =>
            local === undefined
              ? Promise.reject(new NoLocalParticipant())
              : local.setMicrophoneEnabled(true, o),
          ),
        );
    }
    if (!current()) return false;
    if (camera && local !== undefined) {
      await step(local.setCameraEnabled(true, this.#capture).catch(() => undefined));
    }
    return current();
  }

  /** A room event: held while its room's join is under way, told at once after. */
  #deliver(room: MediaRoom, event: CallMediaEvent): void {
    if (this.#room !== room) return;
    if (this.#joining?.room === room) this.#joining.hold(event);
    else this.#events.emit(event);
  }

  #emit(room: MediaRoom, kind: CallMediaEventKind, identity: string | null = null): void {
    this.#deliver(room, callMediaEvent(kind, identity));
  }

  #listen(room: MediaRoom): void {
    const emit = (kind: CallMediaEventKind, identity: string | null = null) =>
      this.#emit(room, kind, identity);
    room.on(RoomEvent.Reconnecting, () => emit('reconnecting'));
    room.on(RoomEvent.SignalReconnecting, () => emit('reconnecting'));
    room.on(RoomEvent.Reconnected, () => emit('reconnected'));
    room.on(RoomEvent.TrackSubscribed, (_track, publication, participant) => {
      if (publication.kind === Track.Kind.Video) {
        if (this.#mode !== 'off') publication.setVideoQuality(VideoQuality.LOW);
        emit(publication.isMuted ? 'peerVideoOff' : 'peerVideoOn', participant.identity);
      } else if (publication.kind === Track.Kind.Audio) {
        emit('peerJoined', participant.identity);
        if (publication.isMuted) emit('peerMuted', participant.identity);
      }
    });
    room.on(RoomEvent.TrackUnsubscribed, (_track, publication, participant) => {
      if (publication.kind === Track.Kind.Video) emit('peerVideoOff', participant.identity);
    });
    room.on(RoomEvent.TrackMuted, (publication, participant) => {
      if (participant.isLocal) return;
      if (publication.kind === Track.Kind.Video) emit('peerVideoOff', participant.identity);
      else if (publication.kind === Track.Kind.Audio) emit('peerMuted', participant.identity);
    });
    room.on(RoomEvent.TrackUnmuted, (publication, participant) => {
      if (participant.isLocal) return;
      if (publication.kind === Track.Kind.Video) emit('peerVideoOn', participant.identity);
      else if (publication.kind === Track.Kind.Audio) emit('peerUnmuted', participant.identity);
    });
    room.on(RoomEvent.ActiveSpeakersChanged, (speakers) => {
      if (this.#room !== room) return;
      this.#deliver(room, speakersChangedEvent(new Set(speakers.map((s) => s.identity))));
      const peerSpeaking = speakers.some((s) => !s.isLocal);
      if (peerSpeaking === this.#peerSpeaking) return;
      this.#peerSpeaking = peerSpeaking;
      emit(peerSpeaking ? 'peerSpeaking' : 'peerQuiet');
    });
    room.on(RoomEvent.ParticipantDisconnected, (participant) =>
      emit('peerLeft', participant.identity),
    );
    room.on(RoomEvent.Disconnected, (reason) => {
      if (this.#room !== room) return;
      // Before "connected" the join itself fails: its caller tries again.
      if (this.#joining?.room === room) return this.#joining.lose();
      this.#connected = false;
      emit(reason !== undefined && REMOVED_REASONS.has(reason) ? 'removed' : 'lost');
    });
  }

  #local(): MediaLocalParticipant {
    const local = this.#room?.localParticipant;
    if (local === undefined) throw new CallMediaNotConnected();
    return local;
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    const local = this.#local();
    if (enabled) await enableMicrophoneWithFallback((o) => local.setMicrophoneEnabled(true, o));
    else await local.setMicrophoneEnabled(false);
  }

  async setCameraEnabled(enabled: boolean): Promise<void> {
    const local = this.#local();
    await local.setCameraEnabled(enabled, enabled ? this.#capture : undefined);
  }

  setSpeakerOn(on: boolean): Promise<void> {
    if (this.#room === null) return Promise.reject(new CallMediaNotConnected());
    this.#platform.audioOutputs.setSpeakerPreferred(on);
    return Promise.resolve();
  }

  async audioRoutes(): Promise<readonly CallAudioRoute[]> {
    return callAudioRoutesOf(await this.#platform.audioOutputs.list());
  }

  async selectAudioRoute(route: CallAudioRoute): Promise<void> {
    if (this.#room === null) throw new CallMediaNotConnected();
    const outputs = this.#platform.audioOutputs;
    outputs.setSpeakerPreferred(route.deviceId === SPEAKER_DEVICE);
    await outputs.select({
      deviceId: route.deviceId,
      groupId: route.deviceId,
      label: route.label,
      kind: 'audiooutput',
    });
  }

  async flipCamera(): Promise<void> {
    const camera = this.#room?.localParticipant?.cameraTrack();
    if (camera === undefined) return;
    this.#front = !this.#front;
    this.#capture = { ...this.#capture, facingMode: this.#front ? 'user' : 'environment' };
    await camera.restartTrack(this.#capture);
  }

  get peerPresent(): boolean {
    const room = this.#room;
    return room !== null && [...room.remoteParticipants.values()].some(heard);
  }

  get localVideoTrack(): MediaTrack | undefined {
    return this.#room?.localParticipant?.cameraTrack();
  }

  get peerVideoTrack(): MediaTrack | undefined {
    for (const participant of this.#room?.remoteParticipants.values() ?? []) {
      const track = shownVideo(participant);
      if (track !== undefined) return track;
    }
    return undefined;
  }

  videoTrackOf(identity: string): MediaTrack | undefined {
    for (const participant of this.#room?.remoteParticipants.values() ?? []) {
      if (participant.identity === identity) return shownVideo(participant);
    }
    return undefined;
  }

  async release(): Promise<void> {
    const room = this.#room;
    this.#room = null;
    this.#connected = false;
    this.#joining = null;
    this.#peerSpeaking = false;
    this.#stopDeviceChanges?.();
    this.#stopDeviceChanges = null;
    if (room === null) return;
    room.removeAllListeners();
    await room.disconnect().catch(() => undefined);
  }
}
