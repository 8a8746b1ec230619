import { isSignedIn, type AuthState } from '../../features/auth/application';
import type { CallingConfig } from '../../features/calls/application';
import { offlineChatOffered } from '../../features/nearby/application';
import { AppFeature, type FeatureCapabilities } from '../../features/settings/application';
import type { AppLifecyclePort, AppLifecycleState } from './app_lifecycle';
import { CallReactions } from './call_session_reactions';
import { isLiveCall, type PushAuthorization, type PushTap, type RootSlots } from './root_slots';

export const REALTIME_SUSPEND_AFTER_MS = 30_000;
export const VOICE_WAVEFORMS_FILE = 'voice_waveforms.json';

export type RootTimers = Readonly<{
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}>;

/** What the root view always has: the services that exist in every build. */
export type RootCore = Readonly<{
  lifecycle: AppLifecyclePort;
  auth(): AuthState;
  flags(): FeatureCapabilities;
  profileSync(): Promise<void>;
  refreshFlags(): Promise<void>;
  refreshFlagsIfStale(): Promise<void>;
  refreshLowData(): Promise<void>;
  externalActivity: Readonly<{
    leaving(): boolean;
    returning(): boolean;
    onLateReturn(listener: (late: Readonly<{ leftAtMs: number }>) => void): () => void;
  }>;
  linkQuality: Readonly<{ paused(): void; resumed(): void }>;
  setInFront(inFront: boolean): void;
  /** The platform's notification permission, read without asking the user. */
  readPushPermission(): Promise<PushAuthorization>;
  publishPushPermission(permission: PushAuthorization): void;
  publishDeviceKeys(): Promise<void>;
  /** Private files a previous run left, and the one-time compaction; failures are swallowed. */
  clearLeftovers(): void;
  /** The wire text of a received voice note's waveform, or null. */
  receivedWaveform(attachmentId: string): Promise<string | null>;
  savedCallingConfig: Readonly<{
    isEmpty(): boolean;
    put(config: CallingConfig): void;
  }>;
  /** In front with no chat open, as the app is before any page says otherwise. */
  enterForeground(): void;
  pending: Readonly<{
    /** Hands a tapped push notification to the tap router, while a root view is mounted. */
    openTap(payload: PushTap): void;
    /** The tap, then the status request, that were waiting when push started. */
    consumeTapAndStatus(): Promise<void>;
    /** The call, focus-summary, message-reminder and call-back responses, in that order. */
    consumeLaunchResponses(): void;
  }>;
  /** Runs `run` once the first frame is drawn; returns the cancel. */
  afterFirstFrame(run: () => void): () => void;
  /** Pushes a location unless exactly that location is showing. */
  showCallPage(location: string): void;
  callPinned(): boolean;
  setCallPinned(pinned: boolean): void;
  timers: RootTimers;
  /** Failures of work nobody waits for. */
  report(what: string, error: unknown): void;
}>;

/**
 * The app-wide reactions of the root view: to the lifecycle, to signing in, out and switching
 * accounts, and to new feature flags. Work is started in a fixed order and mostly not awaited;
 * a failure belongs to the step that failed and never stops the steps after it.
 */
export class RootReactions {
  readonly #core: RootCore;
  readonly #slots: RootSlots;
  #suspendTimer: unknown = null;
  #voiceText: Readonly<{ stop(): void }> | null = null;
  #accountSwitchPending = false;
  #disposed = false;
  readonly #stops: (() => void)[] = [];
  readonly #calls: CallReactions;

  constructor(core: RootCore, slots: RootSlots) {
    this.#core = core;
    this.#slots = slots;
    this.#calls = new CallReactions({
      slots,
      showCallPage: (location) => core.showCallPage(location),
      pinned: () => core.callPinned(),
      setPinned: (pinned) => core.setCallPinned(pinned),
      mounted: () => this.mounted,
      report: (what, error) => core.report(what, error),
    });
  }

  get mounted(): boolean {
    return !this.#disposed;
  }

  get accountSwitchPending(): boolean {
    return this.#accountSwitchPending;
  }

  /**
   * The start of the root view, for whatever session the bootstrap restored. Without the start
   * pass (the same registry started again) the one-time work is not repeated: only the
   * listening, the push reading and the launch requests.
   */
  start(options: Readonly<{ startPass?: boolean }> = {}): void {
    const first = options.startPass !== false;
    const core = this.#core;
    this.#stops.push(core.lifecycle.subscribe((state) => this.onLifecycle(state)));
    this.#stops.push(
      core.externalActivity.onLateReturn((late) => {
        if (!this.mounted) return;
        this.#slots.appLock?.onLongTripBack(late.leftAtMs);
        this.#slots.lockedChats?.lockAll();
      }),
    );
    if (first) this.#clearLeftoversOnLaunch();
    if (first) this.#loadSavedCallingConfig();
    this.#calls.listenForPip();
    // Foreground notices must not wait for push registration, which may never come.
    this.#readPushPermission();
    if (first) {
      this.syncIfSignedIn();
      this.#refreshWordFilterIfSignedIn();
    } else if (this.#signedIn()) {
      // The root before this one may have been taken down while its start pass still ran
      // (the development double mount does it every time); presence then never turned on,
      // and its dispose stopped the watch for new voice notes.
      this.#detach('presence', this.#applyPresenceCapability());
      this.#startVoiceText();
    }
    this.#detach('push start', this.#startPush(first));
    this.#stops.push(
      core.afterFirstFrame(() => {
        if (!this.mounted) return;
        core.pending.consumeLaunchResponses();
        this.#settleFocusSummary();
      }),
    );
  }

  /** Follows the current call session; registered with the other listeners, in their order. */
  watchCallSession(): () => void {
    return this.#calls.watch();
  }

  dispose(): void {
    this.#disposed = true;
    this.#cancelSuspension();
    for (const stop of this.#stops.splice(0)) stop();
    this.#voiceText?.stop();
    this.#voiceText = null;
  }

  #clearLeftoversOnLaunch(): void {
    this.#core.clearLeftovers();
    const waveforms = this.#slots.waveforms;
    if (waveforms === undefined) return;
    waveforms.useFallback((attachmentId) => this.#core.receivedWaveform(attachmentId));
    void waveforms.attachStore(VOICE_WAVEFORMS_FILE).catch(() => undefined);
  }

  #loadSavedCallingConfig(): void {
    const callingConfig = this.#slots.callingConfig;
    if (callingConfig === undefined) return;
    this.#detach(
      'saved calling config',
      callingConfig.saved().then((config) => {
        const holder = this.#core.savedCallingConfig;
        if (config !== null && this.mounted && holder.isEmpty()) holder.put(config);
      }),
    );
  }

  /**
   * Push first, then what was tapped before: a tap or status request waiting in its holder is
   * taken after push has started and synchronised. A failed start or synchronisation is
   * reported and the waiting requests are still taken.
   */
  async #startPush(first: boolean): Promise<void> {
    queueMicrotask(() => {
      if (this.mounted) this.#core.enterForeground();
    });
    const push = this.#slots.push;
    try {
      if (first && push !== undefined)
        await push.start((payload) => this.#core.pending.openTap(payload));
      if (first) await this.#synchronisePush();
    } catch (error) {
      this.#core.report('push', error);
    }
    if (!this.mounted) return;
    await this.#core.pending.consumeTapAndStatus();
  }

  onLifecycle(state: AppLifecycleState): void {
    const { externalActivity, linkQuality } = this.#core;
    const slots = this.#slots;
    if (state === 'hidden' || state === 'paused') {
      slots.appLock?.onLeftApp();
      if (!externalActivity.leaving()) slots.lockedChats?.lockAll();
      linkQuality.paused();
    }
    if (state === 'resumed') {
      externalActivity.returning();
      slots.appLock?.onReturned();
      linkQuality.resumed();
    }
    this.#watchRealtime(state);
    this.#core.setInFront(state === 'resumed');
    if (state !== 'resumed') {
      slots.presence?.onBackground();
      slots.typing?.clearAll();
      return;
    }
    const calls = slots.calls;
    slots.pip?.setEligible(calls?.session().canPictureInPicture ?? false);
    this.#detach('low data', this.#core.refreshLowData());
    this.syncIfSignedIn();
    this.#refreshGroupCalls();
    if (calls !== undefined) void calls.refreshCallingConfig().catch(() => undefined);
    slots.presence?.onForeground();
    this.#detach('capabilities', this.#refreshCapabilities());
    this.#readPushPermission();
    this.#detach('push', this.#synchronisePush());
    this.#settleFocusSummary();
  }

  /** The start pass of a signed-in session. */
  syncIfSignedIn(): void {
    if (!this.#signedIn()) return;
    const slots = this.#slots;
    this.#detach('profile sync', this.#core.profileSync());
    this.#detach('expiry', this.#expireDueMessages());
    const messaging = slots.messaging;
    if (messaging !== undefined)
      this.#detach(
        'messaging sync',
        messaging.sync().then(() => messaging.refreshSidesIfDue()),
      );
    this.#startRealtime();
    this.#syncContactsIfStale();
    if (slots.calls !== undefined) this.#detach('call reconcile', slots.calls.reconcile());
    if (slots.nearby !== undefined && offlineChatOffered(this.#core.flags()))
      this.#detach('nearby', slots.nearby.refresh());
    this.#detach('live location', this.#resumeLiveLocation());
    this.#watchEventReminders();
    this.#startVoiceText();
  }

  /** The sign-in listener; never called for the state that exists when it is registered. */
  onAuthChange(previous: AuthState | null, next: AuthState): void {
    const wasIn = previous !== null && isSignedIn(previous);
    const isIn = isSignedIn(next);
    const slots = this.#slots;
    if (!wasIn && isIn) {
      this.#detach('profile sync', this.#core.profileSync());
      if (slots.messaging !== undefined) this.#detach('messaging sync', slots.messaging.sync());
      this.#startRealtime();
      this.#detach('push', this.#synchronisePush());
      if (slots.calls !== undefined) this.#detach('call reconcile', slots.calls.reconcile());
      this.#refreshGroupCalls();
      this.#refreshWordFilterIfSignedIn();
      this.#detach('live location', this.#resumeLiveLocation());
      this.#watchEventReminders();
      this.#startVoiceText();
      // The flags the start read were for no account, or an older one.
      this.#detach('features', this.#core.refreshFlags());
      return;
    }
    if (wasIn && !isIn) {
      const before = previous.userUuid;
      if (slots.calls !== undefined) this.#detach('call reset', slots.calls.reset());
      if (slots.realtime !== undefined) this.#detach('realtime stop', slots.realtime.stop());
      if (slots.push !== undefined) this.#detach('push sign-out', slots.push.signOut(before));
      slots.callKit?.stop();
      if (slots.liveLocation !== undefined)
        this.#detach('live location', slots.liveLocation.stopAll());
      if (before !== null) this.#detach('reminders', this.#forgetReminders(before));
      return;
    }
    if (wasIn && isIn && previous.userUuid !== next.userUuid)
      this.#switchAccount(previous.userUuid);
  }

  /** The feature-flag listener. */
  onFlagsChange(previous: FeatureCapabilities | null, next: FeatureCapabilities): void {
    this.#detach('presence', this.#applyPresenceCapability());
    const wasOffered = previous !== null && offlineChatOffered(previous);
    if (!wasOffered && offlineChatOffered(next) && this.#slots.nearby !== undefined)
      this.#detach('nearby', this.#slots.nearby.refresh());
    const first = this.#accountSwitchPending || previous === null || previous.isEmpty;
    const changed =
      previous !== null &&
      previous.isEnabled(AppFeature.liveLocation) !== next.isEnabled(AppFeature.liveLocation);
    if (!next.isEmpty && (first || changed)) {
      this.#accountSwitchPending = false;
      this.#detach('live location', this.#resumeLiveLocation());
    }
  }

  #switchAccount(before: string | null): void {
    const slots = this.#slots;
    const calls = slots.calls;
    if (calls !== undefined)
      this.#detach(
        'call reset',
        calls.reset().then(() => calls.reconcile()),
      );
    if (slots.push !== undefined) this.#detach('push', slots.push.accountChanged(before));
    slots.callKit?.accountChanged();
    this.#detach(
      'reminders',
      (async () => {
        if (before !== null) await this.#forgetReminders(before);
        if (!this.mounted) return;
        this.#watchEventReminders();
        this.#startVoiceText();
      })(),
    );
    this.#accountSwitchPending = true;
    const liveLocation = slots.liveLocation;
    if (liveLocation !== undefined)
      this.#detach(
        'live location',
        liveLocation.stopAll().then(() => this.#resumeLiveLocation()),
      );
    // Realtime still serves the account that left: move it over, with the new account's keys
    // and syncs, and let presence drop the chat it watched for the old one.
    this.#detach('realtime switch', this.#moveRealtime());
    this.#detach('features', this.#core.refreshFlags());
  }

  async #moveRealtime(): Promise<void> {
    const slots = this.#slots;
    slots.presence?.forgetWatched();
    if (slots.realtime !== undefined) await slots.realtime.stop();
    if (!this.mounted) return;
    this.#startRealtime();
    this.#detach('profile sync', this.#core.profileSync());
    if (slots.messaging !== undefined) this.#detach('messaging sync', slots.messaging.sync());
  }

  async #forgetReminders(userUuid: string): Promise<void> {
    const slots = this.#slots;
    await slots.eventReminders?.forget(userUuid);
    await slots.callBacks?.forget(userUuid);
    await slots.messageReminders?.forget(userUuid);
  }

  #watchRealtime(state: AppLifecycleState): void {
    this.#cancelSuspension();
    const realtime = this.#slots.realtime;
    if (state === 'resumed') realtime?.resume();
    if (state !== 'paused') return;
    this.#suspendTimer = this.#core.timers.set(() => {
      this.#suspendTimer = null;
      const session = this.#slots.calls?.session();
      if (session === undefined || !isLiveCall(session)) this.#slots.realtime?.suspend();
    }, REALTIME_SUSPEND_AFTER_MS);
  }

  #cancelSuspension(): void {
    if (this.#suspendTimer === null) return;
    this.#core.timers.clear(this.#suspendTimer);
    this.#suspendTimer = null;
  }

  #signedIn(): boolean {
    return isSignedIn(this.#core.auth());
  }

  #userUuid(): string | null {
    return this.#core.auth().userUuid;
  }

  async #expireDueMessages(): Promise<void> {
    const user = this.#userUuid();
    const { messaging, tray, mediaPurge } = this.#slots;
    if (user === null || messaging === undefined) return;
    await messaging.expireDueMessages(user);
    await tray?.cleanTray(user);
    const ids = await messaging.pendingPurges(user);
    if (ids.length === 0 || mediaPurge === undefined) return;
    await mediaPurge.purge(user, ids);
    await messaging.forgetPurges(user, ids);
  }

  #startRealtime(): void {
    const user = this.#userUuid();
    if (user === null) return;
    const realtime = this.#slots.realtime;
    if (realtime !== undefined) this.#detach('realtime', realtime.start(user));
    this.#detach('presence', this.#startPresence());
    this.#detach('device keys', this.#core.publishDeviceKeys());
  }

  async #startPresence(): Promise<void> {
    const presence = this.#slots.presence;
    if (presence === undefined) return;
    await presence.start();
    await this.#applyPresenceCapability();
    presence.onForeground();
  }

  async #applyPresenceCapability(): Promise<void> {
    const presence = this.#slots.presence;
    if (!this.mounted || presence === undefined) return;
    const enabled = this.#core.flags().isEnabled(AppFeature.presence);
    await presence.setEnabled(enabled);
    if (!enabled || !this.#signedIn() || !this.mounted) return;
    await presence.start();
    presence.onForeground();
  }

  async #refreshCapabilities(): Promise<void> {
    this.#refreshWordFilterIfSignedIn();
    await this.#core.refreshFlagsIfStale();
    if (this.mounted) await this.#applyPresenceCapability();
  }

  #refreshWordFilterIfSignedIn(): void {
    const wordFilter = this.#slots.wordFilter;
    if (wordFilter !== undefined && this.#signedIn())
      this.#detach('word filter', wordFilter.refresh());
  }

  #refreshGroupCalls(): void {
    const user = this.#userUuid();
    const calls = this.#slots.calls;
    if (calls !== undefined && user !== null && this.#signedIn())
      this.#detach('group calls', calls.refreshGroupCalls(user));
  }

  #readPushPermission(): void {
    this.#detach(
      'push permission',
      this.#core.readPushPermission().then((permission) => {
        if (this.mounted) this.#core.publishPushPermission(permission);
      }),
    );
  }

  async #synchronisePush(): Promise<void> {
    const push = this.#slots.push;
    if (push === undefined || !this.#signedIn()) return;
    if (!this.#core.flags().isEnabled(AppFeature.push)) return;
    const permission = await push.synchronise();
    if (!this.mounted) return;
    this.#core.publishPushPermission(permission);
    this.#slots.callKit?.start();
  }

  #settleFocusSummary(): void {
    const user = this.#userUuid();
    const focus = this.#slots.focusSummary;
    if (user !== null && focus !== undefined) void focus.settle(user).catch(() => undefined);
  }

  #startVoiceText(): void {
    const voiceText = this.#slots.voiceText;
    if (voiceText === undefined || !this.#signedIn()) return;
    this.#voiceText?.stop();
    const converter = voiceText.start();
    this.#voiceText = converter;
    this.#detach('voice text', converter.sweep());
  }

  #watchEventReminders(): void {
    const user = this.#userUuid();
    if (user === null) return;
    this.#slots.eventReminders?.watch(user);
    this.#slots.callBacks?.reconcile(user);
    this.#slots.messageReminders?.watch(user);
  }

  async #resumeLiveLocation(): Promise<void> {
    const user = this.#userUuid();
    const sharer = this.#slots.liveLocation;
    if (sharer === undefined || user === null || !this.#signedIn()) return;
    const flags = this.#core.flags();
    const known = !flags.isEmpty && !this.#accountSwitchPending;
    await sharer.resume(user, known ? flags.isEnabled(AppFeature.liveLocation) : null);
  }

  #syncContactsIfStale(): void {
    const contacts = this.#slots.contacts;
    if (contacts === undefined || !this.#core.flags().isEnabled(AppFeature.contacts)) return;
    this.#detach(
      'contacts',
      (async () => {
        await contacts.refreshPermission();
        const permission = contacts.permission();
        if (permission === 'granted' || permission === 'limited') await contacts.syncIfStale();
      })(),
    );
  }

  #detach(what: string, work: Promise<unknown>): void {
    work.catch((error: unknown) => this.#core.report(what, error));
  }
}
