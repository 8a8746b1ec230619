import { wordFilterProvider } from '../../features/privacy/application';
import { MessagingRealtimeClient } from '../../core/realtime/messaging_realtime_client';
import { liveLocationRootSlot } from './location_rows';
import { callKitRootSlot, callsRootSlot } from './call_coordinator_rows';
import type { WebSocketOpener } from '../../core/realtime/realtime_socket_client';
import { apiClientProvider } from '../../core/registry/core_providers';
import { voiceTextRootSlot } from './voice_text_wiring';
import { overrideOnly, value, type Override, type Ref } from '../../core/registry/registry';
import { appConfigProvider, appLoggerProvider } from '../../core/registry/start_up_providers';
import { authRepositoryProvider } from '../../features/auth/application';
import { broadcastWorkerProvider } from '../../features/broadcast/application';
import {
  mediaAccessRepositoryProvider,
  mediaAutoDownloaderProvider,
  mediaUploadWorkerProvider,
} from '../../features/media/application';
import {
  messagingRepositoryProvider,
  lockedChatAccessProvider,
  realtimeClientFactoryProvider,
  scheduledSwitchesProvider,
  syncCollaboratorsProvider,
  laterSyncService,
  syncRow,
  syncSwitchesProvider,
  type SyncCollaborators,
} from '../../features/messaging/application';
import { repositorySyncStore } from '../../features/messaging/application/sync_options';
import {
  presenceCoordinatorProvider,
  typingRegistryProvider,
} from '../../features/presence/application';
import { ownDeviceUuidProvider } from '../../features/security/application/security_providers';
import { focusSummaryServiceProvider } from '../../features/notifications/application';
import { AppFeature, featuresProvider } from '../../features/settings/application';
import { nearbyControllerProvider } from '../../features/nearby/application';
import type { RootSlots } from '../lifecycle/root_slots';
import { authControllerProvider } from './auth_providers';
import { realtimeEventTable } from './realtime_events';
import {
  callBacksRootSlot,
  callingConfigRootSlot,
  callPipRootSlot,
  callWindowRootSlot,
} from './calls_rows';
import { contactsRootSlot } from './contacts_rows';
import { messageRemindersRootSlot } from './message_reminder_rows';
import { notificationCoordinatorProvider } from './notification_coordinator_rows';
import { rootSlotsProvider } from './root_slots_providers';
import { voiceWaveformsRootSlot } from './voice_wiring';
import { pushRootSlot } from './push_rows';
import { appLockRootSlot } from './app_lock_rows';
import { groupsSyncSideProvider } from './sync_side_ports';
import { nearbyChatPromoterProvider } from '../../features/nearby/application';

/** The platform's WebSocket facility; the bootstrap gives the one of its platform. */
export const webSocketOpenerProvider = overrideOnly<WebSocketOpener>('webSocketOpenerProvider');

type OwnerWork = (owner: string) => Promise<void>;

/**
 * The work of subsystems not in this build that a sync pass runs. An absent slot skips its
 * step; each subsystem fills its own when it lands, and tests fill them with recording fakes.
 */
export type SyncSideSlots = Readonly<{
  /** The media auto-download; asked only while store-and-forward is on. */
  downloadMedia?: OwnerWork;
  promoteNearbyChats?: OwnerWork;
  fetchStickers?: OwnerWork;
  flushBroadcasts?: OwnerWork;
  flushMediaUploads?: OwnerWork;
  /** The invite refresh (started, not awaited) and then the group list. */
  refreshGroups?: OwnerWork;
  refreshStatuses?: () => Promise<void>;
  cleanTray?: OwnerWork;
  purgeMedia?: (owner: string, mediaIds: readonly string[]) => Promise<void>;
}>;

const done = (): Promise<void> => Promise.resolve();

export const syncSideSlotsProvider = value<SyncSideSlots>(
  (ref) => ({
    // Read when the pass reaches it, so a rebuilt worker is the one that runs.
    flushMediaUploads: (owner) => ref.read(mediaUploadWorkerProvider).flush(owner),
    flushBroadcasts: (owner) => ref.read(broadcastWorkerProvider).flush(owner),
    downloadMedia: async (owner) => {
      await ref.read(mediaAutoDownloaderProvider).run(owner);
    },
    purgeMedia: (owner, ids) => ref.read(mediaAccessRepositoryProvider).purge(owner, ids),
    // The sticker store's code comes with the first pass that has stickers to fetch.
    fetchStickers: async (owner) => {
      const { stickerPrefetcherProvider } = await import('./sticker_prefetch_wiring');
      await ref.read(stickerPrefetcherProvider).run(owner);
    },
    cleanTray: (owner) => ref.read(notificationCoordinatorProvider).cleanTray(owner),
    promoteNearbyChats: (owner) => ref.read(nearbyChatPromoterProvider).run(owner),
    // Read at the pass, so a flag refresh that turns statuses off stops the next one. The
    // statuses' code comes with the first pass that refreshes them.
    refreshStatuses: async () => {
      if (!ref.read(featuresProvider).isEnabled(AppFeature.status)) return;
      const { statusControllerProvider } = await import('./status_rows');
      await ref.read(statusControllerProvider).refresh();
    },
    // The groups bind their own step; the start fails without it.
    refreshGroups: (owner) => ref.read(groupsSyncSideProvider)(owner),
  }),
  { name: 'syncSideSlotsProvider' },
);

/** A restore is still to be decided: the pass must not pull what the restore would replace. */
export const restorePendingProvider = value(
  (ref) => ref.watch(authControllerProvider).restorePending,
  { name: 'restorePendingProvider' },
);

/**
 * The sync pass's callbacks. Each reads its target when the pass reaches it, so a flag
 * refresh, a rebuilt worker or a filled slot is seen at the next call.
 */
export function syncCollaborators(ref: Ref): SyncCollaborators {
  const slots = () => ref.read(syncSideSlotsProvider);
  const each =
    (pick: (s: SyncSideSlots) => OwnerWork | undefined): OwnerWork =>
    (owner) =>
      pick(slots())?.(owner) ?? done();
  return {
    promoteOfflineChats: each((s) => s.promoteNearbyChats),
    fetchReceivedMedia: (owner) => {
      if (!ref.read(featuresProvider).isEnabled(AppFeature.storeAndForward)) return done();
      return slots().downloadMedia?.(owner) ?? done();
    },
    prefetchStickers: each((s) => s.fetchStickers),
    flushBroadcasts: each((s) => s.flushBroadcasts),
    flushMediaUploads: each((s) => s.flushMediaUploads),
    flushScheduled: async (owner) =>
      (await syncRow(ref, (rows) => rows.scheduledMessageWorkerProvider)).flush(owner),
    refreshScheduled: async (owner) =>
      (await syncRow(ref, (rows) => rows.scheduledMessagesSyncProvider)).refresh(owner),
    refreshGroups: each((s) => s.refreshGroups),
    refreshStatuses: () => slots().refreshStatuses?.() ?? done(),
    purgeMedia: (owner, ids) => slots().purgeMedia?.(owner, ids) ?? done(),
    cleanTray: each((s) => s.cleanTray),
  };
}

function pushSlot(ref: Ref): Pick<RootSlots, 'push'> {
  const push = pushRootSlot(ref);
  return push === undefined ? {} : { push };
}

/** The root view's realtime, presence, typing and messaging steps over this engine's services. */
function messagingRootSlots(ref: Ref): RootSlots {
  const log = ref.read(appLoggerProvider);
  const detach = (what: string, work: Promise<void>) =>
    void work.catch(() => log.debug(`ZorviTalk: ${what} failed`));
  const store = () => repositorySyncStore(ref.read(messagingRepositoryProvider));
  // The sync's and the realtime coordinator's code comes after the first paint; a call made
  // before then waits for it.
  const realtime = () => syncRow(ref, (rows) => rows.realtimeCoordinatorProvider);
  return {
    realtime: {
      start: async (user) => (await realtime()).start(user),
      stop: async () => (await realtime()).stop(),
      resume: () =>
        detach(
          'realtime resume',
          realtime().then((r) => r.resume()),
        ),
      suspend: () =>
        detach(
          'realtime suspend',
          realtime().then((r) => r.suspend()),
        ),
    },
    presence: {
      start: () => ref.read(presenceCoordinatorProvider).start(),
      setEnabled: (enabled) => ref.read(presenceCoordinatorProvider).setEnabled(enabled),
      onForeground: () => detach('presence', ref.read(presenceCoordinatorProvider).onForeground()),
      onBackground: () => detach('presence', ref.read(presenceCoordinatorProvider).onBackground()),
      forgetWatched: () => {
        const presence = ref.read(presenceCoordinatorProvider);
        const watched = presence.watchedConversationId;
        if (watched !== null) detach('presence', presence.unwatch(watched));
      },
    },
    typing: { clearAll: () => ref.read(typingRegistryProvider).clearAll() },
    wordFilter: { refresh: () => ref.read(wordFilterProvider.controller).refresh() },
    messaging: {
      sync: async () => (await laterSyncService(ref)).sync(),
      refreshSidesIfDue: async () => (await laterSyncService(ref)).refreshSidesIfDue(),
      expireDueMessages: (user) => store().expireDueMessages(user),
      pendingPurges: (user) => store().pendingPurges(user),
      forgetPurges: (user, ids) => store().forgetPurges(user, ids),
    },
    contacts: contactsRootSlot(ref),
    callingConfig: callingConfigRootSlot(ref),
    callBacks: callBacksRootSlot(ref),
    pip: callPipRootSlot(ref),
    calls: callsRootSlot(ref),
    callKit: callKitRootSlot(ref),
    callWindow: callWindowRootSlot(ref),
    waveforms: voiceWaveformsRootSlot(ref),
    messageReminders: messageRemindersRootSlot(ref),
    liveLocation: liveLocationRootSlot(ref),
    voiceText: voiceTextRootSlot(ref),
    focusSummary: { settle: (user) => ref.read(focusSummaryServiceProvider).settle(user) },
    tray: { cleanTray: (user) => ref.read(notificationCoordinatorProvider).cleanTray(user) },
    nearby: { refresh: () => ref.read(nearbyControllerProvider).refresh() },
    ...pushSlot(ref),
    appLock: appLockRootSlot(ref),
    // Read at each call: the access is made anew for each signed-in account.
    lockedChats: {
      lockAll: () => ref.read(lockedChatAccessProvider).lockAll(),
      mayOpen: (uuid) => ref.read(lockedChatAccessProvider).mayOpen(uuid),
    },
  };
}

/**
 * Where the message transport meets the sign-in, the flags, presence, security and the root
 * view: bound here, as only src/app knows all of them.
 */
export function messagingWiring(): Override[] {
  return [
    scheduledSwitchesProvider.overrideWith((ref) => ({
      scheduled: () => ref.read(featuresProvider).isEnabled(AppFeature.scheduledMessages),
      sealedDirect: () => ref.read(featuresProvider).isEnabled(AppFeature.sealedDirect),
    })),
    syncSwitchesProvider.overrideWith((ref) => ({
      canPull: () => Promise.resolve(!ref.read(restorePendingProvider)),
      storeAndForwardActive: () => ref.read(featuresProvider).storeAndForwardActive,
    })),
    syncCollaboratorsProvider.overrideWith((ref) => syncCollaborators(ref)),
    realtimeClientFactoryProvider.overrideWith((ref) => {
      const config = ref.watch(appConfigProvider);
      const api = ref.watch(apiClientProvider);
      const openSocket = ref.watch(webSocketOpenerProvider);
      const logger = ref.read(appLoggerProvider);
      return (coordinator) =>
        new MessagingRealtimeClient({
          config,
          api,
          callbacks: realtimeEventTable(ref, coordinator),
          openSocket,
          logger,
        });
    }),
    ownDeviceUuidProvider.overrideWith(
      (ref) => () => ref.read(authRepositoryProvider).currentDeviceUuid(),
    ),
    rootSlotsProvider.overrideWith((ref) => messagingRootSlots(ref)),
  ];
}
