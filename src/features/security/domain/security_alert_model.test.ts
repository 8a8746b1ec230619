/*
 * Feeds realtime frames to `SecurityAlert.fromRealtime` and checks the two ways it treats bad
 * input. Absent, null or unrecognised values give an alert with `unknown` or null members, while a
 * value that is not a text makes the whole read throw with the key's path. The last table ties
 * each wire word to its kind, its title and whether it demands an answer.
 */
import { describe, expect, it } from 'vitest';
import {
  SecurityAlert,
  SecurityAlertMalformed,
  securityAlertKindFromName,
  securityAlertTitle,
  type SecurityAlertKind,
} from './security_alert_model';

describe('SecurityAlert.fromRealtime', () => {
  // The two bad times fail at different steps: "soon" does not fit the date-time pattern, whereas
  // "2026-13-45T99:99:00Z" fits it and is dropped only because the parsed `Date` is invalid.
  it.each<[string, Record<string, unknown>, Partial<SecurityAlert>]>([
    [
      'a full device_linked frame',
      {
        type: 'device_linked',
        device_uuid: 'd-1',
        platform: 'android',
        device_model: 'Pixel 8',
        occurred_at: '2026-03-05T14:05:00Z',
      },
      {
        kind: 'deviceLinked',
        deviceUuid: 'd-1',
        platform: 'android',
        deviceModel: 'Pixel 8',
        occurredAt: new Date('2026-03-05T14:05:00Z'),
      },
    ],
    ['no keys at all', {}, { kind: 'unknown', deviceUuid: null, occurredAt: null }],
    ['null type', { type: null }, { kind: 'unknown' }],
    ['an unknown word', { type: 'device_exploded' }, { kind: 'unknown' }],
    ['a word in another case', { type: 'Device_Linked' }, { kind: 'unknown' }],
    [
      'a time that is no date',
      { type: 'device_revoked', occurred_at: 'soon' },
      { occurredAt: null },
    ],
    [
      'an impossible date',
      { type: 'device_revoked', occurred_at: '2026-13-45T99:99:00Z' },
      { occurredAt: null },
    ],
    ['null optional keys', { type: 'device_revoked', device_uuid: null }, { deviceUuid: null }],
  ])('%s', (_name, frame, expected) => {
    // Only the members a row lists are compared, so a row can single out one key.
    expect(SecurityAlert.fromRealtime(frame)).toMatchObject(expected);
  });

  it.each(['type', 'device_uuid', 'platform', 'device_model', 'occurred_at'])(
    'a number in "%s" fails the read',
    (key) => {
      // The computed key comes last, so in the "type" case 7 replaces 'device_linked' instead of
      // standing beside it.
      expect(() => SecurityAlert.fromRealtime({ type: 'device_linked', [key]: 7 })).toThrow(
        SecurityAlertMalformed,
      );
    },
  );
});

describe('SecurityAlert.fromRealtime failures', () => {
  // Paths start with "alert", the name given to the root object, and not with the frame's own key.
  it.each<[Record<string, unknown>, string]>([
    [{ type: ['device_linked'] }, 'alert.type'],
    [{ type: 'device_linked', platform: true }, 'alert.platform'],
    [{ type: 'device_linked', occurred_at: {} }, 'alert.occurred_at'],
  ])('%j names the key that is no text', (frame, path) => {
    expect(() => SecurityAlert.fromRealtime(frame)).toThrow(expect.objectContaining({ path }));
  });
});

describe('alert kinds', () => {
  // The word "unknown" is not in the lookup table; it reaches its kind by the same fallback as any
  // unlisted word.
  it.each<[string, SecurityAlertKind, string, boolean]>([
    ['device_linked', 'deviceLinked', 'A device was linked to your account', true],
    ['new_device_signed_in', 'newDeviceSignedIn', 'A new device signed in', true],
    ['device_revoked', 'deviceRevoked', 'A device was signed out and blocked', false],
    ['all_sessions_signed_out', 'allSessionsSignedOut', 'You signed out of every device', false],
    ['phone_number_changed', 'phoneNumberChanged', 'Your phone number was changed', true],
    [
      'refresh_token_reuse_detected',
      'refreshTokenReuse',
      'A session was ended for your safety',
      false,
    ],
    ['unknown', 'unknown', 'Something changed on your account', false],
  ])('"%s" is %s', (word, kind, title, answer) => {
    expect(securityAlertKindFromName(word)).toBe(kind);
    expect(securityAlertTitle(kind)).toBe(title);
    // Goes through a whole frame, so the word must survive the reader as well as the lookup.
    expect(SecurityAlert.demandsAnswer(SecurityAlert.fromRealtime({ type: word }))).toBe(answer);
  });
});
