import { FocusSummaryService } from './focus/focus_summary_service';
import {
  InMemoryLocalNotifications,
  NotificationLedger,
  NotificationSettingsStore,
  PushedNoticeStore,
  callBackReminderNotificationsOver,
  callNotificationsOver,
  eventReminderNotificationsOver,
  focusSummaryNotificationsOver,
  messageReminderNotificationsOver,
  signInCodeNotificationsOver,
} from '../data/index';
import {
  LetterAvatarFiles,
  type LetterAvatarPainter,
  type LocalNotifications,
} from '../data/index';
import { cell, controller, family, future, value } from '../../../core/registry/registry';
import {
  BACKGROUND_DELIVERY_CHANNEL,
  HostBackgroundDeliveryChannel,
  type BackgroundDeliveryChannel,
} from '../data/background_delivery_channel';
import {
  DatabaseBackgroundDeliveryStore,
  type BackgroundDeliveryStore,
} from '../data/background_delivery_store';
import { BackgroundDeliveryController } from './background_delivery_controller';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import { fileSystemProvider, pickerFacilityProvider } from '../../../core/registry/media_providers';
import { externalActivityProvider } from '../../../core/registry/platform_providers';
import { hostChannelsProvider } from '../../../core/registry/connectivity_providers';
import {
  AssetToneSounds,
  PlatformPhoneRinger,
  RINGER_CHANNEL,
  type PlayableSound,
} from '../data/feedback/feedback_devices';
import type { CustomSoundSource } from '../data/feedback/custom_sound_source';
import { InAppFeedback } from './feedback/in_app_feedback';

/** The bootstrap overrides this with the platform adapter whenever its engine was given one. */
export const localNotificationsProvider = value<LocalNotifications>(
  () => new InMemoryLocalNotifications(),
  { name: 'localNotificationsProvider' },
);

export const signInCodeNotificationsProvider = value(
  (ref) => signInCodeNotificationsOver(ref.watch(localNotificationsProvider)),
  { name: 'signInCodeNotificationsProvider' },
);

export const callNotificationsProvider = value(
  (ref) => callNotificationsOver(ref.watch(localNotificationsProvider)),
  { name: 'callNotificationsProvider' },
);

export const eventReminderNotificationsProvider = value(
  (ref) => eventReminderNotificationsOver(ref.watch(localNotificationsProvider)),
  { name: 'eventReminderNotificationsProvider' },
);

export const focusSummaryNotificationsProvider = value(
  (ref) => focusSummaryNotificationsOver(ref.watch(localNotificationsProvider)),
  { name: 'focusSummaryNotificationsProvider' },
);

export const callBackReminderNotificationsProvider = value(
  (ref) => callBackReminderNotificationsOver(ref.watch(localNotificationsProvider)),
  { name: 'callBackReminderNotificationsProvider' },
);

export const messageReminderNotificationsProvider = value(
  (ref) => messageReminderNotificationsOver(ref.watch(localNotificationsProvider)),
  { name: 'messageReminderNotificationsProvider' },
);

// Every engine reads and writes these through its own instance over the shared database.
export const notificationSettingsStoreProvider = value(
  (ref) => new NotificationSettingsStore(ref.watch(databaseProvider).db),
  { name: 'notificationSettingsStoreProvider' },
);

export const notificationLedgerProvider = value(
  (ref) => new NotificationLedger(ref.watch(databaseProvider).db),
  { name: 'notificationLedgerProvider' },
);

export const pushedNoticeStoreProvider = value(
  (ref) => new PushedNoticeStore(ref.watch(databaseProvider).db),
  { name: 'pushedNoticeStoreProvider' },
);

/** How the platform draws letter avatars for the tray; none where it cannot. */
export type LetterAvatarLook = Readonly<{
  painter: () => Promise<LetterAvatarPainter>;
  dark: () => boolean;
}>;

export const letterAvatarLookProvider = value<LetterAvatarLook | null>(() => null, {
  name: 'letterAvatarLookProvider',
});

export const letterAvatarFilesProvider = value(
  (ref) => {
    const look = ref.watch(letterAvatarLookProvider);
    if (look === null) return null;
    return new LetterAvatarFiles({
      files: ref.watch(fileSystemProvider),
      painter: look.painter,
      dark: look.dark,
    });
  },
  { name: 'letterAvatarFilesProvider' },
);

/** The app's tones; silent on an engine without audio. */
export const toneSoundsProvider = value(
  (ref) => {
    const audio = (globalThis as { Audio?: new (url: string) => PlayableSound }).Audio;
    const tones = new AssetToneSounds(audio === undefined ? null : (url) => new audio(url));
    ref.onDispose(() => tones.dispose());
    return tones;
  },
  { name: 'toneSoundsProvider' },
);

export const phoneRingerProvider = value(
  (ref) =>
    new PlatformPhoneRinger(ref.watch(hostChannelsProvider).channel(RINGER_CHANNEL), () => {
      // The page's own buzz, where the browser has one, stands in for the haptic tap.
      const nav = globalThis.navigator as
        (Navigator & { vibrate?: (ms: number) => boolean }) | undefined;
      nav?.vibrate?.(20);
    }),
  { name: 'phoneRingerProvider' },
);

/** Fetched with the sound picker, the one page that asks for it. */
export const customSoundSourceProvider = future<CustomSoundSource>(
  async (ref) => {
    const picker = ref.watch(pickerFacilityProvider);
    const hosts = ref.watch(hostChannelsProvider);
    const activity = ref.watch(externalActivityProvider);
    const { CUSTOM_SOUNDS_CHANNEL, PlatformCustomSoundSource } =
      await import('../data/feedback/custom_sound_source');
    return new PlatformCustomSoundSource(
      hosts.channel(CUSTOM_SOUNDS_CHANNEL),
      async () => (await picker.pickFiles({ type: 'audio', extensions: null }))[0] ?? null,
      activity,
    );
  },
  { name: 'customSoundSourceProvider' },
);

export const inAppFeedbackProvider = value(
  (ref) => {
    const settings = ref.watch(notificationSettingsStoreProvider);
    return new InAppFeedback({
      settings: () => settings.load(),
      tones: ref.watch(toneSoundsProvider),
      ringer: ref.watch(phoneRingerProvider),
      now: () => new Date(),
    });
  },
  { name: 'inAppFeedbackProvider' },
);

/** The one writer of the focus ledgers of this engine. */
export const focusSummaryServiceProvider = value(
  (ref) => {
    const database = ref.watch(databaseProvider);
    return new FocusSummaryService({
      db: database.db,
      settings: ref.watch(notificationSettingsStoreProvider),
      notifications: ref.watch(focusSummaryNotificationsProvider),
      now: () => new Date(),
    });
  },
  { name: 'focusSummaryServiceProvider' },
);

/**
 * The controller the notification settings pages watch and change, fetched with its code the
 * first time a page asks, so the first screen does not carry it.
 */
export const notificationSettingsProvider = future(
  async (ref) => {
    const store = ref.watch(notificationSettingsStoreProvider);
    const focusSummary = ref.watch(focusSummaryServiceProvider);
    let made: { dispose(): void } | null = null;
    ref.onDispose(() => made?.dispose());
    const { NotificationSettingsController } = await import('./notification_settings_controller');
    const settings = new NotificationSettingsController({
      store,
      focusSummary,
      currentUser: () => ref.read(signedInOwnerProvider),
      // The reset emptied every chat's row: each open chat page reads its own again.
      onReset: () => {
        const resets = ref.read(chatOverrideResetsProvider.controller);
        resets.set(resets.getSnapshot() + 1);
      },
    });
    made = settings;
    return settings;
  },
  { name: 'notificationSettingsProvider' },
);

/** The local time the focus pages read; tests give a fixed clock. */
export const focusClockProvider = value<() => Date>(() => () => new Date(), {
  name: 'focusClockProvider',
});

/**
 * One chat's own sounds for the signed-in account, made again at each sign-in change and
 * after a reset of the notification settings, which forgets every chat's row.
 */
/** Counts resets of the notification settings, so each chat's own settings are made anew. */
export const chatOverrideResetsProvider = cell<number>(() => 0, {
  name: 'chatOverrideResetsProvider',
});

export const chatNotificationOverrideProvider = family((conversationUuid: string) =>
  future(
    async (ref) => {
      ref.watch(chatOverrideResetsProvider);
      const store = ref.watch(notificationSettingsStoreProvider);
      const owner = ref.watch(signedInOwnerProvider);
      let made: { dispose(): void } | null = null;
      ref.onDispose(() => made?.dispose());
      const { ChatNotificationOverrideController } =
        await import('./notification_settings_controller');
      const override = new ChatNotificationOverrideController(store, owner, conversationUuid);
      made = override;
      return override;
    },
    { name: 'chatNotificationOverrideProvider' },
  ),
);

/** The one channel to the host's background delivery pages; tests give a stand-in phone. */
export const backgroundDeliveryPlatformProvider = value<BackgroundDeliveryChannel>(
  (ref) =>
    new HostBackgroundDeliveryChannel(
      ref.watch(hostChannelsProvider).channel(BACKGROUND_DELIVERY_CHANNEL),
      ref.watch(externalActivityProvider),
    ),
  { name: 'backgroundDeliveryPlatformProvider' },
);

export const backgroundDeliveryStoreProvider = value<BackgroundDeliveryStore>(
  (ref) => new DatabaseBackgroundDeliveryStore(ref.watch(databaseProvider).db),
  { name: 'backgroundDeliveryStoreProvider' },
);

export const backgroundDeliveryClockProvider = value<() => Date>(() => () => new Date(), {
  name: 'backgroundDeliveryClockProvider',
});

/** Whether the phone's maker pauses the app; `.controller` refreshes, answers and snoozes. */
export const backgroundDeliveryProvider = controller(
  (ref) =>
    new BackgroundDeliveryController({
      channel: ref.watch(backgroundDeliveryPlatformProvider),
      // Read at the first refresh: a view that only shows the state opens no database early.
      store: {
        autoStartConfirmed: () => ref.read(backgroundDeliveryStoreProvider).autoStartConfirmed(),
        setAutoStartConfirmed: (c) =>
          ref.read(backgroundDeliveryStoreProvider).setAutoStartConfirmed(c),
        snoozedUntil: () => ref.read(backgroundDeliveryStoreProvider).snoozedUntil(),
        snoozeUntil: (t) => ref.read(backgroundDeliveryStoreProvider).snoozeUntil(t),
      },
      now: ref.read(backgroundDeliveryClockProvider),
    }),
  { name: 'backgroundDeliveryProvider' },
);
