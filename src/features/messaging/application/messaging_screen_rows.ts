// The rows only screens read: scheduling from a chat, calendar files, chat export and check-ins.
// They sit apart from the engine's start-time rows so a signed-in start does not carry the
// classes behind them before its first screen paints.
import type { ScheduledItem } from '../domain/scheduled_message_model';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { fileSystemProvider, mediaFileStoreProvider } from '../../../core/registry/media_providers';
import { family, ownerStream, value } from '../../../core/registry/registry';
import { hostChannelsProvider } from '../../../core/registry/connectivity_providers';
import {
  chatSharingProvider,
  externalActivityProvider,
} from '../../../core/registry/platform_providers';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import type { CalendarHandOff } from '../data/scheduled/calendar_hand_off';
import { LazyCalendarHandOff } from '../data/scheduled/lazy_calendar_hand_off';
import { SafeCheckRecipientsStore } from '../data/outgoing/safe_check_recipients_store';
import { ChatExporter } from './chat_exporter';
import { SafeCheckSender } from './safe_check_sender';
import { MessageScheduler } from './message_scheduler';
import { messagingRepositoryProvider, scheduledSwitchesProvider } from './messaging_providers';
import { discardFilesOf, scheduledMessageStoreProvider } from './scheduled_rows';
import { requestMessageSendProvider, scheduledKick } from './messaging_sync_later';

/**
 * Built on the same `scheduledMessageStoreProvider` row as the scheduled worker and the list sync,
 * so all three work over one store. The kick resolves at once and only logs a failed pass, so a
 * caller awaiting it learns nothing about whether anything was sent.
 */
export const messageSchedulerProvider = value(
  (ref) =>
    new MessageScheduler({
      store: ref.watch(scheduledMessageStoreProvider),
      // Read at each call, not captured: after an account switch the next call gets the new owner,
      // and null while signed out.
      currentUser: () => ref.read(signedInOwnerProvider),
      scheduledEnabled: () => ref.read(scheduledSwitchesProvider).scheduled(),
      kick: scheduledKick(ref),
      mediaFiles: ref.watch(mediaFileStoreProvider),
      discardFiles: discardFilesOf(ref),
      // Wrapped in an arrow because `randomUUID` must be called on `crypto`; passed bare, it would
      // lose its receiver and throw.
      uuid: () => crypto.randomUUID(),
    }),
  { name: 'messageSchedulerProvider' },
);

/** A chat's scheduled items; rebuilt for each signed-in account, never showing another's. */
export const scheduledMessagesProvider = family((conversationUuid: string) =>
  ownerStream<readonly ScheduledItem[]>(
    signedInOwnerProvider,
    [],
    (ref, owner) => ref.watch(messageSchedulerProvider).watchFor(owner, conversationUuid),
    { name: 'scheduledMessagesProvider', scoped: true },
  ),
);

/**
 * Typed by the interface, whose import is type-only, so this row names the hand-off without
 * loading the module that declares it.
 */
export const calendarHandOffProvider = value<CalendarHandOff>(
  (ref) => {
    const files = ref.watch(mediaFileStoreProvider);
    return new LazyCalendarHandOff(
      {
        // The same directory the chat exporter writes to, so a change to its location or clean-up
        // affects both features.
        temporaryDirectory: () => files.outgoingSharesDirectory(),
        files: ref.watch(fileSystemProvider),
        sharing: ref.watch(chatSharingProvider),
        activity: ref.watch(externalActivityProvider),
        now: () => new Date(),
      },
      ref.watch(hostChannelsProvider),
    );
  },
  { name: 'calendarHandOffProvider' },
);

export const chatExporterProvider = value(
  (ref) => {
    const files = ref.watch(mediaFileStoreProvider);
    return new ChatExporter({
      messages: ref.watch(messagingRepositoryProvider),
      files: ref.watch(fileSystemProvider),
      directory: () => files.outgoingSharesDirectory(),
    });
  },
  { name: 'chatExporterProvider' },
);

export const safeCheckRecipientsStoreProvider = value(
  (ref) => {
    const database = ref.watch(databaseProvider);
    // `database.db` is looked up on each call, so building the store does not touch the handle
    // yet.
    return new SafeCheckRecipientsStore(() => database.db);
  },
  { name: 'safeCheckRecipientsStoreProvider' },
);

export const safeCheckSenderProvider = value(
  (ref) =>
    new SafeCheckSender({
      messages: ref.watch(messagingRepositoryProvider),
      recipients: ref.watch(safeCheckRecipientsStoreProvider),
      // Reads the current function, then calls it. The promise waits for the sync code to load and
      // the outbox flush to end, and rejects if either fails, unlike the scheduler's kick. While
      // signed out it resolves with nothing flushed, so resolving does not prove a send.
      requestSend: () => ref.read(requestMessageSendProvider)(),
      newUuid: () => crypto.randomUUID(),
    }),
  { name: 'safeCheckSenderProvider' },
);
