/*
 * Checks the reading of sign-in replies, from the full session to the two-step demand, and the
 * device payload sent the other way. The session tests start from one complete reply and change a
 * single member in a copy, which separates members that fall back to a default from those whose
 * absence fails with a named path. A property test then feeds in arbitrary JSON to show that the
 * format error is the only way to fail. The two-step tests build small replies of their own,
 * because that reader gives null instead of failing.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../../../core/json/json_object';
import {
  AuthReplyFormatError,
  devicePayloadJson,
  readAuthSession,
  twoStepChallengeIn,
} from './auth_session_model';

/**
 * The device is a "companion" on "android" and the phone is verified, all unlike the defaults
 * "primary", an empty text and false, so a test can tell a value that was read from one that was
 * filled in.
 */
const FULL: JsonObject = {
  data: {
    user: {
      id: 'u-1',
      phone: '+15550100',
      display_name: 'Ann',
      phone_verified: true,
      status: 'active',
    },
    device: { id: 'd-1', platform: 'android', kind: 'companion' },
    session: { id: 's-1' },
  },
  auth: { access_token: 'a', refresh_token: 'r' },
};

/**
 * The clone has to be deep: the changes reach into nested objects, and a shallow copy would let
 * one case alter FULL for those that follow.
 */
function replyWith(change: (reply: JsonObject) => void): JsonObject {
  const copy = structuredClone(FULL);
  change(copy);
  return copy;
}

/**
 * Both helpers hand out the live nested object, so a write through them lands in the reply. The
 * casts check nothing, so a case can use them only while that member is still an object.
 */
const data = (r: JsonObject) => r.data as JsonObject;
const user = (r: JsonObject) => data(r).user as JsonObject;

describe('the session exchange reply', () => {
  it('reads every field of a full reply', () => {
    expect(readAuthSession(FULL)).toEqual({
      userUuid: 'u-1',
      phone: '+15550100',
      displayName: 'Ann',
      phoneVerified: true,
      status: 'active',
      deviceId: 'd-1',
      platform: 'android',
      kind: 'companion',
      sessionId: 's-1',
      accessToken: 'a',
      refreshToken: 'r',
    });
  });

  // Each change works by its side effect on the copy; what the arrow function returns, such as the
  // boolean of a delete, is ignored.
  it.each<[string, (r: JsonObject) => void, Partial<ReturnType<typeof readAuthSession>>]>([
    [
      'no device',
      (r) => delete data(r).device,
      { deviceId: '', platform: '', kind: 'primary', sessionId: 's-1' },
    ],
    ['no session', (r) => delete data(r).session, { sessionId: '' }],
    ['no display name', (r) => delete user(r).display_name, { displayName: null }],
    ['a display name that is not a text', (r) => (user(r).display_name = 7), { displayName: null }],
    ['no verified flag', (r) => delete user(r).phone_verified, { phoneVerified: false }],
    [
      'a verified flag as a text',
      (r) => (user(r).phone_verified = 'true'),
      { phoneVerified: false },
    ],
    ['no status', (r) => delete user(r).status, { status: 'active' }],
    ['a device that is a list', (r) => (data(r).device = []), { deviceId: '', kind: 'primary' }],
  ])('fills the defaults for %s', (_, change, expected) => {
    expect(readAuthSession(replyWith(change))).toMatchObject(expected);
  });

  // The text is the path the error must carry. With auth moved inside data the path is still
  // "auth", because the reader looks for it only at the top level of the reply.
  it.each<[string, (r: JsonObject) => void, string]>([
    ['no data', (r) => delete r.data, 'data'],
    ['data as a list', (r) => (r.data = []), 'data'],
    ['no user', (r) => delete data(r).user, 'data.user'],
    ['a user id that is a number', (r) => (user(r).id = 1), 'data.user.id'],
    ['no phone', (r) => delete user(r).phone, 'data.user.phone'],
    ['auth beside data missing', (r) => delete r.auth, 'auth'],
    ['auth nested in data only', (r) => ((data(r).auth = r.auth ?? null), delete r.auth), 'auth'],
    ['no refresh token', (r) => delete (r.auth as JsonObject).refresh_token, 'auth.refresh_token'],
  ])('fails with a format error naming the member for %s', (_, change, path) => {
    expect(() => readAuthSession(replyWith(change))).toThrow(
      expect.objectContaining({ name: 'AuthReplyFormatError', path }),
    );
  });

  // Null and empty members, and members it does not know: read as absent, kept, or named.
  it.each<[string, (r: JsonObject) => void, Partial<ReturnType<typeof readAuthSession>> | string]>([
    ['a null display name', (r) => (user(r).display_name = null), { displayName: null }],
    ['a null status', (r) => (user(r).status = null), { status: 'active' }],
    ['a null device', (r) => (data(r).device = null), { deviceId: '', kind: 'primary' }],
    [
      'a device id that is a number',
      (r) => ((data(r).device as JsonObject).id = 4),
      { deviceId: '' },
    ],
    ['an empty user id', (r) => (user(r).id = ''), { userUuid: '' }],
    ['members it does not know', (r) => (user(r).colour = 'red'), { userUuid: 'u-1' }],
    ['a null user', (r) => (data(r).user = null), 'data.user'],
    ['a null phone', (r) => (user(r).phone = null), 'data.user.phone'],
    ['a null auth', (r) => (r.auth = null), 'auth'],
    [
      'an access token that is a list',
      (r) => ((r.auth as JsonObject).access_token = []),
      'auth.access_token',
    ],
  ])('with %s reads the session or names the failing member', (_, change, expected) => {
    // The read is wrapped in a function so that toThrow can run it and catch the error; the type
    // of the expected value decides the branch, a text being the path of the failing member.
    const read = () => readAuthSession(replyWith(change));
    if (typeof expected === 'string') {
      expect(read).toThrow(
        expect.objectContaining({ name: 'AuthReplyFormatError', path: expected }),
      );
    } else {
      expect(read()).toMatchObject(expected);
    }
  });

  it('reads any JSON value or fails with the format error, never another way', () => {
    const json: fc.Arbitrary<JsonValue> = fc.jsonValue() as fc.Arbitrary<JsonValue>;
    // Purely random JSON would seldom have a user or an auth object. Mixing in records with the
    // right keys lets runs get past the outer members and reach the reads of single fields.
    const shaped = fc.record({
      data: fc.oneof(
        json,
        fc.record({ user: fc.oneof(json, fc.record({ id: json, phone: json })), device: json }),
      ),
      auth: fc.oneof(json, fc.record({ access_token: json, refresh_token: json })),
    });
    fc.assert(
      fc.property(shaped, (reply) => {
        try {
          const session = readAuthSession(reply);
          expect(typeof session.userUuid).toBe('string');
          expect(typeof session.accessToken).toBe('string');
        } catch (error) {
          // A failed expectation in the try block lands here too; its error is not an
          // AuthReplyFormatError, so the property still fails.
          expect(error).toBeInstanceOf(AuthReplyFormatError);
        }
      }),
    );
  });
});

describe('the two-step demand', () => {
  // Puts the given value where the reader looks for it, under data.two_step; the value may be of a
  // wrong type on purpose.
  const demand = (twoStep: JsonValue): JsonObject => ({ data: { two_step: twoStep } });

  it.each<[string, JsonObject, ReturnType<typeof twoStepChallengeIn>]>([
    ['no data', {}, null],
    ['data as a text', { data: 'x' }, null],
    ['two_step as a text', demand('x'), null],
    ['a challenge that is a number', demand({ challenge: 5 }), null],
    [
      'a bare challenge',
      demand({ challenge: 'c-1' }),
      { challenge: 'c-1', emailHint: null, resetAvailableAt: null, retryAfterMs: null },
    ],
    [
      'a hint, a reset time and a wait of 90 s',
      demand({
        challenge: 'c-1',
        email_hint: 'j•••@example.com',
        reset_available_at: '2030-05-01T10:00:00Z',
        retry_after: 90,
      }),
      {
        challenge: 'c-1',
        emailHint: 'j•••@example.com',
        resetAvailableAt: new Date('2030-05-01T10:00:00Z'),
        retryAfterMs: 90_000,
      },
    ],
  ])('with %s finds %j', (_, reply, expected) => {
    expect(twoStepChallengeIn(reply)).toEqual(expected);
  });

  // Whole seconds from 1 up are multiplied by 1000, so 90 gives 90,000 ms. Zero and negative
  // numbers fail the lower bound, while a text or a fraction does not count as an integer; the
  // challenge itself is still returned in each case.
  it.each<[JsonValue, number | null]>([
    [0, null],
    [-5, null],
    ['90', null],
    [1.5, null],
    [1, 1000],
    [90, 90_000],
  ])('reads a retry-after of %j as %j ms', (retry, expected) => {
    expect(twoStepChallengeIn(demand({ challenge: 'c', retry_after: retry }))?.retryAfterMs).toBe(
      expected,
    );
  });

  // February 30 must give null and not roll over into March. The expected date without a zone is
  // built from local parts, with month 4 meaning May, so the case holds in whatever time zone the
  // tests run.
  it.each<[JsonValue, Date | null]>([
    ['2030-02-30T10:00:00Z', null],
    ['soon', null],
    [1900000000, null],
    ['2030-05-01T12:00:00', new Date(2030, 4, 1, 12, 0, 0)],
  ])('reads a reset time of %j as %j (local when it names no zone)', (value, expected) => {
    expect(
      twoStepChallengeIn(demand({ challenge: 'c', reset_available_at: value }))?.resetAvailableAt,
    ).toEqual(expected);
  });
});

describe('the device payload', () => {
  it.each([
    ['the phone', 'android'],
    ['a browser', 'web'],
  ])('is sent for %s in the server’s key order, as %s at app version 1.0.0', (_, platform) => {
    const json = devicePayloadJson({
      installationId: 'zt-1',
      platform,
      deviceModel: 'Pixel 8',
      osVersion: '14',
      appVersion: '9.9.9',
    });
    // Comparing entries makes the key order count, which toEqual on two objects would ignore. The
    // payload was given 9.9.9, yet 1.0.0 is what goes out.
    expect(Object.entries(json)).toEqual([
      ['installation_id', 'zt-1'],
      ['platform', platform],
      ['device_model', 'Pixel 8'],
      ['os_version', '14'],
      ['app_version', '1.0.0'],
    ]);
  });
});
