/*
 * Turns the stored JSON document into notification settings and back. Reading starts from a plain
 * record wrapped in a `WireObject`, and each nested object has a reader of its own that is handed
 * or knows its defaults. Focus comes from its own object when there is one and is otherwise worked
 * out from the older keys of the same document. The writers mirror the readers, add keys in a
 * fixed order and leave out sounds and times that are null. Both equality functions compare the
 * written texts and so depend on that order.
 */
import type { JsonObject, JsonValue } from '../../../core/json/json_object';
import { isRecord } from '../../../core/json/payload_json';
import { WireObject } from '../../../core/json/wire_object';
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

const minuteOr = (o: WireObject, key: string, fallback: number): number => {
  const minute = o.looseInteger(key);
  // 1439 is 23:59. A value outside the day is replaced, never wrapped or clamped: 1440 with a
  // fallback of 1320 gives 1320. Start and end are not compared, so 1380 to 360 passes as a span
  // over midnight.
  return minute !== null && minute >= 0 && minute <= 1439 ? minute : fallback;
};

/**
 * Folds empty text into null, so callers treat missing and empty alike with one check. Blanks are
 * not trimmed: a single space counts as text.
 */
const nonEmptyText = (o: WireObject, key: string): string | null => {
  const text = o.looseString(key);
  return text === '' ? null : text;
};

/**
 * `??` keeps a stored false; `||` would turn it into the fallback.
 */
const boolOr = (o: WireObject, key: string, fallback: boolean): boolean =>
  o.looseBool(key) ?? fallback;

/**
 * Takes numbers only, so the text "1" is refused along with 0, 8 and 1.5.
 */
const isDayNumber = (d: unknown): d is number =>
  typeof d === 'number' && Number.isInteger(d) && d >= 1 && d <= 7;

/**
 * A sound needs both a uri and a known kind, or there is none at all. The title is only for
 * display, so a missing one becomes "Sound" instead of costing the user the sound.
 */
function readSound(o: WireObject): CustomSound | null {
  const uri = nonEmptyText(o, 'uri');
  const kind = CUSTOM_SOUND_KINDS.parse(o.raw('kind'));
  if (uri === null || kind === null) return null;
  return { uri, title: nonEmptyText(o, 'title') ?? 'Sound', kind };
}

export function customSoundFromJson(value: unknown): CustomSound | null {
  return isRecord(value) ? readSound(new WireObject(value, 'sound')) : null;
}

/**
 * The caller passes the defaults because the two alert sets differ: a missing tone reads as
 * "chime" under messages and "pop" under groups.
 */
function alertsFromJson(doc: WireObject, key: string, d: ChatAlertSettings): ChatAlertSettings {
  if (!isRecord(doc.raw(key))) return d;
  const value = doc.looseObject(key);
  // A `custom` object that is present but unreadable gives null, not the default; the default is
  // used only when there is no object.
  return {
    tone: MESSAGE_TONES.parse(value.raw('tone')) ?? d.tone,
    vibration: VIBRATIONS.parse(value.raw('vibration')) ?? d.vibration,
    showAtTop: boolOr(value, 'show_at_top', d.showAtTop),
    showPhoto: boolOr(value, 'show_photo', d.showPhoto),
    priority: boolOr(value, 'priority', d.priority),
    custom: isRecord(value.raw('custom')) ? readSound(value.looseObject('custom')) : d.custom,
  };
}

/**
 * Null means the schedule has no usable id, and `readFocus` then drops it. Every other field has a
 * fallback.
 */
function scheduleFromJson(value: WireObject): FocusSchedule | null {
  const id = nonEmptyText(value, 'id');
  if (id === null) return null;
  const name = value.looseString('name');
  const days = value.raw('days');
  // The name is trimmed only for the blank test, so " Late " keeps its spaces. Only a real true
  // switches a schedule on; 1 reads as off. A list of days is filtered, so [0, 8, "1"] gives an
  // empty set, whereas no list at all gives all days.
  return {
    id,
    name: name !== null && name.trim() !== '' ? name : 'Schedule',
    enabled: value.exactlyTrue('on'),
    fromMinute: minuteOr(value, 'from', DEFAULT_FOCUS_SCHEDULE.fromMinute),
    toMinute: minuteOr(value, 'to', DEFAULT_FOCUS_SCHEDULE.toMinute),
    days: Array.isArray(days)
      ? new Set((days as readonly unknown[]).filter(isDayNumber))
      : ALL_DAYS,
  };
}

function allowFromJson(focus: WireObject): FocusAllow {
  if (!isRecord(focus.raw('allow'))) return DEFAULT_FOCUS_ALLOW;
  const value = focus.looseObject('allow');
  // Empty chats are removed before the cut, so they do not use up places in the limit.
  return {
    favourites: boolOr(value, 'favourites', true),
    chats: value
      .looseTexts('chats')
      .filter((chat) => chat !== '')
      .slice(0, MAX_FOCUS_CHATS),
    calls: FOCUS_CALLS_FROM.parse(value.raw('calls')) ?? 'favourites',
    repeatCallers: boolOr(value, 'repeat_callers', true),
  };
}

function readFocus(value: WireObject): FocusTime {
  const schedules = value.raw('schedules');
  // An empty list stays empty, while a missing one brings the default schedules. Nulls are
  // filtered before the cut so that unreadable entries do not push out good ones.
  return {
    schedules: Array.isArray(schedules)
      ? value
          .looseList('schedules', scheduleFromJson)
          .filter((s): s is FocusSchedule => s !== null)
          .slice(0, MAX_FOCUS_SCHEDULES)
      : DEFAULT_FOCUS_TIME.schedules,
    allow: allowFromJson(value),
    manualUntil: value.time('manual_until'),
    manualOn: value.exactlyTrue('manual_on'),
    skipUntil: value.time('skip_until'),
    summary: boolOr(value, 'summary', true),
  };
}

/**
 * For a focus object on its own. It does not look at the older keys, as those sit in the
 * surrounding settings document.
 */
export function focusFromJson(value: Readonly<Record<string, unknown>>): FocusTime {
  return readFocus(new WireObject(value, 'focus'));
}

/** Before focus had its own object: a "focus" mode and optional "quiet_hours". */
function legacyFocus(doc: WireObject): FocusTime {
  // Compared raw, because "focus" is no longer a mode of its own: the same document gets its
  // `mode` through `notificationModeOf`.
  const legacy = doc.raw('mode') === 'focus';
  const quiet = doc.looseObject('quiet_hours');
  const quietOn = quiet.exactlyTrue('enabled');
  // Mode "focus" without quiet hours gives manual focus on with calls from everyone. With quiet
  // hours 1380 to 360 enabled, it gives manual focus on, that schedule enabled, and calls from
  // favourites only.
  return {
    ...DEFAULT_FOCUS_TIME,
    schedules: [
      {
        ...DEFAULT_FOCUS_SCHEDULE,
        enabled: quietOn,
        fromMinute: minuteOr(quiet, 'from', DEFAULT_FOCUS_SCHEDULE.fromMinute),
        toMinute: minuteOr(quiet, 'to', DEFAULT_FOCUS_SCHEDULE.toMinute),
      },
    ],
    allow: { ...DEFAULT_FOCUS_ALLOW, calls: legacy && !quietOn ? 'everyone' : 'favourites' },
    manualOn: legacy,
  };
}

export function notificationSettingsFromJson(value: unknown): NotificationSettings {
  if (!isRecord(value)) return DEFAULT_NOTIFICATION_SETTINGS;
  const doc = new WireObject(value, 'settings');
  const d = DEFAULT_NOTIFICATION_SETTINGS;
  // Any "focus" object, even an empty one, switches the older keys off, so a leftover
  // "quiet_hours" cannot override current settings.
  return {
    mode: notificationModeOf(doc.raw('mode')),
    messages: alertsFromJson(doc, 'messages', DEFAULT_MESSAGE_ALERTS),
    groups: alertsFromJson(doc, 'groups', DEFAULT_GROUP_ALERTS),
    reactions: boolOr(doc, 'reactions', d.reactions),
    ringtone: RINGTONES.parse(doc.raw('ringtone')) ?? d.ringtone,
    customRingtone: customSoundFromJson(doc.raw('custom_ringtone')),
    hideText: boolOr(doc, 'hide_text', d.hideText),
    focus: isRecord(doc.raw('focus')) ? readFocus(doc.looseObject('focus')) : legacyFocus(doc),
    inAppSounds: boolOr(doc, 'in_app_sounds', d.inAppSounds),
    inAppVibrate: boolOr(doc, 'in_app_vibrate', d.inAppVibrate),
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
  // A missing key reads back as the default, which is null for both alert sets. A default with a
  // custom sound would make "none" impossible to store.
  if (a.custom !== null) out.custom = customSoundToJson(a.custom);
  return out;
}

function scheduleToJson(s: FocusSchedule): JsonObject {
  // A Set iterates in insertion order, so the days are sorted to give {7, 1} and {1, 7} the same
  // text. The comparator sorts a fresh copy by number.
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
  // Added after the literal so that the key keeps its place before "manual_on". `toISOString`
  // throws on an invalid date, so the times held here must be valid.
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
  // Stands between "ringtone" and "hide_text" because `JSON.stringify` follows insertion order;
  // moving it changes the stored text.
  if (s.customRingtone !== null) out.custom_ringtone = customSoundToJson(s.customRingtone);
  out.hide_text = s.hideText;
  out.focus = focusToJson(s.focus);
  out.in_app_sounds = s.inAppSounds;
  out.in_app_vibrate = s.inAppVibrate;
  return out;
}

/** Value equality of focus, as the written form has it (days as a set, times as instants). */
export function sameFocusTime(a: FocusTime, b: FocusTime): boolean {
  // Lists compare in order: the same schedules or allowed chats in another order count as
  // different.
  return JSON.stringify(focusToJson(a)) === JSON.stringify(focusToJson(b));
}

/**
 * Follows the written form throughout, so a field added to the settings but not to the writer
 * would be ignored here, and a change to it would look like no change.
 */
export function sameNotificationSettings(
  a: NotificationSettings,
  b: NotificationSettings,
): boolean {
  return (
    JSON.stringify(notificationSettingsToJson(a)) === JSON.stringify(notificationSettingsToJson(b))
  );
}
