import {
  effectiveChatOverride,
  type ChatNotificationOverride,
  type Ringtone,
} from './chat_notification_model';
import { allowsCall, allowsChat, isActive } from './focus_time_model';
import { notificationDelivery, type NotificationDelivery } from './notification_delivery_model';
import type { NotificationKind } from './notification_plan_model';
import {
  sameCustomSound,
  type CustomSound,
  type NotificationSettings,
} from './notification_settings_model';

/** How one incoming call rings; `custom` replaces the ringtone, `silenced` shows without ringing. */
export type CallRing = Readonly<{
  ringtone: Ringtone;
  custom: CustomSound | null;
  silenced: boolean;
}>;

export function sameCallRing(a: CallRing, b: CallRing): boolean {
  return (
    a.ringtone === b.ringtone && a.silenced === b.silenced && sameCustomSound(a.custom, b.custom)
  );
}

export type ChatAsk = Readonly<{
  conversationUuid: string | null;
  isFavourite: boolean;
  isGroup: boolean;
  kind: NotificationKind;
  /** Local time; the caller reads the clock. */
  now: Date;
  override: ChatNotificationOverride | null;
  settings: NotificationSettings;
}>;

/** Null: no notification at all (a reaction while reactions are off). */
export function deliveryForChat(ask: ChatAsk): NotificationDelivery | null {
  const { settings, kind } = ask;
  if (kind === 'reaction' && !settings.reactions) return null;
  const alerts = ask.isGroup ? settings.groups : settings.messages;
  const own = ask.override === null ? null : effectiveChatOverride(ask.override);
  const held =
    isActive(settings.focus, ask.now) &&
    !allowsChat(settings.focus.allow, ask.conversationUuid, ask.isFavourite);
  const ownTone = own?.tone ?? null;
  return notificationDelivery({
    tone: ownTone ?? alerts.tone,
    vibration: own?.vibration ?? alerts.vibration,
    headsUp: alerts.showAtTop,
    urgent: alerts.priority,
    showPhoto: alerts.showPhoto,
    isGroup: ask.isGroup,
    // A tone the chat chose is a sound the user picked for it: the app-wide custom sound yields.
    custom: ownTone === null ? alerts.custom : null,
    quiet: settings.mode === 'quiet' || held,
    heldByFocus: held && kind !== 'reaction',
  });
}

export type CallAsk = Readonly<{
  /** The caller's one-to-one chat, when there is one. */
  conversationUuid: string | null;
  isFavourite: boolean;
  now: Date;
  override: ChatNotificationOverride | null;
  isRepeatCaller: boolean;
  settings: NotificationSettings;
}>;

/** The global mode never touches calls; only focus silences them. */
export function ringForCall(ask: CallAsk): CallRing {
  const { settings } = ask;
  const { allow } = settings.focus;
  const own = ask.override === null ? null : effectiveChatOverride(ask.override);
  const permitted =
    allowsCall(allow, ask.conversationUuid, ask.isFavourite) ||
    (allow.repeatCallers && ask.isRepeatCaller);
  const ownRingtone = own?.ringtone ?? null;
  return {
    ringtone: ownRingtone ?? settings.ringtone,
    custom: ownRingtone === null ? settings.customRingtone : null,
    silenced: isActive(settings.focus, ask.now) && !permitted,
  };
}
