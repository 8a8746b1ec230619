import { localeClockPreference, type ClockPreference } from '../platform/clock_preference';
import { RecordingHaptics, vibrationHaptics, type Haptics } from '../platform/haptics';
import { DeviceDetails, FullScreenIntentPermission } from '../platform/device_adapters';
import { ExternalActivity } from '../platform/external_activity';
import { HOST_CHANNEL } from '../platform/host_channel';
import {
  MemoryPeriodicWorkScheduler,
  PlatformPeriodicTaskPort,
  type PeriodicTaskPort,
  type PeriodicWorkScheduler,
} from '../platform/periodic_task_port';
import { ScreenPrivacy, SecureScreen } from '../platform/screen_privacy';
import {
  NO_SHARE_SHEET,
  ShareSheet,
  type ChatSharing,
  type ShareFacility,
} from '../platform/share_sheet';
import type { ClipboardFacility } from '../platform/sensitive_clipboard';
import { NoLiveSharing, type LiveSharing } from '../platform/live_location_sharing';
import { LinkLauncher, NO_URL_OPENER, type UrlOpener } from '../platform/link_launcher';
import { NO_FILE_OPENER, type FileOpener } from '../platform/file_opener';
import { hostChannelsProvider } from './connectivity_providers';
import { controller, overrideOnly, value } from './providers';

/**
 * The bootstrap gives the process's one instance, so a trip started in one engine is excused in
 * whichever sees the return; a container built without it keeps its own.
 */
export const externalActivityProvider = value(() => new ExternalActivity(), {
  name: 'externalActivityProvider',
});

/** The system clipboard is a platform fact only the bootstrap knows. */
export const clipboardFacilityProvider = overrideOnly<ClipboardFacility>(
  'clipboardFacilityProvider',
);

export const secureScreenProvider = value(
  (ref) => {
    // Installs itself as the handler of the host's screenshot calls.
    const screen = new SecureScreen(
      ref.watch(hostChannelsProvider).channel(HOST_CHANNEL.secureScreen),
    );
    ref.onDispose(() => screen.dispose());
    return screen;
  },
  { name: 'secureScreenProvider' },
);

export const screenPrivacyProvider = value(
  (ref) => new ScreenPrivacy(ref.watch(secureScreenProvider)),
  { name: 'screenPrivacyProvider' },
);

export const fullScreenIntentProvider = value(
  (ref) =>
    new FullScreenIntentPermission(
      ref.watch(hostChannelsProvider).channel(HOST_CHANNEL.fullScreenIntent),
      ref.watch(externalActivityProvider),
    ),
  { name: 'fullScreenIntentProvider' },
);

export const deviceDetailsProvider = value(
  (ref) => new DeviceDetails(ref.watch(hostChannelsProvider).channel(HOST_CHANNEL.deviceDetails)),
  { name: 'deviceDetailsProvider' },
);

/** The platform's periodic work scheduler; the browser has none, so registrations are kept only. */
export const periodicWorkSchedulerProvider = value<PeriodicWorkScheduler>(
  () => new MemoryPeriodicWorkScheduler(),
  { name: 'periodicWorkSchedulerProvider' },
);

export const periodicTaskPortProvider = value<PeriodicTaskPort>(
  (ref) => new PlatformPeriodicTaskPort(ref.watch(periodicWorkSchedulerProvider)),
  { name: 'periodicTaskPortProvider' },
);

/** The platform word the server records this device under; the bootstrap gives a browser's. */
export const devicePlatformProvider = value<string>(() => 'android', {
  name: 'devicePlatformProvider',
});

/** The operating system's version text, read once per engine; the bootstrap gives it. */
export const operatingSystemVersionProvider = value<string>(() => '', {
  name: 'operatingSystemVersionProvider',
});

/** Haptic feedback; the browser's vibration where it has one. */
// The last pulses are noted so the dev test hook can tell what a gesture gave.
export const hapticsProvider = value<Haptics>(() => new RecordingHaptics(vibrationHaptics, 64), {
  name: 'hapticsProvider',
});

/** The system's choice of 24-hour time; a host that knows it overrides this. */
export const clockPreferenceProvider = value<ClockPreference>(() => localeClockPreference, {
  name: 'clockPreferenceProvider',
});

/** The system share sheet; the bootstrap gives the platform's, a bare container has none. */
export const shareFacilityProvider = value<ShareFacility>(() => NO_SHARE_SHEET, {
  name: 'shareFacilityProvider',
});

/** Hands files to the share sheet inside an excused trip, so the app lock stays off. */
export const chatSharingProvider = value<ChatSharing>(
  (ref) => new ShareSheet(ref.watch(shareFacilityProvider), ref.watch(externalActivityProvider)),
  { name: 'chatSharingProvider' },
);

/** The platform's page opener; the bootstrap gives it, a bare container opens nothing. */
export const urlOpenerProvider = value<UrlOpener>(() => NO_URL_OPENER, {
  name: 'urlOpenerProvider',
});

/** The app's one way to open a link outside it. */
export const linkLauncherProvider = value(
  (ref) => new LinkLauncher(ref.watch(urlOpenerProvider), ref.watch(externalActivityProvider)),
  { name: 'linkLauncherProvider' },
);

/** Hands a vetted file to another app; the bootstrap gives it, a bare container has none. */
export const fileOpenerProvider = value<FileOpener>(() => NO_FILE_OPENER, {
  name: 'fileOpenerProvider',
});

/** The chats this phone shares its live location in: none until a sharer is given. */
export const sharingLiveInProvider = controller<LiveSharing>(() => new NoLiveSharing(), {
  name: 'sharingLiveInProvider',
});
