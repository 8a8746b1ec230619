import { DeviceDetails, FullScreenIntentPermission } from '../../core/platform/device_adapters';
import { ExternalActivity } from '../../core/platform/external_activity';
import { HOST_CHANNEL } from '../../core/platform/host_channel';
import { ScreenPrivacy, SecureScreen } from '../../core/platform/screen_privacy';
import {
  PlatformSensitiveClipboard,
  SensitiveClipboard,
  type ClipboardFacility,
} from '../../core/platform/sensitive_clipboard';
import { hostChannelsProvider } from './connectivity_providers';
import { overrideOnly, value } from './providers';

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

export const sensitiveClipboardProvider = value(
  (ref) => {
    const platform = new PlatformSensitiveClipboard(
      ref.watch(hostChannelsProvider).channel(HOST_CHANNEL.sensitiveClipboard),
      ref.watch(clipboardFacilityProvider),
    );
    const clipboard = new SensitiveClipboard(platform);
    ref.onDispose(() => clipboard.dispose());
    return clipboard;
  },
  { name: 'sensitiveClipboardProvider' },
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
