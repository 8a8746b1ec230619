import { boolean, defineTable, text, type CompanionOf, type RowOf } from '../table';
import { wordSet } from './word_set';

/** One chat's own notification tone, vibration and ringtone for one account. */
export const localChatNotificationSettingsTable = defineTable({
  sqlName: 'local_chat_notification_settings',
  rowClass: 'LocalChatNotificationSetting',
  companionClass: 'LocalChatNotificationSettingsCompanion',
  columns: {
    owner_user_uuid: text(),
    conversation_uuid: text(),
    use_own: boolean().withDefault(false),
    tone: text().nullable(),
    vibration: text().nullable(),
    ringtone: text().nullable(),
  },
  primaryKey: ['owner_user_uuid', 'conversation_uuid'],
});
export type LocalChatNotificationSetting = RowOf<typeof localChatNotificationSettingsTable>;
export type LocalChatNotificationSettingsCompanion = CompanionOf<
  typeof localChatNotificationSettingsTable
>;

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

/** Words outside their sets read as nothing chosen; a missing row is no override. */
export function readChatNotificationOverride(
  row: LocalChatNotificationSetting | undefined,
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
