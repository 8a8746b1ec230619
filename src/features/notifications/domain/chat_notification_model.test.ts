/*
 * Pins the words, labels and sound names of the notification settings, then the rules for a chat's
 * own choices. Labels and resource names are written out in full, so a renamed word or a changed
 * prefix fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  FOCUS_CALLS_LABELS,
  MESSAGE_TONES,
  NO_CHAT_OVERRIDE,
  RINGTONES,
  notificationModeOf,
  readChatNotificationOverride,
  ringtoneLabel,
  ringtonePreviewAsset,
  toneLabel,
  toneResource,
  vibrationLabel,
  withChatOverride,
} from './chat_notification_model';

describe('the notification word sets', () => {
  it.each([
    ['chime', 'Chime', 'zorvitalk_tone_chime'],
    ['coin', 'Coin', 'zorvitalk_tone_coin'],
    ['phone_default', 'Phone default', null],
    ['none', 'None', null],
  ] as const)('names tone %s %s with the resource %s', (tone, label, resource) => {
    // `phone_default` and `none` have labels but no bundled sound, so their resource is null.
    expect([toneLabel(tone), toneResource(tone)]).toEqual([label, resource]);
  });

  it.each([
    ['ripple', 'Ripple', 'assets/sounds/zorvitalk_ringtone_ripple.wav'],
    ['harbour', 'Harbour', 'assets/sounds/zorvitalk_ringtone_harbour.wav'],
    ['phone_default', 'Phone default', null],
  ] as const)('names ringtone %s %s with the preview %s', (ringtone, label, asset) => {
    expect([ringtoneLabel(ringtone), ringtonePreviewAsset(ringtone)]).toEqual([label, asset]);
  });

  it('parses words exactly and keeps the order of the choices', () => {
    // Matching is by exact text: "PING" is refused although "ping" is a word of the set, and a
    // number is refused as well.
    expect([MESSAGE_TONES.parse('PING'), MESSAGE_TONES.parse(1), RINGTONES.parse('orbit')]).toEqual(
      [null, null, 'orbit'],
    );
    expect(MESSAGE_TONES.words.at(-1)).toBe('none');
    expect([vibrationLabel('long'), FOCUS_CALLS_LABELS.allowed]).toEqual([
      'Long',
      'Everyone above',
    ]);
  });

  it.each([
    ['quiet', 'quiet'],
    ['focus', 'everything'],
    [null, 'everything'],
  ] as const)('reads the mode %j as %s', (word, mode) => {
    // "focus" is not a stored mode, so it falls back to everything just as null does.
    expect(notificationModeOf(word)).toBe(mode);
  });
});

describe("a chat's own settings", () => {
  // Every field is set to something other than its default, so a field lost in copying would show
  // up.
  const own = { useOwn: true, tone: 'coin', vibration: 'long', ringtone: 'orbit' } as const;

  it.each([
    ['a new tone', { tone: 'drop' }, { ...own, tone: 'drop' }],
    ['a cleared tone', { tone: 'drop', clearTone: true }, { ...own, tone: null }],
    ['a cleared ringtone', { clearRingtone: true }, { ...own, ringtone: null }],
    ['switched off', { useOwn: false }, { ...own, useOwn: false }],
  ] as const)('copies with %s', (_, change, expected) => {
    // The cleared tone row passes a new tone together with `clearTone`; the clearing wins and the
    // tone becomes null.
    expect(withChatOverride(own, change)).toEqual(expected);
  });

  it('reads words it no longer knows as unset, and no row as no override', () => {
    expect(
      readChatNotificationOverride({
        useOwn: true,
        tone: 'trumpet',
        vibration: 'short',
        ringtone: null,
      }),
    ).toEqual({ useOwn: true, tone: null, vibration: 'short', ringtone: null });
    // `toBe` asks for the shared constant itself, not merely an equal object.
    expect(readChatNotificationOverride(undefined)).toBe(NO_CHAT_OVERRIDE);
  });
});
