/*
 * Checks how step-up answers are read: the list of methods, the grant and the wait before another
 * email code. Unknown methods drop out of the list, a grant with any bad part is refused as a
 * whole, and a bad wait becomes 60 seconds. A grant that was read must still pass the live check,
 * which looks at its token and the time.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/json_object';
import {
  isGrantLiveAt,
  stepUpCodeSentFromAnswer,
  stepUpGrantFromAnswer,
  stepUpMethodFromWire,
  stepUpOptionsFromAnswer,
} from './step_up_model';

describe('step-up wire forms', () => {
  it('keeps the known method objects in the server order', () => {
    // 'fingerprint' is not a known method and the bare text 'pin' is no object, so both go. The
    // object for pin stays although its hint is a number; only the hint becomes null.
    const answer: JsonObject = {
      data: {
        methods: [
          { method: 'sms', hint: '•••• 0101' },
          { method: 'fingerprint' },
          'pin',
          { method: 'pin', hint: 3 },
          { method: 'passkey', hint: null },
        ],
      },
    };
    expect(stepUpOptionsFromAnswer(answer)).toEqual([
      { method: 'sms', hint: '•••• 0101' },
      { method: 'pin', hint: null },
      { method: 'passkey', hint: null },
    ]);
    expect(stepUpOptionsFromAnswer({ data: { methods: 'pin' } })).toEqual([]);
  });

  it.each([['passkey'], ['pin'], ['email'], ['sms']])('knows the method %s', (wire) => {
    expect(stepUpMethodFromWire(wire)).toBe(wire);
  });

  // Matching is exact, so 'PIN' in capitals is not the method 'pin'.
  it.each([['PIN'], [1], [null], [undefined]])('knows no method %j', (wire) => {
    expect(stepUpMethodFromWire(wire)).toBeNull();
  });

  // Builds a valid answer and spreads the changes over it last, so each case differs from a good
  // grant in the member it names.
  const grant = (stepUp: Record<string, unknown>) => ({
    data: {
      step_up: { token: 'T', method: 'pin', expires_at: '2026-03-05T10:05:00Z', ...stepUp },
    },
  });

  it.each([
    ['a method outside the four', grant({ method: 'face' })],
    ['no method', grant({ method: null })],
    ['a numeric token', grant({ token: 12 })],
    ['an expiry that is not a time', grant({ expires_at: 'soon' })],
    ['no step_up object', { data: { token: 'T' } }],
    ['a null token', grant({ token: null })],
    ['a huge number for a token', grant({ token: 1e300 })],
    ['an expiry of the wrong type', grant({ expires_at: 1741169100 })],
    ['a step_up that is a list', { data: { step_up: [grant({}).data.step_up] } }],
    ['no data object', { data: 'T' }],
  ])('refuses a grant with %s', (_, answer) => {
    expect(stepUpGrantFromAnswer(answer)).toBeNull();
  });

  it('is live only with a token and before its expiry', () => {
    const read = stepUpGrantFromAnswer(grant({}));
    // The method is checked while reading but is not part of the grant that comes back.
    expect(read).toEqual({ token: 'T', expiresAt: new Date('2026-03-05T10:05:00Z') });
    const expiry = read!.expiresAt.getTime();
    expect(isGrantLiveAt(read!, new Date(expiry - 1))).toBe(true);
    // The expiry itself is already too late; the last live moment is one millisecond before it.
    expect(isGrantLiveAt(read!, new Date(expiry))).toBe(false);
    // An empty token is text, so the answer reads as a grant. It is tried a full minute before its
    // expiry, so the token alone makes it not live.
    const empty = stepUpGrantFromAnswer(grant({ token: '' }));
    expect(empty).not.toBeNull();
    expect(isGrantLiveAt(empty!, new Date(expiry - 60_000))).toBe(false);
  });

  // Only a positive whole number is used as sent. The text '30', 0, -5, 2.5 and the oversized
  // 1e300 all give the default of 60.
  it.each([
    [0, 60],
    [30, 30],
    ['30', 60],
    [-5, 60],
    [2.5, 60],
    [undefined, 60],
    [null, 60],
    [1e300, 60],
    [{ seconds: 30 }, 60],
  ])('waits for a resend_after of %j: %i s', (resendAfter, seconds) => {
    const answer = { data: { resend_after: resendAfter, email_hint: 'a•••@x.com' } };
    // The server counts in seconds and the model in milliseconds, so 30 becomes 30000.
    expect(stepUpCodeSentFromAnswer(answer as never).resendAfterMs).toBe(seconds * 1000);
  });

  it('reads a missing data object as the default wait', () => {
    expect(stepUpCodeSentFromAnswer({}).resendAfterMs).toBe(60_000);
  });
});
