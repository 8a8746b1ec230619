// A row of its own: its digest code stays out of the entry script, which only the screens that
// copy a code and the tray's copy action load.
import { HOST_CHANNEL } from '../platform/host_channel';
import { PlatformSensitiveClipboard, SensitiveClipboard } from '../platform/sensitive_clipboard';
import { hostChannelsProvider } from './connectivity_providers';
import { clipboardFacilityProvider } from './platform_providers';
import { value } from './providers';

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
