import { wordSet } from '../../../core/json/word_set';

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
