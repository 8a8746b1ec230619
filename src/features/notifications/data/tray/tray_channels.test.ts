/*
 * Checks how a way of alerting becomes a phone channel: its id, name, importance, sound and
 * vibration. The message tests start from a `DeliveryAsk` and go through `notificationDelivery`
 * before `messageChannelFor`, so both steps are covered together. The call tests build a
 * `CallRing` and vary whether the app is open. The last group pins down which old ids count as
 * retired.
 */
import { describe, expect, it } from 'vitest';
import { notificationDelivery, type DeliveryAsk } from '../../domain/notification_delivery_model';
import type { CallRing } from '../../domain/notification_policy_model';
import { IMPORTANCE } from './notification_facility';
import { callChannelFor, isRetiredChannel, messageChannelFor } from './tray_channels';

/**
 * `as const` keeps `kind` as the literal 'phone' instead of widening it to a string.
 */
const RAIN = { uri: 'content://media/rain', title: 'Rain', kind: 'phone' } as const;

describe('message channels', () => {
  // A row holds the ask, then the expected name, importance and vibration pattern. The two factory
  // alerts show only the family name; other audible ones add sound and vibration, then "No banner"
  // or "Priority" where it applies.
  it.each<[string, DeliveryAsk, string, number, readonly number[] | null]>([
    [
      'the factory alert of chats',
      { tone: 'chime', vibration: 'short' },
      'Message notifications',
      IMPORTANCE.high,
      [0, 250],
    ],
    [
      'the factory alert of groups',
      { tone: 'pop', vibration: 'short', isGroup: true },
      'Group notifications',
      IMPORTANCE.high,
      [0, 250],
    ],
    [
      'quiet',
      { tone: 'drop', vibration: 'long', quiet: true },
      'Silent notifications',
      IMPORTANCE.default,
      null,
    ],
    [
      'no banner',
      { tone: 'drop', vibration: 'long', headsUp: false },
      'Message notifications · Drop · Long vibration · No banner',
      IMPORTANCE.default,
      [0, 700, 200, 700],
    ],
    [
      'a custom sound, urgent',
      { tone: 'chime', vibration: 'short', custom: RAIN, urgent: true, isGroup: true },
      'Group notifications · Rain · Short vibration · Priority',
      IMPORTANCE.max,
      [0, 250],
    ],
    [
      'no vibration',
      { tone: 'knock', vibration: 'off' },
      'Message notifications · Knock · No vibration',
      IMPORTANCE.high,
      null,
    ],
  ])('%s', (_, ask, name, importance, pattern) => {
    // The quiet row asks for a long vibration yet expects no pattern. `messageChannelFor` looks
    // only at the delivery's vibration, so `notificationDelivery` must already have switched it
    // off.
    const channel = messageChannelFor(notificationDelivery(ask));
    // `enableVibration` must agree with the pattern: null goes with false. The fields after it are
    // the same for every message channel.
    expect(channel).toMatchObject({
      name,
      importance,
      vibrationPattern: pattern,
      enableVibration: pattern !== null,
      groupId: 'zorvitalk_chats',
      description: 'New messages and group activity',
      showBadge: true,
      audioUsage: 5,
      bypassDnd: false,
      enableLights: false,
    });
  });

  // A null sound has two meanings, told apart by `playSound`: with true the phone uses its default
  // sound, with false the channel is silent. The last row shows a custom sound winning over the
  // tone.
  it.each<[string, DeliveryAsk, unknown, boolean]>([
    [
      'an app tone',
      { tone: 'drop', vibration: 'short' },
      { kind: 'resource', name: 'zorvitalk_tone_drop' },
      true,
    ],
    ['the phone default', { tone: 'phone_default', vibration: 'short' }, null, true],
    ['no tone', { tone: 'none', vibration: 'short' }, null, false],
    [
      'a custom sound',
      { tone: 'pop', vibration: 'short', custom: RAIN },
      { kind: 'uri', uri: RAIN.uri },
      true,
    ],
  ])('sounds: %s', (_, ask, sound, playSound) => {
    expect(messageChannelFor(notificationDelivery(ask))).toMatchObject({ sound, playSound });
  });
});

describe('call channels', () => {
  // The plain ring is ripple, which maps to the fixed calls channel; a row overrides only what it
  // tests.
  const ring = (over: Partial<CallRing>): CallRing => ({
    ringtone: 'ripple',
    custom: null,
    silenced: false,
    ...over,
  });

  // A row holds the ring, whether the app is open, the start of the expected id, the name and the
  // importance.
  it.each<[string, CallRing, boolean, string, string, number]>([
    ['ripple', ring({}), false, 'zorvitalk_calls_v1', 'Incoming calls', IMPORTANCE.max],
    [
      'a silenced ring, whatever its tone',
      ring({ ringtone: 'harbour', silenced: true }),
      false,
      'zorvitalk_calls_v2_silent',
      'Incoming calls · Silent',
      IMPORTANCE.high,
    ],
    [
      'silenced with the app open',
      ring({ silenced: true }),
      true,
      'zorvitalk_calls_inapp_v1_zorvitalk_calls_v2_silent',
      'Incoming calls · Silent · App open',
      IMPORTANCE.default,
    ],
    [
      'the phone ringtone',
      ring({ ringtone: 'phone_default' }),
      false,
      'zorvitalk_calls_v2_default',
      'Incoming calls · Phone ringtone',
      IMPORTANCE.max,
    ],
    [
      'another ringtone',
      ring({ ringtone: 'harbour' }),
      false,
      'zorvitalk_calls_v3_harbour',
      'Incoming calls · Harbour',
      IMPORTANCE.max,
    ],
    [
      'a custom sound',
      ring({ custom: RAIN }),
      false,
      'zorvitalk_calls_v3_c',
      'Incoming calls · Rain',
      IMPORTANCE.max,
    ],
  ])('%s', (_, r, inApp, id, name, importance) => {
    const channel = callChannelFor(r, inApp);
    // Only the start is compared, because a custom sound's id ends in a key from `channelKey` that
    // the row does not spell out.
    expect(channel.id.startsWith(id)).toBe(true);
    expect(channel).toMatchObject({ name, importance });
  });

  it('rings with the ring pattern on the ringtone usage, and a silent one not at all', () => {
    expect(callChannelFor(ring({ ringtone: 'harbour' }), false)).toMatchObject({
      sound: { kind: 'resource', name: 'zorvitalk_ringtone_harbour' },
      vibrationPattern: [0, 800, 600, 800, 600],
      audioUsage: 6,
    });
    expect(callChannelFor(ring({ ringtone: 'phone_default' }), false).sound).toEqual({
      kind: 'uri',
      uri: 'content://settings/system/ringtone',
    });
    // The silent channel passes no audio usage of its own, so it keeps 5 from the shared defaults
    // where a ringing one has 6.
    expect(callChannelFor(ring({ silenced: true }), false)).toMatchObject({
      playSound: false,
      enableVibration: false,
      audioUsage: 5,
      description: 'Calls that arrive during quiet hours',
    });
  });
});

describe('retired channels', () => {
  // Of the second-version call ids only silent and default are still in use. An in-app id holds
  // another channel's id inside it, but the check looks at the start, so it is kept.
  it.each([
    ['zorvitalk_messages_v1', true],
    ['zorvitalk_msg_v2_m_drop', true],
    ['zorvitalk_calls_v2_harbour', true],
    ['zorvitalk_calls_v2_silent', false],
    ['zorvitalk_calls_v2_default', false],
    ['zorvitalk_calls_v3_harbour', false],
    ['zorvitalk_msg_v3_silent', false],
    ['zorvitalk_calls_inapp_v1_zorvitalk_calls_v1', false],
  ])('%s retired: %s', (id, retired) => {
    expect(isRetiredChannel(id)).toBe(retired);
  });
});
