/*
 * Describes the phone channels the app posts on and works out which one a message or a call needs.
 * Fixed channels are constants; those for messages are derived from a `NotificationDelivery` and
 * those for calls from a `CallRing`, with id, name, sound and importance computed from the same
 * input. `isRetiredChannel` tells which older ids may be deleted, so it has to stay in step with
 * the ids the other functions still hand out.
 */
import {
  ringtoneLabel,
  toneLabel,
  toneResource,
  vibrationLabel,
} from '../../domain/chat_notification_model';
import {
  channelId,
  isDefaultSound,
  notificationDelivery,
  type NotificationDelivery,
} from '../../domain/notification_delivery_model';
import type { CallRing } from '../../domain/notification_policy_model';
import { channelKey } from '../../domain/notification_settings_model';
import {
  IMPORTANCE,
  type Importance,
  type TrayChannel,
  type TrayChannelGroup,
  type TraySound,
} from './notification_facility';

// Every channel the app makes on the phone. A channel's sound and importance cannot change once
// made, so a new way of alerting gets a new id and superseded ids are deleted at start.

export const CHATS_GROUP: TrayChannelGroup = {
  id: 'zorvitalk_chats',
  name: 'Chats',
  description: null,
};

/**
 * Patterns are milliseconds that alternate between waiting and vibrating, starting with the wait.
 * This one starts at once, buzzes 800, rests 600, buzzes 800 and rests 600.
 */
const RING_PATTERN = [0, 800, 600, 800, 600] as const;
const LONG_PATTERN = [0, 700, 200, 700] as const;
const SHORT_PATTERN = [0, 250] as const;
const CALL_RINGTONE: TraySound = { kind: 'resource', name: 'zorvitalk_call_ringtone' };

/**
 * Defaults for every channel built here. A null sound together with `playSound` true means the
 * phone's default sound, so silence needs `playSound` false.
 */
const base = {
  groupId: null,
  playSound: true,
  sound: null,
  enableVibration: true,
  vibrationPattern: null,
  showBadge: true,
  audioUsage: 5,
  bypassDnd: false,
  enableLights: false,
} as const satisfies Partial<TrayChannel>;

const quietChannel = { playSound: false, enableVibration: false } as const;

function fixed(
  id: string,
  name: string,
  description: string,
  importance: Importance,
  over: Partial<TrayChannel> = {},
): TrayChannel {
  // `over` comes last so it can replace any default, as `quietChannel` does with sound and
  // vibration.
  return { ...base, id, name, description, importance, ...over };
}

/**
 * Used both for the fixed channel made at start and by `callChannelId` for ripple; the two must
 * match, or ripple calls would post on an id the start-up list never made.
 */
export const CALLS_CHANNEL_ID = 'zorvitalk_calls_v1';
export const MISSED_CALLS_CHANNEL = fixed(
  'zorvitalk_missed_calls_v1',
  'Missed calls',
  'Calls you did not answer',
  IMPORTANCE.default,
);
export const ONGOING_CALLS_CHANNEL = fixed(
  'zorvitalk_ongoing_calls_v1',
  'Ongoing calls',
  'Shown while a voice call is in progress',
  IMPORTANCE.low,
  quietChannel,
);
export const SIGN_IN_CODE_TRAY_CHANNEL = fixed(
  'zorvitalk_sign_in_code_v1',
  'Sign-in codes',
  'A code another phone is asking you to read out',
  IMPORTANCE.high,
);
export const CALL_BACK_CHANNEL = fixed(
  'zorvitalk_call_back_v1',
  'Call-back reminders',
  'A reminder to call back somebody you said you would call later',
  IMPORTANCE.high,
);
export const MESSAGE_REMINDERS_CHANNEL = fixed(
  'zorvitalk_message_reminders_v1',
  'Message reminders',
  'A reminder about a message you asked to be reminded of',
  IMPORTANCE.high,
);
export const EVENT_REMINDERS_CHANNEL = fixed(
  'zorvitalk_event_reminders_v1',
  'Event reminders',
  'A reminder 15 minutes before an event you are going to',
  IMPORTANCE.high,
);
export const FOCUS_SUMMARY_CHANNEL = fixed(
  'zorvitalk_focus_summary_v1',
  'Focus summary',
  'What came in while focus was on, once it ends',
  IMPORTANCE.default,
);
/**
 * Progress is posted over and over, so this channel makes no sound, does not vibrate and adds no
 * badge.
 */
export const DOWNLOADS_CHANNEL = fixed(
  'zorvitalk_downloads_v1',
  'Downloads',
  'Progress of large downloads, such as the speech model',
  IMPORTANCE.low,
  { ...quietChannel, showBadge: false },
);

const RINGING_DESCRIPTION = 'Rings for incoming voice calls';

/** Created at start in this order; the first also rings for the default ringtone. */
export const FIXED_CHANNELS: readonly TrayChannel[] = [
  fixed(CALLS_CHANNEL_ID, 'Incoming calls', RINGING_DESCRIPTION, IMPORTANCE.max, {
    sound: CALL_RINGTONE,
    vibrationPattern: RING_PATTERN,
    audioUsage: 6,
  }),
  MISSED_CALLS_CHANNEL,
  ONGOING_CALLS_CHANNEL,
  SIGN_IN_CODE_TRAY_CHANNEL,
  CALL_BACK_CHANNEL,
  MESSAGE_REMINDERS_CHANNEL,
  EVENT_REMINDERS_CHANNEL,
  FOCUS_SUMMARY_CHANNEL,
  DOWNLOADS_CHANNEL,
];

/** Chime for people, pop for groups, and quiet: made at start, before any message needs them. */
export const INITIAL_MESSAGE_DELIVERIES: readonly NotificationDelivery[] = [
  notificationDelivery({ tone: 'chime', vibration: 'short' }),
  notificationDelivery({ tone: 'pop', vibration: 'short', isGroup: true }),
  notificationDelivery({ tone: 'chime', vibration: 'short', quiet: true }),
];

const MESSAGE_DESCRIPTION = 'New messages and group activity';

/**
 * Builds the name the user reads in the phone's settings. A group delivery with a sound titled
 * Rain, short vibration and urgency gives "Group notifications · Rain · Short vibration ·
 * Priority". Quiet is settled first, so it hides every other choice.
 */
function messageChannelName(d: NotificationDelivery): string {
  if (d.quiet) return 'Silent notifications';
  const family = d.isGroup ? 'Group notifications' : 'Message notifications';
  if (isDefaultSound(d)) return family;
  // A custom sound with an empty title falls back to the tone's label, so the name has no blank
  // part.
  const sound = d.custom !== null && d.custom.title !== '' ? d.custom.title : toneLabel(d.tone);
  const parts = [
    family,
    sound,
    d.vibration === 'off' ? 'No vibration' : `${vibrationLabel(d.vibration)} vibration`,
  ];
  if (!d.headsUp) parts.push('No banner');
  if (d.urgent) parts.push('Priority');
  return parts.join(' · ');
}

export function messageImportance(d: NotificationDelivery): Importance {
  // Tested before urgency: a delivery without a banner stays at default importance even when it is
  // urgent.
  if (d.quiet || !d.headsUp) return IMPORTANCE.default;
  return d.urgent ? IMPORTANCE.max : IMPORTANCE.high;
}

/**
 * A custom sound wins over the tone. Null means the tone has no resource of its own, which leaves
 * the phone's default; the caller deals with 'none' before asking.
 */
function messageSound(d: NotificationDelivery): TraySound | null {
  if (d.custom !== null) return { kind: 'uri', uri: d.custom.uri };
  const resource = toneResource(d.tone);
  return resource === null ? null : { kind: 'resource', name: resource };
}

export function vibrationPatternOf(d: NotificationDelivery): readonly number[] | null {
  switch (d.vibration) {
    case 'long':
      return LONG_PATTERN;
    case 'short':
      return SHORT_PATTERN;
    case 'off':
      return null;
  }
}

/** The channel of one way of alerting, named by `channelId(delivery)`. */
export function messageChannelFor(d: NotificationDelivery): TrayChannel {
  // Worked out once so that the vibration switch and the pattern cannot disagree.
  const pattern = vibrationPatternOf(d);
  return {
    ...base,
    id: channelId(d),
    name: messageChannelName(d),
    description: MESSAGE_DESCRIPTION,
    groupId: CHATS_GROUP.id,
    importance: messageImportance(d),
    playSound: d.tone !== 'none',
    sound: d.tone === 'none' ? null : messageSound(d),
    enableVibration: pattern !== null,
    vibrationPattern: pattern,
  };
}

/** What a notice posts when it has no delivery of its own. */
export const DEFAULT_MESSAGE_CHANNEL = messageChannelFor(
  INITIAL_MESSAGE_DELIVERIES[0] ?? notificationDelivery({ tone: 'chime', vibration: 'short' }),
);

const RETIRED_MESSAGE_PREFIX = 'zorvitalk_msg_v2_';
const RETIRED_CALL_PREFIX = 'zorvitalk_calls_v2_';
/**
 * `callChannelId` still returns these two, so they must be left out of the prefix match or
 * channels in use would be retired.
 */
const KEPT_V2_CALLS: ReadonlySet<string> = new Set([
  'zorvitalk_calls_v2_silent',
  'zorvitalk_calls_v2_default',
]);

/**
 * 'zorvitalk_calls_v2_harbour' is retired, as that ringtone now gets a v3 id, while
 * 'zorvitalk_calls_v2_silent' is kept.
 */
export function isRetiredChannel(id: string): boolean {
  if (id === 'zorvitalk_messages_v1') return true;
  if (id.startsWith(RETIRED_MESSAGE_PREFIX)) return true;
  return id.startsWith(RETIRED_CALL_PREFIX) && !KEPT_V2_CALLS.has(id);
}

/**
 * The order decides: silence beats a custom sound, which beats the ringtone. A silenced harbour
 * ring therefore gets the silent id, and an audible one 'zorvitalk_calls_v3_harbour'.
 */
export function callChannelId(ring: CallRing): string {
  if (ring.silenced) return 'zorvitalk_calls_v2_silent';
  if (ring.custom !== null) return `zorvitalk_calls_v3_c${channelKey(ring.custom)}`;
  switch (ring.ringtone) {
    case 'ripple':
      return CALLS_CHANNEL_ID;
    case 'phone_default':
      return 'zorvitalk_calls_v2_default';
    default:
      return `zorvitalk_calls_v3_${ring.ringtone}`;
  }
}

/**
 * Wraps the normal id instead of reusing it, because the in-app channel has a different importance
 * and a channel cannot hold both.
 */
export function inAppCallChannelId(ring: CallRing): string {
  return `zorvitalk_calls_inapp_v1_${callChannelId(ring)}`;
}

/**
 * Checks in the same order as `callChannelId`; if the two differed, a channel could carry the name
 * of another sound.
 */
function callChannelName(ring: CallRing): string {
  if (ring.silenced) return 'Incoming calls · Silent';
  if (ring.custom !== null) return `Incoming calls · ${ring.custom.title}`;
  switch (ring.ringtone) {
    case 'ripple':
      return 'Incoming calls';
    case 'phone_default':
      return 'Incoming calls · Phone ringtone';
    default:
      return `Incoming calls · ${ringtoneLabel(ring.ringtone)}`;
  }
}

/**
 * Takes no account of `silenced`: `callChannelFor` returns the silent channel before it gets here,
 * and other callers must check for themselves.
 */
export function ringSound(ring: CallRing): TraySound {
  if (ring.custom !== null) return { kind: 'uri', uri: ring.custom.uri };
  switch (ring.ringtone) {
    case 'ripple':
      return CALL_RINGTONE;
    case 'phone_default':
      return { kind: 'uri', uri: 'content://settings/system/ringtone' };
    default:
      // The name is built from the ringtone, so harbour needs a sound resource called
      // 'zorvitalk_ringtone_harbour', and a new ringtone needs one too.
      return { kind: 'resource', name: `zorvitalk_ringtone_${ring.ringtone}` };
  }
}

export const CALL_RING_PATTERN: readonly number[] = RING_PATTERN;

/** The channel a ring posts on; the in-app variant alerts less, as the app is in front. */
export function callChannelFor(ring: CallRing, inApp: boolean): TrayChannel {
  // An audible harbour ring with the app open becomes "Incoming calls · Harbour · App open".
  const name = `${callChannelName(ring)}${inApp ? ' · App open' : ''}`;
  const id = inApp ? inAppCallChannelId(ring) : callChannelId(ring);
  // Returns early so that no ring sound or pattern is attached. Importance is one step below an
  // audible ring when the app is closed, and the same default when it is open.
  if (ring.silenced) {
    return fixed(
      id,
      name,
      'Calls that arrive during quiet hours',
      inApp ? IMPORTANCE.default : IMPORTANCE.high,
      quietChannel,
    );
  }
  return fixed(id, name, RINGING_DESCRIPTION, inApp ? IMPORTANCE.default : IMPORTANCE.max, {
    sound: ringSound(ring),
    vibrationPattern: RING_PATTERN,
    audioUsage: 6,
  });
}
