/*
 * Builds the plugin notification adapter over in-memory parts and returns those parts with it, so
 * a test can act through the tray and then look at what the facility, files and shortcut host
 * received. Passing in files or a facility lets two kits share state.
 */
import { MemoryFileSystem } from '../../../../core/media/memory_file_system';
import { HOST_CHANNEL, MemoryHostChannels } from '../../../../core/platform/host_channel';
import { PluginLocalNotifications } from './plugin_local_notifications';
import { RecordingNotificationFacility } from './recording_notification_facility';

export const NOW = new Date(Date.UTC(2030, 0, 1, 8));

/** An adapter over a recording tray, a memory file system and a shortcut host that answers. */
export function trayKit(
  options: Readonly<{ files?: MemoryFileSystem; facility?: RecordingNotificationFacility }> = {},
) {
  // A facility passed in keeps its own clock; just the default one is tied to `NOW`.
  const facility = options.facility ?? new RecordingNotificationFacility({ now: () => NOW });
  const files = options.files ?? new MemoryFileSystem();
  const hosts = new MemoryHostChannels();
  const shortcuts = hosts
    .channel(HOST_CHANNEL.conversationShortcuts)
    .answer('publish', () => true)
    .answer('public_version', () => true)
    .answer('clear_images', () => null)
    .answer('share_image', (args) => `content://shared${(args as { path: string }).path}`);
  let offers = 0;
  const tray = new PluginLocalNotifications({
    facility,
    files,
    hostChannels: hosts,
    now: () => NOW,
    // The counter rises before use, so the first id of a kit ends in 000000000001.
    newOfferId: () => `66666666-6666-4666-8666-${String(++offers).padStart(12, '0')}`,
  });
  return { tray, facility, files, shortcuts };
}
