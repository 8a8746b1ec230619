/*
 * Settles how one chat notification alerts and turns that into an Android channel name. An ask
 * first goes through `notificationDelivery`, which fills the gaps and lets silence win over the
 * rest. `channelId` then picks the silent channel, one of two default channels, or a name built
 * from the alert's parts. `sameDelivery` compares the finished values field by field, including
 * those that the channel name leaves out.
 */
import type { MessageTone, Vibration } from './chat_notification_model';
import { channelKey, sameCustomSound, type CustomSound } from './notification_settings_model';

/** How a chat notification alerts; on Android the channel carries it, named by `channelId`. */
export type NotificationDelivery = Readonly<{
  tone: MessageTone;
  vibration: Vibration;
  headsUp: boolean;
  urgent: boolean;
  quiet: boolean;
  /** The focus summary counts these. */
  heldByFocus: boolean;
  showPhoto: boolean;
  isGroup: boolean;
  custom: CustomSound | null;
}>;

export type DeliveryAsk = Readonly<{
  tone: MessageTone;
  vibration: Vibration;
  custom?: CustomSound | null;
  headsUp?: boolean;
  heldByFocus?: boolean;
  isGroup?: boolean;
  quiet?: boolean;
  showPhoto?: boolean;
  urgent?: boolean;
}>;

/** A quiet or held delivery is silent whatever else was asked. */
export function notificationDelivery(ask: DeliveryAsk): NotificationDelivery {
  const heldByFocus = ask.heldByFocus ?? false;
  const showPhoto = ask.showPhoto ?? true;
  const isGroup = ask.isGroup ?? false;
  const custom = ask.custom ?? null;
  // Either reason alone is enough, and a held delivery comes out with `quiet` true as well. Later
  // code can therefore test `quiet` alone for silence and use `heldByFocus` just for the reason.
  if ((ask.quiet ?? false) || heldByFocus) {
    return {
      tone: 'none',
      vibration: 'off',
      headsUp: false,
      urgent: false,
      quiet: true,
      heldByFocus,
      showPhoto,
      isGroup,
      custom: null,
    };
  }
  return {
    tone: custom !== null ? 'phone_default' : ask.tone,
    vibration: ask.vibration,
    headsUp: ask.headsUp ?? true,
    urgent: ask.urgent ?? false,
    quiet: false,
    heldByFocus: false,
    showPhoto,
    isGroup,
    custom,
  };
}

/** The factory alerts of groups and of one-to-one chats. */
export function isDefaultSound(d: NotificationDelivery): boolean {
  return (
    !d.quiet &&
    d.custom === null &&
    d.headsUp &&
    !d.urgent &&
    d.vibration === 'short' &&
    d.tone === (d.isGroup ? 'pop' : 'chime')
  );
}

/**
 * Android fixes a channel's sound and vibration once it is created, so a changed alert under an
 * old id would not reach devices that already have that channel.
 */
export const SILENT_CHANNEL_ID = 'zorvitalk_msg_v3_silent';
export const GROUPS_DEFAULT_CHANNEL_ID = 'zorvitalk_chats_groups_v1';
export const INDIVIDUAL_DEFAULT_CHANNEL_ID = 'zorvitalk_chats_individual_v1';

/** Every distinct way of alerting gets its own channel, so two custom sounds never share one. */
export function channelId(d: NotificationDelivery): string {
  // Quiet goes first: silent deliveries of groups and of single chats share one channel. For a
  // group with tone "pop", "short" vibration, a banner and no urgency, the next test gives the
  // groups default; with vibration "off" the name becomes `zorvitalk_msg_v3_g_pop_off_top_normal`.
  if (d.quiet) return SILENT_CHANNEL_ID;
  if (isDefaultSound(d))
    return d.isGroup ? GROUPS_DEFAULT_CHANNEL_ID : INDIVIDUAL_DEFAULT_CHANNEL_ID;
  const family = d.isGroup ? 'g' : 'm';
  const sound = d.custom !== null ? `c${channelKey(d.custom)}` : d.tone;
  const banner = d.headsUp ? 'top' : 'flat';
  const priority = d.urgent ? 'urgent' : 'normal';
  return `zorvitalk_msg_v3_${family}_${sound}_${d.vibration}_${banner}_${priority}`;
}

export function sameDelivery(
  a: NotificationDelivery | null,
  b: NotificationDelivery | null,
): boolean {
  // With a null on either side, the two are equal just when both are null.
  if (a === null || b === null) return a === b;
  return (
    a.tone === b.tone &&
    a.vibration === b.vibration &&
    a.headsUp === b.headsUp &&
    a.urgent === b.urgent &&
    a.quiet === b.quiet &&
    a.heldByFocus === b.heldByFocus &&
    a.showPhoto === b.showPhoto &&
    a.isGroup === b.isGroup &&
    sameCustomSound(a.custom, b.custom)
  );
}

export function deliveryText(d: NotificationDelivery): string {
  return `NotificationDelivery(${channelId(d)}, photo: ${String(d.showPhoto)})`;
}
