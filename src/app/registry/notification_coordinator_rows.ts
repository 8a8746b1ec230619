/*
 * Composes the notification coordinator and the handler for notification buttons from the message
 * store, the sync service, the tray and the ledger. Both share the ledger, the pushed notice store
 * and a composer whose code loads later, so what one records is there for the other. Long-lived
 * parts are watched, while the signed-in user, the foreground view and the push permission are
 * read at each ask, so a change there takes effect without a rebuild.
 */
import { value, type Ref } from '../../core/registry/registry';
import { localNotificationsProvider } from '../../features/notifications/application';
import {
  messagingRepositoryProvider,
  laterSyncService,
} from '../../features/messaging/application';
import { appLoggerProvider } from '../../core/registry/start_up_providers';
import {
  focusSummaryServiceProvider,
  FocusTrackingNotifications,
  NotificationActionHandler,
  NotificationCoordinator,
  notificationLedgerProvider,
  pushedNoticeStoreProvider,
  type ActionStore,
  type CoordinatorParts,
  type PushHint,
} from '../../features/notifications/application';
import type { MessagingRepository } from '../../features/messaging/data';
import { appForegroundProvider, pushAuthorizationProvider } from './app_cells';
import { signedInUserProvider } from './auth_providers';
import { laterComposer } from './notification_composer_later';

// The coordinator and the buttons span messaging and notifications, so the app composes them.

function hintSync(ref: Ref): (hint: PushHint) => Promise<void> {
  // A message hint that names its message asks for that message in its chat; a hint of another
  // kind, or one without a message id, falls back to a sync by its event id. Either way the hint
  // first waits for the sync service to load.
  return async (hint) => {
    const sync = await laterSyncService(ref);
    if (hint.kind === 'message' && hint.messageUuid !== null)
      return sync.syncForMessage(hint.conversationUuid, hint.eventUuid, hint.messageUuid);
    return sync.sync(hint.eventUuid);
  };
}

/**
 * Narrows the message store to what the notification buttons use, so the handler depends on
 * neither its full rows nor its inner parts.
 */
export function actionStoreOver(repository: MessagingRepository): ActionStore {
  return {
    conversation: async (owner, chat) => {
      const row = await repository.conversations.conversation(owner, chat);
      // A chat that is not stored gives null, which the handler can tell apart from a stored chat
      // that is not locked.
      return row === null ? null : { lastSequence: row.lastSequence, lockedAt: row.lockedAt };
    },
    markBluetoothRead: async (owner, chat) => {
      await repository.mesh.markBluetoothRead(owner, chat);
    },
    raisePendingRead: (owner, chat, sequence) =>
      repository.receipts.raisePendingRead(owner, chat, sequence),
    queueText: (q) => repository.ownMessages.queueSend(q),
  };
}

/** What every engine's coordinator is made of; a background engine adds its opener and task. */
export function coordinatorPartsOf(ref: Ref): CoordinatorParts {
  // The same tray is handed over twice below: wrapped, so that focus can record the plans it holds
  // back, and bare as `innerTray`, which bypasses that recording.
  const tray = ref.watch(localNotificationsProvider);
  const repository = ref.watch(messagingRepositoryProvider);
  const focus = ref.watch(focusSummaryServiceProvider);
  return {
    ledger: ref.watch(notificationLedgerProvider),
    composer: laterComposer(ref),
    // What focus holds back is counted for the summary it sends when it ends.
    tray: new FocusTrackingNotifications(
      tray,
      (plan) => focus.record(plan),
      ref.watch(appLoggerProvider),
    ),
    innerTray: tray,
    // Null means there is no event to name, unlike the hint's sync, which passes one on.
    syncAll: async () => (await laterSyncService(ref)).sync(null),
    syncForHint: hintSync(ref),
    owner: () => ref.read(signedInUserProvider),
    foreground: () => {
      const view = ref.read(appForegroundProvider);
      return { inFront: view.inFront, openConversationUuid: view.openConversationUuid };
    },
    // Only 'granted' counts as allowed; any other state of the permission keeps notices off.
    notificationsAllowed: () => ref.read(pushAuthorizationProvider) === 'granted',
    takeVanished: (owner) => repository.takeVanishedMessages(owner),
    takeChanged: (owner) => repository.takeChangedConversations(owner),
    pushedLines: ref.watch(pushedNoticeStoreProvider),
    openNotice: null,
    followUpTask: null,
  };
}

/** The running app's coordinator: it never opens notices, the sync fetches the message. */
export const notificationCoordinatorProvider = value(
  (ref) => new NotificationCoordinator(coordinatorPartsOf(ref)),
  { name: 'notificationCoordinatorProvider' },
);

/**
 * The handler gets the bare tray, not the focus wrapper, so what it does there is not recorded for
 * the focus summary.
 */
export const notificationActionHandlerProvider = value(
  (ref) => {
    const pushed = ref.watch(pushedNoticeStoreProvider);
    return new NotificationActionHandler({
      store: actionStoreOver(ref.watch(messagingRepositoryProvider)),
      composer: laterComposer(ref),
      tray: ref.watch(localNotificationsProvider),
      syncAll: async () => (await laterSyncService(ref)).sync(null),
      owner: () => ref.read(signedInUserProvider),
      newUuid: () => crypto.randomUUID(),
      ledger: ref.watch(notificationLedgerProvider),
      // Asks the same pushed notice store the coordinator uses, so the buttons can take account of
      // pushed messages as well as the stored `lastSequence`.
      pushedHighest: (owner, chat) => pushed.highestSequence(owner, chat),
      now: () => new Date(),
    });
  },
  { name: 'notificationActionHandlerProvider' },
);
