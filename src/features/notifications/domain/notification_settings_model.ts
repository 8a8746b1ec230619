/*
 * Defines the shape of the notification settings, their defaults and the pure functions that work
 * on them. The same alert shape serves messages and groups, with a set of defaults for each.
 * Changes never touch the value passed in: `withAlerts` and `withSettings` copy it, lay the
 * defined fields of a change over the copy and then apply the clear flag. The rest derives texts
 * and keys from sounds and compares them.
 */
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import {
  toneLabel,
  vibrationLabel,
  type CustomSoundKind,
  type MessageTone,
  type NotificationMode,
  type Ringtone,
  type Vibration,
} from './chat_notification_model';
import { DEFAULT_FOCUS_TIME, type FocusTime } from './focus_time_model';

/** A sound of the user's own; `uri` is never empty. */
export type CustomSound = Readonly<{ uri: string; title: string; kind: CustomSoundKind }>;

export type ChatAlertSettings = Readonly<{
  tone: MessageTone;
  vibration: Vibration;
  showAtTop: boolean;
  showPhoto: boolean;
  priority: boolean;
  /** Replaces the tone when set. */
  custom: CustomSound | null;
}>;

/** Device-wide: one document per installation, not per account. */
export type NotificationSettings = Readonly<{
  mode: NotificationMode;
  messages: ChatAlertSettings;
  groups: ChatAlertSettings;
  reactions: boolean;
  ringtone: Ringtone;
  /**
   * Null when none is set; `ringtone` keeps its own value either way.
   */
  customRingtone: CustomSound | null;
  hideText: boolean;
  focus: FocusTime;
  inAppSounds: boolean;
  inAppVibrate: boolean;
}>;

export const DEFAULT_MESSAGE_ALERTS: ChatAlertSettings = {
  tone: 'chime',
  vibration: 'short',
  showAtTop: true,
  showPhoto: true,
  priority: false,
  custom: null,
};

/**
 * Differs from messages in the tone alone, so a change to the message defaults carries over to
 * groups.
 */
export const DEFAULT_GROUP_ALERTS: ChatAlertSettings = { ...DEFAULT_MESSAGE_ALERTS, tone: 'pop' };

/**
 * The nested defaults are shared objects, not copies, and `Readonly` holds only at compile time.
 * Writing to one would change the defaults for every reader.
 */
export const DEFAULT_NOTIFICATION_SETTINGS: NotificationSettings = {
  mode: 'everything',
  messages: DEFAULT_MESSAGE_ALERTS,
  groups: DEFAULT_GROUP_ALERTS,
  reactions: true,
  ringtone: 'ripple',
  customRingtone: null,
  hideText: false,
  focus: DEFAULT_FOCUS_TIME,
  inAppSounds: true,
  inAppVibrate: false,
};

/**
 * Counted in hex digits, so a key carries 40 bits of the hash. Changing it changes every key.
 */
const CHANNEL_KEY_LENGTH = 10;

/** Channel ids of custom sounds embed this; it depends on the uri alone, never the title. */
export function channelKey(sound: CustomSound): string {
  return bytesToHex(sha1(utf8ToBytes(sound.uri))).slice(0, CHANNEL_KEY_LENGTH);
}

export function sameCustomSound(a: CustomSound | null, b: CustomSound | null): boolean {
  // Two nulls are equal; null and a sound are not.
  if (a === null || b === null) return a === b;
  return a.uri === b.uri && a.title === b.title && a.kind === b.kind;
}

/** The line under the alert's row in the settings list. */
export function alertSummary(alerts: ChatAlertSettings): string {
  // Only a missing sound falls back to the tone label; an empty title would be shown as empty.
  const sound = alerts.custom?.title ?? toneLabel(alerts.tone);
  return alerts.vibration === 'off'
    ? `${sound} · No vibration`
    : `${sound} · ${vibrationLabel(alerts.vibration)} vibration`;
}

export type ChatAlertChange = Partial<ChatAlertSettings> & Readonly<{ clearCustom?: boolean }>;

export function withAlerts(a: ChatAlertSettings, change: ChatAlertChange): ChatAlertSettings {
  // The flag is taken out first so that it does not end up as a field of the settings.
  const { clearCustom, ...fields } = change;
  const next = { ...a, ...definedOnly(fields) };
  return clearCustom === true ? { ...next, custom: null } : next;
}

export type SettingsChange = Partial<NotificationSettings> &
  Readonly<{ clearCustomRingtone?: boolean }>;

/** `clearCustomRingtone` wins over a custom ringtone given in the same change. */
export function withSettings(
  s: NotificationSettings,
  change: SettingsChange,
): NotificationSettings {
  const { clearCustomRingtone, ...fields } = change;
  const next = { ...s, ...definedOnly(fields) };
  return clearCustomRingtone === true ? { ...next, customRingtone: null } : next;
}

/**
 * A plain spread would copy an undefined field over the current value. Null and false stay: {
 * tone: undefined, custom: null } becomes { custom: null }, which clears the sound.
 */
function definedOnly<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(fields).filter(([, v]) => v !== undefined),
  ) as Partial<T>;
}
