/*
 * Lets tests run LiveKitCallMedia without a network or devices. fakeCallMedia builds the real
 * media object over fakeMediaPlatform, whose createRoom makes a FakeRoom, passes it to the setUp
 * callback and then returns it. From there the media object calls into the room and its FakeLocal,
 * while the test acts from the other side: by raise, by flags such as failJoin, or by the during
 * hooks that run inside a step. The rooms of one platform and their local participants write to
 * the same log array, so the order of steps across them can be compared.
 */
import {
  Track,
  type AudioCaptureOptions,
  type RoomOptions,
  type VideoCaptureOptions,
  type VideoQuality,
} from 'livekit-client';
import { CallMediaGrant } from '../data/call_api';
import { ScriptedCallAudioOutputs } from './call_audio_outputs';
import type { CallMediaEvent } from '../domain/call_media_model';
import {
  LiveKitCallMedia,
  type CallMediaPlatform,
  type MediaLocalCamera,
  type MediaLocalParticipant,
  type MediaPublication,
  type OpenedMicrophone,
  type MediaRemoteParticipant,
  type MediaRoom,
  type MediaRoomEvent,
  type MediaRoomEvents,
} from './livekit_call_media';

// Test doubles for the media client: a room in memory that the test steers, its participants
// and publications, each step written to one shared log.

export const GRANT = new CallMediaGrant('tok', 'ws://127.0.0.1:1', 'call_1', 'usr_me');

/**
 * Without a log argument a publication gets an array of its own, so its quality changes appear
 * among a room's steps only when the test passes that room's log in.
 */
export class FakePublication implements MediaPublication {
  readonly qualities: VideoQuality[] = [];
  constructor(
    readonly kind: Track.Kind,
    public isMuted = false,
    public isSubscribed = true,
    readonly track: { kind: Track.Kind } | undefined = { kind },
    readonly log: string[] = [],
  ) {}

  setVideoQuality(quality: VideoQuality): void {
    this.qualities.push(quality);
    this.log.push(`quality ${quality}`);
  }
}

export class FakeRemote implements MediaRemoteParticipant {
  readonly isLocal = false;
  readonly trackPublications = new Map<string, FakePublication>();
  constructor(
    readonly identity: string,
    publications: readonly FakePublication[] = [],
  ) {
    // Keys combine identity and position: the second publication of usr_peer is stored under
    // TR_usr_peer_1.
    publications.forEach((p, i) => this.trackPublications.set(`TR_${identity}_${i}`, p));
  }
}

export class FakeCamera implements MediaLocalCamera {
  readonly kind = Track.Kind.Video;
  readonly restarts: VideoCaptureOptions[] = [];
  restartTrack(options: VideoCaptureOptions): Promise<void> {
    this.restarts.push(options);
    return Promise.resolve();
  }
}

/** The steps of a join, each of which may run a test's happenings while it is under way. */
export type JoinStep = 'join' | 'publish' | 'camera';
export type DuringJoin = Partial<Record<JoinStep, () => void>>;

export class FakeLocal implements MediaLocalParticipant {
  readonly isLocal = true;
  readonly identity = 'usr_me';
  /** Microphone attempts that fail before one succeeds. */
  microphoneFailures = 0;
  publishFails = false;
  cameraFails = false;
  camera: FakeCamera | undefined;
  constructor(
    readonly log: string[],
    readonly during: DuringJoin = {},
  ) {}

  setMicrophoneEnabled(enabled: boolean, options?: AudioCaptureOptions): Promise<unknown> {
    // The word "plain" marks a call that passed options, whatever they hold; without options the
    // entry is just "microphone true".
    this.log.push(`microphone ${enabled}${options === undefined ? '' : ' plain'}`);
    // With microphoneFailures at 1, the first enabling call rejects and brings it to 0, and the
    // next one resolves. Turning the microphone off neither fails nor uses up a failure.
    if (enabled && this.microphoneFailures > 0) {
      this.microphoneFailures -= 1;
      return Promise.reject(new Error('NotReadableError'));
    }
    return Promise.resolve();
  }

  /** Opening shares the failures of `setMicrophoneEnabled`: both ask the one microphone. */
  openMicrophone(options?: AudioCaptureOptions): Promise<OpenedMicrophone> {
    this.log.push(`microphone open${options === undefined ? '' : ' plain'}`);
    if (this.microphoneFailures > 0) {
      this.microphoneFailures -= 1;
      return Promise.reject(new Error('NotReadableError'));
    }
    // Read when the microphone opens, so changing the flag afterwards does not alter the outcome
    // for a microphone that is already open.
    const publishFails = this.publishFails;
    return Promise.resolve({
      publish: () => {
        this.log.push('microphone sent');
        this.during.publish?.();
        return publishFails ? Promise.reject(new Error('publish timed out')) : Promise.resolve();
      },
      stop: () => void this.log.push('microphone stopped'),
    });
  }

  setCameraEnabled(enabled: boolean, options?: VideoCaptureOptions): Promise<unknown> {
    this.log.push(`camera ${enabled}${options?.resolution ? ` ${options.resolution.width}` : ''}`);
    // The hook runs before cameraFails is read, so a hook that sets the flag decides this same
    // attempt.
    if (enabled) this.during.camera?.();
    if (enabled && this.cameraFails) return Promise.reject(new Error('NotAllowedError'));
    // Enabling again keeps the existing camera and the restarts it recorded; turning off drops it,
    // and the next enable makes a new one. A refused enable returns earlier and leaves the field
    // as it was.
    this.camera = enabled ? (this.camera ?? new FakeCamera()) : undefined;
    return Promise.resolve();
  }

  cameraTrack(): FakeCamera | undefined {
    return this.camera;
  }
}

/**
 * Parameters of type never let listeners of different events share one map; raise casts each back
 * to its event's own signature before calling it.
 */
type Listener = (...args: never[]) => void;

export class FakeRoom implements MediaRoom {
  readonly #listeners = new Map<MediaRoomEvent, Set<Listener>>();
  readonly remoteParticipants = new Map<string, FakeRemote>();
  localParticipant: FakeLocal | undefined;
  /** Settles the join; until then `connect` waits. */
  #join: { resolve: () => void; reject: (error: Error) => void } | null = null;
  /**
   * Makes connect stay pending until finishJoin is called. It has no effect when failJoin is set,
   * because connect checks that first.
   */
  holdJoin = false;
  failJoin: Error | null = null;
  /** Happenings the test raises while a step of the join is under way. */
  readonly during: DuringJoin = {};

  constructor(
    readonly options: RoomOptions,
    readonly log: string[],
  ) {
    // The local participant gets the same during object, not a copy, so hooks assigned onto it
    // later, as setUp may do, reach the publish and camera steps as well as the join.
    this.localParticipant = new FakeLocal(log, this.during);
  }

  on<E extends MediaRoomEvent>(event: E, listener: MediaRoomEvents[E]): void {
    const set = this.#listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.#listeners.set(event, set);
  }

  removeAllListeners(): void {
    this.#listeners.clear();
  }

  /**
   * Sums over the events: two listeners on one event and one on another give 3. It is 0 after
   * removeAllListeners, which is how a test sees that a room was let go.
   */
  get listening(): number {
    return [...this.#listeners.values()].reduce((n, s) => n + s.size, 0);
  }

  /** A room happening, as the client would raise it. */
  raise<E extends MediaRoomEvent>(event: E, ...args: Parameters<MediaRoomEvents[E]>): void {
    // An event with no listeners is ignored. If a listener calls removeAllListeners, that empties
    // the map but not the set being walked, so the remaining listeners of this event still run.
    for (const listener of this.#listeners.get(event) ?? []) {
      (listener as (...a: Parameters<MediaRoomEvents[E]>) => void)(...args);
    }
  }

  connect(url: string, token: string): Promise<void> {
    this.log.push(`join ${url} ${token}`);
    // Runs before failJoin is read, so a hook can raise room events and then make this very join
    // fail.
    this.during.join?.();
    if (this.failJoin !== null) return Promise.reject(this.failJoin);
    if (!this.holdJoin) return Promise.resolve();
    return new Promise((resolve, reject) => (this.#join = { resolve, reject }));
  }

  finishJoin(): void {
    // Does nothing when no join is being held.
    this.#join?.resolve();
  }

  /**
   * Raises no Disconnected event; a test that wants one must raise it itself.
   */
  disconnect(): Promise<void> {
    this.log.push('disconnect');
    return Promise.resolve();
  }

  /**
   * Only stores the participant, replacing one of the same identity. No event goes out, so the
   * test raises the matching one itself.
   */
  add(participant: FakeRemote): FakeRemote {
    this.remoteParticipants.set(participant.identity, participant);
    return participant;
  }
}

/** A platform whose rooms are fakes; `setUp` prepares each room before `connect` sees it. */
export function fakeMediaPlatform(setUp: (room: FakeRoom) => void = () => undefined) {
  const log: string[] = [];
  const rooms: FakeRoom[] = [];
  const outputs = new ScriptedCallAudioOutputs();
  const platform: CallMediaPlatform = {
    createRoom: (options) => {
      const room = new FakeRoom(options, log);
      rooms.push(room);
      // The room is already in the list here, so room() works from inside setUp.
      setUp(room);
      return room;
    },
    audioOutputs: outputs,
  };
  const room = (): FakeRoom => {
    const last = rooms.at(-1);
    if (last === undefined) throw new Error('no room made yet');
    return last;
  };
  return { platform, log, rooms, room, outputs };
}

/** A media object over fake rooms, recording its events as "kind identity" words. */
export function fakeCallMedia(setUp?: (room: FakeRoom) => void) {
  const fake = fakeMediaPlatform(setUp);
  const media = new LiveKitCallMedia(fake.platform);
  const events: string[] = [];
  const raw: CallMediaEvent[] = [];
  media.events.subscribe((e) => {
    raw.push(e);
    // Speakers are left out of these words; a test that needs them reads raw. The log entry that
    // follows places the event among the room's own steps.
    events.push(e.identity === null ? e.kind : `${e.kind} ${e.identity}`);
    fake.log.push(`event ${e.kind}`);
  });
  return { ...fake, media, events, raw };
}
