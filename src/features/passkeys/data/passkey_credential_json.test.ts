/*
 * Checks how the server's passkey options become typed requests, for creating a passkey and for
 * signing in with one. Creation refuses options whose `rp` or `user` is no object, since the
 * request cannot be built without them. Other unreadable members in either request fall back to
 * null, an empty string or an empty list, so one bad optional value does not stop the call.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/json_object';
import { MalformedJsonError } from '../../../core/json/payload_json';
import {
  authenticateRequestFrom,
  PasskeyFormatError,
  registerRequestFrom,
} from './passkey_credential_json';

/**
 * Both are well formed, so each refused case below fails on the one member it spoils.
 */
const rp = { id: 'zorvitalk.test', name: 'Zorvi' };
const user = { id: 'dXNy', name: 'bea', displayName: 'Bea' };

describe('registerRequestFrom', () => {
  it.each<[string, JsonObject, string]>([
    ['no rp', { user }, 'options.rp'],
    ['a null rp', { rp: null, user }, 'options.rp'],
    ['an rp list', { rp: [rp], user }, 'options.rp'],
    ['a user text', { rp, user: 'bea' }, 'options.user'],
    ['a huge number as user', { rp, user: 1e308 }, 'options.user'],
  ])('refuses %s with its own error naming the path', (_case, options, path) => {
    // Starting from null makes the first expectation fail if the call returns without throwing.
    let failure: unknown = null;
    try {
      registerRequestFrom(options);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(PasskeyFormatError);
    expect(failure).toMatchObject({ message: '"rp" and "user" must be objects.' });
    // The message is the same for `rp` and `user`; the path in the cause tells which one was
    // wrong.
    expect((failure as Error).cause).toBeInstanceOf(MalformedJsonError);
    expect((failure as Error).cause).toMatchObject({ what: path });
  });

  it('reads the members it can and leaves the rest to the defaults', () => {
    // Nearly each member is spoiled in its own way. Of the five `pubKeyCredParams`, the text
    // '-257' is filtered out for its type and 'x' and null are no objects, leaving -7 and -257.
    // The timeout of 2 ** 60 is past 2^53 and reads as null. An `authenticatorSelection` sent as a
    // list reads as if it were empty, so its 'required' is not picked up.
    const request = registerRequestFrom({
      challenge: 5,
      rp: { id: null },
      user: { id: 'dXNy', name: ['bea'] },
      pubKeyCredParams: [{ alg: -7 }, { alg: '-257' }, 'x', null, { alg: -257 }],
      timeout: 2 ** 60,
      excludeCredentials: [
        { id: 'k1', transports: ['usb', 3, null] },
        { id: 9e99 },
        { transports: ['nfc'] },
        [{ id: 'k2' }],
      ],
      authenticatorSelection: [{ residentKey: 'required' }],
      attestation: 'none',
      unknown: { deep: true },
    });
    expect(request).toEqual({
      challenge: '',
      rp: { id: null, name: 'ZorviTalk' },
      user: { id: 'dXNy', name: '', displayName: '' },
      algorithms: [-7, -257],
      timeoutMs: null,
      exclude: [{ id: 'k1', transports: ['usb'] }],
      residentKey: null,
      userVerification: null,
      attachment: null,
      attestation: 'none',
    });
  });
});

describe('authenticateRequestFrom', () => {
  // A timeout must be a positive whole number, so 0 and 1.5 both give null. A bad descriptor drops
  // out alone, while an `allowCredentials` that is no list gives an empty `allow`.
  it.each<[string, JsonObject, object]>([
    [
      'a full request',
      {
        challenge: 'c',
        rpId: 'zorvitalk.test',
        timeout: 60000,
        userVerification: 'preferred',
        allowCredentials: [{ id: 'k1', transports: ['internal'] }],
      },
      {
        challenge: 'c',
        rpId: 'zorvitalk.test',
        timeoutMs: 60000,
        userVerification: 'preferred',
        allow: [{ id: 'k1', transports: ['internal'] }],
      },
    ],
    [
      'wrong types, a zero timeout and a nested bad descriptor',
      { challenge: null, rpId: 1, timeout: 0, allowCredentials: [{ id: null }, { id: 'k2' }] },
      {
        challenge: '',
        rpId: '',
        timeoutMs: null,
        userVerification: null,
        allow: [{ id: 'k2', transports: [] }],
      },
    ],
    [
      'a fractional timeout and a descriptor list as an object',
      { timeout: 1.5, allowCredentials: { id: 'k1' } },
      { challenge: '', rpId: '', timeoutMs: null, userVerification: null, allow: [] },
    ],
  ])('reads %s', (_case, options, expected) => {
    expect(authenticateRequestFrom(options)).toEqual(expected);
  });
});
