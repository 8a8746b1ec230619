import { wordSet } from '../../../core/json/word_set';

// The closed sets of the notification settings, in the order the settings screens offer them.

export const MESSAGE_TONES = wordSet([
  'chime',
  'pop',
  'drop',
  'glass',
  'dew',
  'knock',
  'twinkle',
  'bubble',
  'note',
  'ping',
  'breath',
  'coin',
  'phone_default',
  'none',
]);
export type MessageTone = (typeof MESSAGE_TONES.words)[number];

export const VIBRATIONS = wordSet(['off', 'short', 'long']);
export type Vibration = (typeof VIBRATIONS.words)[number];

export const RINGTONES = wordSet([
  'ripple',
  'breeze',
  'lantern',
  'orbit',
  'tidal',
  'morning',
  'pulse',
  'bamboo',
  'signal',
  'harbour',
  'sparrow',
  'classic',
  'phone_default',
]);
export type Ringtone = (typeof RINGTONES.words)[number];

export const NOTIFICATION_MODES = wordSet(['everything', 'quiet']);
export type NotificationMode = (typeof NOTIFICATION_MODES.words)[number];

export const CUSTOM_SOUND_KINDS = wordSet(['phone', 'file']);
export type CustomSoundKind = (typeof CUSTOM_SOUND_KINDS.words)[number];

export const FOCUS_CALLS_FROM = wordSet(['favourites', 'allowed', 'everyone', 'nobody']);
export type FocusCallsFrom = (typeof FOCUS_CALLS_FROM.words)[number];

/** Anything but "quiet" reads as everything. */
export function notificationModeOf(word: unknown): NotificationMode {
  return word === 'quiet' ? 'quiet' : 'everything';
}

const capitalised = (word: string): string => word.charAt(0).toUpperCase() + word.slice(1);

export function toneLabel(tone: MessageTone): string {
  return tone === 'phone_default' ? 'Phone default' : capitalised(tone);
}

export function ringtoneLabel(ringtone: Ringtone): string {
  return ringtone === 'phone_default' ? 'Phone default' : capitalised(ringtone);
}

export function vibrationLabel(vibration: Vibration): string {
  return capitalised(vibration);
}

export const MODE_TEXTS: Readonly<
  Record<NotificationMode, { label: string; description: string }>
> = {
  everything: { label: 'Everything', description: 'Every chat and call' },
  quiet: { label: 'Quiet', description: 'Shown, no sound' },
};

export const FOCUS_CALLS_LABELS: Readonly<Record<FocusCallsFrom, string>> = {
  favourites: 'Favourites',
  allowed: 'Everyone above',
  everyone: 'Everyone',
  nobody: 'Nobody',
};

/** The raw sound resource (and asset stem) of a tone with a sound of its own. */
export function toneResource(tone: MessageTone): string | null {
  return tone === 'phone_default' || tone === 'none' ? null : `zorvitalk_tone_${tone}`;
}

export function ringtonePreviewAsset(ringtone: Ringtone): string | null {
  return ringtone === 'phone_default' ? null : `assets/sounds/zorvitalk_ringtone_${ringtone}.wav`;
}

/** A chat's own choices; null where nothing applies and the app-wide value governs. */
export interface ChatNotificationOverride {
  readonly useOwn: boolean;
  readonly tone: MessageTone | null;
  readonly vibration: Vibration | null;
  readonly ringtone: Ringtone | null;
}

export const NO_CHAT_OVERRIDE: ChatNotificationOverride = Object.freeze({
  useOwn: false,
  tone: null,
  vibration: null,
  ringtone: null,
});

export type ChatOverrideChange = Readonly<{
  useOwn?: boolean;
  tone?: MessageTone;
  vibration?: Vibration;
  ringtone?: Ringtone;
  clearTone?: boolean;
  clearRingtone?: boolean;
}>;

/** A vibration once chosen cannot be cleared here: the screens offer no "app-wide" for it. */
export function withChatOverride(
  o: ChatNotificationOverride,
  change: ChatOverrideChange,
): ChatNotificationOverride {
  return {
    useOwn: change.useOwn ?? o.useOwn,
    tone: change.clearTone === true ? null : (change.tone ?? o.tone),
    vibration: change.vibration ?? o.vibration,
    ringtone: change.clearRingtone === true ? null : (change.ringtone ?? o.ringtone),
  };
}

/** The stored choices of a chat's settings row, as the row record carries them. */
export type StoredChatNotificationChoices = Readonly<{
  useOwn: boolean;
  tone: string | null;
  vibration: string | null;
  ringtone: string | null;
}>;

/** Words outside their sets read as nothing chosen; a missing row is no override. */
export function readChatNotificationOverride(
  row: StoredChatNotificationChoices | undefined,
): ChatNotificationOverride {
  if (row === undefined) return NO_CHAT_OVERRIDE;
  return {
    useOwn: row.useOwn,
    tone: MESSAGE_TONES.parse(row.tone),
    vibration: VIBRATIONS.parse(row.vibration),
    ringtone: RINGTONES.parse(row.ringtone),
  };
}

/** The choices that apply to the chat: none unless it uses its own settings. */
export function effectiveChatOverride(o: ChatNotificationOverride): ChatNotificationOverride {
  return o.useOwn ? o : NO_CHAT_OVERRIDE;
}
