import { isJsonObject, type JsonObject, type JsonValue } from '../../../core/json/json_object';
import {
  CUSTOM_SOUND_KINDS,
  FOCUS_CALLS_FROM,
  MESSAGE_TONES,
  RINGTONES,
  VIBRATIONS,
  notificationModeOf,
} from './chat_notification_model';
import {
  ALL_DAYS,
  DEFAULT_FOCUS_ALLOW,
  DEFAULT_FOCUS_SCHEDULE,
  DEFAULT_FOCUS_TIME,
  MAX_FOCUS_CHATS,
  MAX_FOCUS_SCHEDULES,
  type FocusAllow,
  type FocusSchedule,
  type FocusTime,
} from './focus_time_model';
import {
  DEFAULT_GROUP_ALERTS,
  DEFAULT_MESSAGE_ALERTS,
  DEFAULT_NOTIFICATION_SETTINGS,
  type ChatAlertSettings,
  type CustomSound,
  type NotificationSettings,
} from './notification_settings_model';

// The stored "notification_settings" document. Reading never fails: each wrong type, unknown
// word or out-of-range number falls back field by field, so a document any older version
// wrote still reads. Writing always produces the current form, whole.

type Fields = Readonly<Record<string, unknown>>;

const boolOr = (value: unknown, fallback: boolean): boolean =>
  typeof value === 'boolean' ? value : fallback;

const minuteOr = (value: unknown, fallback: number): number =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 1439
    ? (value as number)
    : fallback;

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

// A date and a time separator first, so loose date texts ("March 7") are not taken.
const ISO_START = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;

function timeFrom(value: unknown): Date | null {
  if (typeof value !== 'string' || !ISO_START.test(value)) return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : new Date(ms);
}

export function customSoundFromJson(value: unknown): CustomSound | null {
  if (!isJsonObject(value) || !nonEmptyText(value.uri)) return null;
  const kind = CUSTOM_SOUND_KINDS.parse(value.kind);
  if (kind === null) return null;
  return { uri: value.uri, title: nonEmptyText(value.title) ? value.title : 'Sound', kind };
}

function alertsFromJson(value: unknown, d: ChatAlertSettings): ChatAlertSettings {
  if (!isJsonObject(value)) return d;
  return {
    tone: MESSAGE_TONES.parse(value.tone) ?? d.tone,
    vibration: VIBRATIONS.parse(value.vibration) ?? d.vibration,
    showAtTop: boolOr(value.show_at_top, d.showAtTop),
    showPhoto: boolOr(value.show_photo, d.showPhoto),
    priority: boolOr(value.priority, d.priority),
    custom: isJsonObject(value.custom) ? customSoundFromJson(value.custom) : d.custom,
  };
}

const isDayNumber = (d: unknown): d is number =>
  typeof d === 'number' && Number.isInteger(d) && d >= 1 && d <= 7;

function scheduleFromJson(value: unknown): FocusSchedule | null {
  if (!isJsonObject(value) || !nonEmptyText(value.id)) return null;
  const { name, days } = value;
  return {
    id: value.id,
    name: typeof name === 'string' && name.trim() !== '' ? name : 'Schedule',
    enabled: value.on === true,
    fromMinute: minuteOr(value.from, DEFAULT_FOCUS_SCHEDULE.fromMinute),
    toMinute: minuteOr(value.to, DEFAULT_FOCUS_SCHEDULE.toMinute),
    days: Array.isArray(days)
      ? new Set((days as readonly unknown[]).filter(isDayNumber))
      : ALL_DAYS,
  };
}

function allowFromJson(value: unknown): FocusAllow {
  if (!isJsonObject(value)) return DEFAULT_FOCUS_ALLOW;
  const { chats } = value;
  return {
    favourites: boolOr(value.favourites, true),
    chats: Array.isArray(chats) ? chats.filter(nonEmptyText).slice(0, MAX_FOCUS_CHATS) : [],
    calls: FOCUS_CALLS_FROM.parse(value.calls) ?? 'favourites',
    repeatCallers: boolOr(value.repeat_callers, true),
  };
}

export function focusFromJson(value: Fields): FocusTime {
  const { schedules } = value;
  return {
    schedules: Array.isArray(schedules)
      ? schedules
          .map(scheduleFromJson)
          .filter((s): s is FocusSchedule => s !== null)
          .slice(0, MAX_FOCUS_SCHEDULES)
      : DEFAULT_FOCUS_TIME.schedules,
    allow: allowFromJson(value.allow),
    manualUntil: timeFrom(value.manual_until),
    manualOn: value.manual_on === true,
    skipUntil: timeFrom(value.skip_until),
    summary: boolOr(value.summary, true),
  };
}

/** Before focus had its own object: a "focus" mode and optional "quiet_hours". */
function legacyFocus(doc: Fields): FocusTime {
  const legacy = doc.mode === 'focus';
  const quiet: Fields = isJsonObject(doc.quiet_hours) ? doc.quiet_hours : {};
  const quietOn = quiet.enabled === true;
  return {
    ...DEFAULT_FOCUS_TIME,
    schedules: [
      {
        ...DEFAULT_FOCUS_SCHEDULE,
        enabled: quietOn,
        fromMinute: minuteOr(quiet.from, DEFAULT_FOCUS_SCHEDULE.fromMinute),
        toMinute: minuteOr(quiet.to, DEFAULT_FOCUS_SCHEDULE.toMinute),
      },
    ],
    allow: { ...DEFAULT_FOCUS_ALLOW, calls: legacy && !quietOn ? 'everyone' : 'favourites' },
    manualOn: legacy,
  };
}

export function notificationSettingsFromJson(value: unknown): NotificationSettings {
  if (!isJsonObject(value)) return DEFAULT_NOTIFICATION_SETTINGS;
  const d = DEFAULT_NOTIFICATION_SETTINGS;
  return {
    mode: notificationModeOf(value.mode),
    messages: alertsFromJson(value.messages, DEFAULT_MESSAGE_ALERTS),
    groups: alertsFromJson(value.groups, DEFAULT_GROUP_ALERTS),
    reactions: boolOr(value.reactions, d.reactions),
    ringtone: RINGTONES.parse(value.ringtone) ?? d.ringtone,
    customRingtone: customSoundFromJson(value.custom_ringtone),
    hideText: boolOr(value.hide_text, d.hideText),
    focus: isJsonObject(value.focus) ? focusFromJson(value.focus) : legacyFocus(value),
    inAppSounds: boolOr(value.in_app_sounds, d.inAppSounds),
    inAppVibrate: boolOr(value.in_app_vibrate, d.inAppVibrate),
  };
}

export function customSoundToJson(s: CustomSound): JsonObject {
  return { uri: s.uri, title: s.title, kind: s.kind };
}

function alertsToJson(a: ChatAlertSettings): JsonObject {
  const out: JsonObject = {
    tone: a.tone,
    vibration: a.vibration,
    show_at_top: a.showAtTop,
    show_photo: a.showPhoto,
    priority: a.priority,
  };
  if (a.custom !== null) out.custom = customSoundToJson(a.custom);
  return out;
}

function scheduleToJson(s: FocusSchedule): JsonObject {
  return {
    id: s.id,
    name: s.name,
    on: s.enabled,
    from: s.fromMinute,
    to: s.toMinute,
    days: [...s.days].sort((a, b) => a - b),
  };
}

export function focusToJson(f: FocusTime): JsonObject {
  const out: JsonObject = {
    schedules: f.schedules.map(scheduleToJson),
    allow: {
      favourites: f.allow.favourites,
      chats: [...f.allow.chats],
      calls: f.allow.calls,
      repeat_callers: f.allow.repeatCallers,
    },
  };
  if (f.manualUntil !== null) out.manual_until = f.manualUntil.toISOString();
  out.manual_on = f.manualOn;
  if (f.skipUntil !== null) out.skip_until = f.skipUntil.toISOString();
  out.summary = f.summary;
  return out;
}

export function notificationSettingsToJson(s: NotificationSettings): JsonObject {
  const out: Record<string, JsonValue> = {
    mode: s.mode,
    messages: alertsToJson(s.messages),
    groups: alertsToJson(s.groups),
    reactions: s.reactions,
    ringtone: s.ringtone,
  };
  if (s.customRingtone !== null) out.custom_ringtone = customSoundToJson(s.customRingtone);
  out.hide_text = s.hideText;
  out.focus = focusToJson(s.focus);
  out.in_app_sounds = s.inAppSounds;
  out.in_app_vibrate = s.inAppVibrate;
  return out;
}

/** Value equality of focus, as the written form has it (days as a set, times as instants). */
export function sameFocusTime(a: FocusTime, b: FocusTime): boolean {
  return JSON.stringify(focusToJson(a)) === JSON.stringify(focusToJson(b));
}

export function sameNotificationSettings(
  a: NotificationSettings,
  b: NotificationSettings,
): boolean {
  return (
    JSON.stringify(notificationSettingsToJson(a)) === JSON.stringify(notificationSettingsToJson(b))
  );
}
