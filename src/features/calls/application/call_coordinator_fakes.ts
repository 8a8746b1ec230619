/*
 * Builds a whole CallCoordinator on in-memory ports, so a test alone moves the signals, server
 * answers, media events and clock. The server fake holds at most one call, and its API steps all
 * go through one private gate that logs the request, waits while the step is held, then either
 * throws a queued refusal or works out the answer from the call as it stands by then. Each media
 * object the coordinator asks for is added to the world's array, where the test reads its log and
 * drives its events. The waiting helpers need the fake clock that the per-test helper installs.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { InMemoryCallNotifications } from '../../notifications/data/index';
import { CallApiException, CallMediaGrant, type CallApi } from '../data/call_api';
import type { CallAudioRoute } from '../domain/call_audio_route_model';
import type { CallFailure } from '../domain/call_failure_model';
import {
  callMediaEvent,
  speakersChangedEvent,
  type CallMediaEvent,
  type CallMediaEventKind,
} from '../domain/call_media_model';
import type { CallEndReason, CallSummary } from '../domain/call_record_model';
import { Broadcast } from '../../../core/state/observable_value';
import type { CallMedia } from '../platform/livekit_call_media';
import { RecordingCallTones } from '../platform/call_tones';
import { CallCoordinator } from './call_coordinator';
import type { CallCoordinatorApi, CallCoordinatorDeps } from './call_coordinator_core';

// Stand-ins for the coordinator's tests: a calls server in memory that keeps one record per
// call and versions it as the real one does, and a media object the test steers.

export const ME = '11111111-1111-4111-8111-111111111111';
export const PEER = '22222222-2222-4222-8222-222222222222';
export const OTHER = '33333333-3333-4333-8333-333333333333';

/**
 * Overrides are spread last and shallowly: passing `peer` replaces the whole peer, so its id must
 * be given along with its name.
 */
export function callRecord(over: Partial<CallSummary> = {}): CallSummary {
  return {
    id: 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa',
    direction: 'outgoing',
    state: 'ringing',
    version: 1,
    peer: { userUuid: PEER, name: 'Pat' },
    type: 'audio',
    videoActive: false,
    videoRequestedByMe: false,
    videoRequestedByPeer: false,
    answeredElsewhere: false,
    durationSeconds: 0,
    serverOffsetMs: 0,
    kind: 'direct',
    participants: [],
    maxParticipants: 8,
    ...over,
  };
}

/**
 * Tied to the API's method names, so a refusal or a hold for a step that does not exist fails to
 * compile.
 */
type Step = keyof CallCoordinatorApi;

/** One call at a time, as this phone sees it; each change raises the version. */
export class MemoryCallsServer {
  /**
   * In order of asking, as the step name and, where there is one, a detail: "start <callee>", "end
   * failed", or plain "end". A held or refused request is listed too.
   */
  readonly requests: string[] = [];
  /**
   * Tests may set this directly. An ended call stays here, so `show` still finds it while `active`
   * answers null.
   */
  call: CallSummary | null = null;
  /** The next answer of a step: a refusal instead of the record. */
  readonly refusals = new Map<Step, CallFailure[]>();
  /** Holds a step's answer until the test lets it go. */
  readonly holds = new Map<Step, () => void>();
  /**
   * What the waiting requests await; `holds` has the matching release functions under the same
   * keys.
   */
  readonly #held = new Map<Step, Promise<void>>();
  /**
   * Counts the tokens handed out; a refused token request does not raise it.
   */
  mediaGrants = 0;

  /**
   * Refusals queue up and each request uses one: after two are queued for a step, its first two
   * requests throw and the third is answered.
   */
  refuse(step: Step, ...failures: CallFailure[]): void {
    this.refusals.set(step, [...(this.refusals.get(step) ?? []), ...failures]);
  }

  /**
   * The promise body runs at once, so `holds.get(step)` is ready when this returns. Release a step
   * before holding it again: a second hold replaces the release function, and requests waiting on
   * the first promise would stay waiting.
   */
  hold(step: Step): void {
    this.#held.set(
      step,
      new Promise((resolve) =>
        this.holds.set(step, () => {
          // Requests already waiting have the promise itself, so dropping the entries does not
          // strand them, and later requests find no hold.
          this.#held.delete(step);
          this.holds.delete(step);
          resolve();
        }),
      ),
    );
  }

  /** The server moves the call on its own (the peer answered, hung up, …). */
  change(over: Partial<CallSummary>): CallSummary {
    // With no call set, the change applies to a default record of version 1, so the result has
    // version 2.
    const call = this.call ?? callRecord();
    // The version comes after the overrides, so one passed in `over` is ignored and the number
    // rises by exactly one.
    this.call = { ...call, ...over, version: call.version + 1 };
    return this.call;
  }

  /**
   * `answer` runs last, so it sees changes made during a hold: hold `show` at version 1, call
   * `change`, release, and the caller gets version 2. A refused step never runs it, which leaves
   * the call and its version untouched.
   */
  async #step<T>(step: Step, detail: string, answer: () => T): Promise<T> {
    this.requests.push(detail === '' ? step : `${step} ${detail}`);
    await this.#held.get(step);
    // Taken after the hold, so a refusal queued while the request waits still applies to it.
    const failure = this.refusals.get(step)?.shift();
    if (failure !== undefined) throw new CallApiException(failure);
    return answer();
  }

  #over(reason: CallEndReason): CallSummary {
    return this.change({ state: 'ended', endReason: reason });
  }

  readonly api: CallCoordinatorApi = {
    start: (_client, callee, type) =>
      this.#step('start', callee, () => {
        // A call already set is answered as it is, whatever the callee or its state; only an empty
        // server makes a new one. A repeated start therefore gives the same record.
        this.call ??= callRecord({ peer: { userUuid: callee, name: 'Pat' }, type });
        return this.call;
      }),
    // The default record is answered but not stored, so a test that goes on to fetch or change a
    // group call sets `call` first.
    startGroup: () => this.#step('startGroup', '', () => this.call ?? callRecord()),
    show: (id) =>
      this.#step('show', '', () => {
        // Even without a queued refusal, an unknown id is answered like a missing call.
        if (this.call === null || this.call.id !== id) throw new CallApiException('notFound');
        return this.call;
      }),
    active: () =>
      this.#step('active', '', () =>
        this.call !== null && this.call.state !== 'ended' ? this.call : null,
      ),
    received: () => this.#step('received', '', () => this.change({ receivedAt: new Date() })),
    accept: () => this.#step('accept', '', () => this.change({ state: 'accepted' })),
    decline: () => this.#step('decline', '', () => this.#over('declined')),
    cancel: () => this.#step('cancel', '', () => this.#over('cancelled')),
    // A media failure shows in two places: the request reads "end failed" and the record's end
    // reason is "failed". Otherwise they are "end" and "completed".
    end: (_id, options) =>
      this.#step('end', options?.mediaFailed === true ? 'failed' : '', () =>
        this.#over(options?.mediaFailed === true ? 'failed' : 'completed'),
      ),
    token: (id) =>
      this.#step('token', '', () => {
        this.mediaGrants += 1;
        // The grant carries the id that was asked for, without comparing it to the current call.
        return new CallMediaGrant('t', 'ws://127.0.0.1:1', id, `usr_${ME}`);
      }),
    // Only the version rises; a test that needs `videoRequestedByMe` set does so through `change`.
    requestVideo: () => this.#step('requestVideo', '', () => this.change({})),
    acceptVideo: () =>
      this.#step('acceptVideo', '', () =>
        this.change({ videoActive: true, videoRequestedByPeer: false }),
      ),
    declineVideo: () =>
      this.#step('declineVideo', '', () => this.change({ videoRequestedByPeer: false })),
    // The text wins over the tag in the request log, so a reason with both is listed by its text.
    setReason: (_id, reason) =>
      this.#step('setReason', reason.text ?? reason.tag ?? '', () => this.change({ reason })),
    ringAgain: (_id, user) => this.#step('ringAgain', user, () => this.change({})),
    // The ids are logged joined by commas; the record's participants stay as they were and only
    // the version rises.
    addPeople: (_id, users) => this.#step('addPeople', users.join(','), () => this.change({})),
  } satisfies Pick<CallApi, Step>;
}

/** A call's media the test steers: connects succeed unless told otherwise. */
export class ScriptedCallMedia implements CallMedia {
  readonly log: string[] = [];
  readonly #events = new Broadcast<CallMediaEvent>();
  /**
   * Exposes subscribing only; events are sent through `emit` and `speakers`. It reads `#events`,
   * so it must be declared after it.
   */
  readonly events = { subscribe: this.#events.subscribe };
  peerPresent = false;
  /**
   * How many of the next connects fail: with 2, the first two reject and the third succeeds.
   */
  failConnects = 0;
  microphone = false;
  localVideoTrack = undefined;
  peerVideoTrack = undefined;

  /**
   * The presence flag changes before the event goes out, so a listener that reads `peerPresent` on
   * a join or leave sees the new value.
   */
  emit(kind: CallMediaEventKind, identity: string | null = null): void {
    if (kind === 'peerJoined') this.peerPresent = true;
    if (kind === 'peerLeft') this.peerPresent = false;
    this.#events.emit(callMediaEvent(kind, identity));
  }

  /**
   * Called with no ids, it reports that nobody is speaking.
   */
  speakers(...ids: string[]): void {
    this.#events.emit(speakersChangedEvent(new Set(ids)));
  }

  connect(_grant: CallMediaGrant, camera: boolean, _mode: string, microphone: boolean) {
    // Logged before the outcome is decided, so failed attempts count in the log; `microphone`
    // changes only when the connect succeeds.
    this.log.push(`connect mic=${microphone} camera=${camera}`);
    if (this.failConnects > 0) {
      this.failConnects -= 1;
      return Promise.reject(new Error('no room'));
    }
    this.microphone = microphone;
    return Promise.resolve();
  }
  setMicrophoneEnabled(enabled: boolean) {
    this.log.push(`mic ${enabled}`);
    this.microphone = enabled;
    return Promise.resolve();
  }
  /** The outputs the phone lists, and the controls that fail next. */
  routes: readonly CallAudioRoute[] = [];
  /**
   * Unlike `failConnects`, this does not count down: a control keeps failing until the test takes
   * it out of the set.
   */
  readonly failing = new Set<'camera' | 'speaker' | 'route' | 'flip'>();
  #step(what: 'camera' | 'speaker' | 'route' | 'flip', line: string): Promise<void> {
    this.log.push(line);
    return this.failing.has(what) ? Promise.reject(new Error(`no ${what}`)) : Promise.resolve();
  }
  setCameraEnabled(enabled: boolean) {
    return this.#step('camera', `camera ${enabled}`);
  }
  setSpeakerOn(on: boolean) {
    return this.#step('speaker', `speaker ${on}`);
  }
  audioRoutes() {
    return Promise.resolve(this.routes);
  }
  selectAudioRoute(route: CallAudioRoute) {
    return this.#step('route', `route ${route.deviceId}`);
  }
  flipCamera() {
    return this.#step('flip', 'flip');
  }
  videoTrackOf() {
    return undefined;
  }
  release() {
    this.log.push('release');
    return Promise.resolve();
  }
}

/**
 * Read-only covers the fields themselves; `account`, `microphone` and `dataSaving` are boxes whose
 * contents a test changes while the coordinator runs.
 */
export type CoordinatorWorld = Readonly<{
  coordinator: CallCoordinator;
  server: MemoryCallsServer;
  media: ScriptedCallMedia[];
  tones: RecordingCallTones;
  notices: InMemoryCallNotifications;
  hooks: string[];
  account: { current: string | null };
  microphone: { allowed: boolean };
  dataSaving: { on: boolean };
}>;

/**
 * A port given in `over` replaces the default one, and the matching world field is then no longer
 * wired in: with another `api`, `server` sees no requests. `hooks` is replaced as a whole, not
 * merged.
 */
export function coordinatorWorld(over: Partial<CallCoordinatorDeps> = {}): CoordinatorWorld {
  const server = new MemoryCallsServer();
  const media: ScriptedCallMedia[] = [];
  const tones = new RecordingCallTones();
  const notices = new InMemoryCallNotifications();
  const hooks: string[] = [];
  const account = { current: ME as string | null };
  const microphone = { allowed: true };
  const dataSaving = { on: false };
  const coordinator = new CallCoordinator({
    api: server.api,
    // One new object per request, in order, so `media[0]` is the first and a later one does not
    // inherit its state.
    newMedia: () => {
      const made = new ScriptedCallMedia();
      media.push(made);
      return made;
    },
    tones,
    notifications: notices,
    // Read at each asking, so flipping the box in mid-test affects the next question.
    microphone: () => Promise.resolve(microphone.allowed),
    account: () => account.current,
    dataSaving: () => (dataSaving.on ? 'chosen' : 'off'),
    newUuid: () => 'client-1',
    peerName: (_owner, peer) => Promise.resolve(peer.name ?? 'Unknown'),
    peerPhoto: () => Promise.resolve(null),
    ring: () => Promise.resolve({ ringtone: 'ripple', custom: null, silenced: false }),
    inFront: () => true,
    hooks: {
      // The entry is written as soon as the hook is called. Without an end reason it keeps its
      // trailing space, as in "log accepted ".
      callLog: (_o, call) =>
        Promise.resolve(hooks.push(`log ${call.state} ${call.endReason ?? ''}`)),
      recordWithReason: () => Promise.resolve(hooks.push('reason')),
      callBack: () => Promise.resolve(hooks.push('callBack')),
    },
    log: () => undefined,
    ...over,
  });
  return { coordinator, server, media, tones, notices, hooks, account, microphone, dataSaving };
}

/** Lets the coordinator's awaits run, on the fake clock. */
export const settle = (): Promise<unknown> => vi.advanceTimersByTimeAsync(0);
/**
 * Runs the timers that fall due within `ms` and lets promise callbacks run between them; it needs
 * fake timers in place.
 */
export const wait = (ms: number): Promise<unknown> => vi.advanceTimersByTimeAsync(ms);

/**
 * A fresh world for every test of the file, on a fake clock, handed to `adopt` and disposed after
 * the test. The returned function makes it again with other deps (disposing the one before).
 */
export function worldForEachTest(
  adopt: (world: CoordinatorWorld) => void,
): (over?: Partial<CallCoordinatorDeps>) => CoordinatorWorld {
  let current: CoordinatorWorld | null = null;
  const make = (over: Partial<CallCoordinatorDeps> = {}) => {
    // The old coordinator goes first, so two never run side by side when a test asks for other
    // deps.
    current?.coordinator.dispose();
    current = coordinatorWorld(over);
    adopt(current);
    return current;
  };
  beforeEach(() => {
    // The clock is faked before the world is made, so timers the coordinator starts while it is
    // built are fake too.
    vi.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') });
    make();
  });
  afterEach(() => {
    // Disposed while the clock is still fake, so the coordinator clears its timers on the clock
    // that made them.
    current?.coordinator.dispose();
    current = null;
    vi.useRealTimers();
  });
  return make;
}

/** A call that rings here, known from a realtime hint only (the record is fetched). */
export async function ringIn(world: CoordinatorWorld, over: Partial<CallSummary> = {}) {
  // The record must be on the server before the signal, which carries only the call's id and
  // flags.
  world.server.call = callRecord({ direction: 'incoming', ...over });
  await world.coordinator.onSignal({ callId: world.server.call.id, ring: true, reasonOnly: false });
  await settle();
}

/** A realtime hint that the call changed. */
export function hintChanged(world: CoordinatorWorld): Promise<void> {
  // With no call on the server, the default record's id is hinted, and fetching it gives
  // "notFound".
  const id = world.server.call?.id ?? callRecord().id;
  return world.coordinator.onSignal({ callId: id, ring: false, reasonOnly: false });
}
