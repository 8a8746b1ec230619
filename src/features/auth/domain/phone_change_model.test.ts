/*
 * Feeds hand-built replies to the two readers of a phone change and checks either the values read
 * or the error raised. A shared user and token pair are valid as they stand, so a row spells out
 * just the member it varies.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/json_object';
import { AuthReplyFormatError } from './auth_session_model';
import {
  readChangeToken,
  readPhoneChangeAnswer,
  type PhoneChangeAnswer,
} from './phone_change_model';

const USER: JsonObject = { id: 'u-1', phone: '+447700900456' };
const AUTH: JsonObject = { access_token: 'a', refresh_token: 'r' };
const answer = (data: JsonObject, auth: JsonObject = AUTH): JsonObject => ({ data, auth });

describe('the finished phone change answer', () => {
  // An object here lists the members the answer must contain; a text is the dotted path the error
  // must name. A device that is a text counts as absent, but a device object must carry an id, so
  // "{}" fails at "data.device.id".
  it.each<[string, JsonObject, Partial<PhoneChangeAnswer> | string]>([
    ['a bare user', answer({ user: USER }), { device: null, sessionId: null }],
    [
      'a device and a session',
      answer({ user: USER, device: { id: 'd-1' }, session: { id: 's-1' } }),
      { device: { id: 'd-1', platform: '' }, sessionId: 's-1' },
    ],
    ['a device that is a text', answer({ user: USER, device: 'd-1' }), { device: null }],
    ['an empty user id', answer({ user: { ...USER, id: '' } }), 'data.user.id'],
    [
      'an empty access token',
      answer({ user: USER }, { ...AUTH, access_token: '' }),
      'auth.access_token',
    ],
    ['a device without an id', answer({ user: USER, device: {} }), 'data.device.id'],
    [
      'a session id that is a number',
      answer({ user: USER, session: { id: 3 } }),
      'data.session.id',
    ],
    ['a null user', answer({ user: null }), 'data.user'],
    ['data that is a list', { data: [], auth: AUTH }, 'data'],
  ])('with %s reads the answer or names the failing member', (_, reply, expected) => {
    // Wrapped in a function so that the throw happens inside the expectation.
    const read = () => readPhoneChangeAnswer(reply);
    if (typeof expected === 'string') {
      expect(read).toThrow(
        expect.objectContaining({ name: 'AuthReplyFormatError', path: expected }),
      );
    } else {
      // A partial match, so tokens and user may go unmentioned in a row.
      expect(read()).toMatchObject(expected);
    }
  });

  it('reads a user member that is null or of another type as its default', () => {
    // The id and phone stay valid here, since an empty one would fail the whole answer instead of
    // falling back to a default.
    const read = readPhoneChangeAnswer(
      answer({ user: { ...USER, country: null, username: 5, phone_verified_at: 'soon' } }),
    );
    expect(read.user).toMatchObject({ country: '', username: null, phoneVerifiedAt: null });
  });

  it.each<[JsonObject, string | null]>([
    [{ data: { change_token: 't-1' } }, 't-1'],
    [{ data: { change_token: '' } }, null],
    [{ data: { change_token: 7 } }, null],
    [{ data: {} }, null],
    [{}, null],
  ])('reads the change token of %j, or fails as a format error', (reply, token) => {
    // Null in a row means the call must throw; the reader itself returns a string or fails.
    if (token === null) expect(() => readChangeToken(reply)).toThrow(AuthReplyFormatError);
    else expect(readChangeToken(reply)).toBe(token);
  });
});
