/*
 * Builds in-memory fakes for what RootReactions is handed, so its reactions can be triggered by
 * hand and read back as an ordered log. The fakes share one log array, and what they answer comes
 * largely from a mutable state object that a test may change between events. Time passes through
 * advance, the first frame comes through frame, and call and late-return events go through
 * callSession and lateReturn. The reactions start promise work without awaiting it, so a test
 * triggers an event, awaits settle and then reads the log.
 */
import type { CallingConfig } from '../../features/calls/application';
import type { ContactsPermission } from '../../features/contacts/application';
import { INITIAL_AUTH_STATE, type AuthState } from '../../features/auth/application';
import { FeatureCapabilities } from '../../features/settings/application';
import { ScriptedLifecycle } from './app_lifecycle';
import type { RootCore, RootTimers } from './root_reactions';
import {
  IDLE_CALL,
  type CallSessionView,
  type PushAuthorization,
  type PushTap,
  type RootSlots,
} from './root_slots';

/** A clock that moves only when the test says so. */
export class ManualTimers implements RootTimers {
  #now = 0;
  /**
   * Handles count up and are not reused, so clearing an old one cannot hit a later timer. They are
   * never null, which RootReactions keeps for "no suspension waiting".
   */
  #next = 1;
  /**
   * Map order is the order of setting, and advance runs due timers in that order, not by due time.
   */
  readonly #pending = new Map<number, Readonly<{ at: number; run: () => void }>>();

  /**
   * The due time is fixed against the clock at the moment of setting. Nothing runs here, even for
   * a delay of 0; it waits for the next advance.
   */
  set(run: () => void, ms: number): unknown {
    const id = this.#next++;
    this.#pending.set(id, { at: this.#now + ms, run });
    return id;
  }

  /**
   * An unknown or already fired handle is ignored, since deleting a missing key does nothing.
   */
  clear(handle: unknown): void {
    this.#pending.delete(handle as number);
  }

  /**
   * Moves the clock in one jump and then runs what is due. A timer set at 0 for 30000 ms stays
   * after advance(29999) and runs after a further advance(1), because a due time equal to the
   * clock counts as due.
   */
  advance(ms: number): void {
    this.#now += ms;
    // Iterates over a copy, so a timer set by a running callback is not visited in this pass. Its
    // due time counts from the clock already moved.
    for (const [id, timer] of [...this.#pending]) {
      if (timer.at > this.#now) continue;
      // Removed before it runs, so the callback sees a pendingCount without itself, and a throwing
      // callback does not leave its timer behind to fire again.
      this.#pending.delete(id);
      timer.run();
    }
  }

  /**
   * Lets a test see that a suspension was scheduled or cancelled without moving the clock.
   */
  get pendingCount(): number {
    return this.#pending.size;
  }
}

/**
 * The keys are passed on unchanged as feature names, so they must be spelled as the AppFeature
 * values the code asks for.
 */
export function flagsOf(entries: Readonly<Record<string, boolean>>): FeatureCapabilities {
  return new FeatureCapabilities({
    features: new Map(Object.entries(entries)),
    version: null,
    storeAndForwardActive: false,
    editWindowMinutes: null,
    deleteWindowMinutes: null,
  });
}

/**
 * The status and user override the initial state because they come after the spread.
 */
export function signedIn(userUuid: string, offline = false): AuthState {
  return {
    ...INITIAL_AUTH_STATE,
    status: offline ? 'authenticatedOffline' : 'authenticated',
    userUuid,
  };
}

export const SIGNED_OUT: AuthState = { ...INITIAL_AUTH_STATE, status: 'unauthenticated' };

/** Every slot and core service filled with a fake that writes what it was asked into `log`. */
export function recordingWorld(
  options: Readonly<{
    auth?: AuthState;
    flags?: FeatureCapabilities;
    /**
     * When true, leaving() answers true, and onLifecycle then skips locking the locked chats on
     * 'hidden' or 'paused'.
     */
    leavingExcused?: boolean;
    /**
     * Defaults to 'granted'. Only 'granted' and 'limited' let the contact sync go past the
     * permission check.
     */
    contacts?: ContactsPermission;
  }> = {},
) {
  // One array for the core and the slots, so the order of calls across different services can be
  // asserted.
  const log: string[] = [];
  // Read at the time of each call, not copied when the fakes are built. Replacing state.auth or
  // state.flags therefore takes effect at the next question, but does not call onAuthChange or
  // onFlagsChange; the test does that itself.
  const state = {
    auth: options.auth ?? SIGNED_OUT,
    flags: options.flags ?? FeatureCapabilities.EMPTY,
    session: IDLE_CALL,
    leavingExcused: options.leavingExcused ?? false,
    platformPermission: 'notDetermined' as PushAuthorization,
    published: [] as PushAuthorization[],
    purges: [] as readonly string[],
    contactsPermission: options.contacts ?? 'granted',
    savedConfig: null as CallingConfig | null,
    storedConfig: null as CallingConfig | null,
    waveforms: {} as Readonly<Record<string, string>>,
    waveformReader: null as ((attachmentId: string) => Promise<string | null>) | null,
    pinned: false,
    showing: new Set<string>(),
    onTap: null as ((payload: PushTap) => void) | null,
    pipPinned: null as ((pinned: boolean) => void) | null,
    pipWord: null as ((word: string) => void) | null,
  };
  const lifecycle = new ScriptedLifecycle();
  const frames: (() => void)[] = [];
  const sessionListeners = new Set<() => void>();
  const timers = new ManualTimers();
  const lateListeners = new Set<(late: Readonly<{ leftAtMs: number }>) => void>();
  // Logs synchronously and returns a resolved promise, so an entry marks when the call was made.
  // Steps chained after it appear only once microtasks have run.
  const note = (entry: string) => {
    log.push(entry);
    return Promise.resolve();
  };
  const core: RootCore = {
    lifecycle: {
      subscribe: (listener) => {
        log.push('lifecycle.subscribe');
        return lifecycle.subscribe(listener);
      },
    },
    auth: () => state.auth,
    flags: () => state.flags,
    profileSync: () => note('profile.sync'),
    refreshFlags: () => note('flags.refresh'),
    refreshFlagsIfStale: () => note('flags.refreshIfStale'),
    refreshLowData: () => note('lowData.refresh'),
    externalActivity: {
      leaving: () => {
        log.push('external.leaving');
        return state.leavingExcused;
      },
      returning: () => {
        log.push('external.returning');
        return false;
      },
      onLateReturn: (listener) => {
        log.push('lateReturns.subscribe');
        lateListeners.add(listener);
        return () => lateListeners.delete(listener);
      },
    },
    linkQuality: {
      paused: () => void log.push('linkQuality.paused'),
      resumed: () => void log.push('linkQuality.resumed'),
    },
    setInFront: (inFront) => void log.push(`foreground ${String(inFront)}`),
    // Not logged. The answer is state.platformPermission, separate from what push.synchronise
    // reports.
    readPushPermission: () => Promise.resolve(state.platformPermission),
    // Goes to state.published instead of the log, in order and with repeats kept.
    publishPushPermission: (permission) => void state.published.push(permission),
    publishDeviceKeys: () => note('deviceKeys.publish'),
    clearLeftovers: () => void log.push('leftovers.clear'),
    // The text is looked up after the call has been logged; an id without an entry gives null.
    receivedWaveform: (id) =>
      note(`messaging.receivedWaveform ${id}`).then(() => state.waveforms[id] ?? null),
    savedCallingConfig: {
      // savedConfig is the in-memory holder, while storedConfig is what callingConfig.saved()
      // yields. RootReactions copies the second into the first only while the holder is still
      // null, so presetting savedConfig shows that a newer value is kept.
      isEmpty: () => state.savedConfig === null,
      put: (config) => {
        log.push('savedCallingConfig.put');
        state.savedConfig = config;
      },
    },
    enterForeground: () => void log.push('foreground enter'),
    pending: {
      openTap: (payload) => void log.push(`pending.openTap ${payload.conversationUuid}`),
      consumeTapAndStatus: () => note('pending.tapAndStatus'),
      consumeLaunchResponses: () => void log.push('pending.launchResponses'),
    },
    // Holds the callback until the test calls frame, so the launch responses do not appear in the
    // log straight after start.
    afterFirstFrame: (run) => {
      frames.push(run);
      return () => frames.splice(frames.indexOf(run), 1);
    },
    // A location is logged once and then counts as showing. Showing it again logs nothing until
    // the test removes it from state.showing.
    showCallPage: (location) => {
      if (state.showing.has(location)) return;
      state.showing.add(location);
      log.push(`callPage ${location}`);
    },
    callPinned: () => state.pinned,
    setCallPinned: (pinned) => {
      log.push(`pinned ${String(pinned)}`);
      state.pinned = pinned;
    },
    timers,
    // Failures of detached work land in the same log. A 'push' step rejecting with new Error('x')
    // gives "failed push: Error: x".
    report: (what, error) => log.push(`failed ${what}: ${String(error)}`),
  };
  // Required turns an optional slot without a fake into a compile error here. To try a build that
  // lacks a service, pass RootReactions an object without that slot.
  const slots: Required<RootSlots> = {
    appLock: {
      onLeftApp: () => void log.push('appLock.onLeftApp'),
      onReturned: () => void log.push('appLock.onReturned'),
      onLongTripBack: (at) => void log.push(`appLock.onLongTripBack ${at}`),
    },
    lockedChats: {
      lockAll: () => void log.push('lockedChats.lockAll'),
      mayOpen: (uuid) => note(`lockedChats.mayOpen ${uuid}`).then(() => true),
    },
    realtime: {
      start: (user) => note(`realtime.start ${user}`),
      stop: () => note('realtime.stop'),
      resume: () => void log.push('realtime.resume'),
      suspend: () => void log.push('realtime.suspend'),
    },
    presence: {
      start: () => note('presence.start'),
      setEnabled: (on) => note(`presence.setEnabled ${String(on)}`),
      onForeground: () => void log.push('presence.onForeground'),
      onBackground: () => void log.push('presence.onBackground'),
      forgetWatched: () => void log.push('presence.forgetWatched'),
    },
    typing: { clearAll: () => void log.push('typing.clearAll') },
    messaging: {
      sync: () => note('messaging.sync'),
      refreshSidesIfDue: () => note('messaging.refreshSidesIfDue'),
      expireDueMessages: (user) => note(`messaging.expireDueMessages ${user}`),
      // Empty by default, which ends the expiry pass before the media purge. With purges ['a',
      // 'b'] and user u, the log goes on with "media.purge u a,b" and then "messaging.forgetPurges
      // u a,b".
      pendingPurges: (user) => note(`messaging.pendingPurges ${user}`).then(() => state.purges),
      forgetPurges: (user, ids) => note(`messaging.forgetPurges ${user} ${ids.join(',')}`),
    },
    tray: { cleanTray: (user) => note(`tray.clean ${user}`) },
    mediaPurge: { purge: (user, ids) => note(`media.purge ${user} ${ids.join(',')}`) },
    calls: {
      session: () => state.session,
      // Subscribing is not logged, unlike the lifecycle subscription; callSession is what reaches
      // these listeners.
      subscribe: (listener) => {
        sessionListeners.add(listener);
        return () => sessionListeners.delete(listener);
      },
      reconcile: () => note('calls.reconcile'),
      reset: () => note('calls.reset'),
      refreshGroupCalls: (user) => note(`calls.refreshGroupCalls ${user}`),
      refreshCallingConfig: () => note('calls.refreshCallingConfig'),
      toggleMute: () => note('calls.toggleMute'),
      hangUp: () => note('calls.hangUp'),
    },
    callingConfig: {
      saved: () => note('callingConfig.saved').then(() => state.storedConfig),
    },
    pip: {
      // Keeps both callbacks in state so a test can play the platform side by calling them.
      listen: (onPinned, onAction) => {
        log.push('pip.listen');
        state.pipPinned = onPinned;
        state.pipWord = onAction;
      },
      setEligible: (eligible) => void log.push(`pip.setEligible ${String(eligible)}`),
      setSquare: (square) => void log.push(`pip.setSquare ${String(square)}`),
      setMuted: (muted) => void log.push(`pip.setMuted ${String(muted)}`),
      exit: () => void log.push('pip.exit'),
    },
    callWindow: {
      setCallMode: (live) => void log.push(`callWindow.setCallMode ${String(live)}`),
      setProximity: (on) => void log.push(`callWindow.setProximity ${String(on)}`),
    },
    waveforms: {
      useFallback: (read) => {
        log.push('waveforms.useFallback');
        state.waveformReader = read;
      },
      attachStore: (file) => note(`waveforms.attachStore ${file}`),
    },
    push: {
      // Keeps the tap handler; calling state.onTap after start leads to a "pending.openTap" entry.
      start: (onTap) => {
        state.onTap = onTap;
        return note('push.start');
      },
      // Answers 'granted' whatever state.platformPermission holds, so a synchronisation that
      // completes while mounted publishes 'granted' and starts callKit.
      synchronise: () => note('push.synchronise').then(() => 'granted' as const),
      signOut: (user) => note(`push.signOut ${String(user)}`),
      accountChanged: (user) => note(`push.accountChanged ${String(user)}`),
    },
    callKit: {
      start: () => void log.push('callKit.start'),
      stop: () => void log.push('callKit.stop'),
      accountChanged: () => void log.push('callKit.accountChanged'),
      syncSession: (call) => void log.push(`callKit.syncSession ${String(call)}`),
    },
    focusSummary: { settle: (user) => note(`focus.settle ${user}`) },
    voiceText: {
      // Each start returns its own converter. Starting again while one is held logs
      // "voiceText.stop", "voiceText.start" and "voiceText.sweep", in that order.
      start: () => {
        log.push('voiceText.start');
        return {
          sweep: () => note('voiceText.sweep'),
          stop: () => void log.push('voiceText.stop'),
        };
      },
    },
    eventReminders: {
      watch: (user) => void log.push(`eventReminders.watch ${user}`),
      forget: (user) => note(`eventReminders.forget ${user}`),
    },
    callBacks: {
      reconcile: (user) => void log.push(`callBacks.reconcile ${user}`),
      forget: (user) => note(`callBacks.forget ${user}`),
    },
    messageReminders: {
      watch: (user) => void log.push(`messageReminders.watch ${user}`),
      forget: (user) => note(`messageReminders.forget ${user}`),
    },
    liveLocation: {
      // The second value prints as true, false or null. RootReactions passes null while the flags
      // are empty or an account switch is pending, giving "liveLocation.resume u null".
      resume: (user, allowed) => note(`liveLocation.resume ${user} ${String(allowed)}`),
      stopAll: () => note('liveLocation.stopAll'),
    },
    contacts: {
      refreshPermission: () => note('contacts.refreshPermission'),
      permission: () => state.contactsPermission,
      syncIfStale: () => note('contacts.syncIfStale'),
    },
    nearby: { refresh: () => note('nearby.refresh') },
    wordFilter: { refresh: () => note('wordFilter.refresh') },
  };
  return {
    log,
    state,
    timers,
    core,
    slots,
    lifecycle,
    /** Draws the first frame. */
    frame: () => {
      // Empties the queue before running it, so each callback runs once and one registered
      // meanwhile waits for the next frame.
      for (const run of frames.splice(0)) run();
    },
    /** Makes `session` the current call and tells its listeners. */
    callSession: (session: CallSessionView) => {
      // Set before the listeners run, because they read the call back through session().
      state.session = session;
      // The copy keeps this round fixed when a listener subscribes or unsubscribes another.
      for (const listener of [...sessionListeners]) listener();
    },
    // While mounted, lateReturn(5000) logs "appLock.onLongTripBack 5000" and then
    // "lockedChats.lockAll".
    lateReturn: (leftAtMs: number) => {
      for (const listener of lateListeners) listener({ leftAtMs });
    },
  };
}

/** Lets every started promise chain run to its end. */
export async function settle(): Promise<void> {
  // Each await yields one microtask turn, so chains needing up to about 20 turns finish here.
  // Longer ones need a higher count, and work behind ManualTimers needs advance first.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
