import type { TrayChannel, TrayChannels } from './notification_facility';
import {
  CHATS_GROUP,
  FIXED_CHANNELS,
  INITIAL_MESSAGE_DELIVERIES,
  isRetiredChannel,
  messageChannelFor,
} from './tray_channels';

/** Creates the channel unless this engine already did; the phone keeps one that exists. */
export async function ensureChannel(
  channels: TrayChannels,
  made: Set<string>,
  channel: TrayChannel,
): Promise<void> {
  if (made.has(channel.id)) return;
  await channels.createChannel(channel);
  made.add(channel.id);
}

/**
 * The chat group and its first channels, the retired channels gone, then the fixed channels.
 * Only the fixed channels' failures reach the caller: chats make their channels on demand.
 */
export async function prepareChannels(
  channels: TrayChannels,
  messageChannels: Set<string>,
): Promise<void> {
  try {
    await channels.createGroup(CHATS_GROUP);
    for (const delivery of INITIAL_MESSAGE_DELIVERIES) {
      await ensureChannel(channels, messageChannels, messageChannelFor(delivery));
    }
    for (const channel of await channels.listChannels()) {
      if (isRetiredChannel(channel.id)) await channels.deleteChannel(channel.id);
    }
  } catch {
    // A chat notification creates what is missing when it is shown.
  }
  for (const channel of FIXED_CHANNELS) await channels.createChannel(channel);
}
