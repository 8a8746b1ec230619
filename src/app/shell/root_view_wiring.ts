/*
 * Connects the root view to the registry: it builds the services the reactions work with, starts
 * them and passes later changes on to them. One start makes one tap router, one set of consumers
 * and one status opener, and both the core and the listeners use those same objects. A request
 * left before the start is offered through the `pending` part of the core, and one that arrives
 * later comes through the listeners. The consumers and the status opener also share the run's
 * `mounted` check, which stop turns off before it takes anything else down.
 */
import { DatabaseMaintenance } from '../../core/database/database_maintenance';
import { renderError } from '../../core/logging/render_error';
import { isRouteShowing } from '../../core/navigation/route_helpers';
import {
  linkQualityMeterProvider,
  lowDataProvider,
} from '../../core/registry/connectivity_providers';
import { mediaFileStoreProvider } from '../../core/registry/media_providers';
import { externalActivityProvider } from '../../core/registry/platform_providers';
import type { Container } from '../../core/registry/registry';
import { appLoggerProvider, databaseProvider } from '../../core/registry/start_up_providers';
import {
  isSignedIn,
  pendingSignInCodeProvider,
  type AuthState,
} from '../../features/auth/application';
import { messagingRepositoryProvider } from '../../features/messaging/application';
import { vendorMapWishProvider } from '../../features/location/application/vendor_map_wish';
import {
  AppFeature,
  featuresProvider,
  type FeatureCapabilities,
} from '../../features/settings/application';
import type { AppLifecyclePort } from '../lifecycle/app_lifecycle';
import {
  followMoves,
  NotificationTapRouter,
  PendingConsumers,
} from '../lifecycle/pending_requests';
import { RootReactions, type RootCore } from '../lifecycle/root_reactions';
import type { PushAuthorization, PushTap } from '../lifecycle/root_slots';
import { StatusNotificationOpener } from '../lifecycle/status_notification_opener';
import {
  appForegroundProvider,
  callPinnedProvider,
  pendingCallBackResponseProvider,
  pendingCallResponseProvider,
  pendingFocusSummaryProvider,
  pendingHistoryTransferProvider,
  pendingMessageReminderResponseProvider,
  pendingNotificationTapProvider,
  pendingStatusNotificationProvider,
  pushAuthorizationProvider,
  savedCallingConfigProvider,
} from '../registry/app_cells';
import { pendingSecurityAlertProvider } from '../../features/security/application';
import {
  authControllerProvider,
  publishDeviceKeysProvider,
  signedInUserProvider,
} from '../registry/auth_providers';
import { pendingSlotsProvider, rootSlotsProvider } from '../registry/root_slots_providers';
import { syncCoordinatorProvider } from '../registry/sync_providers';
import { routeAuthSourceProvider, routerProvider } from '../router/router_providers';

/**
 * The handle stays `unknown` to the users of these timers, since a browser gives a number and Node
 * an object; only `clear` casts it back.
 */
const TIMERS = {
  set: (run: () => void, ms: number): unknown => setTimeout(run, ms),
  clear: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Where a tapped push goes: the root view mounted now, or nowhere. */
export type TapTarget = { current: ((payload: PushTap) => void) | null };

/**
 * What one run shares between the core and the listeners. The consumers, the tap router and the
 * status opener are built anew for each run, while `tapTarget` belongs to the caller and may be
 * held by a later run.
 */
type Launch = Readonly<{
  lifecycle: AppLifecyclePort;
  readPushPermission: () => Promise<PushAuthorization>;
  tapTarget: TapTarget;
  consumers: PendingConsumers;
  tapRouter: NotificationTapRouter;
  statusOpener: StatusNotificationOpener;
}>;

/** The root view's always-present services, each read from the registry when it is used. */
export function rootCoreOf(container: Container, launch: Launch): RootCore {
  // The logger, the external activity and the link quality meter are read once, when the core is
  // built. The entries written as functions read the registry at each call and so see the value of
  // that moment.
  const log = container.read(appLoggerProvider);
  const router = () => container.read(routerProvider);
  return {
    lifecycle: launch.lifecycle,
    auth: () => container.read(authControllerProvider),
    flags: () => container.read(featuresProvider),
    profileSync: () => container.read(syncCoordinatorProvider).sync(),
    refreshFlags: () => container.read(featuresProvider.controller).refresh(),
    refreshFlagsIfStale: () => container.read(featuresProvider.controller).refreshIfStale(),
    refreshLowData: () => container.read(lowDataProvider.controller).refresh(),
    externalActivity: container.read(externalActivityProvider),
    linkQuality: container.read(linkQualityMeterProvider),
    setInFront: (inFront) => {
      const foreground = container.read(appForegroundProvider.controller);
      // The spread keeps the open conversation as it is; `enterForeground` below sets it back to
      // null instead.
      foreground.set({ ...foreground.getSnapshot(), inFront });
    },
    readPushPermission: launch.readPushPermission,
    publishPushPermission: (permission) =>
      container.read(pushAuthorizationProvider.controller).set(permission),
    publishDeviceKeys: () => container.read(publishDeviceKeysProvider)(),
    clearLeftovers: () => clearLeftoversOnLaunch(container),
    receivedWaveform: (id) => container.read(messagingRepositoryProvider).sync.receivedWaveform(id),
    savedCallingConfig: {
      isEmpty: () => container.read(savedCallingConfigProvider) === null,
      put: (config) => container.read(savedCallingConfigProvider.controller).set(config),
    },
    enterForeground: () =>
      container
        .read(appForegroundProvider.controller)
        .set({ inFront: true, openConversationUuid: null }),
    pending: {
      // The target is looked up at each tap, because push outlives a run. With no root view
      // mounted it is null and the tap is dropped.
      openTap: (payload) => launch.tapTarget.current?.(payload),
      // The tap goes first and is not awaited. The promise settles with the status opener's, so a
      // failure there reaches the caller.
      consumeTapAndStatus: async () => {
        launch.tapRouter.consume(container.read(pendingNotificationTapProvider.controller));
        await launch.statusOpener.consume(
          container.read(pendingStatusNotificationProvider.controller),
        );
      },
      consumeLaunchResponses: () => consumeLaunchResponses(container, launch.consumers),
    },
    afterFirstFrame: (run) => {
      // A zero timeout moves the run to a later task, after the current one has finished. The
      // function returned cancels it if the view goes before that.
      const frame = setTimeout(run, 0);
      return () => clearTimeout(frame);
    },
    showCallPage: (location) => {
      // A location that already shows is not pushed again, which would put a second copy of the
      // page on the stack.
      if (!isRouteShowing(router(), location)) void router().push(location);
    },
    callPinned: () => container.read(callPinnedProvider),
    setCallPinned: (pinned) => container.read(callPinnedProvider.controller).set(pinned),
    timers: TIMERS,
    report: (what, error) => log.debug(`root view: ${what} failed: ${renderError(error)}`),
  };
}

/** The responses a notification may have left before the app started, in their order. */
function consumeLaunchResponses(container: Container, consumers: PendingConsumers): void {
  const log = container.read(appLoggerProvider);
  // Each consumer is started without waiting for the one before, so the order below is that of the
  // starts and not of the ends. A rejection is logged here and does not hold back the others.
  const detach = (work: Promise<void>) =>
    void work.catch((error: unknown) => log.debug(`launch request: ${renderError(error)}`));
  detach(consumers.consumeCallResponse(container.read(pendingCallResponseProvider.controller)));
  detach(consumers.consumeFocusSummary(container.read(pendingFocusSummaryProvider.controller)));
  detach(
    consumers.consumeMessageReminder(
      container.read(pendingMessageReminderResponseProvider.controller),
    ),
  );
  detach(consumers.consumeCallBack(container.read(pendingCallBackResponseProvider.controller)));
}

/**
 * The router and the slots are read once, here. The user and the sign-in state are functions, so a
 * consumer that asks after a sign-out gets the new answer and not the one from the start of the
 * run.
 */
export function pendingConsumersOf(container: Container, mounted: () => boolean): PendingConsumers {
  return new PendingConsumers({
    router: container.read(routerProvider),
    signedInUser: () => container.read(signedInUserProvider),
    signedIn: () => isSignedIn(container.read(routeAuthSourceProvider).getSnapshot()),
    mounted,
    slots: container.read(pendingSlotsProvider),
  });
}

export function tapRouterOf(container: Container): NotificationTapRouter {
  const log = container.read(appLoggerProvider);
  return new NotificationTapRouter({
    goTo: (location) => container.read(routerProvider).go(location),
    signedInUser: () => container.read(signedInUserProvider),
    // A tap may name a conversation that has since moved, so the uuid is followed through
    // `movedTo` before it is used.
    resolveConversation: (uuid) => followMoves(uuid, container.read(pendingSlotsProvider).movedTo),
    // Without a `lockedChats` slot the optional call gives undefined and the answer is true; with
    // one, its own promise decides.
    mayOpenChat: (uuid) =>
      container.read(rootSlotsProvider).lockedChats?.mayOpen(uuid) ?? Promise.resolve(true),
    report: (error) => log.debug(`notification tap: ${renderError(error)}`),
  });
}

/** Listens to one provider with the value it had before each change. */
function listenWithPrevious<T>(
  read: () => T,
  subscribe: (listener: () => void) => () => void,
  onChange: (previous: T, next: T) => void,
): () => void {
  // Read before subscribing, so that the first change already has a value to be compared with.
  let previous = read();
  return subscribe(() => {
    const next = read();
    const before = previous;
    // Moved on before `onChange` runs, since the handler may itself cause a change. If going from
    // A to B makes the handler set C, the calls are (A, B) and then (B, C); moved on afterwards,
    // the second would start from A again. A notification that leaves the same value calls
    // nothing.
    previous = next;
    if (before !== next) onChange(before, next);
  });
}

/** The vendor map draws the maps while its flag is on: followed at once and on every change. */
export function followVendorMapFlag(container: Container): () => void {
  const apply = () =>
    container
      .read(vendorMapWishProvider.controller)
      .set(container.read(featuresProvider).isEnabled(AppFeature.googleMaps));
  // Applied once by hand, so that the wish is right even if the flags never change afterwards.
  apply();
  return container.listen(featuresProvider, apply);
}

/**
 * The listeners of the root view, in the order they are registered: sign-in, flags, then the
 * pending holders. Returns the stop of them all.
 */
export function watchRootListeners(
  container: Container,
  reactions: RootReactions,
  launch: Pick<Launch, 'consumers' | 'tapRouter' | 'statusOpener'>,
): () => void {
  const { consumers, tapRouter, statusOpener } = launch;
  const log = container.read(appLoggerProvider);
  // A listener has no caller that awaits it, so a rejection must be caught here or it goes
  // unhandled. `what` names the request in the log line.
  const detach = (what: string, work: Promise<void>) =>
    void work.catch((error: unknown) => log.debug(`${what}: ${renderError(error)}`));
  // Building the array is what registers the listeners, from top to bottom, so moving an entry
  // changes the order of registration. The vendor map entry also sets its value at this point.
  const stops = [
    listenWithPrevious<AuthState>(
      () => container.read(authControllerProvider),
      (l) => container.listen(authControllerProvider, l),
      (previous, next) => reactions.onAuthChange(previous, next),
    ),
    listenWithPrevious<FeatureCapabilities>(
      () => container.read(featuresProvider),
      (l) => container.listen(featuresProvider, l),
      (previous, next) => reactions.onFlagsChange(previous, next),
    ),
    followVendorMapFlag(container),
    container.listen(pendingNotificationTapProvider, () =>
      tapRouter.consume(container.read(pendingNotificationTapProvider.controller)),
    ),
    container.listen(pendingStatusNotificationProvider, () =>
      detach(
        'status request',
        statusOpener
          .consume(container.read(pendingStatusNotificationProvider.controller))
          .then(() => undefined),
      ),
    ),
    container.listen(pendingCallResponseProvider, () =>
      detach(
        'call response',
        consumers.consumeCallResponse(container.read(pendingCallResponseProvider.controller)),
      ),
    ),
    container.listen(pendingCallBackResponseProvider, () =>
      detach(
        'call-back',
        consumers.consumeCallBack(container.read(pendingCallBackResponseProvider.controller)),
      ),
    ),
    container.listen(pendingMessageReminderResponseProvider, () =>
      detach(
        'message reminder',
        consumers.consumeMessageReminder(
          container.read(pendingMessageReminderResponseProvider.controller),
        ),
      ),
    ),
    container.listen(pendingFocusSummaryProvider, () =>
      detach(
        'focus summary',
        consumers.consumeFocusSummary(container.read(pendingFocusSummaryProvider.controller)),
      ),
    ),
    reactions.watchCallSession(),
    container.listen(pendingHistoryTransferProvider, () => {
      // Emptying the holder is a change too, and null then asks nothing.
      const transfer = container.read(pendingHistoryTransferProvider);
      if (transfer !== null) consumers.askAboutHistory(transfer);
    }),
    container.listen(pendingSecurityAlertProvider, () => {
      // The consumers are told only that there is an alert; the alert itself stays in its holder.
      if (container.read(pendingSecurityAlertProvider) !== null) consumers.showSecurityAlert();
    }),
    watchSignInCodeOffers(container, consumers),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}

/** Shows "/sign-in-code" for each new offer; the page empties the holder when it closes. */
export function watchSignInCodeOffers(
  container: Container,
  consumers: PendingConsumers = pendingConsumersOf(container, () => true),
): () => void {
  // The page empties the holder when it closes, which is heard here as well; without the null
  // check that would show the page again. The default consumers count as mounted for good, so this
  // can be used without a run of the root view.
  return container.listen(pendingSignInCodeProvider, () => {
    if (container.read(pendingSignInCodeProvider) !== null) consumers.showSignInCode();
  });
}

/** What a previous run may have left: private files, and free pages once per installation. */
export function clearLeftoversOnLaunch(container: Container): void {
  const log = container.read(appLoggerProvider);
  void container.read(mediaFileStoreProvider).sweepOnLaunch();
  // The async wrapper turns a throw while the database is read into a rejection, so one catch
  // covers that and the compaction itself. Neither job is awaited, and the launch goes on
  // meanwhile.
  void (async () =>
    new DatabaseMaintenance(container.read(databaseProvider)).compactOnce())().catch(
    (error: unknown) => log.debug(`compaction skipped: ${renderError(error)}`),
  );
}

export function statusOpenerOf(
  container: Container,
  tapRouter: NotificationTapRouter,
  mounted: () => boolean,
): StatusNotificationOpener {
  return new StatusNotificationOpener({
    // Uses the run's own tap router, so a chat opened from a status request goes the same way as
    // one from a tapped push.
    openChat: (payload) => tapRouter.open(payload),
    status: container.read(pendingSlotsProvider).status,
    // Resolves in a later task, once the current one and its microtasks are done.
    endOfFrame: () => new Promise((resolve) => setTimeout(resolve, 0)),
    mounted,
  });
}

/**
 * A stopped run cannot be resumed; going on takes a new call of `startRootView`.
 */
export type RootViewRun = Readonly<{ stop: () => void }>;

/**
 * The root view's start: the lifecycle observer, the leftovers, the start pass of a restored
 * session, push, then the listeners; after the first frame the launch requests. `firstStart`
 * is false when the same container is started again (development's double effect): the
 * one-time work then does not run twice. `tapTarget` outlives a run, since push is started
 * once and hands its taps to whichever root view is mounted.
 */
export function startRootView(
  container: Container,
  options: Readonly<{
    lifecycle: AppLifecyclePort;
    readPushPermission: () => Promise<PushAuthorization>;
    firstStart: boolean;
    tapTarget: TapTarget;
  }>,
): RootViewRun {
  // One flag for each run, never set back to true. Work of an old run that is still waiting
  // therefore sees false even when a new run has started on the same container.
  let alive = true;
  const mounted = () => alive;
  const tapRouter = tapRouterOf(container);
  const launch: Launch = {
    ...options,
    consumers: pendingConsumersOf(container, mounted),
    tapRouter,
    statusOpener: statusOpenerOf(container, tapRouter, mounted),
  };
  // Kept in a constant because `stop` compares it by identity.
  const openTap = (payload: PushTap) => void tapRouter.open(payload);
  // Set before the reactions start, so that a tap handed over during the start already finds its
  // target.
  options.tapTarget.current = openTap;
  const reactions = new RootReactions(
    rootCoreOf(container, launch),
    container.read(rootSlotsProvider),
  );
  // Only the start pass depends on `firstStart`; the listeners below are registered on every
  // start, since the stop of the run before removed its own.
  reactions.start({ startPass: options.firstStart });
  const stopListeners = watchRootListeners(container, reactions, launch);
  return {
    stop: () => {
      alive = false;
      // Another run may have put its own handler here by now. If B starts before A is stopped, the
      // target is B's and must stay, or the mounted view would get no taps.
      if (options.tapTarget.current === openTap) options.tapTarget.current = null;
      // The listeners go before the reactions they call, so that no change reaches reactions
      // already disposed.
      stopListeners();
      reactions.dispose();
    },
  };
}
