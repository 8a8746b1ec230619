import { base64Encode } from '../../../../core/encoding/base64_codec';
import type { Logger } from '../../../../core/logging/logger';
import type { FileSystem } from '../../../../core/media/file_system';
import {
  HOST_CHANNEL,
  MemoryHostChannel,
  type HostChannels,
} from '../../../../core/platform/host_channel';
import { BrowserNotificationFacility } from './browser_notification_facility.web';
import { PluginLocalNotifications } from './plugin_local_notifications';

/** The app's own service worker, served from the site's root by the dev server and the build. */
export const TRAY_WORKER_URL = '/tray_worker.js';

/** A picture file as a data URL, as the browser shows only pictures it can fetch. */
export async function dataUrlOf(files: FileSystem, path: string): Promise<string | null> {
  try {
    if (!(await files.exists(path))) return null;
    const type = path.endsWith('.png') ? 'image/png' : 'image/jpeg';
    return `data:${type};base64,${base64Encode(await files.readBytes(path))}`;
  } catch {
    return null;
  }
}

/**
 * A browser has no conversation shortcuts or lock-screen versions: the stand-in host answers
 * as the phone's would, and its channel keeps each call for tests to read.
 */
function answerShortcutHost(channels: HostChannels, files: FileSystem): void {
  const host = channels.channel(HOST_CHANNEL.conversationShortcuts);
  if (!(host instanceof MemoryHostChannel)) return;
  host
    .answer('publish', () => true)
    .answer('public_version', () => true)
    .answer('clear_images', () => null)
    .answer('share_image', (args) => {
      const path =
        typeof args === 'object' && args !== null ? (args as { path?: unknown }).path : null;
      return typeof path === 'string' ? dataUrlOf(files, path) : null;
    });
}

export function browserTray(
  files: FileSystem,
  channels: HostChannels,
  log: Logger,
): PluginLocalNotifications {
  answerShortcutHost(channels, files);
  return new PluginLocalNotifications({
    facility: new BrowserNotificationFacility({
      workerUrl: TRAY_WORKER_URL,
      iconOf: (path) => dataUrlOf(files, path),
      log,
    }),
    files,
    hostChannels: channels,
  });
}
